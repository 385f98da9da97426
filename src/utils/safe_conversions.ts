import { logDebug } from './logger';
import { isJsonInteger, isJsonNumber, jsonNumberLiteral, stringifyJson } from './lossless_json';

// Lenient readers of provider values: a member may arrive as text or number, padded, null or
// missing. None of them throws, and none of them lets NaN or Infinity through: a non-finite
// number would later be bound as NULL into a NOT NULL column and lose the whole list.

const REAL_TEXT = /^[+-]?(?:NaN|Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)$/;

/** Shortest round-trip text, always with a point for whole values (7 → "7.0"). */
function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.eEIN]/.test(text) ? text : `${text}.0`;
}

function numberText(value: unknown): string {
  if (typeof value === 'bigint') return value.toString();
  const literal = isJsonNumber(value) ? jsonNumberLiteral(value) : null;
  if (literal !== null) {
    return isJsonInteger(value) ? BigInt(literal).toString() : realText(Number(literal));
  }
  const n = value as number;
  return Number.isInteger(n) ? String(n) : realText(n);
}

/** Text form before trimming; arrays and objects as their JSON text. */
function rawText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (isJsonNumber(value)) return numberText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return stringifyJson(value) ?? String(value);
}

/** Text, trimmed; null or missing gives empty text. */
export function safeString(value: unknown): string {
  return rawText(value).trim();
}

function finiteOrNull(n: number): number | null {
  return Number.isFinite(n) ? n : null;
}

/** Integer truncated toward zero; anything unusable, non-finite included, gives 0. */
export function safeInt(value: unknown): number {
  let n: number | null = null;
  if (isJsonNumber(value)) {
    const literal = jsonNumberLiteral(value);
    n = finiteOrNull(literal !== null ? Number(literal) : Number(value));
  } else if (typeof value === 'string') {
    const text = value.trim();
    n = text !== '' && REAL_TEXT.test(text) ? finiteOrNull(Number(text)) : null;
  }
  return n === null ? 0 : Math.trunc(n) || 0;
}

/**
 * Real number, or null when there is none. A value that does not parse writes one line to the
 * debug console; NaN and Infinity parse but are still treated as missing.
 */
export function safeDouble(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (isJsonNumber(value)) {
    const literal = jsonNumberLiteral(value);
    return finiteOrNull(literal !== null ? Number(literal) : Number(value));
  }
  const text = typeof value === 'string' ? value.trim() : rawText(value);
  if (typeof value === 'string' && text === '') return null;
  if (!REAL_TEXT.test(text)) {
    logDebug(`Double parsing error for value: "${rawText(value)}" - Invalid double: ${text}`);
    return null;
  }
  return finiteOrNull(Number(text));
}

/** The first backdrop address of a provider value: an array's first element, or a text. */
export function getFirstBackdropPath(value: unknown): string | null {
  if (Array.isArray(value)) {
    if (value.length === 0) return null;
    return safeString(value[0]) || null;
  }
  if (typeof value === 'string') return value.trim() || null;
  return null;
}
