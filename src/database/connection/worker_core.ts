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
// handled one at a time in arrival order; the first statement opens the file.

export interface WorkerCoreOptions {
  /** Opens the connection to the file (the worker's SQLite build, or better-sqlite3). */
  openExecutor(file: string): SqlExecutor | Promise<SqlExecutor>;
  migration?: MigrationStrategy;
}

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

export class DatabaseWorkerCore {
  private file = '';
  private executor: SqlExecutor | undefined;
  // The open's error, given to every later request of this process.
  private failure: SerializedError | undefined;
  private tail: Promise<unknown> = Promise.resolve();
  // The transaction of a batch sent in parts, between its first part and its last.
  private openBatch: { failure?: { error: unknown } } | null = null;

  constructor(private readonly options: WorkerCoreOptions) {}

  /** Queues a request behind all earlier ones and answers it. */
  handle(request: WorkerRequest): Promise<WorkerResponse> {
    const answer = this.tail.then(() => this.answer(request));
    this.tail = answer;
    return answer;
  }

  private async answer(request: WorkerRequest): Promise<WorkerResponse> {
    try {
      if (request.kind === 'init') {
        this.file = request.file;
        return { id: request.id, ok: true, result: null };
      }
      const executor = await this.open();
      if (request.kind !== 'batch') this.abandonOpenBatch(executor);
      return { id: request.id, ok: true, result: this.run(executor, request) };
    } catch (error) {
      return { id: request.id, ok: false, error: this.failure ?? serializeError(error) };
    }
  }

  private run(executor: SqlExecutor, request: Exclude<WorkerRequest, { kind: 'init' }>): unknown {
    switch (request.kind) {
      case 'query':
        return query(executor, request.sql, request.params, request.method);
      case 'batch':
        return this.batch(executor, request);
      case 'export':
        if (!executor.exportFile) throw new Error('This connection cannot export its file');
        return executor.exportFile();
    }
  }

  /**
   * One part of a batch: the first opens the transaction, the last commits it. After a failed
   * part the transaction is rolled back and every later part of it fails with the same error.
   */
  private batch(executor: SqlExecutor, request: BatchRequest): BatchResult {
    if (request.continued) {
      const open = this.openBatch;
      if (!open) throw new Error('A batch part came without the start of its batch');
      if (!request.more) this.openBatch = null;
      if (open.failure) throw open.failure.error;
    } else {
      this.abandonOpenBatch(executor);
      executor.exec('BEGIN');
      if (request.more) this.openBatch = {};
    }
    try {
      const result = runGroups(executor, request.groups);
      if (!request.more) executor.exec('COMMIT');
      return result;
    } catch (error) {
      rollback(executor);
      if (this.openBatch) this.openBatch.failure = { error };
      throw error;
    }
  }

  /** A batch whose last part never came (the page failed while sending it) is undone. */
  private abandonOpenBatch(executor: SqlExecutor): void {
    if (!this.openBatch) return;
    if (!this.openBatch.failure) rollback(executor);
    this.openBatch = null;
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

type BatchRequest = Extract<WorkerRequest, { kind: 'batch' }>;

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
