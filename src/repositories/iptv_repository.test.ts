/*
 * Drives IptvRepository over HTTP against a provider fixture and checks four things: the answer,
 * the requests sent, the rows stored and the lines logged. A test sets provider.state or plants a
 * fault with provider.fail, calls the repository, then looks at the outcome. The provider is
 * started once and shared, so it is reset before each test, while the database is new each time.
 * Repositories made within one test share that database, which is how a later one can answer
 * without a request. After each test the captured logs are searched for the password.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../database/app_database';
import { nodeConnection } from '../database/connection/memory_connection';
import { ApiConfig } from '../models/api_response';
import { CategoryType } from '../models/category_type';
import { FetchHttpClient } from '../platform/http_web';
import { captureLogs } from '../utils/logger';
import {
  PROVIDER_PASSWORD,
  PROVIDER_USER,
  startXtreamProvider,
  type ProviderFault,
  type XtreamProvider,
} from '../../tests/fixtures/xtream_provider';
import { IptvRepository } from './iptv_repository';

/**
 * The expected log lines spell this id out as "playlist=p1", so the two change together.
 */
const PLAYLIST = 'p1';
let provider: XtreamProvider;
let db: AppDatabase;
let logs: ReturnType<typeof captureLogs>;

beforeAll(async () => {
  provider = await startXtreamProvider();
});

// The reset comes first, so that neither planted faults nor counted requests of the previous test
// reach the next one. Log capture starts here and must be undone in afterEach.
beforeEach(() => {
  provider.reset();
  db = new AppDatabase(nodeConnection());
  logs = captureLogs();
});

afterEach(() => {
  logs.restore();
  // No log line, whatever failed, shows the account's password.
  const all = [...logs.lines, ...logs.entries.map((e) => `${e.message} ${e.error ?? ''}`)];
  // Comparing the offending lines with an empty list, instead of testing a boolean, makes a
  // failure print the line that leaked.
  expect(all.filter((l) => l.includes(PROVIDER_PASSWORD))).toEqual([]);
});

/**
 * Each call builds a new repository on the current test's db, so what one instance stored is there
 * for the next. The options are spread last and can override the defaults above them.
 */
function repository(baseUrl = provider.url, options: { timeoutMs?: number } = {}) {
  const config = new ApiConfig({ baseUrl, username: PROVIDER_USER, password: PROVIDER_PASSWORD });
  return new IptvRepository(config, PLAYLIST, {
    database: db,
    httpClient: new FetchHttpClient(),
    liveImporter: null,
    ...options,
  });
}

/**
 * Keeps the order of the parameters, which the request tests compare as well as the names.
 */
const queryKeys = (url: URL) => [...url.searchParams.keys()];
/**
 * The account request has no action parameter and is counted under the empty string.
 */
const count = (action: Parameters<XtreamProvider['requestsFor']>[0]) =>
  provider.requestsFor(action).length;

describe('requests', () => {
  it('sends the account request with exactly the credentials and every other with _t last', async () => {
    const repo = repository();
    await repo.getPlayerInfo({ forceRefresh: true });
    // The ids here carry outer spaces on purpose: the assertions below show which requests trim
    // them and which do not.
    await repo.getLiveChannelsFromApi({ categoryId: ' 2 ' });
    await repo.getMoviesFromApi(' 10 ');
    await repo.getVodInfo('101');
    await repo.getShortEpgByStreamId(' 1 ');
    expect(queryKeys(provider.requestsFor('')[0])).toEqual(['username', 'password']);
    const live = provider.requestsFor('get_live_streams')[0];
    expect(queryKeys(live)).toEqual(['username', 'password', 'action', 'category_id', '_t']);
    expect(live.searchParams.get('category_id')).toBe('2');
    // Unlike the live request, the movie request passes the id on as given, spaces included.
    expect(provider.requestsFor('get_vod_streams')[0].searchParams.get('category_id')).toBe(' 10 ');
    expect(queryKeys(provider.requestsFor('get_vod_info')[0])).toEqual([
      'username',
      'password',
      'action',
      'vod_id',
      '_t',
    ]);
    const epg = provider.requestsFor('get_short_epg')[0];
    // The stream id is trimmed, and the limit is 5 although the caller named none.
    expect([epg.searchParams.get('stream_id'), epg.searchParams.get('limit')]).toEqual(['1', '5']);
    // _t must be the current time in milliseconds, at most a minute old; a value in seconds would
    // be about a thousand times too small and fail.
    expect(Number(epg.searchParams.get('_t'))).toBeGreaterThan(Date.now() - 60_000);
  });

  it('form-encodes the credentials', async () => {
    // The characters are picked for their encoding: the space becomes "+", "&" and "=" must be
    // escaped or the password would end at "x" and a parameter "y" would begin, and "ü" becomes
    // its two UTF-8 bytes. "~" stays as it is, whereas URLSearchParams would write %7E, so its
    // output cannot simply be used here.
    const config = new ApiConfig({ baseUrl: provider.url, username: 'a b', password: 'x&y=ü~' });
    await new IptvRepository(config, PLAYLIST, {
      database: db,
      httpClient: new FetchHttpClient(),
    }).getPlayerInfo({ forceRefresh: true });
    expect(provider.requests[0].url).toBe('/player_api.php?username=a+b&password=x%26y%3D%C3%BC~');
  });
});

