/*
 * Tests the relay at two levels: its address functions alone, with tables, and then real requests
 * sent through a started host to local fixture servers. The groups that start a host do so in
 * beforeAll and share it between their cases, so addresses are built only once the ports are
 * known. The last group follows playlists recursively, each reply giving the next addresses to
 * request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureLogs } from '../src/utils/logger';
import {
  createRouter,
  delay,
  json,
  redirect,
  startFixtureServer,
  text,
} from '../tests/fixtures/harness';
import type { FixtureServer } from '../tests/fixtures/harness';
import { startProviderOrigin, type ProviderOrigin } from '../tests/fixtures/provider_origin';
import { parseRelayPath, relayLocation, relayReference } from './relay';
import { startHost } from './server';
import type { RunningHost } from './server';
import { makeDist, rawRequest } from './test_support';

describe('parseRelayPath', () => {
  // The kivo_ parameters are taken out of the forwarded query while the rest keeps its encoding,
  // so '%20' stays as written. With 'kivo_ua=a+b' as the whole query, no '?' is left behind.
  it.each([
    [
      '/relay/http/a.example/x/y.m3u8?b=1&c=%20',
      'http://a.example/x/y.m3u8?b=1&c=%20',
      '/x/y.m3u8?b=1&c=%20',
    ],
    ['/relay/https/a.example:8443', 'https://a.example:8443/', '/'],
    [
      '/relay/http/a.example/p?kivo_ua=VLC%2F3&x=1&kivo_ref=http%3A%2F%2Fr.example%2F',
      'http://a.example/p?x=1',
      '/p?x=1',
    ],
    ['/relay/http/a.example/p?kivo_ua=a+b', 'http://a.example/p', '/p'],
    ['/relay/http/[::1]:81/p', 'http://[::1]:81/p', '/p'],
  ])('%s', (raw, url, path) => {
    const target = parseRelayPath(raw)!;
    expect(target.url.toString()).toBe(url);
    expect(target.path).toBe(path);
  });

  it('keeps a media address token out of the target and in its redirects', () => {
    const target = parseRelayPath('/relay/http/a.example/p.m3u8?x=1&kivo_token=abc')!;
    expect([target.path, target.token, target.relayQuery]).toEqual([
      '/p.m3u8?x=1',
      'abc',
      'kivo_token=abc',
    ]);
  });

  it('turns the relay parameters into headers', () => {
    const target = parseRelayPath(
      '/relay/http/a.example/p?kivo_ua=a+b%2F1&kivo_ref=http%3A%2F%2Fr.example%2F',
    )!;
    // The header values are decoded, '+' to a space and '%2F' to '/', but relayQuery keeps the
    // text as received, so it can be appended to another address without encoding it again.
    expect([target.userAgent, target.referer]).toEqual(['a b/1', 'http://r.example/']);
    expect(target.relayQuery).toBe('kivo_ua=a+b%2F1&kivo_ref=http%3A%2F%2Fr.example%2F');
  });

  // null means there is no usable target: here a scheme of ftp or file, a missing host, user info
  // before the host, or a path outside /relay/.
  it.each([
    '/relay/ftp/a.example/x',
    '/relay/file/etc/passwd',
    '/relay/http/',
    '/relay/http/user:pw@a.example/',
    '/other',
  ])('refuses %s', (raw) => expect(parseRelayPath(raw)).toBeNull());
});

describe('relayLocation', () => {
  // A Location is resolved against the target, not the host: '/other.ts' keeps a.example:81. The
  // target's relayQuery goes after any query already there, with '&' after '?t=2' and '?'
  // otherwise. A scheme that cannot be relayed gives null.
  const target = parseRelayPath('/relay/http/a.example:81/live/1.ts?kivo_ua=VLC')!;
  it.each([
    [
      'http://b.example/s/1.ts?t=2',
      'http://127.0.0.1:9/relay/http/b.example/s/1.ts?t=2&kivo_ua=VLC',
    ],
    ['/other.ts', 'http://127.0.0.1:9/relay/http/a.example:81/other.ts?kivo_ua=VLC'],
    ['https://c.example:444/x', 'http://127.0.0.1:9/relay/https/c.example:444/x?kivo_ua=VLC'],
    ['ftp://c.example/x', null],
  ])('%s', (location, expected) => {
    expect(relayLocation(location, target, 'http://127.0.0.1:9')).toBe(expected);
  });
});

describe('relaying', () => {
  let upstream: FixtureServer;
  let host: RunningHost;
  let removeDist: () => Promise<void>;
  let aborted = false;

  beforeAll(async () => {
    upstream = await startFixtureServer(
      createRouter()
        .all('/echo', async (req, res) =>
          json(
            res,
            {
              method: req.method,
              url: req.url.pathname + req.url.search,
              body: (await req.body()).toString(),
            },
            201,
            {
              'Set-Cookie': 'tracker=1',
              ETag: '"e1"',
              'Cache-Control': 'max-age=5',
              'X-Provider': 'secret',
            },
          ),
        )
        .get('/moved', (_req, res) => redirect(res, '/echo?to=1', 302))
        .get('/slow/*', async (_req, res) => {
          // Twice the host's relayTimeoutMs of 200, so the relay gives up before this answer is
          // sent.
          await delay(400);
          text(res, 'late');
        })
        .get('/live', (req, res) => {
          res.writeHead(200, { 'Content-Type': 'video/mp2t' });
          res.write('first');
          req.raw.on('close', () => (aborted = true));
        }),
    );
    const dist = await makeDist();
    removeDist = dist.remove;
    host = await startHost({
      port: 0,
      distDir: dist.dir,
      dataDir: `${dist.dir}/../data`,
      allowLoopbackTargets: true,
      relayTimeoutMs: 200,
    });
  });
  afterAll(async () => {
    await host.close();
    await removeDist();
  });

  // A function, because host and upstream have no value until beforeAll has run.
  const relayed = (path: string) => `${host.url}/relay/http/127.0.0.1:${upstream.port}${path}`;
  const auth = () => ({ 'X-Kivo-Token': host.token });

  it('passes method, body and the allowed headers, and only the allowed headers back', async () => {
    const reply = await rawRequest(
      relayed('/echo?a=1&kivo_ua=Box%2F1&kivo_ref=http%3A%2F%2Fr.example%2F'),
      {
        method: 'POST',
        headers: {
          ...auth(),
          Cookie: `kivo_token=${host.token}`,
          'Content-Type': 'application/json',
          Accept: 'application/json',
          'If-None-Match': '"e0"',
          'User-Agent': 'browser',
          'X-Other': 'dropped',
        },
        body: '{"q":1}',
      },
    );
    expect(reply.status).toBe(201);
    expect(JSON.parse(reply.body.toString())).toEqual({
      method: 'POST',
      url: '/echo?a=1',
      body: '{"q":1}',
    });
    const sent = upstream.requests.at(-1)!.headers;
    expect(sent).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      'if-none-match': '"e0"',
      'user-agent': 'Box/1',
      referer: 'http://r.example/',
    });
    // The host's token is sent in both a cookie and a header here, and neither may reach the
    // target.
    for (const name of ['cookie', 'x-kivo-token', 'x-other']) expect(sent[name]).toBeUndefined();
    expect(reply.headers).toMatchObject({
      etag: '"e1"',
      'cache-control': 'max-age=5',
      'content-type': 'application/json',
    });
    expect(reply.headers['set-cookie']).toBeUndefined();
    expect(reply.headers['x-provider']).toBeUndefined();
    expect(reply.headers['content-security-policy']).toBe('sandbox');
  });

  it('answers a redirect with the relayed address instead of following it', async () => {
    const reply = await rawRequest(relayed('/moved?kivo_ua=Box'), { headers: auth() });
    expect(reply.status).toBe(302);
    // kivo_ua is added again after 'to=1', so the next hop is sent with the same user agent.
    expect(reply.headers.location).toBe(relayed('/echo?to=1&kivo_ua=Box'));
  });

  it.each([
    ['an unreachable target', 'closed', 502],
    ['a target slower than the time-out', 'slow', 504],
  ])('answers %s with %i', async (_name, kind, code) => {
    // Logs are restored before the expectations, so a failing one does not leave capturing on for
    // later cases.
    const logs = captureLogs();
    const url =
      kind === 'slow'
        ? relayed('/slow/live/bob/hunter2/1.ts')
        : `${host.url}/relay/http/127.0.0.1:1/live/bob/hunter2/1.ts`;
    const reply = await rawRequest(url, { headers: auth() });
    logs.restore();
    expect(reply.status).toBe(code);
    expect(logs.entries).toHaveLength(1);
    // Both addresses carry a login in their path, so the one entry logged for the failure must not
    // quote it.
    expect(logs.entries[0].message).not.toContain('hunter2');
  });

  it('streams a body that never ends and stops fetching when the page goes away', async () => {
    aborted = false;
    const controller = new AbortController();
    const reply = await fetch(relayed('/live'), { headers: auth(), signal: controller.signal });
    const reader = reply.body!.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('first');
    controller.abort();
    // The close reaches the upstream some time after the abort, so the flag is polled.
    await expect.poll(() => aborted).toBe(true);
  });

  // Decoded values that an HTTP header cannot hold are answered with 400: control characters such
  // as %01, %7F and a line break, which would otherwise start a header of its own, and '€'
  // (U+20AC), above the one-byte range. A tab and 'î' (U+00EE) fit, so the last row reaches the
  // echo route and its 201.
  it.each([
    ['kivo_ua=Box%01', 400],
    ['kivo_ref=http%3A%2F%2Fr.example%2F%7F', 400],
    ['kivo_ua=Box%E2%82%AC', 400],
    ['kivo_ua=Box%0D%0AX-Other%3A1', 400],
    ['kivo_ua=Bo%C3%AEte%09TV', 201],
  ])('answers relay header parameters %s with %i', async (query, code) => {
    const logs = captureLogs();
    const reply = await rawRequest(relayed(`/echo?${query}`), { headers: auth() });
    logs.restore();
    expect(reply.status).toBe(code);
    expect(logs.entries.filter((e) => e.level === 1000)).toEqual([]);
  });

  it('takes the token of a media address, which goes no further', async () => {
    // No X-Kivo-Token header is sent, so the query parameter alone admits the request, and the
    // echoed address shows that it was removed before forwarding.
    const right = await rawRequest(relayed(`/echo?a=1&kivo_token=${host.token}`));
    expect(right.status).toBe(201);
    expect(JSON.parse(right.body.toString())).toMatchObject({ url: '/echo?a=1' });
    const wrong = await rawRequest(relayed(`/echo?kivo_token=${'0'.repeat(64)}`));
    expect([wrong.status, wrong.headers['x-kivo-refusal']]).toEqual([403, 'token']);
  });

  it('never relays to itself', async () => {
    // The token is right and loopback targets are allowed, so neither of those explains the 403:
    // the target is the host's own port.
    const reply = await rawRequest(`${host.url}/relay/http/127.0.0.1:${host.port}/`, {
      headers: auth(),
    });
    expect(reply.status).toBe(403);
  });
});

describe('relayReference', () => {
  // Plain relative references stay, since they resolve below the relayed playlist address by
  // themselves. '/hls/seg.ts' would lose the relay prefix, so it is rewritten, with the token
  // placed before any '#f'. '//edge.example' takes the target's https. Absolute addresses and
  // '///seg.ts', which names no host, are left alone.
  const target = parseRelayPath('/relay/https/cdn.example:8443/live/index.m3u8?kivo_token=t1')!;
  it.each([
    ['seg_1.ts', 'seg_1.ts'],
    ['../a/seg.ts?x=1', '../a/seg.ts?x=1'],
    ['http://other.example/seg.ts', 'http://other.example/seg.ts'],
    ['/hls/seg.ts', '/relay/https/cdn.example:8443/hls/seg.ts?kivo_token=t1'],
    ['/hls/seg.ts?s=2#f', '/relay/https/cdn.example:8443/hls/seg.ts?s=2&kivo_token=t1#f'],
    ['//edge.example/a/seg.ts', '/relay/https/edge.example/a/seg.ts?kivo_token=t1'],
    ['///seg.ts', '///seg.ts'],
  ])('%s', (reference, relayedForm) => {
    expect(relayReference(reference, target)).toBe(relayedForm);
  });
});

describe('relaying HLS playlists', () => {
  let origin: ProviderOrigin;
  let host: RunningHost;
  let removeDist: () => Promise<void>;

  beforeAll(async () => {
    origin = await startProviderOrigin();
    const dist = await makeDist();
    removeDist = dist.remove;
    host = await startHost({
      port: 0,
      distDir: dist.dir,
      dataDir: `${dist.dir}/../data`,
      allowLoopbackTargets: true,
    });
  }, 120_000);
  afterAll(async () => {
    await host.close();
    await origin.close();
    await removeDist();
  });

  /** What a page does with a playlist: every reference resolved against the relayed address. */
  async function walk(url: string, seen: string[]): Promise<void> {
    const reply = await rawRequest(url, { headers: { 'X-Kivo-Token': host.token } });
    expect([url, reply.status]).toEqual([url, 200]);
    // The query is cut off first, as a rewritten reference may end in relay parameters instead of
    // its extension.
    if (!url.split('?')[0].endsWith('.m3u8')) {
      expect(reply.headers['content-type']).toBe('video/mp2t');
      seen.push(new URL(url).pathname);
      return;
    }
    const text = reply.body.toString();
    const references = text
      .split('\n')
      .flatMap((line) =>
        line.startsWith('#')
          ? [...line.matchAll(/URI="([^"]*)"/g)].map((m) => m[1])
          : line.trim() === ''
            ? []
            : [line.trim()],
      );
    // A media playlist: its first segment is enough.
    const next = references.some((r) => r.includes('.m3u8')) ? references : references.slice(0, 1);
    // Resolving against the relayed address is what gives the case its force: a root-relative
    // reference left unchanged would point at the host outside /relay/.
    for (const reference of next.filter((r) => !r.endsWith('.vtt')))
      await walk(new URL(reference, url).toString(), seen);
  }

  // The addresses are wrapped in functions because the table is built before beforeAll assigns
  // origin.
  it.each([
    ['relative', () => origin.hlsUrl],
    ['root-relative', () => origin.hlsRootRelativeUrl],
    ['protocol-relative', () => origin.hlsProtocolRelativeUrl],
  ])('every part of a playlist with %s references comes through the relay', async (_l, url) => {
    const address = new URL(url());
    const seen: string[] = [];
    await walk(`${host.url}/relay/http/${address.host}${address.pathname}`, seen);
    const relayed = `/relay/http/${address.host}/hls/`;
    // Sorted, because the walk meets the files in playlist order. Each media playlist adds just
    // its first segment, hence three files ending in 000, all below the target's relay path.
    expect(seen.sort()).toEqual(['en_000.ts', 'tr_000.ts', 'v_000.ts'].map((f) => relayed + f));
  });
});
