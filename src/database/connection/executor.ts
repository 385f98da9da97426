import type { SqlValue } from '../column_kinds';
import type { RunResult } from './protocol';

/** A synchronous SQLite connection; keeps its prepared statements by SQL text. */
export interface SqlExecutor {
  /** Runs a statement and reports what it changed. */
  run(sql: string, params: readonly SqlValue[]): RunResult;
  /** Runs one statement once per parameter list, appending what each run changed. */
  runMany(
    sql: string,
    paramLists: readonly (readonly SqlValue[])[],
    changes: number[],
    lastInsertRowid: number[],
  ): void;
  /** Runs a statement and returns its rows as value arrays. */
  all(sql: string, params: readonly SqlValue[]): SqlValue[][];
  /** Runs statements without parameters and without keeping them (BEGIN, COMMIT, DDL). */
  exec(sql: string): void;
  /** The file's bytes, when the executor can give them. */
  exportFile?(): Uint8Array;
  close(): void;
}

/** How many prepared statements an executor keeps before it drops the oldest. */
export const STATEMENT_CACHE_SIZE = 256;

/** A small LRU of prepared statements by SQL text. */
export class StatementCache<S> {
  private readonly map = new Map<string, S>();
  constructor(
    private readonly prepare: (sql: string) => S,
    private readonly finalize: (statement: S) => void,
    private readonly limit = STATEMENT_CACHE_SIZE,
  ) {}

  get(sql: string): S {
    let statement = this.map.get(sql);
    if (statement !== undefined) {
      this.map.delete(sql);
    } else {
      statement = this.prepare(sql);
      if (this.map.size >= this.limit) {
        const [oldest, old] = this.map.entries().next().value as [string, S];
        this.map.delete(oldest);
        this.finalize(old);
      }
    }
    this.map.set(sql, statement);
    return statement;
  }

  clear(): void {
    for (const statement of this.map.values()) this.finalize(statement);
    this.map.clear();
  }
}
