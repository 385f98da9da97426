/*
 * Checks how playlist bytes become text, as UTF-8 or through the Windows-1252 fallback, and which
 * characters trimming removes from the ends. The decoding cases feed raw bytes in, and the
 * long-input case holds the chunked decoder against its own results for single bytes.
 */
import { describe, expect, it } from 'vitest';
import { decodePlaylistBytes, decodeWindows1252, trimUnicode } from './text_decoder';

/**
 * Strings go in as their UTF-8 bytes and numbers as one raw byte, so `bytes('a', 0xc3)` gives
 * 0x61, 0xc3.
 */
const bytes = (...values: (number | string)[]) =>
  Uint8Array.from(
    values.flatMap((v) => (typeof v === 'string' ? [...new TextEncoder().encode(v)] : [v])),
  );

describe('decodePlaylistBytes', () => {
  it.each([
    ['valid UTF-8', bytes('Türkçe ', 0xe2, 0x82, 0xac), 'Türkçe €'],
    ['a UTF-8 byte-order mark is dropped', bytes(0xef, 0xbb, 0xbf, '#EXTM3U'), '#EXTM3U'],
    ['Latin letters of the code page', bytes('Caf', 0xe9, ' ', 0xfc, 0xdf), 'Café üß'],
    [
      'the 0x80-0x9F range as the code page has it',
      bytes(0x80, 0x85, 0x8a, 0x93, 'x', 0x94, 0x96, 0x99, 0x9f),
      '€…Š“x”–™Ÿ',
    ],
    [
      'unassigned bytes keep their control code',
      bytes(0x81, 0x8d, 0x8f, 0x90, 0x9d, 0xe9),
      '\u0081\u008d\u008f\u0090\u009dé',
    ],
    ['a cut multi-byte sequence', bytes('a', 0xc3), 'aÃ'],
    ['a byte-order mark before bytes that are not UTF-8', bytes(0xef, 0xbb, 0xbf, '#', 0xe9), '#é'],
  ])('%s', (_label, input, text) => {
    expect(decodePlaylistBytes(input)).toBe(text);
  });

  it('decodes long input across its internal chunks like byte by byte', () => {
    // At 8,192 bytes a chunk this makes six full chunks and a last one of 849, so the shortened
    // final view is covered too.
    const input = new Uint8Array(50_001).map((_, i) => (i * 7) % 256);
    const byByte = Array.from(input, (b) => decodeWindows1252(Uint8Array.of(b))).join('');
    expect(decodeWindows1252(input)).toBe(byByte);
  });
});

describe('trimUnicode', () => {
  // U+200B survives because `isUnicodeSpace` does not count it.
  it.each([
    ['plain', 'plain'],
    ['\ufeff\u00a0\t x \r', 'x'],
    ['\u0085\u2003 a b \u3000', 'a b'],
    [' \u200b ', '\u200b'],
    ['\u00a0\t', ''],
  ])('%j -> %j', (text, trimmed) => {
    expect(trimUnicode(text)).toBe(trimmed);
  });
});
