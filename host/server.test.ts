/*
 * Drives one running host over real sockets, covering calls from the page, odd request targets,
 * refused upgrades and calls from the host to a page. beforeAll starts that host and registers the
 * test channel; the helpers read the shared host variable, so they work only after that hook.
 * Targets that an HTTP client would reject or rewrite are written as raw text over TCP. For the
 * opposite direction, a WebSocket client plays the page.
 */
import { existsSync } from 'node:fs';
import { connect as connectTcp } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { ChannelError, PageCallError } from './channels';
import { startHost } from './server';
import type { RunningHost } from './server';
import { makeDist, rawRequest } from './test_support';

/** Sends `target` as the request line of a raw request; yields the status line's code. */
function rawTarget(target: string, upgrade: boolean): Promise<number> {
  // Collects the reply until the socket closes, then reads the code: "HTTP/1.1 400 Bad Request"
  // gives 400, and a reply without a status line gives 0.
  return new Promise((resolve, reject) => {
    const socket = connectTcp(host.port, '127.0.0.1');
    let reply = '';
    // Both forms carry what a good request needs, so the target alone can cause the refusal.
    // "Connection: close" makes the server end the socket, which the promise waits for; a refused
    // upgrade is ended by the host itself.
    const extra = upgrade
      ? `Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nOrigin: ${host.url}\r\n`
      : 'Connection: close\r\n';
    socket.on('connect', () =>
      socket.write(
        `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\nX-Kivo-Token: ${host.token}\r\n${extra}\r\n`,
      ),
    );
    socket.on('data', (chunk: Buffer) => (reply += chunk.toString('latin1')));
    socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1] ?? 0)));
    socket.on('error', reject);
  });
}

let host: RunningHost;
let remove: () => Promise<void>;
let dataDir: string;

beforeAll(async () => {
  const dist = await makeDist();
  remove = dist.remove;
  // This folder is only named here, not created, so finding it later shows that startHost makes
  // it, parents included.
  dataDir = join(dist.dir, '..', 'data', 'nested');
  host = await startHost({ port: 0, distDir: dist.dir, dataDir, buildTarget: 'onn' });
  // One method for each outcome of a handler: a value, no value, a plain error, and an error that
  // carries details.
  host.channels.registerChannel('test/channel', {
    echo: (args) => args,
    nothing: () => undefined,
    fail: () => {
      throw new Error('went wrong');
    },
    detailed: () => {
      throw new ChannelError('refused', { reason: 'busy' });
    },
  });
});
afterAll(async () => {
  // The host goes first, as it serves from the folder that is removed next.
  await host.close();
  await remove();
});

/**
 * The given headers are spread last, so a case can replace the good token with a wrong one. A body
 * is sent with POST only.
 */
const invoke = (body: string, headers: Record<string, string> = {}, method = 'POST') =>
  rawRequest(`${host.url}/host/invoke`, {
    method,
    headers: { 'X-Kivo-Token': host.token, 'Content-Type': 'application/json', ...headers },
    body: method === 'POST' ? body : undefined,
  });
/**
 * The status is not looked at, because a failed call also comes back as 200, with ok false in its
 * JSON.
 */
const call = (channel: string, method: string, args: unknown = null) =>
  invoke(JSON.stringify({ channel, method, args })).then((r) => JSON.parse(r.body.toString()));

