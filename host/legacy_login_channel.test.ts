/*
 * Checks that the start-up credentials are handed out once and are read only from a well-formed
 * file. The first test drives the channel through a registry, as a page call would; the second
 * goes through the option parser with files written to a temporary folder, which exists for the
 * whole run and is removed at the end.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChannelRegistry } from './channels';
import { readLegacyCredentialsFile, registerLegacyLogin } from './legacy_login_channel';
import { parseHostOptions } from './options';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kivo-legacy-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

const consume = (channels: ChannelRegistry) =>
  channels.invoke('dev.orvane.kivo/legacy_login', 'consumeLegacyStartupCredentials', null);

describe('legacy start-up credentials', () => {
  it('go to the first caller only; without a setting every call gets none', async () => {
    const channels = new ChannelRegistry();
    registerLegacyLogin(channels, { username: 'viewer', password: 's3cret' });
    expect(await consume(channels)).toEqual({
      ok: true,
      result: { username: 'viewer', password: 's3cret' },
    });
    // The first call emptied the variable the handler closes over, so the same registry now
    // answers null, which is still a successful reply.
    expect(await consume(channels)).toEqual({ ok: true, result: null });
    const none = new ChannelRegistry();
    registerLegacyLogin(none, undefined);
    expect(await consume(none)).toEqual({ ok: true, result: null });
  });

  it('come from a file named by an option or the environment; a bad file never shows its content', async () => {
    const good = join(dir, 'good.json');
    await writeFile(good, JSON.stringify({ username: 'viewer', password: 's3cret' }));
    const bad = join(dir, 'bad.json');
    // Valid JSON, so it gets past the parser and fails on the numeric password; the note carries
    // the secret text, so a message quoting the file would be caught below.
    await writeFile(bad, '{"username": "viewer", "password": 42, "note": "s3cret"}');
    expect(parseHostOptions(['--legacy-credentials', good], {}).legacyStartupCredentials).toEqual({
      username: 'viewer',
      password: 's3cret',
    });
    expect(
      parseHostOptions([], { KIVO_LEGACY_CREDENTIALS_FILE: good }).legacyStartupCredentials,
    ).toEqual({ username: 'viewer', password: 's3cret' });
    expect(parseHostOptions([], {}).legacyStartupCredentials).toBeUndefined();
    // The two files fail at different steps: the missing one while being read, the bad one at the
    // type check. Both messages must name the path.
    for (const file of [bad, join(dir, 'missing.json')]) {
      let message = '';
      try {
        parseHostOptions(['--legacy-credentials', file], {});
      } catch (error) {
        message = (error as Error).message;
      }
      expect(message).toContain(file);
      expect(message).not.toContain('s3cret');
    }
    expect(() => readLegacyCredentialsFile(bad)).toThrow(/needs text/);
  });
});
