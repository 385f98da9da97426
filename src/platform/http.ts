import { joinBytes } from '../utils/bytes';
import { sanitizeUrl } from '../utils/url_sanitizer';

// The HTTP port. Responses are read once (text, json, bytes or body), like fetch's own.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD' | 'PATCH';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array | null;
  /** No answer headers within this time fails with HttpTimeoutError. */
  timeoutMs?: number;
  signal?: AbortSignal;
}

export interface HttpRequestOptions {
  headers?: Record<string, string>;
  timeoutMs?: number;
  signal?: AbortSignal;
}

export interface HttpResponse {
  /** Status code, 0 never (network failures throw). */
  readonly status: number;
  readonly statusText: string;
  readonly headers: Headers;
  /** The address that answered (after redirects), as the caller named it. */
  readonly url: string;
  /** Body decoded with the Content-Type charset, UTF-8 when none is named. */
  text(): Promise<string>;
  /** Body text parsed as JSON. */
  json(): Promise<unknown>;
  bytes(): Promise<Uint8Array>;
  /** The raw body stream, for downloads; null for no body. */
  readonly body: ReadableStream<Uint8Array> | null;
}

/** No answer within the request's time-out. */
export class HttpTimeoutError extends Error {
  override readonly name = 'HttpTimeoutError';
  constructor(readonly timeoutMs: number) {
    super(`Request timed out after ${timeoutMs} ms`);
  }
}

/** The request could not be sent or the connection broke; the message names no credentials. */
export class HttpNetworkError extends Error {
  override readonly name = 'HttpNetworkError';
  constructor(url: string, cause: unknown) {
    super(`Request to ${sanitizeUrl(url)} failed: ${causeText(cause)}`);
  }
}

function causeText(cause: unknown): string {
  if (cause instanceof Error) {
    const inner = (cause as Error & { cause?: unknown }).cause;
    const code =
      inner && typeof inner === 'object' && 'code' in inner ? ` (${String(inner.code)})` : '';
    return `${cause.message}${code}`;
  }
  return String(cause);
}

/** The port every service takes; `get` and `post` are shorthands over `send`. */
export abstract class HttpClient {
  /** Sends one request; resolves with the answer's status and headers (any status). */
  abstract send(request: HttpRequest): Promise<HttpResponse>;

  /** A GET of `url`. */
  get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.send({ method: 'GET', url, ...options });
  }

  /** A POST of `body` to `url`. */
  post(
    url: string,
    body?: string | Uint8Array | null,
    options: HttpRequestOptions = {},
  ): Promise<HttpResponse> {
    return this.send({ method: 'POST', url, body, ...options });
  }
}

/**
 * Sends one request and reads its answer with `read`, all within `timeoutMs`. The request's own
 * time-out covers the headers only; a body that stalls would otherwise hang the caller. On
 * time-out the request is aborted and HttpTimeoutError is thrown.
 */
export async function sendWithin<T>(
  client: HttpClient,
  request: HttpRequest,
  timeoutMs: number,
  read: (response: HttpResponse) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const outer = request.signal;
  const onOuterAbort = () => controller.abort(outer?.reason);
  if (outer?.aborted) onOuterAbort();
  outer?.addEventListener('abort', onOuterAbort, { once: true });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new HttpTimeoutError(timeoutMs);
      controller.abort(error);
      reject(error);
    }, timeoutMs);
  });
  const exchange = (async () =>
    read(await client.send({ ...request, signal: controller.signal })))();
  // A late failure of the abandoned exchange must not surface as an unhandled rejection.
  exchange.catch(() => undefined);
  try {
    return await Promise.race([exchange, deadline]);
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', onOuterAbort);
  }
}

/** The charset named by a Content-Type header, or UTF-8. */
export function charsetOf(contentType: string | null): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match ? match[1].toLowerCase() : 'utf-8';
}

/** Decodes with the named charset; an unknown charset falls back to UTF-8. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charsetOf(contentType));
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

export async function readAll(body: ReadableStream<Uint8Array> | null): Promise<Uint8Array> {
  if (!body) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  const reader = body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
  }
  return joinBytes(chunks);
}

/** An answer over a body stream; the fetch adapter and the fake both build these. */
export class StreamHttpResponse implements HttpResponse {
  private consumed = false;

  constructor(
    readonly status: number,
    readonly statusText: string,
    readonly headers: Headers,
    readonly url: string,
    private readonly stream: ReadableStream<Uint8Array> | null,
    /**
     * What the stream belongs to, kept reachable with it: a fetch answer that is collected
     * cancels its unread body, which then reads as empty.
     */
    readonly source: unknown = null,
  ) {}

  get body(): ReadableStream<Uint8Array> | null {
    this.take();
    return this.stream;
  }

  async bytes(): Promise<Uint8Array> {
    this.take();
    return readAll(this.stream);
  }

  async text(): Promise<string> {
    return decodeBody(await this.bytes(), this.headers.get('content-type'));
  }

  async json(): Promise<unknown> {
    return JSON.parse(await this.text());
  }

  private take(): void {
    if (this.consumed) throw new TypeError('Response body already read');
    this.consumed = true;
  }
}

/** A body stream over bytes held in memory. */
export function bytesStream(bytes: Uint8Array): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({
    start(controller) {
      if (bytes.byteLength) controller.enqueue(bytes);
      controller.close();
    },
  });
}
