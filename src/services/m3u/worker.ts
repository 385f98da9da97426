import { AppDatabase } from '../../database/app_database';
import { DatabaseConnection } from '../../database/connection/database_connection';
import { FetchHttpClient } from '../../platform/http_web';
import { setHostInfo } from '../../platform/relay';
import type { hostInfo } from '../../platform/relay';
import { FakeSecureKeyStore } from '../../platform/secure_key_store_fake';
import { M3uCatalogueWriter } from '../../repositories/m3u_catalogue_writes';
import { storedIdIndex, takeStoredIds } from './identity';
import { M3uParser } from './m3u_parser';
import type { M3uFileArgs, M3uUrlArgs } from './m3u_parser';
import type { M3uFetch } from './playlist_download';
import { planM3uImport } from './prepared_import';
import type { M3uImportHead, M3uPrepareFailure, M3uPreparedWrite } from './prepared_import';

// The one-shot M3U worker: one request in, the import out piece by piece. Download, parse and
// the import's preparation (categories, series, every row as the database worker's text) all
// run here, so that a large playlist never holds up the page and no entry crosses as an object.

/** The host the page talks to, handed over because a worker has no page to read it from. */
export type M3uHostInfo = ReturnType<typeof hostInfo>;

/** The playlist's stored entries as the database lists them (see `storedIdIndex`). */
export type M3uStoredEntries = string | Uint8Array;

interface M3uRequestBase {
  /**
   * The playlist's stored entries, when the parse replaces them: entries that are still there
   * take their ids back. "follows": they come in a message of their own while the playlist
   * downloads, so that reading them costs no time of their own.
   */
  storedEntries?: M3uStoredEntries | 'follows';
}

/** The stored entries of a request that said they follow. */
export interface M3uStoredMessage {
  kind: 'stored';
  json: M3uStoredEntries;
}

export type M3uWorkerRequest =
  | (M3uRequestBase & { entry: 'parseM3uFile'; args: M3uFileArgs })
  | (M3uRequestBase & { entry: 'parseM3uUrl'; args: M3uUrlArgs; host: M3uHostInfo });

/**
 * What the worker posts, in order: the import's head once the playlist is parsed, then each
 * write as soon as it is made, so that the page stores one while the next is made, then the
 * end. A failure before the head (download, parse) is posted as `failed` alone.
 */
export type M3uWorkerMessage =
  | { kind: 'head'; head: M3uImportHead }
  | { kind: 'write'; write: M3uPreparedWrite }
  | { kind: 'end'; failure: M3uPrepareFailure | null }
  | { kind: 'failed'; name: string; message: string };

/** Hands a message on; `transfer` are buffers it may give away instead of copying. */
export type M3uPost = (message: M3uWorkerMessage, transfer: ArrayBuffer[]) => void;

let writer: M3uCatalogueWriter | null = null;

/** Builds and checks statements only: nothing here ever reaches a database. */
function statementWriter(): M3uCatalogueWriter {
  writer ??= new M3uCatalogueWriter(
    new AppDatabase(
      new DatabaseConnection({
        call: () => Promise.reject(new Error('The M3U worker has no database')),
      }),
      new FakeSecureKeyStore(),
    ),
  );
  return writer;
}

/** Runs one request and posts its messages; failures are posted too, never raised. */
export async function runM3uWorkerRequest(
  request: M3uWorkerRequest,
  post: M3uPost,
  fetchOverride?: M3uFetch,
  following: Promise<M3uStoredEntries> = Promise.reject(new Error('No stored entries follow')),
): Promise<void> {
  // Settled below when asked for; unasked, its failure is nobody's.
  following.catch(() => undefined);
  const stored = request.storedEntries;
  // Indexed as soon as they are here, while the playlist still downloads and parses.
  const storedIds =
    stored === undefined
      ? null
      : (stored === 'follows' ? following : Promise.resolve(stored)).then(storedIdIndex);
  storedIds?.catch(() => undefined);
  let headPosted = false;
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
    // The parser's entry checked the id.
    const playlistId = request.args.id!;
    const plan = planM3uImport(items, playlistId, statementWriter(), () => crypto.randomUUID());
    // The head needs no entry id: the page opens the write while the ids are carried over.
    post({ kind: 'head', head: plan.head }, []);
    headPosted = true;
    // The parse gave every entry this playlist's id: the stored list is the playlist's own.
    if (storedIds) takeStoredIds(items, await storedIds);
    for (;;) {
      const made = plan.writes.next();
      if (made.done) return post({ kind: 'end', failure: made.value }, []);
      const { write, buffers } = rowsAsBytes(made.value);
      post({ kind: 'write', write }, buffers);
    }
  } catch (error) {
    const failure =
      error instanceof Error
        ? { name: error.name, message: error.message }
        : { name: 'Error', message: String(error) };
    if (!headPosted) post({ kind: 'failed', ...failure }, []);
    else post({ kind: 'end', failure: { step: 'live', ...failure } }, []);
  }
}

const utf8 = new TextEncoder();

/**
 * The write's rows as UTF-8 bytes in place of their text: bytes pass to the page and on to
 * the database worker without a copy, where a text is copied on each way.
 */
function rowsAsBytes(write: M3uPreparedWrite): { write: M3uPreparedWrite; buffers: ArrayBuffer[] } {
  const buffers: ArrayBuffer[] = [];
  const parts = write.statements.parts.map((groups) =>
    groups.map((group) => {
      if (!('rowsSql' in group)) return group;
      const slices = group.slices.map(({ json, count }) => {
        const bytes = typeof json === 'string' ? utf8.encode(json) : json;
        buffers.push(bytes.buffer as ArrayBuffer);
        return { json: bytes, count };
      });
      return { ...group, slices };
    }),
  );
  return { write: { ...write, statements: { ...write.statements, parts } }, buffers };
}

interface WorkerScope {
  WorkerGlobalScope?: unknown;
  postMessage(message: M3uWorkerMessage, transfer: Transferable[]): void;
  addEventListener(
    type: 'message',
    listener: (event: MessageEvent<M3uWorkerRequest | M3uStoredMessage>) => void,
  ): void;
}

const scope = globalThis as unknown as WorkerScope;
if (typeof scope.WorkerGlobalScope === 'function') {
  let takeStored: (json: M3uStoredEntries) => void = () => {};
  const following = new Promise<M3uStoredEntries>((resolve) => (takeStored = resolve));
  scope.addEventListener('message', ({ data }) => {
    if ('kind' in data) return takeStored(data.json);
    void runM3uWorkerRequest(
      data,
      (message, transfer) => scope.postMessage(message, transfer),
      undefined,
      following,
    );
  });
}
