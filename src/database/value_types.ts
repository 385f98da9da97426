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
  // A plain loop: this runs once per row of a catalogue import.
  const record = values as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const key in record) {
    if (!Object.prototype.hasOwnProperty.call(record, key)) continue;
    const value = record[key];
    if (value !== undefined) out[key] = value;
  }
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

interface CheckedColumn {
  readonly field: string;
  readonly notNull: boolean;
  readonly required: boolean;
}

const CHECKED = new WeakMap<AppTable, readonly CheckedColumn[]>();

/** A column an insert must give: not null, with no default and not the autoincrement key. */
export function requiredOnInsert(column: {
  notNull: boolean;
  hasDefault: boolean;
  autoIncrement: boolean;
}): boolean {
  return column.notNull && !column.hasDefault && !column.autoIncrement;
}

function checkedColumns(table: AppTable): readonly CheckedColumn[] {
  let list = CHECKED.get(table);
  if (!list) {
    const converted = tableMeta(table).convertedFields;
    list = tableColumns(table)
      .filter((c) => !converted.includes(c.field))
      .map((c) => ({
        field: c.field,
        notNull: c.notNull,
        required: requiredOnInsert(c),
      }));
    CHECKED.set(table, list);
  }
  return list;
}

/** Refuses a value object before any SQL runs; `inserting` adds the required-on-insert rule. */
export function checkValues(table: AppTable, values: object, inserting: boolean): void {
  const record = values as Record<string, unknown>;
  let lines: string[] | undefined;
  for (const column of checkedColumns(table)) {
    const value = record[column.field];
    let message: string | undefined;
    if (value !== undefined) {
      if (value === null && column.notNull) message = NOT_NULLABLE;
    } else if (inserting && column.required) {
      message = REQUIRED;
    }
    if (message) (lines ??= []).push(`• ${column.field}: ${message}\n`);
  }
  if (lines)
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
