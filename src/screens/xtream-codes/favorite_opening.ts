import type { AppDatabase } from '../../database/app_database';
import { AppState } from '../../models/app_state';
import { ContentItem } from '../../models/content_item';
import { ContentType } from '../../models/content_type';
import { Duration } from '../../models/duration';
import type { Favorite } from '../../models/favorite';
import type { Playlist } from '../../models/playlist';
import { PlaylistType } from '../../models/playlist_type';
import { WatchHistory } from '../../models/watch_history';

/** The stored rows a series favourite is found again in. */
export type FavoriteSeriesLookup = Pick<
  AppDatabase,
  'getSeriesStreamsByPlaylistId' | 'getM3uItemsByIdAndPlaylist'
>;

/** Each favourite as a history row without progress, in the order given. */
export function toHistory(favorites: readonly Favorite[]): WatchHistory[] {
  return favorites.map(
    (favorite) =>
      new WatchHistory({
        playlistId: favorite.playlistId,
        contentType: favorite.contentType,
        streamId: favorite.streamId,
        seriesId: favorite.episodeId,
        watchDuration: Duration.zero,
        totalDuration: Duration.zero,
        lastWatched: favorite.updatedAt,
        imagePath: favorite.imagePath,
        title: favorite.name,
      }),
  );
}

export interface FavoriteOpening {
  lookup: FavoriteSeriesLookup;
  /** The routing by content type. */
  routeItem(item: ContentItem): void;
  /** Replays the row as the watch history would. */
  playContent(record: WatchHistory): Promise<void>;
}

/**
 * Opens a favourite: a series that is still stored opens its series page; everything else, and
 * a series that is gone, is replayed as a history row. Nothing opens without a current playlist.
 */
export async function openFavoriteHistory(
  record: WatchHistory,
  opening: FavoriteOpening,
): Promise<void> {
  const playlist = AppState.currentPlaylist;
  if (!playlist) return;
  if (record.contentType === ContentType.series) {
    const item = await storedSeriesItem(record, playlist, opening.lookup);
    if (item) {
      opening.routeItem(item);
      return;
    }
  }
  await opening.playContent(record);
}

// A favourite's stream id is the series id (Xtream) or the M3U entry's id, where a history row
// would hold an episode; so series are looked up here and not by the history's replay.
async function storedSeriesItem(
  record: WatchHistory,
  playlist: Playlist,
  lookup: FavoriteSeriesLookup,
): Promise<ContentItem | null> {
  if (playlist.type === PlaylistType.xtream) {
    const all = await lookup.getSeriesStreamsByPlaylistId(playlist.id);
    const series = all.find((s) => s.seriesId === record.streamId);
    if (!series) return null;
    return new ContentItem(
      record.streamId,
      record.title,
      record.imagePath ?? '',
      ContentType.series,
      { seriesStream: series },
    );
  }
  const m3u = await lookup.getM3uItemsByIdAndPlaylist(playlist.id, record.streamId);
  if (!m3u) return null;
  // An empty name or logo counts as none: the favourite's own then shows.
  return new ContentItem(
    m3u.id,
    m3u.name || record.title,
    m3u.tvgLogo || record.imagePath || '',
    ContentType.series,
    { m3uItem: m3u },
  );
}
