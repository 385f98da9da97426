/*
 * Measures how long one playlist text takes to become stored rows, through the app's controller
 * and writer and through a bare insert loop. The text is made once, two database files are opened
 * in one temporary directory, and the two paths take turns on them. Both call the same parser, so
 * a difference between them comes from what follows the parse. The app's row count is checked
 * before anything is reported, so an import that lost or doubled entries ends in an error instead
 * of a time.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { M3uCatalogueWriter } from '../src/repositories/m3u_catalogue_writes';
import { join } from 'node:path';
import { M3uController } from '../src/controllers/m3u_controller';
import { AppDatabase } from '../src/database/app_database';
import { nodeConnection } from '../src/database/connection/memory_connection';
import { CREATE_TABLE_SQL } from '../src/database/schema_sql';
import { FakeSecureKeyStore } from '../src/platform/secure_key_store_fake';
import { M3uParser } from '../src/services/m3u/m3u_parser';
import { makePlaylist } from './m3u_parse.bench';
import type { BenchResult } from './bench_result';
import { medianMs } from './bench_result';

// "m3u-import": the "m3u-parse" playlist (100,000 entries) parsed and imported into a database
// file through the database core: five steps, categories, series and episodes, one transaction
// that replaces the playlist's catalogue. Next to it, in the same run: the same parse with its
// entries written by a bare better-sqlite3 loop (one prepared insert, one transaction).

export const name = 'm3u-import';

const PLAYLIST_ID = 'bench';
const COLUMNS = [
  'id',
  'playlist_id',
  'url',
  'name',
  'tvg_id',
  'tvg_name',
  'tvg_logo',
  'tvg_url',
  'tvg_rec',
  'tvg_shift',
  'group_title',
  'group_name',
  'user_agent',
  'referrer',
  'category_id',
  'content_type',
] as const;

function bareImport(db: Database.Database, text: string): void {
  const items = M3uParser.parseM3u(PLAYLIST_ID, text);
  // Values bind by position, so the arguments of insert.run below must stay in the order of
  // COLUMNS; its sixteen names give sixteen placeholders.
  const insert = db.prepare(
    `INSERT INTO m3u_items (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`,
  );
  db.transaction(() => {
    // Deleting inside the transaction means a failed insert also brings the old rows back. Without
    // the delete, rows would pile up from round to round.
    db.prepare('DELETE FROM m3u_items WHERE playlist_id = ?').run(PLAYLIST_ID);
    for (const item of items)
      insert.run(
        item.id,
        item.playlistId,
        item.url,
        item.name,
        item.tvgId,
        item.tvgName,
        item.tvgLogo,
        item.tvgUrl,
        item.tvgRec,
        item.tvgShift,
        item.groupTitle,
        item.groupName,
        item.userAgent,
        item.referrer,
        item.categoryId,
        item.contentType as number,
      );
  })();
}

async function ourImport(db: AppDatabase, text: string): Promise<void> {
  const items = M3uParser.parseM3u(PLAYLIST_ID, text);
  // A falsy result is turned into an error, since an import that stopped early would otherwise be
  // timed as a fast one.
  const controller = new M3uController(items, PLAYLIST_ID, { writer: new M3uCatalogueWriter(db) });
  if (!(await controller.loadAllData()))
    throw new Error(`Import failed: ${controller.errorMessage}`);
}

export async function run(): Promise<BenchResult[]> {
  const { text, expected } = makePlaylist();
  const dir = mkdtempSync(join(tmpdir(), 'kivo-m3u-import-'));
  const db = new AppDatabase(nodeConnection(join(dir, 'app.sqlite')), new FakeSecureKeyStore());
  const bare = new Database(join(dir, 'bare.sqlite'));
  try {
    bare.exec(CREATE_TABLE_SQL.m3u_items);
    // Runs alternate so that a busy machine slows both alike; each run replaces the last one.
    const ours: number[] = [];
    const base: number[] = [];
    for (let round = 0; round < 3; round++) {
      // Round 0 adds one unmeasured call, so each path runs four times and yields three times; the
      // median of a single run is that run.
      ours.push(await medianMs(() => ourImport(db, text), 1, round === 0 ? 1 : 0));
      base.push(await medianMs(() => bareImport(bare, text), 1, round === 0 ? 1 : 0));
    }
    // The count covers the whole table after four imports, so it matches only if each import
    // replaced the one before.
    const stored = (await db.connection.query('SELECT COUNT(*) FROM m3u_items', [], 'all'))
      .rows[0][0];
    if (stored !== expected.length)
      throw new Error(`Expected ${expected.length} stored entries, found ${String(stored)}`);
    // Index 1 is the middle of exactly three values (90, 70, 80 sort to 70, 80, 90 and give 80),
    // so it must change together with the number of rounds.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[1];
    const label = `parse + import ${expected.length} entries`;
    return [
      {
        name: label,
        value: median(ours),
        unit: 'ms',
        baseline: { name: 'parse + bare better-sqlite3 insert loop', value: median(base) },
        target: { max: 2 },
      },
    ];
  } finally {
    bare.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
