/*
 * Runs M3U imports against a SQL database and checks the stored rows, the step reached and the
 * error reported. The first group parses playlist text and reads the tables back; the second
 * forces a failure at a chosen step; the third feeds the controller prepared writes through a
 * queue, so a test can stop in the middle. Snapshots taken before and after show that a failed or
 * abandoned import leaves the earlier catalogue as it was. A new database is made before each
 * test, so an earlier catalogue exists only where the test imports one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../database/app_database';
import { nodeConnection } from '../database/connection/memory_connection';
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { CategoryType } from '../models/category_type';
import { ContentType } from '../models/content_type';
import { M3uItem } from '../models/m3u_item';
import { ProgressStep } from '../models/progress_step';
import { FakeSecureKeyStore } from '../platform/secure_key_store_fake';
import { M3uParser } from '../services/m3u/m3u_parser';
import { M3uWriteQueue, prepareM3uImport } from '../services/m3u/prepared_import';
import type { M3uPreparedWrite } from '../services/m3u/prepared_import';
import { captureLogs } from '../utils/logger';
import type { M3uImportErrorKey } from './m3u_controller';
import { M3uCatalogueWriter } from '../repositories/m3u_catalogue_writes';
import { M3uController } from './m3u_controller';

/**
 * Twelve entries chosen to collide. Sport names both a live and a movie group, sport differs only
 * in case, one entry has no group and one an empty group. Entries 9 and 11 share season 1 episode
 * 2, 10 differs from 8 by the case of show, and 12 has no season mark. Counts in later tests
 * depend on this text: 5 live, 2 movies, 5 series entries, 3 episodes.
 */
const PLAYLIST = `#EXTM3U
#EXTINF:-1 group-title="sport",Spor Kanali
http://h.test/live/u/p/1.ts
#EXTINF:-1 group-title="Sport",Sport One
http://h.test/live/u/p/2.ts
#EXTINF:-1 group-title="Zeta",Zeta TV
http://h.test/live/u/p/3.ts
#EXTINF:-1 group-title="Sport",Sport Film
http://h.test/movie/u/p/4.mkv
#EXTINF:-1 group-title="Sport",Sport Two
http://h.test/live/u/p/5.ts
#EXTINF:-1,No Group
http://h.test/live/u/p/6.ts
#EXTINF:-1 group-title="",Empty Group
http://h.test/movie/u/p/7.mkv
#EXTINF:-1 tvg-logo="http://img.test/1.jpg" group-title="Diziler",Show S01 E01
http://h.test/series/u/p/8.mp4
#EXTINF:-1 tvg-logo="http://img.test/2.jpg" group-title="Aksiyon",Show S01 E02
http://h.test/series/u/p/9.mp4
#EXTINF:-1 group-title="Diziler",show S01 E01
http://h.test/series/u/p/10.mp4
#EXTINF:-1 group-title="Diziler",Show S01 E02 (HD)
http://h.test/series/u/p/11.mp4
#EXTINF:-1 group-title="Diziler",Belgesel
http://h.test/series/u/p/12.mp4
`;

/**
 * Version 4 form in lower case: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let db: AppDatabase;
beforeEach(() => {
  db = new AppDatabase(nodeConnection(), new FakeSecureKeyStore());
});

/**
 * Rows come back as arrays in the order of the selected columns, and callers destructure them by
 * position, so reordering a SELECT means changing its reader too.
 */
const rows = async (sql: string, params: string[] = []) =>
  (await db.connection.query(sql, params, 'all')).rows;

/** Every stored M3U row of a playlist, in table order. */
async function catalogue(playlistId: string) {
  // A table name cannot be a bound parameter, so it is put into the text from the fixed names
  // below; the playlist id is bound. SELECT * makes a before-and-after comparison cover each
  // column, and the rowid order keeps it stable.
  const of = (table: string) =>
    rows(`SELECT * FROM ${table} WHERE playlist_id = ? ORDER BY rowid`, [playlistId]);
  return {
    categories: await of('categories'),
    items: await of('m3u_items'),
    series: await of('m3u_series'),
    episodes: await of('m3u_episodes'),
  };
}

