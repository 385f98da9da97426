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

/** One statement run once for each parameter list: `rows.length` statements in one entry. */
export interface SqlRows {
  readonly sql: string;
  /** As on `SqlStatement`. */
  readonly rowsSql?: string;
  readonly rows: readonly (readonly SqlValue[])[];
}

/** What a batch is made of: statements, and runs of one statement over many rows. */
export type BatchEntry = SqlStatement | SqlRows;

/** How many statements the entries stand for, so how many results a batch of them gives. */
export function statementCount(entries: readonly BatchEntry[]): number {
  let count = 0;
  for (const entry of entries) count += 'rows' in entry ? entry.rows.length : 1;
  return count;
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
  /**
   * Each slice: a JSON array of parameter lists (or that text's UTF-8 bytes, which a worker can
   * hand over without a copy), and how many rows it holds.
   */
  readonly slices: readonly { readonly json: string | Uint8Array; readonly count: number }[];
}

export type BatchGroup = StatementGroup | RowsGroup;

/**
 * A part's results, an entry per statement, or per slice of a rows group: `spans[i]` says how
 * many statements entry i answers for. A slice changes one row per row, so its rows report 1
 * (as far as its changes go) and its last row id: the worker sends the slice's totals once.
 */
export interface BatchResult {
  readonly changes: number[];
  readonly lastInsertRowid: number[];
  readonly spans: number[];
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
  | {
      readonly id: number;
      readonly kind: 'batch';
      readonly groups: readonly BatchGroup[];
      /** A later part follows: the transaction stays open after these groups. */
      readonly more?: true;
      /** These groups continue the transaction that the previous part left open. */
      readonly continued?: true;
    }
  | { readonly id: number; readonly kind: 'export' }
  | {
      readonly id: number;
      /** A piece of a batch sent as it is made: the batch's first part opens its transaction. */
      readonly kind: 'part';
      /** The sender's number for the batch, new for each batch. */
      readonly batch: number;
      readonly groups: readonly BatchGroup[];
      /** The part that commits. */
      readonly last?: true;
    }
  /** A read inside the batch's transaction, which it opens when it comes first. */
  | {
      readonly id: number;
      readonly kind: 'partQuery';
      readonly batch: number;
      readonly sql: string;
      readonly params: readonly SqlValue[];
      readonly method: QueryMethod;
    }
  /** Rolls the batch back; other requests, held while it was open, run again. */
  | { readonly id: number; readonly kind: 'abort'; readonly batch: number };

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

/** The buffers of a request's slices given as bytes, to be handed over instead of copied. */
export function transferablesOf(request: WorkerCall): ArrayBuffer[] {
  if (request.kind !== 'batch') return [];
  const buffers: ArrayBuffer[] = [];
  for (const group of request.groups)
    if ('rowsSql' in group)
      for (const slice of group.slices)
        if (typeof slice.json !== 'string') buffers.push(slice.json.buffer as ArrayBuffer);
  return buffers;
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

/** Consecutive statements of one text. */
interface Run {
  readonly sql: string;
  readonly rowsSql?: string;
  readonly params: (readonly SqlValue[])[];
}

function runsOf(entries: readonly BatchEntry[]): Run[] {
  const runs: Run[] = [];
  for (const s of entries) {
    const last = runs[runs.length - 1];
    if ('rows' in s) {
      if (last && last.sql === s.sql) for (const row of s.rows) last.params.push(row);
      else runs.push({ sql: s.sql, rowsSql: s.rowsSql, params: s.rows.slice() });
    } else if (last && last.sql === s.sql) last.params.push(s.params);
    else runs.push({ sql: s.sql, rowsSql: s.rowsSql, params: [s.params] });
  }
  return runs;
}

/** The set-based text of a run, when the run is long enough and JSON carries every value. */
function setBasedSql(run: Run): string | undefined {
  if (run.rowsSql === undefined || run.params.length < MIN_ROWS_GROUP) return undefined;
  for (const list of run.params)
    for (let i = 0; i < list.length; i++) if (!jsonSafe(list[i])) return undefined;
  return run.rowsSql;
}

function sliceAt(run: Run, from: number): { json: string; count: number } {
  const slice = run.params.slice(from, from + ROWS_PER_SLICE);
  return { json: JSON.stringify(slice), count: slice.length };
}

/**
 * Groups consecutive statements of the same text; a long run of one insert becomes a rows
 * group (blobs, big integers and non-finite numbers keep the statement-by-statement form).
 */
export function groupStatements(statements: readonly BatchEntry[]): BatchGroup[] {
  return runsOf(statements).map((run) => {
    const rowsSql = setBasedSql(run);
    if (rowsSql === undefined) return { sql: run.sql, params: run.params };
    const slices = [];
    for (let i = 0; i < run.params.length; i += ROWS_PER_SLICE) slices.push(sliceAt(run, i));
    return { rowsSql, slices };
  });
}

/**
 * The groups of `groupStatements` handed to `send` in parts that end after each slice of rows,
 * each slice's text made only when its part is due, so that the worker writes one part while
 * the next is still being made. The last part (maybe without groups) is sent with `last`.
 */
export function sendInParts(
  statements: readonly BatchEntry[],
  send: (groups: BatchGroup[], last: boolean) => void,
): void {
  let part: BatchGroup[] = [];
  for (const run of runsOf(statements)) {
    const rowsSql = setBasedSql(run);
    if (rowsSql === undefined) {
      part.push({ sql: run.sql, params: run.params });
      continue;
    }
    for (let i = 0; i < run.params.length; i += ROWS_PER_SLICE) {
      part.push({ rowsSql, slices: [sliceAt(run, i)] });
      send(part, false);
      part = [];
    }
  }
  send(part, true);
}
