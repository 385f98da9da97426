/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { WorkerRequest } from './protocol';
import { startPool } from './pool_start';
import { DatabaseWorkerCore } from './worker_core';
import { SqliteWasmExecutor } from './sqlite_wasm_executor';

// The database worker: owns the one connection to the file, on OPFS through the
// "opfs-sahpool" VFS, which needs no special headers but admits one connection per origin.

/** OPFS folder of the pool that holds the database file (all of it belongs to the pool). */
export const POOL_DIRECTORY = 'support/.sqlite-pool';

async function openFile(file: string): Promise<SqliteWasmExecutor> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await startPool((options) => sqlite3.installOpfsSAHPoolVfs(options), POOL_DIRECTORY);
  return new SqliteWasmExecutor(sqlite3, new pool.OpfsSAHPoolDb(`/${file}`));
}

const core = new DatabaseWorkerCore({ openExecutor: openFile });
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  void core.handle(event.data).then((response) => {
    const bytes =
      response.ok && response.result instanceof Uint8Array ? [response.result.buffer] : [];
    scope.postMessage(response, bytes as Transferable[]);
  });
});
