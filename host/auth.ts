// Only the app's own page may drive the host: every /host and /relay request carries the
// host's token (header or cookie; the call socket in its query) and comes from the host's
// own origin. The Host header is checked on every request so that a rebound DNS name cannot
// read the token out of a served page.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { chmod, open, readFile, rename, stat } from 'node:fs/promises';
import type { IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { REFUSAL_HEADER, STALE_TOKEN_REFUSAL } from '../src/platform/relay';

export const TOKEN_HEADER = 'x-kivo-token';
export const TOKEN_COOKIE = 'kivo_token';

export function createToken(): string {
  return randomBytes(32).toString('hex');
}

export const TOKEN_FILE = 'page-token';
const TOKEN_TEXT = /^[0-9a-f]{64}$/;

/**
 * The page token kept in the data folder, readable by its user alone, so that a page open
 * across a restart of the host still proves it is the host's own; a new one when there is none
 * or the file could be read by anyone else.
 */
export async function loadOrCreateToken(dataDir: string): Promise<string> {
  const path = join(dataDir, TOKEN_FILE);
  try {
    const info = await stat(path);
    const text = (await readFile(path, 'utf8')).trim();
    const private_ = process.platform === 'win32' || (info.mode & 0o077) === 0;
    if (info.isFile() && private_ && TOKEN_TEXT.test(text)) return text;
  } catch {
    // none yet
  }
  const token = createToken();
  const temporary = `${path}.${process.pid}.tmp`;
  const file = await open(temporary, 'w', 0o600);
  try {
    await file.writeFile(`${token}\n`);
    await file.sync();
  } finally {
    await file.close();
  }
  // The mode given to open() is narrowed by the umask only; make sure of it.
  await chmod(temporary, 0o600);
  await rename(temporary, path);
  return token;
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
