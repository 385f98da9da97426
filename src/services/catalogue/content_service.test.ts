/*
 * Tests how catalogue content is loaded from its two sources: an Xtream provider run as a local
 * server, and M3U rows in a database made anew for each test. The static AppState selects the
 * source, so a test sets the current playlist and a repository there before it loads, and
 * afterEach clears them. The groups cover items fetched by category, the M3U repository's tie to
 * its playlist, and the shared list of live channels with its refill, reset and failure behaviour.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../database/app_database';
import { nodeConnection } from '../../database/connection/memory_connection';
import { ApiConfig } from '../../models/api_response';
import { AppState } from '../../models/app_state';
import { Category } from '../../models/category';
import { CategoryType } from '../../models/category_type';
import { CategoryViewModel } from '../../models/category_view_model';
import { ContentType } from '../../models/content_type';
import { M3uItem } from '../../models/m3u_item';
import { Playlist } from '../../models/playlist';
import { PlaylistType } from '../../models/playlist_type';
import { FetchHttpClient } from '../../platform/http_web';
import { IptvRepository } from '../../repositories/iptv_repository';
import { M3uRepository } from '../../repositories/m3u_repository';
import { captureLogs } from '../../utils/logger';
import {
  PROVIDER_PASSWORD,
  PROVIDER_USER,
  startXtreamProvider,
  type XtreamProvider,
} from '../../../tests/fixtures/xtream_provider';
import { ContentService } from './content_service';
import { PlaylistContentState } from './playlist_content_state';

/**
 * One server serves all the tests, while the database and the log capture below are replaced for
 * each.
 */
let provider: XtreamProvider;
let db: AppDatabase;
let logs: ReturnType<typeof captureLogs>;

/**
 * The address here is not the provider's; useXtream hands the repository its address separately.
 */
const xtreamPlaylist = new Playlist({
  id: 'x1',
  name: 'Xtream',
  type: PlaylistType.xtream,
  url: 'http://127.0.0.1:1',
  username: PROVIDER_USER,
  password: PROVIDER_PASSWORD,
  createdAt: new Date(0),
});
const m3uPlaylist = new Playlist({
  id: 'm1',
  name: 'M3U',
  type: PlaylistType.m3u,
  createdAt: new Date(0),
});

beforeAll(async () => {
  provider = await startXtreamProvider();
});

beforeEach(async () => {
  // The provider outlives a single test, so its state is reset before the next one.
  provider.reset();
  db = new AppDatabase(nodeConnection());
  logs = captureLogs();
  // Entry b has neither name nor logo, to show the fallbacks, and c is a film, which the live
  // lists must leave out.
  await db.insertM3uItems([
    m3u('a', 'live', ContentType.liveStream, {
      name: 'Alpha',
      tvgLogo: 'http://logo.invalid/a.png',
    }),
    m3u('b', 'live', ContentType.liveStream, { name: null }),
    m3u('c', 'films', ContentType.vod, { name: 'Film' }),
  ]);
  await db.insertCategories([
    category('live', 'm1', CategoryType.live),
    category('films', 'm1', CategoryType.vod),
  ]);
  // The cover is stored so that a test can show it is not passed on. No category row exists for
  // 'shows'; the series is found by its category id alone.
  await db.insertM3uSeries([
    {
      playlistId: 'm1',
      seriesId: 's1',
      name: 'Show',
      categoryId: 'shows',
      cover: 'http://c.invalid/x.jpg',
    },
  ]);
});

// AppState is static, so a playlist or repository left in it would carry over into tests that
// expect none.
afterEach(() => {
  logs.restore();
  AppState.currentPlaylist = null;
  AppState.xtreamRepository = null;
  AppState.m3uRepository = null;
});

afterAll(() => provider.close());

function m3u(
  id: string,
  categoryId: string,
  contentType: ContentType,
  extra: Partial<M3uItem> = {},
) {
  // The address is built from the id, so 'a' plays from a path ending in a.ts. `extra` is spread
  // last and can override any default.
  return new M3uItem({
    id,
    playlistId: 'm1',
    url: `http://media.invalid/${id}.ts`,
    contentType,
    categoryId,
    ...extra,
  });
}

function category(id: string, playlistId: string, type: CategoryType): Category {
  return new Category({ categoryId: id, categoryName: id, parentId: 0, playlistId, type });
}

/**
 * The playlist defaults to the Xtream one; M3U tests pass 'm1'.
 */
const view = (id: string, type: CategoryType, playlistId = 'x1') =>
  new CategoryViewModel(category(id, playlistId, type));

/**
 * Makes the Xtream playlist current with a repository that sends real requests. Passing another
 * address simulates a provider that cannot be reached.
 */
