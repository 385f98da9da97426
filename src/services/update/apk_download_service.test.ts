/*
 * Exercises ApkDownloadService mostly against a local HTTP server that offers one 100,000-byte
 * package, with a temporary directory as the store. A test sets up a part file, a server fault or
 * a sending pace, runs a download, then looks at the Range headers the server received, the
 * progress events and the files left on disk. The service does not check the digest, so tests that
 * care about content run ApkVerifier on the finished file. Later groups swap in scripted clients,
 * a fake store or a store that forces garbage collection.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import v8 from 'node:v8';
import vm from 'node:vm';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startUpdateServer } from '../../../tests/fixtures/update_server';
import type { UpdateServer } from '../../../tests/fixtures/update_server';
import { FakeFileStore } from '../../platform/files_fake';
import { NodeFileStore } from '../../platform/files_node';
import {
  bytesStream,
  HttpClient,
  StreamHttpResponse,
  type HttpRequest,
  type HttpResponse,
} from '../../platform/http';
import { FakeHttpClient } from '../../platform/http_fake';
import { FetchHttpClient } from '../../platform/http_web';
import { captureLogs } from '../../utils/logger';
import {
  ApkDownloadProgress,
  ApkFile,
  ApkDownloadService,
  type ApkDownloadOptions,
} from './apk_download_service';
import { ApkVerifier } from './apk_verifier';

const SIZE = 100_000;
/**
 * The bytes run 7, 38, 69 and so on, and repeat only every 256 positions. A resumed body placed
 * 1,000 bytes off therefore cannot compare equal, as 1,000 is no multiple of 256.
 */
const PACKAGE = Uint8Array.from({ length: SIZE }, (_, i) => (i * 31 + 7) & 0xff);
const NAME = 'kivo-2.0.0.apk';
/**
 * Written out in full, so a change to the service's directory or suffix makes these tests fail.
 */
const PART = `updates/${NAME}.part`;

let root: string;
let store: NodeFileStore;
let server: UpdateServer;
let digest: string;
let logs: ReturnType<typeof captureLogs>;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'kivo-download-'));
  store = new NodeFileStore(root);
  server = await startUpdateServer({ chunkBytes: 8192 });
  digest = server.addPackage(NAME, PACKAGE).sha256;
  logs = captureLogs();
});

