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

/**
 * A batch written as its pieces are made, one transaction from the first piece to `commit`.
 * While it is open every other call waits on the worker; `abort` (or a piece that fails) ends it.
 */
export interface OpenBatch {
  /** Sends the piece at once; settles when the worker has written it (not yet committed). */
  write(prepared: PreparedStatements): Promise<void>;
  /** A read inside the transaction, after the pieces sent before it. */
  query(sql: string, params: readonly SqlValue[], method: QueryMethod): Promise<QueryResult>;
  /** Commits everything written; the results of every piece's statements, in order. */
  commit(): Promise<RunResult[]>;
  /** Rolls back whatever was written; nothing of the batch stays. */
  abort(): Promise<void>;
}

/** The page's side of the one connection: single statements, batches, the file's bytes. */
export class DatabaseConnection {
  private nextBatch = 1;

  constructor(private readonly transport: DatabaseTransport) {}

  async query(sql: string, params: readonly SqlValue[], method: QueryMethod): Promise<QueryResult> {
    return (await this.transport.call({ kind: 'query', sql, params, method })) as QueryResult;
  }

  /**
   * Runs the statements as one transaction: all of them or none. A long batch goes in parts;
   * the worker lets no other call in between them.
   */
  batch(statements: readonly BatchEntry[]): Promise<RunResult[]> {
    const batch = this.nextBatch++;
    const calls: Promise<unknown>[] = [];
    sendInParts(statements, (groups, last) => calls.push(this.sendPart(batch, groups, last)));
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
  async batchPrepared(
    prepared: readonly PreparedStatements[],
    onWritten?: (index: number) => void,
  ): Promise<RunResult[]> {
    const batch = this.openBatch();
    const written = prepared.map((p, index) => batch.write(p).then(() => onWritten?.(index)));
    const committing = batch.commit();
    await Promise.allSettled(written);
    return committing;
  }

  /** Opens a batch whose pieces are sent as they come (see `OpenBatch`). */
  openBatch(): OpenBatch {
    const batch = this.nextBatch++;
    const calls: Promise<unknown>[] = [];
    let ended = false;
    const send = (groups: readonly BatchGroup[], last: boolean) => {
      const call = this.sendPart(batch, groups, last);
      // Failures are read by the piece's own promise and by `commit`.
      call.catch(() => undefined);
      calls.push(call);
      return call;
    };
    return {
      write: async (prepared) => {
        if (ended) throw new Error('The batch has ended');
        // The first piece opens the transaction even when it has nothing to write.
        const parts = prepared.parts.length === 0 && calls.length === 0 ? [[]] : prepared.parts;
        const mine = parts.map((groups) => send(groups, false));
        // Pieces answer in order: one with no parts of its own is written with the one before.
        await Promise.all(mine.length > 0 ? mine : calls.slice(-1));
      },
      query: async (sql, params, method) => {
        if (ended) throw new Error('The batch has ended');
        // Its place among the pieces opens the transaction when it comes first.
        calls.push(Promise.resolve({ changes: [], lastInsertRowid: [], spans: [] }));
        return (await this.transport.call({
          kind: 'partQuery',
          batch,
          sql,
          params,
          method,
        })) as QueryResult;
      },
      commit: () => {
        if (ended) return Promise.reject(new Error('The batch has ended'));
        ended = true;
        send([], true);
        return answersOf(calls);
      },
      abort: async () => {
        if (ended) return;
        ended = true;
        await this.transport.call({ kind: 'abort', batch });
      },
    };
  }

  private sendPart(batch: number, groups: readonly BatchGroup[], last: boolean) {
    return this.transport.call({ kind: 'part', batch, groups, ...(last ? { last: true } : {}) });
  }

  /** A copy of the database file (tests look inside it). */
  async exportFile(): Promise<Uint8Array> {
    return (await this.transport.call({ kind: 'export' })) as Uint8Array;
  }
}
