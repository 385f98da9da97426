/*
 * Runs the page controller against a real playback session and handoff coordinator whose players
 * are fakes, so a start or a failure happens only when a case asks for it. `setUp` gives each case
 * its own page, session and recorders; the categories, channels and playlist are shared. A case
 * taps channels or sends remote actions, lets pending promises run with `tick`, settles a fake
 * player or a guide request, then checks the page, the session and what reached the native player.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../models/app_state';
import { Category } from '../models/category';
import { CategoryType } from '../models/category_type';
import { CategoryViewModel } from '../models/category_view_model';
import { LiveStream } from '../models/live_stream';
import { Playlist } from '../models/playlist';
import { PlaylistType } from '../models/playlist_type';
import { FakeWakeLock } from '../platform/wake_lock_fake';
import type { LiveNowNextEpg } from '../repositories/short_epg_parser';
import { liveStreamItem } from '../services/catalogue/content_items';
import { LiveFullscreenHandoffCoordinator } from '../services/player/live_fullscreen_handoff_coordinator';
import { FakeLivePlaybackDriver } from '../services/player/live_playback_driver_fake';
import { LivePlaybackSession } from '../services/player/live_playback_session';
import { captureLogs } from '../utils/logger';
import { TvNavigationAction as A } from '../utils/tv_navigation';
import {
  LivePanel,
  LiveTvPageController,
  type LiveFallbackOptions,
} from './live_tv_page_controller';

const playlist = new Playlist({
  id: 'p1',
  name: 'p1',
  type: PlaylistType.xtream,
  url: 'http://panel.example:8080',
  username: 'viewer',
  password: 'pw',
  createdAt: new Date(2026, 0, 1),
});

const channel = (id: string) =>
  liveStreamItem(
    new LiveStream({
      streamId: id,
      name: `Channel ${id}`,
      streamIcon: '',
      categoryId: 'c1',
      epgChannelId: `ch${id}`,
      playlistId: 'p1',
    }),
  );
const category = (id: string) =>
  new CategoryViewModel(
    new Category({
      categoryId: id,
      categoryName: `Cat ${id}`,
      parentId: 0,
      playlistId: 'p1',
      type: CategoryType.live,
    }),
  );

const guide = (title: string): LiveNowNextEpg => ({
  current: { title, start: null, end: null },
  next: null,
  following: [],
});

/**
 * A zero timeout fires after the promise callbacks already queued, so work the controller started
 * without awaiting it has moved on by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp() {
  // Players in the order the session made them: index 0 is the first preview, and each new
  // connection adds one. Entering full screen keeps the preview's player and adds none.
  const drivers: FakeLivePlaybackDriver[] = [];
  const session = new LivePlaybackSession({
    driverFactory: (url) => {
      const d = new FakeLivePlaybackDriver(url);
      drivers.push(d);
      return d;
    },
  });
  // Holds the resolver of each guide request by stream id. A request stays pending until a case
  // answers it, which lets the cases choose the order of the answers.
  const epg = new Map<string, (answer: LiveNowNextEpg | null) => void>();
  const native: { id: string; options: LiveFallbackOptions }[] = [];
  const pending = vi.fn();
  const wakeLock = new FakeWakeLock();
  const page = new LiveTvPageController({
    session,
    handoff: new LiveFullscreenHandoffCoordinator(session),
    playlist,
    // The page stays mounted in all cases, so no result is dropped for that reason.
    mounted: () => true,
    repository: () => ({
      getShortEpgByStreamId: (id) => new Promise((resolve) => epg.set(id, resolve)),
    }),
    launchNative: (item, options) => native.push({ id: item.id, options }),
    markNativeFallbackPending: pending,
    recordHistory: async () => undefined,
    wakeLock,
  });
  // The spy records the reasons and still runs the real `stop`.
  const stop = vi.spyOn(session, 'stop');
  return { page, session, drivers, epg, native, pending, wakeLock, stop };
}

/** Channel `index` chosen once (its preview starts and plays), then again: full screen. */
async function previewThenFullscreen(
  page: LiveTvPageController,
  drivers: FakeLivePlaybackDriver[],
  index: number,
): Promise<void> {
  // The first tap creates the player, which has to finish its start before the second tap takes
  // the same channel to full screen.
  page.tapChannel(index, channels);
  await tick();
  drivers[0].finishStart();
  await tick();
  page.tapChannel(index, channels);
  await tick();
  await tick();
}

