/*
 * Runs a real repository against a local fixture provider and a fresh database, to check when
 * series details are reused, fetched again or refused, and how short guide answers are read. The
 * provider is started once, and each test gets its own database, repository and log capture. Tests
 * shape the answers through `provider.state` or `provider.fail`, call the repository, then judge
 * by the result, the number of requests, the stored rows and the log lines.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../database/app_database';
import { nodeConnection } from '../database/connection/memory_connection';
import { ApiConfig } from '../models/api_response';
import { FetchHttpClient } from '../platform/http_web';
import { captureLogs } from '../utils/logger';
import {
  PROVIDER_PASSWORD,
  PROVIDER_USER,
  startXtreamProvider,
  type XtreamProvider,
} from '../../tests/fixtures/xtream_provider';
import { IptvRepository } from './iptv_repository';

let provider: XtreamProvider;
let db: AppDatabase;
let repo: IptvRepository;
let logs: ReturnType<typeof captureLogs>;

beforeAll(async () => {
  provider = await startXtreamProvider();
});

beforeEach(() => {
  // The provider outlives the single test, so changed answers, failures and request counts must
  // not carry over; the exact counts below depend on it.
  provider.reset();
  db = new AppDatabase(nodeConnection());
  const config = new ApiConfig({
    baseUrl: provider.url,
    username: PROVIDER_USER,
    password: PROVIDER_PASSWORD,
  });
  // 'p1' is the playlist id that the direct database calls below must repeat to find the same
  // rows.
  repo = new IptvRepository(config, 'p1', { database: db, httpClient: new FetchHttpClient() });
  logs = captureLogs();
});

// Runs after failed tests too, so the next capture does not start on top of an old one.
afterEach(() => logs.restore());

/**
 * Counts detail requests only; the list requests made by `getSeries` do not add to it.
 */
const requests = () => provider.requestsFor('get_series_info').length;
/**
 * Sets what the provider sends for series 201 from now on; a copy already stored is not touched.
 */
const answer = (value: unknown) => (provider.state.seriesInfo['201'] = value);

describe('series details', () => {
  it('stores the answer and reuses it while the list stamp matches', async () => {
    // The list has to be stored first: reuse compares the copy's stamp with the list row, and
    // without that row the second call would ask again.
    await repo.getSeries();
    const first = await repo.getSeriesInfo('201');
    expect(first?.seriesInfo).toMatchObject({ name: 'Small Town', backdropPath: null });
    expect(first?.episodes.map((e) => [e.episodeId, e.season, e.rating])).toEqual([
      ['301', 1, 8.1],
      ['302', 1, null],
      ['303', 2, null],
    ]);
    // Season 2 comes only from the episodes' group key, and counts its one episode.
    expect(first?.seasons.map((s) => [s.name, s.seasonNumber, s.episodeCount])).toEqual([
      ['Season 1', 1, 2],
      ['2', 2, 1],
    ]);
    expect(logs.lines).toContain('Created missing season: 2 with 1 episodes');
    await repo.getSeriesInfo('201');
    expect(requests()).toBe(1);
  });

  // Each case breaks one condition for reuse after a copy has been stored, and leaves the
  // repository to notice it.
  const refetch: [string, () => Promise<void>][] = [
    ['no list row', async () => db.deleteSeriesStreamsByPlaylistId('p1')],
    [
      'another list stamp',
      async () => {
        provider.state.series = [{ series_id: 201, name: 'Small Town', last_modified: '9' }];
        // Not `getSeries`, which would answer from the stored list and never bring the new stamp
        // into the database.
        await repo.getSeriesFromApi();
      },
    ],
    [
      'no stored seasons',
      async () => {
        // The stamps still match here; the refetch comes from the rule that a copy needs both
        // seasons and episodes.
        await db.delete(db.seasons);
      },
    ],
    [
      'blank stamps',
      async () => {
        // The stamp trims to '', and an empty stamp is never taken as a match.
        provider.state.series = [{ series_id: 201, name: 'Small Town', last_modified: ' ' }];
        await repo.getSeriesFromApi();
      },
    ],
  ];

  it.each(refetch)('asks again with %s', async (_label, change) => {
    await repo.getSeries();
    await repo.getSeriesInfo('201');
    await change();
    const again = await repo.getSeriesInfo('201');
    // One request to store the copy and one after the change.
    expect(requests()).toBe(2);
    // Still 3 and not 6: the second save replaces the stored episodes.
    expect(again?.episodes).toHaveLength(3);
  });

  it('stores the series and its seasons when "episodes" is a list', async () => {
    // The flat list becomes one group '0' whose value is an object and not a list, so it is
    // skipped without an error. Season 1 comes from "seasons" alone.
    answer({ info: { name: 'Flat' }, seasons: [{ season_number: 1 }], episodes: [{ id: '1' }] });
    const details = await repo.getSeriesInfo('201');
    expect([details?.seriesInfo.name, details?.seasons.length, details?.episodes]).toEqual([
      'Flat',
      1,
      [],
    ]);
  });

  it('reads seasons that run from 0, given as a list of lists, and either release date key', async () => {
    // With `undefined` the season key is left out altogether, so the number has to come from the
    // position of the group. `info` is spread last and can override the defaults.
    const episode = (id: string, season: number | undefined, info: object) => ({
      id,
      episode_num: '1',
      title: `Episode ${id}`,
      container_extension: 'mp4',
      ...(season === undefined ? {} : { season }),
      info: { tmdb_id: 5197445, duration_secs: 2214, ...info },
    });
    answer({
      info: { name: 'From Zero' },
      seasons: [{ season_number: 0, name: 'Specials' }],
      episodes: [
        [episode('400', 0, { release_date: '2025-02-24' })],
        [episode('401', 1, { releasedate: '2025-03-03' }), episode('402', undefined, {})],
        [episode('403', 5, { release_date: '2025-04-01', releasedate: '2025-04-02' })],
      ],
    });
    const details = await repo.getSeriesInfo('201');
    // Episode 402 has no season and takes 1 from its group's index, while 403 keeps its own 5
    // although its group has index 2. Where both date keys are present, `releasedate` wins, and
    // with neither the value is ''.
    expect(details?.episodes.map((e) => [e.episodeId, e.season, e.releasedate])).toEqual([
      ['400', 0, '2025-02-24'],
      ['401', 1, '2025-03-03'],
      ['402', 1, ''],
      ['403', 5, '2025-04-02'],
    ]);
    // Season 0 is given; 1 and 5 are added from the episodes. There is no 2, because a group index
    // counts only when an episode has no season of its own.
    expect(details?.seasons.map((s) => s.seasonNumber)).toEqual([0, 1, 5]);
  });

  // The first three fail while the rows are being built, the last before the save starts, so none
  // of them reaches a write.
  const broken: [string, unknown][] = [
    ['"info" is a list', { info: [], seasons: [] }],
    ['a season is not an object', { info: { name: 'x' }, seasons: [1] }],
    ['an episode is not an object', { info: { name: 'x' }, episodes: { '1': ['x'] } }],
    ['the answer is a list', [{ info: {} }]],
  ];

  it.each(broken)('answers null and keeps the old copy when %s', async (_label, body) => {
    // Stores the copy to be kept. The series list is not loaded, so the next call cannot reuse
    // this copy and has to read the broken answer.
    await repo.getSeriesInfo('201');
    answer(body);
    expect(await repo.getSeriesInfo('201')).toBeNull();
    expect(logs.lines.some((l) => l.startsWith('Series Info Error: '))).toBe(true);
    expect((await db.getEpisodesBySeriesId('201', 'p1')).length).toBe(3);
    expect(await db.getSeriesInfo('201', 'p1')).not.toBeNull();
  });

  it('answers null when the provider fails', async () => {
    provider.fail('get_series_info', { kind: 'status', status: 500 });
    expect(await repo.getSeriesInfo('201')).toBeNull();
    // The prefix shows that the error was caught in `getSeriesInfo`, not thrown to the caller.
    expect(logs.lines).toContain('Series Info Error: Exception: HTTP 500: Internal Server Error');
  });
});

