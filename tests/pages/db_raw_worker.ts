/// <reference lib="webworker" />
// The baseline of the batch benchmark: the bare WASM build in a pool of its own, one prepared
// statement bound and stepped per row inside one transaction.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { CREATE_TABLE_SQL } from '../../src/database/schema_sql';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<{ rows: number; sql: string }>) => {
  try {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      name: 'bench-raw',
      directory: '.bench-raw',
    });
    const db = new pool.OpfsSAHPoolDb('/raw.sqlite');
    db.exec(`DROP TABLE IF EXISTS "live_streams"`);
    db.exec(CREATE_TABLE_SQL.live_streams);
    const start = performance.now();
    const statement = db.prepare(event.data.sql);
    db.exec('BEGIN');
    for (let i = 0; i < event.data.rows; i++) {
      statement
        .bind([
          String(i),
          `Channel ${i} HD`,
          `http://127.0.0.1/logos/${i}.png`,
          String(i % 40),
          `ch${i}.example`,
          'raw',
        ])
        .stepReset();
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