function useXtream(baseUrl = provider.url): IptvRepository {
  AppState.currentPlaylist = xtreamPlaylist;
  const repo = new IptvRepository(
    new ApiConfig({ baseUrl, username: PROVIDER_USER, password: PROVIDER_PASSWORD }),
    'x1',
    { database: db, httpClient: new FetchHttpClient(), liveImporter: null },
  );
  AppState.xtreamRepository = repo;
  return repo;
}

describe('ContentService', () => {
  it('turns an Xtream category into items of its type', async () => {
    useXtream();
    const service = new ContentService({ database: db });
    const live = await service.fetchContentByCategory(view('2', CategoryType.live));
    // Category '2' holds streams 2 and 6, so the ids show that the others were filtered out.
    expect(live.map((i) => [i.id, i.contentType, i.liveStream?.name])).toEqual([
      ['2', ContentType.liveStream, 'Channel 1'],
      ['6', ContentType.liveStream, 'Channel 5'],
    ]);
    const movies = await service.fetchContentByCategory(view('10', CategoryType.vod));
    expect(movies.map((i) => [i.id, i.containerExtension])).toEqual([['101', 'mkv']]);
    const series = await service.fetchContentByCategory(view('20', CategoryType.series));
    // For Xtream series the cover becomes the item's image, in contrast to M3U series below.
    expect(series.map((i) => [i.id, i.imagePath])).toEqual([
      ['201', 'http://covers.invalid/201.jpg'],
    ]);
  });

  it.each([
    [CategoryType.live, 'get_live_streams', 'Canlı kanallar yüklenirken hata'],
    [CategoryType.vod, 'get_vod_streams', 'Filmler yüklenirken hata'],
    [CategoryType.series, 'get_series', 'Diziler yüklenirken hata'],
  ] as const)(
    'a %s category the provider fails to give, or answers with an HTML page, raises',
    async (type, action, label) => {
      // The one service is used across both useXtream calls, so it must look up the repository at
      // each fetch rather than keep the first.
      const service = new ContentService({ database: db });
      useXtream('http://127.0.0.1:9');
      // Turns the rejection into a value so that its whole text can be compared. Had the fetch
      // succeeded, the list's text would not match either.
      const unreachable = await service
        .fetchContentByCategory(view('2', type))
        .catch((e: unknown) => e);
      // Two texts are nested: a general one outside and one for the content type inside, followed
      // by the cause.
      expect(String(unreachable)).toBe(
        `İçerik yüklenirken hata oluştu: ${label}: the download failed`,
      );
      useXtream();
      // An HTML page is not the expected list, and must raise rather than pass for an empty
      // category.
      provider.fail(action, { kind: 'html' });
      await expect(service.fetchContentByCategory(view('2', type))).rejects.toThrow(label);
      // The failure has to be lifted first, or the empty category below would raise as well.
      provider.clear(action);
      // A category the provider lists as empty is no failure.
      expect(await service.fetchContentByCategory(view('99', type))).toEqual([]);
    },
  );

  // The set-ups are functions so that they run inside the test, after beforeEach. Without a
  // playlist the error has just the general text; with a playlist but no repository, the text for
  // live channels follows it.
  const failures: [string, () => void, string][] = [
    ['no current playlist', () => undefined, 'İçerik yüklenirken hata oluştu: '],
    [
      'no Xtream repository',
      () => (AppState.currentPlaylist = xtreamPlaylist),
      'İçerik yüklenirken hata oluştu: Canlı kanallar yüklenirken hata: ',
    ],
  ];

  it.each(failures)('raises with %s', async (_label, setUp, prefix) => {
    setUp();
    const error = await new ContentService({ database: db })
      .fetchContentByCategory(view('2', CategoryType.live))
      .catch((e: unknown) => e);
    // Compares the beginning alone, as the cause that follows is left open.
    expect(String(error).startsWith(prefix)).toBe(true);
  });

  it('reads M3U categories from the database with their names, logos and no series covers', async () => {
    AppState.currentPlaylist = m3uPlaylist;
    const service = new ContentService({ database: db });
    const live = await service.fetchContentByCategory(view('live', CategoryType.live, 'm1'));
    // Id and address are equal because grid items from M3U are keyed by address. Entry b gets 'NO
    // NAME' and an empty image.
    expect(live.map((i) => [i.id, i.name, i.imagePath, i.url])).toEqual([
      [
        'http://media.invalid/a.ts',
        'Alpha',
        'http://logo.invalid/a.png',
        'http://media.invalid/a.ts',
      ],
      ['http://media.invalid/b.ts', 'NO NAME', '', 'http://media.invalid/b.ts'],
    ]);
    const films = await service.fetchContentByCategory(view('films', CategoryType.vod, 'm1'));
    expect(films.map((i) => [i.name, i.contentType])).toEqual([['Film', ContentType.vod]]);
    const shows = await service.fetchContentByCategory(view('shows', CategoryType.series, 'm1'));
    // The stored row has a cover, yet the item's image is empty.
    expect(shows.map((i) => [i.id, i.imagePath])).toEqual([['s1', '']]);
    // The repository answers null for an unknown category, as tested below, and the service turns
    // that into an empty list.
    expect(await service.fetchContentByCategory(view('none', CategoryType.vod, 'm1'))).toEqual([]);
  });
});

