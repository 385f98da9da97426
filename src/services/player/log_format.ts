// Number and time forms of the player's diagnostic lines.

/** Two decimals, or "n/a". */
export function real(value: number | null | undefined): string {
  return value === null || value === undefined || !Number.isFinite(value)
    ? 'n/a'
    : value.toFixed(2);
}

/** Decimal, or "n/a". */
export function int(value: number | null | undefined): string {
  return value === null || value === undefined || !Number.isFinite(value)
    ? 'n/a'
    : String(Math.trunc(value));
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time in ISO 8601 without zone, to the microsecond: 2026-01-31T20:15:07.123000. */
export function localIso(time: number): string {
  const d = new Date(time);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.` +
    `${pad(d.getMilliseconds(), 3)}000`
  );
}

export const quoted = (text: string) => `"${text}"`;

/** A number that stays the same for one object: the player's and controller's identities. */
const ids = new WeakMap<object, number>();
let nextId = 1;
export function identityOf(value: object | null): string {
  if (value === null) return 'null';
  let id = ids.get(value);
  if (id === undefined) ids.set(value, (id = nextId++));
  return String(id);
}
