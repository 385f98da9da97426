/*
 * Checks which requests `refusal` lets through and how the page token is made and kept. The
 * refusal table passes plain header objects and compares the exact reason, so no server has to
 * run. The kept-token test works on a real temporary folder and follows one file through reuse,
 * loosened permissions and broken content; its steps must stay in order, since each starts from
 * the file the one before left.
 */
import { chmod, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createToken, loadOrCreateToken, refusal, TOKEN_FILE, tokenCookie } from './auth';

/**
 * As long as a real token, so that 64 times "b" gets as far as the byte comparison, while the
 * single "a" is already turned down for its length.
 */
const token = 'a'.repeat(64);
const rule = { token, origin: 'http://127.0.0.1:4000' };
/**
 * Must equal the host part of `rule.origin`: `refusal` checks it first, and a mismatch would turn
 * every row into "Unknown host".
 */
const host = '127.0.0.1:4000';

describe('refusal', () => {
  // Columns: name, headers, query token, expected reason, with null for an allowed request. Host
  // is judged before origin and origin before token, so a row expecting a later reason has to pass
  // the earlier checks.
  it.each([
    ['token header', { host, 'x-kivo-token': token }, undefined, null],
    [
      'token cookie of a same-origin request',
      { host, 'sec-fetch-site': 'same-origin', cookie: `other=1; kivo_token=${token}` },
      undefined,
      null,
    ],
    [
      'token cookie from the own origin',
      { host, origin: rule.origin, cookie: `kivo_token=${token}` },
      undefined,
      null,
    ],
    [
      'token cookie alone, origin unknown',
      { host, cookie: `other=1; kivo_token=${token}` },
      undefined,
      'Foreign origin',
    ],
    [
      'token header, origin unknown',
      { host, 'x-kivo-token': token, cookie: `kivo_token=${token}` },
      undefined,
      null,
    ],
    ['socket query token', { host }, token, null],
    ['own origin', { host, origin: rule.origin, 'x-kivo-token': token }, undefined, null],
    [
      'same-origin fetch',
      { host, 'sec-fetch-site': 'same-origin', 'x-kivo-token': token },
      undefined,
      null,
    ],
    ['no token', { host }, undefined, 'Missing or wrong token'],
    ['wrong token', { host, 'x-kivo-token': 'b'.repeat(64) }, undefined, 'Missing or wrong token'],
    ['short token', { host, 'x-kivo-token': 'a' }, undefined, 'Missing or wrong token'],
    [
      'wrong header beats right cookie',
      { host, 'x-kivo-token': 'x', cookie: `kivo_token=${token}` },
      undefined,
      'Missing or wrong token',
    ],
    [
      'foreign origin',
      { host, origin: 'http://127.0.0.1:5000', 'x-kivo-token': token },
      undefined,
      'Foreign origin',
    ],
    ['null origin', { host, origin: 'null', 'x-kivo-token': token }, undefined, 'Foreign origin'],
    [
      'same-site page',
      { host, 'sec-fetch-site': 'same-site', cookie: `kivo_token=${token}` },
      undefined,
      'Foreign origin',
    ],
    [
      'typed address',
      { host, 'sec-fetch-site': 'none', cookie: `kivo_token=${token}` },
      undefined,
      'Foreign origin',
    ],
    [
      'rebound name',
      { host: 'evil.example:4000', 'x-kivo-token': token },
      undefined,
      'Unknown host',
    ],
    [
      'localhost name',
      { host: 'localhost:4000', 'x-kivo-token': token },
      undefined,
      'Unknown host',
    ],
  ])('%s', (_name, headers, queryToken, expected) => {
    expect(refusal(headers, rule, queryToken)).toBe(expected);
  });
});

describe('tokens', () => {
  it('are fresh 32-byte hex values in an HttpOnly strict cookie', () => {
    const [a, b] = [createToken(), createToken()];
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(a).not.toBe(b);
    expect(tokenCookie(a)).toBe(`kivo_token=${a}; HttpOnly; SameSite=Strict; Path=/`);
  });
});

describe('the kept page token', () => {
  // On Windows the mode is not examined, so the loosened file would be kept and `second` would
  // equal `first`.
  it.skipIf(process.platform === 'win32')(
    'is the same across starts, in a file of its user alone; a loose or broken file is replaced',
    async () => {
      const dir = await mkdtemp(join(tmpdir(), 'kivo-token-'));
      try {
        const file = join(dir, TOKEN_FILE);
        const first = await loadOrCreateToken(dir);
        expect(first).toMatch(/^[0-9a-f]{64}$/);
        // The mask drops the file type bits that `mode` also carries.
        expect((await stat(file)).mode & 0o777).toBe(0o600);
        expect(await loadOrCreateToken(dir)).toBe(first);

        // The text stays valid here; 0o644 & 0o077 leaves 0o044, and that alone makes the token be
        // replaced.
        await chmod(file, 0o644);
        const second = await loadOrCreateToken(dir);
        expect(second).not.toBe(first);
        expect((await stat(file)).mode & 0o777).toBe(0o600);

        await writeFile(file, 'not a token', { mode: 0o600 });
        const third = await loadOrCreateToken(dir);
        expect(third).not.toBe(second);
        expect((await readFile(file, 'utf8')).trim()).toBe(third);
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    },
  );
});
