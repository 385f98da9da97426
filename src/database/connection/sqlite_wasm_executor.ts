/*
 * Runs SQL on a SQLite WASM database, reusing prepared statements by their text. Parameterised
 * calls go through one wrapper that binds, runs, resets and translates errors, while exec bypasses
 * the cache.
 */
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../column_kinds';
import { SqliteError } from '../errors';
import type { SqlExecutor } from './executor';
import { StatementCache } from './executor';
import type { RunResult } from './protocol';

// The executor over the WASM build: an OPFS file in the worker, or memory in Node tests.

function toSqliteError(sqlite3: Sqlite3Static, error: unknown): Error {
  if (error instanceof sqlite3.SQLite3Error) {
    const code = sqlite3.capi.sqlite3_js_rc_str(error.resultCode) ?? undefined;
    return new SqliteError(error.message, code);
  }
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * A bigint beyond 2^53 loses precision here.
 */
function asNumber(value: number | bigint): number {
  return typeof value === 'bigint' ? Number(value) : value;
}

export class SqliteWasmExecutor implements SqlExecutor {
  private readonly statements: StatementCache<PreparedStatement>;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {
    this.statements = new StatementCache(
      (sql) => db.prepare(sql),
      (s) => s.finalize(),
    );
  }

  private withStatement<R>(
    sql: string,
    params: readonly SqlValue[],
    body: (s: PreparedStatement) => R,
  ): R {
    // Stays undefined when preparing fails, so the cleanup below has nothing to reset.
    let statement: PreparedStatement | undefined;
    try {
      statement = this.statements.get(sql);
      if (params.length > 0) statement.bind(params as SqlValue[]);
      return body(statement);
    } catch (error) {
      throw toSqliteError(this.sqlite3, error);
    } finally {
      try {
        // The statement stays cached, so it must be left rewound and, through true, without
        // bindings; otherwise a read could stay open or old values leak into the next use.
        statement?.reset(true);
      } catch {
        // the statement's own error was reported above
      }
    }
  }

  run(sql: string, params: readonly SqlValue[]): RunResult {
    return this.withStatement(sql, params, (s) => {
      while (s.step()) {
        // results of a write are not wanted
      }
      // Both values belong to the connection, so they are read before anything else runs. SQLite
      // leaves the change count untouched by statements other than INSERT, UPDATE or DELETE.
      return {
        changes: asNumber(this.db.changes()),
        lastInsertRowid: asNumber(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
      };
    });
  }

  runMany(
    sql: string,
    paramLists: readonly (readonly SqlValue[])[],
    changes: number[],
    lastInsertRowid: number[],
  ): void {
    const { capi } = this.sqlite3;
    const pointer = this.db.pointer!;
    // The empty list skips the wrapper's own bind, since each row binds its own values below.
    this.withStatement(sql, [], (s) => {
      // One statement for the whole group: bind, step and reset only.
      for (const params of paramLists) {
        if (params.length > 0) s.bind(params as SqlValue[]);
        s.stepReset();
        // Read after every step, as the next row overwrites it; the two pushes keep both arrays
        // aligned by index.
        changes.push(capi.sqlite3_changes(pointer));
        lastInsertRowid.push(asNumber(capi.sqlite3_last_insert_rowid(pointer)));
      }
    });
  }

  all(sql: string, params: readonly SqlValue[]): SqlValue[][] {
    return this.withStatement(sql, params, (s) => {
      const rows: SqlValue[][] = [];
      // A fresh array per row, because get fills the one it is passed.
      while (s.step()) rows.push(s.get([]) as SqlValue[]);
      return rows;
    });
  }

  exec(sql: string): void {
    try {
      this.db.exec(sql);
    } catch (error) {
      throw toSqliteError(this.sqlite3, error);
    }
  }

  exportFile(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  close(): void {
    // Cached statements are finalized while their connection is still open, so this comes before
    // closing it.
    this.statements.clear();
    this.db.close();
  }
}
