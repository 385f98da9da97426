import { DatabaseConnection, DelayedTransport } from './database_connection';
import type { DatabaseTransport } from './protocol';
import { workerTransport } from './worker_transport';

/** The database file's name inside the application support directory. */
export const DATABASE_FILE_NAME = 'velmora.sqlite';

/** The database file; the worker keeps it in the support directory's SQLite pool. */
export function databaseFile(): string {
  return DATABASE_FILE_NAME;
}

async function openWorker(): Promise<DatabaseTransport> {
  if (typeof Worker === 'undefined') throw new Error('No background worker is available here');
  const worker = new Worker(new URL('./database_worker.ts', import.meta.url), {
    type: 'module',
    name: 'database',
  });
  const transport = workerTransport(worker);
  await transport.call({ kind: 'init', file: databaseFile() });
  return transport;
}

/**
 * The process's one connection. It takes statements at once and holds them until the worker
 * is running; the file itself is opened by the first statement that reaches the worker.
 */
export function driftDatabase(): DatabaseConnection {
  const opening = Promise.resolve().then(openWorker);
  return new DatabaseConnection(new DelayedTransport(opening));
}
