/*
 * Runs FetchHttpClient against a real HTTP server on the loopback address, and FakeHttpClient
 * against handlers in memory. The server picks its behaviour by path: one answer stalls mid-body,
 * one comes after 400 ms, a few have fixed bodies, and the rest are 404. Requests are pushed to
 * `seen`, so the relay test can check what was really sent. `base` is known only once the server
 * listens. The host info and `seen` are reset after each test because both outlive it.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HttpTimeoutError, sendWithin } from './http';
import { FakeHttpClient } from './http_fake';
import { FetchHttpClient } from './http_web';
import { setHostInfo } from './relay';

let server: Server;
let base: string;
const seen: IncomingMessage[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req);
    const path = req.url ?? '';
    // The headers arrive, so `get` resolves, but reading the body hangs until something aborts it.
    if (path.startsWith('/stall')) {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.write('half of it'); // and never the rest
      return;
    }
    if (path.startsWith('/slow')) {
      // 400 ms is well past the 50 ms time-out used below, and no headers go out before `end`.
      setTimeout(() => res.end('late'), 400);
      return;
    }
    const types: Record<string, string> = {
      '/latin1': 'text/plain; charset=ISO-8859-1',
      '/plain': 'text/plain',
      '/json': 'application/json',
    };
    const bodies: Record<string, Buffer> = {
      '/latin1': Buffer.from([0x63, 0x61, 0x66, 0xe9]), // "café" in Latin-1
      '/plain': Buffer.from('café', 'utf8'),
      '/json': Buffer.from('{"a":[1,2]}'),
    };
    res.writeHead(bodies[path] ? 200 : 404, { 'content-type': types[path] ?? 'text/plain' });
    res.end(bodies[path] ?? `no ${path}`);
  });
  // Port 0 asks the system for a free port; `address()` can name it only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(
  () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      // `close` waits for open connections, and a stalled answer would keep one open, so they are
      // cut here.
      server.closeAllConnections();
    }),
);

afterEach(() => {
  setHostInfo(null);
  seen.length = 0;
});

describe('FetchHttpClient', () => {
  const client = new FetchHttpClient();

  it.each([
    ['/latin1', 'café'],
    ['/plain', 'café'],
  ])('decodes %s with its charset, UTF-8 by default', async (path, text) => {
    const answer = await client.get(`${base}${path}`);
    expect([answer.status, await answer.text()]).toEqual([200, text]);
  });

  it('parses JSON and keeps non-2xx answers as answers', async () => {
    expect(await (await client.get(`${base}/json`)).json()).toEqual({ a: [1, 2] });
    expect((await client.get(`${base}/missing`)).status).toBe(404);
  });

  it('fails with a time-out when no answer comes in time', async () => {
    // The rejection is turned into a value so that both its class and its message can be checked;
    // an answer would fail the class check.
    const error = await client.get(`${base}/slow`, { timeoutMs: 50 }).catch((e) => e);
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect(error.message).toBe('Request timed out after 50 ms');
  });

  it('passes the caller abort reason on', async () => {
    const controller = new AbortController();
    const pending = client.get(`${base}/slow`, { signal: controller.signal });
    // `send` runs synchronously as far as its fetch call, so its abort listener is already
    // attached and forwards this reason.
    controller.abort(new Error('closed by the screen'));
    await expect(pending).rejects.toThrow('closed by the screen');
  });

  it('the caller signal still stops a body that stalls after the headers', async () => {
    const controller = new AbortController();
    const answer = await client.get(`${base}/stall`, { signal: controller.signal });
    const body = answer.text();
    // The headers are in by now, so this works only because `send` leaves its abort listener
    // attached after a successful answer.
    controller.abort(new Error('closed by the screen'));
    await expect(body).rejects.toThrow();
  });

  it('sendWithin covers the body too', async () => {
    // The request has no time-out of its own; the 100 ms deadline keeps running after the headers
    // and ends the stalled read.
    const read = sendWithin(client, { method: 'GET', url: `${base}/stall` }, 100, (r) => r.text());
    await expect(read).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it('names no credentials when the connection fails', async () => {
    // Opened and closed again to find a port where nothing listens, so that the connection fails.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    // An unexpected answer becomes an error without the address, which then fails the first check
    // below.
    const error = await client
      .get(`http://127.0.0.1:${port}/live/alice/s3cret/1.ts?password=s3cret`)
      .then(
        () => new Error('no failure'),
        (e: Error) => e,
      );
    expect(error.message).toContain(`http://127.0.0.1:${port}/live/[REDACTED]/[REDACTED]/1.ts`);
    expect(error.message).not.toMatch(/alice|s3cret/);
  });

  it('sends other origins through the host relay with its token and header parameters', async () => {
    // The test server plays the host, so the relayed request lands in `seen` and provider.invalid
    // is not contacted.
    setHostInfo({ token: 'tok123', origin: base });
    const answer = await client.get('http://provider.invalid/missing?x=1', {
      headers: { 'User-Agent': 'Box/1', Accept: 'text/plain' },
    });
    const req = seen[0];
    // The target's scheme and host become path segments, its query is kept, and the User-Agent
    // "Box/1" is appended as kivo_ua=Box%2F1.
    expect(req.url).toBe('/relay/http/provider.invalid/missing?x=1&kivo_ua=Box%2F1');
    expect(req.headers['x-kivo-token']).toBe('tok123');
    expect(req.headers['user-agent']).not.toBe('Box/1');
    expect(req.headers.accept).toBe('text/plain');
    // The caller sees the address it asked for, not the relay's.
    expect(answer.url).toBe('http://provider.invalid/missing?x=1');
  });
});

describe('FakeHttpClient', () => {
  it('answers from its handler, records requests and sends objects as JSON', async () => {
    const fake = new FakeHttpClient((req) => ({ body: { got: req.url } }));
    const answer = await fake.post('http://a.invalid/x', 'payload');
    expect(answer.headers.get('content-type')).toBe('application/json');
    expect(await answer.json()).toEqual({ got: 'http://a.invalid/x' });
    expect(fake.requests.map((r) => [r.method, r.body])).toEqual([['POST', 'payload']]);
  });

  it('times out a handler that never answers, and reads a body only once', async () => {
    // This promise stays pending, so only the fake's own timer can end the request.
    const silent = new FakeHttpClient(() => new Promise(() => {}));
    await expect(silent.get('http://a.invalid', { timeoutMs: 10 })).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
    const answer = await new FakeHttpClient(() => ({ body: 'x' })).get('http://a.invalid');
    await answer.text();
    await expect(answer.text()).rejects.toThrow('already read');
  });
});
