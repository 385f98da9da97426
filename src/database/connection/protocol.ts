import type { SqlValue } from '../column_kinds';

// Messages between the page and the database worker.

export type QueryMethod = 'run' | 'all' | 'get' | 'values';

/** One statement with its bound values. */
export interface SqlStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
  /**
   * The same write for many rows at once: one parameter, a JSON array of each row's parameter
   * list. Set on inserts, so that a long run of them is written by a few set-based statements.
   */
  readonly rowsSql?: string;
}

export interface RunResult {
  readonly changes: number;
  readonly lastInsertRowid: number;
}

export interface QueryResult extends RunResult {
  /** Result rows, each as its column values in the statement's column order. */
  readonly rows: SqlValue[][];
}

/** Consecutive statements of one text share an entry, one parameter list per run. */
export interface StatementGroup {
  readonly sql: string;
  readonly params: readonly (readonly SqlValue[])[];
}

/** A long run of one insert, as slices of rows, each slice written by one statement. */
export interface RowsGroup {
  readonly rowsSql: string;
  /** Each slice: a JSON array of parameter lists, and how many rows it holds. */
  readonly slices: readonly { readonly json: string; readonly count: number }[];
}

export type BatchGroup = StatementGroup | RowsGroup;

export interface BatchResult {
  readonly changes: number[];
  readonly lastInsertRowid: number[];
}

export type WorkerRequest =
  | { readonly id: number; readonly kind: 'init'; readonly file: string }
  | {
      readonly id: number;
      readonly kind: 'query';
      readonly sql: string;
      readonly params: readonly SqlValue[];
      readonly method: QueryMethod;
    }
  | { readonly id: number; readonly kind: 'batch'; readonly groups: readonly BatchGroup[] }
  | { readonly id: number; readonly kind: 'export' };

export interface SerializedError {
  readonly name: string;
  readonly message: string;
  readonly code?: string;
}

export type WorkerResponse =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly error: SerializedError };

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
export type WorkerCall = WithoutId<WorkerRequest>;

/** Carries calls to a worker core and their results back. */
export interface DatabaseTransport {
  call(request: WorkerCall): Promise<unknown>;
}

/** Runs shorter than this stay statement by statement: a set-based write only pays off in bulk. */
export const MIN_ROWS_GROUP = 16;
/** Rows per set-based statement: large enough to amortise, small enough to stringify quickly. */
export const ROWS_PER_SLICE = 5_000;

/** A value JSON carries without change of type or value. */
function jsonSafe(value: SqlValue): boolean {
  return (
    value === null ||
    typeof value === 'string' ||
    (typeof value === 'number' && Number.isFinite(value) && !Object.is(value, -0))
  );
}

function rowsGroup(rowsSql: string, params: readonly (readonly SqlValue[])[]): RowsGroup | null {
  for (const list of params)
    for (let i = 0; i < list.length; i++) if (!jsonSafe(list[i])) return null;
  const slices = [];
  for (let i = 0; i < params.length; i += ROWS_PER_SLICE) {
    const slice = params.slice(i, i + ROWS_PER_SLICE);
    slices.push({ json: JSON.stringify(slice), count: slice.length });
  }
  return { rowsSql, slices };
}

/**
 * Groups consecutive statements of the same text; a long run of one insert becomes a rows
 * group (blobs, big integers and non-finite numbers keep the statement-by-statement form).
 */
export function groupStatements(statements: readonly SqlStatement[]): BatchGroup[] {
  const runs: { sql: string; rowsSql?: string; params: (readonly SqlValue[])[] }[] = [];
  for (const s of statements) {
    const last = runs[runs.length - 1];
    if (last && last.sql === s.sql) last.params.push(s.params);
    else runs.push({ sql: s.sql, rowsSql: s.rowsSql, params: [s.params] });
  }
  return runs.map((run) => {
    if (run.rowsSql === undefined || run.params.length < MIN_ROWS_GROUP)
      return { sql: run.sql, params: run.params };
    return rowsGroup(run.rowsSql, run.params) ?? { sql: run.sql, params: run.params };
  });
}
