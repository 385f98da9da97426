/*
 * Exercises catalog loading from configuration text to the returned snapshot. Most tests use fakes
 * whose hosted text, cached text or errors steer the load to the network, the cache or the
 * fallback. The texts go through the configuration model's own parsing, a fixed clock decides the
 * date windows, and captured log messages show which source was selected. The last group puts the
 * image cache service behind the catalog, with a local image server and a fake file store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeImage, startImageServer } from '../../../tests/fixtures/image_server';
import { RemoteConfigModel } from '../../models/remote_config_model';
import type { RemotePosterItem } from '../../models/remote_poster_config';
import { FakeFileStore } from '../../platform/files_fake';
import { FetchHttpClient } from '../../platform/http_web';
import { captureLogs } from '../../utils/logger';
import { parseJson } from '../../utils/lossless_json';
import type { JsonMap } from '../../utils/lossless_json';
import { FALLBACK_SNAPSHOT, PosterCatalogService } from './poster_catalog_service';
import { PosterImageCacheService } from './poster_image_cache_service';
import { RemoteConfigFetchResult } from '../config/remote_config_client';

const NOW = new Date('2025-06-01T12:00:00Z');
const HOSTED = 'https://config.kivo.test/remote-config.json';

interface PosterDoc {
  id: string;
  order?: number;
  start?: string;
  end?: string;
  enabled?: boolean;
  active?: boolean;
  url?: string;
}

/**
 * Builds the JSON text of a whole configuration, so a case states only what it varies. A poster
 * given as just an id is enabled, active, at order 1 and without dates; the date members are left
 * out rather than set to null.
 */
function doc(posters: PosterDoc[], options: { enabled?: boolean; refresh?: number } = {}) {
  return JSON.stringify({
    configVersion: 4,
    issuedAt: '2025-01-01T00:00:00Z',
    refreshMinutes: options.refresh ?? 30,
    servers: [{ id: 's', baseUrl: 'https://a.kivo.test', priority: 1, enabled: true }],
    updates: {},
    posters: {
      enabled: options.enabled ?? true,
      items: posters.map((p) => ({
        id: p.id,
        enabled: p.enabled ?? true,
        active: p.active ?? true,
        title: p.id,
        imageUrl: p.url ?? `https://img.kivo.test/${p.id}.jpg`,
        displayOrder: p.order ?? 1,
        rotationDuration: 10,
        ...(p.start ? { startDate: p.start } : {}),
        ...(p.end ? { endDate: p.end } : {}),
      })),
    },
  });
}

const model = (text: string) => RemoteConfigModel.fromJson(parseJson(text) as JsonMap);

/**
 * Wires the service to fakes. A missing or Error `hosted` makes the fetch reject, with "offline"
 * as the default message; an Error in `cached` makes the cache read reject, and null or nothing
 * there means no stored entry. The returned lists and counter record what the service asked of its
 * fakes.
 */
function setUp(options: { hosted?: string | Error; cached?: string | Error | null } = {}) {
  const saved: unknown[] = [];
  const cacheCalls: string[][] = [];
  let fetches = 0;
  const client = {
    remoteConfigUrl: HOSTED,
    fetchHostedConfig: async () => {
      fetches++;
      await Promise.resolve();
      const hosted = options.hosted ?? new Error('offline');
      if (hosted instanceof Error) throw hosted;
      return new RemoteConfigFetchResult({
        config: model(hosted),
        rawJson: hosted,
        etag: '"e1"',
        source: 'remote',
        notModified: false,
      });
    },
  };
  const cache = {
    readLastKnownGood: async () => {
      const cached = options.cached ?? null;
      if (cached instanceof Error) throw cached;
      // The service reads only config from the entry, so the cast lets the fake leave out the
      // other members.
      return cached === null ? null : ({ config: model(cached) } as never);
    },
    // void drops the length that push returns, so the promise resolves to undefined.
    saveLastKnownGood: async (entry: unknown) => void saved.push(entry),
  };
  const images = {
    failure: null as Error | null,
    cachePosters: async (items: readonly RemotePosterItem[]) => {
      cacheCalls.push(items.map((i) => i.id));
      // Read at call time, so a test can set the failure after the service is built.
      if (images.failure) throw images.failure;
      // Only the first poster gets a path, so one result shows both an item with a local file and
      // items without.
      return items.slice(0, 1).map((i) => ({ id: i.id, localPath: `posters/${i.id}.jpg` }));
    },
  };
  const service = new PosterCatalogService(client, cache, images, () => NOW);
  return { service, saved, cacheCalls, images, fetches: () => fetches };
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.restore());
const messages = () => logs.entries.map((e) => e.message);