async function importText(text: string, playlistId = 'p'): Promise<M3uController> {
  const controller = new M3uController(M3uParser.parseM3u(playlistId, text), playlistId, {
    writer: new M3uCatalogueWriter(db),
  });
  expect(await controller.loadAllData()).toBe(true);
  return controller;
}

/** An entry of that content type that the table refuses (no address). */
const refused = (contentType: ContentType) =>
  new M3uItem({
    id: crypto.randomUUID(),
    playlistId: 'p',
    url: null as unknown as string,
    contentType,
  });

describe('M3uController import', () => {
  it('makes categories per group title and type, live then movie then series, each by title', async () => {
    const controller = await importText(PLAYLIST);
    const stored = await rows(
      "SELECT type, category_name, parent_id, category_id FROM categories WHERE playlist_id = 'p' ORDER BY rowid",
    );
    // Titles sort by character code, capitals before small letters: Sport, Zeta, sport. The two
    // entries without a usable group add no category.
    expect(stored.map(([type, name, parent]) => `${type}:${name}:${parent}`)).toEqual([
      'live:Sport:0',
      'live:Zeta:0',
      'live:sport:0',
      'vod:Sport:0',
      'series:Aksiyon:0',
      'series:Diziler:0',
    ]);
    for (const [, , , id] of stored) expect(id).toMatch(UUID);
    expect(controller.categories?.map((c) => c.categoryId)).toEqual(stored.map((row) => row[3]));

    // Category ids are random, so the expectations go through type and name. An entry without a
    // category finds nothing in the map and becomes null.
    const names = new Map(stored.map(([type, name, , id]) => [id, `${type}:${name}`]));
    const items = await db.getM3uItemsByPlaylist('p');
    expect(
      items.map((item) => [item.url.split('/').pop(), names.get(item.categoryId!) ?? null]),
    ).toEqual([
      ['1.ts', 'live:sport'],
      ['2.ts', 'live:Sport'],
      ['3.ts', 'live:Zeta'],
      ['5.ts', 'live:Sport'],
      ['6.ts', null],
      // Stored by step: live, then movies, then series.
      ['4.mkv', 'vod:Sport'],
      ['7.mkv', null],
      ['8.mp4', 'series:Diziler'],
      ['9.mp4', 'series:Aksiyon'],
      ['10.mp4', 'series:Diziler'],
      ['11.mp4', 'series:Diziler'],
      ['12.mp4', 'series:Diziler'],
    ]);
    expect(controller.liveChannels).toHaveLength(5);
    expect(controller.movies).toHaveLength(2);
    expect(controller.series).toHaveLength(5);
    expect(controller.errorMessage).toBeNull();
  });

  it('groups marked series entries into series and episodes', async () => {
    await importText(PLAYLIST);
    const diziler = (
      await rows("SELECT category_id FROM categories WHERE category_name = 'Diziler'")
    )[0][0];
    const series = await rows(
      'SELECT name, category_id, cover, series_id FROM m3u_series ORDER BY rowid',
    );
    // Case makes two series; the category is the first entry's, not the later "Aksiyon".
    expect(series.map(([name, category, cover]) => [name, category, cover])).toEqual([
      ['Show', diziler, null],
      ['show', diziler, null],
    ]);
    const seriesName = new Map(series.map(([name, , , id]) => [id, name]));
    const episodes = await rows(
      'SELECT series_id, season_number, episode_number, name, url, category_id, cover FROM m3u_episodes ORDER BY rowid',
    );
    // The episode keeps its entry's logo as cover, while its category stays null. The replaced
    // entry's logo, 2.jpg, is not carried over to entry 11. Entry 12 has no season mark and gives
    // no episode, so five series entries end as three rows.
    expect(episodes.map(([id, ...rest]) => [seriesName.get(id), ...rest])).toEqual([
      [
        'Show',
        1,
        1,
        'Show S01 E01',
        'http://h.test/series/u/p/8.mp4',
        null,
        'http://img.test/1.jpg',
      ],
      ['show', 1, 1, 'show S01 E01', 'http://h.test/series/u/p/10.mp4', null, null],
      // Same series, season and episode: the later entry replaced the earlier one.
      ['Show', 1, 2, 'Show S01 E02 (HD)', 'http://h.test/series/u/p/11.mp4', null, null],
    ]);
  });

  it('stores unmarked series entries as entries only', async () => {
    await importText('#EXTINF:-1 group-title="Docs",Belgesel\nhttp://h.test/series/u/p/1.mp4\n');
    const stored = await catalogue('p');
    expect([stored.items.length, stored.series.length, stored.episodes.length]).toEqual([1, 0, 0]);
  });

  it('stores every row of a playlist larger than one slice of statements', async () => {
    const lines = ['#EXTM3U'];
    // Every fourth index is live: 0, 4 and so on up to 4000 makes 1001, leaving 3000 series
    // entries. Season and episode come from the index, so 1999 is S2 E999 and no two entries share
    // a pair; a repeated pair would replace an episode and lower the count. All are named Show,
    // hence one series despite three groups.
    for (let i = 0; i < 4001; i++)
      lines.push(
        `#EXTINF:-1 group-title="G${i % 3}",Show S${Math.floor(i / 1000) + 1} E${i % 1000}`,
        `http://h.test/${i % 4 === 0 ? 'live' : 'series'}/u/p/${i}.ts`,
      );
    const controller = await importText(lines.join('\n'));
    const stored = await catalogue('p');
    expect([stored.items.length, stored.series.length, stored.episodes.length]).toEqual([
      4001, 1, 3000,
    ]);
    expect(new Set(stored.items.map((row) => row[0])).size).toBe(4001);
    expect(controller.liveChannels).toHaveLength(1001);
  });

  it('moves through the steps in order and reports each once', async () => {
    const controller = new M3uController(M3uParser.parseM3u('p', PLAYLIST), 'p', {
      writer: new M3uCatalogueWriter(db),
    });
    const seen: ProgressStep[] = [];
    controller.addListener(() => {
      // A step can notify more than once, so only a change is recorded. A step entered again later
      // would still appear a second time and fail the comparison.
      if (seen[seen.length - 1] !== controller.currentStep) seen.push(controller.currentStep);
    });
    expect(await controller.loadAllData()).toBe(true);
    expect(seen).toEqual([
      ProgressStep.userInfo,
      ProgressStep.categories,
      ProgressStep.liveChannels,
      ProgressStep.movies,
      ProgressStep.series,
    ]);
  });

  it('replaces the playlist catalogue on a new import and leaves other playlists alone', async () => {
    // Imported first, so that a delete reaching beyond playlist p would change or empty it.
    await importText('#EXTINF:-1 group-title="Q",Q One\nhttp://q.test/live/1.ts\n', 'q');
    const other = await catalogue('q');
    await importText(PLAYLIST);
    const first = await catalogue('p');
    await importText(PLAYLIST);
    const second = await catalogue('p');
    // Leftover rows would show as growth, 24 items in place of 12. Only counts are compared here,
    // since category ids are random, while playlist q must match row for row.
    for (const table of ['categories', 'items', 'series', 'episodes'] as const)
      expect(second[table].length, table).toBe(first[table].length);
    expect(await catalogue('q')).toEqual(other);
  });

  it('stores into the database it is given and no other', async () => {
    const other = new AppDatabase(nodeConnection());
    const controller = new M3uController(M3uParser.parseM3u('p', PLAYLIST), 'p', {
      writer: new M3uCatalogueWriter(db),
    });
    expect(await controller.loadAllData()).toBe(true);
    expect(await db.getM3uItemsByPlaylist('p')).toHaveLength(12);
    expect(await other.getM3uItemsByPlaylist('p')).toHaveLength(0);
  });
});

