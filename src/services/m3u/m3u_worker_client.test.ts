/*
 * Checks how the worker client turns worker messages into an import: it resolves at the head,
 * queues the writes that follow, rebuilds errors and ends the worker. A fake worker runs the real
 * request handler on the test's own thread, so parsing and row making are real while messages
 * still pass through a structured clone. Workers made by a client's factory are found through a
 * shared static list, emptied after each test. One test stores the import in a database and reads
 * the entry back, and the last runs without a worker.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ArgumentError } from '../../models/errors';
import { ContentType } from '../../models/content_type';
import { M3uItem } from '../../models/m3u_item';
import { CategoryType } from '../../models/category_type';
import { M3uController } from '../../controllers/m3u_controller';
import { AppDatabase } from '../../database/app_database';
import { nodeConnection } from '../../database/connection/memory_connection';
import { FakeSecureKeyStore } from '../../platform/secure_key_store_fake';
import { M3uCatalogueWriter } from '../../repositories/m3u_catalogue_writes';
import { isPreparedImport } from './prepared_import';
import { M3uParseException } from './m3u_parse_exception';
import type { M3uFetch } from './playlist_download';
import { runM3uWorkerRequest } from './worker';
import type { M3uWorkerMessage, M3uWorkerRequest } from './worker';
import { M3uWorkerClient } from './m3u_worker_client';
import type { M3uWorkerLike } from './m3u_worker_client';

/**
 * One entry in one group. The first path segment "movie/" makes it a movie, so an import has 1
 * category row + 1 movie row = 2 rows.
 */
const PLAYLIST = '#EXTINF:-1 group-title="Sinema",Film\nhttp://h/movie/u/p/1.mkv\n';

