import { isJsonMap, type JsonMap } from '../utils/lossless_json';
import { safeString } from '../utils/safe_conversions';
import { panelTimeToEpochSeconds } from './panel_clock';

// The short programme guide of one live channel, read from a "get_short_epg" answer in any of
// the layouts panels send. Start and end are the entry's UTC timestamps where it has them;
// otherwise the provider's texts, a date text read on the panel's clock when that is known.

/** One programme: each field trimmed, never blank, null when the answer gives nothing usable. */
export interface LiveProgramInfo {
  readonly title: string | null;
  readonly start: string | null;
  readonly end: string | null;
}

/** The current and next programme and up to three after them, in answer order. */
export interface LiveNowNextEpg {
  readonly current: LiveProgramInfo | null;
  readonly next: LiveProgramInfo | null;
  readonly following: readonly LiveProgramInfo[];
}

const LISTING_KEYS = ['epg_listings', 'epgListings', 'listings', 'epg_data', 'data'];
const ITEM_KEYS = ['title', 'start', 'end', 'description'];
const TITLE_KEYS = ['title', 'name', 'programme_title', 'program_title'];
const TITLE_BASE64_KEYS = ['title_base64', 'title_b64'];
const START_KEYS = ['start', 'start_timestamp', 'start_time', 'start_datetime'];
const END_KEYS = ['end', 'stop', 'end_timestamp', 'end_time', 'end_datetime'];
const START_TIMESTAMP_KEYS = ['start_timestamp'];
const END_TIMESTAMP_KEYS = ['stop_timestamp', 'end_timestamp'];
const EPOCH = /^[+-]?\d+$/;
const BASE64_TEXT = /^[A-Za-z0-9+/=]+$/;

const has = (item: JsonMap, key: string): boolean => Object.hasOwn(item, key);

/** The value of the first key that is present and not null; a blank value still wins. */
function firstPresent(item: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = item[key];
    if (value !== null && value !== undefined) return value;
  }
  return null;
}

/** Text form, trimmed; null for null and for an empty result. */
export function normalizeNullableText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = safeString(value);
  return text === '' ? null : text;
}

function decodeBase64Utf8(text: string): string {
  const binary = atob(text);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes).trim();
}

/** A title that is the Base64 form of a UTF-8 text, decoded; any other text unchanged. */
export function decodeMaybeBase64(text: string | null): string | null {
  if (text === null || text === '') return text;
  const compact = text.replace(/\n/g, '').trim();
  if (compact === '' || compact.length % 4 !== 0 || !BASE64_TEXT.test(compact)) return text;
  try {
    const decoded = decodeBase64Utf8(compact);
    return decoded === '' ? text : decoded;
  } catch {
    return text;
  }
}

function titleOf(item: JsonMap): string | null {
  const title = decodeMaybeBase64(normalizeNullableText(firstPresent(item, TITLE_KEYS)));
  if (title !== null) return title;
  const encoded = normalizeNullableText(firstPresent(item, TITLE_BASE64_KEYS));
  if (encoded === null) return null;
  try {
    const decoded = decodeBase64Utf8(encoded);
    return decoded === '' ? null : decoded;
  } catch {
    return null;
  }
}

/**
 * A programme time: the entry's timestamp, else the first text of `keys`; a date text becomes
 * epoch seconds when the panel's time zone is known, so that it is not read on the device's.
 */
function timeOf(
  item: JsonMap,
  timestampKeys: readonly string[],
  keys: readonly string[],
  zone: string | null,
): string | null {
  const stamp = normalizeNullableText(firstPresent(item, timestampKeys));
  if (stamp !== null && EPOCH.test(stamp)) return stamp;
  const text = normalizeNullableText(firstPresent(item, keys));
  if (text === null) return null;
  const seconds = panelTimeToEpochSeconds(text, zone);
  return seconds === null ? text : String(seconds);
}

/**
 * One programme, or null when title, start and end are all missing; `zone` is the panel's
 * time zone when known.
 */
export function parseProgramInfo(
  item: JsonMap,
  zone: string | null = null,
): LiveProgramInfo | null {
  const title = titleOf(item);
  const start = timeOf(item, START_TIMESTAMP_KEYS, START_KEYS, zone);
  const end = timeOf(item, END_TIMESTAMP_KEYS, END_KEYS, zone);
  if (title === null && start === null && end === null) return null;
  return { title, start, end };
}

/** The guide's raw items: the listing under its key, else the value itself. */
export function epgItems(decoded: unknown): JsonMap[] {
  let listing: unknown = decoded;
  if (isJsonMap(decoded)) {
    const key = LISTING_KEYS.find((k) => decoded[k] !== null && decoded[k] !== undefined);
    listing = key === undefined ? decoded : decoded[key];
  }
  if (Array.isArray(listing)) return listing.filter(isJsonMap);
  if (!isJsonMap(listing)) return [];
  if (ITEM_KEYS.some((k) => has(listing, k))) return [listing];
  return Object.values(listing).filter(isJsonMap);
}

/** The guide of the programmes read from `items`, or null when none gives a programme. */
export function guideOf(programmes: readonly LiveProgramInfo[]): LiveNowNextEpg | null {
  if (programmes.length === 0) return null;
  return {
    current: programmes[0] ?? null,
    next: programmes[1] ?? null,
    following: programmes.slice(2, 5),
  };
}

/** The raw first-item texts of the listing-count log line. */
export function firstRawTexts(item: JsonMap | undefined): {
  title: string;
  start: string;
  end: string;
} {
  const raw = (value: unknown) =>
    value === null || value === undefined
      ? ''
      : typeof value === 'string'
        ? value
        : safeString(value);
  if (!item) return { title: '', start: '', end: '' };
  return {
    title: raw(item['title']),
    start: raw(item['start'] ?? item['start_timestamp']),
    end: raw(item['end'] ?? item['end_timestamp']),
  };
}
