/*
 * Checks the shared live session and the full-screen hand-off on top of it, with fake drivers in
 * place of real players. Each test starts a channel, lets the session create its driver, and then
 * decides when that driver's start finishes or fails, which makes overlapping starts and stops
 * repeatable. Results are read from three places: the session's state, the calls recorded by each
 * driver, and the captured log lines. The drivers array keeps creation order, so index 0 is the
 * first player and index 1 its successor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../utils/logger';
import {
  LiveFullscreenHandoffCoordinator,
  LiveHandoffOutcome,
  liveHandoffOutcomeText,
} from './live_fullscreen_handoff_coordinator';
import { FakeLivePlaybackDriver } from './live_playback_driver_fake';
import { LiveFullscreenTransitionResult, LivePlaybackSession } from './live_playback_session';

const A = 'http://srv.test/live/user/pass-123/1.ts';
const B = 'http://srv.test/live/user/pass-123/2.ts';

let drivers: FakeLivePlaybackDriver[];
let session: LivePlaybackSession;
let logs: ReturnType<typeof captureLogs>;
/**
 * A start waits for the old player's release before it creates the new one, even when there is
 * none. Letting one timer turn pass runs those promise steps, after which the driver is in the
 * array.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Matches by the beginning of the event name, so player_dispose also finds player_dispose_failure.
 * The prefix up to the time stamp is cut off, which lets tests compare whole lines.
 */
const lines = (event: string) =>
  logs.lines.filter((l) => l.includes(` ${event}`)).map((l) => l.replace(/^.*?ts_ms=\d+ /, ''));

beforeEach(() => {
  drivers = [];
  logs = captureLogs();
  session = new LivePlaybackSession({
    driverFactory: (url) => {
      const d = new FakeLivePlaybackDriver(url);
      drivers.push(d);
      return d;
    },
  });
});
afterEach(() => {
  logs.restore();
  session.dispose();
});

/** A preview that has started playing. */
async function playing(url = A, id = '1') {
  // The start is not awaited here, because it cannot finish until finishStart is called on the
  // driver it creates.
  const start = session.startPreview(id, 'Ch', url);
  await flush();
  drivers[drivers.length - 1].finishStart();
  expect(await start).toBe(true);
  return drivers[drivers.length - 1];
}

describe('starting channels', () => {
  it('the same channel twice reuses its player, and reports false while it initialises', async () => {
    const first = session.startPreview('1', 'Ch', A);
    await flush();
    const generation = session.generation;
    expect(await session.startPreview('1', 'Other name', A)).toBe(false);
    expect(session.generation).toBe(generation);
    expect(drivers).toHaveLength(1);
    expect(lines('reuse_existing')).toHaveLength(1);
    drivers[0].finishStart();
    expect(await first).toBe(true);
    // The first volume and play pair comes from the second call, which reuses the player while it
    // still initialises; the last pair comes from the first call once its start finishes.
    expect(drivers[0].calls).toEqual(['initialize', 'volume:0', 'play', 'volume:0', 'play']);
    expect(lines('playback_started')[0]).toMatch(
      /muted=true target=http:\/\/srv.test\/live\/\[REDACTED\]/,
    );
  });

  it('B chosen while A initialises releases A at once; A then resolves false, only B remains', async () => {
    const a = session.startPreview('1', 'A', A);
    await flush();
    const b = session.startPreview('2', 'B', B);
    await flush();
    expect(drivers[0].isDisposed).toBe(true);
    expect(lines('player_dispose')[0]).toContain('reason=channel_replace');
    // The fake's start stays pending after its release, so it is finished here to let the
    // overtaken call resume and notice that its generation is old.
    drivers[0].finishStart();
    expect(await a).toBe(false);
    expect(lines('player_dispose_failure')).toEqual([]);
    expect(drivers[0].calls.slice(-1)).toEqual(['dispose']);
    // The driver was asked to dispose twice, by the replacement and again by the resumed start,
    // yet it was released once.
    expect(drivers[0].releases).toBe(1);
    drivers[1].finishStart();
    expect(await b).toBe(true);
    expect(session.driver).toBe(drivers[1]);
    expect([session.channelId, session.playerCreations, session.initializeCount]).toEqual([
      '2',
      2,
      2,
    ]);
    expect(drivers[0].calls).not.toContain('play');
  });

  it('a failed start stores its error, releases the player and blocks full screen; the log is sanitised', async () => {
    const start = session.startPreview('1', 'A', A);
    await flush();
    drivers[0].failStart(`Failed to open ${A}: HTTP 404`);
    expect(await start).toBe(false);
    expect(session.driver).toBeNull();
    // Blocked on two counts: the session holds no player, and the start's error is stored.
    expect(session.canEnterFullscreen).toBe(false);
    const [line] = lines('initialize_failure');
    expect(line).toContain('error=Failed to open http://srv.test/live/[REDACTED]/[REDACTED]/1.ts');
    expect(logs.lines.join('\n')).not.toContain('pass-123');
    expect(lines('player_dispose')[0]).toContain('reason=initialize_failure');
  });

  it('an overtaken start that fails leaves the current channel able to go full screen', async () => {
    const a = session.startPreview('1', 'A', A);
    await flush();
    const b = session.startPreview('2', 'B', B);
    await flush();
    drivers[0].failStart('Network gone');
    expect(await a).toBe(false);
    drivers[1].finishStart();
    await b;
    // By the time A fails the session holds B's driver, so A's error is logged but not stored.
    expect(session.lastError).toBeNull();
    expect(session.canEnterFullscreen).toBe(true);
  });

  it('a running player that reports an error stays, is logged sanitised and blocks full screen', async () => {
    const d = await playing();
    const notified = vi.fn();
    session.addListener(notified);
    d.reportError(`Playback stopped: ${A}`);
    expect(notified).toHaveBeenCalled();
    expect(session.driver).toBe(d);
    // The block comes from the driver's own hasError; the session's lastError is not involved.
    expect(session.canEnterFullscreen).toBe(false);
    expect(lines('player_error')[0]).toMatch(
      /error=Playback stopped: http:\/\/srv.test\/live\/\[REDACTED\]\/\[REDACTED\]\/1.ts$/,
    );
  });
});

