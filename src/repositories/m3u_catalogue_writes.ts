import { eq } from '../database/conditions';
import type { AppDatabase } from '../database/app_database';
import type { OpenBatch, PreparedStatements } from '../database/connection/database_connection';
import type { BatchEntry, SqlStatement } from '../database/connection/protocol';
import type { Category } from '../models/category';
import type { M3uEpisode } from '../models/m3u_episode';
import type { M3uItem, M3uItemValues } from '../models/m3u_item';
import type { M3uSerie } from '../models/m3u_serie';

// The statements of one M3U import, each piece built (and value-checked) before it is sent; the
// whole import goes to the database as one batch, so a failure stores none of it.

/**
 * Removes the playlist's categories, entries, series and episodes: an import replaces the whole
 * M3U catalogue of its playlist. Favourites and watch history name entries by id and stay.
 */
export function m3uCatalogueDeletes(
  db: AppDatabase,
  playlistId: string,
  whole: ReadonlySet<M3uTable> = new Set(),
): SqlStatement[] {
  return [db.categories, db.m3uItems, db.m3uSeries, db.m3uEpisodes].map((table) =>
    whole.has(table as M3uTableOf<typeof db>)
      ? db.deleteStatement(table)
      : db.deleteStatement(table, eq(table.playlistId, playlistId)),
  );
}

type M3uTableOf<D extends AppDatabase> = D['m3uItems'] | D['m3uSeries'] | D['m3uEpisodes'];
type M3uTable = M3uTableOf<AppDatabase>;

/**
 * The M3U tables that hold rows of no other playlist: deleting such a table whole lets SQLite
 * drop its pages at once instead of removing each row from it and from its key.
 */
async function tablesOfPlaylistAlone(
  db: AppDatabase,
  batch: OpenBatch,
  playlistId: string,
): Promise<Set<M3uTable>> {
  const tables: [M3uTable, string][] = [
    [db.m3uItems, 'm3u_items'],
    [db.m3uSeries, 'm3u_series'],
    [db.m3uEpisodes, 'm3u_episodes'],
  ];
  const found = await batch.query(
    `SELECT ${tables.map(([, name]) => `EXISTS (SELECT 1 FROM ${name} WHERE playlist_id <> ?)`).join(', ')}`,
    tables.map(() => playlistId),
    'all',
  );
  const others = found.rows[0] ?? [];
  return new Set(tables.filter((_, i) => others[i] === 0).map(([table]) => table));
}

/** Upserts on the key (category, playlist, type). */
export function m3uCategoryUpserts(db: AppDatabase, list: readonly Category[]): SqlStatement[] {
  return list.map((c) => db.insertStatement(db.categories, c.toCompanion(), 'insertOrUpdate'));
}

/**
 * Plain inserts: an id that is already stored fails the batch. An entry holds every column's
 * field under the column's name, so it is read as its own value object: no copy per entry.
 */
export function m3uItemInserts(db: AppDatabase, items: readonly M3uItem[]): BatchEntry[] {
  return db.insertRows(db.m3uItems, items satisfies readonly M3uItemValues[]);
}

/** A stored (playlist, series) key is replaced. */
export function m3uSeriesInserts(db: AppDatabase, list: readonly M3uSerie[]): BatchEntry[] {
  return db.insertRows(
    db.m3uSeries,
    list.map((s) => s.toCompanion()),
    'insertOrReplace',
  );
}

/** A stored (playlist, series, season, episode) key is replaced: the later entry wins. */
export function m3uEpisodeInserts(db: AppDatabase, list: readonly M3uEpisode[]): BatchEntry[] {
  return db.insertRows(
    db.m3uEpisodes,
    list.map((e) => e.toCompanion()),
    'insertOrReplace',
  );
}

/** An import's open transaction (see `openImport`). */
export type M3uImportBatch = OpenBatch;

/** Statements built by a writer, made ready with `prepare` and written into `openImport`'s batch. */
export type M3uStagedWrites = readonly BatchEntry[];

/** The writes of an M3U import over one database, for code above the repositories. */
export class M3uCatalogueWriter {
  constructor(private readonly db: AppDatabase) {}

  categories(list: readonly Category[]): M3uStagedWrites {
    return m3uCategoryUpserts(this.db, list);
  }

  items(items: readonly M3uItem[]): M3uStagedWrites {
    return m3uItemInserts(this.db, items);
  }

  series(list: readonly M3uSerie[]): M3uStagedWrites {
    return m3uSeriesInserts(this.db, list);
  }

  episodes(list: readonly M3uEpisode[]): M3uStagedWrites {
    return m3uEpisodeInserts(this.db, list);
  }

  /** The statements grouped and their rows made into text now, ready to be sent later. */
  prepare(writes: M3uStagedWrites): PreparedStatements {
    return this.db.prepareBatch(writes);
  }

  /**
   * Opens the import's transaction and sends the deletion of the playlist's M3U catalogue as
   * its first piece: the writes sent next replace it, and nothing of it changes unless the
   * batch commits. Other database calls wait until the batch ends.
   */
  openImport(playlistId: string): M3uImportBatch {
    const batch = this.db.openBatch();
    // Asked inside the transaction, where no other call can add rows before the deletion.
    const deleted = tablesOfPlaylistAlone(this.db, batch, playlistId).then((whole) => {
      // A failure here fails every later piece and the commit, where it is read.
      batch.write(this.prepare(m3uCatalogueDeletes(this.db, playlistId, whole))).catch(() => {});
    });
    // The writes follow the deletion; each goes as soon as the deletion has been sent.
    const sent = deleted.catch(() => undefined);
    return {
      query: (sql, params, method) => sent.then(() => batch.query(sql, params, method)),
      write: (prepared) => sent.then(() => batch.write(prepared)),
      commit: () => sent.then(() => batch.commit()),
      // After the pieces already handed in, so that it does not overtake them.
      abort: () => sent.then(() => batch.abort()),
    };
  }
}