/** A worker on this thread: the reply is copied like a real one, and it counts terminations. */
class ThreadWorker implements M3uWorkerLike {
  static made: ThreadWorker[] = [];
  onmessage: ((event: MessageEvent<M3uWorkerMessage>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  /**
   * A count, not a flag, so that a second termination would show up as 2.
   */
  terminated = 0;
  requests: M3uWorkerRequest[] = [];

  constructor(private readonly crash = false) {
    ThreadWorker.made.push(this);
  }

  postMessage(request: M3uWorkerRequest): void {
    this.requests.push(request);
    if (this.crash) {
      // Raised in a later task, once postMessage has returned. The client reads nothing but
      // `message` from the event, so the cast object is enough.
      setTimeout(() => this.onerror?.({ message: 'script failed to load' } as ErrorEvent));
      return;
    }
    void runM3uWorkerRequest(request, (message) => {
      if (this.terminated === 0)
        this.onmessage?.({ data: structuredClone(message) } as MessageEvent<M3uWorkerMessage>);
    });
  }

  terminate(): void {
    this.terminated++;
  }
}

afterEach(() => {
  // The failure cases look at `made[0]`, which must be the worker of their own test.
  ThreadWorker.made = [];
});

describe('M3uWorkerClient', () => {
  const threadClient = new M3uWorkerClient({ createWorker: () => new ThreadWorker() });

  it('runs each parse in a new worker and gives back the import made ready, which stores as parsed', async () => {
    const first = await threadClient.parseM3uFile({ id: 'pl', file: new Blob([PLAYLIST]) });
    await threadClient.parseM3uFile({ id: 'pl', file: new Blob([PLAYLIST]) });
    // The "end" message terminates the worker, not the head that resolves the parse. The writes
    // wait in the client's own queue, so they can still be taken below.
    expect(ThreadWorker.made.map((worker) => worker.terminated)).toEqual([1, 1]);
    if (!isPreparedImport(first)) throw new Error('Entries came back, not an import');
    expect(first).toMatchObject({
      playlistId: 'pl',
      entries: 1,
      rows: 2,
      categories: [{ categoryName: 'Sinema', type: CategoryType.vod }],
    });
    const db = new AppDatabase(nodeConnection(), new FakeSecureKeyStore());
    const controller = new M3uController(first, 'pl', { writer: new M3uCatalogueWriter(db) });
    expect(await controller.loadAllData()).toBe(true);
    const [item] = await db.getM3uItemsByPlaylist('pl');
    expect(item).toBeInstanceOf(M3uItem);
    // The category id was made while the import was planned; finding it on the stored entry shows
    // that both rows carry the same one.
    expect(item).toMatchObject({
      name: 'Film',
      groupTitle: 'Sinema',
      contentType: ContentType.vod,
      categoryId: first.categories[0].categoryId,
    });
  });

  // Each `run` is a function, so its worker and its rejected promise come to be inside the test
  // and not while the table is built.
  it.each([
    [
      'the parser failure, as the same class and message',
      () => threadClient.parseM3uFile({ id: 'pl', file: new Blob(['<html></html>']) }),
      M3uParseException,
      'M3U dosyası okunamadı: Exception: Geçerli bir M3U içeriği bulunamadı',
    ],
    [
      'a missing argument',
      () => threadClient.parseM3uUrl({ id: 'pl' }),
      ArgumentError,
      'Missing argument "url"',
    ],
    [
      'a worker that fails to start',
      () =>
        new M3uWorkerClient({ createWorker: () => new ThreadWorker(true) }).parseM3uUrl({
          id: 'pl',
          url: 'http://h/x',
        }),
      Error,
      'M3U worker failed: script failed to load',
    ],
  ])('rejects with %s and ends the worker', async (_label, run, kind, message) => {
    // Run once and kept: a second call would make another worker for the second assertion.
    const result = run();
    await expect(result).rejects.toThrow(kind);
    await expect(result).rejects.toThrow(message);
    expect(ThreadWorker.made[0].terminated).toBe(1);
  });

  it('gives the import at its head and ends the worker when it is given up', async () => {
    const held: M3uWorkerMessage[] = [];
    class HeldWorker extends ThreadWorker {
      override postMessage(request: M3uWorkerRequest): void {
        // The head goes at once; the rest waits until the test lets it through.
        void runM3uWorkerRequest(request, (message) => {
          if (message.kind === 'head')
            this.onmessage?.({ data: structuredClone(message) } as MessageEvent<M3uWorkerMessage>);
          else held.push(structuredClone(message));
        });
      }
    }
    // Made outside the factory, so that the test can deliver the held messages itself.
    const worker = new HeldWorker();
    const client = new M3uWorkerClient({ createWorker: () => worker });
    const prepared = await client.parseM3uFile({ id: 'pl', file: new Blob([PLAYLIST]) });
    if (!isPreparedImport(prepared)) throw new Error('Entries came back, not an import');
    expect(prepared).toMatchObject({ entries: 1, rows: 2 });
    // Asked for before any write has arrived, so this waits until the delivery below wakes the
    // queue.
    const next = prepared.writes.next();
    worker.onmessage?.({ data: held.shift()! } as MessageEvent<M3uWorkerMessage>);
    expect(await next).toMatchObject({ step: 'categories', rows: 1 });
    expect(worker.terminated).toBe(0);
    // The "end" message is still held, so the termination can come from the cancel alone.
    prepared.writes.cancel();
    expect(worker.terminated).toBe(1);
    // Cancelling ends the empty queue, which gives null instead of waiting; `failure` then tells
    // why.
    expect(await prepared.writes.next()).toBeNull();
    expect(prepared.writes.failure).toMatchObject({ message: 'The import was cancelled' });
  });

  it('parses in-process where there are no workers, with the given fetch', async () => {
    const requested: string[] = [];
    const fetchLike: M3uFetch = async (url) => {
      requested.push(url);
      // A Response has status 200 by default, and the download accepts no other.
      return new Response(PLAYLIST);
    };
    // An explicit null selects in-process parsing; leaving the option out would look for a
    // platform Worker.
    const client = new M3uWorkerClient({ createWorker: null, fetch: fetchLike });
    const prepared = await client.parseM3uUrl({ id: 'pl', url: 'http://h/list.m3u' });
    expect(requested).toEqual(['http://h/list.m3u']);
    expect(prepared).toMatchObject({ playlistId: 'pl', entries: 1 });
    // Node has no Worker: the default client parses in-process too.
    expect(
      await new M3uWorkerClient().parseM3uFile({ id: 'pl', file: new Blob([PLAYLIST]) }),
    ).toMatchObject({ entries: 1 });
  });
});
