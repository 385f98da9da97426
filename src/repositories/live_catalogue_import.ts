import { eq } from '../database/conditions';
import type { AppDatabase } from '../database/app_database';
import type { PreparedStatements } from '../database/connection/database_connection';
import type { BatchEntry, SqlStatement } from '../database/connection/protocol';
import { LiveStream } from '../models/live_stream';
import type { HttpClient } from '../platform/http';
import { hostInfo } from '../platform/relay';
import { isJsonMap } from '../utils/lossless_json';
import { CategoryType } from '../models/category_type';
import { liveUpserts, replaceFurtherCategories, replaceLiveStreams } from './catalogue_writes';
import { listedCategories } from './category_listing';
import type { Listing } from './category_listing';
import { logLiveTrace } from './live_category_diagnostics';
import type { ImportMessage, LiveRowTuple } from './live_catalogue_protocol';
import { decodeList, ProviderShapeError, sendProviderRequest } from './xtream_request';

// A whole live catalogue: downloaded, decoded, converted and stored in place of the old one.
// In the browser the download, decoding and conversion run in a worker of their own and the
// rows reach the database in slices, so that no step holds the page for long.

export interface LiveImportRequest {
  /** The full request address. */
  readonly url: string;
  readonly playlistId: string;
}

/** Stores the catalogue and answers it; throws on any failure, leaving the stored list whole. */
export interface LiveCatalogueImporter {
  importAll(request: LiveImportRequest, db: AppDatabase): Promise<LiveStream[]>;
}

function logDecoded(total: number): void {
  logLiveTrace(`api_get_live_streams category_id=ALL total=${total}`);
}

function logStored(playlistId: string, count: number): void {
  logLiveTrace(`db_insert_live_streams playlist=${playlistId} inserted=${count} category_id=ALL`);
}

/** The same work on the calling thread (Node, or where no worker can start). */
export async function importLiveCatalogueHere(
  request: LiveImportRequest,
  db: AppDatabase,
  client: HttpClient,
  timeoutMs?: number,
): Promise<LiveStream[]> {
  const list = decodeList(await sendProviderRequest(client, request.url, timeoutMs));
  logDecoded(list.length);
  const listings: Listing[] = [];
  const streams = list.map((element) => {
    if (!isJsonMap(element)) throw new ProviderShapeError('A list element is not a JSON object');
    const stream = LiveStream.fromJson(element, request.playlistId);
    const categoryIds = listedCategories(element);
    if (categoryIds.length > 1) listings.push({ streamId: stream.streamId, categoryIds });
    return stream;
  });
  await replaceLiveStreams(db, request.playlistId, streams, listings);
  logStored(request.playlistId, streams.length);
  return streams;
}

function streamOf(row: LiveRowTuple, playlistId: string): LiveStream {
  const [streamId, name, streamIcon, categoryId, epgChannelId] = row;
  return new LiveStream({ streamId, name, streamIcon, categoryId, epgChannelId, playlistId });
}

/** Rows of an unfinished import sit under this id, which no playlist has. */
export function stagingPlaylistId(playlistId: string): string {
  return `__importing__:${playlistId}`;
}

function stagingSwap(db: AppDatabase, playlistId: string): SqlStatement[] {
  const t = db.liveStreams;
  const moved = db.updateStatement(
    t,
    { playlistId },
    eq(t.playlistId, stagingPlaylistId(playlistId)),
  );
  return [db.deleteStatement(t, eq(t.playlistId, playlistId)), ...(moved ? [moved] : [])];
}

/** Rows per transaction at most: each commit costs, and a read waits out the one running. */
const ROWS_PER_WRITE = 25_000;

/**
 * Writes slices one batch at a time; slices that arrive while a batch runs go together in the
 * next, so a busy database makes fewer, larger transactions instead of a queue of small ones.
 * Each slice is made ready (grouped, its rows as text) as it arrives, while the database is
 * busy, so the next batch goes out at once. After a failed batch nothing more is written and
 * `drain` throws its error.
 */
class CoalescedWrites {
  private waiting: PreparedStatements[] = [];
  private running: Promise<void> | null = null;
  private failure: { error: unknown } | null = null;

  constructor(private readonly db: AppDatabase) {}

  add(statements: readonly BatchEntry[]): void {
    if (this.failure) return;
    this.waiting.push(this.db.prepareBatch(statements));
    this.pump();
  }

