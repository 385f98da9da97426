// Cuts the text of a JSON list, as it arrives in pieces, into slices of whole elements: each
// slice is the text from its first element to its last (commas between them included), so
// that it decodes as one list in a single native parse instead of element by element. It
// follows only the structure (strings, brackets, commas); each element's own syntax is checked
// when the slice is parsed. On the way it notes whether every number of the slice reads back
// as written, which decides whether the native parse may be used.

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const OPEN_LIST = 91;
const CLOSE_LIST = 93;
const OPEN_MAP = 123;
const CLOSE_MAP = 125;
const MINUS = 45;
const DIGIT_0 = 48;
const DIGIT_9 = 57;

const isBlank = (code: number) => code === 32 || code === 10 || code === 13 || code === 9;
const isDigit = (code: number) => code >= DIGIT_0 && code <= DIGIT_9;

export interface ListSlice {
  /** The elements' text, commas between them, without the list's brackets. */
  readonly text: string;
  /** How many elements it holds (an empty one, as in "[1,,2]", counts: it fails to parse). */
  readonly count: number;
  /** Every number literal equals `String(Number(literal))`: a native parse keeps them all. */
  readonly plainNumbers: boolean;
}

/** True when the literal reads back as written (the test `parseJson` makes per document). */
function readsBack(literal: string): boolean {
  if (/[eE]/.test(literal)) return false;
  const number = Number(literal);
  if (String(number) !== literal) return false;
  return !(Number.isInteger(number) && !Number.isSafeInteger(number));
}

export class JsonSliceSplitter {
  private text = '';
  private at = 0;
  /** Where the current slice starts in `text`, -1 before its first element. */
  private sliceStart = -1;
  /** Where the element being read starts, -1 between elements. */
  private start = -1;
  private count = 0;
  private plain = true;
  private depth = 0;
  private inString = false;
  private closed = false;
  private afterComma = false;
  /** The document does not start with "[": it is something else than a list. */
  notAList = false;

  private elementsPerSlice: number;

  /**
   * Slices hold `most` elements; the first ones fewer, from `first` doubling up to `most`, so
   * that the first rows go on while the download has only begun.
   */
  constructor(
    private readonly most: number,
    first = most,
  ) {
    this.elementsPerSlice = Math.min(first, most);
  }

  /** Takes the next piece of text; answers the slices it completed, in order. */
  push(piece: string): ListSlice[] {
    const done: ListSlice[] = [];
    this.text += piece;
    if (this.notAList) return done;
    const text = this.text;
    const n = text.length;
    let i = this.at;
    while (i < n) {
      if (this.inString) {
        const quote = text.indexOf('"', i);
        if (quote < 0) {
          i = n;
          break;
        }
        let slashes = 0;
        while (text.charCodeAt(quote - 1 - slashes) === BACKSLASH) slashes++;
        i = quote + 1;
        if (slashes % 2 === 0) this.inString = false;
        continue;
      }
      const c = text.charCodeAt(i);
      if (isBlank(c)) {
        i++;
        continue;
      }
      if (this.closed) throw new SyntaxError('Unexpected text after the end of the JSON list');
      if (this.depth === 0) {
        if (c !== OPEN_LIST) {
          this.notAList = true;
          return done;
        }
        this.depth = 1;
        i++;
        continue;
      }
      if (this.depth === 1) {
        if (c === COMMA || c === CLOSE_LIST) {
          // "[]" ends with no element; "[1,]" keeps an empty one, which fails to parse.
          const element = this.start >= 0 || c === COMMA || this.afterComma;
          if (element) {
            if (this.sliceStart < 0) this.sliceStart = this.start >= 0 ? this.start : i;
            this.count++;
          }
          this.afterComma = c === COMMA;
          this.start = -1;
          if (c === CLOSE_LIST) {
            this.depth = 0;
            this.closed = true;
          }
          if (this.count === this.elementsPerSlice || (c === CLOSE_LIST && this.count > 0))
            done.push(this.cut(i));
          i++;
          continue;
        }
        if (this.start < 0) this.start = i;
      }
      if (c === QUOTE) this.inString = true;
      else if (c === OPEN_LIST || c === OPEN_MAP) this.depth++;
      else if (c === CLOSE_LIST || c === CLOSE_MAP) this.depth--;
      else if (c === MINUS || isDigit(c)) {
        const from = i;
        let simple = true;
        while (i + 1 < n) {
          const d = text.charCodeAt(i + 1);
          if (isDigit(d)) i++;
          else if (d === 46 || d === 101 || d === 69 || d === 43 || d === MINUS) {
            simple = false;
            i++;
          } else break;
        }
        // A literal cut by the end of the piece is read again whole with the next one.
        if (i + 1 >= n) {
          i = from;
          break;
        }
        const length = i + 1 - from;
        if (
          this.plain &&
          !(simple && length < 16 && !(c === MINUS && text.charCodeAt(from + 1) === DIGIT_0))
        )
          this.plain = readsBack(text.slice(from, i + 1));
      }
      i++;
    }
    // Keep only the slice still open.
    const keep = this.sliceStart >= 0 ? this.sliceStart : this.start >= 0 ? this.start : i;
    this.text = text.slice(keep);
    this.at = i - keep;
    if (this.sliceStart >= 0) this.sliceStart -= keep;
    if (this.start >= 0) this.start -= keep;
    return done;
  }

  /** The list ended: fails when its text stopped before the closing bracket. */
  end(): void {
    if (this.notAList || this.closed) return;
    throw new SyntaxError('Unexpected end of JSON input');
  }

  /** What is held of a document that is not a list (for its own decoding). */
  get held(): string {
    return this.text;
  }

  /** The slice that ends at `end` (a comma or the closing bracket). */
  private cut(end: number): ListSlice {
    const slice = {
      text: this.text.slice(this.sliceStart, end),
      count: this.count,
      plainNumbers: this.plain,
    };
    this.sliceStart = -1;
    this.count = 0;
    this.plain = true;
    this.elementsPerSlice = Math.min(this.elementsPerSlice * 2, this.most);
    return slice;
  }
}
