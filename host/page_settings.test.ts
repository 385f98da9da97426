/*
 * Checks the settings file from its JSON text to the parsed host options. The first cases call
 * parsePageSettings directly with a made-up file name, the attribute case encodes and decodes a
 * value, and the last goes through parseHostOptions with real files. Those files live in a
 * temporary directory that is made before the tests and removed after them.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseHostOptions } from './options';
import { pageSettingsAttribute, parsePageSettings } from './page_settings';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kivo-settings-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * Holds every PageSettings field with a valid value, so a check that wrongly refuses one breaks
 * the round trip.
 */
const FULL = {
  configAppUrl: 'http://127.0.0.1:4100/v1/app-config',
  configHostedUrl: 'https://config.example.com/remote-config.json',
  pairingBaseUrl: 'https://pair.example.com',
  trustedConfigDomain: 'example.com',
  allowedServerHosts: ['127.0.0.1', 'line1.panel.test'],
  formFactor: 'desktop',
  allowLoopbackHttp: true,
};

describe('run-time settings file', () => {
  it('takes every known field, and an empty object', () => {
    expect(parsePageSettings(JSON.stringify(FULL), 's.json')).toEqual(FULL);
    expect(parsePageSettings('{}', 's.json')).toEqual({});
  });

  // toThrow with a string looks for a substring, so the messages may stop short, and the JSON row
  // leaves out the parser's own wording. 'pair.test' fails because it has no scheme, and the
  // configHostedUrl row because its address carries a user name.
  it.each([
    ['[]', 'Settings file s.json must hold one JSON object'],
    ['{"configAppUrl": ', 'Settings file s.json is not JSON: '],
    ['{"configUrl": "https://a.test"}', 'Settings file s.json: unknown field "configUrl"'],
    ['{"configAppUrl": "ftp://a.test/x"}', '"configAppUrl" must be an http or https address'],
    ['{"pairingBaseUrl": "pair.test"}', '"pairingBaseUrl" must be an http or https address'],
    ['{"configHostedUrl": "https://u:p@a.test/x"}', '"configHostedUrl" must be an http or https'],
    ['{"trustedConfigDomain": "https://a.test"}', '"trustedConfigDomain" must be a domain name'],
    ['{"allowedServerHosts": "a.test,b.test"}', '"allowedServerHosts" must be a list of host'],
    ['{"allowedServerHosts": ["a.test", "b/c"]}', '"allowedServerHosts" must be a list of host'],
    ['{"formFactor": "phone"}', '"formFactor" must be "tv" or "desktop"'],
    ['{"allowLoopbackHttp": "yes"}', '"allowLoopbackHttp" must be true or false'],
  ])('refuses %s', (text, message) => {
    expect(() => parsePageSettings(text, 's.json')).toThrow(message);
  });

  it('is written into a page attribute safely and reads back whole', () => {
    // The query has all four characters that the attribute encoding replaces: the ampersand, the
    // double quote and both angle brackets.
    const tricky = { configAppUrl: 'https://a.test/x?q="><script>&y=1' };
    const attribute = pageSettingsAttribute(tricky);
    expect(attribute).not.toMatch(/[<>"]/);
    // The ampersand is decoded last; done first, text that held a literal '&lt;' before encoding
    // would come back as an angle bracket.
    const decoded = attribute
      .replace(/&quot;/g, '"')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&amp;/g, '&');
    expect(JSON.parse(decoded)).toEqual(tricky);
  });

  it('comes from --settings or KIVO_SETTINGS_FILE, and a bad file stops the options', async () => {
    const good = join(dir, 'good.json');
    const bad = join(dir, 'bad.json');
    await writeFile(good, JSON.stringify({ formFactor: 'desktop' }));
    // formFactor is valid here; the number 1 fails the host check, which refuses the list as a
    // whole.
    await writeFile(bad, JSON.stringify({ formFactor: 'desktop', allowedServerHosts: [1] }));
    expect(parseHostOptions(['--settings', good], {}).pageSettings).toEqual({
      formFactor: 'desktop',
    });
    expect(parseHostOptions([], { KIVO_SETTINGS_FILE: good }).pageSettings).toEqual({
      formFactor: 'desktop',
    });
    expect(parseHostOptions([], {}).pageSettings).toBeUndefined();
    expect(() => parseHostOptions(['--settings', bad], {})).toThrow(
      `Settings file ${bad}: "allowedServerHosts" must be a list of host names`,
    );
    expect(() => parseHostOptions(['--settings', join(dir, 'none.json')], {})).toThrow(
      'cannot be read (ENOENT)',
    );
  });
});
