import type { TableName } from './schema_sql';
import { TABLE_NAMES } from './schema_sql';

// Schema versions: a new file gets the whole schema, an older one each later version's changes
// in turn. Every step may run again over its own earlier work without error.

export const SCHEMA_VERSION = 10;

/** What the steps may do to the file; it runs inside the open's transaction. */
export interface SchemaTool {
  /** CREATE TABLE IF NOT EXISTS with the table's current declaration. */
  createTable(table: TableName): void;
  /** DROP TABLE IF EXISTS. */
  dropTable(table: TableName): void;
  /** ALTER TABLE ... ADD COLUMN, skipped when the table has that column already. */
  addColumn(table: 'vod_streams', column: 'genre' | 'youtube_trailer'): void;
  /** Any other statement. */
  customStatement(sql: string): void;
}

export interface MigrationStrategy {
  onCreate(m: SchemaTool): void;
  onUpgrade(m: SchemaTool, from: number, to: number): void;
}

function upgrade(m: SchemaTool, from: number): void {
  if (from <= 2) {
    for (const t of [
      'categories',
      'user_infos',
      'server_infos',
      'live_streams',
      'vod_streams',
      'series_streams',
    ] as const)
      m.createTable(t);
    m.customStatement(
      `UPDATE "series_streams" SET "last_modified" = '0', "backdrop_path" = '[]' ` +
        `WHERE "last_modified" IS NULL OR "backdrop_path" IS NULL;`,
    );
    for (const t of ['series_infos', 'seasons', 'episodes', 'watch_histories'] as const)
      m.createTable(t);
  }
  if (from <= 3) {
    m.customStatement(
      `UPDATE "playlists" SET "type" = 'PlaylistType.xtream' WHERE "type" = 'PlaylistType.xstream';`,
    );
  }
  if (from <= 4) m.createTable('m3u_items');
  if (from <= 5) {
    m.createTable('m3u_series');
    m.createTable('m3u_episodes');
  }
  if (from <= 6) {
    m.dropTable('m3u_items');
    m.createTable('m3u_items');
  }
  if (from <= 7) m.createTable('favorites');
  if (from >= 3 && from <= 8) {
    m.addColumn('vod_streams', 'genre');
    m.addColumn('vod_streams', 'youtube_trailer');
  }
  if (from <= 8) m.createTable('stream_categories');
  if (from <= 9) m.createTable('category_downloads');
}

export const migration: MigrationStrategy = {
  onCreate(m) {
    for (const table of TABLE_NAMES) m.createTable(table);
  },
  onUpgrade(m, from) {
    upgrade(m, from);
  },
};
