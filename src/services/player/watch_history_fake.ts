import type { WatchHistory } from '../../models/watch_history';
import type { PlayerHistoryStore } from './player_history_store';

/** History rows in memory, one per playlist and stream id, with every write kept in order. */
export class FakeWatchHistoryService implements PlayerHistoryStore {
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
