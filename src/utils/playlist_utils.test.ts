/*
 * Pins the text formatDate gives for ages on both sides of each day boundary, with the current
 * time passed in so that no row depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { PlaylistUtils } from './playlist_utils';

/**
 * Months count from zero, so 4 is May, and seven days back reads 13.5.2024.
 */
const NOW = new Date(2024, 4, 20, 12, 0, 0);
const H = 3600_000;
const ago = (ms: number) => new Date(NOW.getTime() - ms);

describe('PlaylistUtils.formatDate', () => {
  // An age of 20 hours ahead truncates toward zero, which is why it still reads as today.
  it.each([
    ['just now', ago(0), 'Bugün'],
    ['23 hours ago', ago(23 * H), 'Bugün'],
    ['24 hours ago', ago(24 * H), 'Dün'],
    ['47 hours ago', ago(47 * H), 'Dün'],
    ['2 days ago', ago(48 * H), '2 gün önce'],
    ['6 days 23 hours ago', ago((6 * 24 + 23) * H), '6 gün önce'],
    ['exactly 7 days ago', ago(7 * 24 * H), '13.5.2024'],
    ['a date long ago', new Date(2024, 2, 5, 9, 30), '5.3.2024'],
    ['20 hours ahead', ago(-20 * H), 'Bugün'],
    ['30 hours ahead', ago(-30 * H), '-1 gün önce'],
    ['an invalid date', new Date(Number.NaN), ''],
  ])('%s gives %s', (_name, date, text) => {
    expect(PlaylistUtils.formatDate(date, NOW)).toBe(text);
  });
});
