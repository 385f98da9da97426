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
export function m3uCatalogueDeletes(db: AppDatabase, playlistId: string): SqlStatement[] {
  return [db.categories, db.m3uItems, db.m3uSeries, db.m3uEpisodes].map((table) =>
    db.deleteStatement(table, eq(table.playlistId, playlistId)),
  );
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

/** Statements built by a writer, made ready with `prepare` and stored by `storePrepared`. */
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
    // A failure here fails every later piece and the commit, where it is read.
    batch.write(this.prepare(m3uCatalogueDeletes(this.db, playlistId))).catch(() => undefined);
    return batch;
  }

  /**
   * Deletes the playlist's M3U catalogue and stores the prepared writes, all in one
   * transaction; `onWritten(i)` is told when `writes[i]` has been written, in order.
   */
  async storePrepared(
    playlistId: string,
    writes: readonly PreparedStatements[],
    onWritten?: (index: number) => void,
  ): Promise<void> {
    const batch = this.openImport(playlistId);
    const written = writes.map((write, index) => batch.write(write).then(() => onWritten?.(index)));
    const committing = batch.commit();
    await Promise.allSettled(written);
    await committing;
  }
}