  /** Drops what is not sent yet and runs `first` before anything added later. */
  restart(first: readonly SqlStatement[]): void {
    this.waiting = [];
    this.add(first);
  }

  async drain(): Promise<void> {
    while (this.running) await this.running;
    if (this.failure) throw this.failure.error;
  }

  private pump(): void {
    if (this.running || this.waiting.length === 0) return;
    let rows = 0;
    let taken = 0;
    const { waiting } = this;
    while (taken < waiting.length && (taken === 0 || rows + waiting[taken].count <= ROWS_PER_WRITE))
      rows += waiting[taken++].count;
    const batch = this.waiting.splice(0, taken);
    this.running = this.db.batchPrepared(batch).then(
      () => {
        this.running = null;
        this.pump();
      },
      (error: unknown) => {
        this.failure ??= { error };
        this.waiting = [];
        this.running = null;
      },
    );
  }
}

async function hasLiveRows(db: AppDatabase, playlistId: string): Promise<boolean> {
  const found = await db.connection.query(
    'SELECT 1 FROM live_streams WHERE playlist_id = ? LIMIT 1',
    [playlistId],
    'all',
  );
  return found.rows.length > 0;
}

class WorkerLiveCatalogueImporter implements LiveCatalogueImporter {
  async importAll(request: LiveImportRequest, db: AppDatabase): Promise<LiveStream[]> {
    const { playlistId } = request;
    const t = db.liveStreams;
    const staging = stagingPlaylistId(playlistId);
    // The download starts at once; its rows wait until it is known where they go.
    const worker = new Worker(new URL('./live_catalogue_worker.ts', import.meta.url), {
      type: 'module',
      name: 'live-catalogue-import',
    });
    const streams: LiveStream[] = [];
    const listings: Listing[] = [];
    const writes = new CoalescedWrites(db);
    let target: string | null = null;
    const early: ImportMessage[] = [];
    let release = () => {};
    const finished = new Promise<void>((resolve, reject) => {
      const take = (message: ImportMessage, into: string) => {
        if (message.kind === 'decoded') logDecoded(message.total);
        else if (message.kind === 'rows') {
          const slice = message.rows.map((row) => streamOf(row, playlistId));
          for (const stream of slice) streams.push(stream);
          for (const [streamId, categoryIds] of message.further ?? [])
            listings.push({ streamId, categoryIds });
          writes.add(liveUpserts(db, slice, into));
        } else if (message.kind === 'restart') {
          // Runs after the rows already sent, so it removes every row they stored.
          streams.length = 0;
          listings.length = 0;
          writes.restart([db.deleteStatement(t, eq(t.playlistId, into))]);
        } else if (message.kind === 'done') resolve();
        else {
          const error = new Error(message.message);
          error.name = message.name;
          reject(error);
        }
      };
      worker.onmessage = (event: MessageEvent<ImportMessage>) => {
        if (target === null) early.push(event.data);
        else take(event.data, target);
      };
      worker.onerror = (event) => {
        event.preventDefault();
        reject(new Error(event.message || 'The import worker stopped'));
      };
      release = () => {
        for (const message of early.splice(0)) take(message, target!);
      };
    });
    // Settled below; a failure before that point must not count as unhandled.
    finished.catch(() => undefined);
    worker.postMessage({ url: request.url, playlistId, host: hostInfo() });
    try {
      // What an interrupted import left behind.
      await db.delete(t, eq(t.playlistId, staging));
      // A playlist without stored channels takes the rows under its own id: a failure then
      // leaves it as empty as it was, and no swap of every row is needed at the end.
      target = (await hasLiveRows(db, playlistId)) ? staging : playlistId;
      release();
      await finished;
      await writes.drain();
      const further = replaceFurtherCategories(
        db,
        playlistId,
        CategoryType.live,
        streams,
        listings,
      );
      await db.batch([...(target === staging ? stagingSwap(db, playlistId) : []), ...further]);
    } catch (error) {
      await writes.drain().catch(() => undefined);
      const written = target;
      if (written !== null) await db.delete(t, eq(t.playlistId, written)).catch(() => undefined);
      throw error;
    } finally {
      worker.terminate();
    }
    logStored(playlistId, streams.length);
    return streams;
  }
}

/** The worker importer where pages can start workers; null means "on this thread". */
export function defaultLiveCatalogueImporter(): LiveCatalogueImporter | null {
  if (typeof Worker === 'undefined' || typeof window === 'undefined') return null;
  return new WorkerLiveCatalogueImporter();
}
