/*
 * Pins how the remote config cache saves, reads and refuses its files. Save tests run once on a
 * real temporary directory, to show what ends up on disk, and once on an in-memory store, to show
 * the order of writes and moves. Read tests put file texts straight into the in-memory store and
 * compare the snapshot, or the null and log entry that replace it. Logs are captured anew for each
 * test, and the clock is fixed, so times and entries can be compared exactly.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configDocument } from '../../../tests/fixtures/config_server';
import { RemoteConfigModel } from '../../models/remote_config_model';
import { FakeFileStore } from '../../platform/files_fake';
import { NodeFileStore } from '../../platform/files_node';
import { FakeHttpClient } from '../../platform/http_fake';
import { captureLogs } from '../../utils/logger';
import { parseJson, type JsonMap } from '../../utils/lossless_json';
import { DEFAULT_APP_SETTINGS } from './app_settings';
import {
  LKG_FILE,
  META_FILE,
  RemoteConfigCache,
  RemoteConfigCacheMetadata,
} from './remote_config_cache';
import { RemoteConfigClient } from './remote_config_client';

/**
 * Several tests below edit this text with replace, which relies on the fixture's compact form and
 * values, such as "s1" or "refreshMinutes":30. If the fixture changes them, the edit silently does
 * nothing.
 */
const DOC = JSON.stringify(configDocument(['https://tv1.provider.test']));
const model = (text = DOC) => RemoteConfigModel.fromJson(parseJson(text) as JsonMap);
const SAVED_AT = new Date('2025-07-01T12:00:00Z');
/**
 * What a save at SAVED_AT writes for source "pelorn" and tag "e1". The 3 is not handed to the save
 * as such: it is read from the document's configVersion, so it must match the fixture. The ".000"
 * comes from toISOString.
 */
const META = {
  updatedAt: '2025-07-01T12:00:00.000Z',
  source: 'pelorn',
  etag: '"e1"',
  configVersion: 3,
};

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

/**
 * Fills the map directly instead of saving, so the store's operation log starts empty and lists
 * just what the test itself causes.
 */
function seeded(files: Record<string, string>): { store: FakeFileStore; cache: RemoteConfigCache } {
  const store = new FakeFileStore();
  for (const [name, text] of Object.entries(files))
    store.files.set(name, new TextEncoder().encode(text));
  return { store, cache: new RemoteConfigCache({ store, now: () => SAVED_AT }) };
}

describe('RemoteConfigCache.saveLastKnownGood', () => {
  let root: string;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'kivo-cache-'));
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  it('stores the text as received with its metadata, and leaves no ".tmp" behind', async () => {
    const store = new NodeFileStore(root);
    const cache = new RemoteConfigCache({ store, now: () => SAVED_AT });
    // Letters outside ASCII show that the text survives encoding to bytes and back.
    const text = DOC.replace('"s1"', '"Ünïcode"');
    await cache.saveLastKnownGood({
      config: model(text),
      rawJson: text,
      source: 'pelorn',
      etag: '"e1"',
    });
    // The exact list matters: a leftover sibling file would appear as a third name.
    expect(await store.list('remote_control')).toEqual([
      'remote_config_lkg.json',
      'remote_config_meta.json',
    ]);
    // Compared as a string, since the cache stores the received text and not a new serialisation
    // of the model.
    expect(await store.readText(LKG_FILE)).toBe(text);
    expect(JSON.parse(await store.readText(META_FILE))).toEqual(META);
    const snapshot = await cache.readLastKnownGood();
    expect([snapshot?.rawJson, snapshot?.config.servers[0].id]).toEqual([text, 'Ünïcode']);
    expect(snapshot?.metadata).toEqual(
      new RemoteConfigCacheMetadata({ ...META, updatedAt: SAVED_AT }),
    );
  });

  it('replaces each file by moving its sibling over it, never deleting it first', async () => {
    // Both files exist beforehand, so the moves below replace real content.
    const { store, cache } = seeded({ [LKG_FILE]: DOC, [META_FILE]: JSON.stringify(META) });
    await cache.saveLastKnownGood({ config: model(), rawJson: DOC, source: 'remote' });
    // The document goes first, then its metadata. Each is complete under its ".tmp" name before it
    // takes the real one, so the old file stays readable until the move.
    expect(store.operations).toEqual([
      `write ${LKG_FILE}.tmp`,
      `move ${LKG_FILE}.tmp ${LKG_FILE}`,
      `write ${META_FILE}.tmp`,
      `move ${META_FILE}.tmp ${META_FILE}`,
    ]);
    // The save gave no tag, so the stored "e1" must give way to null; kept, it would describe the
    // document that was just replaced.
    expect(JSON.parse(await store.readText(META_FILE))).toMatchObject({
      source: 'remote',
      etag: null,
    });
  });
});