const categories = [category('c1'), category('c2')];
// Set while the module loads, before the shared channels are built; the hooks below cover only the
// run of each case.
AppState.currentPlaylist = playlist;
const channels = ['1', '2', '3'].map(channel);

beforeEach(() => {
  AppState.currentPlaylist = playlist;
});
afterEach(() => {
  AppState.currentPlaylist = null;
});

describe('LiveTvPageController keys', () => {
  it('moves within and between panels, consuming keys at the ends, and passes Back on categories', () => {
    const { page, stop } = setUp();
    const act = (action: A) => page.handleAction(action, categories, channels);
    // Up on the first category changes nothing but still returns true, so the key goes no further.
    expect(act(A.up)).toBe(true);
    expect(page.selectedCategoryIndex).toBe(0);
    expect(act(A.down)).toBe(true);
    expect(page.selectedCategoryIndex).toBe(1);
    expect(stop).toHaveBeenCalledWith('category_changed_by_dpad');
    expect(act(A.select)).toBe(true);
    expect(page.activePanel).toBe(LivePanel.channels);
    // Four steps over three channels: 0 to 1, 1 to 2, then two that stay on 2.
    for (let i = 0; i < 4; i++) act(A.down);
    expect(page.selectedChannelIndex).toBe(2);
    expect(act(A.right)).toBe(true);
    expect(page.activePanel).toBe(LivePanel.channels);
    expect(act(A.back)).toBe(true);
    expect(page.activePanel).toBe(LivePanel.categories);
    expect(act(A.back)).toBe(false);
    expect(act(A.guide)).toBe(false);
    // A shrunk list selects its last channel; no categories lets every key through.
    page.clampChannelSelection(channels.slice(0, 1));
    expect(page.selectedChannelIndex).toBe(0);
    expect(page.handleAction(A.down, [], [])).toBe(false);
  });
});

