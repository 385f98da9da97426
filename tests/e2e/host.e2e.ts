/*
 * Checks what the app's host answers to its own page and to a page of another origin. The first
 * two groups share one browser, one fixture server and one host; the last group starts a stricter
 * host for each of its rows. Requests are sent from inside a page, so the browser applies its own
 * cookie and origin rules, and the tests compare the status, headers and hex body that come back.
 * The fixture server's request list shows what the relay passed on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bytes, createRouter, startFixtureServer, text } from '../fixtures/harness';
import type { FixtureServer } from '../fixtures/harness';
import { launchBrowser, openPage, startApp } from './harness';
import type { BrowserSession, RunningApp } from './harness';

const body = Buffer.alloc(65536, 0);
// The pattern repeats only after 251 bytes, so a range cut at a slightly wrong offset gives
// different bytes. Byte 1000, for example, is 7000 % 251 = 223.
body.forEach((_, i) => (body[i] = (i * 7) % 251));

let session: BrowserSession;
let files: FixtureServer;
let app: RunningApp;
let page: Page;

beforeAll(async () => {
  files = await startFixtureServer(
    createRouter()
      .get('/file.bin', (req, res) => bytes(req, res, body, { type: 'video/mp2t' }))
      .get('/foreign.html', (_req, res) =>
        text(res, '<!doctype html><p>elsewhere</p>', 200, 'text/html'),
      ),
  );
  // The browser and the host do not need each other to start, but the page below needs both.
  [session, app] = await Promise.all([launchBrowser(), startApp({ buildTarget: 'firetv' })]);
  ({ page } = await openPage(session, '/', app));
});
afterAll(() => session?.close());

interface Reply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** A same-origin fetch from the page; `token` adds the page's token header. */
function pageFetch(
  on: Page,
  path: string,
  init: { token?: boolean; range?: string; body?: string } = {},
) {
  // The function runs in the browser and cannot see this module's variables, so `path` and `init`
  // travel as its argument.
  return on.evaluate(
    async ({ path, init }): Promise<Reply> => {
      const headers: Record<string, string> = {};
      const meta = document.querySelector('meta[name="kivo-host-token"]');
      // `token` has three states: true sends the header and the cookies, false sends neither, and
      // left out sends the cookies alone.
      if (init.token) headers['X-Kivo-Token'] = meta?.getAttribute('content') ?? '';
      if (init.range) headers.Range = init.range;
      const answer = await fetch(path, {
        method: init.body === undefined ? 'GET' : 'POST',
        headers,
        body: init.body,
        credentials: init.token === false ? 'omit' : 'same-origin',
      });
      // Hex text passes out of the page unchanged where a raw buffer might not. Padding keeps two
      // digits per byte (7 becomes "07"), as `Buffer.toString('hex')` writes it.
      const bytes = new Uint8Array(await answer.arrayBuffer());
      return {
        status: answer.status,
        headers: Object.fromEntries(answer.headers.entries()),
        body: Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(''),
      };
    },
    { path, init },
  );
}

const invokeBody = (channel: string, method: string) =>
  JSON.stringify({ channel, method, args: null });
/**
 * Throws when the reply is not JSON, so a plain-text error also fails the test.
 */
const decode = (hex: string) => JSON.parse(Buffer.from(hex, 'hex').toString('utf8')) as unknown;

