/// <reference lib="webworker" />
import { sendWithin } from '../platform/http';
import { FetchHttpClient } from '../platform/http_web';
import { setHostInfo } from '../platform/relay';
import type {
  FurtherListing,
  ImportMessage,
  ImportStart,
  LiveRowTuple,
} from './live_catalogue_protocol';
import { NotUtf8, RowSender, streamList } from './live_list_stream';
import { decodeList, PROVIDER_TIMEOUT_MS, sendProviderRequest } from './xtream_request';

// The import worker: reads the live list as it downloads, decodes it a slice of elements at a
// time, converts every element the way the page would and hands the rows over in slices, so
// the database writes while the rest still downloads and no whole copy of the list is held.

const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (message: ImportMessage) => scope.postMessage(message);

async function run(start: ImportStart): Promise<void> {
  setHostInfo(start.host);
  const client = new FetchHttpClient();
  const send = (rows: LiveRowTuple[], further: FurtherListing[]) =>
    post({ kind: 'rows', rows, further });
  let sender = new RowSender(send);
  try {
    const request = {
      method: 'GET' as const,
      url: start.url,
      headers: { 'Content-Type': 'application/json' },
    };
    await sendWithin(client, request, PROVIDER_TIMEOUT_MS, (response) =>
      streamList(response, sender),
    );
  } catch (error) {
    if (!(error instanceof NotUtf8)) throw error;
    post({ kind: 'restart' });
    sender = new RowSender(send);
    sender.add(decodeList(await sendProviderRequest(client, start.url)));
  }
  sender.flush();
  post({ kind: 'decoded', total: sender.total });
  post({ kind: 'done' });
}

scope.addEventListener('message', (event: MessageEvent<ImportStart>) => {
  run(event.data).catch((error: unknown) => {
    const e = error instanceof Error ? error : new Error(String(error));
    post({ kind: 'error', name: e.name, message: e.message });
  });
});
