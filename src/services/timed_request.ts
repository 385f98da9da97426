import { HttpTimeoutError } from '../platform/http';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http';

/**
 * Sends one request and reads its answer with `read`, all within `timeoutMs`. The HTTP port's
 * own time-out covers the headers only; a body that stalls would otherwise hang the caller.
 * On time-out the request is aborted and HttpTimeoutError is thrown.
 */
export async function sendWithin<T>(
  client: HttpClient,
  request: HttpRequest,
  timeoutMs: number,
  read: (response: HttpResponse) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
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
  try {
    return await Promise.race([exchange, deadline]);
  } finally {
    clearTimeout(timer);
  }
}
