// A panel writes its guide's date texts on its own clock (the account answer's "timezone"),
// not on the device's: "2025-03-03 13:57:02" from a panel in Berlin is 12:57:02 UTC.

const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/;

const formats = new Map<string, Intl.DateTimeFormat | null>();

function formatOf(zone: string): Intl.DateTimeFormat | null {
  let format = formats.get(zone);
  if (format === undefined) {
    try {
      format = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      format = null;
    }
    formats.set(zone, format);
  }
  return format;
}

/** How far the zone's wall clock is ahead of UTC at `utcMs`, in milliseconds. */
function offsetAt(format: Intl.DateTimeFormat, utcMs: number): number {
  const parts: Record<string, number> = {};
  for (const part of format.formatToParts(new Date(utcMs)))
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  const wall = Date.UTC(
    parts['year'],
    parts['month'] - 1,
    parts['day'],
    parts['hour'],
    parts['minute'],
    parts['second'],
  );
  return wall - (utcMs - (utcMs % 1000));
}

/**
 * The epoch seconds of a "yyyy-MM-dd HH:mm[:ss]" text read on the zone's clock; null for any
 * other text, a date out of range or a zone the device does not know.
 */
export function panelTimeToEpochSeconds(text: string, zone: string | null): number | null {
  const m = DATE_TIME.exec(text.trim());
  const format = zone ? formatOf(zone.trim()) : null;
  if (!m || !format) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => Number(part ?? '0'));
  if (mo < 1 || mo > 12 || h > 23 || mi > 59 || s > 59) return null;
  const wall = Date.UTC(y, mo - 1, d, h, mi, s);
  const date = new Date(wall);
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d)
    return null;
  // The offset at the first guess, then at the instant it gives (they differ near a change).
  let utc = wall - offsetAt(format, wall);
  utc = wall - offsetAt(format, utc);
  return Math.floor(utc / 1000);
}
