// A page for end-to-end tests and benchmarks of the database worker: it opens the app's one
// connection and exposes a few calls on `window.kivoDb`.
import { eq } from 'drizzle-orm';
import { AppDatabase } from '../../src/database/app_database';
import type { LiveStreamsCompanion } from '../../src/database/table_types';
import { ROWS_PER_SLICE } from '../../src/database/connection/protocol';
import type { RawWriteRequest } from './db_raw_worker';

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

function liveRow(i: number, playlistId: string): LiveStreamsCompanion {
  return {
    streamId: String(i),
    name: `Channel ${i} HD`,
    streamIcon: `http://127.0.0.1/logos/${i}.png`,
    categoryId: String(i % 40),
    epgChannelId: `ch${i}.example`,
    playlistId,
  };
}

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
    const worker = new Worker(new URL('./db_raw_worker.ts', import.meta.url), { type: 'module' });
    return new Promise((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<{ ms?: number; error?: string }>) => {
        worker.terminate();
        if (event.data.error) reject(new Error(event.data.error));
        else resolve(event.data.ms ?? NaN);
      };
      worker.onerror = (event) => reject(new Error(event.message));
      const { sql, rowsSql } = db.insertStatement(
        db.liveStreams,
        liveRow(0, 'raw'),
        'insertOrUpdate',
      );
      const request: RawWriteRequest = {
        rows,
        sql,
        rowsSql: rowsSql ?? '',
        mode,
        sliceRows: ROWS_PER_SLICE,
      };
      worker.postMessage(request);
    });
  },
};

window.kivoDb = api;
void api.probe().then((text) => {
  document.getElementById('status')!.textContent = text;
});
