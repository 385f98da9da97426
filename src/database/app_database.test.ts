/*
 * Runs one suite of behaviour checks against two SQLite engines, so both must store, convert,
 * count and fail alike. Before each test a fresh connection is opened and wrapped in an
 * `AppDatabase`, so row ids start from nothing and no test depends on another. Writes mostly go
 * through the typed helpers, and `raw` then looks at what the engine really holds. Typed reads
 * check the way back, from stored values to dates, enumeration members and nulls. Where a test
 * needs a value the helpers would not produce, it plants it with `raw` and then reads it through
 * the typed path.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { eq } from 'drizzle-orm';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { AppDatabase } from './app_database';
import { ContentType } from '../models/content_type';
import { nodeConnection } from './connection/memory_connection';
import { inProcessConnection } from './connection/in_process_transport';
import { SqliteWasmExecutor } from './connection/sqlite_wasm_executor';
import type { DatabaseConnection } from './connection/database_connection';
import {
  InvalidDataException,
  SqliteError,
  StoredValueError,
  TooManyElementsError,
} from './errors';

/**
 * Awaited at module level because the engine factories below use the module synchronously. It is
 * loaded once and shared, while each connection opens its own database from it.
 */
const sqlite3 = await sqlite3InitModule();
/**
 * Holds functions rather than open connections: every call to one gives a new connection, which
 * `beforeEach` needs for isolation and the set-based test needs for its second database.
 */
const engines: [string, () => DatabaseConnection][] = [
  ['better-sqlite3', () => nodeConnection()],
  [
    'sqlite-wasm',
    () =>
      inProcessConnection({
        // Each `:memory:` database is private to the handle that opened it, so two connections of
        // this engine never see each other's rows.
        openExecutor: () => new SqliteWasmExecutor(sqlite3, new sqlite3.oo1.DB(':memory:')),
      }),
  ],
];

/**
 * Defaults to playlist `p1`, so tests can vary the stream id alone or the playlist as well. The
 * pair of the two decides whether an upsert hits an existing row.
 */
const live = (streamId: string, playlistId = 'p1', name = `Channel ${streamId}`) => ({
  streamId,
  name,
  streamIcon: '',
  categoryId: '1',
  epgChannelId: '',
  playlistId,
});

