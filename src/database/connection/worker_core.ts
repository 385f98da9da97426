import type { MigrationStrategy } from '../migration';
import { SCHEMA_VERSION, migration as appMigration } from '../migration';
import type { SqlExecutor } from './executor';
import type {
  BatchGroup,
  BatchResult,
  QueryMethod,
  QueryResult,
  SerializedError,
  WorkerRequest,
  WorkerResponse,
} from './protocol';
import type { SqlValue } from '../column_kinds';
import { executorSchemaTool } from './schema_tool';

// The database worker's logic, free of any worker API so that Node runs it too. Requests are
// handled one at a time in arrival order, except that while a batch sent in pieces is open,
// everything else waits for it to end; the first statement opens the file.

export interface WorkerCoreOptions {
  /** Opens the connection to the file (the worker's SQLite build, or better-sqlite3). */
  openExecutor(file: string): SqlExecutor | Promise<SqlExecutor>;
  migration?: MigrationStrategy;
  /** An open batch that gets no part for this long is rolled back; 30 seconds unless given. */
  batchIdleMs?: number;
}

export const BATCH_IDLE_MS = 30_000;

/** How many ended batches are remembered, so that a late part of one fails instead of reopening it. */
const ENDED_KEPT = 64;

export function serializeError(error: unknown): SerializedError {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return {
      name: error.name,
      message: error.message,
      ...(typeof code === 'string' ? { code } : {}),
    };
  }
  return { name: 'Error', message: String(error) };
}

interface Job {
  readonly request: WorkerRequest;
  resolve(response: WorkerResponse): void;
}

type PartRequest = Extract<WorkerRequest, { kind: 'part' }>;
type PartQueryRequest = Extract<WorkerRequest, { kind: 'partQuery' }>;

export class DatabaseWorkerCore {
  private file = '';
  private executor: SqlExecutor | undefined;
  // The open's error, given to every later request of this process.
  private failure: SerializedError | undefined;
  private readonly jobs: Job[] = [];
  private running = false;
  // The batch whose transaction is open: only its parts (and its abort) run until it ends.
  private openBatch: { batch: number; timer?: ReturnType<typeof setTimeout> } | null = null;
  // Ended batches and why: null when committed.
  private readonly ended = new Map<number, { error: unknown } | null>();

  constructor(private readonly options: WorkerCoreOptions) {}

  /** Queues a request behind all earlier ones and answers it. */
  handle(request: WorkerRequest): Promise<WorkerResponse> {
    return new Promise((resolve) => {
      this.jobs.push({ request, resolve });
      this.pump();
    });
  }

  /**
   * Runs the next job: the first one waiting, or while a batch is open the first part or abort
   * of that batch, so that nothing else lands inside its transaction.
   */
  private pump(): void {
    if (this.running) return;
    const open = this.openBatch;
    const at = open
      ? this.jobs.findIndex(
          ({ request }) =>
            (request.kind === 'part' || request.kind === 'partQuery' || request.kind === 'abort') &&
            request.batch === open.batch,
        )
      : this.jobs.length > 0
        ? 0
        : -1;
    if (at === -1) return;
    const [job] = this.jobs.splice(at, 1);
    this.running = true;
    void this.answer(job.request).then((response) => {
      this.running = false;
      job.resolve(response);
      this.pump();
    });
  }

  private async answer(request: WorkerRequest): Promise<WorkerResponse> {
    try {
      if (request.kind === 'init') {
        this.file = request.file;
        return { id: request.id, ok: true, result: null };
      }
      if (request.kind === 'abort') {
        this.endBatch(request.batch, { error: new Error('The batch was aborted') });
        return { id: request.id, ok: true, result: null };
      }
      const executor = await this.open();
      return { id: request.id, ok: true, result: this.run(executor, request) };
    } catch (error) {
      return { id: request.id, ok: false, error: this.failure ?? serializeError(error) };
    }
  }

  private run(
    executor: SqlExecutor,
    request: Exclude<WorkerRequest, { kind: 'init' | 'abort' }>,
  ): unknown {
    switch (request.kind) {
      case 'query':
        return query(executor, request.sql, request.params, request.method);
      case 'batch':
        if (request.more || request.continued)
          throw new Error('A batch in several messages is sent as parts');
        return this.part(executor, { ...request, kind: 'part', batch: -1, last: true });
      case 'part':
        return this.part(executor, request);
      case 'partQuery':
        return this.partQuery(executor, request);
      case 'export':
        if (!executor.exportFile) throw new Error('This connection cannot export its file');
        return executor.exportFile();
    }
  }

  /**
   * One part of a batch: the first opens the transaction, the last commits it. A failed part
   * rolls it back, and every later part of that batch fails with the same error.
   */
  private part(executor: SqlExecutor, request: PartRequest): BatchResult {
    const { batch } = request;
    if (this.openBatch?.batch !== batch) {
      const ended = this.ended.get(batch);
      if (ended !== undefined) {
        if (ended) throw ended.error;
        throw new Error('A part came after its batch was committed');
      }
      executor.exec('BEGIN');
      this.openBatch = { batch };
    }
    try {
      const result = runGroups(executor, request.groups);
      if (request.last) {
        executor.exec('COMMIT');
        this.close(batch, null);
      } else this.armIdle(batch);
      return result;
    } catch (error) {
      rollback(executor);
      this.close(batch, { error });
      throw error;
    }
  }

