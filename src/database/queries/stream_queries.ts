import { and, asc, eq, inArray, like, or, sql } from 'drizzle-orm';
import type { SQL } from 'drizzle-orm';
import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';
import { CategoryType } from '../../models/category_type';
import { LiveStream } from '../../models/live_stream';
import { SeriesStream } from '../../models/series_stream';
import { VodStream } from '../../models/vod_stream';
import type { DatabaseCore } from '../database_core';
import type { LiveStreamsCompanion } from '../table_types';

// A playlist's live channels, movies and series: batch upserts on the provider's id and the
// playlist, lists in table order, name search, finds by id.

/**
 * The name search pattern, or null for a query that is blank once trimmed. "%" and "_" in the
 * query act as wildcards (no escape); SQLite's LIKE folds the case of ASCII letters only.
 */
export function searchPattern(query: string): string | null {
  const trimmed = query.trim();
  return trimmed === '' ? null : `%${trimmed}%`;
}

/**
 * Items of one category: filed under it, or listing it among their further categories (an item
 * the provider lists in several keeps one row under its first).
 */
function inCategory(
  db: DatabaseCore,
  type: CategoryType,
  id: SQLiteColumn,
  category: SQLiteColumn,
  playlistId: string,
  categoryId: string,
): SQL | undefined {
  const c = db.streamCategories;
  const further = db.orm
    .select({ id: c.streamId })
    .from(c)
    .where(and(eq(c.playlistId, playlistId), eq(c.type, type), eq(c.categoryId, categoryId)));
  return or(eq(category, categoryId), inArray(id, further));
}

/** The scopes of `category_downloads`: one category's list, or the type's whole list. */
export const WHOLE_LIST = 'all';
export const ONE_CATEGORY = 'category';

/**
 * Whether a download stored the category's list whole: its own, or the whole type's; for no
 * category (the whole list), only the latter.
 */
export async function categoryListStored(
  db: DatabaseCore,
  playlistId: string,
  type: CategoryType,
  categoryId: string | null,
): Promise<boolean> {
  const t = db.categoryDownloads;
  const rows = await db.orm
    .select({ scope: t.scope })
    .from(t)
    .where(
      and(
        eq(t.playlistId, playlistId),
        eq(t.type, type),
        categoryId === null
          ? eq(t.scope, WHOLE_LIST)
          : or(
              eq(t.scope, WHOLE_LIST),
              and(eq(t.scope, ONE_CATEGORY), eq(t.categoryId, categoryId)),
            ),
      ),
    )
    .limit(1);
  return rows.length > 0;
}

// ---- live channels

export async function insertLiveStreams(
  db: DatabaseCore,
  list: readonly LiveStream[],
): Promise<void> {
  // A channel holds every column's field under the column's name, so it is read as its own
  // value object: no copy per channel.
  await db.batch(
    db.insertRows(db.liveStreams, list satisfies readonly LiveStreamsCompanion[], 'insertOrUpdate'),
  );
}

export async function deleteLiveStreamsByPlaylistId(
  db: DatabaseCore,
  playlistId: string,
): Promise<void> {
  await db.delete(db.liveStreams, eq(db.liveStreams.playlistId, playlistId));
}

// Turning rows into objects happens on the page's thread: a 20,000-channel category read in
// one answer holds it for about 80 ms, so long lists come a page at a time, each in a task of
// its own. Table order (rowid) keeps the pages consecutive and the order what one read gave.
export const LIVE_READ_PAGE_ROWS = 2000;

async function liveWhere(db: DatabaseCore, where: SQL | undefined, byName = false) {
  const t = db.liveStreams;
  const order = byName ? [asc(t.name), sql`rowid`] : [sql`rowid`];
  const channels: LiveStream[] = [];
  for (let offset = 0; ; offset += LIVE_READ_PAGE_ROWS) {
    const query = db.orm
      .select()
      .from(t)
      .where(where)
      .orderBy(...order)
      .limit(LIVE_READ_PAGE_ROWS)
      .offset(offset);
    const rows = await db.readRows(t, query);
    for (const row of rows) channels.push(LiveStream.fromDriftLiveStream(row));
    if (rows.length < LIVE_READ_PAGE_ROWS) return channels;
  }
}

export function getLiveStreams(db: DatabaseCore, playlistId: string): Promise<LiveStream[]> {
  return liveWhere(db, eq(db.liveStreams.playlistId, playlistId));
}

export function getLiveStreamsByCategoryId(
  db: DatabaseCore,
  playlistId: string,
  categoryId: string,
): Promise<LiveStream[]> {
  const t = db.liveStreams;
  const listed = inCategory(
    db,
    CategoryType.live,
    t.streamId,
    t.categoryId,
    playlistId,
    categoryId,
  );
  return liveWhere(db, and(eq(t.playlistId, playlistId), listed));
}