describe('/host/invoke', () => {
  it.each([
    ['dev.orvane.kivo/build-target', 'getBuildTarget', null, { ok: true, result: 'onn' }],
    ['test/channel', 'echo', { a: [1, 'b'] }, { ok: true, result: { a: [1, 'b'] } }],
    ['test/channel', 'nothing', null, { ok: true, result: null }],
    ['test/channel', 'fail', null, { ok: false, code: 'ERROR', message: 'went wrong' }],
    [
      'test/channel',
      'detailed',
      null,
      { ok: false, code: 'ERROR', message: 'refused', details: { reason: 'busy' } },
    ],
    ['test/channel', 'unknown', null, { ok: false, code: 'MISSING' }],
    ['other/channel', 'echo', null, { ok: false, code: 'MISSING' }],
  ])('%s %s', async (channel, method, args, expected) => {
    // A partial match, so the MISSING rows need not spell out the message.
    expect(await call(channel, method, args)).toMatchObject(expected);
  });

  it.each([
    ['not json', 'POST', {}, 400],
    ['{"channel":1,"method":"x"}', 'POST', {}, 400],
    ['null', 'POST', {}, 400],
    ['', 'GET', {}, 405],
    ['{}', 'POST', { 'X-Kivo-Token': 'wrong' }, 403],
    ['{}', 'POST', { Origin: 'http://example.com' }, 403],
  ])('%j by %s answers %i', async (body, method, headers, code) => {
    // The 403 rows send "{}", which would earn a 400 if it were read, so they also show that token
    // and origin are checked before the body. A body of "null" parses well but names no channel,
    // hence 400.
    expect((await invoke(body, headers, method)).status).toBe(code);
  });

  it('answers an empty build target when none is set', async () => {
    const dist = await makeDist();
    const other = await startHost({ port: 0, distDir: dist.dir, dataDir: join(dist.dir, 'd') });
    // The call leaves out args, which the host then passes on as null.
    const reply = await rawRequest(`${other.url}/host/invoke`, {
      method: 'POST',
      headers: { 'X-Kivo-Token': other.token },
      body: JSON.stringify({ channel: 'dev.orvane.kivo/build-target', method: 'getBuildTarget' }),
    });
    expect(JSON.parse(reply.body.toString())).toEqual({ ok: true, result: '' });
    expect(other.token).not.toBe(host.token);
    await other.close();
    await dist.remove();
  });

  it('creates its data folder and refuses a second handler for one method', () => {
    expect(existsSync(dataDir)).toBe(true);
    // startHost has already registered this method, so this is the second handler for it.
    expect(() =>
      host.channels.register('dev.orvane.kivo/build-target', 'getBuildTarget', () => 'x'),
    ).toThrow(/already handled/);
  });

  it('answers 404 for unknown host paths', async () => {
    // The token is needed to get as far as the 404; without it the guard answers 403 first.
    const reply = await rawRequest(`${host.url}/host/other`, {
      headers: { 'X-Kivo-Token': host.token },
    });
    expect(reply.status).toBe(404);
  });
});

/**
 * Resolves once the socket is open. A refused upgrade rejects with its code in the message, such
 * as "refused 403", which the tests match. Replacing the first "http" turns the host's address
 * into a ws one.
 */
function connect(query: string, headers: Record<string, string> = {}): Promise<WebSocket> {
  const ws = new WebSocket(`${host.url.replace('http', 'ws')}/host/calls${query}`, {
    headers: { Origin: host.url, ...headers },
  });
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws));
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

/** A page that answers "add" and reports others as missing. */
function answerCalls(ws: WebSocket): void {
  // Each answer repeats the id of its call, which ties the two together. "silent" gets no answer
  // at all, so that the caller runs into its time limit.
  ws.on('message', (data) => {
    const { id, method, args } = JSON.parse(String(data)) as {
      id: number;
      method: string;
      args: { a: number; b: number };
    };
    if (method === 'add') ws.send(JSON.stringify({ id, ok: true, result: args.a + args.b }));
    else if (method !== 'silent')
      ws.send(JSON.stringify({ id, ok: false, code: 'MISSING', message: 'no handler' }));
  });
}

describe('request targets that are no plain path', () => {
  // Each target starts with "//" or a scheme, so requestUrl turns it down before parsing. The
  // fifth shows why: parsed as a URL, it would have the path /host/calls and a good token, but
  // another host.
  const targets = [
    '//[',
    'http://[',
    '//%zz/host/calls',
    '//127.0.0.1:99999/host/calls',
    `//127.0.0.1:1/host/calls?token=TOKEN`,
    'http://127.0.0.1:99999/host/invoke',
  ];
  it.each(targets)('%s answers 400 to an upgrade and to a request', async (target) => {
    // The table is built before beforeAll has run, so the token can be filled in only here.
    const given = target.replace('TOKEN', host.token);
    // Upgrades bypass the routes and have their own check in the server's upgrade handler, so both
    // ways in are tried.
    expect(await rawTarget(given, true)).toBe(400);
    expect(await rawTarget(given, false)).toBe(400);
    // still serving
    expect((await rawRequest(`${host.url}/`)).status).toBe(200);
  });
});

