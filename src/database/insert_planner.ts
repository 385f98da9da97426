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

const MODES: readonly InsertMode[] = ['insert', 'insertOrReplace', 'insertOrUpdate'];

type ParamSource = { field: string; encode(value: unknown): SqlValue } | { constant: SqlValue };

interface InsertPlan {
  readonly sql: string;
  readonly rowsSql: string | undefined;
  readonly params: readonly ParamSource[];
}

/**
 * The set-based form of a one-row insert: its VALUES tuple becomes a SELECT over the rows of
 * one JSON parameter, the n-th "?" reading the n-th entry of a row. "WHERE true" lets an ON
 * CONFLICT clause follow the SELECT. Undefined when a parameter stands outside the tuple.
 */
export function rowsInsertSql(sql: string): string | undefined {
  const start = sql.indexOf(' values (');
  if (start < 0) return undefined;
  let depth = 0;
  let quoted = false;
  let index = 0;
  let tuple = '';
  let end = -1;
  for (let i = start + ' values '.length; i < sql.length && end < 0; i++) {
    const ch = sql[i];
    if (quoted) {
      if (ch === "'") quoted = false;
      tuple += ch;
    } else if (ch === "'") {
      quoted = true;
      tuple += ch;
    } else if (ch === '(') {
      if (depth++ > 0) tuple += ch;
    } else if (ch === ')') {
      if (--depth === 0) end = i;
      else tuple += ch;
    } else if (ch === '?') tuple += `value ->> ${index++}`;
    else tuple += ch;
  }
  if (end < 0) return undefined;
  const rest = sql.slice(end + 1);
  if (sql.slice(0, start).includes('?') || rest.includes('?')) return undefined;
  return `${sql.slice(0, start)} select ${tuple} from json_each(?) where true${rest}`;
}

/**
 * Builds insert statements through the query layer once per shape (table, mode and the set of
 * present fields) and then only binds values, so that a list of 100,000 rows costs one build.
 */
export class InsertPlanner {
  // By table, then by mode and shape: no key text to build per row.
  private readonly plans = new Map<AppTable, Map<number, InsertPlan>>();

  constructor(private readonly orm: SqliteRemoteDatabase<Record<string, unknown>>) {}

  statement<T extends AppTable>(table: T, values: Companion<T>, mode: InsertMode): SqlStatement {
    const record = values as Record<string, unknown>;
    const columns = tableColumns(table);
    // The shape as a bit per present column (no table has more than 31 columns).
    let shape = 0;
    for (let i = 0; i < columns.length; i++)
      if (record[columns[i].field] !== undefined) shape |= 1 << i;
    const key = shape * 4 + MODES.indexOf(mode);
    let byShape = this.plans.get(table);
    if (!byShape) this.plans.set(table, (byShape = new Map()));
    let plan = byShape.get(key);
    if (!plan) {
      plan = this.build(
        table,
        columns.filter((c) => record[c.field] !== undefined),
        mode,
      );
      byShape.set(key, plan);
    }
    const sources = plan.params;
    const params = new Array<SqlValue>(sources.length);
    for (let i = 0; i < sources.length; i++) {
      const p = sources[i];
      if ('constant' in p) params[i] = p.constant;
      else {
        const value = record[p.field];
        params[i] = value === null ? null : p.encode(value);
      }
    }
    return { sql: plan.sql, rowsSql: plan.rowsSql, params };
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
    return { sql: text, rowsSql: rowsInsertSql(text), params };
  }
}
