/*
 * Checks the idle monitor's timing and delivery on a fake clock. The tests advance the timers to
 * reach the timeout, then await one microtask turn so that queued notifications reach the
 * listeners; a check placed between the two sees what listeners knew before delivery. The recorded
 * events show what was received, while isIdle shows the monitor's own state, which changes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdleMonitor } from './idle_monitor';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function watched() {
  const monitor = new IdleMonitor();
  const events: boolean[] = [];
  monitor.idleStateStream.subscribe((idle) => events.push(idle));
  return { monitor, events };
}

// Changes reach listeners after the current event.
const delivered = () => Promise.resolve();

describe('IdleMonitor', () => {
  it('becomes idle 180 seconds after start, active on the next activity, and waits anew', async () => {
    const { monitor, events } = watched();
    monitor.start();
    // One millisecond short of the default 180000, so the further step of 1 pins the exact
    // boundary.
    vi.advanceTimersByTime(179_999);
    await delivered();
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    await delivered();
    expect([events, monitor.isIdle]).toEqual([[true], true]);
    monitor.notifyUserActivity();
    await delivered();
    expect([events, monitor.isIdle]).toEqual([[true, false], false]);
    vi.advanceTimersByTime(179_999);
    await delivered();
    expect(events).toEqual([true, false]);
    vi.advanceTimersByTime(1);
    await delivered();
    expect(events).toEqual([true, false, true]);
  });

  it('delivers the return to activity after the input that caused it', async () => {
    const { monitor, events } = watched();
    monitor.start();
    vi.advanceTimersByTime(180_000);
    await delivered();
    // The input's own handler still finds the screen idle, as the last delivered state says.
    monitor.notifyUserActivity();
    expect(events.at(-1)).toBe(true);
    await delivered();
    expect(events).toEqual([true, false]);
  });

  it('sends nothing for activity while active, and each activity restarts the wait', async () => {
    const { monitor, events } = watched();
    monitor.start();
    // Three waits of 100000 make 300000 ms, well past the timeout, yet no single gap reaches
    // 180000 because each activity clears the running timer.
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(100_000);
      monitor.notifyUserActivity();
    }
    await delivered();
    expect(events).toEqual([]);
    vi.advanceTimersByTime(180_000);
    await delivered();
    expect(events).toEqual([true]);
  });

  it('runs no timer before start, and a restart keeps the state', async () => {
    const { monitor, events } = watched();
    vi.advanceTimersByTime(1_000_000);
    monitor.start();
    vi.advanceTimersByTime(180_000);
    // Arms a new timer while already idle. When it fires, setIdle(true) finds the state unchanged
    // and emits nothing, so events holds a single true.
    monitor.start();
    expect(monitor.isIdle).toBe(true);
    vi.advanceTimersByTime(180_000);
    await delivered();
    expect(events).toEqual([true]);
  });

  it('a late listener gets only later changes; dispose stops the timer and the stream', async () => {
    const monitor = new IdleMonitor({ idleTimeoutMs: 1000 });
    monitor.start();
    vi.advanceTimersByTime(1000);
    await delivered();
    const late: boolean[] = [];
    let completed = false;
    monitor.idleStateStream.subscribe({
      next: (v) => late.push(v),
      complete: () => (completed = true),
    });
    // The earlier true is not replayed to the late listener. This activity yields its false and
    // also arms a timer, which dispose has to clear.
    monitor.notifyUserActivity();
    await delivered();
    monitor.dispose();
    vi.advanceTimersByTime(5000);
    await delivered();
    expect([late, completed, vi.getTimerCount()]).toEqual([[false], true, 0]);
  });

  it('gives a change to the listeners there were when it happened', async () => {
    const { monitor, events } = watched();
    monitor.start();
    vi.advanceTimersByTime(180_000);
    const late: boolean[] = [];
    // Subscribes after the change but before its microtask; setIdle has already copied the
    // listeners, so this one is not among them.
    monitor.idleStateStream.subscribe((idle) => late.push(idle));
    await delivered();
    expect([events, late]).toEqual([[true], []]);
  });

  it('drops a change still on its way when disposed', async () => {
    const { monitor, events } = watched();
    monitor.start();
    vi.advanceTimersByTime(180_000);
    // Empties the listener set before the microtask runs, and the membership check there then
    // skips the queued true.
    monitor.dispose();
    await delivered();
    expect(events).toEqual([]);
  });
});