describe('LiveTvPageController preview and full screen', () => {
  it('drops a late guide of the previous channel and shows the current one', async () => {
    const { page, epg } = setUp();
    const logs = captureLogs();
    try {
      // Both taps come before any guide is answered, so two requests are open while the second
      // channel is the one previewed.
      page.tapChannel(0, channels);
      page.tapChannel(1, channels);
      await tick();
      // The current channel's guide is answered first. If the late answer for channel 1 were not
      // dropped, it would overwrite `B show`.
      epg.get('2')!(guide('B show'));
      epg.get('1')!(guide('A show'));
      await tick();
      expect(page.previewItem?.id).toBe('2');
      expect(page.previewEpg?.current?.title).toBe('B show');
      expect(logs.lines.some((l) => l.includes('[EPG_CHAIN] preview_epg_drop'))).toBe(true);
    } finally {
      logs.restore();
    }
  });

  it('enters full screen on a second choice, steps within the queue only, and returns', async () => {
    const { page, session, drivers, wakeLock } = setUp();
    await previewThenFullscreen(page, drivers, 0);
    expect(session.isFullscreen).toBe(true);
    expect(wakeLock.enabled).toBe(true);
    expect(page.fullscreenQueue.map((c) => c.id)).toEqual(['1', '2', '3']);

    // From index 0 a step of -1 is clamped to 0, the current channel, so no new player is started.
    await page.switchFullscreenChannel(-1);
    expect(page.previewItem?.id).toBe('1');
    await page.selectFullscreenChannel(channel('9'));
    expect(page.previewItem?.id).toBe('1');
    // From index 0 a step of 5 is clamped to 2, channel `3`. The promise is awaited only after its
    // player has finished starting, as it would not settle before that.
    const step = page.switchFullscreenChannel(5);
    await tick();
    drivers.at(-1)!.finishStart();
    await step;
    expect(page.previewItem?.id).toBe('3');
    expect(page.selectedChannelIndex).toBe(2);

    // On the categories panel Back would return false; in full screen it must leave the full
    // screen whatever the panel is.
    page.activePanel = LivePanel.categories;
    expect(page.handleAction(A.back, categories, channels)).toBe(true);
    await tick();
    await tick();
    expect(session.isFullscreen).toBe(false);
    expect(page.activePanel).toBe(LivePanel.channels);
    expect(page.previewItem?.id).toBe('3');
    expect(wakeLock.enabled).toBe(false);
  });

  it('hands a channel the session cannot show to the native player with its guide texts', async () => {
    const { page, drivers, native, pending } = setUp();
    page.tapChannel(1, channels);
    await tick();
    // The guide is set by hand because the request from the tap is never answered here.
    page.previewEpg = {
      current: { title: 'Now', start: '1', end: '2' },
      next: null,
      following: [{ title: null, start: '3', end: null }],
    };
    drivers[0].reportError('decoder');
    page.tapChannel(1, channels);
    await tick();
    await tick();
    // The first frame is timed from the request that fell back.
    expect(pending.mock.calls).toEqual([[page.fullscreenRequestStartMs]]);
    // The check above would also pass with null on both sides; this one proves that a request time
    // was recorded.
    expect(page.fullscreenRequestStartMs).toEqual(expect.any(Number));
    expect(native).toHaveLength(1);
    const { id, options } = native[0];
    expect(id).toBe('2');
    expect(options.liveQueue.map((c) => c.id)).toEqual(['1', '2', '3']);
    expect(options.currentProgramTitle).toBe('Now');
    expect(options.nextProgramTitle).toBeNull();
    // A following program without a title keeps its place as an empty string, so titles and starts
    // stay aligned.
    expect(options.followingProgramTitles).toEqual(['']);
    expect(options.followingProgramStarts).toEqual(['3']);
  });

  it.each([
    ['finishes late', (d: FakeLivePlaybackDriver) => d.finishStart()],
    ['fails late', (d: FakeLivePlaybackDriver) => d.failStart('aborted')],
  ])('cancels a full-screen switch overtaken by the next key when it %s', async (_case, settle) => {
    const { page, session, drivers, native } = setUp();
    await previewThenFullscreen(page, drivers, 0);
    // The first step makes channel `2` the preview item before it waits, so the second step counts
    // from there and reaches channel `3`.
    const first = page.switchFullscreenChannel(1);
    await tick();
    const second = page.switchFullscreenChannel(1);
    await tick();
    // The overtaken start settles after its player was released.
    settle(drivers[1]);
    drivers[2].finishStart();
    await Promise.all([first, second]);
    // The overtaken switch must not open the native player, whether its start finished or failed.
    expect(native).toEqual([]);
    expect(session.isFullscreen).toBe(true);
    expect(page.previewItem?.id).toBe('3');
    expect(drivers.filter((d) => !d.isDisposed).map((d) => d.url)).toEqual([channels[2].url]);
  });

  it('hands a full-screen switch that failed on its own to the native player', async () => {
    const { page, drivers, native } = setUp();
    await previewThenFullscreen(page, drivers, 0);
    const step = page.switchFullscreenChannel(1);
    await tick();
    // No later switch has overtaken this one and the page is still in full screen, so the failure
    // counts as real and falls back.
    drivers[1].failStart('HTTP 404');
    await step;
    expect(native.map((n) => n.id)).toEqual(['2']);
  });

  it('stops the preview while covered, full screen included, and starts the same channel on return', async () => {
    const { page, session, drivers, wakeLock } = setUp();
    await previewThenFullscreen(page, drivers, 1);
    expect(wakeLock.enabled).toBe(true);

    page.setCovered(true);
    await tick();
    expect(drivers[0].isDisposed).toBe(true);
    expect([session.driver, session.isFullscreen, page.previewActive]).toEqual([
      null,
      false,
      false,
    ]);
    expect([wakeLock.enabled, page.activePanel]).toEqual([false, LivePanel.channels]);

    page.setCovered(false);
    await tick();
    expect(drivers.map((d) => d.url)).toEqual([channels[1].url, channels[1].url]);
    // The new player has not finished its start; the channel counts as running because the return
    // marks the preview active beforehand.
    expect(page.isRunningPreview(channels[1])).toBe(true);

    // A cleared preview has nothing to come back to.
    page.disposePreview();
    // With no preview item to remember when the page is covered, uncovering it starts nothing and
    // the player count stays at 2.
    page.setCovered(true);
    page.setCovered(false);
    await tick();
    expect(drivers).toHaveLength(2);
    expect(page.previewItem).toBeNull();
  });

  it('clears the pane when a failed start belongs to the preview channel', async () => {
    const { page, drivers } = setUp();
    page.tapChannel(0, channels);
    await tick();
    drivers[0].failStart('no route');
    await tick();
    await tick();
    expect(page.previewActive).toBe(false);
    // The item stays after the failure while the active flag goes, so choosing the channel again
    // starts a new preview rather than full screen.
    expect(page.previewItem?.id).toBe('1');
  });
});