  /** A read inside a batch: what the batch decides next may depend on what it finds. */
  private partQuery(executor: SqlExecutor, request: PartQueryRequest): QueryResult {
    const { batch } = request;
    if (this.openBatch?.batch !== batch) {
      const ended = this.ended.get(batch);
      if (ended !== undefined) throw ended ? ended.error : new Error('The batch was committed');
      executor.exec('BEGIN');
      this.openBatch = { batch };
    }
    try {
      const result = query(executor, request.sql, request.params, request.method);
      this.armIdle(batch);
      return result;
    } catch (error) {
      rollback(executor);
      this.close(batch, { error });
      throw error;
    }
  }

  /** Rolls an open batch back; a batch not open yet will not open. */
  private endBatch(batch: number, why: { error: unknown }): void {
    if (this.openBatch?.batch === batch) {
      if (this.executor) rollback(this.executor);
      this.close(batch, why);
    } else if (!this.ended.has(batch)) this.remember(batch, why);
  }

  private close(batch: number, why: { error: unknown } | null): void {
    if (this.openBatch?.batch === batch) {
      clearTimeout(this.openBatch.timer);
      this.openBatch = null;
    }
    // The single-message form has no number to be asked about again.
    if (batch !== -1) this.remember(batch, why);
  }

  private remember(batch: number, why: { error: unknown } | null): void {
    this.ended.set(batch, why);
    if (this.ended.size > ENDED_KEPT) this.ended.delete(this.ended.keys().next().value!);
  }

  /** A sender that vanished mid-batch must not hold the database: its batch is undone. */
  private armIdle(batch: number): void {
    const open = this.openBatch!;
    clearTimeout(open.timer);
    const ms = this.options.batchIdleMs ?? BATCH_IDLE_MS;
    open.timer = setTimeout(() => {
      if (this.openBatch !== open) return;
      // A request between two awaits of its own finishes first.
      if (this.running) return this.armIdle(batch);
      this.endBatch(batch, {
        error: new Error(`The batch was rolled back: no part came for ${ms / 1000} s`),
      });
      this.pump();
    }, ms);
  }

  private async open(): Promise<SqlExecutor> {
    if (this.failure) throw new Error(this.failure.message);
    if (this.executor) return this.executor;
    let executor: SqlExecutor | undefined;
    try {
      executor = await this.options.openExecutor(this.file);
      migrate(executor, this.options.migration ?? appMigration);
      this.executor = executor;
      return executor;
    } catch (error) {
      this.failure = serializeError(error);
      try {
        executor?.close();
      } catch {
        // the open's error is the one that matters
      }
      throw error;
    }
  }
}

function query(
  executor: SqlExecutor,
  sql: string,
  params: readonly SqlValue[],
  method: QueryMethod,
): QueryResult {
  if (method === 'run') return { rows: [], ...executor.run(sql, params) };
  const rows = executor.all(sql, params);
  return { rows: method === 'get' ? rows.slice(0, 1) : rows, changes: 0, lastInsertRowid: 0 };
}

const utf8 = new TextDecoder();

function runGroups(executor: SqlExecutor, groups: readonly BatchGroup[]): BatchResult {
  const changes: number[] = [];
  const lastInsertRowid: number[] = [];
  const spans: number[] = [];
  for (const group of groups) {
    if ('rowsSql' in group) {
      // One statement per slice, its totals for all of the slice's rows.
      for (const slice of group.slices) {
        const json = typeof slice.json === 'string' ? slice.json : utf8.decode(slice.json);
        const result = executor.run(group.rowsSql, [json]);
        changes.push(result.changes);
        lastInsertRowid.push(result.lastInsertRowid);
        spans.push(slice.count);
      }
    } else {
      executor.runMany(group.sql, group.params, changes, lastInsertRowid);
      while (spans.length < changes.length) spans.push(1);
    }
  }
  return { changes, lastInsertRowid, spans };
}

function rollback(executor: SqlExecutor): void {
  try {
    executor.exec('ROLLBACK');
  } catch {
    // SQLite may have rolled back already; the statement's error is the one to report
  }
}

/**
 * Brings the file to the current version. The steps and the version change share one
 * transaction, so a failure leaves the file exactly as it was and the next start retries.
 */
function migrate(executor: SqlExecutor, strategy: MigrationStrategy): void {
  const version = Number(executor.all('PRAGMA user_version', [])[0]?.[0] ?? 0);
  if (version === SCHEMA_VERSION) return;
  executor.exec('BEGIN');
  try {
    const tool = executorSchemaTool(executor);
    if (version === 0) strategy.onCreate(tool);
    else strategy.onUpgrade(tool, version, SCHEMA_VERSION);
    executor.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    executor.exec('COMMIT');
  } catch (error) {
    rollback(executor);
    throw error;
  }
}
