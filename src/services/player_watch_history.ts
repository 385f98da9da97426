import type { ContentItem } from '../models/content_item';
import { ContentType } from '../models/content_type';
import { Duration } from '../models/duration';
import type { Playlist } from '../models/playlist';
import { PlaylistType } from '../models/playlist_type';
import { WatchHistory } from '../models/watch_history';

// What the player needs of the watch history, and the stream id it stores an item under.

export interface WatchHistoryService {
  /** The row of one playlist and stream id, or null. */
  getWatchHistory(playlistId: string, streamId: string): Promise<WatchHistory | null>;
  /** Inserts or replaces the row of its playlist and stream id. */
  saveWatchHistory(row: WatchHistory): Promise<void>;
}

/** Rows kept in memory, one per playlist and stream id: stands in until the stored one serves. */
export class InMemoryWatchHistoryService implements WatchHistoryService {
  readonly rows = new Map<string, WatchHistory>();
  readonly saved: WatchHistory[] = [];

  async getWatchHistory(playlistId: string, streamId: string): Promise<WatchHistory | null> {
    return this.rows.get(`${playlistId}\u0000${streamId}`) ?? null;
  }

  async saveWatchHistory(row: WatchHistory): Promise<void> {
    this.saved.push(row);
    this.rows.set(`${row.playlistId}\u0000${row.streamId}`, row);
  }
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
