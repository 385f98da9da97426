import { and, eq, inArray } from '../database/conditions';
import type { AppDatabase } from '../database/app_database';
import type { SqlStatement } from '../database/connection/protocol';
import { ONE_CATEGORY, WHOLE_LIST } from '../database/queries/stream_queries';
import { CategoryType } from '../models/category_type';
import type { Listing } from './category_listing';

// A panel may list an item in several categories ("category_ids"). The item keeps its one row
// under its first category; the others are noted beside it, so that it shows under each of them
// and a load of one category never moves it out of another.

/** The notes of the further categories: each listed category other than the row's own. */
export function furtherCategoryStatements(
  db: AppDatabase,
  playlistId: string,
  type: CategoryType,
  listings: readonly Listing[],
  rowCategory: (streamId: string) => string,
): SqlStatement[] {
  const statements: SqlStatement[] = [];
  for (const { streamId, categoryIds } of listings) {
    const own = rowCategory(streamId);
    for (const categoryId of categoryIds)
      if (categoryId !== own)
        statements.push(
          db.insertStatement(
            db.streamCategories,
            { playlistId, type, streamId, categoryId },
            'insertOrReplace',
          ),
        );
  }
  return statements;
}

/** Drops the notes of a playlist's items of one type (a whole list replaces them). */
export function clearFurtherCategories(
  db: AppDatabase,
  playlistId: string,
  type: CategoryType,
): SqlStatement {
  const t = db.streamCategories;
  return db.deleteStatement(t, and(eq(t.playlistId, playlistId), eq(t.type, type)));
}

/** Notes that the whole list of the type was stored, in place of every earlier note. */
export function wholeListStatements(
  db: AppDatabase,
  playlistId: string,
  type: CategoryType,
): SqlStatement[] {
  const t = db.categoryDownloads;
  return [
    db.deleteStatement(t, and(eq(t.playlistId, playlistId), eq(t.type, type))),
    db.insertStatement(
      t,
      { playlistId, type, scope: WHOLE_LIST, categoryId: '' },
      'insertOrReplace',
    ),
  ];
}

/** Notes that one category's own download stored its list. */
export function categoryListStatement(
  db: AppDatabase,
  playlistId: string,
  type: CategoryType,
  categoryId: string,
): SqlStatement {
  return db.insertStatement(
    db.categoryDownloads,
    { playlistId, type, scope: ONE_CATEGORY, categoryId },
    'insertOrReplace',
  );
}

const READ_CHUNK = 500;

function columnsOf(db: AppDatabase, type: CategoryType) {
  if (type === CategoryType.series) {
    const t = db.seriesStreams;
    return { table: t, id: t.seriesId, categoryId: t.categoryId, playlistId: t.playlistId };
  }
  const t = type === CategoryType.vod ? db.vodStreams : db.liveStreams;
  return { table: t, id: t.streamId, categoryId: t.categoryId, playlistId: t.playlistId };
}

/** The stored category of each of `ids` that has a row. */
export async function storedCategories(
  db: AppDatabase,
  type: CategoryType,
  playlistId: string,
  ids: readonly string[],
): Promise<Map<string, string>> {
  const c = columnsOf(db, type);
  const found = new Map<string, string>();
  for (let from = 0; from < ids.length; from += READ_CHUNK) {
    const rows = await db.orm
      .select({ id: c.id, categoryId: c.categoryId })
      .from(c.table)
      .where(and(eq(c.playlistId, playlistId), inArray(c.id, ids.slice(from, from + READ_CHUNK))));
    for (const row of rows) found.set(row.id, row.categoryId ?? '');
  }
  return found;
}
