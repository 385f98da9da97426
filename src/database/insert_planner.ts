import type { SQL } from 'drizzle-orm';
import { Column, Param, Placeholder, is, sql } from 'drizzle-orm';
import { SQLiteCustomColumn } from 'drizzle-orm/sqlite-core';
import type { SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import type { SqlValue } from './column_kinds';
import type { SqlRows, SqlStatement } from './connection/protocol';
import { jsonSafe } from './connection/protocol';
import type { AppTable } from './schema';
import { tableColumns, tableMeta } from './schema';
import type { Companion, InsertValues } from './value_types';
import { checkValues, requiredOnInsert } from './value_types';

/** Plain insert, INSERT OR REPLACE, or insert that updates the given columns on a key conflict. */
export type InsertMode = 'insert' | 'insertOrReplace' | 'insertOrUpdate';

const MODES: readonly InsertMode[] = ['insert', 'insertOrReplace', 'insertOrUpdate'];

/**
 * A built insert. Its n-th parameter is the value of field `fields[n]`, through `encoders[n]`
 * when there is one, or `constants[n]` where `fields[n]` is null.
 */
interface InsertPlan {
  readonly sql: string;
  readonly rowsSql: string | undefined;
  readonly fields: readonly (string | null)[];
  readonly encoders: readonly (((value: unknown) => SqlValue) | null)[];
  readonly constants: readonly SqlValue[];
  /** Whether an encoder runs: it may throw, so its rows are made while the list is checked. */
  readonly encoded: boolean;
}

/** A table's columns as flat lists, read once per row. */
interface PlannerColumns {
  readonly fields: readonly string[];
  readonly notNull: readonly boolean[];
  readonly required: readonly boolean[];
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
  return `${sql.slice(0, start)} select ${tuple} from jsonb_each(?) where true${rest}`;
}

/**
 * Builds insert statements through the query layer once per shape (table, mode and the set of
 * present fields) and then only binds values, so that a list of 100,000 rows costs one build.
 */
export class InsertPlanner {
  // By table, then by mode and shape: no key text to build per row.
  private readonly plans = new Map<AppTable, Map<number, InsertPlan>>();
  private readonly columns = new Map<AppTable, PlannerColumns>();
  private last:
    | {
        readonly table: AppTable;
        readonly mode: InsertMode;
        readonly shape: number;
        readonly plan: InsertPlan;
        readonly columns: PlannerColumns;
      }
    | undefined;

  constructor(private readonly orm: SqliteRemoteDatabase<Record<string, unknown>>) {}

  /**
   * The checked insert of one value object: a row that looks wrong (a null in a not-null
   * column, a required one absent) goes through the full check, which throws its message.
   */
  statement<T extends AppTable>(table: T, values: Companion<T>, mode: InsertMode): SqlStatement {
    const plan = this.read(table, values, mode);
    const params: SqlValue[] = [];
    paramsOf(plan, values as Record<string, unknown>, params);
    return { sql: plan.sql, rowsSql: plan.rowsSql, params };
  }

  /**
   * The inserts of a list, every row checked before this returns: one entry per run of rows of
   * the same shape, no statement object per row. Rows without a converted value are read
   * again only as the batch is sent, so the list must stay as it is until then.
   */
  rows<T extends AppTable>(table: T, list: readonly Companion<T>[], mode: InsertMode): SqlRows[] {
    const runs: SqlRows[] = [];
    const records = list as readonly Record<string, unknown>[];
    let plan: InsertPlan | undefined;
    let start = 0;
    for (let i = 0; i < list.length; i++) {
      const next = this.read(table, list[i], mode);
      if (next === plan) continue;
      if (plan) runs.push(plannedRows(plan, records, start, i));
      plan = next;
      start = i;
    }
    if (plan) runs.push(plannedRows(plan, records, start, list.length));
    return runs;
  }

  /**
   * Checks the value object's columns (once each: a bit per present column makes the shape,
   * no table has more than 31 columns) and answers the plan of its shape.
   */
  private read<T extends AppTable>(table: T, values: Companion<T>, mode: InsertMode): InsertPlan {
    const record = values as Record<string, unknown>;
    const last = this.last;
    const { fields, notNull, required } =
      last && last.table === table ? last.columns : this.columnsOf(table);
    let shape = 0;
    let suspect = false;
    for (let i = 0; i < fields.length; i++) {
      const value = record[fields[i]];
      if (value !== undefined) {
        shape |= 1 << i;
        if (value === null && notNull[i]) suspect = true;
      } else if (required[i]) suspect = true;
    }
    if (suspect) checkValues(table, values, true);
    // A list's rows mostly share one shape: no lookup for those.
    if (last && last.table === table && last.mode === mode && last.shape === shape)
      return last.plan;
    const key = shape * 4 + MODES.indexOf(mode);
    let byShape = this.plans.get(table);
    if (!byShape) this.plans.set(table, (byShape = new Map()));
    let plan = byShape.get(key);
    if (!plan) {
      plan = this.build(
        table,
        tableColumns(table).filter((c) => record[c.field] !== undefined),
        mode,
      );
      byShape.set(key, plan);
    }
    this.last = { table, mode, shape, plan, columns: this.columnsOf(table) };
    return plan;
  }

  private columnsOf(table: AppTable): PlannerColumns {
    let found = this.columns.get(table);
    if (!found) {
      const columns = tableColumns(table);
      found = {
        fields: columns.map((c) => c.field),
        notNull: columns.map((c) => c.notNull),
        required: columns.map(requiredOnInsert),
      };
      this.columns.set(table, found);
    }
    return found;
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
      const all = tableColumns(table);
      const set: Record<string, SQL> = {};
      for (const c of present) set[c.field] = sql`excluded.${sql.identifier(c.sqlName)}`;
      query.onConflictDoUpdate({
        target: tableMeta(table).primaryKey.map((k) => all.find((c) => c.sqlName === k)!.column),
        set: set as never,
      });
    }
    const built = query.toSQL();
    const text =
      mode === 'insertOrReplace'
        ? built.sql.replace(/^insert into /, 'insert or replace into ')
        : built.sql;
    const fields: (string | null)[] = [];
    const encoders: (((value: unknown) => SqlValue) | null)[] = [];
    const constants: SqlValue[] = [];
    for (const p of built.params) {
      let field: string | null = null;
      let encode: ((value: unknown) => SqlValue) | null = null;
      let constant: SqlValue = null;
      if (is(p, Param) && is(p.value, Placeholder)) {
        field = p.value.name;
        encode = encoderOf(p.encoder);
      } else if (is(p, Placeholder)) field = p.name;
      else constant = p as SqlValue;
      fields.push(field);
      encoders.push(encode);
      constants.push(constant);
    }
    return {
      sql: text,
      rowsSql: rowsInsertSql(text),
      fields,
      encoders,
      constants,
      encoded: encoders.some((e) => e !== null),
    };
  }
}

