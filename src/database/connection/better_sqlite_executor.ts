/*
 * Runs SQL synchronously on one better-sqlite3 database, held in memory unless a file is given.
 * Single runs, repeated runs and reads take their prepared statement from one shared cache by SQL
 * text, while exec goes straight to the database. Driver errors leave these four paths as
 * SqliteError with the code kept, so callers can tell one failure from another.
 */
import Database from 'better-sqlite3';
import type { SqlValue } from '../column_kinds';
import { SqliteError } from '../errors';
import type { SqlExecutor } from './executor';
import { StatementCache } from './executor';
import type { RunResult } from './protocol';

// The executor for Node (tests, benchmarks): a file or memory through better-sqlite3.

type Statement = Database.Statement<unknown[]>;

function toSqliteError(error: unknown): Error {
  if (error instanceof Database.SqliteError) return new SqliteError(error.message, error.code);
  return error instanceof Error ? error : new Error(String(error));
}

export class BetterSqliteExecutor implements SqlExecutor {
  private readonly db: Database.Database;
  private readonly statements: StatementCache<Statement>;

  constructor(file = ':memory:') {
    this.db = new Database(file);
    this.statements = new StatementCache(
      (sql) => this.db.prepare(sql),
      () => undefined,
    );
  }

  run(sql: string, params: readonly SqlValue[]): RunResult {
    try {
      const result = this.statements.get(sql).run(...params);
      return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
    } catch (error) {
      throw toSqliteError(error);
    }
  }

  runMany(
    sql: string,
    paramLists: readonly (readonly SqlValue[])[],
    changes: number[],
    lastInsertRowid: number[],
  ): void {
    try {
      const statement = this.statements.get(sql);
      // No transaction is opened here: if the third of five rows fails, two results are already in
      // the caller's arrays and those two rows stay unless the caller rolls back.
      for (const params of paramLists) {
        const result = statement.run(...params);
        changes.push(result.changes);
        lastInsertRowid.push(Number(result.lastInsertRowid));
      }
    } catch (error) {
      throw toSqliteError(error);
    }
  }

  all(sql: string, params: readonly SqlValue[]): SqlValue[][] {
    try {
      const statement = this.statements.get(sql);
      // better-sqlite3 throws when all() is called on a statement that returns no data, so such a
      // statement is run and answers with no rows.
      if (!statement.reader) {
        statement.run(...params);
        return [];
      }
      return statement.raw(true).all(...params) as SqlValue[][];
    } catch (error) {
      throw toSqliteError(error);
    }
  }

  exec(sql: string): void {
    try {
      this.db.exec(sql);
    } catch (error) {
      throw toSqliteError(error);
    }
  }

  exportFile(): Uint8Array {
    return this.db.serialize();
  }

  close(): void {
    this.statements.clear();
    this.db.close();
  }
}
