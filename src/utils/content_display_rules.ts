// How cards, grids and detail pages read the provider's loosely typed texts: ratings, release
// dates, names. Each rule is exact about what it accepts, so two screens never disagree.

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A real number when the whole trimmed text is one (never a prefix: "7.8 stars" is none). */
export function parseReal(text: string | null | undefined): number | null {
  if (text == null) return null;
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** A card's rating: a decimal comma reads as a point ("6,8" is 6.8). */
export function parseRating(text: string | null | undefined): number | null {
  if (text == null || text === '') return null;
  return parseReal(text.replaceAll(',', '.'));
}

/** Whole numbers without decimals, others with one ("8", "7.8"). */
export function formatRatingNumber(value: number): string {
  return Number.isInteger(value) ? value.toFixed(0) : value.toFixed(1);
}

// Date, optional time, optional zone: "2024-05-01", "2024-05-01 10:00:00", "20240501T1000Z",
// "2024-05-01T10:00:00.5+03:00". A year alone is not a date.
const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * A date and time, or null. Without a zone the time is local; out-of-range fields roll over
 * (month 13 is January of the next year) rather than failing.
 */
export function parseDateTime(text: string | null | undefined): Date | null {
  if (text == null) return null;
  const m = DATE_TIME.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  let date: Date;
  if (m[8] === undefined) {
    date = new Date(2000, month, day, hour, minute, second, ms);
    date.setFullYear(year, month, day);
  } else {
    const offsetMinutes =
      m[9] === undefined ? 0 : (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11] ?? 0));
    const utc = new Date(Date.UTC(2000, month, day, hour, minute, second, ms));
    utc.setUTCFullYear(year, month, day);
    date = new Date(utc.getTime() - offsetMinutes * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Released less than 16 whole days before `now`; a date in the future counts as new. */
export function isRecentRelease(releaseDate: string | null | undefined, now: Date): boolean {
  if (!releaseDate) return false;
  const date = parseDateTime(releaseDate);
  if (date === null) return false;
  return Math.trunc((now.getTime() - date.getTime()) / DAY_MS) < 16;
}

/** Plain code-unit order, case-sensitive ("Z" before "a"), the same in every locale. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const FIRST_CHARACTER = /^\P{M}\p{M}*/u;

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

function firstCharacter(word: string, useSegmenter: boolean): string {
  if (useSegmenter && segmenter) {
    for (const { segment } of segmenter.segment(word)) return segment;
  }
  return FIRST_CHARACTER.exec(word)?.[0] ?? word.slice(0, 1);
}

/**
 * Each blank-separated word with its first character (a letter with its combining marks)
 * upper-cased; runs of blanks stay as they are.
 */
export function capitalizeGenre(text: string, options: { segmenter?: boolean } = {}): string {
  if (text === '') return text;
  const useSegmenter = options.segmenter ?? true;
  return text
    .split(' ')
    .map((word) => {
      if (word === '') return word;
      const first = firstCharacter(word, useSegmenter);
      return first.toUpperCase() + word.slice(first.length);
    })
    .join(' ');
}
