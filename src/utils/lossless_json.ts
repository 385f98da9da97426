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

// A plain object lists integer-like member names first, whatever the document's order. Where
// the text has such a name, the members' order is read from the text and kept aside.
const INDEX_LIKE_MEMBER = /"(?:0|[1-9]\d*)"\s*:/;
const memberOrder = new WeakMap<object, readonly string[]>();

/**
 * Parses JSON text keeping number literals; a repeated member keeps its last value. A text
 * whose every number reads back as written (no fraction of a trailing zero, no exponent, no
 * "-0", no integer past 2^53) decodes natively, many times faster, with plain numbers that
 * carry the same literal; any other text goes through the lossless parser.
 */
export function parseJson(text: string): unknown {
  const value: unknown = numbersReadBack(text)
    ? JSON.parse(text)
    : losslessParse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
  if (INDEX_LIKE_MEMBER.test(text)) new MemberOrderScan(text).value(value);
  return value;
}

const DIGIT_0 = 48;
const DIGIT_9 = 57;
const QUOTE = 34;
const BACKSLASH = 92;
const MINUS = 45;
const DOT = 46;

/** True when every number literal outside strings equals `String(Number(literal))`. */
export function numbersReadBack(text: string): boolean {
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      // Jump to the closing quote: one preceded by an even run of backslashes.
      for (;;) {
        i = text.indexOf('"', i + 1);
        if (i < 0) return false;
        let slashes = 0;
        while (text.charCodeAt(i - 1 - slashes) === BACKSLASH) slashes++;
        if (slashes % 2 === 0) break;
      }
    } else if (c === MINUS || (c >= DIGIT_0 && c <= DIGIT_9)) {
      const start = i;
      let plain = true;
      while (i + 1 < n) {
        const d = text.charCodeAt(i + 1);
        if (d >= DIGIT_0 && d <= DIGIT_9) i++;
        else if (d === DOT || d === 101 || d === 69 || d === 43 || d === MINUS) {
          plain = false;
          i++;
        } else break;
      }
      const length = i + 1 - start;
      if (plain && length < 16 && !(c === MINUS && text.charCodeAt(start + 1) === DIGIT_0))
        continue;
      const literal = text.slice(start, i + 1);
      if (/[eE]/.test(literal)) return false;
      const number = Number(literal);
      if (String(number) !== literal) return false;
      if (Number.isInteger(number) && !Number.isSafeInteger(number)) return false;
    }
  }
  return true;
}

/** The members of a decoded object in document order (first place of a repeated name). */
export function jsonEntries(map: JsonMap): [string, unknown][] {
  const order = memberOrder.get(map);
  return order ? order.map((key) => [key, map[key]]) : Object.entries(map);
}

/** Such names are enumerated first, so the first one tells. */
function hasIndexLikeMember(map: JsonMap): boolean {
  for (const name in map) return /^(?:0|[1-9]\d*)$/.test(name);
  return false;
}

const isBlank = (code: number) => code === 32 || code === 10 || code === 13 || code === 9;

/** Walks text that already parsed, beside its decoded value, noting each object's names. */
class MemberOrderScan {
  private at = 0;

  constructor(private readonly text: string) {}

  value(decoded: unknown): void {
    this.blanks();
    const c = this.text[this.at];
    if (c === '{') this.object(decoded);
    else if (c === '[') this.array(decoded);
    else if (c === '"') this.string();
    else this.literal();
  }

  private object(decoded: unknown): void {
    const map = isJsonMap(decoded) ? decoded : null;
    const names: string[] = [];
    this.at++;
    for (let first = true; ; first = false) {
      this.blanks();
      if (this.text[this.at] === '}') break;
      if (!first) this.at++; // ','
      this.blanks();
      const literal = this.string();
      const name = literal.includes('\\') ? (JSON.parse(literal) as string) : literal.slice(1, -1);
      names.push(name);
      this.blanks();
      this.at++; // ':'
      this.value(map && Object.hasOwn(map, name) ? map[name] : undefined);
    }
    this.at++;
    // An earlier value of a repeated name was scanned against the kept one; the last scan wins.
    if (map && hasIndexLikeMember(map)) memberOrder.set(map, [...new Set(names)]);
  }

  private array(decoded: unknown): void {
    const list: readonly unknown[] | null = Array.isArray(decoded) ? decoded : null;
    this.at++;
    for (let i = 0; ; i++) {
      this.blanks();
      if (this.text[this.at] === ']') break;
      if (i > 0) this.at++; // ','
      this.value(list?.[i]);
    }
    this.at++;
  }

  /** The string literal at the cursor, quotes included. */
  private string(): string {
    const { text } = this;
    const start = this.at;
    let end = text.indexOf('"', start + 1);
    for (;;) {
      let slashes = 0;
      while (text.charCodeAt(end - 1 - slashes) === 92) slashes++;
      if (slashes % 2 === 0) break;
      end = text.indexOf('"', end + 1);
    }
    this.at = end + 1;
    return text.slice(start, this.at);
  }

  /** A number, true, false or null. */
  private literal(): void {
    const { text } = this;
    for (let c = text.charCodeAt(this.at); this.at < text.length; c = text.charCodeAt(++this.at)) {
      if (isBlank(c) || c === 44 || c === 93 || c === 125) break; // , ] }
    }
  }

  private blanks(): void {
    while (isBlank(this.text.charCodeAt(this.at))) this.at++;
  }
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

/** A decoded value with plain JS numbers in place of lossless ones, for callers outside. */
export function plainJson(value: unknown): unknown {
  if (isLosslessNumber(value)) return jsonNumberValue(value);
  if (Array.isArray(value)) return value.map(plainJson);
  if (isJsonMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) out[key] = plainJson(member);
    return out;
  }
  return value;
}
