// "/relay/<scheme>/<host>[:port]/<path>?<query>": the page's way to other origins. Bodies are
// streamed both ways, redirects come back as redirects to the relayed address, and the two
// relay parameters become the User-Agent and Referer of the forwarded request.
import { request as httpRequest } from 'node:http';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP } from 'node:net';
import { RELAY_REFERER_PARAM, RELAY_TOKEN_PARAM, RELAY_UA_PARAM } from '../src/platform/relay';
import { logSystem } from '../src/utils/logger';
import { sanitizeUrl } from '../src/utils/url_sanitizer';
import { checkTarget, FORBIDDEN_TARGET, guardedLookup } from './target_guard';
import type { GuardRule } from './target_guard';

export const RELAY_PREFIX = '/relay/';
const LOG_NAME = 'HostRelay';

const FORWARDED_REQUEST = [
  'range',
  'if-none-match',
  'if-modified-since',
  'accept',
  'content-type',
  'content-length',
];
const FORWARDED_RESPONSE = [
  'content-type',
  'content-length',
  'content-range',
  'accept-ranges',
  'etag',
  'last-modified',
  'cache-control',
];

export interface RelayOptions extends GuardRule {
  /** "http://127.0.0.1:<port>", for rewritten redirects. */
  ownOrigin: string;
  /** Longest wait for the target's answer headers. */
  timeoutMs: number;
}

export interface RelayTarget {
  url: URL;
  /** Path and query to send, as the page wrote them, without the relay parameters. */
  path: string;
  /** The relay parameters as they stood in the query, for redirects. */
  relayQuery: string;
  userAgent?: string;
  referer?: string;
  /** The page's token as a media address carries it. */
  token?: string;
}

function decodeQueryPart(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return part;
  }
}