describe('account', () => {
  it('stores the account and answers it from the database afterwards', async () => {
    const first = await repository().getPlayerInfo();
    expect(first?.userInfo.status).toBe('Active');
    expect(first?.serverInfo.timezone).toBe('Europe/Istanbul');
    // A second instance has nothing in memory from the first, so the single counted request proves
    // that this answer came from the database.
    const again = await repository().getPlayerInfo();
    expect(again?.userInfo.maxConnections).toBe('5');
    expect(count('')).toBe(1);
  });

  it('takes "{}" as an account with empty values', async () => {
    // An empty object is a valid answer, not a failure: missing texts become '' and the missing
    // auth becomes 0, and the account is stored all the same.
    provider.fail('', { kind: 'raw', body: '{}' });
    const answer = await repository().getPlayerInfo({ forceRefresh: true });
    expect([answer?.userInfo.status, answer?.userInfo.auth, answer?.serverInfo.url]).toEqual([
      '',
      0,
      '',
    ]);
    expect(await db.getUserInfoByPlaylistId(PLAYLIST)).not.toBeNull();
  });
});

describe('categories', () => {
  it('reads the database first and replaces a type on refresh', async () => {
    const repo = repository();
    const live = await repo.getLiveCategories();
    expect(live?.map((c) => [c.categoryId, c.categoryName])).toEqual([
      ['1', 'Sports'],
      ['2', 'News'],
      ['3', 'Kids'],
      ['4', 'Müzik'],
    ]);
    // Answered from the four stored rows, so the count below stays at 1.
    await repo.getLiveCategories();
    expect(count('get_live_categories')).toBe(1);
    // The id is a JSON number here and comes back as the string '9'.
    provider.state.liveCategories = [{ category_id: 9, category_name: 'Only' }];
    const fresh = await repo.getLiveCategories({ forceRefresh: true });
    expect(fresh?.map((c) => c.categoryId)).toEqual(['9']);
    // One row, not five: a refresh deletes the stored categories of this type before it inserts
    // the new ones.
    expect((await db.getCategoriesByTypeAndPlaylist(PLAYLIST, CategoryType.live)).length).toBe(1);
    expect(logs.lines).toContain('[LIVE_TRACE] db_load_live_categories playlist=p1 loaded=0');
    expect(logs.lines).toContain('[LIVE_TRACE] api_get_live_categories total=4');
  });

  it('fetches the three lists at once and answers every type', async () => {
    // Two ways to get nothing: series is truly empty, vod fails with a 500. Both give an empty
    // list in the map, and the failure neither throws nor costs the live list its 4 entries; only
    // the log tells them apart.
    provider.state.seriesCategories = [];
    provider.fail('get_vod_categories', { kind: 'status', status: 500 });
    const all = await repository().getAllCategories(false);
    expect([...all.keys()]).toEqual([CategoryType.live, CategoryType.vod, CategoryType.series]);
    expect([...all.values()].map((l) => l.length)).toEqual([4, 0, 0]);
    expect(logs.lines).toContain(
      'vod Categories Error: Exception: HTTP 500: Internal Server Error',
    );
  });
});

