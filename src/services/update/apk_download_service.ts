import type { Observable } from 'rxjs';
import type { FileAppender, FileStore } from '../../platform/files';
import type { HttpClient } from '../../platform/http';
import { errorText, logSystem } from '../../utils/logger';

export const UPDATES_DIR = 'updates';
export const PART_SUFFIX = '.part';

/** A file of the update store, named by its path inside that store. */
export class ApkFile {
  constructor(
    readonly store: FileStore,
    readonly path: string,
  ) {}
}

export interface ApkDownloadRequest {
  url: string;
  /** One plain file name, e.g. "kivo-2.0.0.apk". */
  fileName: string;
  /** The size the update channel announces; the server's own figure is not trusted. */
  expectedBytes: number;
}

export class ApkDownloadProgress {
  constructor(
    readonly receivedBytes: number,
    readonly totalBytes: number,
  ) {}

  /** A fraction from 0 to 1, null without a total. */
  get percent(): number | null {
    if (this.totalBytes === 0) return null;
    return Math.min(1, Math.max(0, this.receivedBytes / this.totalBytes));
  }
}

export interface ApkDownloadResult {
  file: ApkFile;
}

export class ApkDownloadException extends Error {
  override readonly name = 'ApkDownloadException';
  constructor(message: string) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}

export interface ProgressSink {
  next(progress: ApkDownloadProgress): void;
}

export interface ApkDownloadOptions {
  /** A client of the service's own. */
  client: HttpClient;
  /** Until the answer's headers arrive. */
  requestTimeoutMs?: number;
  maxAttempts?: number;
  /** The temporary directory. */
  directory: FileStore;
  /** A body that sends nothing for this long fails the attempt. */
  stallTimeoutMs?: number;
  /** How often received bytes are made durable, so that a resume after a crash is real. */
  commitIntervalMs?: number;
}

export const CANCELED = 'Download canceled';
const OVERSIZE = 'Downloaded APK exceeds expected size';
const LOG_NAME = 'ApkDownloadService';

const textOf = (error: unknown) =>
  error instanceof ApkDownloadException ? error.message : errorText(error);

/** Downloads update packages with resume; by default over an HTTP client of its own. */
export class ApkDownloadService {
  readonly client: HttpClient;
  readonly requestTimeoutMs: number;
  readonly maxAttempts: number;
  readonly stallTimeoutMs: number;
  readonly commitIntervalMs: number;
  private readonly directory: FileStore;

  constructor({
    client,
    requestTimeoutMs = 20_000,
    maxAttempts = 3,
    directory,
    stallTimeoutMs = 30_000,
    commitIntervalMs = 2_000,
  }: ApkDownloadOptions) {
    this.client = client;
    this.requestTimeoutMs = requestTimeoutMs;
    this.maxAttempts = maxAttempts;
    this.directory = directory;
    this.stallTimeoutMs = stallTimeoutMs;
    this.commitIntervalMs = commitIntervalMs;
  }

  private get store(): FileStore {
    return this.directory;
  }

  /**
   * Downloads into "<fileName>.part", resuming from its length, then renames it. `cancel`
   * emitting true aborts the running request at once and ends the download.
   */
  async download(
    request: ApkDownloadRequest,
    cancel: Observable<boolean>,
    progress?: ProgressSink,
  ): Promise<ApkDownloadResult> {
    if (!/^[^/\\]+$/.test(request.fileName) || request.fileName.startsWith('.'))
      throw new ApkDownloadException(`Invalid package file name: ${request.fileName}`);
    const store = this.store;
    await store.mkdirs(UPDATES_DIR);
    const target = `${UPDATES_DIR}/${request.fileName}`;
    const part = `${target}${PART_SUFFIX}`;

    let canceled = false;
    let abortCurrent: (() => void) | null = null;
    const subscription = cancel.subscribe((value) => {
      if (!value) return;
      canceled = true;
      abortCurrent?.();
    });
    try {
      let lastError: unknown = null;
      for (let attempt = 1; attempt <= this.maxAttempts; attempt++) {
        if (canceled) throw new ApkDownloadException(CANCELED);
        const controller = new AbortController();
        abortCurrent = () => controller.abort();
        try {
          await this.attempt(store, request, part, controller, () => canceled, progress);
          await store.move(part, target);
          return { file: new ApkFile(store, target) };
        } catch (error) {
          lastError = canceled ? new ApkDownloadException(CANCELED) : error;
          logSystem(`download_attempt_failed attempt=${attempt}/${this.maxAttempts}`, {
            name: LOG_NAME,
            level: 900,
            error: lastError,
          });
        } finally {
          abortCurrent = null;
          controller.abort();
        }
      }
      throw new ApkDownloadException(
        `Download failed after ${this.maxAttempts} attempts: ${textOf(lastError)}`,
      );
    } finally {
      subscription.unsubscribe();
    }
  }

