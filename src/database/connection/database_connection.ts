import type { SqlValue } from '../column_kinds';
import { SqliteError } from '../errors';
import type {
  BatchEntry,
  BatchGroup,
  BatchResult,
  DatabaseTransport,
  QueryMethod,
  QueryResult,
  RunResult,
  SerializedError,
  WorkerCall,
  WorkerResponse,
} from './protocol';
import { sendInParts, statementCount } from './protocol';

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

/** Statements of a batch made ready to send: each part a slice of rows at most. */
export interface PreparedStatements {
  readonly parts: readonly BatchGroup[][];
  /** How many statements, so how many results. */
  readonly count: number;
}

/** The results of a batch's parts, in order; the first failed part's error. */
async function answersOf(calls: readonly Promise<unknown>[]): Promise<RunResult[]> {
  const answers = await Promise.allSettled(calls);
  const results: RunResult[] = [];
  for (const answer of answers) {
    // A failed part fails every later one with the same error: the first one is the cause.
    if (answer.status === 'rejected') throw answer.reason;
    const { changes, lastInsertRowid, spans } = answer.value as BatchResult;
    for (let i = 0; i < changes.length; i++) {
      const span = spans[i];
      if (span === 1) results.push({ changes: changes[i], lastInsertRowid: lastInsertRowid[i] });
      else
        for (let row = 0; row < span; row++)
          results.push({ changes: row < changes[i] ? 1 : 0, lastInsertRowid: lastInsertRowid[i] });
    }
  }
  return results;
}

/** The page's side of the one connection: single statements, batches, the file's bytes. */
export class DatabaseConnection {
  constructor(private readonly transport: DatabaseTransport) {}

  async query(sql: string, params: readonly SqlValue[], method: QueryMethod): Promise<QueryResult> {
    return (await this.transport.call({ kind: 'query', sql, params, method })) as QueryResult;
  }

  /**
   * Runs the statements as one transaction: all of them or none. A long batch goes in parts,
   * all sent in this one turn of the page, so no other call comes between them.
   */
  batch(statements: readonly BatchEntry[]): Promise<RunResult[]> {
    const calls: Promise<unknown>[] = [];
    sendInParts(statements, (groups, last) => calls.push(this.sendPart(groups, calls, last)));
    return answersOf(calls);
  }

  /** The statements grouped and their rows' text made now, for a later `batchPrepared`. */
  prepare(statements: readonly BatchEntry[]): PreparedStatements {
    const parts: BatchGroup[][] = [];
    sendInParts(statements, (groups) => {
      if (groups.length > 0) parts.push(groups);
    });
    return { parts, count: statementCount(statements) };
  }

  /**
   * Runs prepared statements, in order, as one transaction. `onWritten(i)` is told once every
   * part of `prepared[i]` has been written (not yet committed), in order.
   */
  batchPrepared(
    prepared: readonly PreparedStatements[],
    onWritten?: (index: number) => void,
  ): Promise<RunResult[]> {
    const parts = prepared.flatMap((p) => p.parts);
    const calls: Promise<unknown>[] = [];
    if (parts.length === 0) parts.push([]);
    parts.forEach((groups, i) => calls.push(this.sendPart(groups, calls, i === parts.length - 1)));
    if (onWritten) {
      let end = 0;
      prepared.forEach((p, index) => {
        end += p.parts.length;
        const last = calls[Math.max(1, Math.min(end, calls.length)) - 1];
        // The parts answer in order, so the last one of a group settles after the others.
        last?.then(
          () => onWritten(index),
          () => undefined,
        );
      });
    }
    return answersOf(calls);
  }

  private sendPart(groups: BatchGroup[], sent: readonly unknown[], last: boolean) {
    return this.transport.call({
      kind: 'batch',
      groups,
      ...(last ? {} : { more: true }),
      ...(sent.length === 0 ? {} : { continued: true }),
    });
  }

  /** A copy of the database file (tests look inside it). */
  async exportFile(): Promise<Uint8Array> {
    return (await this.transport.call({ kind: 'export' })) as Uint8Array;
  }
}