describe('short guide over the provider', () => {
  it('answers the listing with decoded titles and traces each step', async () => {
    // The spaces are deliberate: the trace below expects `stream_id=1`, so the id is trimmed
    // before use.
    const guide = await repo.getShortEpgByStreamId(' 1 ');
    expect(guide?.current).toEqual({
      title: 'Morning News',
      start: '2025-03-03 06:00:00',
      end: '1741012393',
    });
    expect(guide?.next).toEqual({
      title: 'Plain Title',
      start: '1741012393',
      end: '2025-03-03 07:00:00',
    });
    expect(logs.lines).toContain(
      `[EPG_CHAIN] repo_entry playlist_id=p1 host=127.0.0.1 action=get_short_epg stream_id=1 limit=5`,
    );
    expect(logs.lines).toContain('[EPG_CHAIN] repo_decode type=Map');
  });

  // Label, setup and a fragment of the expected log line. The result is null in each case, so only
  // the log shows which path was taken.
  const nulls: [string, () => void, string][] = [
    ['an empty listing', () => undefined, '[EPG_CHAIN] repo_listing_count raw=0 parsed=0'],
    [
      'an HTML page',
      () => provider.fail('get_short_epg', { kind: 'html' }),
      'is_html=true invalid_credentials=false',
    ],
    [
      'a refusal',
      () =>
        provider.fail('get_short_epg', {
          kind: 'raw',
          body: '{"error":"INVALID_CREDENTIALS"}',
        }),
      'invalid_credentials=true',
    ],
    [
      'status 401',
      () => provider.fail('get_short_epg', { kind: 'status', status: 401 }),
      'repo_return_null reason=http_status_401',
    ],
    [
      'items without programmes',
      () => provider.fail('get_short_epg', { kind: 'raw', body: '[{"id":1}]' }),
      'repo_return_null reason=current_next_both_null',
    ],
    ['a number', () => provider.fail('get_short_epg', { kind: 'raw', body: '5' }), 'type=int'],
  ];

  it.each(nulls)('answers null for %s', async (_label, setUp, line) => {
    setUp();
    expect(await repo.getShortEpgByStreamId('9')).toBeNull();
    expect(logs.lines.some((l) => l.includes(line))).toBe(true);
  });

  it('sends nothing for a blank stream id', async () => {
    expect(await repo.getShortEpgByStreamId('  ')).toBeNull();
    // Checks requests of all kinds, not only guide requests: a blank id has to end before anything
    // is sent or traced.
    expect(provider.requests).toHaveLength(0);
    expect(logs.lines).toEqual([]);
  });
});
