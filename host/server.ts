// The Node host: one loopback server for the built app, the channels and the relay.
import { mkdir } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { Duplex } from 'node:stream';
import type { MiddlewareHandler } from 'hono';
import { WebSocketServer } from 'ws';
import { isOwnHost, loadOrCreateToken, refusal, refusalHeaders } from './auth';
import type { AccessRule } from './auth';
import { registerBuildTarget } from './build_target_channel';
import { registerApplicationChannel } from './application_channel';
import { registerDisplayChannel } from './display_channel';
import { ChannelRegistry } from './channels';
import { ALREADY_SENT, createHostApp, hostListener, plain } from './http_app';
import type { HostContext, HostEnv } from './http_app';
import type { NativeLivePlayer, NativePlayerKind } from './native_live_player';
import { setupNativeLivePlayer } from './native_live_player_setup';
import { parseRelayPath, relay, RELAY_PREFIX } from './relay';
import type { RelayOptions } from './relay';
import type { PageSettings } from './page_settings';
import { createStaticHandler } from './static';
import type { StaticHandler } from './static';
import { createUpdateInstaller } from './update_installer';
import type { UpdateInstaller } from './update_installer';
import { registerLegacyLogin } from './legacy_login_channel';
import type { LegacyStartupCredentials } from './legacy_login_channel';

export const HOST_ADDRESS = '127.0.0.1';
const MAX_INVOKE_BODY = 1 << 20;

export interface HostOptions {
  /** 0 picks a free port. */
  port: number;
  distDir: string;
  dataDir: string;
  /** The answer of the build-target channel; empty by default. */
  buildTarget?: string;
  /** Test setting: lets the relay reach fixture servers on this machine. */
  allowLoopbackTargets?: boolean;
  /** Longest wait for a relayed answer's headers. */
  relayTimeoutMs?: number;
  /** The native live player: none ("off", the default here), the tests' fake, mpv, or one given. */
  nativePlayer?: NativePlayerKind | NativeLivePlayer;
  /** Run-time settings handed to every page (`--settings FILE`); the build's defaults without. */
  pageSettings?: PageSettings;
  /** Handed once to the sign-in form (`--legacy-credentials FILE`); never logged. */
  legacyStartupCredentials?: LegacyStartupCredentials;
}

export interface RunningHost {
  url: string;
  port: number;
  token: string;
  dataDir: string;
  channels: ChannelRegistry;
  nativePlayer: NativeLivePlayer | null;
  close(): Promise<void>;
}

/** The request target as a URL of this host; null for a target that is no plain path. */
export function requestUrl(target: string | undefined, origin: string): URL | null {
  // "//name/path" would parse as another host's address.
  if (!target?.startsWith('/') || target.startsWith('//')) return null;
  try {
    return new URL(target, origin);
  } catch {
    return null;
  }
}

function readJson(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_INVOKE_BODY) {
        reject(new Error('too large'));
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => {
      try {
        resolveBody(JSON.parse(Buffer.concat(chunks).toString('utf8')));
      } catch (error) {
        reject(error);
      }
    });
    req.on('error', reject);
  });
}

async function invoke(c: HostContext, channels: ChannelRegistry): Promise<Response> {
  let call: unknown;
  try {
    call = await readJson(c.env.incoming);
  } catch {
    return plain(c, 400, 'Unreadable call');
  }
  const { channel, method, args } = (call ?? {}) as Record<string, unknown>;
  if (typeof channel !== 'string' || typeof method !== 'string')
    return plain(c, 400, 'A call names its channel and method');
  const answer = await channels.invoke(channel, method, args ?? null);
  return c.json(answer, 200, { 'Cache-Control': 'no-store' });
}

interface RouteSettings {
  rule: AccessRule;
  channels: ChannelRegistry;
  installer: UpdateInstaller;
  serveStatic: StaticHandler;
  relayOptions: () => RelayOptions;
}

/** The path `prefix` and everything below it (not the path without its last slash). */
const below = (prefix: string) => `${prefix}:rest{.*}`;