describe('PosterCatalogService.loadCatalog', () => {
  it('takes the hosted file, stores it as last known good and keeps the posters of now', async () => {
    // Four posters survive the filter. b1 starts exactly at NOW and the lower bound is inclusive,
    // while late ended a second ago, early starts a second from now, and off and idle each have a
    // flag cleared. b2 comes before b1 because equal orders keep their place in the document.
    const hosted = doc([
      { id: 'c', order: 3 },
      { id: 'a', order: 1 },
      { id: 'b2', order: 2 },
      { id: 'b1', order: 2, start: NOW.toISOString() },
      { id: 'late', end: new Date(NOW.getTime() - 1000).toISOString() },
      { id: 'early', start: new Date(NOW.getTime() + 1000).toISOString() },
      { id: 'off', enabled: false },
      { id: 'idle', active: false },
    ]);
    const { service, saved } = setUp({ hosted });
    const snapshot = await service.loadCatalog();
    expect(saved).toEqual([
      expect.objectContaining({ rawJson: hosted, source: 'remote', etag: '"e1"' }),
    ]);
    expect(snapshot).toMatchObject({
      source: 'network',
      enabled: true,
      refreshMinutes: 30,
      fallbackAssetPath: 'assets/posters/fallback_poster.jpg',
    });
    expect(snapshot.items.map((i) => [i.id, i.localPath])).toEqual([
      ['a', 'posters/a.jpg'],
      ['b2', null],
      ['b1', null],
      ['c', null],
    ]);
    // Compares the whole item, so a configuration member carried over by mistake, such as the
    // title, would fail here.
    expect(snapshot.items[0]).toEqual({
      id: 'a',
      imageUrl: 'https://img.kivo.test/a.jpg',
      localPath: 'posters/a.jpg',
      rotationDuration: 10,
    });
    expect(messages()).toEqual([
      'poster_config_selected selected=network configVersion=4 activePosterCount=4 posterIds=[a,b2,b1,c] rotationDurations=[a:10s,b2:10s,b1:10s,c:10s]',
    ]);
  });

  // Both cases give no items, but enabled follows the configuration's switch: true with an empty
  // list means that no poster is in its window. The empty cacheCalls shows that the image cache is
  // not even asked.
  it.each([
    ['posters switched off', doc([{ id: 'a' }], { enabled: false }), false],
    ['no poster in its window', doc([{ id: 'a', end: '2025-01-01T00:00:00Z' }]), true],
  ])('with %s: no items and no image downloads', async (_name, hosted, enabled) => {
    const { service, cacheCalls } = setUp({ hosted });
    const snapshot = await service.loadCatalog();
    expect([snapshot.items, snapshot.enabled, cacheCalls]).toEqual([[], enabled, []]);
  });

  it('falls back to the cached configuration when the hosted file is unreachable', async () => {
    // Without hosted text the fetch rejects. The refresh of 15 differs from doc's default of 30
    // and from the fallback's 60, so it can only come from the cached text.
    const { service } = setUp({ cached: doc([{ id: 'a' }], { refresh: 15 }) });
    const snapshot = await service.loadCatalog();
    expect([snapshot.source, snapshot.refreshMinutes]).toEqual(['cache', 15]);
    expect(messages()).toEqual([
      `poster_config_network_failed url=${HOSTED} error=offline`,
      'poster_config_selected selected=lkg configVersion=4 activePosterCount=1 posterIds=[a] rotationDurations=[a:10s]',
    ]);
    expect(logs.entries[0].level).toBe(900);
  });

  it('gives the fallback without cache or network, also when the cache cannot be read', async () => {
    const { service } = setUp({ cached: new Error('bad cache') });
    // Identity, not equality: the service hands out the one shared fallback object.
    expect(await service.loadCatalog()).toBe(FALLBACK_SNAPSHOT);
    // The cache complaint comes first because the stored configuration is read before the fetch,
    // even though a fetched one is preferred.
    expect(messages()).toEqual([
      'poster_config_lkg_invalid error=bad cache',
      `poster_config_network_failed url=${HOSTED} error=offline`,
      'poster_config_selected selected=fallback configVersion=none activePosterCount=0 posterIds=[] rotationDurations=[]',
    ]);
  });

  it('goes on with addresses only when the image cache fails as a whole', async () => {
    const { service, images } = setUp({ hosted: doc([{ id: 'a' }]) });
    images.failure = new Error('index locked');
    const snapshot = await service.loadCatalog();
    expect(snapshot.items.map((i) => i.localPath)).toEqual([null]);
    // The failure is the first message because the selection is logged only once the items are
    // built.
    expect(messages()[0]).toBe(
      'poster_image_cache_failed; using authoritative remote URLs error=index locked',
    );
  });

  it('shares one load between concurrent callers', async () => {
    const { service, fetches } = setUp({ hosted: doc([{ id: 'a' }]) });
    // The second call arrives while the first load is pending and gets the same promise, hence one
    // identical snapshot and one fetch. Nothing is kept after the load settles, so the later call
    // fetches again.
    const [a, b] = await Promise.all([service.loadCatalog(), service.loadCatalog()]);
    expect([a === b, fetches()]).toEqual([true, 1]);
    await service.loadCatalog();
    expect(fetches()).toBe(2);
  });
});

