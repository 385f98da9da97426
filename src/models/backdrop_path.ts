import { parseJson } from '../utils/lossless_json';
import { safeString } from '../utils/safe_conversions';

/** The provider's "backdrop_path": an array of addresses, a single address, or nothing. */
export function backdropPathFromJson(value: unknown): string[] {
  if (Array.isArray(value)) return value.map((element) => safeString(element));
  if (typeof value === 'string') {
    const text = value.trim();
    return text ? [text] : [];
  }
  return [];
}

/** Stored form: the JSON text of a non-empty list, empty text for an empty one. */
export function backdropPathToColumn(list: readonly string[]): string {
  return list.length === 0 ? '' : JSON.stringify(list);
}

function elementText(element: unknown): string {
  return element === null ? 'null' : safeString(element);
}

/**
 * Reads the stored form back. Older rows may hold comma-separated addresses instead of JSON;
 * those pieces are kept as written, blank ones dropped.
 */
export function backdropPathFromColumn(text: string | null): string[] {
  if (text === null || text === '') return [];
  let decoded: unknown;
  try {
    decoded = parseJson(text);
  } catch {
    return text.split(',').filter((piece) => piece.trim() !== '');
  }
  return Array.isArray(decoded) ? decoded.map(elementText) : [];
}