describe('full screen and back', () => {
  it('while the preview initialises: entered at once, sound on when it is ready', async () => {
    const start = session.startPreview('1', 'A', A);
    await flush();
    expect(await session.enterFullscreen()).toBe(LiveFullscreenTransitionResult.entered);
    expect(lines('fullscreen_audio_unmute_deferred')).toHaveLength(1);
    // No volume call yet: the session only notes the mode, and the running start applies it later.
    expect(drivers[0].calls).toEqual(['initialize']);
    drivers[0].finishStart();
    await start;
    // The start reads the mode after initialising, so it goes straight to volume 1 without a muted
    // step.
    expect(drivers[0].calls).toEqual(['initialize', 'volume:1', 'play']);
    expect(session.muted).toBe(false);
    expect(lines('fullscreen_audio_unmuted_after_initialize')).toHaveLength(1);
  });

  it('twice quickly: the second is a duplicate; back to preview on the same player, muted', async () => {
    const d = await playing();
    // Both calls are made before either is awaited. The first raises its flags before its first
    // wait, so the second already sees a transition in flight.
    const [first, second] = [session.enterFullscreen(), session.enterFullscreen()];
    expect(await first).toBe(LiveFullscreenTransitionResult.entered);
    expect(await second).toBe(LiveFullscreenTransitionResult.duplicateIgnored);
    expect(lines('fullscreen_audio_unmuted')[0]).toContain('player_creations=1 initialize_count=1');
    await session.returnToPreview();
    expect([session.isFullscreen, session.muted, session.driver]).toEqual([false, true, d]);
    // Entering and returning add one volume call each, with no new initialize or play.
    expect(d.calls.slice(-2)).toEqual(['volume:1', 'volume:0']);
    expect(lines('preview_reused_after_return')[0]).toContain('same_url=true');
  });

  it('a failed volume change on entering leaves the session in preview with its error', async () => {
    const d = await playing();
    d.volumeFailure = new Error('audio device lost');
    expect(await session.enterFullscreen()).toBe(LiveFullscreenTransitionResult.unavailable);
    expect([session.isFullscreen, session.muted, session.transitionInFlight]).toEqual([
      false,
      true,
      false,
    ]);
    // The player is kept, but the stored volume error closes full screen until another start
    // clears it.
    expect(session.canEnterFullscreen).toBe(false);
  });

  it('returnToPreview without a player changes nothing', async () => {
    const notified = vi.fn();
    session.addListener(notified);
    await session.returnToPreview();
    expect(notified).not.toHaveBeenCalled();
    expect(logs.lines).toEqual([]);
  });
});