describe('RemoteConfigCache.readLastKnownGood', () => {
  // Expected "none" means a null snapshot; other values are compared with the metadata's source,
  // null standing for no metadata. JSON.stringify drops a member set to undefined, so the last row
  // really lacks the etag key.
  it.each<[string, Record<string, string>, unknown]>([
    ['no document', { [META_FILE]: JSON.stringify(META) }, 'none'],
    ['a document without metadata', { [LKG_FILE]: DOC }, null],
    ['metadata that is not an object', { [LKG_FILE]: DOC, [META_FILE]: '[1]' }, null],
    [
      'metadata without an etag',
      { [LKG_FILE]: DOC, [META_FILE]: JSON.stringify({ ...META, etag: undefined }) },
      'pelorn',
    ],
  ])('with %s', async (_name, files, expected) => {
    const snapshot = await seeded(files).cache.readLastKnownGood();
    if (expected === 'none') expect(snapshot).toBeNull();
    else expect(snapshot?.metadata?.source ?? null).toBe(expected);
  });

  // One bad file must not block start-up, refresh and sign-in: it reads as no cache.
  it.each<[string, Record<string, string>, string]>([
    ['a document that is not JSON', { [LKG_FILE]: '{"configVersion":' }, 'SyntaxError'],
    [
      'a document that is not an object',
      { [LKG_FILE]: '"x"' },
      'Cached remote config must be a JSON object',
    ],
    [
      'a document that fails validation',
      { [LKG_FILE]: DOC.replace('"servers":[', '"servers":[],"x":[') },
      'servers must be a non-empty list',
    ],
    [
      'metadata with configVersion 0',
      { [LKG_FILE]: DOC, [META_FILE]: JSON.stringify({ ...META, configVersion: 0 }) },
      'remote config metadata configVersion is invalid',
    ],
    ['metadata that is not JSON', { [LKG_FILE]: DOC, [META_FILE]: '{' }, 'SyntaxError'],
  ])('treats %s as no cache and logs why', async (_name, files, reason) => {
    // In the two metadata rows the document itself is good, yet the pair is discarded together.
    // The validation row moves the server list under "x", leaving valid JSON with an empty
    // "servers".
    expect(await seeded(files).cache.readLastKnownGood()).toBeNull();
    expect(logs.entries).toHaveLength(1);
    expect([logs.entries[0].name, logs.entries[0].level]).toEqual(['RemoteConfigCache', 900]);
    // For broken JSON the table asks just for the error's class name, so the parser's wording may
    // change.
    expect(logs.entries[0].message).toContain(reason);
  });

  it('lets a storage failure reach the caller', async () => {
    const { store, cache } = seeded({ [LKG_FILE]: DOC });
    // The file still exists in the store, so the read gets as far as readText. A plain Error is
    // not a content fault and must not turn into "no cache".
    store.readText = async () => {
      throw new Error('disk gone');
    };
    await expect(cache.readLastKnownGood()).rejects.toThrow('disk gone');
  });
});

describe('RemoteConfigCacheMetadata.fromJson', () => {
  // Each row spoils one member of otherwise valid metadata, so the message can come from that
  // member alone. The number 5 fails the type check, while "yesterday" passes it and fails as a
  // date.
  it.each<[Record<string, unknown>, string]>([
    [{ updatedAt: 5 }, 'remote config metadata updatedAt is invalid'],
    [{ updatedAt: 'yesterday' }, 'remote config metadata updatedAt must be ISO date'],
    [{ source: '' }, 'remote config metadata source is invalid'],
    [{ source: 7 }, 'remote config metadata source is invalid'],
    [{ etag: 12 }, 'remote config metadata etag is invalid'],
    [{ configVersion: '3' }, 'remote config metadata configVersion is invalid'],
    [{ configVersion: -2 }, 'remote config metadata configVersion is invalid'],
  ])('refuses %j', (change, message) => {
    // Going through text gives fromJson values as parseJson yields them, just as when the file is
    // read.
    const json = parseJson(JSON.stringify({ ...META, ...change })) as JsonMap;
    expect(() => RemoteConfigCacheMetadata.fromJson(json)).toThrow(message);
  });

  it('holds the time in UTC and a null etag as none', () => {
    // 14:00 at an offset of +02:00 is 12:00 UTC, the same instant as META.updatedAt.
    const json = parseJson(
      JSON.stringify({ ...META, updatedAt: '2025-07-01T14:00:00+02:00', etag: null }),
    ) as JsonMap;
    const metadata = RemoteConfigCacheMetadata.fromJson(json);
    expect([metadata.updatedAt.toISOString(), metadata.etag]).toEqual([META.updatedAt, null]);
  });
});

describe('RemoteConfigCache.readBundledDefault', () => {
  it('reads the asset with the fixed "bundled" metadata, and its servers pass the default origins', async () => {
    // Without loadBundledText the real asset is loaded, so this test also guards the shipped
    // document.
    const snapshot = await new RemoteConfigCache({
      store: new FakeFileStore(),
    }).readBundledDefault();
    // Time zero and version 1 are constants of readBundledDefault; the version is not taken from
    // the asset.
    expect(snapshot?.metadata?.toJson()).toEqual({
      updatedAt: '1970-01-01T00:00:00.000Z',
      source: 'bundled',
      etag: null,
      configVersion: 1,
    });
    const s = DEFAULT_APP_SETTINGS;
    const client = new RemoteConfigClient(
      new FakeHttpClient(),
      s.configHostedUrl,
      s.configAppUrl,
      8000,
      3,
      s,
    );
    // Disabled servers and update packages are checked too, so an asset edit that adds a foreign
    // host fails here.
    expect(() => client.validateConfigOrigins(snapshot!.config)).not.toThrow();
    expect(snapshot!.config.servers.filter((server) => server.enabled).length).toBeGreaterThan(0);
  });

  // The first row rejects with a plain Error: here every error gives null, whereas
  // readLastKnownGood lets storage errors through.
  it.each<[string, () => Promise<string>]>([
    ['an unreadable asset', () => Promise.reject(new Error('missing'))],
    ['an asset that is not an object', async () => '[]'],
    ['an invalid asset', async () => DOC.replace('"refreshMinutes":30', '"refreshMinutes":0')],
  ])('gives none for %s', async (_name, loadBundledText) => {
    expect(
      await new RemoteConfigCache({
        store: new FakeFileStore(),
        loadBundledText,
      }).readBundledDefault(),
    ).toBeNull();
  });
});
