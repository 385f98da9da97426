// Credentials never reach a log line: Xtream stream paths carry the user name and password as
// path segments, account requests carry them as query values.

const CREDENTIAL_KINDS = new Set(['live', 'movie', 'series', 'timeshift']);
const SECRET_QUERY_KEYS = new Set([
  'username',
  'password',
  'token',
  'pass',
  'user',
  'devicetoken',
  'kivo_token',
]);
export const REDACTED = '[REDACTED]';
export const INVALID_LIVE_URL = '[invalid-live-url]';

/** Redacts the two segments after a "live"/"movie"/"series" segment, wherever it sits. */
function redactSegments(segments: string[]): string[] {
  const out = [...segments];
  for (let i = 0; i + 3 < out.length; i++) {
    if (CREDENTIAL_KINDS.has(out[i])) {
      out[i + 1] = REDACTED;
      out[i + 2] = REDACTED;
      break;
    }
  }
  return out;
}

function parse(address: string): URL | null {
  try {
    return new URL(address.trim());
  } catch {
    return null;
  }
}

/**
 * Scheme, host, non-default port and path with credential segments redacted; user info,
 * query and fragment dropped. An address that does not parse gives "[invalid-live-url]".
 */
export function sanitizeUrl(address: string): string {
  const url = parse(address);
  if (!url || !url.host) return INVALID_LIVE_URL;
  const segments = url.pathname.split('/').filter((s) => s.length > 0);
  const path = segments.length ? '/' + redactSegments(segments).join('/') : '';
  return `${url.protocol}//${url.host}${path}`;
}

/** Like sanitizeUrl but keeps the query with secret values redacted. */
export function sanitizeUrlKeepQuery(address: string): string {
  const url = parse(address);
  if (!url || !url.host) return INVALID_LIVE_URL;
  const base = sanitizeUrl(address);
  const pairs: string[] = [];
  url.searchParams.forEach((value, key) => {
    const shown = SECRET_QUERY_KEYS.has(key.toLowerCase()) ? REDACTED : value;
    pairs.push(
      `${encodeURIComponent(key)}=${shown === REDACTED ? REDACTED : encodeURIComponent(shown)}`,
    );
  });
  return pairs.length ? `${base}?${pairs.join('&')}` : base;
}

const URL_IN_TEXT = /\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>`]+/gi;

/** Rewrites every address inside a free text (error messages, log lines). */
export function redactUrlsInText(text: string): string {
  return text.replace(URL_IN_TEXT, (match) => {
    const url = parse(match);
    if (!url || !url.host) return match;
    return sanitizeUrlKeepQuery(match);
  });
}