describe('M3uController failures', () => {
  const parsed = () => M3uParser.parseM3u('p', PLAYLIST);
  const cases: [
    string,
    () => M3uItem[],
    (() => string) | undefined,
    ProgressStep,
    M3uImportErrorKey,
    string,
  ][] = [
    [
      'no entries',
      () => [],
      undefined,
      ProgressStep.userInfo,
      'preparing_m3u_exception_empty',
      'Exception: preparing_m3u_exception_empty',
    ],
    [
      'no category id can be made',
      parsed,
      () => {
        // The parser is not given this function, so the entries are complete and the failure comes
        // only when the controller needs an id for a category.
        throw new Error('no randomness');
      },
      ProgressStep.categories,
      'preparing_categories_exception',
      'Could not load categories: no randomness',
    ],
    [
      'a live entry the table refuses',
      () => [...parsed(), refused(ContentType.liveStream)],
      undefined,
      ProgressStep.liveChannels,
      'preparing_live_streams_exception_2',
      'Error loading live channels: InvalidDataException',
    ],
    [
      'a movie entry the table refuses',
      () => [...parsed(), refused(ContentType.vod)],
      undefined,
      ProgressStep.movies,
      'preparing_movies_exception_2',
      'Error loading movies: InvalidDataException',
    ],
    [
      'a series entry the table refuses',
      () => [...parsed(), refused(ContentType.series)],
      undefined,
      ProgressStep.series,
      'preparing_series_exception_2',
      'Error loading series: InvalidDataException',
    ],
    [
      'an entry id given twice, refused by the database',
      () => {
        const items = parsed();
        // The copy keeps entry 1's id and type and changes only the address. Being live too, it
        // fails in the live step, and it is the database that refuses it, hence SqliteError rather
        // than InvalidDataException.
        return [
          ...items,
          new M3uItem({ ...items[0].toJson(), url: 'http://h.test/live/u/p/99.ts' }),
        ];
      },
      undefined,
      ProgressStep.liveChannels,
      'preparing_live_streams_exception_2',
      'Error loading live channels: SqliteError',
    ],
  ];

  it.each(cases)(
    'on %s: fails at its step and stores nothing, keeping the earlier catalogue',
    async (_label, items, newId, step, key, localized) => {
      // Gives the failing import something to destroy. Its replacement has to be undone together
      // with the rows of steps already passed, such as five live entries and two movies when the
      // series step fails.
      await importText(PLAYLIST);
      const before = await catalogue('p');
      const logs = captureLogs();
      try {
        const controller = new M3uController(items(), 'p', {
          writer: new M3uCatalogueWriter(db),
          newId,
        });
        expect(await controller.loadAllData()).toBe(false);
        expect(controller.currentStep).toBe(step);
        expect(controller.errorKey).toBe(key);
        expect(controller.errorMessage).toBe(
          key === 'preparing_m3u_exception_empty' ? `Exception: ${key}` : key,
        );
        expect(controller.localizedError(AppLocalizationsEn)).toContain(localized);
        // Matching an array also fixes its length, so exactly one log entry is expected. The
        // capture began after the good import, so that entry belongs to the failing one.
        if (step !== ProgressStep.userInfo)
          expect(logs.entries).toMatchObject([{ name: 'M3uController', level: 900 }]);
      } finally {
        logs.restore();
      }
      expect(await catalogue('p')).toEqual(before);
    },
  );

  it('gives false without an error for a step run before the entries were accepted', async () => {
    const controller = new M3uController(parsed(), 'p', { writer: new M3uCatalogueWriter(db) });
    // loadM3uData has not run, and each step refuses quietly: a call out of order is not reported
    // as an import error.
    for (const step of [
      () => controller.loadCategories(),
      () => controller.loadLiveChannels(),
      () => controller.loadMovies(),
      () => controller.loadSeries(),
    ])
      expect(await step()).toBe(false);
    expect(controller.errorKey).toBeNull();
    expect(controller.findCategoryId('Sport', CategoryType.live)).toBeNull();
  });

  it('stores nothing when the series step runs without the steps before it', async () => {
    const controller = new M3uController(parsed(), 'p', { writer: new M3uCatalogueWriter(db) });
    const logs = captureLogs();
    try {
      expect(await controller.loadM3uData()).toBe(true);
      expect(await controller.loadCategories()).toBe(true);
      // Live channels and movies are skipped here. The series step must fail rather than commit,
      // since a commit would leave a catalogue without them; the categories already accepted are
      // then not stored either.
      expect(await controller.loadSeries()).toBe(false);
    } finally {
      logs.restore();
    }
    expect(controller.errorKey).toBe('preparing_series_exception_2');
    expect((await catalogue('p')).categories).toEqual([]);
  });
});

