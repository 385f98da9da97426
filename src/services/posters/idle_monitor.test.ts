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

describe('IdleMonitor', () => {
  it('becomes idle 180 seconds after start, active on the next activity, and waits anew', () => {
    const { monitor, events } = watched();
    monitor.start();
    vi.advanceTimersByTime(179_999);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect([events, monitor.isIdle]).toEqual([[true], true]);
    monitor.notifyUserActivity();
    expect([events, monitor.isIdle]).toEqual([[true, false], false]);
    vi.advanceTimersByTime(179_999);
    expect(events).toEqual([true, false]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual([true, false, true]);
  });

  it('sends nothing for activity while active, and each activity restarts the wait', () => {
    const { monitor, events } = watched();
    monitor.start();
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(100_000);
      monitor.notifyUserActivity();
    }
    expect(events).toEqual([]);
    vi.advanceTimersByTime(180_000);
    expect(events).toEqual([true]);
  });

  it('runs no timer before start, and a restart keeps the state', () => {
    const { monitor, events } = watched();
    vi.advanceTimersByTime(1_000_000);
    expect(events).toEqual([]);
    monitor.start();
    vi.advanceTimersByTime(180_000);
    monitor.start();
    expect(monitor.isIdle).toBe(true);
    vi.advanceTimersByTime(180_000);
    expect(events).toEqual([true]);
  });

  it('a late listener gets only later changes; dispose stops the timer and the stream', () => {
    const monitor = new IdleMonitor({ idleTimeoutMs: 1000 });
    monitor.start();
    vi.advanceTimersByTime(1000);
    const late: boolean[] = [];
    let completed = false;
    monitor.idleStateStream.subscribe({
      next: (v) => late.push(v),
      complete: () => (completed = true),
    });
    monitor.notifyUserActivity();
    monitor.dispose();
    vi.advanceTimersByTime(5000);
    expect([late, completed, vi.getTimerCount()]).toEqual([[false], true, 0]);
  });
});
