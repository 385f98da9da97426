/*
 * Turns migration steps into SQL run on the executor it is given, inside whatever transaction the
 * caller has open.
 */
import type { SchemaTool } from '../migration';
import type { TableName } from '../schema_sql';
import { ADDED_COLUMN_SQL, CREATE_TABLE_SQL, addColumnSql, dropTableSql } from '../schema_sql';
import type { SqlExecutor } from './executor';

/** The migration steps' tool over an executor; it checks what the file holds already. */
export function executorSchemaTool(executor: SqlExecutor): SchemaTool {
  return {
    createTable(table: TableName) {
      executor.exec(CREATE_TABLE_SQL[table]);
    },
    dropTable(table: TableName) {
      executor.exec(dropTableSql(table));
    },
    addColumn(table, column) {
      // SQLite's ADD COLUMN has no IF NOT EXISTS and fails on a duplicate, so the column list is
      // read first and a column already there is skipped.
      const present = executor
        .all(`SELECT "name" FROM pragma_table_info(?)`, [table])
        .some(([name]) => name === column);
      if (!present) executor.exec(addColumnSql(table, ADDED_COLUMN_SQL[table][column]));
    },
    customStatement(sql: string) {
      executor.exec(sql);
    },
  };
}
