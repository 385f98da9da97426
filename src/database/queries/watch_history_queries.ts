/*
 * Stores, finds, deletes and lists watch history entries, turning WatchHistory objects into row
 * values on the way in and rows back into objects on the way out. Single entries are addressed by
 * playlist and stream id together, while the list reads differ only in the condition and limit
 * they hand to one shared helper.
 */
import { and, desc, eq, isNotNull } from 'drizzle-orm';
import type { SQL } from 'drizzle-orm';
import type { ContentType } from '../../models/content_type';
import { WatchHistory } from '../../models/watch_history';
import type { DatabaseCore } from '../database_core';

// The watch history: one row per playlist and stream id, whatever the content type.

export async function upsertWatchHistory(db: DatabaseCore, entry: WatchHistory): Promise<void> {
  // Playlist and stream id form the table's key, so saving the same pair again lands on the
  // existing row, even under another content type.
  await db.insert(db.watchHistories, entry.toDriftCompanion(), 'insertOrUpdate');
}

export async function getWatchHistory(
  db: DatabaseCore,
  playlistId: string,
  streamId: string,
): Promise<WatchHistory | null> {
  const t = db.watchHistories;
  // The condition covers the whole key, so at most one row can match.
  const row = await db.readSingle(
    t,
    db.orm
      .select()
      .from(t)
      .where(and(eq(t.playlistId, playlistId), eq(t.streamId, streamId))),
  );
  return row ? WatchHistory.fromDrift(row) : null;
}

export async function deleteWatchHistory(
  db: DatabaseCore,
  playlistId: string,
  streamId: string,
): Promise<void> {
  const t = db.watchHistories;
  await db.delete(t, and(eq(t.playlistId, playlistId), eq(t.streamId, streamId)));
}

/** Every playlist's history. */
export async function clearAllWatchHistory(db: DatabaseCore): Promise<void> {
  await db.delete(db.watchHistories);
}

/**
 * Sorting happens in SQL before the limit applies, so a limit of 5 keeps the five most recently
 * watched entries, not five arbitrary ones.
 */
async function list(db: DatabaseCore, where: SQL | undefined, limit?: number) {
  const t = db.watchHistories;
  const query = db.orm.select().from(t).where(where).orderBy(desc(t.lastWatched));
  // Compared with undefined rather than tested for truth, so a limit of 0 is passed on and not
  // taken as no limit.
  const rows = await db.readRows(t, limit === undefined ? query : query.limit(limit));
  return rows.map((row) => WatchHistory.fromDrift(row));
}

/** Newest first. */
export function getWatchHistoryByContentType(
  db: DatabaseCore,
  type: ContentType,
  playlistId: string,
): Promise<WatchHistory[]> {
  const t = db.watchHistories;
  return list(db, and(eq(t.contentType, type), eq(t.playlistId, playlistId)));
}

/** The newest `limit` entries of the playlist. */
export function getRecentWatchHistory(
  db: DatabaseCore,
  playlistId: string,
  limit: number,
): Promise<WatchHistory[]> {
  return list(db, eq(db.watchHistories.playlistId, playlistId), limit);
}

/** Entries with both durations, finished ones included; newest first. */
export function getContinueWatching(db: DatabaseCore, playlistId: string): Promise<WatchHistory[]> {
  const t = db.watchHistories;
  return list(
    db,
    and(isNotNull(t.watchDuration), isNotNull(t.totalDuration), eq(t.playlistId, playlistId)),
  );
}
