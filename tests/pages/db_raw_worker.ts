/// <reference lib="webworker" />
// The baselines of the batch benchmark: the bare WASM build in a pool of its own, the same rows
// written inside one transaction either by one prepared statement bound and stepped per row, or
// set-based, one statement per slice of rows given as one JSON parameter.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { CREATE_TABLE_SQL } from '../../src/database/schema_sql';

const scope = self as unknown as DedicatedWorkerGlobalScope;

export interface RawWriteRequest {
  readonly rows: number;
  readonly sql: string;
  readonly rowsSql: string;
  readonly mode: 'loop' | 'set';
  readonly sliceRows: number;
}

function rowOf(i: number): (string | number)[] {
  return [
    String(i),
    `Channel ${i} HD`,
    `http://127.0.0.1/logos/${i}.png`,
    String(i % 40),
    `ch${i}.example`,
    'raw',
  ];
}

scope.onmessage = async (event: MessageEvent<RawWriteRequest>) => {
  try {
    const { rows, sql, rowsSql, mode, sliceRows } = event.data;
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      name: 'bench-raw',
      directory: '.bench-raw',
    });
    const db = new pool.OpfsSAHPoolDb('/raw.sqlite');
    db.exec(`DROP TABLE IF EXISTS "live_streams"`);
    db.exec(CREATE_TABLE_SQL.live_streams);
    const start = performance.now();
    const statement = db.prepare(mode === 'loop' ? sql : rowsSql);
    db.exec('BEGIN');
    if (mode === 'loop') {
      for (let i = 0; i < rows; i++) statement.bind(rowOf(i)).stepReset();
    } else {
      for (let from = 0; from < rows; from += sliceRows) {
        const slice = [];
        for (let i = from; i < Math.min(rows, from + sliceRows); i++) slice.push(rowOf(i));
        statement.bind([JSON.stringify(slice)]).stepReset();
      }
    }
    db.exec('COMMIT');
    statement.finalize();
    const ms = performance.now() - start;
    db.close();
    pool.pauseVfs();
    scope.postMessage({ ms });
  } catch (error) {
    scope.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
};
