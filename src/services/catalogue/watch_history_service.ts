import type { AppDatabase } from '../../database/app_database';
import * as queries from '../../database/queries/watch_history_queries';
import type { ContentType } from '../../models/content_type';
import type { WatchHistory } from '../../models/watch_history';

// The one way to the watch history: one entry per playlist and stream id, whatever the content
// type, so a new play of a stream replaces what was stored for it. Errors reach the caller.

const RECENT_LIMIT = 20;

export class WatchHistoryService {
  constructor(private readonly db: AppDatabase) {}

  saveWatchHistory(entry: WatchHistory): Promise<void> {
    return queries.upsertWatchHistory(this.db, entry);
  }

  getWatchHistory(playlistId: string, streamId: string): Promise<WatchHistory | null> {
    return queries.getWatchHistory(this.db, playlistId, streamId);
  }

  deleteWatchHistory(playlistId: string, streamId: string): Promise<void> {
    return queries.deleteWatchHistory(this.db, playlistId, streamId);
  }

  /** Every playlist's history. */
  clearAllHistory(): Promise<void> {
    return queries.clearAllWatchHistory(this.db);
  }

  getWatchHistoryByContentType(type: ContentType, playlistId: string): Promise<WatchHistory[]> {
    return queries.getWatchHistoryByContentType(this.db, type, playlistId);
  }

  getRecentlyWatched(playlistId: string): Promise<WatchHistory[]> {
    return queries.getRecentWatchHistory(this.db, playlistId, RECENT_LIMIT);
  }

  /** Entries with both durations, finished ones included. */
  getContinueWatching(playlistId: string): Promise<WatchHistory[]> {
    return queries.getContinueWatching(this.db, playlistId);
  }
}
