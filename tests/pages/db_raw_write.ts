import type { AppDatabase } from '../../src/database/app_database';
import { ROWS_PER_SLICE } from '../../src/database/connection/protocol';
import type { LiveStreamsCompanion } from '../../src/database/table_types';
import type { RawWriteRequest } from './db_raw_worker';

/** The live channel the database pages write as row `i`. */
export function liveRow(i: number, playlistId: string): LiveStreamsCompanion {
  return {
    streamId: String(i),
    name: `Channel ${i} HD`,
    streamIcon: `http://127.0.0.1/logos/${i}.png`,
    categoryId: String(i % 40),
    epgChannelId: `ch${i}.example`,
    playlistId,
  };
}

/**
 * `rows` live channels written on a bare connection in a worker of its own, with the app's
 * insert text: by a prepared statement per row ("loop") or set-based ("set"); milliseconds.
 */
export function rawLiveWrite(db: AppDatabase, rows: number, mode: 'loop' | 'set'): Promise<number> {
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
}
