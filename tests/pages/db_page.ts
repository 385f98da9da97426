// A page for end-to-end tests and benchmarks of the database worker: it opens the app's one
// connection and exposes a few calls on `window.kivoDb`.
import { eq } from 'drizzle-orm';
import { AppDatabase } from '../../src/database/app_database';
import { liveRow, rawLiveWrite } from './db_raw_write';

export interface DbPageApi {
  /** Writes one playlist row. */
  write(id: string, name: string): Promise<void>;
  /** The stored playlist names by id. */
  read(id: string): Promise<string | null>;
  /** "ok" once a statement ran, else the error's name and message. */
  probe(): Promise<string>;
  /**
   * Writes `rows` live channels as one batch through the worker, as a list the way imports
   * write theirs; milliseconds taken, the value objects' making included.
   */
  batchWrite(rows: number, playlistId: string): Promise<number>;
  /** Deletes a playlist's live channels; how many were deleted. */
  clearLive(playlistId: string): Promise<number>;
  /** Counts stored live channels of a playlist. */
  countLive(playlistId: string): Promise<number>;
  /**
   * The same rows on a bare connection in a worker of its own, by a prepared statement per row
   * ("loop") or set-based ("set"); milliseconds.
   */
  rawWrite(rows: number, mode: 'loop' | 'set'): Promise<number>;
}

declare global {
  interface Window {
    kivoDb: DbPageApi;
  }
}

const db = new AppDatabase();

const api: DbPageApi = {
  async write(id, name) {
    await db.insert(db.playlists, { id, name, type: 'PlaylistType.m3u', createdAt: new Date() });
  },
  async read(id) {
    const row = await db.readSingle(
      db.playlists,
      db.orm.select().from(db.playlists).where(eq(db.playlists.id, id)),
    );
    return row?.name ?? null;
  },
  async probe() {
    try {
      await db.connection.query('SELECT 1', [], 'all');
      return 'ok';
    } catch (error) {
      return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    }
  },
  async batchWrite(rows, playlistId) {
    const start = performance.now();
    const channels = [];
    for (let i = 0; i < rows; i++) channels.push(liveRow(i, playlistId));
    // The list form the catalogue imports write through.
    await db.batch(db.insertRows(db.liveStreams, channels, 'insertOrUpdate'));
    return performance.now() - start;
  },
  clearLive(playlistId) {
    return db.delete(db.liveStreams, eq(db.liveStreams.playlistId, playlistId));
  },
  async countLive(playlistId) {
    const rows = await db.orm
      .select()
      .from(db.liveStreams)
      .where(eq(db.liveStreams.playlistId, playlistId));
    return rows.length;
  },
  rawWrite(rows, mode) {
    return rawLiveWrite(db, rows, mode);
  },
};

window.kivoDb = api;
void api.probe().then((text) => {
  document.getElementById('status')!.textContent = text;
});
