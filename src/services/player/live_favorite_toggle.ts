import type { AppDatabase } from '../../database/app_database';
import { ContentType } from '../../models/content_type';
import { Favorite, nowMicroseconds } from '../../models/favorite';

// The live favourite of one stream, as the host's player asks for it: a toggle that removes
// every matching row or adds one, and the question whether there is one.

export interface LiveFavoriteAnswer {
  isFavorite: boolean;
  message: string;
}

export const FAVORITE_ADDED = 'Added to Favorites';
export const FAVORITE_REMOVED = 'Removed from Favorites';
export const FAVORITE_FAILED = 'Favorite update failed';

type FavoriteQueries = Pick<
  AppDatabase,
  'getFavoritesByPlaylist' | 'deleteFavorite' | 'insertFavorite' | 'isFavorite'
>;

export class LiveFavoriteToggle {
  constructor(private readonly db: () => FavoriteQueries) {}

  /** Database failures reach the caller. */
  async toggle(
    playlistId: string | null,
    streamId: string,
    streamName: string,
    imagePath: string,
  ): Promise<LiveFavoriteAnswer> {
    if (!streamId || !playlistId) return { isFavorite: false, message: FAVORITE_FAILED };
    const db = this.db();
    const matching = (await db.getFavoritesByPlaylist(playlistId)).filter(
      (f) => f.streamId === streamId && f.contentType === ContentType.liveStream && !f.episodeId,
    );
    if (matching.length > 0) {
      for (const favorite of matching) await db.deleteFavorite(favorite.id);
      return { isFavorite: false, message: FAVORITE_REMOVED };
    }
    // One clock reading for the id and the two times.
    const micros = nowMicroseconds();
    const now = new Date(Math.trunc(micros / 1000));
    await db.insertFavorite(
      new Favorite({
        id: Favorite.newId(playlistId, ContentType.liveStream, streamId, micros),
        playlistId,
        contentType: ContentType.liveStream,
        streamId,
        name: streamName,
        imagePath,
        createdAt: now,
        updatedAt: now,
      }),
    );
    return { isFavorite: true, message: FAVORITE_ADDED };
  }

  async isFavorite(playlistId: string | null, streamId: string): Promise<boolean> {
    if (!streamId || !playlistId) return false;
    return this.db().isFavorite(playlistId, streamId, ContentType.liveStream, null);
  }
}
