/*
 * Checks both directions of the host channels against a fake bridge. Calls from the page are
 * table-driven: the bridge gives a canned answer, and the test compares the value the caller gets
 * as well as the exact message that was sent. Calls from the host go in through `callPage` after
 * callbacks are registered on the live-player channel, and the reply is compared. Failing
 * listeners, unknown methods and malformed arguments have cases of their own.
 */
import { describe, expect, it, vi } from 'vitest';
import { MissingPluginException, PlatformException } from '../platform/host_channel';
import { FakeHostBridge } from '../platform/host_channel_fake';
import { captureLogs } from '../utils/logger';
import { NativeHostChannels } from './native_host_channels';
import type { LivePlayerCallbacks } from './live_player_channel';

/**
 * These names are spelled out here instead of being imported, so a changed channel name in the
 * code under test makes the cases fail.
 */
const BUILD_TARGET = 'dev.orvane.kivo/build-target';
const INSTALLER = 'dev.orvane.kivo/update_installer';
const LIVE_PLAYER = 'dev.orvane.kivo/live_player';
const DISPLAY = 'dev.orvane.kivo/display';

/**
 * One call and its round trip: `args` is what the bridge must receive, null for a call without
 * arguments, `answer` is what the host returns, and `expected` is what the caller's promise
 * resolves to after the answer was checked or converted.
 */
interface PageCall {
  label: string;
  call: (host: NativeHostChannels) => Promise<unknown>;
  channel: string;
  method: string;
  args: unknown;
  answer: unknown;
  expected: unknown;
}

