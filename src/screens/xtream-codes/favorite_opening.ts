import type { AppDatabase } from '../../database/app_database';
import { AppState } from '../../models/app_state';
import { ContentItem } from '../../models/content_item';
import { ContentType } from '../../models/content_type';
import type { Favorite } from '../../models/favorite';
import { PlaylistType } from '../../models/playlist_type';
import {
  liveStreamItem,
  seriesStreamItem,
  vodStreamItem,
} from '../../services/catalogue/content_items';

export type FavoriteLookup = Pick<
  AppDatabase,
  | 'getSeriesStreamsByPlaylistId'
  | 'getM3uItemsByIdAndPlaylist'
  | 'findLiveStreamById'
  | 'findMovieById'
>;

/**
 * The item a favourite opens, looked up in the current playlist's stored rows; null when no
 * playlist is current, the record is incomplete or the stored item is gone.
 */
export async function itemForFavorite(
  favorite: Favorite,
  database: FavoriteLookup,
): Promise<ContentItem | null> {
  const playlist = AppState.currentPlaylist;
  if (!playlist || favorite.streamId === '' || favorite.name === '') return null;
  const image = favorite.imagePath ?? '';
  if (favorite.contentType === ContentType.series) {
    if (playlist.type === PlaylistType.xtream) {
      const all = await database.getSeriesStreamsByPlaylistId(playlist.id);
      const series = all.find((s) => s.seriesId === favorite.streamId);
      if (series) return seriesStreamItem(series);
    } else {
      const m3u = await database.getM3uItemsByIdAndPlaylist(playlist.id, favorite.streamId);
      if (m3u)
        return new ContentItem(
          m3u.id,
          m3u.name ?? favorite.name,
          m3u.tvgLogo ?? image,
          ContentType.series,
          {
            m3uItem: m3u,
          },
        );
    }
    return null;
  }
  if (favorite.contentType === ContentType.liveStream) {
    const live = await database.findLiveStreamById(favorite.streamId, playlist.id);
    return live ? liveStreamItem(live) : null;
  }
  const movie = await database.findMovieById(favorite.streamId, playlist.id);
  return movie ? vodStreamItem(movie) : null;
}