describe('M3uRepository', () => {
  it('needs a current playlist and keeps serving the one it was made for', async () => {
    // Must come before a playlist is set: the constructor itself throws, not a later read.
    expect(() => new M3uRepository(db)).toThrow();
    AppState.currentPlaylist = m3uPlaylist;
    const repo = new M3uRepository(db);
    // Switches the playlist after construction. The reads below still find the rows of 'm1', so
    // the repository took its playlist id when it was made.
    AppState.currentPlaylist = xtreamPlaylist;
    expect((await repo.getM3uItems())?.length).toBe(3);
    // No rows is reported as null here, not as an empty list, so callers must handle both.
    expect(await repo.getM3uItemsByCategoryId('none')).toBeNull();
    expect((await repo.getM3uItemsByCategoryId('live'))?.length).toBe(2);
    expect((await repo.getCategories()).length).toBe(2);
    expect((await repo.getM3uItemByUrl('http://media.invalid/c.ts'))?.id).toBe('c');
    expect(await repo.getM3uEpisodesBySeriesId('s1')).toBeNull();
  });
});

describe('PlaylistContentState', () => {
  it('fills from the Xtream repository even when an M3U one is set', async () => {
    useXtream();
    // Both repositories are set on purpose; the provider's ids in the results show which one was
    // used.
    AppState.m3uRepository = new M3uRepository(db);
    await PlaylistContentState.loadLiveStreams();
    expect(PlaylistContentState.liveCategories.map((c) => c.categoryId)).toEqual([
      '1',
      '2',
      '3',
      '4',
    ]);
    // The order follows the categories, not the ids: 2 and 6 share category '2', so 6 comes before
    // 3.
    expect(PlaylistContentState.allLiveStreams.map((i) => i.id)).toEqual(['1', '2', '6', '3']);
    expect(PlaylistContentState.getLiveStreamsByCategory('2').map((i) => i.id)).toEqual(['2', '6']);
    expect(PlaylistContentState.getLiveStreamsByCategory('nope')).toEqual([]);
  });

  it('fills from the M3U repository, keyed by entry id, live categories only', async () => {
    AppState.currentPlaylist = m3uPlaylist;
    AppState.m3uRepository = new M3uRepository(db);
    await PlaylistContentState.loadLiveStreams();
    expect(PlaylistContentState.liveCategories.map((c) => c.categoryId)).toEqual(['live']);
    // Items here carry the entry's own id, unlike those of ContentService, which use the address.
    // The film and its category are absent.
    expect(PlaylistContentState.allLiveStreams.map((i) => [i.id, i.name])).toEqual([
      ['a', 'Alpha'],
      ['b', 'NO NAME'],
    ]);
  });

  it('is emptied when another playlist becomes current', async () => {
    AppState.currentPlaylist = m3uPlaylist;
    AppState.m3uRepository = new M3uRepository(db);
    await PlaylistContentState.loadLiveStreams();
    // Changes the playlist without loading again, so the empty lists come from the switch alone.
    useXtream();
    expect(PlaylistContentState.liveCategories).toEqual([]);
    expect(PlaylistContentState.allLiveStreams).toEqual([]);
  });

  it('lists every channel once when two loads overlap', async () => {
    useXtream();
    // Both loads start before either has finished. If each added its channels, the list would hold
    // eight instead of four.
    await Promise.all([
      PlaylistContentState.loadLiveStreams(),
      PlaylistContentState.loadLiveStreams(),
    ]);
    expect(PlaylistContentState.allLiveStreams).toHaveLength(4);
  });

  it('stops quietly without a repository and logs a failed read', async () => {
    // With no repository the load resolves and leaves the list empty instead of rejecting.
    await PlaylistContentState.loadLiveStreams();
    expect(PlaylistContentState.allLiveStreams).toEqual([]);
    AppState.currentPlaylist = m3uPlaylist;
    const broken = new M3uRepository(db);
    // Replaces the method on this one object, so other repositories keep the real read.
    broken.getCategories = () => Promise.reject(new Error('disk gone'));
    AppState.m3uRepository = broken;
    // The failed read must not reject here; the log line checked next is where it shows.
    await PlaylistContentState.loadLiveStreams();
    expect(logs.lines).toContain('Error loading live streams: disk gone');
  });
});
