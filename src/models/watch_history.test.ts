/*
 * Checks that watch positions are stored as whole milliseconds, with finer parts lost, and that
 * null survives both ways.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from './duration';
import { durationFromMillis, durationToMillis } from './watch_history';

describe('watch-history time spans', () => {
  // Parts below a millisecond are cut, not rounded: 90.9996 s is 90999.6 ms and is stored as
  // 90999.
  it.each([
    [Duration.fromSeconds(90.9996), 90999, 90.999],
    [Duration.fromMicroseconds(999), 0, 0],
    [Duration.fromMilliseconds(1500), 1500, 1.5],
  ])('%o is stored as %d ms and reads back as %d s', (span, millis, seconds) => {
    expect(durationToMillis(span)).toBe(millis);
    expect(durationFromMillis(millis)?.seconds).toBe(seconds);
  });

  it('stores and reads a missing span as null', () => {
    expect(durationToMillis(null)).toBeNull();
    expect(durationFromMillis(null)).toBeNull();
  });
});