describe('stop and dispose', () => {
  it('a start made while stop waits keeps its channel and is reused by its next start', async () => {
    const d = await playing();
    let releaseDone!: () => void;
    // Holds the release open until the test calls releaseDone, so that a new start can slip in
    // while stop waits.
    d.dispose = () => new Promise<void>((resolve) => (releaseDone = resolve));
    const stopping = session.stop('category_change');
    // Stop has already let go of the old driver, so this start does not wait for its release and
    // creates B's player at once.
    const b = session.startPreview('2', 'B', B);
    await flush();
    releaseDone();
    await stopping;
    // The start took a newer generation than the stop, so the stop leaves the channel and address
    // alone when it resumes.
    expect([session.channelId, session.currentUrl]).toEqual(['2', B]);
    drivers[1].finishStart();
    await b;
    expect(await session.startPreview('2', 'B', B)).toBe(true);
    // Two players in all, one for A and one for B: the last start found B's channel and address
    // unchanged and reused its player.
    expect(session.playerCreations).toBe(2);
  });

  it('stop clears the channel; after dispose stop does nothing and dispose acts once', async () => {
    const d = await playing();
    await session.stop('leave');
    expect([session.driver, session.channelId, session.currentUrl]).toEqual([null, null, null]);
    await playing(B, '2');
    session.dispose();
    session.dispose();
    const generation = session.generation;
    await session.stop('late');
    // An unchanged generation shows that the late stop returned before touching any state.
    expect(session.generation).toBe(generation);
    expect(drivers[1].releases).toBe(1);
    // The fake keeps its listeners on dispose, so a sum of zero means the session removed its own
    // from both players.
    expect(d.listenerCount + drivers[1].listenerCount).toBe(0);
    expect(await session.startPreview('3', 'C', A)).toBe(false);
  });
});

describe('LiveFullscreenHandoffCoordinator', () => {
  it('enters on a playing preview and calls the started hook without waiting for it', async () => {
    await playing();
    const coordinator = new LiveFullscreenHandoffCoordinator(session);
    const fallback = vi.fn(async () => undefined);
    const started = vi.fn();
    const outcome = await coordinator.enter(fallback, started);
    expect(liveHandoffOutcomeText(outcome)).toBe('LiveHandoffOutcome.entered');
    expect(started).toHaveBeenCalledTimes(1);
    expect(fallback).not.toHaveBeenCalled();
    expect(coordinator.inFlight).toBe(false);
  });

  it('in flight or already full screen: a duplicate, without the fallback', async () => {
    await playing();
    const coordinator = new LiveFullscreenHandoffCoordinator(session);
    const fallback = vi.fn(async () => undefined);
    // The coordinator raises its flag before its first wait, so the second call is turned away
    // while the first is still running.
    const [first, second] = [coordinator.enter(fallback), coordinator.enter(fallback)];
    expect(await second).toBe(LiveHandoffOutcome.duplicateIgnored);
    expect(await first).toBe(LiveHandoffOutcome.entered);
    // The flight is over by now; this time the session's full-screen state makes it a duplicate.
    expect(await coordinator.enter(fallback)).toBe(LiveHandoffOutcome.duplicateIgnored);
    expect(fallback).not.toHaveBeenCalled();
  });

  it('after a failed start, and after a failed hand-off, the native fallback runs', async () => {
    const coordinator = new LiveFullscreenHandoffCoordinator(session);
    const fallback = vi.fn(async () => undefined);
    const start = session.startPreview('1', 'A', A);
    await flush();
    drivers[0].failStart('HTTP 404');
    await start;
    // The failed start left no player, so the coordinator goes to the fallback without trying the
    // session.
    expect(await coordinator.enter(fallback)).toBe(LiveHandoffOutcome.nativeFallbackUsed);
    expect(lines('native_fallback_selected')).toEqual([
      'native_fallback_selected reason=session_unavailable',
    ]);

    const d = await playing(B, '2');
    // Starting B cleared the old error, so the hand-off is tried this time and fails at the volume
    // change, which gives the second fallback its different reason.
    d.volumeFailure = new Error('no audio');
    expect(await coordinator.enter(fallback)).toBe(LiveHandoffOutcome.nativeFallbackUsed);
    expect(fallback).toHaveBeenCalledTimes(2);
    expect(lines('native_fallback_selected')[1]).toBe(
      'native_fallback_selected reason=handoff_failure',
    );
  });

  it('a failing fallback reaches the caller with the flight cleared', async () => {
    const coordinator = new LiveFullscreenHandoffCoordinator(session);
    // The session has no player here, so enter runs the fallback straight away and its rejection
    // passes through unchanged.
    await expect(coordinator.enter(() => Promise.reject(new Error('no host')))).rejects.toThrow(
      'no host',
    );
    expect(coordinator.inFlight).toBe(false);
  });
});
