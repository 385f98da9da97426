/// <reference lib="webworker" />
import { LiveStream } from '../models/live_stream';
import { FetchHttpClient } from '../platform/http_web';
import { setHostInfo } from '../platform/relay';
import { isJsonMap } from '../utils/lossless_json';
import type { ImportMessage, ImportStart, LiveRowTuple } from './live_catalogue_protocol';
import { ROWS_PER_SLICE } from './live_catalogue_protocol';
import { decodeList, ProviderShapeError, sendProviderRequest } from './xtream_request';

// The import worker: downloads and decodes the whole live list and converts every element the
// way the page would, then hands the rows over in slices.

const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (message: ImportMessage) => scope.postMessage(message);

async function run(start: ImportStart): Promise<void> {
  setHostInfo(start.host);
  const list = decodeList(await sendProviderRequest(new FetchHttpClient(), start.url));
  post({ kind: 'decoded', total: list.length });
  let rows: LiveRowTuple[] = [];
  // Slices leave as they are converted, so the database writes while the rest converts; a bad
  // element later on fails the import, and the page removes what it stored.
  for (const element of list) {
    if (!isJsonMap(element)) throw new ProviderShapeError('A list element is not a JSON object');
    const s = LiveStream.fromJson(element, start.playlistId);
    rows.push([s.streamId, s.name, s.streamIcon, s.categoryId, s.epgChannelId]);
    if (rows.length === ROWS_PER_SLICE) {
      post({ kind: 'rows', rows });
      rows = [];
    }
  }
  if (rows.length > 0) post({ kind: 'rows', rows });
  post({ kind: 'done' });
}

scope.addEventListener('message', (event: MessageEvent<ImportStart>) => {
  run(event.data).catch((error: unknown) => {
    const e = error instanceof Error ? error : new Error(String(error));
    post({ kind: 'error', name: e.name, message: e.message });
  });
});
