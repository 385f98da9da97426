/*
 * Tests the upgrade path on real SQLite files shaped like older versions. A file is written with
 * better-sqlite3, opened through AppDatabase so that the upgrade runs, then read back over a
 * separate read-only connection. A wrapper around the app's migration strategy records the schema
 * operations and can make a chosen one throw, which shows whether a failed upgrade is undone as a
 * whole. The files share one temporary directory, removed after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { AppDatabase } from './app_database';
import { nodeConnection } from './connection/memory_connection';
import type { MigrationStrategy, SchemaTool } from './migration';
import { migration } from './migration';
import { ADDED_COLUMN_SQL, addColumnSql, CREATE_TABLE_SQL, TABLE_NAMES } from './schema_sql';
import type { TableName } from './schema_sql';

const dir = mkdtempSync(join(tmpdir(), 'kivo-migration-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Older declarations, as the upgrade steps imply them.
const OLD_VOD = CREATE_TABLE_SQL.vod_streams.replace(
  ', "genre" TEXT NULL, "youtube_trailer" TEXT NULL',
  '',
);
const OLD_M3U_ITEMS =
  'CREATE TABLE "m3u_items" ("id" TEXT NOT NULL, "playlist_id" TEXT NOT NULL, "url" TEXT NOT NULL, ' +
  '"name" TEXT NULL, PRIMARY KEY ("id"))';
/**
 * vod_streams is absent here because oldFile creates it from OLD_VOD, without the two later
 * columns.
 */
const CATALOGUE: TableName[] = [
  'categories',
  'user_infos',
  'server_infos',
  'live_streams',
  'series_streams',
  'series_infos',
  'seasons',
  'episodes',
  'watch_histories',
];

/** A file at `version` with the tables and rows that version had. */
function oldFile(version: number, withSeries = false): string {
  const file = join(dir, `v${version}${withSeries ? 's' : ''}-${Math.random()}.sqlite`);
  const db = new Database(file);
  const run = (text: string) => db.exec(text);
  run(CREATE_TABLE_SQL.playlists);
  run(
    `INSERT INTO playlists VALUES ('a', 'A', 'PlaylistType.xstream', NULL, NULL, NULL, 1), ('b', 'B', 'PlaylistType.m3u', 'u', NULL, NULL, 2)`,
  );
  // Without this flag a version 2 file has no series_streams table at all, so both situations need
  // a case of their own.
  if (withSeries) {
    run(CREATE_TABLE_SQL.series_streams);
    run(`INSERT INTO series_streams (series_id, name, playlist_id, last_modified, backdrop_path) VALUES
      ('s1', 'both null', 'a', NULL, NULL), ('s2', 'no backdrop', 'a', '123', NULL), ('s3', 'complete', 'a', '5', '["x"]')`);
  }
  if (version >= 3) {
    for (const t of CATALOGUE) run(CREATE_TABLE_SQL[t]);
    run(OLD_VOD);
    run(`INSERT INTO vod_streams (stream_id, name, stream_icon, category_id, rating, rating5based, container_extension, playlist_id)
      VALUES ('m1', 'Movie', '', '1', '5', 2.5, 'mp4', 'a')`);
  }
  // The old m3u_items has no content_type column, and its row i1 is expected to be gone after the
  // upgrade.
  if (version === 5 || version === 6) {
    run(OLD_M3U_ITEMS);
    run(`INSERT INTO m3u_items VALUES ('i1', 'b', 'http://x', 'old entry')`);
  }
  if (version >= 6) {
    run(CREATE_TABLE_SQL.m3u_series);
    run(CREATE_TABLE_SQL.m3u_episodes);
    run(`INSERT INTO m3u_series VALUES ('b', 's', 'Show', NULL, NULL)`);
    run(`INSERT INTO m3u_episodes VALUES ('b', 's', 1, 2, 'S01E02', 'http://e', NULL, NULL)`);
  }
  if (version >= 7) {
    run(CREATE_TABLE_SQL.m3u_items);
    run(
      `INSERT INTO m3u_items (id, playlist_id, url, content_type) VALUES ('i2', 'b', 'http://y', 0)`,
    );
  }
  // Tables each later version added.
  const laterTables: Record<number, readonly string[]> = {
    8: ['stream_categories', 'category_downloads'],
    9: ['category_downloads'],
  };
  // The lists name what a version did not have yet: a version 8 file lacks both tables, a version
  // 9 file just category_downloads. Tables already made above are passed over by IF NOT EXISTS, so
  // vod_streams keeps its old form here.
  if (version === 8 || version === 9)
    for (const t of TABLE_NAMES) if (!laterTables[version].includes(t)) run(CREATE_TABLE_SQL[t]);
  if (version > 9) for (const t of TABLE_NAMES) run(CREATE_TABLE_SQL[t]);
  // Version 9 already had the added columns, but its vod_streams was made from OLD_VOD, so they
  // are appended now.
  if (version === 9)
    for (const column of Object.values(ADDED_COLUMN_SQL.vod_streams))
      run(addColumnSql('vod_streams', column));
  db.pragma(`user_version = ${version}`);
  db.close();
  return file;
}

