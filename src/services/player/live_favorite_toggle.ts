import type { AppDatabase } from '../../database/app_database';
import { ContentType } from '../../models/content_type';
import type { FavoriteToggle } from '../favorites/favorite_toggle';

// The live favourite of one stream as the host's player toggles and asks for it: the app's one
// favourite toggle underneath, with the answers the host shows.

export interface LiveFavoriteAnswer {
  isFavorite: boolean;
  message: string;
}

export const FAVORITE_ADDED = 'Added to Favorites';
export const FAVORITE_REMOVED = 'Removed from Favorites';
export const FAVORITE_FAILED = 'Favorite update failed';

export interface LiveFavoriteToggleOptions {
  toggle: () => FavoriteToggle;
  database: () => Pick<AppDatabase, 'isFavorite'>;
}

export class LiveFavoriteToggle {
  constructor(private readonly options: LiveFavoriteToggleOptions) {}

  /** Database failures reach the caller. */
  async toggle(
    playlistId: string | null,
    streamId: string,
    streamName: string,
    imagePath: string,
  ): Promise<LiveFavoriteAnswer> {
    if (!streamId || !playlistId) return { isFavorite: false, message: FAVORITE_FAILED };
    const { isFavorite } = await this.options.toggle().toggle({
      playlistId,
      streamId,
      contentType: ContentType.liveStream,
      episodeId: null,
      name: streamName,
      imagePath,
    });
    return { isFavorite, message: isFavorite ? FAVORITE_ADDED : FAVORITE_REMOVED };
  }

  async isFavorite(playlistId: string | null, streamId: string): Promise<boolean> {
    if (!streamId || !playlistId) return false;
    return this.options.database().isFavorite(playlistId, streamId, ContentType.liveStream, null);
  }
}
