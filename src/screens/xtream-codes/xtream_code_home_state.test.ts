/*
 * Fires the home's first-frame callback by hand and checks when it ends the running preview. The
 * helper starts a home on fake collaborators, brings one preview up and returns the driver along
 * with the listener the home registered. Each test then marks a fallback as pending, or leaves it
 * unmarked, sends a frame and looks at the session and the log. Homes share state through
 * AppState, so it is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { XtreamCodeHomeController } from '../../controllers/xtream_code_home_controller';
import { AppState } from '../../models/app_state';
import { Playlist } from '../../models/playlist';
import { PlaylistType } from '../../models/playlist_type';
import { FakeAppLifecycle } from '../../platform/lifecycle_fake';
import type { IptvRepository } from '../../repositories/iptv_repository';
import { FakeLivePlaybackDriver } from '../../services/player/live_playback_driver_fake';
import { captureLogs } from '../../utils/logger';
import { XtreamCodeHomeState } from './xtream_code_home_state';

/**
 * The injected clock stands still here, so elapsed times in the log come out exact.
 */
const NOW = 1_700_000_005_000;
const playlist = new Playlist({
  id: 'p1',
  name: 'Provider',
  type: PlaylistType.xtream,
  url: 'http://tv.example:8080',
  username: 'viewer',
  password: 'pw',
  createdAt: new Date(2026, 0, 1),
});

/**
 * A zero timer fires after the promise callbacks already queued, so awaiting it lets the session's
 * pending steps run.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

// A started home whose session previews one channel, with the first-frame listener it set.
async function previewingHome() {
  const drivers: FakeLivePlaybackDriver[] = [];
  let firstFrame: (() => void) | null = null;
  const home = new XtreamCodeHomeState(playlist, {
    lifecycle: new FakeAppLifecycle(),
    driverFactory: (url) => {
      const driver = new FakeLivePlaybackDriver(url);
      drivers.push(driver);
      return driver;
    },
    // A null answer makes the account expiry load return early, so it sends no notification during
    // a test.
    createRepository: () => ({ getPlayerInfo: async () => null }) as unknown as IptvRepository,
    createController: () => ({ dispose() {} }) as unknown as XtreamCodeHomeController,
    // Keeps whatever the home passes, including the null it sends on dispose.
    setFirstFrameListener: (listener) => (firstFrame = listener),
    stopNativeLivePlayer: async () => true,
    window: {} as Window,
    now: () => new Date(NOW),
    // The callback is dropped, so the clock never ticks; the id only gives dispose something to
    // clear.
    setInterval: () => 1,
    clearInterval: () => undefined,
  });
  home.start();
  // Held, not awaited: the start is completed by hand through finishStart below, and awaiting it
  // here would block before that.
  const started = home.session!.startPreview('7', 'Channel 7', 'http://tv.example/live/7.ts');
  await tick();
  drivers[0].finishStart();
  expect(await started).toBe(true);
  return { home, driver: drivers[0], frame: () => firstFrame?.(), listener: () => firstFrame };
}

// A start prefers AppState.currentPlaylist to the playlist it is given and publishes its
// repository there, so leftovers would reach the next home.
afterEach(() => {
  AppState.currentPlaylist = null;
  AppState.xtreamRepository = null;
});

describe('XtreamCodeHomeState native first frame', () => {
  it.each([
    ['no fallback was launched (a routed channel)', false, false],
    ['a fallback is pending', true, true],
  ])('with %s: releases the preview = %s', async (_case, pending, released) => {
    const { home, driver, frame } = await previewingHome();
    // The frame is handled at NOW, so the logged time is NOW - (NOW - 420) = 420 ms.
    if (pending) home.markNativeFallbackPending(NOW - 420);
    const logs = captureLogs();
    try {
      frame();
      await tick();
      expect(home.session!.driver === null).toBe(released);
      expect(driver.isDisposed).toBe(released);
      // False in both rows: never set in the first, cleared by the frame in the second.
      expect(home.nativeFallbackPending).toBe(false);
      const ours = logs.lines.filter((l) => l.includes('native_fallback_first_frame'));
      expect(ours).toEqual(
        released
          ? [
              '[FULLSCREEN_TIMING] native_fallback_first_frame elapsed=420ms',
              `[LIVE_HANDOFF] ts_ms=${NOW} native_fallback_first_frame preview_release_after_handoff=true`,
              expect.stringMatching(/player_dispose .*reason=native_fallback_first_frame /),
            ]
          : [],
      );
    } finally {
      logs.restore();
      home.dispose();
    }
  });

  it('stops once per fallback: a second frame leaves the next preview playing', async () => {
    const { home, frame } = await previewingHome();
    home.markNativeFallbackPending(null);
    const logs = captureLogs();
    try {
      frame();
      await tick();
      expect(home.session!.driver).toBeNull();
      // The viewer is back and previews again; the native player reports another frame.
      const again = home.session!.startPreview('8', 'Channel 8', 'http://tv.example/live/8.ts');
      await tick();
      (home.session!.driver as FakeLivePlaybackDriver).finishStart();
      await again;
      // The first frame cleared the pending flag, so this one returns before it reaches stop.
      frame();
      await tick();
      expect(home.session!.driver).not.toBeNull();
      // Without a request to measure from there is no timing line, the release still happens.
      expect(logs.lines.filter((l) => l.includes('native_fallback_first_frame'))).toEqual([
        expect.stringMatching(
          /^\[LIVE_HANDOFF\] ts_ms=\d+ native_fallback_first_frame preview_release_after_handoff=true$/,
        ),
        expect.stringMatching(/player_dispose .*reason=native_fallback_first_frame /),
      ]);
    } finally {
      logs.restore();
      home.dispose();
    }
  });

  it('a pending fallback whose frame arrives after the home closed stops nothing', async () => {
    const { home, listener } = await previewingHome();
    // Held as the channel module might still hold it while the home goes.
    const late = listener()!;
    // With the flag set, only the check that the home is still mounted can hold the late frame
    // back.
    home.markNativeFallbackPending(NOW);
    const stopped: string[] = [];
    home.session!.stop = async (reason) => void stopped.push(reason);
    home.dispose();
    expect(listener()).toBeNull();
    late();
    expect(stopped).toEqual([]);
  });
});