describe('live channels', () => {
  it('replaces the whole list on a full download, and a category download deletes nothing', async () => {
    const repo = repository();
    expect((await repo.getLiveChannelsFromApi())?.length).toBe(4);
    // The provider now knows a single channel, so the two kinds of download leave different row
    // counts: the category download adds it to the 4 stored ones and makes 5, the full download
    // deletes those and leaves 1.
    provider.state.live = [{ stream_id: 77, name: 'New', category_id: '3' }];
    await repo.getLiveChannelsFromApi({ categoryId: '3' });
    expect((await db.getLiveStreams(PLAYLIST)).length).toBe(5);
    // An empty category id counts as none, so this is a full download and replaces the list.
    await repo.getLiveChannelsFromApi({ categoryId: '' });
    expect((await db.getLiveStreams(PLAYLIST)).map((s) => s.streamId)).toEqual(['77']);
    expect(logs.lines).toContain(
      '[LIVE_TRACE] db_insert_live_streams playlist=p1 inserted=1 category_id=3',
    );
  });

  it('an empty full download empties the stored list and getLiveChannels asks once more', async () => {
    const repo = repository();
    await repo.getLiveChannelsFromApi();
    provider.state.live = [];
    expect(await repo.getLiveChannels({ forceRefresh: true })).toEqual([]);
    // One request fills the database, one is the forced refresh, and one is the repeat after the
    // refresh brought nothing.
    expect(count('get_live_streams')).toBe(3);
    expect(await db.getLiveStreams(PLAYLIST)).toEqual([]);
  });

  it('a category without stored channels downloads all, then the category, then gives up', async () => {
    const repo = repository();
    expect(await repo.getLiveChannelsByCategoryId(' 99 ')).toEqual([]);
    const sent = provider
      .requestsFor('get_live_streams')
      .map((u) => u.searchParams.get('category_id'));
    // The full download goes first and has no category_id, hence null; only when none of its 4
    // channels match is the category itself asked for, with its id trimmed.
    expect(sent).toEqual([null, '99']);
    expect(logs.lines).toContain(
      '[LIVE_TRACE] match_by_category_from_all category_id=99 matched=0 all=4',
    );
  });

  it('finds a category in the full download and then in the database', async () => {
    const repo = repository();
    const found = await repo.getLiveChannelsByCategoryId('2');
    // The full list is filtered for the first answer. It also marks every category as stored
    // whole, so the second call needs no request and the count stays 1.
    expect(found?.map((s) => s.streamId)).toEqual(['2', '6']);
    await repo.getLiveChannelsByCategoryId('2');
    expect(count('get_live_streams')).toBe(1);
  });

  it('counts how category ids differ in a category download', async () => {
    // Each item differs from the requested category in another way. a and b count as exact,
    // because spaces and number type are gone before the comparison; c differs by leading zeros; d
    // and f carry the 7 in another field; e has a null id; g belongs elsewhere. That makes 2 + 1 +
    // 2 + 1 + 1 = 7, the total.
    provider.state.live = [
      { name: 'a', category_id: ' 7 ' },
      { name: 'b', category_id: 7 },
      { name: 'c', category_id: '007' },
      { name: 'd', cat_id: '7' },
      { name: 'e', category_id: null },
      { name: 'f', category_id: '8', category: '7' },
      { name: 'g', category_id: '8' },
    ];
    // The fixture filters by category; send them all anyway.
    provider.fail('get_live_streams', { kind: 'raw', body: JSON.stringify(provider.state.live) });
    await repository().getLiveChannelsFromApi({ categoryId: ' 7' });
    // The raw id is logged with its spaces, which is why two blanks stand before categoryIdType.
    expect(logs.lines).toContain(
      '[LIVE_TRACE] diag_stream[0] name=a categoryId= 7  categoryIdType=String normalizedType=String',
    );
    // The first type is that of the JSON value, the second that after conversion, so a numeric 7
    // shows as int and then String.
    expect(logs.lines).toContain(
      '[LIVE_TRACE] diag_stream[1] name=b categoryId=7 categoryIdType=int normalizedType=String',
    );
    expect(logs.lines).toContain(
      '[LIVE_TRACE] diag_summary total=7 exact=2 whitespace_only=0 leading_zeros_only=1 ' +
        'int_vs_string=0 null_category_id=1 alt_field_name=2 provider_different_id=1',
    );
  });
});