/**
 * The converter a column's values go through, or null for none: most columns pass their value
 * through unchanged, and then no call per value is made. A custom column without a converter of
 * its own passes through as well; one with a converter is called without the wrapper.
 */
function encoderOf(encoder: unknown): ((value: unknown) => SqlValue) | null {
  if (!encoder) return null;
  const column = encoder as { mapToDriverValue(v: unknown): unknown };
  if (column.mapToDriverValue === Column.prototype.mapToDriverValue) return null;
  if (is(encoder, SQLiteCustomColumn)) {
    const mapTo = (encoder as unknown as { mapTo?: (v: unknown) => SqlValue }).mapTo;
    return typeof mapTo === 'function' ? mapTo : null;
  }
  return (v) => column.mapToDriverValue(v) as SqlValue;
}

/**
 * Appends a value object's parameters, in the plan's order, to `into`; false when one is a
 * value JSON does not carry unchanged.
 */
function paramsOf(plan: InsertPlan, record: Record<string, unknown>, into: SqlValue[]): boolean {
  const { fields, encoders, constants } = plan;
  let safe = true;
  for (let i = 0; i < fields.length; i++) {
    const field = fields[i];
    let value: SqlValue;
    if (field === null) value = constants[i];
    else {
      const raw = record[field];
      const encode = encoders[i];
      value = raw === null ? null : encode === null ? (raw as SqlValue) : encode(raw);
    }
    // Text is the common case: one type test, no call.
    if (typeof value !== 'string' && !jsonSafe(value)) safe = false;
    into.push(value);
  }
  return safe;
}

/**
 * Rows `start` to `end` of a list, one plan for all. Their lists are made as they are taken;
 * where an encoder runs (it may throw), all of them now, before any SQL.
 */
function plannedRows(
  plan: InsertPlan,
  records: readonly Record<string, unknown>[],
  start: number,
  end: number,
): SqlRows {
  const base = { sql: plan.sql, rowsSql: plan.rowsSql, count: end - start };
  if (plan.encoded) {
    const lists: SqlValue[][] = [];
    let safe = true;
    for (let i = start; i < end; i++) {
      // Filled by push: a packed array turns into JSON faster than a preallocated one.
      const params: SqlValue[] = [];
      if (!paramsOf(plan, records[i], params)) safe = false;
      lists.push(params);
    }
    return {
      ...base,
      take(from, to, into) {
        for (let i = from; i < to; i++) into.push(lists[i]);
        return safe;
      },
    };
  }
  return {
    ...base,
    take(from, to, into) {
      let safe = true;
      for (let i = start + from; i < start + to; i++) {
        const params: SqlValue[] = [];
        if (!paramsOf(plan, records[i], params)) safe = false;
        into.push(params);
      }
      return safe;
    },
  };
}
