// Only the app's own page may drive the host: every /host and /relay request carries the
// per-start token (header or cookie; the call socket in its query) and comes from the host's
// own origin. The Host header is checked on every request so that a rebound DNS name cannot
// read the token out of a served page.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { REFUSAL_HEADER, STALE_TOKEN_REFUSAL } from '../src/platform/relay';

export const TOKEN_HEADER = 'x-kivo-token';
export const TOKEN_COOKIE = 'kivo_token';

export function createToken(): string {
  return randomBytes(32).toString('hex');
}

export function tokenCookie(token: string): string {
  return `${TOKEN_COOKIE}=${token}; HttpOnly; SameSite=Strict; Path=/`;
}

function sameToken(given: string | undefined, token: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export interface AccessRule {
  token: string;
  /** "http://127.0.0.1:<port>" */
  origin: string;
}

/** True when the request names this host as itself (no foreign or rebound name). */
export function isOwnHost(headers: IncomingHttpHeaders, rule: AccessRule): boolean {
  return headers.host === new URL(rule.origin).host;
}

const WRONG_TOKEN = 'Missing or wrong token';

/** Headers of a 403 for `reason`: a page refused for its token learns to reload. */
export function refusalHeaders(reason: string): Record<string, string> {
  return {
    'Content-Type': 'text/plain; charset=utf-8',
    ...(reason === WRONG_TOKEN ? { [REFUSAL_HEADER]: STALE_TOKEN_REFUSAL } : {}),
  };
}

/** Null when allowed, else the reason for the 403. */
export function refusal(
  headers: IncomingHttpHeaders,
  rule: AccessRule,
  queryToken?: string | null,
): string | null {
  if (!isOwnHost(headers, rule)) return 'Unknown host';
  const origin = single(headers.origin);
  const site = single(headers['sec-fetch-site']);
  if (origin !== undefined) {
    if (origin !== rule.origin) return 'Foreign origin';
  } else if (site !== undefined && site !== 'same-origin') return 'Foreign origin';
  const header = single(headers[TOKEN_HEADER]);
  const cookie = cookieValue(single(headers.cookie), TOKEN_COOKIE);
  const given = header ?? cookie ?? queryToken ?? undefined;
  if (!sameToken(given, rule.token)) return WRONG_TOKEN;
  // Another local origin is same-site, so the cookie goes along with its blind requests too;
  // with the cookie alone, the browser has to say where the request comes from.
  if (header === undefined && given === cookie && origin === undefined && site === undefined)
    return 'Foreign origin';
  return null;
}
