// The host's routes run on hono over Node's own HTTP server, through @hono/node-server. Every
// route reads the request as Node received it (c.env.incoming): its target exactly as sent, its
// headers, its body as a stream. Small answers are hono responses; the static files and the relay
// stream into Node's response (c.env.outgoing) and answer ALREADY_SENT, which the adapter leaves
// alone.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { getRequestListener, RequestError } from '@hono/node-server';
import type { HttpBindings } from '@hono/node-server';
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import { Hono } from 'hono';
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { logSystem } from '../src/utils/logger';

export type HostEnv = { Bindings: HttpBindings };
export type HostContext = Context<HostEnv>;

/** What a route answers once it has written the response itself (or is still streaming it). */
export const ALREADY_SENT = RESPONSE_ALREADY_SENT;

const LOG_NAME = 'KivoHost';

/** The path of the request target as sent: nothing decoded, no dot segment resolved. */
export function rawPath(incoming: IncomingMessage): string {
  return (incoming.url ?? '/').split('?')[0];
}

/** A hono app that matches its routes against the raw request path (see rawPath). */
export function createHostApp(): Hono<HostEnv> {
  // The adapter's URL has its dot segments resolved ("/host/../x" would match "/x"); the routes
  // decide on the path their handlers read.
  return new Hono<HostEnv>({
    getPath: (request, options) =>
      options?.env ? rawPath(options.env.incoming) : new URL(request.url).pathname,
  });
}

const TEXT = { 'Content-Type': 'text/plain; charset=utf-8' };

export function plain(c: HostContext, code: ContentfulStatusCode, text: string): Response {
  return c.body(text, code, TEXT);
}

const HOST_ERROR = { status: 500, text: 'Host error' } as const;

/** A route failed: logged; a 500 unless the answer has begun, which is cut off. */
function failed(error: unknown, outgoing: ServerResponse): Response {
  logSystem('request failed', { name: LOG_NAME, level: 1000, error });
  if (outgoing.headersSent) {
    outgoing.destroy();
    return ALREADY_SENT;
  }
  return new Response(HOST_ERROR.text, { status: HOST_ERROR.status, headers: TEXT });
}

/**
 * A request with only the method of the one received: for a target the adapter makes no Request
 * of, the routes read everything else from the raw request anyway.
 */
function standIn(incoming: IncomingMessage): Request {
  const request = new Request('http://127.0.0.1/');
  Object.defineProperty(request, 'method', { value: incoming.method ?? 'GET' });
  return request;
}

/** The Node request listener that runs `app`; it also answers the failures of its routes. */
export function hostListener(
  app: Hono<HostEnv>,
): (incoming: IncomingMessage, outgoing: ServerResponse) => void {
  app.onError((error, c) => failed(error, c.env.outgoing));
  return (incoming, outgoing) => {
    const env: HttpBindings = { incoming, outgoing };
    // One per request, so that its error handler knows the request (the adapter passes the error
    // alone); it is a closure over these options, nothing more.
    const listener = getRequestListener(app.fetch, {
      // Node's own Request and Response stay as they are for everything else in the process.
      overrideGlobalObjects: false,
      // Node itself drains what a route leaves unread of a request body, as it always did.
      autoCleanupIncoming: false,
      // The adapter refuses with a bare 400, before any route, a target it makes no URL of (an
      // encoded dot segment, a backslash, a port out of range) and a request without a Host
      // header; the routes answer those as any other: the foreign host first, then the target.
      errorHandler: (error) =>
        error instanceof RequestError ? app.fetch(standIn(incoming), env) : failed(error, outgoing),
    });
    listener(incoming, outgoing).catch((error: unknown) => {
      if (failed(error, outgoing) !== ALREADY_SENT)
        outgoing.writeHead(HOST_ERROR.status, TEXT).end(HOST_ERROR.text);
    });
  };
}