export async function searchLiveStreams(
  db: DatabaseCore,
  playlistId: string,
  query: string,
): Promise<LiveStream[]> {
  const pattern = searchPattern(query);
  if (pattern === null) return [];
  const t = db.liveStreams;
  return liveWhere(db, and(eq(t.playlistId, playlistId), like(t.name, pattern)), true);
}

export async function findLiveStreamById(
  db: DatabaseCore,
  streamId: string,
  playlistId: string,
): Promise<LiveStream | null> {
  const t = db.liveStreams;
  const row = await db.readSingle(
    t,
    db.orm
      .select()
      .from(t)
      .where(and(eq(t.streamId, streamId), eq(t.playlistId, playlistId))),
  );
  return row ? LiveStream.fromDriftLiveStream(row) : null;
}

// ---- movies

export async function insertVodStreams(
  db: DatabaseCore,
  list: readonly VodStream[],
): Promise<void> {
  const values = list.map((movie) => movie.toDriftCompanion());
  await db.batch(db.insertRows(db.vodStreams, values, 'insertOrUpdate'));
}

export async function deleteVodStreamsByPlaylistId(
  db: DatabaseCore,
  playlistId: string,
): Promise<void> {
  await db.delete(db.vodStreams, eq(db.vodStreams.playlistId, playlistId));
}

async function vodWhere(db: DatabaseCore, where: SQL | undefined, byName = false) {
  const query = db.orm.select().from(db.vodStreams).where(where);
  const rows = await db.readRows(
    db.vodStreams,
    byName ? query.orderBy(asc(db.vodStreams.name)) : query,
  );
  return rows.map((row) => VodStream.fromDriftVodStream(row));
}

export function getVodStreamsByPlaylistId(
  db: DatabaseCore,
  playlistId: string,
): Promise<VodStream[]> {
  return vodWhere(db, eq(db.vodStreams.playlistId, playlistId));
}

export function getVodStreamsByCategoryAndPlaylistId(
  db: DatabaseCore,
  categoryId: string,
  playlistId: string,
): Promise<VodStream[]> {
  const t = db.vodStreams;
  const listed = inCategory(db, CategoryType.vod, t.streamId, t.categoryId, playlistId, categoryId);
  return vodWhere(db, and(listed, eq(t.playlistId, playlistId)));
}

export async function searchMovie(
  db: DatabaseCore,
  playlistId: string,
  query: string,
): Promise<VodStream[]> {
  const pattern = searchPattern(query);
  if (pattern === null) return [];
  const t = db.vodStreams;
  return vodWhere(db, and(eq(t.playlistId, playlistId), like(t.name, pattern)), true);
}

export async function findMovieById(
  db: DatabaseCore,
  streamId: string,
  playlistId: string,
): Promise<VodStream | null> {
  const t = db.vodStreams;
  const row = await db.readSingle(
    t,
    db.orm
      .select()
      .from(t)
      .where(and(eq(t.streamId, streamId), eq(t.playlistId, playlistId))),
  );
  return row ? VodStream.fromDriftVodStream(row) : null;
}

// ---- series

export async function insertSeriesStreams(
  db: DatabaseCore,
  list: readonly SeriesStream[],
): Promise<void> {
  const values = list.map((series) => series.toDriftCompanion());
  await db.batch(db.insertRows(db.seriesStreams, values, 'insertOrUpdate'));
}

export async function deleteSeriesStreamsByPlaylistId(
  db: DatabaseCore,
  playlistId: string,
): Promise<void> {
  await db.delete(db.seriesStreams, eq(db.seriesStreams.playlistId, playlistId));
}

async function seriesWhere(db: DatabaseCore, where: SQL | undefined, byName = false) {
  const query = db.orm.select().from(db.seriesStreams).where(where);
  const rows = await db.readRows(
    db.seriesStreams,
    byName ? query.orderBy(asc(db.seriesStreams.name)) : query,
  );
  return rows.map((row) => SeriesStream.fromDriftSeriesStream(row));
}

export function getSeriesStreamsByPlaylistId(
  db: DatabaseCore,
  playlistId: string,
): Promise<SeriesStream[]> {
  return seriesWhere(db, eq(db.seriesStreams.playlistId, playlistId));
}

export function getSeriesStreamsByCategoryAndPlaylistId(
  db: DatabaseCore,
  categoryId: string,
  playlistId: string,
): Promise<SeriesStream[]> {
  const t = db.seriesStreams;
  const listed = inCategory(
    db,
    CategoryType.series,
    t.seriesId,
    t.categoryId,
    playlistId,
    categoryId,
  );
  return seriesWhere(db, and(listed, eq(t.playlistId, playlistId)));
}

export async function searchSeries(
  db: DatabaseCore,
  playlistId: string,
  query: string,
): Promise<SeriesStream[]> {
  const pattern = searchPattern(query);
  if (pattern === null) return [];
  const t = db.seriesStreams;
  return seriesWhere(db, and(eq(t.playlistId, playlistId), like(t.name, pattern)), true);
}