describe('the app page and its host', () => {
  it('writes a fresh token into the page and answers the build target with it', async () => {
    const token = await page.getAttribute('meta[name="kivo-host-token"]', 'content');
    expect(token).toBe(app.token);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const reply = await pageFetch(page, '/host/invoke', {
      token: true,
      body: invokeBody('dev.orvane.kivo/build-target', 'getBuildTarget'),
    });
    expect(decode(reply.body)).toEqual({ ok: true, result: 'firetv' });
    const missing = await pageFetch(page, '/host/invoke', {
      token: true,
      body: invokeBody('x/none', 'nothing'),
    });
    // An unknown channel is reported in the reply's JSON, with a code the caller can test.
    expect(decode(missing.body)).toMatchObject({ ok: false, code: 'MISSING' });
  });

  it('refuses a same-origin request that carries neither header nor cookie', async () => {
    const reply = await pageFetch(page, '/host/invoke', {
      token: false,
      body: invokeBody('dev.orvane.kivo/build-target', 'getBuildTarget'),
    });
    expect(reply.status).toBe(403);
  });

  it('relays a ranged request to a fixture file', async () => {
    const reply = await pageFetch(page, `/relay/http/127.0.0.1:${files.port}/file.bin`, {
      range: 'bytes=1000-1999',
    });
    expect(reply.status).toBe(206);
    expect(reply.headers['content-range']).toBe(`bytes 1000-1999/${body.length}`);
    expect(reply.headers['content-type']).toBe('video/mp2t');
    // The end of a Range header is inclusive and that of `subarray` is not: 1000-1999 is the 1000
    // bytes of `subarray(1000, 2000)`.
    expect(reply.body).toBe(body.subarray(1000, 2000).toString('hex'));
    expect(files.requests.at(-1)?.headers.range).toBe('bytes=1000-1999');
    expect(files.requests.at(-1)?.headers['x-kivo-token']).toBeUndefined();
  });
});

describe('another page on this machine', () => {
  it('cannot drive the host, even though the browser holds its cookie', async () => {
    const foreign = await session.newPage();
    const statuses: Record<string, number> = {};
    // The statuses are collected out here because a `no-cors` fetch hides its status from the page
    // that made it.
    foreign.on('response', (r) => {
      if (r.url().startsWith(app.url)) statuses[new URL(r.url()).pathname] = r.status();
    });
    await foreign.goto(`${files.url}/foreign.html`);
    const socket = await foreign.evaluate(
      async ({ origin, token, port }) => {
        // text/plain keeps the call free of a preflight, as an attack would.
        await fetch(`${origin}/host/invoke`, {
          method: 'POST',
          mode: 'no-cors',
          credentials: 'include',
          headers: { 'Content-Type': 'text/plain' },
          body: JSON.stringify({
            channel: 'dev.orvane.kivo/build-target',
            method: 'getBuildTarget',
          }),
        });
        // Either outcome ends the wait; the verdict comes from the recorded status, not from the
        // image.
        await new Promise<void>((done) => {
          const img = new Image();
          img.onload = img.onerror = () => done();
          img.src = `${origin}/relay/http/127.0.0.1:${port}/file.bin`;
        });
        return new Promise<string>((done) => {
          // The socket is given the host's real token, so a refusal cannot be put down to a wrong
          // one. Replacing "http" turns http into ws and https into wss.
          const ws = new WebSocket(`${origin.replace('http', 'ws')}/host/calls?token=${token}`);
          ws.onopen = () => done('open');
          ws.onerror = () => done('refused');
        });
      },
      { origin: app.url, token: app.token, port: files.port },
    );
    // Response events reach the test apart from the result of `evaluate`, hence the poll.
    // `toEqual` also fails on a request to any further path of the host.
    await expect
      .poll(() => statuses)
      .toEqual({
        '/host/invoke': 403,
        [`/relay/http/127.0.0.1:${files.port}/file.bin`]: 403,
      });
    expect(socket).toBe('refused');
    await foreign.close();
  });
});

describe('relay targets outside test mode', () => {
  it.each([
    ['/relay/http/127.0.0.1:PORT/file.bin', 403],
    ['/relay/http/localhost:PORT/file.bin', 403],
    ['/relay/http/[::1]:PORT/file.bin', 403],
    ['/relay/http/169.254.169.254/latest', 403],
    ['/relay/http/0.0.0.0:PORT/file.bin', 403],
    ['/relay/ftp/127.0.0.1/file.bin', 400],
    ['/relay/file/etc/passwd', 400],
  ])('%s answers %i', async (path, code) => {
    const strict = await startApp({ allowLoopbackTargets: false });
    const { page: strictPage } = await openPage(session, '/', strict);
    // The count must not change: a refused target is turned down before a request reaches the
    // fixture server.
    const before = files.requests.length;
    const reply = await pageFetch(strictPage, path.replace('PORT', String(files.port)));
    expect(reply.status).toBe(code);
    expect(files.requests.length).toBe(before);
    await strictPage.close();
    await strict.close();
  });
});
