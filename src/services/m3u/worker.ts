import type { M3uItemJson } from '../../models/m3u_item';
import { FetchHttpClient } from '../../platform/http_web';
import { setHostInfo } from '../../platform/relay';
import type { hostInfo } from '../../platform/relay';
import { M3uParser } from './m3u_parser';
import type { M3uFileArgs, M3uUrlArgs } from './m3u_parser';
import type { M3uFetch } from './playlist_download';

// The one-shot M3U worker: one request in, one reply out. Download and parse both run here so
// that a large playlist never holds up the page. Entries travel as plain records (a class does
// not survive the copy between threads).

/** The host the page talks to, handed over because a worker has no page to read it from. */
export type M3uHostInfo = ReturnType<typeof hostInfo>;

export type M3uWorkerRequest =
  | { entry: 'parseM3uFile'; args: M3uFileArgs }
  | { entry: 'parseM3uUrl'; args: M3uUrlArgs; host: M3uHostInfo };

export type M3uWorkerReply =
  { ok: true; items: M3uItemJson[] } | { ok: false; name: string; message: string };

/** Runs one request; failures become a reply, never a rejection. */
export async function runM3uWorkerRequest(
  request: M3uWorkerRequest,
  fetchOverride?: M3uFetch,
): Promise<M3uWorkerReply> {
  try {
    let items;
    if (request.entry === 'parseM3uFile') {
      items = await M3uParser.parseM3uFile(request.args);
    } else {
      // Through the host's relay, as every request of the page goes.
      setHostInfo(request.host);
      const http = new FetchHttpClient();
      const fetchLike: M3uFetch = fetchOverride ?? ((url, { signal }) => http.get(url, { signal }));
      items = await M3uParser.parseM3uUrl(request.args, { fetch: fetchLike });
    }
    return { ok: true, items: items.map((item) => item.toJson()) };
  } catch (error) {
    return error instanceof Error
      ? { ok: false, name: error.name, message: error.message }
      : { ok: false, name: 'Error', message: String(error) };
  }
}

interface WorkerScope {
  WorkerGlobalScope?: unknown;
  postMessage(reply: M3uWorkerReply): void;
  addEventListener(
    type: 'message',
    listener: (event: MessageEvent<M3uWorkerRequest>) => void,
  ): void;
}

const scope = globalThis as unknown as WorkerScope;
if (typeof scope.WorkerGlobalScope === 'function') {
  scope.addEventListener('message', (event) => {
    void runM3uWorkerRequest(event.data).then((reply) => scope.postMessage(reply));
  });
}