describe('PosterCatalogService with the image cache', () => {
  it('a second load revalidates every image with 304 and rewrites nothing', async () => {
    const server = await startImageServer();
    server.setImage('a.png', fakeImage(3));
    server.setImage('b.jpg', fakeImage(5));
    const hosted = doc([
      { id: 'a', url: server.imageUrl('a.png') },
      { id: 'b', order: 2, url: server.imageUrl('b.jpg') },
    ]).replaceAll('http://', 'https://');
    // The model insists on https; the fixture speaks plain http on this machine.
    const client = new FetchHttpClient((input, init) =>
      fetch(String(input).replace('https://', 'http://'), init),
    );
    const store = new FakeFileStore();
    const images = new PosterImageCacheService(client, { store });
    // Takes only the fake config client from setUp. The inline config cache has nothing stored and
    // drops what it is given, so both loads depend on the hosted text.
    const service = new PosterCatalogService(
      setUp({ hosted }).service.configClient,
      {
        readLastKnownGood: async () => null,
        saveLastKnownGood: async () => {},
      },
      images,
      () => NOW,
    );
    const first = await service.loadCatalog();
    // The first load's count is the baseline; an equal count at the end shows that the second load
    // rewrote neither the images nor their index.
    const writes = store.operations.length;
    const second = await service.loadCatalog();
    // Closed before the checks, so a failed expectation does not leave the server running.
    await server.close();
    expect(second.items).toEqual(first.items);
    expect(first.items.map((i) => i.localPath)).toEqual([
      'remote_control/posters/images/a.png',
      'remote_control/posters/images/b.jpg',
    ]);
    // The first two requests are the initial downloads, which have no entity tag to send. Those
    // after them belong to the second load, and each must carry one.
    expect(server.requests.slice(2).every((r) => r.headers['if-none-match'])).toBe(true);
    expect(store.operations.length).toBe(writes);
  });
});
