import { BetterSqliteExecutor } from './better_sqlite_executor';
import type { DatabaseConnection } from './database_connection';
import { inProcessConnection } from './in_process_transport';
import type { MigrationStrategy } from '../migration';

/** A Node connection on better-sqlite3: memory unless a file path is given. */
export function nodeConnection(
  file = ':memory:',
  options: { migration?: MigrationStrategy } = {},
): DatabaseConnection {
  return inProcessConnection({
    file,
    openExecutor: (path) => new BetterSqliteExecutor(path),
    ...options,
  });
}
