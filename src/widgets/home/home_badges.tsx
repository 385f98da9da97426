// The home's clock and account-expiry badges, with the rules behind their texts.

/** 12-hour clock: "12:05 AM", "1:07 PM". */
export function clockText(now: Date): string {
  const hours = now.getHours();
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(now.getMinutes()).padStart(2, '0');
  return `${hour}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

const NO_EXPIRY = 'No expiry';
const DAY_MS = 24 * 60 * 60 * 1000;

/** The expiry as a local time, or null when the text is absent, not a number, or 0 or less. */
export function expiryTime(expiry: string): Date | null {
  const text = expiry.trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const seconds = Number(text);
  if (!Number.isSafeInteger(seconds) || seconds <= 0) return null;
  return new Date(seconds * 1000);
}

/**
 * "Expired" once the expiry is at or before now (counting whole days toward zero would call an
 * account that ran out 20 hours ago "Expires today"), else "Expires today" or "<n> days left".
 */
export function expiryDaysLeftText(expiry: string, now: Date): string {
  const at = expiryTime(expiry);
  if (!at) return NO_EXPIRY;
  const left = at.getTime() - now.getTime();
  if (left <= 0) return 'Expired';
  const days = Math.trunc(left / DAY_MS);
  return days === 0 ? 'Expires today' : `${days} days left`;
}

/** "Exp 03/09/2027" (month, day, year of the local date). */
export function formatExpiryDate(expiry: string): string {
  const at = expiryTime(expiry);
  if (!at) return NO_EXPIRY;
  const two = (n: number) => String(n).padStart(2, '0');
  return `Exp ${two(at.getMonth() + 1)}/${two(at.getDate())}/${at.getFullYear()}`;
}

export function ClockBadge({ now }: { now: Date }) {
  return (
    <div
      data-testid="clock-badge"
      style={{
        position: 'absolute',
        top: 16,
        right: 18,
        padding: '6px 12px',
        borderRadius: 10,
        background: 'rgba(255, 255, 255, 0.08)',
        border: '1px solid rgba(255, 255, 255, 0.24)',
        color: '#fff',
        fontSize: 16,
        fontWeight: 600,
      }}
    >
      {clockText(now)}
    </div>
  );
}

export function ExpiryBadge({ expiry, now }: { expiry: string; now: Date }) {
  return (
    <div
      data-testid="expiry-badge"
      style={{
        position: 'absolute',
        right: 18,
        bottom: 16,
        padding: '8px 12px',
        borderRadius: 10,
        background: 'rgba(0, 0, 0, 0.55)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-end',
      }}
    >
      <span style={{ color: '#fff', fontSize: 18, fontWeight: 600 }}>
        {formatExpiryDate(expiry)}
      </span>
      <span style={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: 14 }}>
        {expiryDaysLeftText(expiry, now)}
      </span>
    </div>
  );
}
