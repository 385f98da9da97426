/*
 * Pins the texts for the clock and for an account's expiry. Expiry values are strings of whole
 * epoch seconds, and the days-left cases count from one fixed moment, so the results do not depend
 * on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { clockText, expiryDaysLeftText, formatExpiryDate } from './home_badges';

const HOUR = 3600;

describe('clock text', () => {
  it.each([
    [0, 5, '12:05 AM'],
    [12, 5, '12:05 PM'],
    [13, 7, '1:07 PM'],
    [23, 59, '11:59 PM'],
  ])('%i:%i reads %s', (h, m, text) => {
    expect(clockText(new Date(2027, 2, 9, h, m))).toBe(text);
  });
});

describe('expiry texts', () => {
  const now = new Date(2027, 2, 1, 12, 0, 0);
  // Turns an offset from `now` into an expiry string; 3600 gives a moment one hour ahead.
  const at = (offsetSeconds: number) => String(Math.trunc(now.getTime() / 1000) + offsetSeconds);

  // Zero, negative, fractional and non-numeric values all count as having no expiry, not as
  // expired.
  it.each(['0', '', 'abc', '-5', '12.5'])('%j gives "No expiry" on both lines', (expiry) => {
    expect(formatExpiryDate(expiry)).toBe('No expiry');
    expect(expiryDaysLeftText(expiry, now)).toBe('No expiry');
  });

  it.each([
    [-30 * HOUR, 'Expired'],
    [-20 * HOUR, 'Expired'],
    [0, 'Expired'],
    [HOUR, 'Expires today'],
    [24 * HOUR + 60, '1 days left'],
    [10 * 24 * HOUR + 60, '10 days left'],
  ])('%i seconds from now reads %s', (offset, text) => {
    expect(expiryDaysLeftText(at(offset), now)).toBe(text);
  });

  it('formats the local date as month, day and year', () => {
    // Built from local date parts, so the expected day holds in whatever time zone the tests run.
    // Month index 2 is March.
    const expiry = String(new Date(2027, 2, 9, 10, 0).getTime() / 1000);
    expect(formatExpiryDate(expiry)).toBe('Exp 03/09/2027');
  });
});
