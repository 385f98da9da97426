// Playlist text: bytes to text, and the white space that lines are trimmed of.
//
// Bytes are UTF-8 when they are valid UTF-8, else Windows-1252: older playlist editors still save
// in that code page. Node's own "windows-1252" decoder maps 0x80-0x9F like Latin-1 where
// browsers use the code page's letters, so the range is mapped here and the same bytes give the
// same text everywhere.

// 0x80-0x9F; the five unassigned bytes keep their C1 code point, as browsers do.
const HIGH_RANGE = [
  0x20ac, 0x0081, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039,
  0x0152, 0x008d, 0x017d, 0x008f, 0x0090, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014,
  0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x009d, 0x017e, 0x0178,
];

const TABLE = new Uint16Array(256);
for (let b = 0; b < 256; b++) TABLE[b] = b >= 0x80 && b <= 0x9f ? HIGH_RANGE[b - 0x80] : b;

// Large enough to amortise the call, small enough for the argument limit of fromCharCode.
const CHUNK = 0x2000;

/** Windows-1252 bytes as text. */
export function decodeWindows1252(bytes: Uint8Array): string {
  const parts: string[] = [];
  const units = new Uint16Array(Math.min(CHUNK, bytes.length));
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const end = Math.min(start + CHUNK, bytes.length);
    const view = end - start === units.length ? units : units.subarray(0, end - start);
    for (let i = start; i < end; i++) view[i - start] = TABLE[bytes[i]];
    parts.push(String.fromCharCode.apply(null, view as unknown as number[]));
  }
  return parts.join('');
}

/** UTF-8 (a leading byte-order mark dropped) or, when that is malformed, Windows-1252. */
export function decodePlaylistBytes(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // A byte-order mark in front of a file that is not UTF-8 after all would become "ï»¿" and
    // spoil the first line.
    const bom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
    return decodeWindows1252(bom ? bytes.subarray(3) : bytes);
  }
}

/** Unicode white space, and the byte-order mark that editors leave at the start of a line. */
export function isUnicodeSpace(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0x85) return false;
  return (
    c === 0x85 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** The text without leading and trailing `isUnicodeSpace` characters. */
export function trimUnicode(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isUnicodeSpace(text.charCodeAt(start))) start++;
  while (end > start && isUnicodeSpace(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}