const PAGE_CALLS: PageCall[] = [
  {
    label: 'build target, trimmed',
    call: (h) => h.buildTarget.getBuildTarget(),
    channel: BUILD_TARGET,
    method: 'getBuildTarget',
    args: null,
    answer: ' onn_tv ',
    expected: 'onn_tv',
  },
  {
    label: 'an empty build target',
    call: (h) => h.buildTarget.getBuildTarget(),
    channel: BUILD_TARGET,
    method: 'getBuildTarget',
    args: null,
    answer: '',
    expected: 'unknown',
  },
  {
    label: 'a build target that is no text',
    // A non-text answer is not turned into "7"; it reads as unknown, just like an empty one.
    call: (h) => h.buildTarget.getBuildTarget(),
    channel: BUILD_TARGET,
    method: 'getBuildTarget',
    args: null,
    answer: 7,
    expected: 'unknown',
  },
  {
    label: 'installs allowed',
    call: (h) => h.updateInstaller.canRequestPackageInstalls(),
    channel: INSTALLER,
    method: 'canRequestPackageInstalls',
    args: null,
    answer: true,
    expected: true,
  },
  {
    label: 'installs allowed only by the boolean true',
    // The text 'true' is truthy, so a plain truthiness test would wrongly report that installs are
    // allowed.
    call: (h) => h.updateInstaller.canRequestPackageInstalls(),
    channel: INSTALLER,
    method: 'canRequestPackageInstalls',
    args: null,
    answer: 'true',
    expected: false,
  },
  {
    label: 'the install settings page',
    // The host's null must not leak out: the promise resolves to undefined.
    call: (h) => h.updateInstaller.openUnknownAppSettings(),
    channel: INSTALLER,
    method: 'openUnknownAppSettings',
    args: null,
    answer: null,
    expected: undefined,
  },
  {
    label: 'an install',
    call: (h) =>
      h.updateInstaller.launchInstaller({ apkPath: 'a/kivo.apk', sizeBytes: 9, sha256: 'ab' }),
    channel: INSTALLER,
    method: 'launchInstaller',
    args: { apkPath: 'a/kivo.apk', sizeBytes: 9, sha256: 'ab' },
    answer: { success: true, code: 'INSTALLED', message: 'done' },
    expected: { success: true, code: 'INSTALLED', message: 'done' },
  },
  {
    label: 'an install without an answer',
    // Callers get a result object even when the host answers null, so they can read `success` and
    // `code` without a null check.
    call: (h) => h.updateInstaller.launchInstaller({ apkPath: 'k.apk', sizeBytes: 1, sha256: 'c' }),
    channel: INSTALLER,
    method: 'launchInstaller',
    args: { apkPath: 'k.apk', sizeBytes: 1, sha256: 'c' },
    answer: null,
    expected: { success: false, code: 'NO_RESULT', message: 'Installer returned no result' },
  },
  {
    label: 'the native live player',
    call: (h) => h.livePlayer.startNativeLivePlayer({ streamId: '42', url: 'http://x/1.ts' }),
    channel: LIVE_PLAYER,
    method: 'startNativeLivePlayer',
    args: { streamId: '42', url: 'http://x/1.ts' },
    answer: null,
    expected: undefined,
  },
  {
    label: 'stopping the native live player',
    call: (h) => h.livePlayer.stopNativeLivePlayer(),
    channel: LIVE_PLAYER,
    method: 'stopNativeLivePlayer',
    args: null,
    answer: null,
    expected: undefined,
  },
  {
    label: 'the brightness',
    call: (h) => h.display.getApplicationBrightness(),
    channel: DISPLAY,
    method: 'getApplicationBrightness',
    args: null,
    answer: 0.7,
    expected: 0.7,
  },
  {
    label: 'no brightness kept',
    // Null stays null, so a caller can tell "none kept" from a brightness of 0.
    call: (h) => h.display.getApplicationBrightness(),
    channel: DISPLAY,
    method: 'getApplicationBrightness',
    args: null,
    answer: null,
    expected: null,
  },
  {
    label: 'a brightness out of range',
    // Answers are clamped on the way in: 1.5 becomes 1.
    call: (h) => h.display.getApplicationBrightness(),
    channel: DISPLAY,
    method: 'getApplicationBrightness',
    args: null,
    answer: 1.5,
    expected: 1,
  },
  {
    label: 'setting the brightness, kept within 0 to 1',
    // Here the clamp works on the way out: -0.2 is asked for, and the host receives 0.
    call: (h) => h.display.setApplicationBrightness(-0.2),
    channel: DISPLAY,
    method: 'setApplicationBrightness',
    args: { brightness: 0 },
    answer: null,
    expected: undefined,
  },
  {
    label: 'resetting the brightness',
    call: (h) => h.display.resetApplicationBrightness(),
    channel: DISPLAY,
    method: 'resetApplicationBrightness',
    args: null,
    answer: null,
    expected: undefined,
  },
];

describe('calls to the host', () => {
  it.each(PAGE_CALLS)('$label', async ({ call, channel, method, args, answer, expected }) => {
    const bridge = new FakeHostBridge().on(channel, method, () => answer);
    expect(await call(new NativeHostChannels(bridge))).toEqual(expected);
    // Comparing the whole list also proves that the call sent one message and no more.
    expect(bridge.calls).toEqual([{ channel, method, args }]);
  });

  it('failures reach the caller, except for the build target, which reads as unknown', async () => {
    // Only the live-player method gets a handler; the build target has none on this bridge, which
    // is what raises the `MissingPluginException` below.
    const bridge = new FakeHostBridge().on(LIVE_PLAYER, 'startNativeLivePlayer', () => {
      throw new PlatformException('NO_PLAYER', 'mpv is missing');
    });
    const host = new NativeHostChannels(bridge);
    await expect(host.livePlayer.startNativeLivePlayer({})).rejects.toBeInstanceOf(
      PlatformException,
    );
    // `readBuildTarget` passes the failure on, while `getBuildTarget` turns the same failure into
    // 'unknown'.
    await expect(host.buildTarget.readBuildTarget()).rejects.toBeInstanceOf(MissingPluginException);
    expect(await host.buildTarget.getBuildTarget()).toBe('unknown');
  });
});

