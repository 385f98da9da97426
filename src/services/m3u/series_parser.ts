import type { M3uItem } from '../../models/m3u_item';
import { isUnicodeSpace, trimUnicode } from './text_decoder';

// Reads "<series> S<season> E<episode>" or "<series> Season <n> Episode <n>" from the start of an
// entry name. Written as a scanner rather than a regular expression: with a lazy series group
// followed by a run of blanks, a backtracking engine retries the run from every position and
// stalls on long runs; here every blank run is looked at once.

/** The series name, season and episode read from one name. */
export interface SeriesMarker {
  name: string;
  season: number;
  episode: number;
}

/** One detected series episode with its source entry. */
export class M3uTempSeries {
  constructor(
    readonly name: string,
    readonly season: number,
    readonly episode: number,
    readonly item: M3uItem,
  ) {}

  toString(): string {
    return `${this.name} ${this.season} ${this.episode}`;
  }
}

type Tail = (text: string, at: number) => { season: number; episode: number } | null;

const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
// A plain character class "." stops at these, so the series name cannot hold them.
const isLineBreak = (c: number) => c === 0x0a || c === 0x0d || c === 0x2028 || c === 0x2029;

/** Index after up to `max` ASCII digits from `at`, or -1 when there is none. */
function digitsEnd(text: string, at: number, max: number): number {
  let k = at;
  while (k < text.length && k - at < max && isDigit(text.charCodeAt(k))) k++;
  return k === at ? -1 : k;
}

function spacesEnd(text: string, at: number): number {
  let k = at;
  while (k < text.length && isUnicodeSpace(text.charCodeAt(k))) k++;
  return k;
}

/** ASCII letters of `word` (lower case) at `at`, ignoring case. */
function wordAt(text: string, at: number, word: string): boolean {
  if (at + word.length > text.length) return false;
  for (let i = 0; i < word.length; i++) {
    if ((text.charCodeAt(at + i) | 0x20) !== word.charCodeAt(i)) return false;
  }
  return true;
}

function numberOf(text: string, from: number, to: number): number {
  return Number(text.slice(from, to));
}

// "S" 1-2 digits, optional blanks, "E" 1-3 digits. A third season digit or a letter after the
// digits fails the match: the digits then fit no way the pattern could split them.
const shortTail: Tail = (text, at) => {
  if (!wordAt(text, at, 's')) return null;
  const seasonEnd = digitsEnd(text, at + 1, 2);
  if (seasonEnd < 0) return null;
  const e = spacesEnd(text, seasonEnd);
  if (!wordAt(text, e, 'e')) return null;
  const episodeEnd = digitsEnd(text, e + 1, 3);
  if (episodeEnd < 0) return null;
  return {
    season: numberOf(text, at + 1, seasonEnd),
    episode: numberOf(text, e + 1, episodeEnd),
  };
};

// "Season" blanks 1-2 digits blanks "Episode" blanks 1-3 digits.
const longTail: Tail = (text, at) => {
  if (!wordAt(text, at, 'season')) return null;
  const seasonStart = spacesEnd(text, at + 6);
  if (seasonStart === at + 6) return null;
  const seasonEnd = digitsEnd(text, seasonStart, 2);
  if (seasonEnd < 0) return null;
  const e = spacesEnd(text, seasonEnd);
  if (e === seasonEnd || !wordAt(text, e, 'episode')) return null;
  const episodeStart = spacesEnd(text, e + 7);
  if (episodeStart === e + 7) return null;
  const episodeEnd = digitsEnd(text, episodeStart, 3);
  if (episodeEnd < 0) return null;
  return {
    season: numberOf(text, seasonStart, seasonEnd),
    episode: numberOf(text, episodeStart, episodeEnd),
  };
};

/**
 * The shortest non-empty series name followed by blanks and a marker. Inside a blank run the
 * marker can only start where the run ends, so each run is tried once, from its first position.
 */
function scan(text: string, tail: Tail): SeriesMarker | null {
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (!isUnicodeSpace(c)) {
      i++;
      continue;
    }
    const runStart = i;
    let brokenLine = false;
    while (i < n && isUnicodeSpace(text.charCodeAt(i))) {
      if (isLineBreak(text.charCodeAt(i))) brokenLine = true;
      i++;
    }
    const nameEnd = Math.max(runStart, 1);
    if (nameEnd < i) {
      const marker = tail(text, i);
      if (marker) return { name: trimUnicode(text.slice(0, nameEnd)), ...marker };
    }
    if (brokenLine) return null;
  }
  return null;
}

/** The marker in a name, the short form first, or null. */
export function readSeriesMarker(name: string): SeriesMarker | null {
  const text = trimUnicode(name);
  return scan(text, shortTail) ?? scan(text, longTail);
}

export class SeriesParser {
  private constructor() {}

  /** The detected episode of an entry, or null when its name carries no marker. */
  static parse(item: M3uItem): M3uTempSeries | null {
    if (item.name === null) return null;
    const marker = readSeriesMarker(item.name);
    return marker ? new M3uTempSeries(marker.name, marker.season, marker.episode, item) : null;
  }
}
