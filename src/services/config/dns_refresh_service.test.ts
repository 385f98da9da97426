/*
 * Runs a refresh end to end: a real client fetches over HTTP from a fixture server, and a real
 * cache writes to a fake file store. `setUp` seeds the cached files and returns the server, store
 * and service, so a test can plan responses, refresh, and then inspect the requests sent and the
 * files left. The cases are an empty cache, an unchanged document, an invalid cached one and a
 * failure of both sources.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configDocument, startConfigServer } from '../../../tests/fixtures/config_server';
import type { ConfigServer } from '../../../tests/fixtures/config_server';
import { FakeFileStore } from '../../platform/files_fake';
import { FetchHttpClient } from '../../platform/http_web';
import { captureLogs } from '../../utils/logger';
import { DnsRefreshService } from './dns_refresh_service';
import { LKG_FILE, META_FILE, RemoteConfigCache } from './remote_config_cache';
import { RemoteConfigClient } from './remote_config_client';

/**
 * Differs from the cached document in its server, so the stored text shows which of the two the
 * cache holds.
 */
const FRESH = configDocument(['https://tv2.provider.test'], { configVersion: 9 });
const CACHED = JSON.stringify(configDocument(['https://tv1.provider.test']));
const meta = (source: string, etag: string | null) =>
  JSON.stringify({ updatedAt: '2025-01-01T00:00:00Z', source, etag, configVersion: 3 });

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

/**
 * The files are put straight into the store's map, bypassing its methods, so that `operations` can
 * still be expected empty after a refresh that writes nothing.
 */
async function setUp(files: Record<string, string>) {
  const server: ConfigServer = await startConfigServer(FRESH, '"v9"');
  const store = new FakeFileStore();
  for (const [name, text] of Object.entries(files))
    store.files.set(name, new TextEncoder().encode(text));
  // The fixture server is reached over plain http on loopback, which the client refuses unless
  // `allowLoopbackHttp` is set.
  const client = new RemoteConfigClient(
    new FetchHttpClient(),
    server.hostedConfigUrl,
    server.appConfigUrl,
    2000,
    3,
    {
      trustedConfigDomain: 'kivo.test',
      allowedServerHosts: ['tv1.provider.test', 'tv2.provider.test'],
      allowLoopbackHttp: true,
      // Waits end at once, so repeated attempts don't slow the tests.
      sleep: async () => {},
    },
  );
  const service = new DnsRefreshService(client, new RemoteConfigCache({ store }));
  const text = (name: string) => new TextDecoder().decode(store.files.get(name));
  return { server, store, service, text };
}

describe('DnsRefreshService.refresh', () => {
  it('stores a fetched document with the answering source and tag', async () => {
    const { service, text } = await setUp({});
    expect(await service.refresh()).toBe(true);
    expect(JSON.parse(text(LKG_FILE))).toEqual(FRESH);
    expect(JSON.parse(text(META_FILE))).toMatchObject({
      source: 'pelorn',
      etag: '"v9"',
      configVersion: 9,
    });
  });

  it('sends the cached tag to its source and leaves both files untouched on 304', async () => {
    const { server, store, service } = await setUp({
      [LKG_FILE]: CACHED,
      [META_FILE]: meta('pelorn', '"v9"'),
    });
    expect(await service.refresh()).toBe(true);
    // The cached tag equals the server's, so the answer is 304. `refresh` then skips the save but
    // still returns true, since nothing failed.
    expect(server.requestsTo('pelorn')[0].headers['if-none-match']).toBe('"v9"');
    expect(store.operations).toEqual([]);
  });

  it('overwrites a cached document that no longer validates', async () => {
    // The stored tag matches the server's current one. Sending it would bring a 304 and leave the
    // invalid document in place, so the tag has to be dropped together with the document.
    const { service, text } = await setUp({
      [LKG_FILE]: '{"configVersion":0}',
      [META_FILE]: meta('pelorn', '"v9"'),
    });
    expect(await service.refresh()).toBe(true);
    expect(JSON.parse(text(LKG_FILE))).toEqual(FRESH);
  });

  it('answers false and keeps the cache when both sources fail', async () => {
    const { server, store, service } = await setUp({
      [LKG_FILE]: CACHED,
      [META_FILE]: meta('remote', '"old"'),
    });
    server.plan('pelorn', { kind: 'raw', body: 'not json' });
    // One 502 for each of the three attempts at this source; the expectation below finds the tag
    // on all three requests, so a repeat must carry it too.
    server.plan('remote', ...Array(3).fill({ kind: 'status', status: 502 }));
    expect(await service.refresh()).toBe(false);
    expect(server.requestsTo('remote').map((r) => r.headers['if-none-match'])).toEqual(
      Array(3).fill('"old"'),
    );
    expect(store.operations).toEqual([]);
    // Picked by name because the capture can also hold lines from the client and the cache.
    const failure = logs.entries.find((e) => e.name === 'DnsRefreshService');
    expect(failure?.message).toContain(
      'refresh_failed error=Failed to fetch config from all configured sources',
    );
  });
});