describe('calls from the host on the live-player channel', () => {
  // Registers spied callbacks on a new bridge. Only the first-frame listener can be replaced, for
  // the case where it throws; stream '42' is the one favourite.
  function setUp(onFirstFrame: () => void = () => undefined) {
    const bridge = new FakeHostBridge();
    const callbacks: LivePlayerCallbacks = {
      onFirstFrame: vi.fn(onFirstFrame),
      toggleFavorite: vi.fn(async () => ({ isFavorite: true, message: 'Added to favorites' })),
      isFavorite: vi.fn(async (id: string) => id === '42'),
    };
    new NativeHostChannels(bridge).livePlayer.handleCalls(callbacks);
    return { bridge, callbacks };
  }

  it.each([
    ['nativeFullscreenFirstFrame', null, { ok: true }],
    [
      'toggleLiveFavorite',
      { streamId: '42', streamName: 'News', imagePath: 'n.png' },
      { isFavorite: true, message: 'Added to favorites' },
    ],
    ['isLiveFavorite', { streamId: '42' }, { isFavorite: true }],
    ['isLiveFavorite', { streamId: '7' }, { isFavorite: false }],
  ])('%s %j is answered with %j', async (method, args, reply) => {
    const { bridge } = setUp();
    // The outer `ok` says that the handler ran without an error, and `result` holds what it
    // returned. For the first frame that result is itself `{ ok: true }`, so the two nest.
    expect(await bridge.callPage(LIVE_PLAYER, method, args)).toEqual({ ok: true, result: reply });
  });

  it('hands the favourite arguments on, optional ones as empty texts', async () => {
    const { bridge, callbacks } = setUp();
    // Only `streamId` is sent; the callback still gets texts for the name and the image path,
    // never undefined.
    await bridge.callPage(LIVE_PLAYER, 'toggleLiveFavorite', { streamId: '42' });
    expect(callbacks.toggleFavorite).toHaveBeenCalledWith({
      streamId: '42',
      streamName: '',
      imagePath: '',
    });
  });

  it('answers the first frame at once, even when its listener fails', async () => {
    const logs = captureLogs();
    const { bridge, callbacks } = setUp(() => {
      throw new Error('preview gone');
    });
    const reply = await bridge.callPage(LIVE_PLAYER, 'nativeFullscreenFirstFrame');
    // Lets a listener that runs after the reply finish, so that its log line is there before
    // capturing stops.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Restored ahead of the assertions, so a failing one does not leave the log captured for later
    // tests.
    logs.restore();
    expect(reply).toEqual({ ok: true, result: { ok: true } });
    expect(callbacks.onFirstFrame).toHaveBeenCalledTimes(1);
    // The listener's error ends up in the log only; the host's reply above is still a success.
    expect(logs.lines).toEqual(['First frame listener: preview gone']);
  });

  it('an unknown method is answered with null, and null stops answering', async () => {
    const { bridge } = setUp();
    expect(await bridge.callPage(LIVE_PLAYER, 'rewind')).toEqual({ ok: true, result: null });
    // A second `NativeHostChannels` on the same bridge can remove the handler, as the registration
    // is kept by the bridge.
    new NativeHostChannels(bridge).livePlayer.handleCalls(null);
    expect(bridge.handlerCount).toBe(0);
  });

  // Wrong shapes: a list in place of an object, a number as the stream id, and an optional field
  // that is present but no text. Leaving `imagePath` out is fine, as shown above, but `false` is
  // refused.
  it.each<[string, unknown]>([
    ['toggleLiveFavorite', ['42']],
    ['toggleLiveFavorite', { streamId: 42 }],
    ['toggleLiveFavorite', { streamId: '42', imagePath: false }],
    ['isLiveFavorite', { streamId: 7 }],
  ])('%s with %j is an error reply', async (method, args) => {
    const { bridge, callbacks } = setUp();
    expect(await bridge.callPage(LIVE_PLAYER, method, args)).toMatchObject({ ok: false });
    // The arguments are checked before the callback runs, so a malformed call cannot change a
    // favourite.
    expect(callbacks.toggleFavorite).not.toHaveBeenCalled();
  });
});
