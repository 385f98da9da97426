import { and, asc, eq, sql } from 'drizzle-orm';
import { Category } from '../../models/category';
import type { CategoryType } from '../../models/category_type';
import { categoryTypeValues } from '../../models/category_type';
import type { DatabaseCore } from '../database_core';

// The categories of a playlist's live, movie and series catalogues.

const ofType = (db: DatabaseCore, playlistId: string, type: CategoryType) =>
  and(eq(db.categories.playlistId, playlistId), eq(db.categories.type, type));

/** One batch upsert on the key (category, playlist, type); the row keeps its row id. */
export async function insertCategories(db: DatabaseCore, list: readonly Category[]): Promise<void> {
  await db.batch(
    list.map((c) => db.insertStatement(db.categories, c.toCompanion(), 'insertOrUpdate')),
  );
}

export async function deleteCategoriesByTypeAndPlaylist(
  db: DatabaseCore,
  playlistId: string,
  type: CategoryType,
): Promise<void> {
  await db.delete(db.categories, ofType(db, playlistId, type));
}

/** In the order the keys were first stored. */
export async function getCategoriesByTypeAndPlaylist(
  db: DatabaseCore,
  playlistId: string,
  type: CategoryType,
): Promise<Category[]> {
  const rows = await db.readRows(
    db.categories,
    db.orm
      .select()
      .from(db.categories)
      .where(ofType(db, playlistId, type))
      .orderBy(sql`rowid`),
  );
  return rows.map((row) => Category.fromDrift(row));
}

/**
 * The playlist's categories by name (byte order), grouped under the three types in the order
 * live, movie, series; each key is there, possibly with an empty list. Rows of another type
 * text are in no list.
 */
export async function getAllCategoriesByPlaylist(
  db: DatabaseCore,
  playlistId: string,
): Promise<Map<CategoryType, Category[]>> {
  const rows = await db.readRows(
    db.categories,
    db.orm
      .select()
      .from(db.categories)
      .where(eq(db.categories.playlistId, playlistId))
      .orderBy(asc(db.categories.categoryName)),
  );
  const grouped = new Map<CategoryType, Category[]>();
  for (const type of categoryTypeValues)
    grouped.set(
      type,
      rows.filter((row) => row.type === type).map((row) => Category.fromDrift(row)),
    );
  return grouped;
}

/** Table order. */
export async function getCategoriesByPlaylist(
  db: DatabaseCore,
  playlistId: string,
): Promise<Category[]> {
  const rows = await db.readRows(
    db.categories,
    db.orm.select().from(db.categories).where(eq(db.categories.playlistId, playlistId)),
  );
  return rows.map((row) => Category.fromDrift(row));
}
