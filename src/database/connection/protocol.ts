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

/**
 * One statement run once for each of `count` rows: one entry for many statements. The rows'
 * parameter lists are made when the batch is sent, a slice at a time, so that they die young
 * and a long write is already under way while its later slices are being made.
 */
export interface SqlRows {
  readonly sql: string;
  /** As on `SqlStatement`. */
  readonly rowsSql?: string;
  readonly count: number;
  /**
   * Appends the parameter lists of rows `from` to `to` (exclusive) to `into`; false when one
   * of their values is one that JSON does not carry unchanged (see `jsonSafe`).
   */
  take(from: number, to: number, into: (readonly SqlValue[])[]): boolean;
}

/** What a batch is made of: statements, and runs of one statement over many rows. */
export type BatchEntry = SqlStatement | SqlRows;

/** How many statements the entries stand for, so how many results a batch of them gives. */
export function statementCount(entries: readonly BatchEntry[]): number {
  let count = 0;
  for (const entry of entries) count += 'take' in entry ? entry.count : 1;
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
export function jsonSafe(value: SqlValue): boolean {
  return (
    typeof value === 'string' ||
    value === null ||
    (typeof value === 'number' && Number.isFinite(value) && !Object.is(value, -0))
  );
}

function listSafe(list: readonly SqlValue[]): boolean {
  for (let i = 0; i < list.length; i++) if (!jsonSafe(list[i])) return false;
  return true;
}

/** Consecutive entries of one statement text. */
interface Run {
  readonly sql: string;
  readonly rowsSql?: string;
  readonly entries: BatchEntry[];
  count: number;
}

function runsOf(entries: readonly BatchEntry[]): Run[] {
  const runs: Run[] = [];
  let last: Run | undefined;
  for (const entry of entries) {
    const count = 'take' in entry ? entry.count : 1;
    if (last && last.sql === entry.sql) {
      last.entries.push(entry);
      last.count += count;
    } else {
      last = { sql: entry.sql, rowsSql: entry.rowsSql, entries: [entry], count };
      runs.push(last);
    }
  }
  return runs;
}

/** Reads a run's parameter lists in order, a slice at a time. */
class RunReader {
  private entry = 0;
  private offset = 0;

  constructor(private readonly entries: readonly BatchEntry[]) {}

  /** The next `n` rows' lists appended to `into`; false when JSON does not carry one value. */
  next(n: number, into: (readonly SqlValue[])[]): boolean {
    let safe = true;
    const { entries } = this;
    while (n > 0 && this.entry < entries.length) {
      const entry = entries[this.entry];
      if ('take' in entry) {
        const taken = Math.min(n, entry.count - this.offset);
        if (!entry.take(this.offset, this.offset + taken, into)) safe = false;
        this.offset += taken;
        n -= taken;
        if (this.offset < entry.count) continue;
      } else {
        into.push(entry.params);
        if (!listSafe(entry.params)) safe = false;
        n--;
      }
      this.entry++;
      this.offset = 0;
    }
    return safe;
  }
}

/**
 * The groups of a run: one of every statement when the run is short or has no set-based form,
 * else a rows group per slice, or the slice's statements where JSON would not carry a value
 * of it (blobs, big integers, non-finite numbers, -0).
 */
function eachGroupOf(run: Run, give: (group: BatchGroup, rows: boolean) => void): void {
  const reader = new RunReader(run.entries);
  const { rowsSql } = run;
  if (rowsSql === undefined || run.count < MIN_ROWS_GROUP) {
    const params: (readonly SqlValue[])[] = [];
    reader.next(run.count, params);
    give({ sql: run.sql, params }, false);
    return;
  }
  for (let from = 0; from < run.count; from += ROWS_PER_SLICE) {
    const params: (readonly SqlValue[])[] = [];
    if (reader.next(ROWS_PER_SLICE, params))
      give({ rowsSql, slices: [{ json: JSON.stringify(params), count: params.length }] }, true);
    else give({ sql: run.sql, params }, true);
  }
}

/**
 * Groups consecutive statements of the same text; a long run of one insert becomes rows
 * groups of a slice each (blobs, big integers, non-finite numbers and -0 keep their slice
 * statement by statement).
 */
export function groupStatements(statements: readonly BatchEntry[]): BatchGroup[] {
  const groups: BatchGroup[] = [];
  for (const run of runsOf(statements)) {
    let rows: { rowsSql: string; slices: RowsGroup['slices'][number][] } | undefined;
    eachGroupOf(run, (group) => {
      if (!('rowsSql' in group)) {
        rows = undefined;
        groups.push(group);
      } else if (rows) rows.slices.push(...group.slices);
      else groups.push((rows = { rowsSql: group.rowsSql, slices: [...group.slices] }));
    });
  }
  return groups;
}

/**
 * The groups of `groupStatements` handed to `send` in parts that end after each slice of rows,
 * each slice's rows and text made only when its part is due, so that the worker writes one
 * part while the next is still being made. The last part (maybe without groups) is sent with
 * `last`.
 */
export function sendInParts(
  statements: readonly BatchEntry[],
  send: (groups: BatchGroup[], last: boolean) => void,
): void {
  let part: BatchGroup[] = [];
  for (const run of runsOf(statements))
    eachGroupOf(run, (group, slice) => {
      part.push(group);
      if (!slice) return;
      send(part, false);
      part = [];
    });
  send(part, true);
}
