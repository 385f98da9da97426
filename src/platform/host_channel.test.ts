/*
 * Exercises the bridges between page and host. For the web bridge a local HTTP server plays the
 * host: it answers methods from a fixed table, records what it received, and pushes host calls
 * through a WebSocket server on the same port. The web tests share that server, while the null and
 * scripted bridges run in memory.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { MethodChannel, MissingPluginException, PlatformException } from './host_channel';
import { FakeHostBridge } from './host_channel_fake';
import { NullHostBridge } from './host_channel_null';
import { WebHostBridge } from './host_channel_web';

const TOKEN = 'page-token';
let server: Server;
let sockets: WebSocketServer;
let origin: string;
/**
 * Each request the server gets, the bridge's own token probe included, so a test reads the last
 * entry right after its call.
 */
const invoked: { token?: string; body: unknown }[] = [];

// A stand-in host speaking the page/host protocol.
const answers: Record<string, unknown> = {
  getBuildTarget: { ok: true, result: 'firetv' },
  unknown: { ok: false, code: 'MISSING', message: 'No handler' },
  broken: { ok: false, code: 'ERROR', message: 'failed', details: { n: 1 } },
};

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      const parsed = JSON.parse(body) as { method: string };
      // Node lower-cases the names of incoming headers, so the lookup key must be lower case.
      invoked.push({ token: req.headers['x-kivo-token'] as string, body: parsed });
      res.writeHead(200, { 'content-type': 'application/json' });
      // Failures travel with status 200 as well; the ok field tells them apart. The bridge's probe
      // names no method, so it gets an empty 200, which is no refusal, and the bridge goes on to
      // reconnect.
      res.end(JSON.stringify(answers[parsed.method]));
    });
  });
  sockets = new WebSocketServer({ server, path: '/host/calls' });
  // Port 0 lets the system pick a free port, so the origin can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  sockets.close();
  // The callback runs only after open connections have ended, so a test that opens a socket has to
  // dispose its bridge.
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

function bridge(): WebHostBridge {
  return new WebHostBridge({
    origin,
    token: TOKEN,
    reconnectDelayMs: 20,
    socketFactory: (url) => new WebSocket(url) as never,
  });
}

/** Waits for the page's socket, then sends one host call and yields the page's answer. */
async function hostCall(call: object): Promise<unknown> {
  // A dropped socket may still be in the set, so its state is checked; with none open, the next
  // connection is awaited.
  const client =
    [...sockets.clients].find((c) => c.readyState === WebSocket.OPEN) ??
    (await new Promise<WebSocket>((resolve) => sockets.once('connection', resolve)));
  return new Promise((resolve) => {
    // The listener is in place before the call goes out, so the answer cannot be missed.
    client.once('message', (data) => resolve(JSON.parse(String(data))));
    client.send(JSON.stringify(call));
  });
}

describe('WebHostBridge', () => {
  it('invokes host methods with the token and maps the three answer kinds', async () => {
    // No handler is set here, so the bridge opens no socket and the calls go over HTTP alone.
    const channel = new MethodChannel('dev.orvane.kivo/build-target', bridge());
    expect(await channel.invokeMethod<string>('getBuildTarget')).toBe('firetv');
    // The omitted args arrive as null; undefined would have vanished from the JSON body.
    expect(invoked.at(-1)).toEqual({
      token: TOKEN,
      body: { channel: 'dev.orvane.kivo/build-target', method: 'getBuildTarget', args: null },
    });
    await expect(channel.invokeMethod('unknown')).rejects.toBeInstanceOf(MissingPluginException);
    // Turning the rejection into a value lets several of its fields be checked.
    const error = await channel.invokeMethod('broken').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect([(error as PlatformException).code, (error as PlatformException).details]).toEqual([
      'ERROR',
      { n: 1 },
    ]);
  });

  it('answers host calls from the page handlers, and reconnects after the socket drops', async () => {
    const web = bridge();
    const channel = new MethodChannel('dev.orvane.kivo/live_player', web);
    channel.setMethodCallHandler(async ({ method, args }) => {
      if (method === 'fail') throw new PlatformException('BAD', 'no');
      return { method, args };
    });
    expect(
      await hostCall({ id: 1, channel: channel.name, method: 'isLiveFavorite', args: 7 }),
    ).toEqual({
      id: 1,
      ok: true,
      result: { method: 'isLiveFavorite', args: 7 },
    });
    // Only the handler's own channel is served; a call on another one is answered as missing
    // instead of being left open.
    expect(await hostCall({ id: 2, channel: 'other', method: 'x' })).toMatchObject({
      id: 2,
      ok: false,
      code: 'MISSING',
    });
    expect(await hostCall({ id: 3, channel: channel.name, method: 'fail' })).toMatchObject({
      id: 3,
      ok: false,
      code: 'BAD',
    });

    // terminate() drops the connection without a closing handshake. The bridge then probes the
    // host, waits 20 ms and connects again. The short pause lets the drop register, so that the
    // next host call does not pick the dying socket.
    for (const client of sockets.clients) client.terminate();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(await hostCall({ id: 4, channel: channel.name, method: 'again' })).toMatchObject({
      id: 4,
      ok: true,
    });
    web.dispose();
  });

  it('reports an unreachable host as a platform failure', async () => {
    // Nothing is expected to listen on port 1, so the request itself fails and no HTTP status
    // exists to report.
    const gone = new WebHostBridge({ origin: 'http://127.0.0.1:1', token: TOKEN });
    await expect(gone.invoke('c', 'm', null)).rejects.toMatchObject({ code: 'HOST_UNAVAILABLE' });
  });
});

describe('other bridges', () => {
  it('the null host fails every call as missing', async () => {
    await expect(
      new MethodChannel('c', new NullHostBridge()).invokeMethod('m'),
    ).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('the fake plays host methods and host calls, and counts page handlers', async () => {
    const fake = new FakeHostBridge().on('c', 'sum', (args) =>
      (args as number[]).reduce((a, b) => a + b),
    );
    const channel = new MethodChannel('c', fake);
    expect(await channel.invokeMethod('sum', [1, 2])).toBe(3);
    // A handler may return a plain value, since its result is awaited either way.
    channel.setMethodCallHandler(() => 'pong');
    expect(await fake.callPage('c', 'ping')).toEqual({ ok: true, result: 'pong' });
    channel.setMethodCallHandler(null);
    // Clearing removes the channel's entry, so a page that cleans up leaves a count of 0.
    expect(fake.handlerCount).toBe(0);
  });
});
