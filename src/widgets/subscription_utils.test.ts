/*
 * Checks the remaining-days text and the status colour against a fixed time, mostly as pairs for
 * the same account. The cases cover the rounding, the limits between colours, expiries that can't
 * be used and independence from the language.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { AppLocalizationsFr } from '../l10n/app_localizations_fr';
import { AppLocalizationsRu } from '../l10n/app_localizations_ru';
import { ApiResponse } from '../models/api_response';
import {
  STATUS_GREEN,
  STATUS_GREY,
  STATUS_ORANGE,
  STATUS_RED,
  SubscriptionUtils as S,
} from './subscription_utils';

const NOW = 1_700_000_000_000;
const H = 3600_000;
const D = 24 * H;
const account = (expDate: string) =>
  ApiResponse.fromJson({ user_info: { exp_date: expDate, active_cons: '1' } }, 'p1');
/**
 * Takes an offset in milliseconds and writes the expiry in seconds. Offsets should be multiples of
 * 1000, or the string gains a decimal part.
 */
const expiringIn = (ms: number) => account(String((NOW + ms) / 1000));

describe('SubscriptionUtils', () => {
  // A started day counts as a whole one: 10 days and an hour give 11, and a single second gives 1.
  // Green needs more than 7 days, and zero time left is already expired. The form "1.7e9" is
  // refused although JavaScript could read it as a number, and seventeen nines lie beyond what a
  // Date can hold.
  it.each([
    ['10 days and an hour ahead', expiringIn(10 * D + H), '11 Days', STATUS_GREEN],
    ['exactly 10 days ahead', expiringIn(10 * D), '10 Days', STATUS_GREEN],
    ['8 days ahead', expiringIn(8 * D), '8 Days', STATUS_GREEN],
    ['7 days ahead', expiringIn(7 * D), '7 Days', STATUS_ORANGE],
    ['6 days and an hour ahead', expiringIn(6 * D + H), '7 Days', STATUS_ORANGE],
    ['one second ahead', expiringIn(1000), '1 Days', STATUS_ORANGE],
    ['expiring right now', expiringIn(0), 'Expired', STATUS_RED],
    ['expired five hours ago', expiringIn(-5 * H), 'Expired', STATUS_RED],
    ['expired 30 hours ago', expiringIn(-30 * H), 'Expired', STATUS_RED],
    ['a non-numeric expiry', account('soon'), 'No content found in this category', STATUS_GREY],
    ['an empty expiry', account(''), 'No content found in this category', STATUS_GREY],
    ['an exponent form', account('1.7e9'), 'No content found in this category', STATUS_GREY],
    [
      'an instant out of range',
      account('9'.repeat(17)),
      'No content found in this category',
      STATUS_GREY,
    ],
    ['no account answer', null, 'No content found in this category', STATUS_GREY],
  ])('%s: %s', (_name, response, text, color) => {
    expect(S.getRemainingDays(response, AppLocalizationsEn, NOW)).toBe(text);
    // Comparing in base 16 makes a failed case print the colours in hex.
    expect(S.getStatusColor(response, NOW).toString(16)).toBe(color.toString(16));
  });

  it.each([
    [AppLocalizationsFr, '11 jours'],
    [AppLocalizationsRu, '11 дней'],
  ])('colours by the days, not by the translated text (%#)', (loc, text) => {
    const response = expiringIn(10 * D + H);
    expect(S.getRemainingDays(response, loc, NOW)).toBe(text);
    expect(S.getStatusColor(response, NOW)).toBe(STATUS_GREEN);
  });
});
