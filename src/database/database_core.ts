import type { SQL } from 'drizzle-orm';
import { DrizzleQueryError } from 'drizzle-orm';
import type { SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import { drizzle } from 'drizzle-orm/sqlite-proxy';
import type { SqlValue } from './column_kinds';
import type {
  DatabaseConnection,
  OpenBatch,
  PreparedStatements,
} from './connection/database_connection';
import { driftDatabase } from './connection/drift_database';
import type { BatchEntry, RunResult, SqlRows, SqlStatement } from './connection/protocol';
import { TooManyElementsError } from './errors';
import type { MigrationStrategy } from './migration';
import { SCHEMA_VERSION, migration } from './migration';
import type { AppTable } from './schema';
import * as schema from './schema';
import type { Companion, Row } from './value_types';
import type { InsertMode } from './insert_planner';
import { InsertPlanner } from './insert_planner';
import { checkValues, readRow } from './value_types';
import type { SecureKeyStore } from '../platform/secure_key_store';
import { FakeSecureKeyStore } from '../platform/secure_key_store_fake';
import { WebSecureKeyStore } from '../platform/secure_key_store_web';
import { PasswordProtection } from './password_protection';

export type { InsertMode };

/**
 * The query layer wraps a failed statement's error in one of its own that repeats the SQL and the
 * bound values (which may hold a secret); callers get the database's error unchanged instead.
 */
function unwrapQueryError(error: unknown): unknown {
  if (error instanceof DrizzleQueryError && error.cause !== undefined) return error.cause;
  return error;
}

/** The one result row of a single-row read, nothing for none; more than one fails. */
export function single<T>(rows: readonly T[]): T | null {
  if (rows.length > 1) throw new TooManyElementsError();
  return rows[0] ?? null;
}

/**
 * The browser keeps the password key in IndexedDB. Node (tests, benchmarks) has none: there
 * the key lives in memory for the process.
 */
function defaultKeyStore(): SecureKeyStore {
  return typeof indexedDB === 'undefined' ? new FakeSecureKeyStore() : new WebSecureKeyStore();
}

/**
 * The fifteen table descriptors, the connection to the worker and the checked statement
 * helpers the queries are written with; `AppDatabase` adds the queries themselves.
 */
export class DatabaseCore {
  readonly connection: DatabaseConnection;
  /** The typed query layer over the worker, for selects and deletes. */
  readonly orm: SqliteRemoteDatabase<typeof schema>;
  private readonly planner: InsertPlanner;
  /** Protects the passwords of playlists and accounts at rest. */
  readonly passwords: PasswordProtection;

  constructor(
    connection: DatabaseConnection = driftDatabase(),
    keyStore: SecureKeyStore = defaultKeyStore(),
  ) {
    this.connection = connection;
    this.passwords = new PasswordProtection(keyStore);
    this.orm = drizzle(
      async (text, params, method) => {
        const result = await connection.query(text, params as SqlValue[], method);
        // The query layer takes a "get" answer as one row, not a list of rows.
        return method === 'get' ? { ...result, rows: result.rows[0] as unknown[] } : result;
      },
      { schema },
    );
    // Over a proxy a transaction's statements can interleave with other callers': one batch
    // message is the only transaction.
    Object.defineProperty(this.orm, 'transaction', {
      value: () => Promise.reject(new Error('Use AppDatabase.batch for a transaction')),
    });
    this.planner = new InsertPlanner(this.orm as SqliteRemoteDatabase<Record<string, unknown>>);
  }

  get playlists() {
    return schema.playlists;
  }
  get categories() {
    return schema.categories;
  }
  get userInfos() {
    return schema.userInfos;
  }
  get serverInfos() {
    return schema.serverInfos;
  }
  get liveStreams() {
    return schema.liveStreams;
  }
  get vodStreams() {
    return schema.vodStreams;
  }
  get seriesStreams() {
    return schema.seriesStreams;
  }
  get seriesInfos() {
    return schema.seriesInfos;
  }
  get seasons() {
    return schema.seasons;
  }
  get episodes() {
    return schema.episodes;
  }
  get watchHistories() {
    return schema.watchHistories;
  }
  get m3uItems() {
    return schema.m3uItems;
  }
  get m3uSeries() {
    return schema.m3uSeries;
  }
  get m3uEpisodes() {
    return schema.m3uEpisodes;
  }
  get favorites() {
    return schema.favorites;
  }
  get streamCategories() {
    return schema.streamCategories;
  }
  get categoryDownloads() {
    return schema.categoryDownloads;
  }

  get schemaVersion(): number {
    return SCHEMA_VERSION;
  }

  get migration(): MigrationStrategy {
    return migration;
  }

  get allSchemaEntities(): readonly AppTable[] {
    return schema.ALL_TABLES;
  }

  /** A checked insert of one value object; throws before any SQL when the check fails. */
  insertStatement<T extends AppTable>(
    table: T,
    values: Companion<T>,
    mode: InsertMode = 'insert',
  ): SqlStatement {
    return this.planner.statement(table, values, mode);
  }

  /**
   * The checked inserts of a list, to go into a batch: every value object is checked before
   * this returns, so one refused object stops the list before any SQL.
   */
  insertRows<T extends AppTable>(
    table: T,
    list: readonly Companion<T>[],
    mode: InsertMode = 'insert',
  ): SqlRows[] {
    return this.planner.rows(table, list, mode);
  }

  /** A checked update, or null when the value object has no present field. */
  updateStatement<T extends AppTable>(
    table: T,
    values: Companion<T>,
    where?: SQL,
  ): SqlStatement | null {
    checkValues(table, values, false);
    if (!Object.values(values).some((v) => v !== undefined)) return null;
    const query = this.orm.update(table).set(values as never);
    const built = (where ? query.where(where) : query).toSQL();
    return { sql: built.sql, params: built.params as SqlValue[] };
  }

  deleteStatement(table: AppTable, where?: SQL): SqlStatement {
    const query = this.orm.delete(table);
    const built = (where ? query.where(where) : query).toSQL();
    return { sql: built.sql, params: built.params as SqlValue[] };
  }

  /** Runs one statement on its own. */
  async execute(statement: SqlStatement): Promise<RunResult> {
    const { changes, lastInsertRowid } = await this.connection.query(
      statement.sql,
      statement.params,
      'run',
    );
    return { changes, lastInsertRowid };
  }

  /** Runs the statements as one transaction on the worker: all of them, or none. */
  batch(statements: readonly BatchEntry[]): Promise<RunResult[]> {
    return this.connection.batch(statements);
  }

  /** The statements made ready now (grouped, rows as text) for a later `batchPrepared`. */
  prepareBatch(statements: readonly BatchEntry[]): PreparedStatements {
    return this.connection.prepare(statements);
  }

  /** Runs prepared statements, in order, as one transaction on the worker. */
  batchPrepared(
    prepared: readonly PreparedStatements[],
    onWritten?: (index: number) => void,
  ): Promise<RunResult[]> {
    return this.connection.batchPrepared(prepared, onWritten);
  }

  /** A transaction written piece by piece as the pieces are made (see `OpenBatch`). */
  openBatch(): OpenBatch {
    return this.connection.openBatch();
  }

  async insert<T extends AppTable>(
    table: T,
    values: Companion<T>,
    mode: InsertMode = 'insert',
  ): Promise<RunResult> {
    return this.execute(this.insertStatement(table, values, mode));
  }

  /** Rows changed; an update with nothing present runs no statement and reports 0. */
  async update<T extends AppTable>(table: T, values: Companion<T>, where?: SQL): Promise<number> {
    const statement = this.updateStatement(table, values, where);
    return statement ? (await this.execute(statement)).changes : 0;
  }

  /** Rows deleted. */
  async delete(table: AppTable, where?: SQL): Promise<number> {
    return (await this.execute(this.deleteStatement(table, where))).changes;
  }

  /** Awaits a query built on `orm`, with the database's error unchanged when it fails. */
  async read<R>(query: PromiseLike<R>): Promise<R> {
    try {
      return await query;
    } catch (error) {
      throw unwrapQueryError(error);
    }
  }

  /** Whole rows of `table` from a select over it; a NULL in a not-null column fails the read. */
  async readRows<T extends AppTable>(table: T, query: PromiseLike<unknown[]>): Promise<Row<T>[]> {
    const rows = await this.read(query);
    return rows.map((raw) => readRow(table, raw as object));
  }

  /** A single-row read: nothing for no row, the row for one, a failure for more. */
  async readSingle<T extends AppTable>(
    table: T,
    query: PromiseLike<unknown[]>,
  ): Promise<Row<T> | null> {
    return single(await this.readRows(table, query));
  }
}