describe('movies and series', () => {
  it('downloads when nothing is stored, then answers from the database', async () => {
    const repo = repository();
    expect((await repo.getMovies())?.map((m) => m.name)).toEqual(['Movie One', 'Movie Two']);
    // Category 11 was never downloaded by itself; the full list before it already covers it, so
    // the request count below stays 1.
    expect((await repo.getMovies({ categoryId: '11' }))?.map((m) => m.streamId)).toEqual(['102']);
    expect((await repo.getSeries())?.map((s) => s.seriesId)).toEqual(['201']);
    expect(count('get_vod_streams')).toBe(1);
    // Outer spaces and letter case of the search text do not matter, while a blank text finds
    // nothing instead of everything.
    expect((await repo.searchMovies(' movie ')).length).toBe(2);
    expect(await repo.searchSeries('   ')).toEqual([]);
  });
});

// By these entries category 1 holds item 1, category 2 holds items 1, 2 and 3, and category 3
// holds item 3. Item 1 is filed under 1 but also listed in 2, so downloading category 1 alone
// leaves category 2 partly filled.
describe('a category listed in several', () => {
  // Items filed under their first category and listed in the others too, as panels send them.
  const entries = (key: string, name: string) =>
    [
      ['1', '1', [1, 2]],
      ['2', '2', [2]],
      ['3', '2', [2, 3]],
    ].map(([id, category, ids]) => ({
      [key]: Number(id),
      name: `${name} ${String(id)}`,
      category_id: category,
      category_ids: ids,
    }));
  type Repo = ReturnType<typeof repository>;
  const kinds: {
    kind: string;
    action: 'get_vod_streams' | 'get_series' | 'get_live_streams';
    fill: () => void;
    /** Stores the list of category 1 by its own download. */
    storeOne: (repo: Repo) => Promise<unknown>;
    /**
     * Reduces the three item types to their id, and keeps null apart from an empty list, since the
     * failure tests depend on that difference.
     */
    read: (repo: Repo, id: string) => Promise<{ id: string }[] | null>;
  }[] = [
    {
      kind: 'movies',
      action: 'get_vod_streams',
      fill: () => (provider.state.vod = entries('stream_id', 'Movie')),
      storeOne: (repo) => repo.getMovies({ categoryId: '1' }),
      read: async (repo, id) =>
        (await repo.getMovies({ categoryId: id }))?.map((m) => ({ id: m.streamId })) ?? null,
    },
    {
      kind: 'series',
      action: 'get_series',
      fill: () => (provider.state.series = entries('series_id', 'Series')),
      storeOne: (repo) => repo.getSeries({ categoryId: '1' }),
      read: async (repo, id) =>
        (await repo.getSeries({ categoryId: id }))?.map((s) => ({ id: s.seriesId })) ?? null,
    },
    {
      kind: 'live channels',
      action: 'get_live_streams',
      fill: () => (provider.state.live = entries('stream_id', 'Channel')),
      storeOne: (repo) => repo.getLiveChannelsFromApi({ categoryId: '1' }),
      read: async (repo, id) =>
        (await repo.getLiveChannelsByCategoryId(id))?.map((c) => ({ id: c.streamId })) ?? null,
    },
  ];

  it.each(kinds)(
    '$kind: a category that another download touched is downloaded whole, then read from the database',
    async ({ action, fill, storeOne, read }) => {
      fill();
      const repo = repository();
      // Now item 1 is stored and noted under category 2 as well. A reader that took any stored
      // item as proof of a complete category would answer ['1'] for category 2 below.
      await storeOne(repo);
      // Sorted, because only membership matters here; a null answer becomes undefined and cannot
      // pass for a list.
      const ids = async (id: string) => (await read(repo, id))?.map((e) => e.id).sort();
      expect(await ids('2')).toEqual(['1', '2', '3']);
      expect(await ids('3')).toEqual(['3']);
      // Taken once all three categories have been loaded, so any further request in the two reads
      // below shows up as a higher count.
      const sent = count(action);
      expect(await ids('2')).toEqual(['1', '2', '3']);
      expect(await ids('1')).toEqual(['1']);
      expect(count(action)).toBe(sent);
    },
  );

  // The HTML page arrives with a success status, so it can only be recognised as a failure when
  // its body is read.
  const failures: [string, ProviderFault][] = [
    ['a 500', { kind: 'status', status: 500 }],
    ['an HTML page with status 200', { kind: 'html' }],
  ];
  // Crosses the three kinds with the two faults, giving six tests.
  it.each(kinds.flatMap((k) => failures.map(([label, fault]) => ({ ...k, label, fault }))))(
    '$kind: $label for a category answers null, not an empty category, and nothing is kept',
    async ({ action, fill, storeOne, read, fault }) => {
      fill();
      const repo = repository();
      await storeOne(repo);
      provider.fail(action, fault);
      // Item 1 is already known in category 2, yet the answer must be null: a partial list would
      // look complete to the caller.
      expect(await read(repo, '2')).toBeNull();
      provider.clear(action);
      // The same read succeeds once the fault is gone, which shows that the failed attempt did not
      // mark category 2 as stored.
      expect((await read(repo, '2'))?.length).toBe(3);
    },
  );
});

