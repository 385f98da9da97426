import type { SqlValue } from '../column_kinds';
import { SqliteError } from '../errors';
import type {
  BatchResult,
  DatabaseTransport,
  QueryMethod,
  QueryResult,
  RunResult,
  SerializedError,
  SqlStatement,
  WorkerCall,
  WorkerResponse,
} from './protocol';
import { groupStatements } from './protocol';

/** Rebuilds an error that crossed from the worker. */
export function revive(error: SerializedError): Error {
  if (error.code !== undefined || error.name === 'SqliteError')
    return new SqliteError(error.message, error.code);
  const revived = new Error(error.message);
  revived.name = error.name;
  return revived;
}

/** The answer's result, or its error thrown. */
export function unwrap(response: WorkerResponse): unknown {
  if (response.ok) return response.result;
  throw revive(response.error);
}

/**
 * Holds calls until the opening task has produced the real transport, then passes them on in
 * the order they were made. A failed opening task fails every call with its error.
 */
export class DelayedTransport implements DatabaseTransport {
  private ready: DatabaseTransport | undefined;
  private failure: { error: unknown } | undefined;
  private waiting: { request: WorkerCall; resolve(v: unknown): void; reject(e: unknown): void }[] =
    [];

  constructor(opening: Promise<DatabaseTransport>) {
    opening.then(
      (transport) => {
        this.ready = transport;
        for (const w of this.waiting.splice(0)) transport.call(w.request).then(w.resolve, w.reject);
      },
      (error: unknown) => {
        this.failure = { error };
        for (const w of this.waiting.splice(0)) w.reject(error);
      },
    );
  }

  call(request: WorkerCall): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure.error);
    if (this.ready) return this.ready.call(request);
    return new Promise((resolve, reject) => this.waiting.push({ request, resolve, reject }));
  }
}

/** The page's side of the one connection: single statements, batches, the file's bytes. */
export class DatabaseConnection {
  constructor(private readonly transport: DatabaseTransport) {}

  async query(sql: string, params: readonly SqlValue[], method: QueryMethod): Promise<QueryResult> {
    return (await this.transport.call({ kind: 'query', sql, params, method })) as QueryResult;
  }

  /** Runs the statements as one transaction: all of them or none. */
  async batch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    const groups = groupStatements(statements);
    const result = (await this.transport.call({ kind: 'batch', groups })) as BatchResult;
    return result.changes.map((changes, i) => ({
      changes,
      lastInsertRowid: result.lastInsertRowid[i],
    }));
  }

  /** A copy of the database file (tests look inside it). */
  async exportFile(): Promise<Uint8Array> {
    return (await this.transport.call({ kind: 'export' })) as Uint8Array;
  }
}
