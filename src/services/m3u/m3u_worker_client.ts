import { ArgumentError } from '../../models/errors';
import { hostInfo } from '../../platform/relay';
import { M3uParseException } from './m3u_parse_exception';
import type { M3uFileArgs, M3uUrlArgs } from './m3u_parser';
import type { M3uFetch } from './playlist_download';
import { M3uWriteQueue } from './prepared_import';
import type { M3uImportSource, PreparedM3uImport } from './prepared_import';
import { runM3uWorkerRequest } from './worker';
import type {
  M3uStoredEntries,
  M3uStoredMessage,
  M3uWorkerMessage,
  M3uWorkerRequest,
} from './worker';

// Runs a playlist parse in a new worker from the page, and in-process where there are no
// workers (Node: tests and benchmarks). The caller gets the import made ready from the entries
// or the parser's own failure: given once the playlist is parsed, its rows following as the
// worker makes them.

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

/**
 * Takes the worker's messages: the import is given at its head, with its writes following as
 * they are made; a failure before the head rejects.
 */
class ImportReceiver {
  private queue: M3uWriteQueue | null = null;
  private settled = false;
  readonly result: Promise<PreparedM3uImport>;
  private resolve!: (prepared: PreparedM3uImport) => void;
  private reject!: (error: unknown) => void;

  constructor(private readonly stop: () => void) {
    this.result = new Promise((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }

  take(message: M3uWorkerMessage): void {
    switch (message.kind) {
      case 'head':
        this.queue = new M3uWriteQueue(this.stop);
        this.settled = true;
        return this.resolve({ ...message.head, writes: this.queue });
      case 'write':
        return this.queue?.push(message.write);
      case 'end':
        this.stop();
        return this.queue?.end(message.failure);
      case 'failed':
        this.fail(replyError(message));
    }
  }

  /** The worker is gone: before the head the parse fails, after it the writes do. */
  fail(error: Error): void {
    this.stop();
    if (!this.settled) {
      this.settled = true;
      this.reject(error);
    } else if (this.queue)
      this.queue.end({ step: this.queue.lastStep, name: error.name, message: error.message });
  }
}

function runInWorker(
  create: M3uWorkerFactory,
  request: M3uWorkerRequest,
  following: Promise<M3uStoredEntries> | null,
): Promise<PreparedM3uImport> {
  const worker = create();
  let stopped = false;
  const receiver = new ImportReceiver(() => {
    if (stopped) return;
    stopped = true;
    worker.terminate();
  });
  worker.onmessage = ({ data }) => receiver.take(data);
  worker.onerror = (event) =>
    receiver.fail(new Error(`M3U worker failed: ${event.message || 'unknown error'}`));
  const stored = request.storedEntries;
  worker.postMessage(
    request,
    stored === undefined || stored === 'follows' ? [] : transferOf(stored),
  );
  following?.then(
    (json) => {
      if (!stopped) worker.postMessage({ kind: 'stored', json }, transferOf(json));
    },
    (error: unknown) => receiver.fail(error instanceof Error ? error : new Error(String(error))),
  );
  return receiver.result;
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
    if (this.createWorker) return runInWorker(this.createWorker, sent, following);
    const receiver = new ImportReceiver(() => {});
    void runM3uWorkerRequest(
      sent,
      (message) => receiver.take(message),
      this.fetch,
      following ?? undefined,
    );
    return receiver.result;
  }
}
