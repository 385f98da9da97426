import type { SqlValue } from '../column_kinds';

// Messages between the page and the database worker.

export type QueryMethod = 'run' | 'all' | 'get' | 'values';

/** One statement with its bound values. */
export interface SqlStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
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
export interface BatchGroup {
  readonly sql: string;
  readonly params: readonly (readonly SqlValue[])[];
}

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

/** Groups consecutive statements of the same text. */
export function groupStatements(statements: readonly SqlStatement[]): BatchGroup[] {
  const groups: { sql: string; params: (readonly SqlValue[])[] }[] = [];
  for (const s of statements) {
    const last = groups[groups.length - 1];
    if (last && last.sql === s.sql) last.params.push(s.params);
    else groups.push({ sql: s.sql, params: [s.params] });
  }
  return groups;
}
