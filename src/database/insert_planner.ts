import type { SQL } from 'drizzle-orm';
import { Column, Param, Placeholder, is, sql } from 'drizzle-orm';
import type { SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import type { SqlValue } from './column_kinds';
import type { SqlRows, SqlStatement } from './connection/protocol';
import type { AppTable } from './schema';
import { tableColumns, tableMeta } from './schema';
import type { Companion, InsertValues } from './value_types';
import { checkValues, requiredOnInsert } from './value_types';

/** Plain insert, INSERT OR REPLACE, or insert that updates the given columns on a key conflict. */
export type InsertMode = 'insert' | 'insertOrReplace' | 'insertOrUpdate';

const MODES: readonly InsertMode[] = ['insert', 'insertOrReplace', 'insertOrUpdate'];

/**
 * A built insert. Its n-th parameter is the value of column `columns[n]`, through `encoders[n]`
 * when there is one, or `constants[n]` where `columns[n]` is -1.
 */
interface InsertPlan {
  readonly sql: string;
  readonly rowsSql: string | undefined;
  readonly columns: readonly number[];
  readonly encoders: readonly (((value: unknown) => SqlValue) | null)[];
  readonly constants: readonly SqlValue[];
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
  // The row being planned, by column index; reused, as planning never waits.
  private readonly row: unknown[] = [];

  constructor(private readonly orm: SqliteRemoteDatabase<Record<string, unknown>>) {}

  /**
   * The checked insert of one value object: a row that looks wrong (a null in a not-null
   * column, a required one absent) goes through the full check, which throws its message.
   */
  statement<T extends AppTable>(table: T, values: Companion<T>, mode: InsertMode): SqlStatement {
    const plan = this.read(table, values, mode);
    return { sql: plan.sql, rowsSql: plan.rowsSql, params: this.takeParams(plan) };
  }

  /**
   * The inserts of a list, every row checked before this returns: one entry per run of rows of
   * the same shape, no statement object per row.
   */
  rows<T extends AppTable>(table: T, list: readonly Companion<T>[], mode: InsertMode): SqlRows[] {
    const runs: SqlRows[] = [];
    let plan: InsertPlan | undefined;
    let rows: SqlValue[][] = [];
    for (const values of list) {
      const next = this.read(table, values, mode);
      if (next !== plan) {
        plan = next;
        rows = [];
        runs.push({ sql: plan.sql, rowsSql: plan.rowsSql, rows });
      }
      rows.push(this.takeParams(plan));
    }
    return runs;
  }

  /**
   * Reads the value object's columns into `row` (once each: a bit per present column makes
   * the shape, no table has more than 31 columns) and answers the plan of its shape.
   */
  private read<T extends AppTable>(table: T, values: Companion<T>, mode: InsertMode): InsertPlan {
    const record = values as Record<string, unknown>;
    const { fields, notNull, required } = this.columnsOf(table);
    const row = this.row;
    let shape = 0;
    let suspect = false;
    for (let i = 0; i < fields.length; i++) {
      const value = record[fields[i]];
      row[i] = value;
      if (value !== undefined) {
        shape |= 1 << i;
        if (value === null && notNull[i]) suspect = true;
      } else if (required[i]) suspect = true;
    }
    if (suspect) checkValues(table, values, true);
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
    return plan;
  }

  /** The parameters of the row just read, in the plan's order; `row` is cleared. */
  private takeParams(plan: InsertPlan): SqlValue[] {
    const { row } = this;
    const { columns, encoders, constants } = plan;
    // Filled by push: a packed array turns into JSON faster than a preallocated one.
    const params: SqlValue[] = [];
    for (let i = 0; i < columns.length; i++) {
      const column = columns[i];
      if (column < 0) params.push(constants[i]);
      else {
        const value = row[column];
        const encode = encoders[i];
        params.push(value === null ? null : encode === null ? (value as SqlValue) : encode(value));
      }
    }
    row.fill(undefined);
    return params;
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
    const fields = tableColumns(table).map((c) => c.field);
    const columns: number[] = [];
    const encoders: (((value: unknown) => SqlValue) | null)[] = [];
    const constants: SqlValue[] = [];
    for (const p of built.params) {
      let column = -1;
      let encode: ((value: unknown) => SqlValue) | null = null;
      let constant: SqlValue = null;
      if (is(p, Param) && is(p.value, Placeholder)) {
        const encoder = p.encoder as { mapToDriverValue(v: unknown): unknown } | undefined;
        column = fields.indexOf(p.value.name);
        // Most columns pass their value through unchanged: no call per value for those.
        if (encoder && encoder.mapToDriverValue !== Column.prototype.mapToDriverValue)
          encode = (v) => encoder.mapToDriverValue(v) as SqlValue;
      } else if (is(p, Placeholder)) column = fields.indexOf(p.name);
      else constant = p as SqlValue;
      columns.push(column);
      encoders.push(encode);
      constants.push(constant);
    }
    return { sql: text, rowsSql: rowsInsertSql(text), columns, encoders, constants };
  }
}
