import { customType } from 'drizzle-orm/sqlite-core';
import { StoredValueError } from './errors';

// The four column kinds and how each is written and read back. NULL never reaches these
// converters: the query layer passes it through and the row reader checks nullability.

/** A value as it travels between the query layer and SQLite. */
export type SqlValue = string | number | bigint | Uint8Array | null;

function readInteger(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number(value.trim());
  throw new StoredValueError(`Invalid integer stored: ${String(value)}`);
}

function readReal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw new StoredValueError(`Invalid number stored: ${String(value)}`);
}

function readText(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

/** Whole Unix seconds; the sub-second part is dropped. */
export function dateToSeconds(value: Date): number {
  return Math.trunc(value.getTime() / 1000);
}

export const textColumn = customType<{ data: string; driverData: SqlValue }>({
  dataType: () => 'TEXT',
  fromDriver: readText,
});

export const integerColumn = customType<{ data: number; driverData: SqlValue }>({
  dataType: () => 'INTEGER',
  fromDriver: readInteger,
});

export const realColumn = customType<{ data: number; driverData: SqlValue }>({
  dataType: () => 'REAL',
  fromDriver: readReal,
});

export const dateTimeColumn = customType<{ data: Date; driverData: SqlValue }>({
  dataType: () => 'INTEGER',
  toDriver: (value) => dateToSeconds(value),
  fromDriver: (value) => new Date(readInteger(value) * 1000),
});

/** An enumeration stored as the member's position in `members`. */
export function enumIndexColumn<T>(name: string, members: readonly T[]) {
  return customType<{ data: T; driverData: SqlValue }>({
    dataType: () => 'INTEGER',
    toDriver: (value) => {
      const index = members.indexOf(value);
      if (index < 0) throw new StoredValueError(`Not a member: ${String(value)}`);
      return index;
    },
    fromDriver: (value) => {
      const index = readInteger(value);
      if (index < 0 || index >= members.length)
        throw new StoredValueError(`Invalid enumeration index stored: ${index}`);
      return members[index];
    },
  })(name);
}