describe.each(engines)('AppDatabase on %s', (_engine, connect) => {
  let db: AppDatabase;
  beforeEach(() => {
    db = new AppDatabase(connect());
  });

  // Returns rows as arrays in the order of the selected columns, without the typed conversion of
  // `readRows`. It also runs updates, inserts and DROP, which is how tests get past the checks of
  // the insert helpers.
  const raw = async (text: string) => (await db.connection.query(text, [], 'all')).rows;

  it('stores date-times as whole seconds and reads them back as local time', async () => {
    // The 750 ms make the cut visible: 10:00:00.750 must come back as 10:00:00.000, while rounding
    // would give 10:00:01. The month argument counts from 0, so 4 is May.
    const at = new Date(2024, 4, 6, 10, 0, 0, 750);
    await db.insert(db.playlists, { id: 'p', name: 'n', type: 'PlaylistType.m3u', createdAt: at });
    await db.insert(db.playlists, {
      id: 'q',
      name: 'n',
      type: 'PlaylistType.m3u',
      createdAt: new Date(0),
    });
    expect(await raw('SELECT created_at FROM playlists')).toEqual([
      [Math.trunc(at.getTime() / 1000)],
      [0],
    ]);
    const rows = await db.readRows(db.playlists, db.orm.select().from(db.playlists));
    expect(rows.map((r) => r.createdAt.getTime())).toEqual([
      new Date(2024, 4, 6, 10, 0, 0, 0).getTime(),
      0,
    ]);
    expect(rows[0]).toMatchObject({ url: null, username: null, password: null });
  });

  it('fills defaults: parent 0 and both times at the insert second', async () => {
    // Rounded down because stored times are whole seconds. If the clock reads 1000.9, the row may
    // hold 1000, which would fail against an unrounded lower bound.
    const before = Math.floor(Date.now() / 1000);
    await db.insert(db.categories, {
      categoryId: '7',
      categoryName: 'News',
      playlistId: 'p',
      type: 'live',
    });
    const [row] = await db.readRows(db.categories, db.orm.select().from(db.categories));
    expect(row.parentId).toBe(0);
    for (const t of [row.createdAt, row.updatedAt]) {
      expect(t.getTime() / 1000).toBeGreaterThanOrEqual(before);
      expect(t.getTime() / 1000).toBeLessThanOrEqual(Math.ceil(Date.now() / 1000));
    }
  });

  it('upserts in place (same row id, first created_at) and replaces with a new row id', async () => {
    await db.batch([db.insertStatement(db.liveStreams, live('1', 'p1', 'A'), 'insertOrUpdate')]);
    // Plants a recognisable creation time. An upsert that wrote `created_at` again would replace
    // the 5, and the comparison in the SELECT below would then give 0 instead of 1.
    await raw(`UPDATE live_streams SET created_at = 5`);
    // Only the second statement meets an existing row: stream 1 in `p1` keeps row id 1 and takes
    // the name B. Stream 1 in `p2` is a different key and becomes a third row.
    await db.batch([
      db.insertStatement(db.liveStreams, live('2'), 'insertOrUpdate'),
      db.insertStatement(db.liveStreams, live('1', 'p1', 'B'), 'insertOrUpdate'),
      db.insertStatement(db.liveStreams, live('1', 'p2', 'C'), 'insertOrUpdate'),
    ]);
    expect(
      await raw(
        'SELECT rowid, stream_id, playlist_id, name, created_at = 5 FROM live_streams ORDER BY rowid',
      ),
    ).toEqual([
      [1, '1', 'p1', 'B', 1],
      [2, '2', 'p1', 'Channel 2', 0],
      [3, '1', 'p2', 'C', 0],
    ]);
    const series = { playlistId: 'p', seriesId: 's', name: 'first' };
    // Replacing deletes the old row and inserts another, so the row id moves from 1 to 2. Anything
    // that remembers row ids would lose track of the row here, unlike with the upsert above.
    await db.insert(db.m3uSeries, series, 'insertOrReplace');
    await db.insert(db.m3uSeries, { ...series, name: 'second' }, 'insertOrReplace');
    expect(await raw('SELECT rowid, name FROM m3u_series')).toEqual([[2, 'second']]);
  });

  it('runs a batch as one transaction: one failing row stores nothing', async () => {
    const item = (id: string) => ({ id, playlistId: 'p', url: 'http://x', contentType: 0 });
    // The first row is valid by itself and the second repeats its id. A count of 0 afterwards
    // shows that the valid row was rolled back too.
    await expect(
      db.batch([
        db.insertStatement(db.m3uItems, item('a')),
        db.insertStatement(db.m3uItems, item('a')),
      ]),
    ).rejects.toMatchObject({ name: 'SqliteError', code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    expect(await raw('SELECT count(*) FROM m3u_items')).toEqual([[0]]);
    // Writing again after the failure shows that the connection is not stuck in the broken
    // transaction. The empty batch that follows must resolve and leave the stored rows as they
    // are.
    await db.batch([db.insertStatement(db.m3uItems, item('b'))]);
    await db.batch([]);
    expect(await raw('SELECT id FROM m3u_items')).toEqual([['b']]);
  });

  it('turns a list into runs of one shape, refused whole before any SQL, a result per row', async () => {
    // Rows from index 30 on carry an extra `name`, which changes the set of present columns and so
    // ends the run of equal shape.
    const item = (i: number) => ({
      id: `m${i}`,
      playlistId: 'p',
      url: 'http://x',
      contentType: 0,
      ...(i >= 30 ? { name: `N${i}` } : {}),
    });
    const items = Array.from({ length: 40 }, (_, i) => item(i));
    const entries = db.insertRows(db.m3uItems, items);
    // Forty rows become two entries, for rows 0 to 29 and 30 to 39. `count` says how many rows an
    // entry stands for.
    expect(entries.map((e) => e.count)).toEqual([30, 10]);
    // Three statements yield 41 results (30 + 10 + 1), so callers can match results to rows by
    // position. Names exist for rows 30 to 40, hence 11.
    const results = await db.batch([...entries, db.insertStatement(db.m3uItems, item(40))]);
    expect(results.map((r) => r.changes)).toEqual(Array.from({ length: 41 }, () => 1));
    expect(await raw('SELECT count(*), count(name) FROM m3u_items')).toEqual([[41, 11]]);
    // The good row comes first on purpose: the list is checked completely while the entries are
    // built, so `insertRows` throws synchronously and `m50` never reaches the database.
    const broken = [item(50), { ...item(51), url: null }];
    expect(() => db.insertRows(db.m3uItems, broken)).toThrow(InvalidDataException);
    expect(await raw("SELECT count(*) FROM m3u_items WHERE id = 'm50'")).toEqual([[0]]);
  });

  it('converts dates and enumerations of a long list, refusing a bad member before any SQL', async () => {
    // Alternates two content types, stored as 0 for even and 1 for odd rows, and adds 900 ms so
    // that rounding instead of cutting would shift every time by a second.
    const watched = (i: number) => ({
      playlistId: 'p',
      contentType: i % 2 ? ContentType.vod : ContentType.liveStream,
      streamId: `s${i}`,
      lastWatched: new Date(2024, 0, 1, 0, 0, i, 900),
      title: `T${i}`,
      watchDuration: i,
    });
    const list = Array.from({ length: 40 }, (_, i) => watched(i));
    await db.batch(db.insertRows(db.watchHistories, list));
    const stored = await raw(
      'SELECT content_type, last_watched, watch_duration FROM watch_histories ORDER BY rowid',
    );
    expect(stored).toEqual(
      list.map((w, i) => [i % 2, Math.trunc(w.lastWatched.getTime() / 1000), i]),
    );
    // Twenty valid rows precede the bad one, so checking only the start of a list would not be
    // enough. The cast is needed because 7 is no member of the enumeration.
    const bad = [...list.slice(0, 20), { ...watched(99), contentType: 7 as ContentType }];
    expect(() => db.insertRows(db.watchHistories, bad)).toThrow(StoredValueError);
  });

  it('writes a long run of inserts set-based with the same rows, types and results', async () => {
    // A second, separate database serves as the reference: it receives the same rows one statement
    // at a time.
    const perRow = new AppDatabase(connect());
    // Rows 30 to 39 repeat the keys of rows 0 to 9, because adding 30 keeps both `i % 30` and the
    // parity that picks the playlist. The 40 inserts therefore leave 30 rows, ten of them updated.
    const rows = Array.from({ length: 40 }, (_, i) => ({
      ...live(
        String(i % 30),
        i % 2 ? 'p1' : 'p2',
        i === 3 ? 'Ünïcödé \u{1F4FA} "q" \\ 7' : `C${i}`,
      ),
      streamIcon: i === 5 ? '007' : `http://logo/${i}`,
      epgChannelId: i === 6 ? '' : `e${i}`,
    }));
    const statements = rows.map((r) => db.insertStatement(db.liveStreams, r, 'insertOrUpdate'));
    expect(statements[0].rowsSql).toContain('jsonb_each');
    const results = await db.batch(statements);
    // Passing on only `sql` and `params` drops `rowsSql`, so this batch has no set-based form to
    // use and must run row by row.
    await perRow.batch(statements.map(({ sql, params }) => ({ sql, params })));
    const dump =
      'SELECT rowid, stream_id, name, stream_icon, category_id, epg_channel_id, playlist_id, typeof(stream_icon), typeof(created_at) FROM live_streams ORDER BY rowid';
    // The dump compares the type of `created_at` but not its value, since the two databases may be
    // written in different seconds.
    const stored = await raw(dump);
    expect(stored).toEqual((await perRow.connection.query(dump, [], 'all')).rows);
    expect(stored).toHaveLength(new Set(rows.map((r) => `${r.streamId}|${r.playlistId}`)).size);
    // An insert that updates an existing row still reports one change, so the results line up with
    // the 40 inputs and not with the 30 stored rows.
    expect(results.map((r) => r.changes)).toEqual(rows.map(() => 1));
    const item = (id: string) => ({ id, playlistId: 'p', url: 'http://x', contentType: 0 });
    // Only the last of the 20 rows collides, with `a0`. The whole run must fail with the usual
    // constraint code and keep none of the 19 good rows.
    const failing = Array.from({ length: 20 }, (_, i) => item(i === 19 ? 'a0' : `a${i}`));
    await expect(
      db.batch(failing.map((v) => db.insertStatement(db.m3uItems, v))),
    ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    expect(await raw('SELECT count(*) FROM m3u_items')).toEqual([[0]]);
  });

  it.each([
    ['an empty address', { url: '' }, 'SQLITE_CONSTRAINT_CHECK'],
    ['an empty id', { id: '' }, 'SQLITE_CONSTRAINT_CHECK'],
    ['an empty playlist', { playlistId: '' }, 'SQLITE_CONSTRAINT_CHECK'],
    ['a blank address', { url: ' ' }, null],
  ])('m3u_items with %s', async (_name, change, code) => {
    // The override is spread last so that it wins over the valid defaults. The promise is kept
    // unawaited because the expected code decides whether it should reject or resolve.
    const attempt = db.insert(db.m3uItems, {
      id: 'i',
      playlistId: 'p',
      url: 'u',
      contentType: 1,
      ...change,
    });
    if (code) await expect(attempt).rejects.toMatchObject({ code });
    else await expect(attempt).resolves.toMatchObject({ changes: 1 });
  });

  it('hands out autoincrement ids once, never again after a delete', async () => {
    const info = { seriesId: 's', name: 'n', playlistId: 'p' };
    expect((await db.insert(db.seriesInfos, info)).lastInsertRowid).toBe(1);
    expect((await db.insert(db.seriesInfos, info)).lastInsertRowid).toBe(2);
    expect(await db.delete(db.seriesInfos)).toBe(2);
    // The table is empty at this point, so a plain row id would start again at 1. Autoincrement
    // remembers the highest id ever given and continues with 3.
    expect((await db.insert(db.seriesInfos, info)).lastInsertRowid).toBe(3);
    const row = await db.readSingle(db.seriesInfos, db.orm.select().from(db.seriesInfos));
    expect(row).toMatchObject({ id: 3, cast: null, rating5based: null, backdropPath: null });
  });

  it('single-row reads give nothing, the row, or fail for several', async () => {
    const q = () => db.orm.select().from(db.seasons).where(eq(db.seasons.seriesId, 's'));
    expect(await db.readSingle(db.seasons, q())).toBeNull();
    const season = { seriesId: 's', seasonId: 0, name: '1', seasonNumber: 1, playlistId: 'p' };
    await db.insert(db.seasons, season);
    expect(await db.readSingle(db.seasons, q())).toMatchObject({
      seasonNumber: 1,
      voteAverage: null,
    });
    // The same values are accepted a second time, so the filter now matches two rows, and the
    // single read rejects instead of picking one.
    await db.insert(db.seasons, season);
    await expect(db.readSingle(db.seasons, q())).rejects.toBeInstanceOf(TooManyElementsError);
  });

  it('an update with nothing present runs no statement; a refused value object none either', async () => {
    const spy = vi.spyOn(db.connection, 'query');
    // An `undefined` value counts as absent, which leaves no column to set, and the update reports
    // 0 rows without touching the connection.
    expect(await db.update(db.playlists, { name: undefined }, eq(db.playlists.id, 'p'))).toBe(0);
    await expect(db.insert(db.playlists, { id: 'p' })).rejects.toBeInstanceOf(InvalidDataException);
    expect(spy).not.toHaveBeenCalled();
  });

  it('updates exactly the present columns', async () => {
    await db.insert(db.playlists, {
      id: 'p',
      name: 'n',
      type: 't',
      url: 'u',
      createdAt: new Date(0),
    });
    // An explicit `null` is a present value and is written, whereas the unmentioned `url` keeps
    // its `u`.
    expect(
      await db.update(db.playlists, { name: 'm', username: null }, eq(db.playlists.id, 'p')),
    ).toBe(1);
    expect(await raw('SELECT name, url, username FROM playlists')).toEqual([['m', 'u', null]]);
  });

  it('stores the watch history content type as its index and reads the member back', async () => {
    const entry = { playlistId: 'p', streamId: 's', lastWatched: new Date(0), title: 't' };
    await db.insert(db.watchHistories, { ...entry, contentType: ContentType.series });
    expect(await raw('SELECT content_type FROM watch_histories')).toEqual([[2]]);
    const row = await db.readSingle(db.watchHistories, db.orm.select().from(db.watchHistories));
    expect(row).toMatchObject({ contentType: ContentType.series, watchDuration: null });
    // The check skips the converted column; SQLite's NOT NULL refuses it instead.
    await expect(db.insert(db.watchHistories, { ...entry, streamId: 'x' })).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_NOTNULL',
    });
  });

  it.each([
    ['a digit text in an integer column', `UPDATE episodes SET season = '12'`, { season: 12 }],
    [
      'a real in an integer column, cut toward zero',
      `UPDATE episodes SET season = -2.7`,
      { season: -2 },
    ],
    ['a number in a text column', `UPDATE episodes SET title = 42`, { title: '42' }],
    ['a real keeps its fraction', `UPDATE episodes SET rating = 4.5`, { rating: 4.5 }],
    ['a keyword column name', `UPDATE episodes SET plot = 'x'`, { plot: 'x' }],
  ])('reads %s by the column kind', async (_name, change, expected) => {
    const episode = {
      seriesId: 's',
      episodeId: 'e',
      episodeNum: 1,
      title: 't',
      season: 1,
      playlistId: 'p',
    };
    await db.insert(db.episodes, episode);
    // The row starts valid and is then altered by plain SQL, so the read has to convert what it
    // finds. Cutting -2.7 toward zero gives -2, where rounding down would give -3.
    await raw(change);
    expect(await db.readSingle(db.episodes, db.orm.select().from(db.episodes))).toMatchObject(
      expected,
    );
  });

  it.each([
    ['a word in an integer column', `UPDATE episodes SET season = 'two'`, 'episodes'],
    ['a word in a real column', `UPDATE episodes SET rating = 'good'`, 'episodes'],
    [
      'an index outside the members',
      `INSERT INTO watch_histories VALUES ('p', 3, 's', NULL, NULL, NULL, 0, NULL, 't')`,
      'watchHistories',
    ],
  ] as const)('fails the whole read for %s', async (_name, change, table) => {
    const episode = {
      seriesId: 's',
      episodeId: 'e',
      episodeNum: 1,
      title: 't',
      season: 1,
      playlistId: 'p',
    };
    await db.insert(db.episodes, episode);
    await raw(change);
    // The table name selects the descriptor, which serves both as the source of the query and as
    // the guide for conversion. Index 3 fails because the content types end at 2.
    const descriptor = db[table];
    await expect(db.readRows(descriptor, db.orm.select().from(descriptor))).rejects.toBeInstanceOf(
      StoredValueError,
    );
  });

  it('keeps a series name in the keyword column "cast"', async () => {
    await db.insert(db.seriesStreams, { seriesId: 's', name: 'n', playlistId: 'p', cast: 'A, B' });
    const row = await db.readSingle(db.seriesStreams, db.orm.select().from(db.seriesStreams));
    expect(row).toMatchObject({ cast: 'A, B', rating5based: null, lastModified: null });
  });

  it('refuses the query layer transaction, which could interleave with other callers', async () => {
    await expect(db.orm.transaction(async () => undefined)).rejects.toThrow(/batch/);
  });

  it("hands on a failed query's own error, without the SQL and its bound values", async () => {
    // Dropping the table makes the engine itself refuse the query. This stays local to the test,
    // as the next one opens a new database.
    await raw('DROP TABLE favorites');
    const query = db.orm.select().from(db.favorites).where(eq(db.favorites.name, 'hunter2-secret'));
    // Turns the rejection into a value to inspect. If the read succeeded, an array would arrive
    // here and fail the instance check.
    const error = await db.readRows(db.favorites, query).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqliteError);
    expect((error as Error).message).toMatch(/no such table/);
    expect((error as Error).message).not.toContain('hunter2-secret');
  });

  it('carries SQLite errors with their code', async () => {
    const playlist = { id: 'p', name: 'n', type: 't', createdAt: new Date(0) };
    await db.insert(db.playlists, playlist);
    const error = await db
      .insert(db.playlists, { ...playlist, name: 'other' })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqliteError);
    expect(error).toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    // The refused insert used the same id with another name, so finding `n` proves the first row
    // was not overwritten.
    expect(await raw('SELECT name FROM playlists')).toEqual([['n']]);
  });
});
