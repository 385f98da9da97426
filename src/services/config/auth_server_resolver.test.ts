/*
 * Runs the resolver on a real `RemoteConfigCache` over a fake file store, so validation of the
 * cached document is part of what is tested. `resolverWith` sets up the two places a configuration
 * can come from, the cached file and the bundled text. The first table covers order, normalising
 * and repeats with a valid cache, the second what happens as the sources drop out, and the last
 * test a storage error.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configDocument } from '../../../tests/fixtures/config_server';
import { FakeFileStore } from '../../platform/files_fake';
import { captureLogs } from '../../utils/logger';
import { AuthServerResolver } from './auth_server_resolver';
import { LKG_FILE, RemoteConfigCache } from './remote_config_cache';

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

type Server = { id: string; baseUrl: string; priority: number; enabled: boolean };

/**
 * The trailing slash is deliberate: the expected addresses lack it, so bundled servers are shown
 * to be normalised too.
 */
const BUNDLED = JSON.stringify(configDocument(['https://bundled.example/']));

/**
 * A server list is wrapped in a full configuration document, a string is stored as it stands so
 * that it can be invalid, and null leaves the file out.
 */
function resolverWith(cached: Server[] | string | null, bundled: string | null = BUNDLED) {
  const store = new FakeFileStore();
  if (cached !== null) {
    const text =
      typeof cached === 'string' ? cached : JSON.stringify(configDocument([], { servers: cached }));
    store.files.set(LKG_FILE, new TextEncoder().encode(text));
  }
  // The rejection stands for an unreadable bundled file. The resolver has no catch of its own, so
  // the cache must turn this into null for the "neither" rows to pass.
  const loadBundledText = () =>
    bundled === null ? Promise.reject(new Error('no asset')) : Promise.resolve(bundled);
  return {
    store,
    resolver: new AuthServerResolver(new RemoteConfigCache({ store, loadBundledText })),
  };
}

const server = (id: string, baseUrl: string, priority: number, enabled = true): Server => ({
  id,
  baseUrl,
  priority,
  enabled,
});

describe('AuthServerResolver.resolveServerUrls', () => {
  // Each row holds its title, the servers, the fallback and the expected addresses. With
  // priorities 2, 1, 2 for a, b, c the result is b, a, c, because the sort is stable. A fallback
  // of "  / " trims to "/", loses its slash and is dropped as empty. The typed address keeps its
  // ":80" because the fallback is handled as text; parsing it as a URL would remove the default
  // port.
  it.each<[string, Server[], string | undefined, string[]]>([
    [
      'enabled servers by ascending priority',
      [
        server('a', 'https://a.example', 3),
        server('b', 'https://b.example', 2),
        server('c', 'https://c.example', 1, false),
      ],
      undefined,
      ['https://b.example', 'https://a.example'],
    ],
    [
      'document order within one priority',
      [
        server('a', 'https://a.example', 2),
        server('b', 'https://b.example', 1),
        server('c', 'https://c.example', 2),
      ],
      undefined,
      ['https://b.example', 'https://a.example', 'https://c.example'],
    ],
    [
      'one entry for an address with and without trailing slashes',
      [server('a', 'https://a.example:8080///', 1), server('b', 'https://a.example:8080', 2)],
      undefined,
      ['https://a.example:8080'],
    ],
    [
      'addresses that differ in case as two entries',
      [server('a', 'https://a.example/x', 1), server('b', 'https://a.example/X', 2)],
      undefined,
      ['https://a.example/x', 'https://a.example/X'],
    ],
    [
      'a fallback equal to a configured address once',
      [server('a', 'https://a.example', 1)],
      '  https://a.example/ ',
      ['https://a.example'],
    ],
    [
      'a blank fallback not at all',
      [server('a', 'https://a.example', 1)],
      '  / ',
      ['https://a.example'],
    ],
    [
      'a new fallback last, normalised',
      [server('a', 'https://a.example', 1)],
      ' http://typed.example:80/ ',
      ['https://a.example', 'http://typed.example:80'],
    ],
  ])('gives %s', async (_name, servers, fallbackUrl, expected) => {
    expect(await resolverWith(servers).resolver.resolveServerUrls({ fallbackUrl })).toEqual(
      expected,
    );
  });

  // Each row gives the cached text, the bundled text, the fallback and the result. An invalid
  // cache is treated like an absent one and doesn't stop the sign-in from getting addresses.
  it.each<[string, string | null, string | null, string | undefined, string[]]>([
    ['the bundled default without a cache', null, BUNDLED, undefined, ['https://bundled.example']],
    [
      'the bundled default for a cache that no longer validates',
      '{"configVersion":0}',
      BUNDLED,
      undefined,
      ['https://bundled.example'],
    ],
    ['only the fallback with neither', null, null, 'https://f.example/', ['https://f.example']],
    ['nothing with neither and no fallback', null, null, undefined, []],
  ])('falls back to %s', async (_name, cached, bundled, fallbackUrl, expected) => {
    const { resolver } = resolverWith(cached, bundled);
    expect(await resolver.resolveServerUrls({ fallbackUrl })).toEqual(expected);
  });

  it('lets a storage failure reach the caller', async () => {
    const { store, resolver } = resolverWith([server('a', 'https://a.example', 1)]);
    // The cache shares this store object, so replacing the method after construction still takes
    // effect. Unlike invalid content, a failing store must not be read as "no cache".
    store.exists = () => Promise.reject(new Error('storage broken'));
    await expect(resolver.resolveServerUrls()).rejects.toThrow('storage broken');
  });
});
