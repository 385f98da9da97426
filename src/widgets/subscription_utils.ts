import type { AppLocalizations } from '../l10n/app_localizations';
import type { ApiResponse } from '../models/api_response';

export const STATUS_RED = 0xfff44336;
export const STATUS_ORANGE = 0xffff9800;
export const STATUS_GREEN = 0xff4caf50;
export const STATUS_GREY = 0xff9e9e9e;

const DAY_MS = 24 * 60 * 60 * 1000;
// The range a date-time can hold (±100,000,000 days around 1970).
const MAX_INSTANT_MS = 8.64e15;

export type SubscriptionStatus =
  | { kind: 'noAccount' }
  | { kind: 'unknownExpiry' }
  | { kind: 'expired' }
  | { kind: 'active'; days: number };

/**
 * The account's standing at `now`: an expiry at or before now is expired; otherwise the days
 * left, a started day counting as a whole one.
 */
export function subscriptionStatus(
  response: ApiResponse | null | undefined,
  now: number = Date.now(),
): SubscriptionStatus {
  if (!response) return { kind: 'noAccount' };
  const text = response.userInfo.expDate.trim();
  if (!/^[-+]?\d+$/.test(text)) return { kind: 'unknownExpiry' };
  const expiry = Number(text) * 1000;
  if (!Number.isFinite(expiry) || Math.abs(expiry) > MAX_INSTANT_MS) {
    return { kind: 'unknownExpiry' };
  }
  if (expiry <= now) return { kind: 'expired' };
  return { kind: 'active', days: Math.ceil((expiry - now) / DAY_MS) };
}

export const SubscriptionUtils = {
  /** "11 Days", "Expired", or the no-content text when there is no readable expiry. */
  getRemainingDays(
    response: ApiResponse | null | undefined,
    loc: AppLocalizations,
    now: number = Date.now(),
  ): string {
    const status = subscriptionStatus(response, now);
    switch (status.kind) {
      case 'active':
        return loc.remaining_day(String(status.days));
      case 'expired':
        return loc.expired;
      default:
        return loc.not_found_in_category;
    }
  },

  /** Taken from the days themselves, so it is the same in every language. */
  getStatusColor(response: ApiResponse | null | undefined, now: number = Date.now()): number {
    const status = subscriptionStatus(response, now);
    switch (status.kind) {
      case 'active':
        return status.days > 7 ? STATUS_GREEN : STATUS_ORANGE;
      case 'expired':
        return STATUS_RED;
      default:
        return STATUS_GREY;
    }
  },
};
