/*
 * Answers requests from a replaceable handler instead of the network, keeping the time-out, abort
 * and read-once behaviour of real answers. `send` records the request, calls the handler, races
 * its answer against the request's limits, then turns the body into bytes behind a
 * StreamHttpResponse. Failures of the handler reach the caller unchanged.
 */
import { bytesStream, HttpClient, HttpTimeoutError, StreamHttpResponse } from './http';
import type { HttpRequest, HttpResponse } from './http';

export interface FakeAnswer {
  status?: number;
  statusText?: string;
  headers?: Record<string, string>;
  /** Text, bytes, or any other value sent as JSON. */
  body?: unknown;
}

export type FakeHandler = (request: HttpRequest) => FakeAnswer | Promise<FakeAnswer>;

/** In-memory HTTP for tests: a handler answers, every request is recorded. */
export class FakeHttpClient extends HttpClient {
  readonly requests: HttpRequest[] = [];

  constructor(public handler: FakeHandler = () => ({ status: 404, body: '' })) {
    super();
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the handler runs, so requests that fail, time out or are aborted are listed
    // too.
    this.requests.push(request);
    const answer = await this.withLimits(request, Promise.resolve(this.handler(request)));
    const headers = new Headers(answer.headers ?? {});
    let bytes: Uint8Array;
    // The order decides the encoding: bytes and text go out as they are, undefined is an empty
    // body, and the rest, null included, becomes JSON.
    if (answer.body instanceof Uint8Array) bytes = answer.body;
    else if (typeof answer.body === 'string') bytes = new TextEncoder().encode(answer.body);
    else if (answer.body === undefined) bytes = new Uint8Array(0);
    else {
      bytes = new TextEncoder().encode(JSON.stringify(answer.body));
      // A content type given by the handler wins over the JSON default.
      if (!headers.has('content-type')) headers.set('content-type', 'application/json');
    }
    return new StreamHttpResponse(
      answer.status ?? 200,
      answer.statusText ?? '',
      headers,
      request.url,
      bytesStream(bytes),
    );
  }

  private withLimits(request: HttpRequest, answer: Promise<FakeAnswer>): Promise<FakeAnswer> {
    return new Promise((resolve, reject) => {
      const { signal, timeoutMs } = request;
      if (signal?.aborted) return reject(signal.reason);
      // Compared with undefined, so a time-out of 0 still sets a timer.
      const timer =
        timeoutMs !== undefined
          ? setTimeout(() => reject(new HttpTimeoutError(timeoutMs)), timeoutMs)
          : undefined;
      const onAbort = () => reject(signal?.reason);
      signal?.addEventListener('abort', onAbort, { once: true });
      // The first of answer, time-out and abort settles the promise; later ones have no effect.
      answer.then(resolve, reject).finally(() => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
      });
    });
  }
}