/** The host's routes, checked in this order. */
function hostRoutes({ rule, channels, installer, serveStatic, relayOptions }: RouteSettings) {
  const app = createHostApp();
  // A foreign host name learns nothing, not even whether its target is good.
  app.use(async (c, next) => {
    if (!isOwnHost(c.env.incoming.headers, rule)) return plain(c, 403, 'Unknown host');
    await next();
  });
  app.use(async (c, next) => {
    if (!requestUrl(c.env.incoming.url, rule.origin)) return plain(c, 400, 'Bad request');
    await next();
  });
  installer.mountUpload(app);

  // /host and /relay: the token and origin first; a media address carries the token in its query.
  const guard =
    (queryToken: (target: string) => string | undefined): MiddlewareHandler<HostEnv> =>
    async (c, next) => {
      const { incoming } = c.env;
      const refused = refusal(incoming.headers, rule, queryToken(incoming.url ?? ''));
      if (refused) return c.body(refused, 403, refusalHeaders(refused));
      await next();
    };
  const hostGuard = guard(() => undefined);
  const relayGuard = guard((target) => parseRelayPath(target)?.token);
  app.use(below('/host/'), hostGuard);
  app.use(below(RELAY_PREFIX), relayGuard);
  app.post('/host/invoke', (c) => invoke(c, channels));
  app.all('/host/invoke', (c) => plain(c, 405, 'Method not allowed'));
  app.all(below(RELAY_PREFIX), (c) => {
    relay(c.env.incoming, c.env.outgoing, relayOptions());
    return ALREADY_SENT;
  });
  app.all(below('/host/'), (c) => plain(c, 404, 'Not found'));

  // Everything else is the app's files: an installed update's, else the base build's.
  app.use(installer.servedBuild);
  app.all('*', async (c) => {
    await serveStatic(c.env.incoming, c.env.outgoing);
    return ALREADY_SENT;
  });
  return app;
}

export async function startHost(options: HostOptions): Promise<RunningHost> {
  const channels = new ChannelRegistry();
  registerBuildTarget(channels, options.buildTarget ?? '');
  registerDisplayChannel(channels);
  registerLegacyLogin(channels, options.legacyStartupCredentials);
  registerApplicationChannel(channels);
  const nativePlayer = setupNativeLivePlayer(channels, options.nativePlayer ?? 'off');
  const dataDir = resolve(options.dataDir);
  await mkdir(dataDir, { recursive: true });
  const token = await loadOrCreateToken(dataDir);
  const rule: AccessRule = { token, origin: '' };
  const { pageSettings } = options;
  const serveStatic = await createStaticHandler({ distDir: options.distDir, token, pageSettings });
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_INVOKE_BODY });
  let ownPort = 0;
  const installer = createUpdateInstaller({
    channels,
    rule,
    dataDir,
    distDir: options.distDir,
    pageSettings,
  });

  const app = hostRoutes({
    rule,
    channels,
    installer,
    serveStatic,
    relayOptions: () => ({
      ownOrigin: rule.origin,
      ownPort,
      allowLoopbackTargets: options.allowLoopbackTargets ?? false,
      timeoutMs: options.relayTimeoutMs ?? 30_000,
    }),
  });
  const server = createServer(hostListener(app));

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // The server stops watching an upgraded socket; a reset must not go unhandled.
    socket.on('error', () => socket.destroy());
    const url = requestUrl(req.url, rule.origin);
    if (!url) {
      socket.end('HTTP/1.1 400 Bad Request\r\nContent-Length: 11\r\n\r\nBad request');
      return;
    }
    const known = url.pathname === '/host/calls';
    const refused = known ? refusal(req.headers, rule, url.searchParams.get('token')) : 'Not found';
    if (refused) {
      const status = known ? '403 Forbidden' : '404 Not Found';
      socket.end(`HTTP/1.1 ${status}\r\nContent-Length: ${refused.length}\r\n\r\n${refused}`);
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => channels.attach(ws));
  });

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port, HOST_ADDRESS, () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  ownPort = (server.address() as AddressInfo).port;
  rule.origin = `http://${HOST_ADDRESS}:${ownPort}`;

  let closing: Promise<void> | undefined;
  return {
    url: rule.origin,
    port: ownPort,
    token,
    dataDir,
    channels,
    nativePlayer,
    close: () =>
      (closing ??= new Promise<void>((done) => {
        void nativePlayer?.stop();
        channels.close();
        sockets.close();
        server.close(() => done());
        server.closeAllConnections();
      })),
  };
}
