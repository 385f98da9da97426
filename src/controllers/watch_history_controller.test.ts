/*
 * Exercises WatchHistoryController against a real history service on a database, with the lookups
 * mocked and the navigation recorded. beforeEach rebuilds the service, the mocks and the
 * controller; a test then sets what the lookups answer, calls the controller, and checks its
 * lists, the opened array or the rows left in storage. The current playlist lives in the shared
 * AppState: its type picks the Xtream or the M3U path of a replay, and afterEach clears it. The
 * replay tests mostly pair an item that opens with one that cannot, whose entry must then be
 * deleted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../database/app_database';
import { nodeConnection } from '../database/connection/memory_connection';
import { AppState } from '../models/app_state';
import type { ContentItem } from '../models/content_item';
import { ContentType } from '../models/content_type';
import { Duration } from '../models/duration';
import { LiveStream } from '../models/live_stream';
import { M3uItem } from '../models/m3u_item';
import { Playlist } from '../models/playlist';
import { PlaylistType } from '../models/playlist_type';
import { VodStream } from '../models/vod_stream';
import { WatchHistory } from '../models/watch_history';
import { WatchHistoryService } from '../services/catalogue/watch_history_service';
import {
  WatchHistoryController,
  type HistoryLookup,
  type SeriesEpisodesSource,
} from './watch_history_controller';
import type { EpisodeRow } from './episode_items';

/**
 * The type is what a replay branches on. The id has to stay "p1" to match the rows that row()
 * builds by default.
 */
const playlist = (type: PlaylistType) =>
  new Playlist({
    id: 'p1',
    name: 'Playlist-1',
    type,
    url: 'http://127.0.0.1:1',
    username: 'user',
    password: 'pass',
    createdAt: new Date(2025, 0, 1),
  });

/**
 * minute goes into lastWatched, so a higher number makes a newer entry. extra is spread last and
 * overrides the defaults, for example playlistId for a row of another playlist.
 */
function row(
  streamId: string,
  contentType: ContentType,
  minute = 0,
  extra: Partial<WatchHistory> = {},
) {
  return new WatchHistory({
    playlistId: 'p1',
    contentType,
    streamId,
    seriesId: null,
    watchDuration: Duration.fromSeconds(60),
    totalDuration: Duration.fromSeconds(600),
    lastWatched: new Date(2025, 0, 1, 10, minute),
    imagePath: 'http://127.0.0.1:1/i.png',
    title: `Item ${streamId}`,
    ...extra,
  });
}

// Only the fields a replay reads of a stored episode row.
const episode = (id: string, season: number) =>
  ({
    episodeId: id,
    seriesId: '900',
    title: `Episode ${id}`,
    season,
    containerExtension: 'mkv',
  }) as EpisodeRow;

/**
 * The name differs from the "Item ..." title of row(), so a test can tell whether an opened item
 * was named after the M3U entry or after the history row.
 */
const m3uEntry = (id: string, url: string) =>
  new M3uItem({
    id,
    playlistId: 'p1',
    name: `Entry ${id}`,
    tvgLogo: null,
    groupTitle: 'News',
    url,
    contentType: ContentType.vod,
  });

let service: WatchHistoryService;
let lookup: { [K in keyof HistoryLookup]: ReturnType<typeof vi.fn> };
let series: SeriesEpisodesSource | null;
let opened: { kind: string; item: ContentItem; episodes?: readonly EpisodeRow[] }[];
let controller: WatchHistoryController;