describe('short guide', () => {
  it('reads the date texts on the clock the account answer names, the timestamps as they are', async () => {
    const account = provider.state.account as { server_info: Record<string, unknown> };
    // Berlin is one hour ahead of UTC on this date, so a text of 13:57:02 means 12:57:02 UTC.
    account.server_info['timezone'] = 'Europe/Berlin';
    provider.state.shortEpg = {
      '1': {
        epg_listings: [
          { title: 'A', start: '2025-03-03 13:57:02', end: '2025-03-03 14:33:13' },
          {
            title: 'B',
            start: '2025-03-03 14:33:13',
            end: '1741014359',
            start_timestamp: '1741012393',
            stop_timestamp: '1741014359',
          },
        ],
      },
    };
    const repo = repository();
    const before = await repo.getShortEpgByStreamId('1');
    // Without the account answer the panel's clock is unknown: the texts stay.
    expect(before?.current?.start).toBe('2025-03-03 13:57:02');
    // The account answer brings the time zone, so the same guide request now yields converted
    // times.
    await repo.getPlayerInfo();
    const guide = await repo.getShortEpgByStreamId('1');
    const at = (iso: string) => String(Date.parse(iso) / 1000);
    // A has only texts, which are read as Berlin time and returned as seconds. B also has
    // timestamps, and these win unshifted: 1741012393 is 14:33:13 UTC, while its text read in
    // Berlin time would give 13:33:13 UTC, or 1741008793.
    expect([guide?.current?.start, guide?.current?.end, guide?.next?.start]).toEqual([
      at('2025-03-03T12:57:02Z'),
      at('2025-03-03T13:33:13Z'),
      '1741012393',
    ]);
  });
});

