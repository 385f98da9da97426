/*
 * Checks that a password sealed by protect comes back from reveal, and that a value which can no
 * longer be opened costs a single log line and not an exception. The key store is a fake that can
 * count and lose its key. Log capture starts before each test and is undone after it, so the
 * logger's own output returns even when a test fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeSecureKeyStore } from '../platform/secure_key_store_fake';
import { captureLogs, logDebug } from '../utils/logger';
import { PasswordProtection, isProtected } from './password_protection';

const place = { table: 'playlists', rowId: 'p1' };

let keys: FakeSecureKeyStore;
let protection: PasswordProtection;
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  keys = new FakeSecureKeyStore();
  protection = new PasswordProtection(keys);
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe('PasswordProtection', () => {
  // protect and reveal both ask the store for the key, yet one creation is expected. The guard on
  // the empty password is needed because every string contains the empty string.
  it.each(['', 'pässwörd ✓', 'x'.repeat(5000)])('round-trips %j under one key', async (clear) => {
    const stored = (await protection.protect(clear))!;
    expect(isProtected(stored)).toBe(true);
    if (clear) expect(stored).not.toContain(clear);
    expect(await protection.reveal(stored, place)).toBe(clear);
    expect(keys.created).toBe(1);
  });

  it('keeps null as null and a clear value of old as it stands', async () => {
    expect(await protection.protect(null)).toBeNull();
    expect(await protection.reveal(null, place)).toBeNull();
    expect(await protection.reveal('old-clear', place)).toBe('old-clear');
  });

  // The prefix has 16 characters. Position 30 is thus the 15th base64 character, within the 12 IV
  // bytes, and changing it makes the GCM tag check fail. A cut at 24 leaves 8 characters, or 6
  // bytes, under the 28 that IV and tag need.
  it.each([
    ['a lost key', (stored: string) => (keys.lose(), stored)],
    [
      'an altered byte',
      (stored: string) => stored.slice(0, 30) + (stored[30] === 'A' ? 'B' : 'A') + stored.slice(31),
    ],
    ['a cut value', (stored: string) => stored.slice(0, 24)],
    ['text that is no base64', () => 'kivo-aes-gcm:v1:%%%'],
  ])('reads %s as none with one line that names only the place', async (_case, spoil) => {
    const stored = spoil((await protection.protect('topsecret'))!);
    expect(await protection.reveal(stored, place)).toBeNull();
    expect(logs.entries).toEqual([
      expect.objectContaining({
        message: '[PASSWORD_STORE] unreadable table=playlists rowId=p1 result=none',
        level: 900,
      }),
    ]);
  });

  it('masks a protected password wherever it would show up in a log', async () => {
    // The sealed result is dropped on purpose: protect also registers the clear text with the
    // logger, and that is what masks the next line.
    await protection.protect('hunter2-long');
    logDebug('request failed for hunter2-long');
    expect(logs.lines).toEqual(['request failed for [REDACTED]']);
  });
});
