/*
 * Holds the table descriptors and the hand-written creation SQL to each other, then compares both
 * with what a new database really contains. One helper rebuilds a CREATE TABLE text from a
 * descriptor, and the comparison is exact, so column order, spacing and letter case all count.
 */
import { describe, expect, it } from 'vitest';
import { SQL, is } from 'drizzle-orm';
import { SQLiteSyncDialect } from 'drizzle-orm/sqlite-core';
import { ALL_TABLES, tableColumns, tableMeta } from './schema';
import { CREATE_TABLE_SQL, TABLE_NAMES } from './schema_sql';
import { AppDatabase } from './app_database';
import { nodeConnection } from './connection/memory_connection';

const dialect = new SQLiteSyncDialect();

// The creation statement as the descriptors describe it; it must match the hand-written text.
function createFromDescriptor(table: (typeof ALL_TABLES)[number]): string {
  const meta = tableMeta(table);
  const items = tableColumns(table).map((c) => {
    // A required text column playlist_id becomes "playlist_id" TEXT NOT NULL; a nullable one
    // spells out NULL.
    let text = `"${c.sqlName}" ${c.column.getSQLType().toUpperCase()} ${c.notNull ? 'NOT NULL' : 'NULL'}`;
    if (c.hasDefault) {
      const def = c.column.default;
      // A default may be an SQL expression, which the dialect must render to text, or a plain
      // value.
      text += ` DEFAULT ${is(def, SQL) ? dialect.sqlToQuery(def).sql : String(def)}`;
    }
    if (c.autoIncrement) text += ' PRIMARY KEY AUTOINCREMENT';
    return text;
  });
  // An autoincrement column already declares the key inline, and SQLite refuses a table with two
  // primary keys.
  if (!tableColumns(table).some((c) => c.autoIncrement))
    items.push(`PRIMARY KEY (${meta.primaryKey.map((k) => `"${k}"`).join(', ')})`);
  items.push(...meta.constraints);
  return `CREATE TABLE IF NOT EXISTS "${meta.sqlName}" (${items.join(', ')});`;
}

describe('schema', () => {
  it('lists the seventeen tables in schema order', () => {
    expect(ALL_TABLES.map((t) => tableMeta(t).sqlName)).toEqual([...TABLE_NAMES]);
  });

  it.each(ALL_TABLES.map((t) => [tableMeta(t).sqlName, t] as const))(
    'descriptor of %s matches its creation statement',
    (name, table) => {
      expect(createFromDescriptor(table)).toBe(CREATE_TABLE_SQL[name]);
    },
  );

  it('a new file holds exactly the seventeen statements, in order, at version 10', async () => {
    const db = new AppDatabase(nodeConnection());
    // The name filter drops SQLite's own tables, such as the sqlite_sequence that AUTOINCREMENT
    // brings; rowid order is creation order.
    const rows = await db.connection.query(
      `SELECT name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid`,
      [],
      'all',
    );
    // SQLite keeps the statement text without IF NOT EXISTS and the closing semicolon, so both are
    // removed before comparing.
    expect(rows.rows).toEqual(
      TABLE_NAMES.map((name) => [
        name,
        CREATE_TABLE_SQL[name]
          .replace('CREATE TABLE IF NOT EXISTS', 'CREATE TABLE')
          .replace(/;$/, ''),
      ]),
    );
    const version = await db.connection.query('PRAGMA user_version', [], 'all');
    expect(version.rows).toEqual([[10]]);
  });
});
