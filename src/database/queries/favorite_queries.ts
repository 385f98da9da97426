import { and, desc, eq, isNull } from 'drizzle-orm';
import type { ContentType } from '../../models/content_type';
import { Favorite } from '../../models/favorite';
import type { DatabaseCore } from '../database_core';

// The viewer's favourites.

/** A plain insert: an id already stored fails with the key's constraint error. */
export async function insertFavorite(db: DatabaseCore, favorite: Favorite): Promise<void> {
  await db.insert(db.favorites, favorite.toCompanion());
}

export async function deleteFavorite(db: DatabaseCore, id: string): Promise<void> {
  await db.delete(db.favorites, eq(db.favorites.id, id));
}

/**
 * Deletes every favourite of the item (matched as `isFavorite` matches), duplicates included;
 * answers how many rows went.
 */
export function deleteMatchingFavorites(
  db: DatabaseCore,
  playlistId: string,
  streamId: string,
  contentType: ContentType,
  episodeId: string | null = null,
): Promise<number> {
  const t = db.favorites;
  return db.delete(
    t,
    and(
      eq(t.playlistId, playlistId),
      eq(t.streamId, streamId),
      eq(t.contentType, contentType as number),
      episodeId === null ? isNull(t.episodeId) : eq(t.episodeId, episodeId),
    ),
  );
}

/** Newest first (whole seconds; within one second in no defined order). */
export async function getFavoritesByPlaylist(
  db: DatabaseCore,
  playlistId: string,
): Promise<Favorite[]> {
  const t = db.favorites;
  const rows = await db.readRows(
    t,
    db.orm.select().from(t).where(eq(t.playlistId, playlistId)).orderBy(desc(t.createdAt)),
  );
  return rows.map((row) => Favorite.fromDrift(row));
}

/**
 * Whether the item is a favourite: the row without an episode id, or, when one is given, the
 * row with that id. Two matching rows (nothing keeps them unique) still mean yes, instead of
 * failing every toggle of that item.
 */
export async function isFavorite(
  db: DatabaseCore,
  playlistId: string,
  streamId: string,
  contentType: ContentType,
  episodeId: string | null = null,
): Promise<boolean> {
  const t = db.favorites;
  const rows = await db.read(
    db.orm
      .select({ id: t.id })
      .from(t)
      .where(
        and(
          eq(t.playlistId, playlistId),
          eq(t.streamId, streamId),
          eq(t.contentType, contentType as number),
          episodeId === null ? isNull(t.episodeId) : eq(t.episodeId, episodeId),
        ),
      )
      .limit(1),
  );
  return rows.length > 0;
}
