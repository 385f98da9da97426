import { ArgumentError } from '../../models/errors';
import { hostInfo } from '../../platform/relay';
import { M3uParseException } from './m3u_parse_exception';
import type { M3uFileArgs, M3uUrlArgs } from './m3u_parser';
import type { M3uFetch } from './playlist_download';
import type { M3uImportSource, M3uPreparedWrite, PreparedM3uImport } from './prepared_import';
import { runM3uWorkerRequest } from './worker';
import type {
  M3uStoredEntries,
  M3uStoredMessage,
  M3uWorkerMessage,
  M3uWorkerReply,
  M3uWorkerRequest,
} from './worker';

// Runs a playlist parse in a new worker from the page, and in-process where there are no
// workers (Node: tests and benchmarks). The caller gets the import made ready from the entries
// or the parser's own failure.

export interface M3uParseOptions {
  /**
   * The stored entries the parse replaces, as the database lists them (see the worker); while
   * they are still being read, the download already runs.
   */
  storedEntries?: M3uStoredEntries | Promise<M3uStoredEntries>;
}

/** The part of a Worker this client uses. */
export interface M3uWorkerLike {
  postMessage(request: M3uWorkerRequest | M3uStoredMessage, transfer?: Transferable[]): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<M3uWorkerMessage>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

export type M3uWorkerFactory = () => M3uWorkerLike;

export interface M3uWorkerClientOptions {
  /** null runs in-process; by default a module worker where the platform has workers. */
  createWorker?: M3uWorkerFactory | null;
  /** In-process only: the fetch-like for addresses (the worker has its own). */
  fetch?: M3uFetch;
}

function browserWorkerFactory(): M3uWorkerFactory | null {
  if (typeof Worker === 'undefined') return null;
  return () =>
    new Worker(new URL('./worker.ts', import.meta.url), {
      type: 'module',
    }) as unknown as M3uWorkerLike;
}

/** The failure a reply carries, as the class the parser raised. */
function replyError(reply: { name: string; message: string }): Error {
  if (reply.name === 'Exception') return new M3uParseException(reply.message);
  if (reply.name === 'ArgumentError') return new ArgumentError(reply.message);
  const error = new Error(reply.message);
  error.name = reply.name;
  return error;
}

/** The view's buffer when the view is all of it (only then can it be handed over). */
export function wholeBuffer(view: Uint8Array): ArrayBuffer[] {
  const { buffer } = view;
  return buffer instanceof ArrayBuffer &&
    view.byteOffset === 0 &&
    view.byteLength === buffer.byteLength
    ? [buffer]
    : [];
}

/** Bytes are handed over, not copied. */
const transferOf = (json: M3uStoredEntries) =>
  json instanceof Uint8Array ? wholeBuffer(json) : [];

function runInWorker(
  create: M3uWorkerFactory,
  request: M3uWorkerRequest,
  following: Promise<M3uStoredEntries> | null,
): Promise<M3uWorkerReply> {
  return new Promise((resolve, reject) => {
    const worker = create();
    const writes: M3uPreparedWrite[] = [];
    worker.onmessage = ({ data }) => {
      if (data.kind === 'write') return void writes.push(data.write);
      worker.terminate();
      const { reply } = data;
      resolve(reply.ok ? { ok: true, prepared: { ...reply.prepared, writes } } : reply);
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(`M3U worker failed: ${event.message || 'unknown error'}`));
    };
    const stored = request.storedEntries;
    worker.postMessage(
      request,
      stored === undefined || stored === 'follows' ? [] : transferOf(stored),
    );
    following?.then(
      (json) => worker.postMessage({ kind: 'stored', json }, transferOf(json)),
      (error: unknown) => {
        worker.terminate();
        reject(error);
      },
    );
  });
}

export class M3uWorkerClient {
  private readonly createWorker: M3uWorkerFactory | null;
  private readonly fetch?: M3uFetch;

  constructor(options: M3uWorkerClientOptions = {}) {
    this.createWorker =
      options.createWorker === undefined ? browserWorkerFactory() : options.createWorker;
    this.fetch = options.fetch;
  }

  /** The import of a picked file's entries (`args.id`, `args.file`). */
  parseM3uFile(args: M3uFileArgs, options: M3uParseOptions = {}): Promise<M3uImportSource> {
    return this.run({ entry: 'parseM3uFile', args }, options);
  }

  /** The import of a playlist address's entries (`args.id`, `args.url`). */
  parseM3uUrl(args: M3uUrlArgs, options: M3uParseOptions = {}): Promise<M3uImportSource> {
    return this.run({ entry: 'parseM3uUrl', args, host: hostInfo() }, options);
  }

  private async run(
    request: M3uWorkerRequest,
    { storedEntries }: M3uParseOptions,
  ): Promise<PreparedM3uImport> {
    const following = storedEntries instanceof Promise ? storedEntries : null;
    const sent: M3uWorkerRequest = {
      ...request,
      ...(storedEntries === undefined
        ? {}
        : { storedEntries: following ? 'follows' : storedEntries }),
    } as M3uWorkerRequest;
    const reply = this.createWorker
      ? await runInWorker(this.createWorker, sent, following)
      : await runM3uWorkerRequest(sent, this.fetch, following ?? undefined);
    if (!reply.ok) throw replyError(reply);
    return reply.prepared;
  }
}
