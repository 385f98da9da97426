import type { AppTable } from './schema';
import { tableColumns, tableMeta } from './schema';
import { InvalidDataException, NullValueError } from './errors';

// Row types are the query layer's select types; value types hold each column as present
// (a key with a value, which may be null) or absent (no key).

export type Row<T extends AppTable> = T['$inferSelect'];
export type Companion<T extends AppTable> = { readonly [K in keyof Row<T>]?: Row<T>[K] | null };
export type InsertValues<T extends AppTable> = T['$inferInsert'];

export interface ValueType<T extends AppTable> {
  /** Every field optional; a field not given stays absent. */
  of(values: Companion<T>): Companion<T>;
  /** The columns required on insert are obligatory here. */
  insert(values: InsertValues<T>): Companion<T>;
}

function freezePresent<T extends AppTable>(values: object): Companion<T> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(values)) if (value !== undefined) out[key] = value;
  return Object.freeze(out) as Companion<T>;
}

export function valueType<T extends AppTable>(_table: T): ValueType<T> {
  return {
    of: (values) => freezePresent<T>(values),
    insert: (values) => freezePresent<T>(values),
  };
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Local time as "yyyy-MM-dd HH:mm:ss.SSS". */
export function localDateTimeText(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.` +
    pad(date.getMilliseconds(), 3)
  );
}

function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Date) return localDateTimeText(value);
  return String(value);
}

function isPresent(values: object, field: string): boolean {
  return (values as Record<string, unknown>)[field] !== undefined;
}

/** "PlaylistsCompanion(id: Value(p1), name: Value.absent(), ..., rowid: Value.absent())". */
export function valueObjectText(table: AppTable, values: object): string {
  const meta = tableMeta(table);
  const record = values as Record<string, unknown>;
  const parts = tableColumns(table).map(({ field }) =>
    isPresent(values, field)
      ? `${field}: Value(${valueText(record[field])})`
      : `${field}: Value.absent()`,
  );
  if (meta.hasRowid) parts.push('rowid: Value.absent()');
  return `${meta.valueTypeName}(${parts.join(', ')})`;
}

/** "PlaylistData(id: p1, name: News, url: null, ...)". */
export function rowText(table: AppTable, row: object): string {
  const record = row as Record<string, unknown>;
  const parts = tableColumns(table).map(({ field }) => `${field}: ${valueText(record[field])}`);
  return `${tableMeta(table).rowTypeName}(${parts.join(', ')})`;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return a === b || (Number.isNaN(a) && Number.isNaN(b));
}

/** Field by field, in declared order. */
export function rowsEqual(table: AppTable, a: object, b: object): boolean {
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return tableColumns(table).every(({ field }) => sameValue(ra[field], rb[field]));
}

const NOT_NULLABLE =
  "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";
const REQUIRED = "This value was required, but isn't present";

/** Refuses a value object before any SQL runs; `inserting` adds the required-on-insert rule. */
export function checkValues(table: AppTable, values: object, inserting: boolean): void {
  const converted = tableMeta(table).convertedFields;
  const record = values as Record<string, unknown>;
  const lines: string[] = [];
  for (const column of tableColumns(table)) {
    if (converted.includes(column.field)) continue;
    if (isPresent(values, column.field)) {
      if (record[column.field] === null && column.notNull)
        lines.push(`• ${column.field}: ${NOT_NULLABLE}\n`);
    } else if (inserting && column.notNull && !column.hasDefault && !column.autoIncrement) {
      lines.push(`• ${column.field}: ${REQUIRED}\n`);
    }
  }
  if (lines.length > 0)
    throw new InvalidDataException(
      `Sorry, ${valueObjectText(table, values)} cannot be used for that because: \n${lines.join('')}`,
    );
}

/** Reads a selected row: a NULL (or missing) value in a not-null column fails the read. */
export function readRow<T extends AppTable>(table: T, raw: object): Row<T> {
  const record = raw as Record<string, unknown>;
  const row: Record<string, unknown> = {};
  for (const { field, notNull, sqlName } of tableColumns(table)) {
    const value = record[field] ?? null;
    if (value === null && notNull)
      throw new NullValueError(
        `Null value in the not-null column "${sqlName}" of "${tableMeta(table).sqlName}"`,
      );
    row[field] = value;
  }
  return Object.freeze(row) as Row<T>;
}
