/*
 * Checks the guide texts of the preview pane: first the reading of single programme times, then
 * the labelled lines built from them. The expected clock times hold in UTC, so the zone is fixed
 * before the tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LiveProgramInfo } from '../repositories/short_epg_parser';
import { buildVisibleEpgLines, formatDisplayTime } from './live_guide_lines';

const TZ = process.env.TZ;
// Times are formatted in local time: 1714597200 is 21:00 on 2024-05-01 in UTC and would show
// another hour elsewhere.
beforeAll(() => {
  process.env.TZ = 'UTC';
});
afterAll(() => {
  process.env.TZ = TZ;
});

const programme = (title: string | null, start = '21:00', end = '22:30'): LiveProgramInfo => ({
  title,
  start,
  end,
});

describe('formatDisplayTime', () => {
  it.each([
    ['2024-05-01 21:00:00', '9:00 PM'],
    ['2024-05-01 21:00', '9:00 PM'],
    ['21:00:00', '9:00 PM'],
    ['  21:00 ', '9:00 PM'],
    ['1714597200', '9:00 PM'], // ten digits: seconds
    ['1714597200000', '9:00 PM'], // thirteen digits: milliseconds
    ['0900', '12:15 AM'], // digits only: an epoch time, not a clock time
    ['21:00 UTC', ''],
    ['2024-02-30 10:00', ''],
    ['25:00', ''],
    ['99999999999999999999', ''], // beyond representable dates
    ['', ''],
    ['soon', ''],
  ])('%j gives %j', (text, shown) => {
    expect(formatDisplayTime(text)).toBe(shown);
  });
});

describe('buildVisibleEpgLines', () => {
  // The blank current title drops its line, and the unreadable end costs News its range but not
  // its line. The untitled programme still uses up Next 3, so Late is Next 4.
  it('labels current, next and the following ones, keeping numbers when a line is skipped', () => {
    expect(
      buildVisibleEpgLines({
        current: programme('   '),
        next: programme(' News ', '21:00', '21:00 UTC'),
        following: [programme('Film'), programme(null), programme('Late')],
      }),
    ).toEqual([
      { label: 'Next 1', text: 'News' },
      { label: 'Next 2', text: 'Film (9:00 PM - 10:30 PM)' },
      { label: 'Next 4', text: 'Late (9:00 PM - 10:30 PM)' },
    ]);
    expect(buildVisibleEpgLines(null)).toEqual([]);
  });
});
