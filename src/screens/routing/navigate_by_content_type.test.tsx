// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../database/app_database';
import { nodeConnection } from '../../database/connection/memory_connection';
import { AppState } from '../../models/app_state';
import { ContentItem } from '../../models/content_item';
import { ContentType } from '../../models/content_type';
import { LiveStream } from '../../models/live_stream';
import { M3uItem } from '../../models/m3u_item';
import { m3uItemByAddress } from '../../services/catalogue/content_items';
import { Playlist } from '../../models/playlist';
import { PlaylistType } from '../../models/playlist_type';
import type { WatchHistory } from '../../models/watch_history';
import { FakeHostBridge } from '../../platform/host_channel_fake';
import { NativeHostChannels } from '../../services/native_host_channels';
import { FavoriteToggle } from '../../services/favorites/favorite_toggle';
import { LiveFavoriteToggle } from '../../services/player/live_favorite_toggle';
import { NavigatorState } from '../../ui/navigator_state';
import { captureLogs } from '../../utils/logger';
import { ItemRouter } from './navigate_by_content_type';

/**
 * Both the fake's answers and the calls made in the host's name go through this channel name, so
 * it has to match the one the live player uses.
 */
const LIVE = 'dev.orvane.kivo/live_player';
/**
 * A clock that stands still makes requestTs and lastWatched exact values, and the elapsed time in
 * the timing log comes out as 0 ms.
 */
const NOW = Date.UTC(2026, 0, 2, 3, 4, 5);

/**
 * Replaces the app-wide current playlist, so a test can call it again to switch from the Xtream
 * default to M3U. The id 'pl' is shared with the fixtures below and with the favourites queries.
 */
function usePlaylist(type: PlaylistType) {
  AppState.currentPlaylist = new Playlist({
    id: 'pl',
    name: 'P',
    type,
    url: 'http://srv.test',
    username: 'u',
    password: 'secret-pass',
    createdAt: new Date(0),
  });
}

/**
 * The item and its stream share one id, while the picture is set on the item only and streamIcon
 * stays empty. A history row showing '7.png' therefore took its image from the item.
 */
const live = (id: string, name = `Ch ${id}`) =>
  new ContentItem(id, name, `${id}.png`, ContentType.liveStream, {
    liveStream: new LiveStream({
      streamId: id,
      name,
      streamIcon: '',
      categoryId: 'c',
      epgChannelId: '',
      playlistId: 'pl',
    }),
  });
const movie = (id: string) =>
  new ContentItem(id, `Movie ${id}`, '', ContentType.vod, { containerExtension: 'mp4' });
/**
 * The group title is the part that steers routing in an M3U playlist: null sends the entry to the
 * M3U player, while an empty string counts as a title.
 */
const entry = (id: string, type: ContentType, groupTitle: string | null) =>
  new M3uItem({
    id,
    playlistId: 'pl',
    name: `Entry ${id}`,
    tvgLogo: 'logo.png',
    groupTitle,
    url: `http://m3u.test/${id}.ts`,
    contentType: type,
  });

/**
 * Made anew for each test. A test that swaps the bridge must do so before makeRouter, because the
 * router keeps the live player built on the bridge it was given.
 */
let bridge: FakeHostBridge;
let db: AppDatabase;
let saved: WatchHistory[];
/**
 * Each page stub adds its call here, which shows which page was chosen, with which item and with
 * which queue.
 */
let opened: { page: string; item: ContentItem; queue?: readonly ContentItem[] | null }[];
let navigator: NavigatorState;

function makeRouter(): ItemRouter {
  return new ItemRouter({
    livePlayer: new NativeHostChannels(bridge).livePlayer,
    // Rows are kept as the router built them, so the tests read its own fields and not what a real
    // history service would store.
    history: () => ({ saveWatchHistory: async (row) => void saved.push(row) }),
    favorites: new LiveFavoriteToggle({
      toggle: () => new FavoriteToggle({ database: () => db }),
      database: () => db,
    }),
    now: () => NOW,
    pages: {
      // Each stub records the call and returns a plain string as the element to push, so none of
      // the lazily loaded screens is imported.
      liveStream: (item, queue) => (opened.push({ page: 'live', item, queue }), 'live'),
      m3uPlayer: (item) => (opened.push({ page: 'm3u', item }), 'm3u'),
      series: (item) => (opened.push({ page: 'series', item }), 'series'),
      movie: (item) => (opened.push({ page: 'movie', item }), 'movie'),
    },
  });
}

