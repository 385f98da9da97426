/*
 * Drives a recovery and a real session on fake time, with fake drivers standing in for players.
 * Each driver the session creates joins a list, so an index tells which start it belongs to. The
 * tests report errors and settle starts by hand, then check when new drivers appear and what the
 * recovery shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLivePlaybackDriver } from './live_playback_driver_fake';
import { LivePlaybackSession } from './live_playback_session';
import { LiveSessionRecovery } from './live_session_recovery';
import { UNAVAILABLE_MESSAGE } from './live_recovery';

function setUp() {
  const drivers: FakeLivePlaybackDriver[] = [];
  const session = new LivePlaybackSession({
    driverFactory: (url) => {
      const d = new FakeLivePlaybackDriver(url);
      drivers.push(d);
      return d;
    },
  });
  const changed = vi.fn();
  const recovery = new LiveSessionRecovery({ session, changed });
  return { session, drivers, recovery, changed };
}

/**
 * The advance by 0 lets pending promise steps run, so the newest driver exists before it is told
 * to finish. The start is awaited only after that.
 */
async function playing(session: LivePlaybackSession, drivers: FakeLivePlaybackDriver[], id = '1') {
  const started = session.switchFullscreenChannel(id, id, `http://p.test/live/u/p/${id}.ts`);
  await vi.advanceTimersByTimeAsync(0);
  drivers.at(-1)!.finishStart();
  expect(await started).toBe(true);
}

// Fake timers replace Date as well, so Date.now() moves with the advances and can measure the
// gaps.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('LiveSessionRecovery', () => {
  it('replaces a player that failed while playing after 1, 2, 4, 8, 16 s, then says unavailable; SELECT plays again', async () => {
    const { session, drivers, recovery } = setUp();
    await playing(session, drivers);
    drivers[0].reportError('Playback stopped: HTTP 500');
    const gaps: number[] = [];
    let last = Date.now();
    for (let retry = 0; retry < 5; retry++) {
      const before = drivers.length;
      while (drivers.length === before) await vi.advanceTimersByTimeAsync(250);
      gaps.push(Math.round((Date.now() - last) / 1000));
      last = Date.now();
      // The failure settles at the same fake time the driver appeared, so the next gap is counted
      // from here.
      drivers.at(-1)!.failStart('HTTP 500');
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(gaps).toEqual([1, 2, 4, 8, 16]);
    await vi.advanceTimersByTimeAsync(60_000);
    // Six is the first player plus five retries. The 60 s wait exceeds the 30 s delay cap, so a
    // sixth retry would have shown up.
    expect(drivers).toHaveLength(6);
    expect(recovery.message).toBe(UNAVAILABLE_MESSAGE);
    expect(session.isFullscreen).toBe(true);

    recovery.retryNow();
    // No time has to pass, because retryNow reopens directly instead of through the timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(drivers).toHaveLength(7);
    drivers[6].finishStart();
    await vi.advanceTimersByTimeAsync(0);
    expect([recovery.message, session.driver]).toEqual([null, drivers[6]]);
    expect(drivers.filter((d) => !d.isDisposed)).toEqual([drivers[6]]);
  });

  it('recovers within the budget, and a zap or a start failure is not its business', async () => {
    const { session, drivers, recovery } = setUp();
    await playing(session, drivers);
    drivers[0].reportError('Playback stopped');
    await vi.advanceTimersByTimeAsync(1000);
    drivers[1].failStart('HTTP 500');
    await vi.advanceTimersByTimeAsync(2000);
    drivers[2].finishStart();
    await vi.advanceTimersByTimeAsync(0);
    // The successful third player sets the count back from 2 to 0.
    expect([recovery.retryCount, drivers.length]).toEqual([0, 3]);

    // An error, then the viewer zaps before the retry: only the new channel's player remains.
    drivers[2].reportError('Playback stopped');
    // The new start changes the session's generation, which cancels the pending 1 s retry;
    // otherwise a fifth driver would appear.
    await playing(session, drivers, '2');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(drivers.map((d) => d.url.split('/').pop())).toEqual(['1.ts', '1.ts', '1.ts', '2.ts']);

    // A start that fails before its first frame is left to the page (the native fallback).
    const failing = session.switchFullscreenChannel('3', '3', 'http://p.test/live/u/p/3.ts');
    await vi.advanceTimersByTimeAsync(0);
    // The error arrives before the driver has started, and the recovery needs both an error and an
    // initialized driver.
    drivers[4].reportError('HTTP 404');
    drivers[4].failStart('HTTP 404');
    expect(await failing).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(drivers).toHaveLength(5);
    recovery.dispose();
  });
});