describe('targets the Node adapter makes no URL of', () => {
  /** Sends a raw request head; yields the status line's code. */
  const rawStatus = (head: string): Promise<number> =>
    new Promise((resolve, reject) => {
      // Unlike rawTarget, this adds no Host or token, so a case can leave them out. The head must
      // end with a line break, since the closing header follows directly.
      const socket = connectTcp(host.port, '127.0.0.1');
      let reply = '';
      socket.on('connect', () => socket.write(`${head}Connection: close\r\n\r\n`));
      socket.on('data', (chunk: Buffer) => (reply += chunk.toString('latin1')));
      socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1] ?? 0)));
      socket.on('error', reject);
    });

  // An encoded dot segment or a backslash: the adapter alone would answer a bare 400.
  it.each([
    ['from a foreign host name', 'GET /%2e%2e/x HTTP/1.1', 'Host: evil.example', 403],
    ['without a host name', 'GET /%2e%2e/x HTTP/1.0', '', 403],
    ['without the token', 'GET /host/%2e%2e/x HTTP/1.1', 'Host: OWN', 403],
    [
      'for a host path',
      'GET /host/%2e%2e/invoke HTTP/1.1',
      'Host: OWN\r\nX-Kivo-Token: TOKEN',
      404,
    ],
    ['for a file', 'GET /static\\app-1234.js HTTP/1.1', 'Host: OWN', 404],
  ])('are answered as any other %s', async (_name, line, headers, code) => {
    // Empty headers add no line at all: a blank one would end the head before "Connection: close".
    const given = headers.replace('OWN', `127.0.0.1:${host.port}`).replace('TOKEN', host.token);
    expect(await rawStatus(`${line}\r\n${given ? `${given}\r\n` : ''}`)).toBe(code);
  });
});

describe('/host/calls', () => {
  it.each([
    ['without a token', '', {}, 'refused 403'],
    ['with a wrong token', '?token=abc', {}, 'refused 403'],
    ['from another origin', 'TOKEN', { Origin: 'http://127.0.0.1:1' }, 'refused 403'],
  ])('refuses a page %s', async (_name, query, headers, message) => {
    // The last row carries the right token, so its foreign origin alone causes the refusal.
    await expect(connect(query.replace('TOKEN', `?token=${host.token}`), headers)).rejects.toThrow(
      message,
    );
  });

  it('carries the host calls to the newest page and its answers back', async () => {
    // With no page connected, the call fails as MISSING.
    await expect(host.channels.callPage('x', 'add')).rejects.toMatchObject({ code: 'MISSING' });
    // This older page never answers, so the sum 2 + 3 = 5 below can only come from the newer one.
    const old = await connect(`?token=${host.token}`);
    const page = await connect(`?token=${host.token}`);
    answerCalls(page);
    await expect.poll(() => host.channels.pageConnected).toBe(true);
    await expect(host.channels.callPage('x', 'add', { a: 2, b: 3 })).resolves.toBe(5);
    // The promise is kept so that one call can be checked for both its error class and its fields.
    const missing = host.channels.callPage('x', 'other');
    await expect(missing).rejects.toBeInstanceOf(PageCallError);
    await expect(missing).rejects.toMatchObject({ code: 'MISSING', message: 'no handler' });
    await expect(host.channels.callPage('x', 'silent', null, 50)).rejects.toMatchObject({
      code: 'TIMEOUT',
    });
    // Both pages are closed, because the older socket is still open too.
    page.close();
    old.close();
    await expect.poll(() => host.channels.pageConnected).toBe(false);
  });
});