describe('faults', () => {
  // Each row is a label, the fault and a text its log line must contain. The delay of 600 ms only
  // counts as a time-out because the tests below set timeoutMs to 300. For truncated JSON and HTML
  // the text is just the log prefix, so any parser message will do. The last row must stay last,
  // as a later test cuts it off by position.
  const faults: [string, ProviderFault, string][] = [
    [
      '401',
      { kind: 'status', status: 401, statusText: 'Unauthorized' },
      'Exception: HTTP 401: Unauthorized',
    ],
    [
      '500 without a reason',
      { kind: 'status', status: 500, statusText: '' },
      'Exception: HTTP 500: null',
    ],
    ['an answer past the time-out', { kind: 'slow', delayMs: 600 }, 'timed out'],
    ['truncated JSON', { kind: 'truncated' }, 'Live Channels Error: '],
    ['an HTML page with status 200', { kind: 'html' }, 'Live Channels Error: '],
    [
      'a JSON object instead of a list',
      { kind: 'raw', body: '{"user_info":{}}' },
      'Expected a JSON list',
    ],
  ];

  it.each(faults)('%s keeps the stored channels and logs the failure', async (_l, fault, text) => {
    const repo = repository(provider.url, { timeoutMs: 300 });
    await repo.getLiveChannelsFromApi();
    provider.fail('get_live_streams', fault);
    // The fault stays planted, so this full download and the category download after it both fail,
    // which gives the two log lines expected at the end.
    expect(await repo.getLiveChannelsFromApi()).toBeNull();
    expect(await repo.getLiveChannelsFromApi({ categoryId: '1' })).toBeNull();
    // Still 4: a failed download must not reach the delete that starts a replacement.
    expect((await repo.getLiveChannels())?.length).toBe(4);
    expect(
      logs.lines.filter((l) => l.startsWith('Live Channels Error: ') && l.includes(text)),
    ).toHaveLength(2);
  });

  // Leaves out the last fault, a JSON object, because for the account an object is the proper
  // shape and would be accepted.
  it.each(faults.slice(0, 5))('%s: the account and guide answer null', async (_l, fault) => {
    const repo = repository(provider.url, { timeoutMs: 300 });
    provider.fail('', fault);
    provider.fail('get_short_epg', fault);
    expect(await repo.getPlayerInfo({ forceRefresh: true })).toBeNull();
    expect(await repo.getShortEpgByStreamId('1')).toBeNull();
    expect(logs.lines.some((l) => l.startsWith('Player Info Error: '))).toBe(true);
  });

  it('reads a body in the charset its header names', async () => {
    provider.fail('get_live_categories', { kind: 'latin1' });
    const list = await repository().getLiveCategories();
    // In Latin-1 "ü" is a single byte that is not valid UTF-8 by itself, so decoding with a fixed
    // UTF-8 would spoil this name.
    expect(list?.[3].categoryName).toBe('Müzik');
  });

  it('reads UTF-8 JSON without a charset as UTF-8', async () => {
    // The content type claims HTML and names no charset, but the body is JSON: it must be parsed
    // all the same.
    provider.fail('get_live_categories', {
      kind: 'raw',
      body: '[{"category_id":"1","category_name":"Çocuk"}]',
      contentType: 'text/html',
    });
    expect((await repository().getLiveCategories())?.[0].categoryName).toBe('Çocuk');
  });

  it('a failed write keeps the old catalogue whole', async () => {
    const repo = repository();
    await repo.getLiveChannelsFromApi();
    await repo.getLiveCategories();
    // The trigger makes SQLite abort the write at a row named 'boom'. By then the batch has
    // already deleted the old rows, so only a rollback of the whole batch can bring them back.
    await db.connection.query(
      "CREATE TRIGGER boom BEFORE INSERT ON live_streams WHEN NEW.name = 'boom' " +
        "BEGIN SELECT RAISE(ABORT, 'boom'); END",
      [],
      'run',
    );
    await db.connection.query(
      "CREATE TRIGGER boom2 BEFORE INSERT ON categories WHEN NEW.category_name = 'boom' " +
        "BEGIN SELECT RAISE(ABORT, 'boom'); END",
      [],
      'run',
    );
    provider.state.live = [
      { stream_id: 1, name: 'fine' },
      { stream_id: 2, name: 'boom' },
    ];
    provider.state.liveCategories = [{ category_id: 1, category_name: 'boom' }];
    // The two reads report a failed write differently: the channel download answers null, the
    // category refresh answers with the 4 categories still stored.
    expect(await repo.getLiveChannelsFromApi()).toBeNull();
    expect((await repo.getLiveCategories({ forceRefresh: true }))?.length).toBe(4);
    expect((await db.getLiveStreams(PLAYLIST)).length).toBe(4);
  });

  it('shows an item under every category the panel lists it in; a category load moves none', async () => {
    const repo = repository();
    const movie = (id: number, category: string, ids: number[]) => ({
      stream_id: id,
      name: `Movie ${id}`,
      category_id: category,
      category_ids: ids,
      container_extension: 'mp4',
    });
    const series = (id: number, category: string, ids: number[]) => ({
      series_id: id,
      name: `Series ${id}`,
      category_id: category,
      category_ids: ids,
      last_modified: '1',
    });
    provider.state.vod = [movie(1, '10', [10, 20]), movie(2, '20', [20]), movie(3, '10', [10])];
    // Series 8 has an empty category_ids, so its category_id alone places it under 40.
    provider.state.series = [series(7, '30', [30, 40]), series(8, '40', [])];
    await repo.getMoviesFromApi();
    await repo.getSeriesFromApi();
    const movies = async (c: string) =>
      (await db.getVodStreamsByCategoryAndPlaylistId(c, PLAYLIST)).map((m) => m.streamId);
    const shows = async (c: string) =>
      (await db.getSeriesStreamsByCategoryAndPlaylistId(c, PLAYLIST)).map((s) => s.seriesId);
    // Run before and after the category downloads, since those must change neither which items a
    // category shows nor their order.
    const expected = async () => {
      expect([await movies('10'), await movies('20')]).toEqual([
        ['1', '3'],
        ['1', '2'],
      ]);
      expect([await shows('30'), await shows('40')]).toEqual([['7'], ['7', '8']]);
    };
    await expected();
    // A panel that files an item under the category it was asked for.
    provider.state.vod = [movie(1, '20', [10, 20]), movie(2, '20', [20])];
    provider.state.series = [series(7, '40', [30, 40]), series(8, '40', [])];
    expect(await repo.getMoviesFromApi('20')).toHaveLength(2);
    expect(await repo.getSeriesFromApi('40')).toHaveLength(2);
    await expected();
    // Looks at the category of the rows themselves. Movie 1 came back filed under 20, but a stored
    // category that is not empty is kept, so it stays 10; movie 3 was not in the downloaded list
    // and keeps its row.
    expect((await db.getVodStreamsByPlaylistId(PLAYLIST)).map((m) => m.categoryId)).toEqual([
      '10',
      '20',
      '10',
    ]);
  });

  it('shows a live channel under every category it is listed in, also after a category load', async () => {
    const repo = repository();
    const channel = (id: number, category: string, ids: number[]) => ({
      stream_id: id,
      name: `Channel ${id}`,
      category_id: category,
      category_ids: ids,
      epg_channel_id: '',
    });
    provider.state.live = [channel(1, '1', [1, 2]), channel(2, '2', [2]), channel(3, '1', [])];
    await repo.getLiveChannelsFromApi();
    const ids = async (c: string) =>
      ((await repo.getLiveChannelsByCategoryId(c)) ?? []).map((ch) => ch.streamId);
    expect([await ids('1'), await ids('2')]).toEqual([
      ['1', '3'],
      ['1', '2'],
    ]);
    // Channel 1 now claims category 2 as its own and channel 3 is missing, yet category 1 must go
    // on showing both.
    provider.state.live = [channel(1, '2', [1, 2]), channel(2, '2', [2])];
    await repo.getLiveChannelsFromApi({ categoryId: '2' });
    expect([await ids('1'), await ids('2')]).toEqual([
      ['1', '3'],
      ['1', '2'],
    ]);
  });

  it('answers movie details with plain values, and an unknown movie as none', async () => {
    provider.state.vodInfo['7'] = {
      info: { tmdb_id: 123456, rating: 7.8, backdrop_path: ['b1.jpg'], duration_secs: 7200 },
      movie_data: { stream_id: 7, name: 'Movie', category_ids: [100, 200] },
    };
    // An unknown movie can come as an empty info without movie_data, as two empty lists, or, for
    // '404', without an entry in the fixture; each must answer null.
    provider.state.vodInfo['8'] = { info: [] };
    provider.state.vodInfo['9'] = { info: [], movie_data: [] };
    const details = await repository().getVodInfo('7');
    expect(details).toEqual({
      info: { tmdb_id: 123456, rating: 7.8, backdrop_path: ['b1.jpg'], duration_secs: 7200 },
      movie_data: { stream_id: 7, name: 'Movie', category_ids: [100, 200] },
    });
    expect((details?.movie_data as { stream_id: unknown }).stream_id).toBe(7);
    // toEqual ignores the order of keys; the JSON text also pins that order and shows that numbers
    // are written as plain numbers.
    expect(JSON.stringify(details?.info)).toBe(
      '{"tmdb_id":123456,"rating":7.8,"backdrop_path":["b1.jpg"],"duration_secs":7200}',
    );
    for (const unknown of ['8', '9', '404'])
      expect(await repository().getVodInfo(unknown)).toBeNull();
  });

  it('names no credentials when the server cannot be reached, path prefix or not', async () => {
    // No server answers here, so the error comes from the connection itself, and such an error may
    // quote the request address with the credentials in its query.
    for (const base of ['http://127.0.0.1:9', 'http://127.0.0.1:9/panel/v2']) {
      expect(await repository(base).getPlayerInfo({ forceRefresh: true })).toBeNull();
      expect(await repository(base).getVodInfo('1')).toBeNull();
    }
    expect(logs.lines.filter((l) => l.includes('fixture-user'))).toEqual([]);
  });

  it('reaches a server whose address has a path prefix', async () => {
    expect(await repository(`${provider.url}/panel`).getPlayerInfo()).not.toBeNull();
    // The path of the base address must be kept: resolving "/player_api.php" against it as an
    // absolute path would drop "/panel".
    expect(provider.requests[0].url.startsWith('/panel/player_api.php?')).toBe(true);
  });
});