beforeEach(() => {
  service = new WatchHistoryService(new AppDatabase(nodeConnection()));
  // Every lookup answers null by default, which the controller mostly takes as a stored item that
  // is gone. A Once override covers a single call, after which null comes back.
  lookup = {
    findEpisodesById: vi.fn(async () => null),
    findMovieById: vi.fn(async () => null),
    findLiveStreamById: vi.fn(async () => null),
    getM3uItemsByIdAndPlaylist: vi.fn(async () => null),
  };
  series = null;
  opened = [];
  controller = new WatchHistoryController({
    history: service,
    lookup: lookup as unknown as HistoryLookup,
    // Reads the variable at each replay, so a test may assign series after the controller has been
    // built. Null means that no client is current.
    xtreamClient: () => series,
    navigation: {
      // Navigation is recorded and not performed; kind tells which of the three routes the
      // controller chose.
      routeItem: (item) => opened.push({ kind: 'route', item }),
      openEpisode: (episodes, item) => opened.push({ kind: 'episode', item, episodes }),
      openM3uPlayer: (item) => opened.push({ kind: 'm3u', item }),
    },
  });
  AppState.currentPlaylist = playlist(PlaylistType.xtream);
});
afterEach(() => {
  // The playlist is static state and would leak into the next test. The spies need no restoring,
  // as they sit on the service object that the next beforeEach replaces.
  AppState.currentPlaylist = null;
  controller.dispose();
});

const ids = (list: WatchHistory[]) => list.map((h) => h.streamId);
/**
 * Asks the service directly, so it shows what is in storage even when the controller's lists have
 * not been reloaded.
 */
const stored = async (type: ContentType, playlistId = 'p1') =>
  ids(await service.getWatchHistoryByContentType(type, playlistId));

describe('loading', () => {
  it('fills one list per type, newest first, and only of the current playlist', async () => {
    // l1 is saved first but is older (minute 1 against 5), so the expected l2, l1 proves sorting
    // by time and not by insertion.
    for (const [id, type, minute] of [
      ['l1', ContentType.liveStream, 1],
      ['l2', ContentType.liveStream, 5],
      ['m1', ContentType.vod, 3],
      ['e1', ContentType.series, 2],
    ] as const)
      await service.saveWatchHistory(row(id, type, minute));
    // At minute 9 this would be the newest movie and head the list if the playlist filter failed.
    await service.saveWatchHistory(row('other', ContentType.vod, 9, { playlistId: 'p2' }));
    // The flag is true from construction, before any load has started.
    expect(controller.isLoading).toBe(true);
    await controller.loadWatchHistory();
    expect([
      ids(controller.liveHistory),
      ids(controller.movieHistory),
      ids(controller.seriesHistory),
    ]).toEqual([['l2', 'l1'], ['m1'], ['e1']]);
    expect([controller.isLoading, controller.errorMessage, controller.isAllEmpty]).toEqual([
      false,
      null,
      false,
    ]);
  });

  it('without a current playlist ends empty with its message', async () => {
    AppState.currentPlaylist = null;
    await controller.loadWatchHistory();
    expect(controller.isAllEmpty).toBe(true);
    expect(controller.isLoading).toBe(false);
    expect(controller.errorMessage).toBe('Aktif playlist bulunamadı');
  });

  it('a failed query leaves the lists empty with the error text', async () => {
    // Just one of the three queries rejects, but Promise.all then rejects as a whole, so no list
    // is filled, not even from the queries that succeed.
    vi.spyOn(service, 'getWatchHistoryByContentType').mockRejectedValueOnce(new Error('locked'));
    await controller.loadWatchHistory();
    expect(controller.isAllEmpty).toBe(true);
    expect(controller.errorMessage).toBe('İzleme geçmişi yüklenirken hata oluştu: locked');
  });

  it('an older load that finishes late does not bring back what a newer one dropped', async () => {
    await service.saveWatchHistory(row('m1', ContentType.vod));
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Bound before the spy is installed. Taken afterwards it would be the spy itself, and the mock
    // below would call itself without end.
    const real = service.getWatchHistoryByContentType.bind(service);
    const spy = vi.spyOn(service, 'getWatchHistoryByContentType');
    // The rows are read first and held back afterwards, so the first load still carries m1 when it
    // is let go, although the entry has been deleted meanwhile.
    spy.mockImplementation(async (type, id) => {
      const result = await real(type, id);
      await gate;
      return result;
    });
    const first = controller.loadWatchHistory();
    // All three queries of the first load must have entered the gated version before the mock is
    // swapped for the direct one.
    await vi.waitFor(() => expect(spy).toHaveBeenCalledTimes(3));
    spy.mockImplementation(real);
    await service.deleteWatchHistory('p1', 'm1');
    await controller.loadWatchHistory();
    // The first load is generation 1 and the second is 2. Once released, the first sees the
    // mismatch and returns before it touches the lists or the loading flag.
    release();
    await first;
    expect(controller.isAllEmpty).toBe(true);
    expect(controller.isLoading).toBe(false);
  });
});

