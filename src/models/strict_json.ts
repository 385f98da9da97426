import { isJsonInteger, isJsonMap, isJsonNumber, jsonNumberValue } from '../utils/lossless_json';
import { FormatError } from './errors';

// Strict member tests of the configuration document: no value is converted between kinds.

export function fail(message: string): never {
  throw new FormatError(message);
}

/** Integer written without fraction or exponent, above zero (so 5.0 and "5" are not). */
export function positiveInteger(value: unknown): number | null {
  if (!isJsonNumber(value) || !isJsonInteger(value)) return null;
  const n = jsonNumberValue(value);
  return n > 0 ? n : null;
}

export function isBoolean(value: unknown): value is boolean {
  return typeof value === 'boolean';
}

export function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'array';
  if (isJsonNumber(value)) return 'number';
  if (isJsonMap(value)) return 'object';
  return typeof value;
}

/** A member that must be text or null, trimmed; any other kind is a type error. */
export function trimmedTextOrNull(
  json: Readonly<Record<string, unknown>>,
  key: string,
  path: string,
): string | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') {
    throw new TypeError(`${path} must be a string or null, not ${kindOf(value)}`);
  }
  return value.trim();
}
