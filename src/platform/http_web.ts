import { HttpClient, HttpNetworkError, HttpTimeoutError, StreamHttpResponse } from './http';
import type { HttpRequest, HttpResponse } from './http';
import { refusedForToken, reloadForNewToken } from './host_refusal';
import { hostInfo, relayUrl, TOKEN_HEADER, unrelayUrl } from './relay';

type FetchFn = typeof fetch;

/**
 * HTTP over fetch. With a host, other origins go through its relay (a page may not read them
 * directly) and the relay's User-Agent/Referer parameters carry those headers, which a page
 * cannot set itself. Without a host (Node tests, plain dev server) addresses are fetched as given.
 */
export class FetchHttpClient extends HttpClient {
  constructor(private readonly fetchImpl: FetchFn = (...args) => fetch(...args)) {
    super();
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const headers = new Headers(request.headers ?? {});
    const host = hostInfo();
    let address = request.url;
    if (host) {
      address = relayUrl(request.url, {
        userAgent: headers.get('user-agent'),
        referer: headers.get('referer'),
      });
      if (address !== request.url) {
        headers.delete('user-agent');
        headers.delete('referer');
      }
      if (address.startsWith(`${host.origin}/`)) headers.set(TOKEN_HEADER, host.token);
    }

    const controller = new AbortController();
    const outer = request.signal;
    const onOuterAbort = () => controller.abort(outer?.reason);
    if (outer?.aborted) onOuterAbort();
    outer?.addEventListener('abort', onOuterAbort, { once: true });
    let timedOut = false;
    const timer =
      request.timeoutMs !== undefined
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, request.timeoutMs)
        : undefined;

    try {
      const answer = await this.fetchImpl(address, {
        method: request.method,
        headers,
        body: (request.body ?? undefined) as BodyInit | undefined,
        signal: controller.signal,
        credentials: 'same-origin',
        redirect: 'follow',
      });
      if (
        host &&
        address.startsWith(`${host.origin}/`) &&
        refusedForToken(answer.status, answer.headers)
      )
        reloadForNewToken();
      // The caller's signal keeps governing the body after the headers arrive.
      return new StreamHttpResponse(
        answer.status,
        answer.statusText,
        answer.headers,
        answer.url ? unrelayUrl(answer.url) : request.url,
        answer.body,
        answer,
      );
    } catch (error) {
      outer?.removeEventListener('abort', onOuterAbort);
      if (timedOut) throw new HttpTimeoutError(request.timeoutMs ?? 0);
      if (outer?.aborted) throw outer.reason ?? error;
      throw new HttpNetworkError(request.url, error);
    } finally {
      // The time-out covers the answer's headers; a streaming reader owns the body's pace.
      if (timer !== undefined) clearTimeout(timer);
    }
  }
}
