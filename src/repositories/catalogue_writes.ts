import { and, eq } from '../database/conditions';
import type { AppDatabase } from '../database/app_database';
import type { BatchEntry, SqlStatement } from '../database/connection/protocol';
import type { LiveStreamsCompanion } from '../database/table_types';
import type { Category } from '../models/category';
import { CategoryType } from '../models/category_type';
import { LiveStream } from '../models/live_stream';
import { SeriesStream } from '../models/series_stream';
import { VodStream } from '../models/vod_stream';
import {
  categoryListStatement,
  clearFurtherCategories,
  furtherCategoryStatements,
  storedCategories,
  wholeListStatements,
} from './listed_categories';
import type { Listing } from './category_listing';

// Replacing a stored list is its delete and its upserts in one batch, so that a failed write
// keeps the old list instead of leaving the playlist empty.

export function liveStreamValues(channel: LiveStream, playlistId = channel.playlistId) {
  return {
    streamId: channel.streamId,
    name: channel.name,
    streamIcon: channel.streamIcon,
    categoryId: channel.categoryId,
    epgChannelId: channel.epgChannelId,
    playlistId,
  } satisfies LiveStreamsCompanion;
}

/** Upserts of live channels, checked before anything is sent. */
export function liveUpserts(
  db: AppDatabase,
  list: readonly LiveStream[],
  playlistId?: string,
): BatchEntry[] {
  return db.insertRows(
    db.liveStreams,
    list.map((c) => liveStreamValues(c, playlistId)),
    'insertOrUpdate',
  );
}

export async function replaceCategories(
  db: AppDatabase,
  playlistId: string,
  type: CategoryType,
  list: readonly Category[],
): Promise<void> {
  const t = db.categories;
  const upserts = list.map((c) => db.insertStatement(t, c.toCompanion(), 'insertOrUpdate'));
  await db.batch([
    db.deleteStatement(t, and(eq(t.playlistId, playlistId), eq(t.type, type))),
    ...upserts,
  ]);
}

export async function replaceLiveStreams(
  db: AppDatabase,
  playlistId: string,
  list: readonly LiveStream[],
  listings: readonly Listing[] = [],
): Promise<void> {
  const upserts = liveUpserts(db, list);
  await db.batch([
    db.deleteStatement(db.liveStreams, eq(db.liveStreams.playlistId, playlistId)),
    ...upserts,
    ...replaceFurtherCategories(db, playlistId, CategoryType.live, list, listings),
  ]);
}

/**
 * The notes of a whole list's further categories, in place of the stored ones, and the note
 * that every category of the type is now stored whole.
 */
export function replaceFurtherCategories(
  db: AppDatabase,
  playlistId: string,
  type: CategoryType,
  list: readonly (LiveStream | VodStream | SeriesStream)[],
  listings: readonly Listing[],
): SqlStatement[] {
  const clear = clearFurtherCategories(db, playlistId, type);
  const whole = wholeListStatements(db, playlistId, type);
  // Most lists have no item in several categories; a long one is not walked for nothing.
  if (listings.length === 0) return [clear, ...whole];
  const listed = new Set(listings.map((l) => l.streamId));
  const own = new Map<string, string>();
  for (const item of list) {
    const id = idOf(item);
    if (listed.has(id)) own.set(id, item.categoryId ?? '');
  }
  return [
    clear,
    ...furtherCategoryStatements(db, playlistId, type, listings, (id) => own.get(id) ?? ''),
    ...whole,
  ];
}

function idOf(item: LiveStream | VodStream | SeriesStream): string {
  return item instanceof SeriesStream ? item.seriesId : item.streamId;
}

export async function replaceVodStreams(
  db: AppDatabase,
  playlistId: string,
  list: readonly VodStream[],
  listings: readonly Listing[] = [],
): Promise<void> {
  const t = db.vodStreams;
  const upserts = db.insertRows(
    t,
    list.map((m) => m.toDriftCompanion()),
    'insertOrUpdate',
  );
  await db.batch([
    db.deleteStatement(t, eq(t.playlistId, playlistId)),
    ...upserts,
    ...replaceFurtherCategories(db, playlistId, CategoryType.vod, list, listings),
  ]);
}

export async function replaceSeriesStreams(
  db: AppDatabase,
  playlistId: string,
  list: readonly SeriesStream[],
  listings: readonly Listing[] = [],
): Promise<void> {
  const t = db.seriesStreams;
  const upserts = db.insertRows(
    t,
    list.map((s) => s.toDriftCompanion()),
    'insertOrUpdate',
  );
  await db.batch([
    db.deleteStatement(t, eq(t.playlistId, playlistId)),
    ...upserts,
    ...replaceFurtherCategories(db, playlistId, CategoryType.series, list, listings),
  ]);
}

/**
 * Stores the items of one category's list with the least change: an item already stored under
 * another category keeps its row there and gains this one (and any other it is listed in) as
 * a further category, instead of moving out of the category it showed under.
 */
export async function mergeCategoryList<T extends LiveStream | VodStream | SeriesStream>(
  db: AppDatabase,
  playlistId: string,
  type: CategoryType,
  categoryId: string,
  list: readonly T[],
  listings: readonly Listing[],
): Promise<void> {
  const stored = await storedCategories(db, type, playlistId, list.map(idOf));
  const rowCategory = (id: string, given: string) => {
    const kept = stored.get(id);
    return kept !== undefined && kept !== '' ? kept : given;
  };
  const upserts = list.map((item) => {
    const own = rowCategory(idOf(item), item.categoryId ?? '');
    if (item instanceof LiveStream)
      return db.insertStatement(
        db.liveStreams,
        { ...liveStreamValues(item), categoryId: own },
        'insertOrUpdate',
      );
    return item instanceof VodStream
      ? db.insertStatement(
          db.vodStreams,
          { ...item.toDriftCompanion(), categoryId: own },
          'insertOrUpdate',
        )
      : db.insertStatement(
          db.seriesStreams,
          { ...item.toDriftCompanion(), categoryId: own },
          'insertOrUpdate',
        );
  });
  const given = new Map(list.map((item) => [idOf(item), item.categoryId ?? '']));
  const withThis = listings.map((l) => ({
    streamId: l.streamId,
    categoryIds: [...new Set([...l.categoryIds, categoryId.trim()])].filter((id) => id !== ''),
  }));
  await db.batch([
    ...upserts,
    ...furtherCategoryStatements(db, playlistId, type, withThis, (id) =>
      rowCategory(id, given.get(id) ?? ''),
    ),
    // The other categories named here got some of their items only: they stay unlisted.
    categoryListStatement(db, playlistId, type, categoryId),
  ]);
}
