import { and, eq, sql } from 'drizzle-orm';
import type { ContentType } from '../../models/content_type';
import { M3uEpisode } from '../../models/m3u_episode';
import { M3uItem } from '../../models/m3u_item';
import { M3uSerie } from '../../models/m3u_serie';
import type { DatabaseCore } from '../database_core';
import type { M3uEpisodesCompanion, M3uSeriesCompanion } from '../table_types';

// The stored entries of M3U playlists and the series and episodes grouped from them.

export async function getM3uItemsByPlaylist(
  db: DatabaseCore,
  playlistId: string,
): Promise<M3uItem[]> {
  const t = db.m3uItems;
  const rows = await db.readRows(t, db.orm.select().from(t).where(eq(t.playlistId, playlistId)));
  return rows.map((row) => M3uItem.fromData(row));
}

/**
 * Every entry's id, address and name, in table order, as the UTF-8 bytes of one JSON array of
 * arrays: one buffer crosses from the worker instead of a row per entry, and can be handed on.
 */
export async function getM3uIdentitiesJson(
  db: DatabaseCore,
  playlistId: string,
): Promise<Uint8Array> {
  const { rows } = await db.connection.query(
    'SELECT CAST(json_group_array(json_array(id, url, name)) AS BLOB) FROM ' +
      '(SELECT id, url, name FROM m3u_items WHERE playlist_id = ? ORDER BY rowid)',
    [playlistId],
    'all',
  );
  const value = rows[0]?.[0];
  return value instanceof Uint8Array ? value : new TextEncoder().encode('[]');
}

/** How many entries the playlist has. */
export async function countM3uItems(db: DatabaseCore, playlistId: string): Promise<number> {
  const { rows } = await db.connection.query(
    'SELECT COUNT(*) FROM m3u_items WHERE playlist_id = ?',
    [playlistId],
    'all',
  );
  return Number(rows[0]?.[0] ?? 0);
}

/** Every group title the playlist's entries carry (an empty one too), once each, unordered. */
export async function getM3uGroupTitles(db: DatabaseCore, playlistId: string): Promise<string[]> {
  const { rows } = await db.connection.query(
    'SELECT DISTINCT group_title FROM m3u_items WHERE playlist_id = ? AND group_title IS NOT NULL',
    [playlistId],
    'all',
  );
  return rows.map((row) => String(row[0]));
}

/** `limit` entries from position `offset` on, in table order. */
export async function getM3uItemsPage(
  db: DatabaseCore,
  playlistId: string,
  offset: number,
  limit: number,
): Promise<M3uItem[]> {
  const t = db.m3uItems;
  const rows = await db.readRows(
    t,
    db.orm
      .select()
      .from(t)
      .where(eq(t.playlistId, playlistId))
      .orderBy(sql`rowid`)
      .limit(limit)
      .offset(offset),
  );
  return rows.map((row) => M3uItem.fromData(row));
}

/** Entries of one category, of one content type only when one is given; table order. */
export async function getM3uItemsByCategoryId(
  db: DatabaseCore,
  playlistId: string,
  categoryId: string,
  contentType: ContentType | null = null,
): Promise<M3uItem[]> {
  const t = db.m3uItems;
  const where = and(
    eq(t.playlistId, playlistId),
    eq(t.categoryId, categoryId),
    contentType === null ? undefined : eq(t.contentType, contentType as number),
  );
  const rows = await db.readRows(t, db.orm.select().from(t).where(where));
  return rows.map((row) => M3uItem.fromData(row));
}

export async function getM3uItemsByIdAndPlaylist(
  db: DatabaseCore,
  playlistId: string,
  id: string,
): Promise<M3uItem | null> {
  const t = db.m3uItems;
  const row = await db.readSingle(
    t,
    db.orm
      .select()
      .from(t)
      .where(and(eq(t.id, id), eq(t.playlistId, playlistId))),
  );
  return row ? M3uItem.fromData(row) : null;
}

/**
 * The first stored entry with this address. Playlists often list one address twice; failing
 * on that would make the entry unreachable.
 */
export async function getM3uItemsByUrlAndPlaylist(
  db: DatabaseCore,
  playlistId: string,
  url: string,
): Promise<M3uItem | null> {
  const t = db.m3uItems;
  const [row] = await db.readRows(
    t,
    db.orm
      .select()
      .from(t)
      .where(and(eq(t.url, url), eq(t.playlistId, playlistId)))
      .orderBy(sql`rowid`)
      .limit(1),
  );
  return row ? M3uItem.fromData(row) : null;
}

/** Entries only: the playlist's series and episodes stay. Rows deleted. */
export function deleteAllM3uItems(db: DatabaseCore, playlistId: string): Promise<number> {
  return db.delete(db.m3uItems, eq(db.m3uItems.playlistId, playlistId));
}

/** One batch of plain inserts: a duplicate id or a refused value stores none of the list. */
export async function insertM3uItems(db: DatabaseCore, items: readonly M3uItem[]): Promise<void> {
  const values = items.map((item) => item.toCompanion());
  await db.batch(db.insertRows(db.m3uItems, values));
}

/** One batch; a stored key is replaced by the new row. */
export async function insertM3uSeries(
  db: DatabaseCore,
  list: readonly M3uSeriesCompanion[],
): Promise<void> {
  await db.batch(db.insertRows(db.m3uSeries, list, 'insertOrReplace'));
}

/** One batch; a stored key is replaced by the new row. */
export async function insertM3uEpisodes(
  db: DatabaseCore,
  list: readonly M3uEpisodesCompanion[],
): Promise<void> {
  await db.batch(db.insertRows(db.m3uEpisodes, list, 'insertOrReplace'));
}

export async function getM3uSeriesByCategoryId(
  db: DatabaseCore,
  playlistId: string,
  categoryId: string,
): Promise<M3uSerie[]> {
  const t = db.m3uSeries;
  const rows = await db.readRows(
    t,
    db.orm
      .select()
      .from(t)
      .where(and(eq(t.playlistId, playlistId), eq(t.categoryId, categoryId)))
      // the key's index would give key order; rows read back in the order they were stored
      .orderBy(sql`rowid`),
  );
  return rows.map((row) => M3uSerie.fromData(row));
}

export async function getM3uEpisodesBySeriesId(
  db: DatabaseCore,
  playlistId: string,
  seriesId: string,
): Promise<M3uEpisode[]> {
  const t = db.m3uEpisodes;
  const rows = await db.readRows(
    t,
    db.orm
      .select()
      .from(t)
      .where(and(eq(t.playlistId, playlistId), eq(t.seriesId, seriesId)))
      // the key's index would give key order; rows read back in the order they were stored
      .orderBy(sql`rowid`),
  );
  return rows.map((row) => M3uEpisode.fromData(row));
}
