/*
 * Checks the rules for ratings, release dates, name order and genre names, mostly through tables
 * of input and expected output. Each rating text goes through both the card reading and the
 * stricter sort reading, so a row shows where the two part. Dates are compared as instants:
 * expected values are built in local time when the text has no zone and with Date.UTC when it has
 * one, which keeps the results independent of the machine's zone.
 */
import { describe, expect, it } from 'vitest';
import {
  capitalizeGenre,
  compareCodeUnits,
  formatRatingNumber,
  isRecentRelease,
  parseDateTime,
  parseRating,
  parseReal,
} from './content_display_rules';

describe('ratings', () => {
  // The two readings part only over a comma: parseRating turns "6,8" into "6.8" before parseReal
  // sees it. "1,234.5" becomes "1.234.5", whose two points fail the number pattern, so both give
  // null.
  it.each([
    ['8', 8, 8],
    ['7.8', 7.8, 7.8],
    ['6,8', 6.8, null],
    [' 8,5 ', 8.5, null],
    ['0', 0, 0],
    ['', null, null],
    ['   ', null, null],
    ['abc', null, null],
    ['7.8 stars', null, null],
    ['1,234.5', null, null],
    ['Infinity', null, null],
    ['0x10', null, null],
    ['.5', 0.5, 0.5],
    ['1e1', 10, 10],
  ])('%j reads as %s on a card and %s in a sort', (text, card, sort) => {
    expect(parseRating(text)).toBe(card);
    expect(parseReal(text)).toBe(sort);
  });

  it('absent texts give none', () => {
    expect(parseRating(null)).toBeNull();
    expect(parseReal(undefined)).toBeNull();
  });

  // 7.85 is stored slightly below its written value, so toFixed(1) gives "7.8". 7.96 rounds up to
  // "8.0" and keeps the decimal, because the input itself is not an integer.
  it.each([
    [8, '8'],
    [7.8, '7.8'],
    [7.85, '7.8'],
    [7.96, '8.0'],
    [10, '10'],
  ])('%s is written %s', (value, text) => {
    expect(formatRatingNumber(value)).toBe(text);
  });
});

describe('dates', () => {
  // An offset is subtracted to reach UTC: 10:20:30+03:00 is 07:20:30 UTC, and 10-0130 is 11:30
  // UTC.
  it.each([
    ['2019-05-12', new Date(2019, 4, 12)],
    ['2019-05-12 10:20:30', new Date(2019, 4, 12, 10, 20, 30)],
    ['20190512', new Date(2019, 4, 12)],
    ['20190512T102030', new Date(2019, 4, 12, 10, 20, 30)],
    ['2019-05-12T10:20:30.250', new Date(2019, 4, 12, 10, 20, 30, 250)],
    ['2019-05-12T10:20:30Z', new Date(Date.UTC(2019, 4, 12, 10, 20, 30))],
    ['2019-05-12 10:20:30+03:00', new Date(Date.UTC(2019, 4, 12, 7, 20, 30))],
    ['2019-05-12T10-0130', new Date(Date.UTC(2019, 4, 12, 11, 30))],
    // Out-of-range fields roll over.
    ['2019-13-01', new Date(2020, 0, 1)],
    ['0099-01-02', (() => new Date(new Date(2000, 0, 2).setFullYear(99)))()],
  ])('%j parses', (text, expected) => {
    expect(parseDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  it.each(['2019', '', '12/05/2019', 'May 12, 2019', '2019-05', ' 2019-05-12'])(
    '%j does not parse',
    (text) => {
      expect(parseDateTime(text)).toBeNull();
    },
  );

  // Age is cut to whole days, so 15 days 23 hours counts as 15 and passes, while exactly 16 days
  // does not. A future date has a negative age.
  it.each([
    ['15 days 23 hours ago', -(15 * 24 + 23) * 3600_000, true],
    ['exactly 16 days ago', -16 * 24 * 3600_000, false],
    ['16 days and a second ago', -(16 * 24 * 3600 + 1) * 1000, false],
    ['in a week', 7 * 24 * 3600_000, true],
  ])('a release %s is new: %s', (_label, offset, expected) => {
    const now = new Date(2025, 2, 20, 12, 0, 0);
    const release = new Date(now.getTime() + offset);
    const pad = (n: number) => String(n).padStart(2, '0');
    // Built from local getters because text without a zone is read as local time; a UTC rendering
    // would shift the age by the machine's offset.
    const text = `${release.getFullYear()}-${pad(release.getMonth() + 1)}-${pad(release.getDate())} ${pad(release.getHours())}:${pad(release.getMinutes())}:${pad(release.getSeconds())}`;
    expect(isRecentRelease(text, now)).toBe(expected);
  });

  it('a year alone or no date is never new', () => {
    const now = new Date(2019, 0, 3);
    expect(isRecentRelease('2019', now)).toBe(false);
    expect(isRecentRelease('', now)).toBe(false);
    expect(isRecentRelease(null, now)).toBe(false);
  });
});

describe('texts', () => {
  it('compares code units: upper case before lower case, no locale folding', () => {
    const names = ['b', 'a', 'Z', 'É', 'e', 'A'];
    expect([...names].sort(compareCodeUnits)).toEqual(['A', 'Z', 'a', 'b', 'e', 'É']);
    expect(compareCodeUnits('x', 'x')).toBe(0);
  });

  it.each([
    ['', ''],
    ['drama', 'Drama'],
    ['science fiction', 'Science Fiction'],
    ['sci-fi  & fantasy', 'Sci-fi  & Fantasy'],
    [' action', ' Action'],
    ['éclair', 'Éclair'],
    // e + combining acute: one character, kept whole.
    ['e\u0301cole', 'E\u0301cole'],
    ['ıspanak', 'Ispanak'],
    ['aKSiYON', 'AKSiYON'],
    ['дрáма', 'Дрáма'],
    ['١٢ drama', '١٢ Drama'],
  ])('%j is written %j', (text, expected) => {
    expect(capitalizeGenre(text)).toBe(expected);
    // Without the segmenter the regular expression must find the same first character, combining
    // marks included.
    expect(capitalizeGenre(text, { segmenter: false })).toBe(expected);
  });
});
