import { format } from 'date-fns';
import type { LiveNowNextEpg, LiveProgramInfo } from '../repositories/short_epg_parser';

// The preview pane's guide texts. Providers send programme times as epoch numbers (seconds or
// milliseconds) or as local date-time texts; anything else is shown without a time.

export interface GuideLine {
  readonly label: string;
  readonly text: string;
}

/** The largest distance from the epoch a date can hold, in milliseconds. */
const MAX_DATE_MS = 8_640_000_000_000_000;

const DATE_TIME = [
  /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/,
  /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2})$/,
];
const TIME_ONLY = [/^(\d{1,2}):(\d{1,2}):(\d{1,2})$/, /^(\d{1,2}):(\d{1,2})$/];

function localDate(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): Date | null {
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(year, month - 1, day, hour, minute, second);
  // Day 31 of a 30-day month rolls over: out of range, so no match.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return null;
  return date;
}

function parseLocal(text: string): Date | null {
  for (const pattern of DATE_TIME) {
    const m = pattern.exec(text);
    if (!m) continue;
    const [y, mo, d, h, mi, s = '0'] = m.slice(1).map((part) => part ?? '0');
    const date = localDate(+y, +mo, +d, +h, +mi, +s);
    if (date) return date;
  }
  const today = new Date();
  for (const pattern of TIME_ONLY) {
    const m = pattern.exec(text);
    if (!m) continue;
    const [h, mi, s = '0'] = m.slice(1);
    const date = localDate(today.getFullYear(), today.getMonth() + 1, today.getDate(), +h, +mi, +s);
    if (date) return date;
  }
  return null;
}

/** A programme time as "h:mm a" in local time; the empty text when it cannot be read. */
export function formatDisplayTime(text: string | null | undefined): string {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return '';
  let date: Date | null;
  if (/^[+-]?\d+$/.test(trimmed)) {
    const value = Number(trimmed);
    const ms = trimmed.length < 13 ? value * 1000 : value;
    date = Math.abs(ms) > MAX_DATE_MS ? null : new Date(ms);
  } else {
    date = parseLocal(trimmed);
  }
  if (!date || Number.isNaN(date.getTime())) return '';
  return format(date, 'h:mm a');
}

/** "9:00 PM - 10:30 PM", or null unless both ends can be read. */
export function formatProgramTimeRange(programme: LiveProgramInfo): string | null {
  const start = formatDisplayTime(programme.start);
  const end = formatDisplayTime(programme.end);
  return start !== '' && end !== '' ? `${start} - ${end}` : null;
}

/** The title with its time range, or null for a missing or blank title. */
export function buildProgramLineOrNull(programme: LiveProgramInfo | null): string | null {
  const title = programme?.title?.trim() ?? '';
  if (!programme || title === '') return null;
  const range = formatProgramTimeRange(programme);
  return range === null ? title : `${title} (${range})`;
}

/** Current, Next 1, then Next 2… for the following ones; a skipped line keeps its number. */
export function buildVisibleEpgLines(epg: LiveNowNextEpg | null): GuideLine[] {
  if (!epg) return [];
  const lines: GuideLine[] = [];
  const add = (label: string, programme: LiveProgramInfo | null) => {
    const text = buildProgramLineOrNull(programme);
    if (text !== null) lines.push({ label, text });
  };
  add('Current', epg.current);
  add('Next 1', epg.next);
  epg.following.forEach((programme, i) => add(`Next ${i + 2}`, programme));
  return lines;
}
