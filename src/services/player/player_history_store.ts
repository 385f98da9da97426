import type { AppDatabase } from '../../database/app_database';
import type { ContentItem } from '../../models/content_item';
import { ContentType } from '../../models/content_type';
import { Duration } from '../../models/duration';
import type { Playlist } from '../../models/playlist';
import { PlaylistType } from '../../models/playlist_type';
import { WatchHistory } from '../../models/watch_history';
import { WatchHistoryService } from '../catalogue/watch_history_service';

// The player's side of the watch history: the two calls it makes, the stored service behind
// them, and the stream id it stores an item under.

/** What the player reads and writes of the watch history. */
export type PlayerHistoryStore = Pick<WatchHistoryService, 'getWatchHistory' | 'saveWatchHistory'>;

/**
 * The stored history over the database that `database` finds, made at the first call: a
 * database that is not there yet fails that call (the player prints it and plays on) instead
 * of the picture.
 */
export function lazyWatchHistory(database: () => AppDatabase): PlayerHistoryStore {
  let service: WatchHistoryService | null = null;
  const stored = () => (service ??= new WatchHistoryService(database()));
  return {
    getWatchHistory: async (playlistId, streamId) => stored().getWatchHistory(playlistId, streamId),
    saveWatchHistory: async (row) => stored().saveWatchHistory(row),
  };
}

/** The stream id under which an item's history is stored (and looked up for resuming). */
export function watchHistoryStreamIdFor(item: ContentItem, playlist: Playlist | null): string {
  const own = item.id.trim();
  if (playlist && playlist.type !== PlaylistType.xtream) {
    const entry = item.m3uItem?.id.trim() ?? '';
    return entry || own;
  }
  if (item.contentType === ContentType.vod) {
    const movie = item.vodStream?.streamId.trim() ?? '';
    return movie || own;
  }
  return own;
}

export interface HistoryPosition {
  positionMs: number;
  durationMs: number | null;
}

/** The row the player writes for its current item. */
export function historyRow(
  item: ContentItem,
  playlist: Playlist,
  at: HistoryPosition,
  now: Date,
): WatchHistory {
  return new WatchHistory({
    playlistId: playlist.id,
    contentType: item.contentType,
    streamId: watchHistoryStreamIdFor(item, playlist),
    seriesId: item.seriesStream?.seriesId ?? null,
    watchDuration: Duration.fromMilliseconds(at.positionMs),
    totalDuration: at.durationMs === null ? null : Duration.fromMilliseconds(at.durationMs),
    lastWatched: now,
    imagePath: item.imagePath,
    title: item.name,
  });
}