afterEach(async () => {
  logs.restore();
  await server.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * The options are spread last, so a test can replace the client or the directory as well as the
 * limits.
 */
function service(options: Partial<ApkDownloadOptions> = {}) {
  return new ApkDownloadService({ client: new FetchHttpClient(), directory: store, ...options });
}

/**
 * The download's promise is returned inside an object, so awaiting run() does not wait for the
 * download. The caller can then await `result` or assert its rejection.
 */
async function run(
  options: Partial<ApkDownloadOptions> = {},
  expectedBytes = SIZE,
  cancel = new BehaviorSubject(false),
) {
  const events: ApkDownloadProgress[] = [];
  const result = service(options).download(
    { url: server.packageUrl(NAME), fileName: NAME, expectedBytes },
    cancel,
    { next: (p) => events.push(p) },
  );
  return { result, events, cancel };
}

/**
 * One entry for each request the server saw: null for a fresh download, "bytes=N-" for a resume.
 */
const ranges = () => server.requests.map((r) => r.headers.range ?? null);
const verify = (expectedBytes = SIZE) =>
  new ApkVerifier().verify(digest, expectedBytes, new ApkFile(store, `updates/${NAME}`));

describe('ApkDownloadService against the package server', () => {
  it('downloads afresh with progress, renames the part file and verifies', async () => {
    const { result, events } = await run();
    const { file } = await result;
    expect(file.path).toBe(`updates/${NAME}`);
    expect(await store.exists(PART)).toBe(false);
    expect(ranges()).toEqual([null]);
    expect(events.at(-1)).toEqual(new ApkDownloadProgress(SIZE, SIZE));
    expect(events.every((e, i) => i === 0 || e.receivedBytes > events[i - 1].receivedBytes)).toBe(
      true,
    );
    // The digest goes in as upper case with a trailing space, and the verifier has to accept both.
    expect(await new ApkVerifier().verify(digest.toUpperCase() + ' ', SIZE, file)).toEqual({
      verified: true,
      message: 'APK verification succeeded',
    });
  });

  it.each([
    ['206: appends from the resume point', null, 1000],
    ['200: deletes the part file and starts over', 'ignoreRange' as const, 0],
  ])('resumes a 1,000-byte part file, answer %s', async (_name, fault, base) => {
    // A true prefix of the package, so that appending the rest gives back the exact bytes.
    await store.writeBytes(PART, PACKAGE.subarray(0, 1000));
    server.setFault(fault);
    server.setPacing(8192, 30);
    const { result, events } = await run();
    await result;
    // The request is the same in both cases; the answer's status alone decides between appending
    // and starting over.
    expect(ranges()).toEqual(['bytes=1000-']);
    // The first report counts from the resume point; a busy machine may join a few paced
    // chunks into one read.
    expect(events[0].receivedBytes - base).toBeGreaterThan(0);
    // With a 206 and a single 8,192-byte chunk the first report is 1,000 + 8,192 = 9,192, and
    // taking off the base leaves 8,192. The bound allows three joined chunks, 24,576 bytes.
    expect(events[0].receivedBytes - base).toBeLessThanOrEqual(3 * 8192);
    expect(await store.readBytes(`updates/${NAME}`)).toEqual(PACKAGE);
  });

  it.each([
    ['exactly the expected size: no request, straight to verification', SIZE, []],
    ['beyond the expected size: deleted, downloaded afresh', SIZE + 10, [null]],
  ])('a part file %s', async (_name, partSize, expectedRanges) => {
    const part = new Uint8Array(partSize);
    // The exact-size case holds the complete package, so it verifies without a download. The
    // longer one has ten zero bytes at its end.
    part.set(PACKAGE);
    await store.writeBytes(PART, part);
    const { result } = await run();
    await result;
    expect(ranges()).toEqual(expectedRanges);
    expect((await verify()).verified).toBe(true);
  });

  it('a 416 deletes the part file, so the next attempt starts from zero', async () => {
    // The channel announces more than the server holds; the verifier then reports the size.
    await store.writeBytes(PART, new Uint8Array(SIZE + 5));
    // The part file's 100,005 bytes are below the 100,010 expected, so the service asks to resume,
    // past the end of what the server holds. With SIZE as the expected figure the part file would
    // be deleted before any request and no 416 would occur.
    const { result } = await run({}, SIZE + 10);
    await result;
    expect(ranges()).toEqual(['bytes=100005-', null]);
    expect((await verify(SIZE + 10)).message).toBe(
      `Size mismatch (expected=${SIZE + 10}, actual=${SIZE})`,
    );
  });

  it('an oversized body fails with its message and recovers on the next attempt', async () => {
    server.setFault('oversize', 1);
    // A single attempt leaves the oversized part file on disk for the check below; a retry would
    // delete it first.
    const once = await run({ maxAttempts: 1 });
    await expect(once.result).rejects.toThrow(
      'Download failed after 1 attempts: Downloaded APK exceeds expected size',
    );
    // The chunk that crosses the limit is written before the size is checked, so the file does end
    // up too long.
    expect(await store.size(PART)).toBeGreaterThan(SIZE);
    const again = await run({ maxAttempts: 1 });
    await again.result;
    // The second download finds a part file longer than expected, deletes it and so sends no Range
    // header.
    expect(ranges()).toEqual([null, null]);
    expect((await verify()).verified).toBe(true);

    server.setFault('oversize', 1);
    // Removes the earlier result, so the last verification can only pass on the file this third
    // download produces.
    await store.delete(`updates/${NAME}`);
    const within = await run();
    await within.result;
    expect((await verify()).verified).toBe(true);
  });

  it('a stalled body fails the attempt; the retry resumes where it stopped', async () => {
    server.setFault('stall', 1);
    const { result } = await run({ stallTimeoutMs: 300 });
    await result;
    const [first, second] = ranges();
    expect(first).toBeNull();
    // Where the stall hits depends on timing, so only the form of the header is checked. A resume
    // is possible because the failed attempt closes the part file and keeps it.
    expect(second).toMatch(/^bytes=\d+-$/);
    expect((await verify()).verified).toBe(true);
    // 300 ms divided by 1,000 gives the 0.3 in the message.
    expect(logs.entries[0].error).toContain('Download stalled: no data for 0.3 seconds');
  });

  it('a body that always stalls ends with the stall as last error', async () => {
    // Without a count the fault holds for both attempts, unlike the single faulty answer in the
    // test above.
    server.setFault('stall');
    const { result } = await run({ stallTimeoutMs: 200, maxAttempts: 2 });
    await expect(result).rejects.toThrow(
      'Download failed after 2 attempts: Download stalled: no data for 0.2 seconds',
    );
  });

  it('a wrong digest downloads whole and fails verification', async () => {
    server.setFault('wrongDigest');
    const { result } = await run();
    // Resolves despite the bad content: the service checks only lengths, and the mismatch appears
    // in the separate verification.
    await result;
    expect(await verify()).toEqual({ verified: false, message: 'SHA-256 mismatch' });
  });

  it('an error status is retried without pause and named in the final error', async () => {
    const missing = service().download(
      { url: `${server.url}/packages/missing`, fileName: NAME, expectedBytes: SIZE },
      new BehaviorSubject(false),
    );
    // Only the last attempt's error reaches the final message; the earlier ones are just logged.
    await expect(missing).rejects.toThrow(
      'Download failed after 3 attempts: Download failed with status 404',
    );
    expect(server.requests.filter((r) => r.url.endsWith('/missing'))).toHaveLength(3);
  });

  it('cancel during the body aborts at once and sends no second request', async () => {
    // A chunk of 4,096 bytes, then a pause of five seconds, so the download is waiting for data
    // when the cancel has to take effect.
    server.setPacing(4096, 5000);
    const cancel = new BehaviorSubject(false);
    const events: ApkDownloadProgress[] = [];
    const started = Date.now();
    const result = service().download(
      { url: server.packageUrl(NAME), fileName: NAME, expectedBytes: SIZE },
      cancel,
      {
        next: (p) => {
          events.push(p);
          // Fires inside the progress call, after the chunk was written. The service's subscriber
          // runs synchronously and aborts the controller, so the next read rejects at once.
          cancel.next(true);
        },
      },
    );
    await expect(result).rejects.toThrow(/^Download canceled$/);
    // Less than the five-second pause, which proves that the abort ended the read and not the
    // arrival of the next chunk.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(server.requests).toHaveLength(1);
    // The chunk received before the cancel stays in the part file, ready for a later resume.
    expect(await store.size(PART)).toBe(4096);
  });

  it('a flag already set ends before any request', async () => {
    // A BehaviorSubject emits its current value on subscription, so the flag is set before the
    // first attempt begins.
    const { result } = await run({}, SIZE, new BehaviorSubject(true));
    await expect(result).rejects.toThrow(/^Download canceled$/);
    expect(server.requests).toHaveLength(0);
  });
});

describe('ApkDownloadService when memory is collected mid-download', () => {
  // A saturated machine collects often: the answer must not go before its body is read.
  it('an answer collected before its body is read still delivers the whole package', async () => {
    // Has to come before the new context is made, because gc is only exposed in contexts created
    // after the flag is set.
    v8.setFlagsFromString('--expose-gc');
    const gc = vm.runInNewContext('gc') as () => void;
    // Inherits everything from the real store, so only append differs and `store` itself stays
    // unchanged for the checks.
    const collecting = Object.create(store) as NodeFileStore;
    // The service opens the part file after the headers arrive and before it takes the body's
    // reader, which is exactly the gap in which the answer could be collected.
    collecting.append = async (name) => {
      for (let i = 0; i < 3; i++) {
        gc();
        // The pause gives finalization callbacks a chance to run, as they come in later tasks and
        // not during the collection.
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      return store.append(name);
    };
    const result = await service({ directory: collecting }).download(
      { url: server.packageUrl(NAME), fileName: NAME, expectedBytes: SIZE },
      new BehaviorSubject(false),
    );
    expect(await store.size(result.file.path)).toBe(SIZE);
    expect((await verify()).verified).toBe(true);
  });
});

describe('ApkDownloadService with a scripted client', () => {
  // The first case delivers 40,000 of 100,000 announced bytes. The second announces no length, so
  // it is caught by the rule that an empty body cannot complete a package still missing bytes.
  it.each([
    ['ends before its announced length', 40_000, { 'Content-Length': String(SIZE) }],
    ['is empty', 0, {}],
  ])('an answer whose body %s fails every attempt', async (_case, sent, headers) => {
    // Answers 200 even when a retry asks for a range, so each attempt drops the part file and
    // falls short by the same amount.
    class ShortBodies extends HttpClient {
      calls = 0;
      async send(request: HttpRequest): Promise<HttpResponse> {
        this.calls++;
        return new StreamHttpResponse(
          200,
          'OK',
          new Headers(headers),
          request.url,
          bytesStream(PACKAGE.subarray(0, sent)),
        );
      }
    }
    const client = new ShortBodies();
    const download = new ApkDownloadService({ client, directory: store }).download(
      { url: 'https://dl.kivo.test/p.apk', fileName: NAME, expectedBytes: SIZE },
      new BehaviorSubject(false),
    );
    // Matches only the beginning that both cases share; the rest of the message differs.
    await expect(download).rejects.toThrow(
      /^Download failed after 3 attempts: Download ended early: /,
    );
    expect(client.calls).toBe(3);
    expect(await store.exists(`updates/${NAME}`)).toBe(false);
  });

  it('three time-outs before the answer end with the time-out text', async () => {
    // This answer never settles, so only the 30 ms time-out can end an attempt.
    const client = new FakeHttpClient(() => new Promise(() => {}));
    const download = new ApkDownloadService({
      client,
      requestTimeoutMs: 30,
      directory: new FakeFileStore(),
    }).download(
      { url: 'https://dl.kivo.test/p.apk', fileName: NAME, expectedBytes: 10 },
      new BehaviorSubject(false),
    );
    // The class name is in the text because the error is not an ApkDownloadException, whose
    // message alone would be used.
    await expect(download).rejects.toThrow(
      'Download failed after 3 attempts: HttpTimeoutError: Request timed out after 30 ms',
    );
    expect(client.requests).toHaveLength(3);
  });

  it('commits received bytes while the body flows', async () => {
    const files = new FakeFileStore();
    let flushes = 0;
    // Bound before the replacement below, which would otherwise call itself.
    const append = files.append.bind(files);
    files.append = async (name) => {
      const out = await append(name);
      // The spread copies own properties only, so this relies on the fake's appender carrying its
      // methods on the object itself and not on a prototype.
      return { ...out, flush: async () => void flushes++ };
    };
    const client = new FetchHttpClient();
    server.setPacing(8192, 1);
    await new ApkDownloadService({ client, directory: files, commitIntervalMs: 0 }).download(
      { url: server.packageUrl(NAME), fileName: NAME, expectedBytes: SIZE },
      new BehaviorSubject(false),
    );
    // An interval of 0 makes a flush due after every read. 100,000 bytes are 12 full chunks and a
    // last one of 1,696 bytes, and the bound counts just the 12 full ones.
    expect(flushes).toBeGreaterThanOrEqual(Math.floor(SIZE / 8192));
  });

  // The first two contain a slash, the third begins with a dot. The check comes before the
  // directory is created or a request is sent.
  it.each([['../x.apk'], ['a/b.apk'], ['.hidden']])(
    'refuses the file name %j',
    async (fileName) => {
      const download = service().download(
        { url: server.packageUrl(NAME), fileName, expectedBytes: SIZE },
        new BehaviorSubject(false),
      );
      await expect(download).rejects.toThrow('Invalid package file name');
      expect(server.requests).toHaveLength(0);
    },
  );
});

describe('ApkDownloadProgress.percent', () => {
  // A total of 0 gives null, as there is nothing to divide by; 150 of 100 would be 1.5 and is
  // capped at 1.
  it.each([
    [0, 0, null],
    [5, 0, null],
    [25, 100, 0.25],
    [150, 100, 1],
  ])('%i of %i is %s', (received, total, percent) => {
    expect(new ApkDownloadProgress(received, total).percent).toBe(percent);
  });
});