  private async attempt(
    store: FileStore,
    request: ApkDownloadRequest,
    part: string,
    controller: AbortController,
    isCanceled: () => boolean,
    progress?: ProgressSink,
  ): Promise<void> {
    const expected = request.expectedBytes;
    let resumeAt = (await store.size(part)) ?? 0;
    // Asking for bytes past the end would be refused (416) on every later attempt.
    if (resumeAt > expected) {
      await store.delete(part);
      resumeAt = 0;
    } else if (resumeAt === expected && expected > 0) {
      progress?.next(new ApkDownloadProgress(resumeAt, expected));
      return;
    }

    const response = await this.client.get(request.url, {
      headers: resumeAt > 0 ? { Range: `bytes=${resumeAt}-` } : {},
      timeoutMs: this.requestTimeoutMs,
      signal: controller.signal,
    });
    if (response.status !== 200 && response.status !== 206) {
      await response.body?.cancel().catch(() => {});
      if (response.status === 416) await store.delete(part);
      throw new ApkDownloadException(`Download failed with status ${response.status}`);
    }
    const resume = resumeAt > 0 && response.status === 206;
    if (resume && !rangeStartsAt(response.headers.get('content-range'), resumeAt)) {
      await response.body?.cancel().catch(() => {});
      await store.delete(part);
      throw new ApkDownloadException('Download failed: the server sent another range');
    }
    if (!resume) await store.delete(part);

    const out = await store.append(part);
    let received = resume ? resumeAt : 0;
    try {
      const reader = response.body?.getReader();
      let committedAt = Date.now();
      while (reader) {
        const { done, value } = await this.readWithin(reader, controller);
        if (done) break;
        if (isCanceled()) throw new ApkDownloadException(CANCELED);
        await out.write(value);
        received += value.byteLength;
        progress?.next(new ApkDownloadProgress(received, expected));
        // Stop at once: a server that keeps sending must not fill the disk.
        if (received > expected) {
          controller.abort();
          throw new ApkDownloadException(OVERSIZE);
        }
        if (Date.now() - committedAt >= this.commitIntervalMs) {
          await out.flush();
          committedAt = Date.now();
        }
      }
    } catch (error) {
      await closeQuietly(out);
      throw error;
    }
    await out.close();
    if (((await store.size(part)) ?? 0) > expected) throw new ApkDownloadException(OVERSIZE);
    // A body that ends before what its answer announced, or sends nothing of a package still
    // missing bytes, did not deliver the package: it must not pass as a finished download.
    const got = received - (resume ? resumeAt : 0);
    const announced = announcedLength(response.headers.get('content-length'));
    if (announced !== null && got < announced)
      throw new ApkDownloadException(`Download ended early: ${got} of ${announced} bytes`);
    if (got === 0 && received < expected)
      throw new ApkDownloadException('Download ended early: the body was empty');
  }

  /** One chunk; fails when none comes within the stall time or the request is aborted. */
  private readWithin(
    reader: ReadableStreamDefaultReader<Uint8Array>,
    controller: AbortController,
  ): Promise<ReadableStreamReadResult<Uint8Array>> {
    return new Promise((resolve, reject) => {
      const stop = (error: unknown) => {
        reject(error);
        reader.cancel().catch(() => {});
      };
      const onAbort = () => stop(new ApkDownloadException('Download aborted'));
      const timer = setTimeout(() => {
        stop(
          new ApkDownloadException(
            `Download stalled: no data for ${this.stallTimeoutMs / 1000} seconds`,
          ),
        );
        controller.abort();
      }, this.stallTimeoutMs);
      if (controller.signal.aborted) onAbort();
      controller.signal.addEventListener('abort', onAbort, { once: true });
      reader
        .read()
        .then(resolve, reject)
        .finally(() => {
          clearTimeout(timer);
          controller.signal.removeEventListener('abort', onAbort);
        });
    });
  }
}

function announcedLength(header: string | null): number | null {
  if (header === null || !/^\s*\d+\s*$/.test(header)) return null;
  return Number(header);
}

// Without a Content-Range the answer is taken as the range asked for.
function rangeStartsAt(header: string | null, start: number): boolean {
  if (!header) return true;
  const match = /^\s*bytes\s+(\d+)-/i.exec(header);
  return !match || Number(match[1]) === start;
}

async function closeQuietly(out: FileAppender): Promise<void> {
  try {
    await out.close();
  } catch (error) {
    logSystem('part_file_close_failed', { name: LOG_NAME, level: 900, error });
  }
}
