/*
 * Feeds the lenient readers with values decoded by parseJson, so that the way a number was written
 * reaches them just as it would from a document. The tables cover text, whole numbers, real
 * numbers and backdrop addresses, including padded, missing and non-finite input. Log output is
 * captured around every test, since safeDouble is also judged by how many lines it writes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from './logger';
import { parseJson } from './lossless_json';
import { getFirstBackdropPath, safeDouble, safeInt, safeString } from './safe_conversions';

// Values are decoded from JSON text, as provider answers are, so 7 and 7.0 stay apart.
const json = (text: string): unknown => parseJson(text);

/**
 * Taken anew before each test and restored after it, so one row's log lines are not counted in the
 * next.
 */
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe('safeString', () => {
  // Whole-number literals go through BigInt, so the 21-digit one keeps all its digits. 1e2 is not
  // written as an integer, so it takes the real-number path and gains ".0", while 1e21 already has
  // an exponent in its text and gets no suffix.
  it.each([
    ['null', ''],
    ['"  News 24  "', 'News 24'],
    ['7', '7'],
    ['-42', '-42'],
    ['123456789012345678901', '123456789012345678901'],
    ['7.0', '7.0'],
    ['100.0', '100.0'],
    ['7.25', '7.25'],
    ['1e2', '100.0'],
    ['1e21', '1e+21'],
    ['1e-7', '1e-7'],
    ['0.000001', '0.000001'],
    ['-0.0', '-0.0'],
    ['true', 'true'],
    ['false', 'false'],
  ])('%s gives %j', (text, expected) => {
    expect(safeString(json(text))).toBe(expected);
  });

  // Plain numbers carry no literal, so 7 counts as whole and prints without a point.
  it.each([
    [undefined, ''],
    [7, '7'],
    [2.5, '2.5'],
  ])('plain value %j gives %j', (value, expected) => {
    expect(safeString(value)).toBe(expected);
  });
});

describe('safeInt', () => {
  // 1e400 overflows to Infinity when converted and then counts as unusable, hence 0.
  it.each([
    ['null', 0],
    ['3', 3],
    ['-7', -7],
    ['12.9', 12],
    ['-12.9', -12],
    ['"12"', 12],
    ['"12.9"', 12],
    ['"  -3.5  "', -3],
    ['"1e3"', 1000],
    ['""', 0],
    ['"   "', 0],
    ['"abc"', 0],
    ['"NaN"', 0],
    ['"Infinity"', 0],
    ['"-Infinity"', 0],
    ['1e400', 0],
    ['true', 0],
    ['[1]', 0],
    ['{"a":1}', 0],
  ])('%s gives %d', (text, expected) => {
    expect(safeInt(json(text))).toBe(expected);
  });

  it('never gives negative zero', () => {
    // Truncating -0.5 gives -0, and only Object.is tells that from 0.
    expect(Object.is(safeInt(json('"-0.5"')), 0)).toBe(true);
  });
});

describe('safeDouble', () => {
  // Blank text returns before the syntax check and stays silent. true and [4.5] are first turned
  // into text, fail that check and log one line each.
  it.each([
    ['null', null, 0],
    ['4.5', 4.5, 0],
    ['4', 4, 0],
    ['"4.5"', 4.5, 0],
    ['" +4.5e1 "', 45, 0],
    ['".5"', 0.5, 0],
    ['""', null, 0],
    ['"  "', null, 0],
    // Not finite: treated as missing, so it never reaches a NOT NULL column as NaN.
    ['"NaN"', null, 0],
    ['"Infinity"', null, 0],
    ['"-Infinity"', null, 0],
    ['1e400', null, 0],
    ['"four"', null, 1],
    ['true', null, 1],
    ['[4.5]', null, 1],
  ])('%s gives %s with %d log lines', (text, expected, lines) => {
    expect(safeDouble(json(text))).toBe(expected);
    expect(logs.lines).toHaveLength(lines);
  });

  it('logs the value as received, untrimmed', () => {
    safeDouble(' x1 ');
    // The quoted part keeps its blanks, while the part after the colon is the trimmed text that
    // failed.
    expect(logs.lines).toEqual(['Double parsing error for value: " x1 " - Invalid double: x1']);
  });
});

describe('getFirstBackdropPath', () => {
  // Only the first element counts: when it is empty or null the answer is null, even if a usable
  // address follows.
  it.each([
    ['null', null],
    ['["http://a/1.jpg", "http://a/2.jpg"]', 'http://a/1.jpg'],
    ['["", "http://a/2.jpg"]', null],
    ['[null, "http://a/2.jpg"]', null],
    ['[]', null],
    ['"  http://a/1.jpg  "', 'http://a/1.jpg'],
    ['"   "', null],
    ['5', null],
  ])('%s gives %j', (text, expected) => {
    expect(getFirstBackdropPath(json(text))).toBe(expected);
  });
});