describe('remove and clear', () => {
  it('removes one entry; clearing empties every playlist', async () => {
    await service.saveWatchHistory(row('m1', ContentType.vod, 1));
    await service.saveWatchHistory(row('m2', ContentType.vod, 2));
    await service.saveWatchHistory(row('x', ContentType.vod, 3, { playlistId: 'p2' }));
    await controller.loadWatchHistory();
    // Newest first puts m2 (minute 2) at index 0, so m1 is what remains.
    await controller.removeHistory(controller.movieHistory[0]);
    expect(ids(controller.movieHistory)).toEqual(['m1']);
    await controller.clearAllHistory();
    expect(controller.isAllEmpty).toBe(true);
    // The p2 row was not in the controller's lists to begin with, so storage has to be asked
    // whether it is gone.
    expect(await stored(ContentType.vod, 'p2')).toEqual([]);
  });

  it('a failed removal says so and raises nothing', async () => {
    // The rejection comes before the reload in deleteAndReload, so no new load clears the message
    // again.
    vi.spyOn(service, 'deleteWatchHistory').mockRejectedValueOnce(new Error('busy'));
    await controller.removeHistory(row('m1', ContentType.vod));
    expect(controller.errorMessage).toBe('Hata oluştu: busy');
  });
});

describe('replay', () => {
  it('deletes an entry with a blank title or key and opens nothing', async () => {
    // Each row is blank in one field only, so both halves of the condition are covered. Blankness
    // is judged after trimming and before any lookup.
    for (const bad of [
      row('m1', ContentType.vod, 0, { title: '   ' }),
      row(' ', ContentType.vod, 1),
    ]) {
      await service.saveWatchHistory(bad);
      await controller.playContent(bad);
    }
    expect(opened).toEqual([]);
    expect(await stored(ContentType.vod)).toEqual([]);
    expect(controller.movieHistory).toEqual([]);
  });

  it('an Xtream live entry opens even when its channel is gone, and is kept', async () => {
    const entry = row('55', ContentType.liveStream);
    await service.saveWatchHistory(entry);
    // The lookup answers null here. playLiveStream passes that null on in the item and still
    // returns true, so nothing is deleted; name and image come from the history row.
    await controller.playContent(entry);
    const [{ kind, item }] = opened;
    expect([kind, item.id, item.name, item.imagePath, item.liveStream]).toEqual([
      'route',
      '55',
      'Item 55',
      'http://127.0.0.1:1/i.png',
      null,
    ]);
    expect(await stored(ContentType.liveStream)).toEqual(['55']);
    lookup.findLiveStreamById.mockResolvedValueOnce(
      new LiveStream({ streamId: '55', name: 'News', playlistId: 'p1' } as never),
    );
    await controller.playContent(entry);
    expect(opened[1].item.liveStream?.name).toBe('News');
  });

  it('an Xtream movie opens with its container, or is deleted when gone', async () => {
    const entry = row('7', ContentType.vod);
    await service.saveWatchHistory(entry);
    lookup.findMovieById.mockResolvedValueOnce(
      new VodStream({
        streamId: '7',
        name: 'Film',
        containerExtension: 'mp4',
        playlistId: 'p1',
      } as never),
    );
    await controller.playContent(entry);
    expect([opened[0].item.id, opened[0].item.containerExtension]).toEqual(['7', 'mp4']);
    // The Once answer is used up, so the same entry now finds no movie: playMovie returns false
    // and playContent deletes the row.
    await controller.playContent(entry);
    expect(opened).toHaveLength(1);
    expect(await stored(ContentType.vod)).toEqual([]);
  });

  it('an Xtream series entry opens the episode page with every season; without details it is deleted', async () => {
    const entry = row('e2', ContentType.series, 0, { seriesId: '900' });
    await service.saveWatchHistory(entry);
    // Not the Once variant, because both replays must find the episode; the second one is meant to
    // stop at the missing series details.
    lookup.findEpisodesById.mockResolvedValue(episode('e2', 2));
    series = { getSeriesInfo: async () => ({ episodes: [episode('e1', 1), episode('e2', 2)] }) };
    await controller.playContent(entry);
    const [{ kind, item, episodes }] = opened;
    expect([kind, item.id, item.season, item.containerExtension, item.name]).toEqual([
      'episode',
      'e2',
      2,
      'mkv',
      'Item e2',
    ]);
    // The page gets the whole list, season 1 included, while item names the single episode to
    // play.
    expect(episodes?.map((e) => e.episodeId)).toEqual(['e1', 'e2']);
    series = { getSeriesInfo: async () => null };
    await controller.playContent(entry);
    expect(opened).toHaveLength(1);
    expect(await stored(ContentType.series)).toEqual([]);
  });

  it.each([
    ['movie', ContentType.vod],
    ['live', ContentType.liveStream],
  ])(
    'an M3U %s entry opens by its address, or is deleted when the address is empty',
    async (_, type) => {
      AppState.currentPlaylist = playlist(PlaylistType.m3u);
      const entry = row('u1', type);
      await service.saveWatchHistory(entry);
      lookup.getM3uItemsByIdAndPlaylist.mockResolvedValueOnce(
        m3uEntry('u1', 'http://127.0.0.1:1/a.ts'),
      );
      await controller.playContent(entry);
      // The address serves as the item's id on this path, not the stored "u1".
      expect([opened[0].kind, opened[0].item.id]).toEqual(['route', 'http://127.0.0.1:1/a.ts']);
      // The stored item exists but has no address, which playM3uEntry treats like a missing one.
      // That deletes live entries too, unlike on the Xtream path.
      lookup.getM3uItemsByIdAndPlaylist.mockResolvedValueOnce(m3uEntry('u1', ''));
      await controller.playContent(entry);
      expect(opened).toHaveLength(1);
      expect(await stored(type)).toEqual([]);
    },
  );

  it('an M3U series entry goes straight to the M3U player whatever its address', async () => {
    AppState.currentPlaylist = playlist(PlaylistType.m3u);
    // playSeries does not look at the address of an M3U item, so the empty one still opens. Id and
    // name come from that item, hence "Entry u2" and not "Item u2".
    lookup.getM3uItemsByIdAndPlaylist.mockResolvedValueOnce(m3uEntry('u2', ''));
    await controller.playContent(row('u2', ContentType.series));
    expect([opened[0].kind, opened[0].item.id, opened[0].item.name]).toEqual([
      'm3u',
      'u2',
      'Entry u2',
    ]);
  });

  it('a failure on the way reports it and deletes nothing', async () => {
    const entry = row('e1', ContentType.series);
    await service.saveWatchHistory(entry);
    // The episode is found but series is still null, so playSeries throws. A throw skips the
    // deletion that a false result would bring.
    lookup.findEpisodesById.mockResolvedValueOnce(episode('e1', 1));
    await controller.playContent(entry);
    expect(controller.errorMessage).toBe(
      'Video oynatılırken hata oluştu: No Xtream client is current',
    );
    // A rejected lookup is not the same as a null answer: null would delete the entry, while a
    // rejection is just reported.
    lookup.findMovieById.mockRejectedValueOnce(new Error('gone'));
    await controller.playContent(row('7', ContentType.vod));
    expect(controller.errorMessage).toBe('Video oynatılırken hata oluştu: gone');
    expect(opened).toEqual([]);
    expect(await stored(ContentType.series)).toEqual(['e1']);
  });
});
