/*
 * Checks how a series name, season and episode are read from an entry name, and how
 * SeriesParser.parse ties them to the entry. Fixed tables pin the accepted and refused forms. A
 * timing test guards against slow scanning, and a comparison with two regular expressions covers
 * generated names.
 */
import { describe, expect, it } from 'vitest';
import { ContentType } from '../../models/content_type';
import { M3uItem } from '../../models/m3u_item';
import { M3uTempSeries, SeriesParser, readSeriesMarker } from './series_parser';

const item = (name: string | null) =>
  new M3uItem({
    id: 'i',
    playlistId: 'p',
    name,
    url: 'http://h/series/1',
    contentType: ContentType.series,
  });

describe('readSeriesMarker', () => {
  // At most three episode digits are read, so "E1234" gives 123. The short form is tried over the
  // whole name before the long one, so "Season 1 Episode 2 S03 E04" yields 3 and 4, with the long
  // marker left in the series name.
  it.each([
    ['Show S01 E05', 'Show', 1, 5],
    ['Show s2 e7', 'Show', 2, 7],
    ['Show S01E05', 'Show', 1, 5],
    ['Show Season 2 Episode 10', 'Show', 2, 10],
    ['Show SEASON 2   episode 3 (HD)', 'Show', 2, 3],
    ['  The Long Show \t S10\u00a0E100 extra  ', 'The Long Show', 10, 100],
    ['Show S01 E1234', 'Show', 1, 123],
    ['Show S01 E02 S03 E04', 'Show', 1, 2],
    ['Show Season 1 Episode 2 S03 E04', 'Show Season 1 Episode 2', 3, 4],
    ['Yol Ayrımı S01E02', 'Yol Ayrımı', 1, 2],
  ])('%j -> %s %i %i', (name, series, season, episode) => {
    expect(readSeriesMarker(name)).toEqual({ name: series, season, episode });
  });

  // Refused for a third season digit, no series name, no blank before the marker, missing digits,
  // or no blank after "Season".
  it.each([
    'Show S123 E01',
    'S01 E01',
    '',
    'Show',
    'ShowS01 E01',
    'Show S E1',
    'Show Season2 Episode 1',
  ])('%j has no marker', (name) => {
    expect(readSeriesMarker(name)).toBeNull();
  });

  it('stays fast on a name with a long run of blanks', () => {
    // One long blank run, then many starts of the short and long markers that never complete.
    const names = [
      `A${' '.repeat(200_000)}x`,
      `A${' S1'.repeat(70_000)}`,
      `A${' Season 1'.repeat(30_000)}`,
    ];
    const start = performance.now();
    for (const name of names) expect(readSeriesMarker(name)).toBeNull();
    // A backtracking pattern takes minutes here.
    expect(performance.now() - start).toBeLessThan(1_000);
  });

  it('agrees with the patterns it replaces on generated names', () => {
    const short = /^(.+?)\s+S(\d{1,2})\s*E(\d{1,3})/i;
    const long = /^(.+?)\s+Season\s+(\d{1,2})\s+Episode\s+(\d{1,3})/i;
    // Near-misses around the two markers: blanks, digit counts and words varied independently.
    const pick = (options: string[]) => options[(next() >>> 16) % options.length];
    // The line breaks matter: "." does not match "\n", so a series name must not reach across one.
    const blanks = ['', ' ', '  ', '\t', '\n', '\u00a0'];
    const digits = ['', '1', '07', '123', '1234'];
    const words = ['', 'Show', 'My Show', 'x', 'S', 'E1'];
    // A fixed seed produces the same names on every run, so a failure can be repeated.
    let seed = 7;
    // Stays below 2 ** 31, and `pick` uses the upper bits because the low ones vary poorly. From 7
    // the first step gives 1282168116; shifted by 16 that is 19564, which modulo 6 picks
    // blanks[4], the "\n".
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    for (let n = 0; n < 20_000; n++) {
      const marker =
        pick(blanks) +
        pick(['S', 's', 'Season', 'SEASON', 'E']) +
        pick(blanks) +
        pick(digits) +
        pick(blanks) +
        pick(['E', 'e', 'Episode', 'episode', 'S']) +
        pick(['', '', ' ', '\t']) +
        pick(digits);
      const name = pick(blanks) + pick(words) + marker + pick(['', ' HD', marker]);
      const trimmed = name.trim();
      // Same order as readSeriesMarker: trim, then the short form, then the long one.
      const match = short.exec(trimmed) ?? long.exec(trimmed);
      const expected = match
        ? { name: match[1].trim(), season: Number(match[2]), episode: Number(match[3]) }
        : null;
      expect(readSeriesMarker(name), JSON.stringify(name)).toEqual(expected);
    }
  });
});

describe('SeriesParser.parse', () => {
  it('gives the episode with its entry, and nothing without a name or marker', () => {
    const source = item('Show S01 E05');
    const detected = SeriesParser.parse(source);
    expect(detected).toBeInstanceOf(M3uTempSeries);
    expect(detected?.item).toBe(source);
    // Numbers lose their leading zeros: "S01 E05" prints as "1 5".
    expect(String(detected)).toBe('Show 1 5');
    expect(SeriesParser.parse(item(null))).toBeNull();
    expect(SeriesParser.parse(item('Live News'))).toBeNull();
  });
});
