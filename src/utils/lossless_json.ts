import {
  isInteger as isIntegerText,
  isLosslessNumber,
  LosslessNumber,
  parse as losslessParse,
  stringify as losslessStringify,
} from 'lossless-json';

// The one entry point of lossless-json. Numbers come back as `LosslessNumber`, which keeps the
// literal as written, so 5 and 5.0 stay apart; plain JSON.parse folds them together.

export { isLosslessNumber, LosslessNumber };

/** A decoded JSON object as the models read it: member name → any decoded value. */
export type JsonMap = Readonly<Record<string, unknown>>;

/** Parses JSON text keeping number literals; a repeated member keeps its last value. */
export function parseJson(text: string): unknown {
  return losslessParse(text, null, {
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

/** JSON text of a value that may hold lossless numbers (written back as their literal). */
export function stringifyJson(value: unknown): string | undefined {
  return losslessStringify(value);
}

/** A JSON object: not null, not an array, not a number. */
export function isJsonMap(value: unknown): value is JsonMap {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

/** A decoded JSON number of either decoder. */
export function isJsonNumber(value: unknown): value is number | bigint | LosslessNumber {
  return typeof value === 'number' || typeof value === 'bigint' || isLosslessNumber(value);
}

/**
 * Written without fraction or exponent. For a plain `number` (decoded without this module)
 * the literal is lost, so any whole value counts.
 */
export function isJsonInteger(value: unknown): boolean {
  if (isLosslessNumber(value)) return isIntegerText(value.value);
  if (typeof value === 'bigint') return true;
  return typeof value === 'number' && Number.isInteger(value);
}

/** The literal as written in the document, when it is known. */
export function jsonNumberLiteral(value: number | bigint | LosslessNumber): string | null {
  return isLosslessNumber(value) ? value.value : null;
}

/** The value as a JS number (may round very long literals, may be ±Infinity). */
export function jsonNumberValue(value: number | bigint | LosslessNumber): number {
  if (isLosslessNumber(value)) return Number(value.value);
  return Number(value);
}
