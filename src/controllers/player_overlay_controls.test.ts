/*
 * Checks the pure arithmetic behind the player overlay: relative seeks, printed durations and the
 * filled share of the bar. Positions and durations are in milliseconds, seek steps in seconds.
 */
import { describe, expect, it } from 'vitest';
import { formatProgressDuration, safeProgressValue, seekTarget } from './player_overlay_controls';

describe('overlay arithmetic', () => {
  // A zero duration lifts the upper limit: 5000 plus 10 s gives 15000, while 55000 plus 10 s stops
  // at 60000.
  it.each([
    // position, duration, step seconds, target
    [5_000, 60_000, -10, 0],
    [55_000, 60_000, 10, 60_000],
    [5_000, 0, 10, 15_000],
    [20_000, 60_000, 10, 30_000],
    [1_000, 600_000, -120, 0],
    [30_000, 600_000, 120, 150_000],
  ])('seek from %i of %i by %i s lands at %i', (position, duration, seconds, target) => {
    expect(seekTarget(position, duration, seconds)).toBe(target);
  });

  it.each([
    [0, '00:00'],
    [75_000, '01:15'],
    [(59 * 60 + 59) * 1000, '59:59'],
    [3_600_000, '01:00:00'],
    [3_725_000, '01:02:05'],
    [100 * 3_600_000, '100:00:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatProgressDuration(ms)).toBe(text);
  });

  it('the bar stays empty without a duration of a whole millisecond, and is clamped', () => {
    // 0.9 truncates to 0, so nothing is divided.
    expect(safeProgressValue(500, 0.9)).toBe(0);
    expect(safeProgressValue(30_000, 60_000)).toBe(0.5);
    expect(safeProgressValue(90_000, 60_000)).toBe(1);
  });
});
