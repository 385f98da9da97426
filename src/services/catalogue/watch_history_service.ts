import { and, desc, eq, isNotNull } from 'drizzle-orm';
import type { AppDatabase } from '../../database/app_database';
import type { ContentType } from '../../models/content_type';
import { WatchHistory } from '../../models/watch_history';

// The one way to the watch history: one entry per playlist and stream id, whatever the content
// type, so a new play of a stream replaces what was stored for it. Errors reach the caller.

const RECENT_LIMIT = 20;

export class WatchHistoryService {
  constructor(private readonly db: AppDatabase) {}

  private get table() {
    return this.db.watchHistories;
  }

  async saveWatchHistory(entry: WatchHistory): Promise<void> {
    await this.db.insert(this.table, entry.toDriftCompanion(), 'insertOrUpdate');
  }

  async getWatchHistory(playlistId: string, streamId: string): Promise<WatchHistory | null> {
    const t = this.table;
    const row = await this.db.readSingle(
      t,
      this.db.orm
        .select()
        .from(t)
        .where(and(eq(t.playlistId, playlistId), eq(t.streamId, streamId))),
    );
    return row ? WatchHistory.fromDrift(row) : null;
  }

  async deleteWatchHistory(playlistId: string, streamId: string): Promise<void> {
    const t = this.table;
    await this.db.delete(t, and(eq(t.playlistId, playlistId), eq(t.streamId, streamId)));
  }

  /** Every playlist's history. */
  async clearAllHistory(): Promise<void> {
    await this.db.delete(this.table);
  }

  getWatchHistoryByContentType(type: ContentType, playlistId: string): Promise<WatchHistory[]> {
    const t = this.table;
    return this.list(and(eq(t.contentType, type), eq(t.playlistId, playlistId)));
  }

  getRecentlyWatched(playlistId: string): Promise<WatchHistory[]> {
    return this.list(eq(this.table.playlistId, playlistId), RECENT_LIMIT);
  }

  /** Entries with both durations, finished ones included. */
  getContinueWatching(playlistId: string): Promise<WatchHistory[]> {
    const t = this.table;
    return this.list(
      and(isNotNull(t.watchDuration), isNotNull(t.totalDuration), eq(t.playlistId, playlistId)),
    );
  }

  private async list(where: ReturnType<typeof and>, limit?: number): Promise<WatchHistory[]> {
    const t = this.table;
    const query = this.db.orm.select().from(t).where(where).orderBy(desc(t.lastWatched));
    const rows = await this.db.readRows(t, limit === undefined ? query : query.limit(limit));
    return rows.map((row) => WatchHistory.fromDrift(row));
  }
}
