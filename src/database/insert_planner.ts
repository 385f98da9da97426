import type { SQL } from 'drizzle-orm';
import { Param, Placeholder, is, sql } from 'drizzle-orm';
import type { SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import type { SqlValue } from './column_kinds';
import type { SqlStatement } from './connection/protocol';
import type { AppTable } from './schema';
import { tableColumns, tableMeta } from './schema';
import type { Companion, InsertValues } from './value_types';

/** Plain insert, INSERT OR REPLACE, or insert that updates the given columns on a key conflict. */
export type InsertMode = 'insert' | 'insertOrReplace' | 'insertOrUpdate';

type ParamSource = { field: string; encode(value: unknown): SqlValue } | { constant: SqlValue };

interface InsertPlan {
  readonly sql: string;
  readonly params: readonly ParamSource[];
}

/**
 * Builds insert statements through the query layer once per shape (table, mode and the set of
 * present fields) and then only binds values, so that a list of 100,000 rows costs one build.
 */
export class InsertPlanner {
  private readonly plans = new Map<string, InsertPlan>();

  constructor(private readonly orm: SqliteRemoteDatabase<Record<string, unknown>>) {}

  statement<T extends AppTable>(table: T, values: Companion<T>, mode: InsertMode): SqlStatement {
    const record = values as Record<string, unknown>;
    const columns = tableColumns(table);
    // The shape as a bit per present column (no table has more than 31 columns).
    let shape = 0;
    for (let i = 0; i < columns.length; i++)
      if (record[columns[i].field] !== undefined) shape |= 1 << i;
    const key = `${tableMeta(table).sqlName}|${mode}|${shape}`;
    let plan = this.plans.get(key);
    if (!plan) {
      plan = this.build(
        table,
        columns.filter((c) => record[c.field] !== undefined),
        mode,
      );
      this.plans.set(key, plan);
    }
    return {
      sql: plan.sql,
      params: plan.params.map((p) => {
        if ('constant' in p) return p.constant;
        const value = record[p.field];
        return value === null ? null : p.encode(value);
      }),
    };
  }

  private build(
    table: AppTable,
    present: ReturnType<typeof tableColumns>,
    mode: InsertMode,
  ): InsertPlan {
    const placeholders: Record<string, unknown> = {};
    for (const c of present) placeholders[c.field] = sql.placeholder(c.field);
    const query = this.orm.insert(table).values(placeholders as InsertValues<typeof table>);
    if (mode === 'insertOrUpdate') {
      const columns = tableColumns(table);
      const set: Record<string, SQL> = {};
      for (const c of present) set[c.field] = sql`excluded.${sql.identifier(c.sqlName)}`;
      query.onConflictDoUpdate({
        target: tableMeta(table).primaryKey.map(
          (k) => columns.find((c) => c.sqlName === k)!.column,
        ),
        set: set as never,
      });
    }
    const built = query.toSQL();
    const text =
      mode === 'insertOrReplace'
        ? built.sql.replace(/^insert into /, 'insert or replace into ')
        : built.sql;
    const params = built.params.map((p): ParamSource => {
      if (is(p, Param) && is(p.value, Placeholder)) {
        const encoder = p.encoder as { mapToDriverValue(v: unknown): unknown } | undefined;
        return {
          field: p.value.name,
          encode: (v) => (encoder ? encoder.mapToDriverValue(v) : v) as SqlValue,
        };
      }
      if (is(p, Placeholder)) return { field: p.name, encode: (v) => v as SqlValue };
      return { constant: p as SqlValue };
    });
    return { sql: text, params };
  }
}