describe('M3uController with writes that come as they are made', () => {
  /** The worker's side: a head now, the writes when the test hands them in. */
  async function streamed(text: string) {
    // The whole import is prepared up front and its writes drained into an array, so the test
    // decides when each one arrives.
    const { prepared } = prepareM3uImport(
      M3uParser.parseM3u('p', text),
      'p',
      new M3uCatalogueWriter(db),
      () => crypto.randomUUID(),
    );
    const made: M3uPreparedWrite[] = [];
    for (let write = await prepared.writes.next(); write; write = await prepared.writes.next())
      made.push(write);
    let cancelled = 0;
    const queue = new M3uWriteQueue(() => cancelled++);
    // Only the source of the writes is swapped; the rest of the prepared import stays as made.
    // cancelled is a function so that a test reads the count at that moment; a plain number would
    // be fixed at 0.
    return { source: { ...prepared, writes: queue }, made, queue, cancelled: () => cancelled };
  }
  // Gives the controller time to take the queued writes. Awaiting the import itself would hang
  // while the queue is still open.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 10));

  it('writes each piece as it comes, before the last is made, and stores them as one', async () => {
    await importText('#EXTINF:-1,Old\nhttp://h.test/live/u/p/old.ts\n');
    const { source, made, queue } = await streamed(PLAYLIST);
    const controller = new M3uController(source, 'p', { writer: new M3uCatalogueWriter(db) });
    const steps: ProgressStep[] = [];
    controller.addListener(() => steps.push(controller.currentStep));
    const loading = controller.loadAllData();
    const [categories, live, ...rest] = made;
    queue.push(categories);
    queue.push(live);
    await tick();
    // Written inside the open transaction: the bar moves, the step is not over.
    expect(controller.progress).toBeGreaterThan(0.2);
    expect(controller.currentStep).toBe(ProgressStep.liveChannels);
    for (const write of rest) queue.push(write);
    queue.end(null);
    expect(await loading).toBe(true);
    expect(controller.progress).toBe(1);
    const stored = await catalogue('p');
    expect(stored.items.map((row) => row[2])).not.toContain('http://h.test/live/u/p/old.ts');
    expect(stored.items).toHaveLength(12);
    expect(stored.episodes).toHaveLength(3);
  });

  it('rolls back on a write that could not be made and fails at its step', async () => {
    await importText(PLAYLIST);
    const before = await catalogue('p');
    const { source, made, queue } = await streamed(PLAYLIST);
    const controller = new M3uController(source, 'p', { writer: new M3uCatalogueWriter(db) });
    const logs = captureLogs();
    try {
      const loading = controller.loadAllData();
      // Categories and live rows are handed over first, so there is something to undo when the
      // queue ends with a failure in movies.
      for (const write of made.filter((w) => w.step !== 'movies' && w.step !== 'series'))
        queue.push(write);
      // The error is passed as plain data together with its step, and that step decides the
      // controller's currentStep and error key.
      queue.end({ step: 'movies', name: 'InvalidDataException', message: 'bad row' });
      expect(await loading).toBe(false);
    } finally {
      logs.restore();
    }
    expect(controller.currentStep).toBe(ProgressStep.movies);
    expect(controller.errorKey).toBe('preparing_movies_exception_2');
    expect(await catalogue('p')).toEqual(before);
  });

  it('rolls back and stops the worker when the page is left mid-import', async () => {
    await importText(PLAYLIST);
    const before = await catalogue('p');
    const { source, made, queue, cancelled } = await streamed(PLAYLIST);
    const controller = new M3uController(source, 'p', { writer: new M3uCatalogueWriter(db) });
    // Left unawaited, because this test never ends the queue; only dispose stops the import.
    void controller.loadAllData();
    queue.push(made[0]);
    queue.push(made[1]);
    await tick();
    // Two writes are in and the queue is still open, so the import is unfinished when the page
    // goes away. dispose has to cancel the queue once and release the database; otherwise the read
    // below would wait or show a partial import.
    controller.dispose();
    expect(cancelled()).toBe(1);
    // Nothing holds the database: this read answers at once, with the old catalogue.
    expect(await catalogue('p')).toEqual(before);
  });
});
