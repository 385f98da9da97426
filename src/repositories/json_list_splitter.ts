// Cuts the text of a JSON list, as it arrives in pieces, into the texts of its elements, so a
// long list is decoded a slice at a time instead of as one document held whole. It follows
// only the structure (strings, brackets, commas); each element's own syntax is checked when the
// slice is parsed.

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const OPEN_LIST = 91;
const CLOSE_LIST = 93;
const OPEN_MAP = 123;
const CLOSE_MAP = 125;

const isBlank = (code: number) => code === 32 || code === 10 || code === 13 || code === 9;

export class JsonListSplitter {
  private text = '';
  private at = 0;
  private start = -1;
  private depth = 0;
  private inString = false;
  private closed = false;
  private afterComma = false;
  /** The document does not start with "[": it is something else than a list. */
  notAList = false;

  /** Takes the next piece of text; answers the elements it completed, in order. */
  push(piece: string): string[] {
    const done: string[] = [];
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
          // "[]" ends with no element; "[1,]" hands on an empty one, which fails to parse.
          if (this.start >= 0) done.push(text.slice(this.start, i));
          else if (c === COMMA || this.afterComma) done.push('');
          this.afterComma = c === COMMA;
          this.start = -1;
          if (c === CLOSE_LIST) {
            this.depth = 0;
            this.closed = true;
          }
          i++;
          continue;
        }
        if (this.start < 0) this.start = i;
      }
      if (c === QUOTE) this.inString = true;
      else if (c === OPEN_LIST || c === OPEN_MAP) this.depth++;
      else if (c === CLOSE_LIST || c === CLOSE_MAP) this.depth--;
      i++;
    }
    // Keep only the element still open.
    const keep = this.start >= 0 ? this.start : i;
    this.text = text.slice(keep);
    this.at = i - keep;
    if (this.start >= 0) this.start = 0;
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
}
