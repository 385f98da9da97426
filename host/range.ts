// Single byte ranges ("bytes=a-b", "bytes=a-", "bytes=-n"), as media elements and resumed
// downloads send them. Several ranges in one header are answered with the whole body.
// Not range-parser: 1.3.0 still finds a suffix longer than the file ("bytes=-500" of 100 bytes)
// unsatisfiable, where it means the whole file.

export interface ByteRange {
  start: number;
  /** Inclusive. */
  end: number;
}

/** null: no usable range, send the whole body; "unsatisfiable": answer 416. */
export function parseRange(
  header: string | undefined,
  size: number,
): ByteRange | 'unsatisfiable' | null {
  if (!header) return null;
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!match) return null;
  const [, first, last] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return 'unsatisfiable';
    return size === 0 ? 'unsatisfiable' : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || (last !== '' && Number(last) < start)) return 'unsatisfiable';
  return { start, end };
}

export function contentRange(range: ByteRange, size: number): string {
  return `bytes ${range.start}-${range.end}/${size}`;
}