/** Everything a failed upgrade must leave untouched. */
function snapshot(file: string) {
  const db = new Database(file, { readonly: true });
  const schema = db.prepare(`SELECT type, name, sql FROM sqlite_master ORDER BY name`).all() as {
    name: string;
  }[];
  // sqlite_master also lists SQLite's automatic key indexes, which cannot be selected from, hence
  // the name filter. The rowid order makes two snapshots comparable row by row.
  const rows = Object.fromEntries(
    schema
      .filter((s) => !s.name.startsWith('sqlite_'))
      .map((s) => [s.name, db.prepare(`SELECT * FROM "${s.name}" ORDER BY rowid`).all()]),
  );
  const version = db.pragma('user_version', { simple: true });
  db.close();
  return { schema, rows, version };
}

function columns(file: string, table: string): string[] {
  const db = new Database(file, { readonly: true });
  // Names come in table order, so comparing the lists also checks where an added column ended up.
  const names = (
    db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[]
  ).map((r) => r.name);
  db.close();
  return names;
}

function currentColumns(table: TableName): string[] {
  // A column is a quoted name after "(" or a comma, then a type in capitals and NULL or NOT NULL.
  // In ("id" TEXT NOT NULL, "name" TEXT NULL, PRIMARY KEY ("id")) this finds id and name; the last
  // "id" has no type after it and is not matched.
  return [...CREATE_TABLE_SQL[table].matchAll(/(?:\(|, )"(\w+)" [A-Z]+ N/g)].map((m) => m[1]);
}

async function open(file: string, strategy?: MigrationStrategy): Promise<AppDatabase> {
  const db = new AppDatabase(nodeConnection(file, strategy ? { migration: strategy } : {}));
  // A failed upgrade shows up as a rejected query, not as a throw from the constructor, so one
  // query is awaited before the file is inspected.
  await db.connection.query('SELECT 1', [], 'all');
  return db;
}

/** The app's strategy, with its tool wrapped: records operations and fails where told. */
function instrumented(failAt = -1) {
  const ops: string[] = [];
  const wrap = (m: SchemaTool): SchemaTool => {
    const step = (op: string, body: () => void) => {
      // push returns the new length, so minus 1 is this operation's index: failAt 0 throws at the
      // first one, and the default -1 matches none. The throw comes before body, so the failing
      // operation is recorded but not carried out.
      if (ops.push(op) - 1 === failAt) throw new Error(`injected failure at ${op}`);
      body();
    };
    return {
      createTable: (t) => step(`create ${t}`, () => m.createTable(t)),
      dropTable: (t) => step(`drop ${t}`, () => m.dropTable(t)),
      addColumn: (t, c) => step(`add ${c}`, () => m.addColumn(t, c)),
      customStatement: (s) => step('update', () => m.customStatement(s)),
    };
  };
  const strategy: MigrationStrategy = {
    onCreate: (m) => migration.onCreate(wrap(m)),
    onUpgrade: (m, from, to) => migration.onUpgrade(wrap(m), from, to),
  };
  return { ops, strategy };
}

const cases = [
  { version: 1, series: false },
  { version: 2, series: false },
  { version: 2, series: true },
  { version: 3, series: false },
  { version: 4, series: false },
  { version: 5, series: false },
  { version: 6, series: false },
  { version: 7, series: false },
  { version: 8, series: false },
  { version: 9, series: false },
];

describe.each(cases)(
  'upgrade from version $version (series rows: $series)',
  ({ version, series }) => {
    it('ends at version 10 with every table in its current columns and the rows kept or rewritten', async () => {
      const file = oldFile(version, series);
      await open(file);
      const after = snapshot(file);
      expect(after.version).toBe(10);
      expect(Object.keys(after.rows).sort()).toEqual([...TABLE_NAMES].sort());
      for (const t of TABLE_NAMES) expect(columns(file, t), t).toEqual(currentColumns(t));
      // SQLite stores a table's statement without IF NOT EXISTS and the closing semicolon, so the
      // expected text drops them too.
      expect(after.schema.find((s) => s.name === 'm3u_items')).toMatchObject({
        sql: CREATE_TABLE_SQL.m3u_items
          .replace('CREATE TABLE IF NOT EXISTS', 'CREATE TABLE')
          .replace(/;$/, ''),
      });

      // The type is rewritten on the way from version 3 to 4; a file that starts at 4 or later
      // keeps the value it was given.
      expect(after.rows.playlists).toMatchObject([
        { id: 'a', type: version <= 3 ? 'PlaylistType.xtream' : 'PlaylistType.xstream' },
        { id: 'b', type: 'PlaylistType.m3u', url: 'u' },
      ]);
      // One null is enough to reset both columns: s2 had last_modified '123' but no backdrop, and
      // ends with '0' and '[]'. s3 has neither null and stays as it was.
      if (series)
        expect(after.rows.series_streams).toMatchObject([
          { series_id: 's1', last_modified: '0', backdrop_path: '[]' },
          { series_id: 's2', last_modified: '0', backdrop_path: '[]' },
          { series_id: 's3', last_modified: '5', backdrop_path: '["x"]' },
        ]);
      if (version >= 3)
        expect(after.rows.vod_streams).toMatchObject([
          { stream_id: 'm1', genre: null, youtube_trailer: null },
        ]);
      expect(after.rows.m3u_items.map((r) => (r as { id: string }).id)).toEqual(
        version >= 7 ? ['i2'] : [],
      );
      expect(after.rows.m3u_series).toHaveLength(version >= 6 ? 1 : 0);
      expect(after.rows.m3u_episodes).toHaveLength(version >= 6 ? 1 : 0);
    });

    it('a failure in the last step leaves the file as it was, and the next start upgrades it', async () => {
      const file = oldFile(version, series);
      // The dry run on a copy tells how many operations this upgrade takes, and leaves the
      // finished file to compare with at the end.
      const dry = instrumented();
      const probe = join(dir, `probe-${Math.random()}.sqlite`);
      copyFileSync(file, probe);
      await open(probe, dry.strategy);
      const before = snapshot(file);

      // With 5 recorded operations this is index 4: four have already changed the file when the
      // fifth throws, so the unchanged snapshot below proves that they were rolled back.
      const failing = instrumented(dry.ops.length - 1);
      const db = new AppDatabase(nodeConnection(file, { migration: failing.strategy }));
      const first = await db.connection.query('SELECT 1', [], 'all').catch((e: Error) => e);
      const later = await db.connection.query('SELECT 2', [], 'all').catch((e: Error) => e);
      expect(first).toMatchObject({ message: expect.stringContaining('injected failure') });
      // The connection does not retry the upgrade: a later query gets the same failure, and only a
      // new connection starts over.
      expect(later).toMatchObject({ message: (first as Error).message });
      expect(snapshot(file)).toEqual(before);

      await open(file);
      expect(snapshot(file)).toEqual(snapshot(probe));
    });
  },
);

describe('versions that need no step', () => {
  it.each([10, 11, 13])('version %i opens with no schema work and ends at 10', async (version) => {
    const file = oldFile(version);
    const before = snapshot(file);
    const { ops, strategy } = instrumented();
    await open(file, strategy);
    // No operation runs even for 11 and 13, yet the stored version is set back to 10.
    expect(ops).toEqual([]);
    expect(snapshot(file)).toEqual({ ...before, version: 10 });
  });

  it('a new file gets the seventeen tables in order', async () => {
    const { ops, strategy } = instrumented();
    await open(join(dir, 'new.sqlite'), strategy);
    expect(ops).toEqual(TABLE_NAMES.map((t) => `create ${t}`));
  });

  it('adding a column that a half-done earlier upgrade already added is skipped', async () => {
    // The file still says version 7 although genre exists. SQLite refuses a duplicate column, so
    // repeating the step blindly would fail the upgrade; youtube_trailer must still be added after
    // it.
    const file = oldFile(7);
    const db = new Database(file);
    db.exec(`ALTER TABLE "vod_streams" ADD COLUMN "genre" TEXT NULL;`);
    db.close();
    await open(file);
    expect(columns(file, 'vod_streams')).toEqual(currentColumns('vod_streams'));
  });
});