const started = () => bridge.calls.filter((c) => c.method === 'startNativeLivePlayer');
/**
 * navigate returns before the history write and the native start are done. A zero timer runs after
 * the pending promise callbacks, so both have had their turn, including the fallback to the in-app
 * page.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  usePlaylist(PlaylistType.xtream);
  // Answering this one method is what makes the native start succeed. On a bridge without the
  // handler the call is rejected and the router falls back to its own live page.
  bridge = new FakeHostBridge().on(LIVE, 'startNativeLivePlayer', () => null);
  db = new AppDatabase(nodeConnection());
  saved = [];
  opened = [];
  // The stack starts with one route that has no name, which is why the expected route names below
  // begin with undefined or skip the first entry.
  navigator = new NavigatorState('home');
});
afterEach(() => {
  // The playlist is static state and would otherwise outlive the test that set it.
  AppState.currentPlaylist = null;
});

describe('routing a live channel to the native player', () => {
  it('without a queue sends the 17 keys with four empty lists and -1', async () => {
    const logs = captureLogs();
    makeRouter().navigate(navigator, live('7'));
    await settle();
    logs.restore();
    const [{ args }] = started();
    // Comparing the key list as an array fixes the order as well as the names, so moving a field
    // in the router's argument object fails here too.
    expect(Object.keys(args as object)).toEqual([
      'streamUrl',
      'title',
      'requestTs',
      'queueUrls',
      'queueTitles',
      'queueIds',
      'queueLogos',
      'queueIndex',
      'currentProgramTitle',
      'nextProgramTitle',
      'currentProgramStart',
      'currentProgramEnd',
      'nextProgramStart',
      'nextProgramEnd',
      'followingProgramTitles',
      'followingProgramStarts',
      'followingProgramEnds',
    ]);
    expect(args).toMatchObject({
      streamUrl: 'http://srv.test/live/u/secret-pass/7.ts',
      title: 'Ch 7',
      requestTs: NOW,
      queueUrls: [],
      queueTitles: [],
      queueIds: [],
      queueLogos: [],
      queueIndex: -1,
      currentProgramTitle: null,
      followingProgramEnds: [],
    });
    expect(opened).toEqual([]);
    // The router reads the clock once for requestTs and again for the log; both give NOW, hence 0
    // ms. Comparing the whole list also shows that the history write logged no failure.
    expect(logs.lines).toEqual(['[FULLSCREEN_TIMING] route_activity_request elapsed=0ms']);
  });

  it('a mixed queue is filtered to live channels and the index counted inside it', async () => {
    // Channel 3 is at position 3 of the queue passed in, but the two movies are dropped first,
    // leaving ['2', '3'], so the index sent is 1. An index taken before filtering would point past
    // the end of the lists.
    makeRouter().navigate(navigator, live('3'), {
      liveQueue: [movie('1'), live('2'), movie('9'), live('3')],
      currentProgramTitle: 'News',
      nextProgramStart: '1700000000',
      followingProgramTitles: ['A', 'B'],
    });
    await settle();
    expect(started()[0].args).toMatchObject({
      queueIds: ['2', '3'],
      queueTitles: ['Ch 2', 'Ch 3'],
      queueLogos: ['2.png', '3.png'],
      queueIndex: 1,
      currentProgramTitle: 'News',
      nextProgramStart: '1700000000',
      followingProgramTitles: ['A', 'B'],
    });
  });

  it('a channel missing from its queue sends the whole queue with -1', async () => {
    // The index is found by item id; 5 matches neither 2 nor 3, so findIndex gives -1 and the
    // lists are still sent in full.
    makeRouter().navigate(navigator, live('5'), { liveQueue: [live('2'), live('3')] });
    await settle();
    expect(started()[0].args).toMatchObject({ queueIds: ['2', '3'], queueIndex: -1 });
  });

  it('writes the live open to the history, under the item id when no stream is attached', async () => {
    const router = makeRouter();
    router.navigate(navigator, live('7'));
    // This item has no liveStream, so the row's key comes from watchHistoryStreamIdFor, which
    // gives the item's own id in an Xtream playlist.
    router.navigate(navigator, new ContentItem('x9', 'Bare', '', ContentType.liveStream));
    await settle();
    expect(saved.map((w) => [w.streamId, w.title, w.watchDuration, w.totalDuration])).toEqual([
      ['7', 'Ch 7', null, null],
      ['x9', 'Bare', null, null],
    ]);
    expect(saved[0]).toMatchObject({
      playlistId: 'pl',
      contentType: ContentType.liveStream,
      seriesId: null,
      imagePath: '7.png',
      lastWatched: new Date(NOW),
    });
  });

  // The second case swaps in a bridge with no handlers, so the native start fails and the in-app
  // page opens. The history write begins before the start is tried, so the outcome must not change
  // the rows.
  it.each([
    ['the native player', () => undefined],
    ['the in-app player', () => void (bridge = new FakeHostBridge())],
  ])(
    'an M3U channel from its items page is written once, under its entry, with %s',
    async (_l, host) => {
      usePlaylist(PlaylistType.m3u);
      host();
      // The items page keys its cards by the entry's address.
      const item = m3uItemByAddress(
        entry('e7', ContentType.liveStream, 'News'),
        ContentType.liveStream,
      );
      // The group title 'News' matters: with null the item would go to the M3U player page, a
      // branch that returns before the router writes any history.
      makeRouter().navigate(navigator, item);
      await settle();
      // The page stubs write nothing, so the one row is the router's. Its key is the entry id
      // 'e7', although the card itself was keyed by address.
      expect(saved.map((w) => [w.streamId, w.title])).toEqual([['e7', 'Entry e7']]);
    },
  );

  it('an empty stream id writes no row but still opens the native player', async () => {
    const item = new ContentItem('', 'Empty', '', ContentType.liveStream);
    makeRouter().navigate(navigator, item);
    await settle();
    // recordLivePlaybackHistory returns early on an empty id, and since navigate does not wait for
    // it, the native start goes ahead regardless.
    expect(saved).toEqual([]);
    expect(started()).toHaveLength(1);
  });

  it('a failed native call opens the in-app page on the navigator taken, and logs nothing more', async () => {
    bridge = new FakeHostBridge();
    const logs = captureLogs();
    const queue = [live('1'), live('2')];
    makeRouter().navigate(navigator, queue[1], { liveQueue: queue });
    await settle();
    logs.restore();
    // The in-app page receives the queue as the caller passed it; the filtered lists are built
    // only for the host.
    expect(opened).toEqual([{ page: 'live', item: queue[1], queue }]);
    expect(navigator.routes.map((r) => r.name)).toEqual([undefined, 'LiveStreamScreen']);
    // The router drops the error of the failed start without a log line, so once the timing lines
    // are removed nothing may remain.
    expect(logs.lines.filter((l) => !l.startsWith('[FULLSCREEN_TIMING]'))).toEqual([]);
  });

  it('a failing history write does not stop the routing', async () => {
    const router = new ItemRouter({
      livePlayer: new NativeHostChannels(bridge).livePlayer,
      // The rejection ends in the catch that navigate attaches to the write, which turns it into a
      // log line. No pages or clock are given: the start succeeds, so no page is built.
      history: () => ({ saveWatchHistory: () => Promise.reject(new Error('disk full')) }),
      favorites: new LiveFavoriteToggle({
        toggle: () => new FavoriteToggle({ database: () => db }),
        database: () => db,
      }),
    });
    const logs = captureLogs();
    router.navigate(navigator, live('7'));
    await settle();
    logs.restore();
    expect(started()).toHaveLength(1);
    // This router runs on the real clock, so the elapsed time in the timing line can vary; only
    // the history line is looked for.
    expect(logs.lines).toContain('recordLivePlaybackHistory Error: disk full');
  });
});

describe('routing by content type and playlist', () => {
  it('raises without a current playlist before opening anything', () => {
    const router = makeRouter();
    // The item is made while a playlist is still current, so the throw expected below can only
    // come from navigate.
    const item = live('1');
    AppState.currentPlaylist = null;
    expect(() => router.navigate(navigator, item)).toThrow();
    expect(bridge.calls).toEqual([]);
    expect(navigator.routes).toHaveLength(1);
  });

  it('an Xtream movie opens the movie page, a series the series page', () => {
    const router = makeRouter();
    const series = new ContentItem('s1', 'Show', '', ContentType.series);
    // Page routes are pushed synchronously, so this test needs no settle before it looks at the
    // stack.
    router.navigate(navigator, movie('4'));
    router.navigate(navigator, series);
    expect(opened.map((o) => [o.page, o.item.id])).toEqual([
      ['movie', '4'],
      ['series', 's1'],
    ]);
    expect(navigator.routes.map((r) => r.name).slice(1)).toEqual(['MovieScreen', 'SeriesScreen']);
  });

  // In an M3U playlist a series goes to the M3U player whatever its group title, and so does an
  // entry whose group title is null. The rest follow their content type: live to the host, films
  // to the movie page.
  it.each<[string, ContentType, string | null, string]>([
    ['a live entry without a group title', ContentType.liveStream, null, 'm3u'],
    ['a movie entry without a group title', ContentType.vod, null, 'm3u'],
    ['a series entry with a group title', ContentType.series, 'Shows', 'm3u'],
    ['a live entry with an empty group title', ContentType.liveStream, '', 'native'],
    ['a movie entry with a group title', ContentType.vod, 'Films', 'movie'],
  ])('M3U: %s goes to %s', async (_name, type, group, expected) => {
    usePlaylist(PlaylistType.m3u);
    const e = entry('e1', type, group);
    // The id and name differ from the entry's on purpose, so an item rebuilt from the entry can be
    // told from the caller's.
    const item = new ContentItem('caller-id', 'Caller name', '', type, { m3uItem: e });
    makeRouter().navigate(navigator, item);
    await settle();
    const page = started().length ? 'native' : opened[0]?.page;
    expect(page).toBe(expected);
    if (expected === 'm3u') {
      const given = opened[0].item;
      // The M3U player gets a new item whose fields come from the entry, while m3uItem is still
      // that same entry.
      expect(given).not.toBe(item);
      expect([given.id, given.name, given.imagePath, given.url, given.m3uItem]).toEqual([
        'e1',
        'Entry e1',
        'logo.png',
        'http://m3u.test/e1.ts',
        e,
      ]);
    }
  });
});

describe('calls from the host', () => {
  // Plays the host's side by calling the handler the router bound on the channel, so a test must
  // have bound it first, by a live routing or by setting the first-frame listener.
  const call = (method: string, args: unknown = null) => bridge.callPage(LIVE, method, args);
  const favorites = () =>
    db.getFavoritesByPlaylist('pl').then((list) => list.map((f) => [f.streamId, f.name]));

  it('toggleLiveFavorite adds, then removes; two matching rows both go', async () => {
    const router = makeRouter();
    // Setting the listener, even to null, binds the call handler, so no channel has to be opened
    // for this test.
    router.setNativeFullscreenFirstFrameListener(null);
    const args = { streamId: '42', streamName: 'News', imagePath: 'n.png' };
    expect(await call('toggleLiveFavorite', args)).toEqual({
      ok: true,
      result: { isFavorite: true, message: 'Added to Favorites' },
    });
    const [added] = await db.getFavoritesByPlaylist('pl');
    // The id is made of the playlist id, the content type (0 for live), the stream id and sixteen
    // digits, joined by underscores.
    expect(added.id).toMatch(/^pl_0_42_\d{16}$/);
    expect([added.contentType, added.imagePath, added.episodeId]).toEqual([0, 'n.png', null]);
    expect(await call('isLiveFavorite', { streamId: '42' })).toEqual({
      ok: true,
      result: { isFavorite: true },
    });
    expect(await call('toggleLiveFavorite', args)).toEqual({
      ok: true,
      result: { isFavorite: false, message: 'Removed from Favorites' },
    });
    expect(await favorites()).toEqual([]);

    await call('toggleLiveFavorite', args);
    await new Promise((resolve) => setTimeout(resolve, 2));
    // No name is sent for this stream, which is why it is listed with an empty name at the end.
    await call('toggleLiveFavorite', { streamId: '43' });
    // A second row of the same stream, as an older version could leave behind.
    const [row] = await db
      .getFavoritesByPlaylist('pl')
      .then((l) => l.filter((f) => f.streamId === '42'));
    // The copy keeps the row's prototype and fields and changes only the id, so the table holds
    // two rows for stream 42. One toggle must remove both and leave stream 43 alone.
    await db.insertFavorite(
      Object.assign(Object.create(Object.getPrototypeOf(row)), row, { id: 'dup' }),
    );
    expect(await call('toggleLiveFavorite', { streamId: '42' })).toMatchObject({
      result: { isFavorite: false },
    });
    expect(await favorites()).toEqual([['43', '']]);
  });

  it.each<[string, unknown, () => void]>([
    ['an empty stream id', { streamId: '' }, () => undefined],
    ['no stream id', {}, () => undefined],
    ['no current playlist', { streamId: '42' }, () => (AppState.currentPlaylist = null)],
  ])('toggleLiveFavorite with %s fails and changes nothing', async (_name, args, arrange) => {
    makeRouter().setNativeFullscreenFirstFrameListener(null);
    // Runs after the handler is bound: the router looks up the playlist id on each call, so
    // clearing the playlist now still takes effect.
    arrange();
    // A refused toggle is still a successful channel call; the failure is told by the message and
    // by isFavorite being false.
    expect(await call('toggleLiveFavorite', args)).toEqual({
      ok: true,
      result: { isFavorite: false, message: 'Favorite update failed' },
    });
    expect(await call('isLiveFavorite', args)).toEqual({ ok: true, result: { isFavorite: false } });
    usePlaylist(PlaylistType.xtream);
    expect(await favorites()).toEqual([]);
  });

  it('the first frame reaches the listener in the slot; an empty slot is answered as well', async () => {
    const router = makeRouter();
    const listener = vi.fn();
    // The handler is bound by the first live routing, once.
    router.navigate(navigator, live('1'));
    expect(bridge.handlerCount).toBe(1);
    // No listener is set yet, and the host still gets its normal answer.
    expect(await call('nativeFullscreenFirstFrame')).toEqual({ ok: true, result: { ok: true } });
    // Fills the slot without binding again: the bound handler reads the slot at each call, so a
    // listener set later is still reached.
    router.setNativeFullscreenFirstFrameListener(listener);
    await call('nativeFullscreenFirstFrame');
    await settle();
    expect(listener).toHaveBeenCalledTimes(1);
    router.setNativeFullscreenFirstFrameListener(null);
    expect(await call('nativeFullscreenFirstFrame')).toEqual({ ok: true, result: { ok: true } });
    await settle();
    // The count stays at 1, so the frame sent after the slot was emptied did not reach the old
    // listener.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('stopNativeLivePlayer logs a failure and never raises', async () => {
    const logs = captureLogs();
    // The bridge answers only the start method, so the stop call is rejected. That this await
    // completes shows the router caught the error.
    await makeRouter().stopNativeLivePlayer();
    logs.restore();
    expect(logs.lines).toEqual([
      expect.stringMatching(/^Error stopping native live player: MissingPluginException/),
    ]);
  });
});