/** Reads a relayed address; null when it is not one this relay serves. */
export function parseRelayPath(rawUrl: string): RelayTarget | null {
  if (!rawUrl.startsWith(RELAY_PREFIX)) return null;
  const match = /^(https?)\/([^/?#]+)([^?#]*)(?:\?([^#]*))?/.exec(
    rawUrl.slice(RELAY_PREFIX.length),
  );
  if (!match) return null;
  const [, scheme, authority, path, query = ''] = match;
  if (authority.includes('@')) return null;
  const kept: string[] = [];
  const relay: string[] = [];
  let userAgent: string | undefined;
  let referer: string | undefined;
  let token: string | undefined;
  for (const pair of query ? query.split('&') : []) {
    const eq = pair.indexOf('=');
    const name = decodeQueryPart(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decodeQueryPart(pair.slice(eq + 1));
    if (name === RELAY_UA_PARAM) userAgent = value;
    else if (name === RELAY_REFERER_PARAM) referer = value;
    else if (name === RELAY_TOKEN_PARAM) token = value;
    else {
      kept.push(pair);
      continue;
    }
    relay.push(pair);
  }
  let url: URL;
  try {
    url = new URL(`${scheme}://${authority}${path || '/'}`);
  } catch {
    return null;
  }
  if (!url.hostname) return null;
  const search = kept.length ? `?${kept.join('&')}` : '';
  url.search = search;
  return {
    url,
    path: `${path || '/'}${search}`,
    relayQuery: relay.join('&'),
    userAgent,
    referer,
    token,
  };
}

/** The relayed form of a redirect's Location; null when it leaves http(s). */
export function relayLocation(
  location: string,
  target: RelayTarget,
  ownOrigin: string,
): string | null {
  let next: URL;
  try {
    next = new URL(location, target.url);
  } catch {
    return null;
  }
  if (next.protocol !== 'http:' && next.protocol !== 'https:') return null;
  const extra = target.relayQuery;
  const search = extra ? `${next.search || '?'}${next.search ? '&' : ''}${extra}` : next.search;
  return `${ownOrigin}${RELAY_PREFIX}${next.protocol.slice(0, -1)}/${next.host}${next.pathname}${search}`;
}

function answer(res: ServerResponse, code: number, text: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(code, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}

// An HLS playlist names its parts relative to its own address, which the page sees as the
// relayed one: "seg.ts" still resolves under the relay, "/seg.ts" and "//cdn/seg.ts" would
// leave it. Those two get the provider's origin put back.
const PLAYLIST_TYPES = /mpegurl/i;
/** Enough of the start to tell an HLS playlist (its "#EXT-X-" tags) from an M3U list. */
const PLAYLIST_HEAD_BYTES = 16 * 1024;
const PLAYLIST_MAX_BYTES = 8 * 1024 * 1024;

function mayBePlaylist(target: RelayTarget, contentType: string | undefined): boolean {
  return PLAYLIST_TYPES.test(contentType ?? '') || /\.m3u8$/i.test(target.url.pathname);
}

function isHlsPlaylist(head: string): boolean {
  return /^\uFEFF?\s*#EXTM3U/.test(head) && head.includes('#EXT-X-');
}

/** A playlist reference in its relayed form when it is root- or protocol-relative. */
export function relayReference(reference: string, target: RelayTarget): string {
  const scheme = target.url.protocol.slice(0, -1);
  let relayed: string;
  if (reference.startsWith('//')) {
    if (!/^\/\/[^/?#@]+/.test(reference)) return reference;
    relayed = `${RELAY_PREFIX}${scheme}/${reference.slice(2)}`;
  } else if (reference.startsWith('/')) {
    relayed = `${RELAY_PREFIX}${scheme}/${target.url.host}${reference}`;
  } else return reference;
  const extra = target.relayQuery;
  if (!extra) return relayed;
  const hash = relayed.indexOf('#');
  const [body, fragment] = hash < 0 ? [relayed, ''] : [relayed.slice(0, hash), relayed.slice(hash)];
  return `${body}${body.includes('?') ? '&' : '?'}${extra}${fragment}`;
}

/** The playlist with its root- and protocol-relative references (lines and URI="...") relayed. */
export function relayPlaylist(text: string, target: RelayTarget): string {
  return text
    .split('\n')
    .map((line) => {
      const trimmed = line.trim();
      if (trimmed.startsWith('#'))
        return line.replace(
          /URI="([^"]*)"/g,
          (_all, uri: string) => `URI="${relayReference(uri, target)}"`,
        );
      if (trimmed === '') return line;
      return line.replace(trimmed, relayReference(trimmed, target));
    })
    .join('\n');
}

// A header value holds visible characters, blanks, tabs and Latin-1 text only.
const UNSAFE_HEADER_VALUE = /[^\t\x20-\x7e\x80-\xff]/;

/**
 * Reads the start of a possible playlist: an HLS one is read whole and sent with its
 * references relayed, anything else (an M3U list, a mislabelled stream) goes on as it came.
 */
function relayMaybePlaylist(
  reply: IncomingMessage,
  res: ServerResponse,
  out: OutgoingHttpHeaders,
  target: RelayTarget,
): void {
  const chunks: Buffer[] = [];
  let size = 0;
  let hls: boolean | null = null;
  const passOn = () => {
    reply.off('data', onData);
    reply.off('end', onEnd);
    res.writeHead(200, out);
    for (const chunk of chunks) res.write(chunk);
    reply.pipe(res);
  };
  const onData = (chunk: Buffer) => {
    chunks.push(chunk);
    size += chunk.byteLength;
    if (hls === null && size >= PLAYLIST_HEAD_BYTES) {
      hls = isHlsPlaylist(Buffer.concat(chunks).toString('utf8'));
      if (!hls) return passOn();
    }
    if (size > PLAYLIST_MAX_BYTES) {
      reply.destroy();
      answer(res, 502, 'The playlist is too long');
    }
  };
  const onEnd = () => {
    const text = Buffer.concat(chunks).toString('utf8');
    if (!(hls ?? isHlsPlaylist(text))) {
      res.writeHead(200, out);
      return res.end(Buffer.concat(chunks));
    }
    const body = Buffer.from(relayPlaylist(text, target), 'utf8');
    res.writeHead(200, { ...out, 'content-length': body.byteLength });
    res.end(body);
  };
  reply.on('data', onData);
  reply.on('end', onEnd);
}

/** Relays one request; the caller has already checked the token and origin. */
export function relay(req: IncomingMessage, res: ServerResponse, options: RelayOptions): void {
  const target = parseRelayPath(req.url ?? '');
  if (!target) return answer(res, 400, 'Only http and https addresses can be relayed');
  const shown = sanitizeUrl(target.url.toString());
  const https = target.url.protocol === 'https:';
  const port = Number(target.url.port) || (https ? 443 : 80);
  const hostname = target.url.hostname.replace(/^\[|\]$/g, '');
  // Address literals never reach the lookup, so they are checked here.
  if (isIP(hostname) && checkTarget(hostname, port, options)) {
    logSystem(`relay refused ${shown}`, { name: LOG_NAME, level: 900 });
    return answer(res, 403, 'Target not allowed');
  }
  const headers: OutgoingHttpHeaders = {};
  for (const name of FORWARDED_REQUEST) {
    const value = req.headers[name];
    if (value !== undefined) headers[name] = value;
  }
  if (target.userAgent) headers['user-agent'] = target.userAgent;
  if (target.referer) headers.referer = target.referer;
  if ([target.userAgent, target.referer].some((v) => v && UNSAFE_HEADER_VALUE.test(v)))
    return answer(res, 400, 'Bad relay parameter');

  const upstream = (https ? httpsRequest : httpRequest)({
    method: req.method,
    hostname,
    port,
    path: target.path,
    headers,
    lookup: guardedLookup(port, options),
  });
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    upstream.destroy();
    logSystem(`relay timed out ${shown}`, { name: LOG_NAME, level: 900 });
    answer(res, 504, 'The target did not answer in time');
  }, options.timeoutMs);

  res.on('close', () => {
    clearTimeout(timer);
    // The page went away (a zap, a closed player): stop fetching.
    if (!res.writableFinished) upstream.destroy();
  });
  upstream.on('error', (error: NodeJS.ErrnoException) => {
    clearTimeout(timer);
    if (timedOut) return;
    if (res.headersSent || res.destroyed) return res.destroy();
    if (error.code === FORBIDDEN_TARGET) {
      logSystem(`relay refused ${shown}`, { name: LOG_NAME, level: 900 });
      return answer(res, 403, 'Target not allowed');
    }
    logSystem(`relay failed ${shown}`, { name: LOG_NAME, level: 900, error });
    answer(res, 502, 'The target could not be reached');
  });
  upstream.on('response', (reply) => {
    clearTimeout(timer);
    const out: OutgoingHttpHeaders = {
      'X-Content-Type-Options': 'nosniff',
      // A relayed document must never run as the app's own origin.
      'Content-Security-Policy': 'sandbox',
    };
    for (const name of FORWARDED_RESPONSE) {
      const value = reply.headers[name];
      if (value !== undefined) out[name] = value;
    }
    const status = reply.statusCode ?? 502;
    const location = reply.headers.location;
    if (status >= 300 && status < 400 && location) {
      const relayed = relayLocation(location, target, options.ownOrigin);
      if (relayed) out.location = relayed;
    }
    reply.on('error', () => res.destroy());
    if (
      status === 200 &&
      req.method === 'GET' &&
      mayBePlaylist(target, reply.headers['content-type'])
    )
      return relayMaybePlaylist(reply, res, out, target);
    res.writeHead(status, out);
    reply.pipe(res);
  });
  if (req.method === 'GET' || req.method === 'HEAD') upstream.end();
  else req.pipe(upstream);
}
