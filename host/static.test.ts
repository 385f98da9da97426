/*
 * Starts one host over a throwaway build and checks, through real HTTP requests, what it serves.
 * The build and the host are shared by the tests, which only read from them, so their order does
 * not matter. The cases go from pages with the token written in, through content types, compressed
 * copies and ranges, to requests that must get nothing from outside the build.
 */
import { symlink } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost } from './server';
import type { RunningHost } from './server';
import { makeDist, rawRequest } from './test_support';

let host: RunningHost;
let remove: () => Promise<void>;

// The build has to exist, link included, before the host starts on it.
beforeAll(async () => {
  // Stand-ins for the build's compressed copies: their text shows which one was sent.
  const dist = await makeDist({ 'static/app-1234.js.br': 'BR', 'static/app-1234.js.gz': 'GZ' });
  remove = dist.remove;
  // The link itself lies inside the build, but its target is the file makeDist writes one level
  // above.
  await symlink(join(dist.dir, '..', 'secret.txt'), join(dist.dir, 'static', 'link.txt'));
  // Port 0 lets the system pick a free port, so requests have to be built from host.url.
  host = await startHost({ port: 0, distDir: dist.dir, dataDir: join(dist.dir, '..', 'data') });
});
afterAll(async () => {
  await host.close();
  await remove();
});

const get = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
  rawRequest(host.url + path, { method, headers: { ...headers } });

describe('the built app', () => {
  // /settings/general names no file and has no extension, so it gets index.html;
  // /tests/pages/db.html is a page of its own and gets the token as well.
  it.each(['/', '/index.html', '/settings/general', '/tests/pages/db.html'])(
    '%s is a page with the token written in and the token cookie',
    async (path) => {
      const reply = await get(path);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(reply.body.toString()).toContain(host.token);
      expect(reply.body.toString()).not.toContain('%KIVO_HOST_TOKEN%');
      expect(reply.headers['set-cookie']).toEqual([
        `kivo_token=${host.token}; HttpOnly; SameSite=Strict; Path=/`,
      ]);
      expect(reply.headers['cache-control']).toBe('no-store');
    },
  );

  it.each([
    ['/static/app-1234.js', 'text/javascript; charset=utf-8'],
    ['/static/worker.mjs', 'text/javascript; charset=utf-8'],
    ['/static/sqlite3.wasm', 'application/wasm'],
  ])('%s is served as %s', async (path, type) => {
    const reply = await get(path);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['set-cookie']).toBeUndefined();
  });

  // An undefined encoding means the file is sent as it is. "*" yields br because that coding is
  // tried first, "br;q=0" refuses it, and worker.mjs has no copies, so accepting br changes
  // nothing there.
  it.each<[string | undefined, string | undefined, string, string]>([
    ['br, gzip', 'br', 'BR', '/static/app-1234.js'],
    ['gzip, deflate', 'gzip', 'GZ', '/static/app-1234.js'],
    ['gzip;q=1, br;q=0', 'gzip', 'GZ', '/static/app-1234.js'],
    ['*', 'br', 'BR', '/static/app-1234.js'],
    ['identity', undefined, 'console.log(1)', '/static/app-1234.js'],
    [undefined, undefined, 'console.log(1)', '/static/app-1234.js'],
    ['br', undefined, 'export {}', '/static/worker.mjs'],
  ])('Accept-Encoding %s gets %s', async (accept, encoding, body, path) => {
    const reply = await get(path, accept === undefined ? {} : { 'Accept-Encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The header is expected on uncompressed replies too, or a cache could hand one stored form to
    // a client that asked for another.
    expect(reply.headers['vary']).toBe('Accept-Encoding');
    expect(reply.body.toString()).toBe(body);
  });

  it('answers a range from the file itself, never from a compressed copy', async () => {
    const reply = await get('/static/app-1234.js', { Range: 'bytes=0-6', 'Accept-Encoding': 'br' });
    expect(reply.status).toBe(206);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.toString()).toBe('console');
  });

  it('answers ranges of files', async () => {
    const reply = await get('/static/app-1234.js', { Range: 'bytes=0-6' });
    expect(reply.status).toBe(206);
    expect(reply.body.toString()).toBe('console');
    // Both ends of a range are inclusive: 0-6 is the 7 bytes of "console", out of the 14 of
    // "console.log(1)".
    expect(reply.headers['content-range']).toBe('bytes 0-6/14');
  });

  // /missing.js has an extension, so it does not fall back to index.html. The last two fail
  // earlier: one decodes to a NUL character, the other cannot be decoded.
  it.each([
    ['/missing.js', 404],
    ['/../secret.txt', 404],
    ['/%2e%2e/secret.txt', 404],
    ['/static/%2e%2e/%2e%2e/secret.txt', 404],
    ['/..%5csecret.txt', 404],
    ['/static/link.txt', 404],
    ['/%00', 404],
    ['/%E0%A4%A', 404],
  ])('%s answers %i without leaving the build', async (path, code) => {
    const reply = await get(path);
    expect(reply.status).toBe(code);
    // "outside" is the whole text of secret.txt, so finding it would show that the file was read.
    expect(reply.body.toString()).not.toContain('outside');
  });

  it('answers only GET and HEAD', async () => {
    expect((await get('/', {}, 'POST')).status).toBe(405);
    const head = await get('/', {}, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
  });

  it('serves no page under a foreign host name', async () => {
    // The port is the host's real one, so only the name can be the reason for the refusal.
    const reply = await get('/', { Host: `rebound.example:${host.port}` });
    expect(reply.status).toBe(403);
    expect(reply.body.toString()).not.toContain(host.token);
  });
});
