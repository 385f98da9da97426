import { AppDatabase } from '../../database/app_database';
import { AppState } from '../../models/app_state';
import type { ContentItem } from '../../models/content_item';
import { ContentType } from '../../models/content_type';
import { Favorite, nowMicroseconds } from '../../models/favorite';
import { getIt } from '../service_locator';

// The player's Favorite control: the item is added to the current playlist's favourites or
// removed from them; the answer is the text the player shows.

/** Resolves with the message to show, or null when no playlist is current. */
export async function togglePlayerFavorite(
  item: ContentItem,
  db: AppDatabase = getIt.get(AppDatabase),
): Promise<string | null> {
  const playlist = AppState.currentPlaylist;
  if (!playlist) return null;
  const episodeKey =
    item.contentType === ContentType.series && item.seriesStream
      ? item.seriesStream.seriesId
      : null;
  if (await db.isFavorite(playlist.id, item.id, item.contentType, episodeKey)) {
    const rows = await db.getFavoritesByPlaylist(playlist.id);
    const row = rows.find(
      (f) =>
        f.streamId === item.id &&
        f.contentType === item.contentType &&
        (f.episodeId ?? null) === episodeKey,
    );
    if (row) await db.deleteFavorite(row.id);
    return `${item.name} removed from favorites`;
  }
  const micros = nowMicroseconds();
  const time = new Date(Math.trunc(micros / 1000));
  await db.insertFavorite(
    new Favorite({
      id: Favorite.newId(playlist.id, item.contentType, item.id, micros),
      playlistId: playlist.id,
      contentType: item.contentType,
      streamId: item.id,
      episodeId: episodeKey,
      m3uItemId: item.m3uItem?.id ?? null,
      name: item.name,
      imagePath: item.imagePath,
      createdAt: time,
      updatedAt: time,
    }),
  );
  return `${item.name} added to favorites`;
}
