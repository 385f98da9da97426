/*
 * Stores poster images on disk and refreshes them with conditional requests. A load reads a JSON
 * index, handles the posters one at a time and writes the index back only if its text changed.
 * Entries are keyed by poster id and image address and hold the file path and entity tag, so a
 * server can answer 304 and the existing file is used as it is. A poster that fails is logged and
 * does not stop the others.
 */
import type { RemotePosterItem } from '../../models/remote_poster_config';
import type { FileStore } from '../../platform/files';
import { sendWithin } from '../../platform/http';
import type { HttpClient, HttpRequest } from '../../platform/http';
import { errorText, logSystem } from '../../utils/logger';

export const POSTER_DIR = 'remote_control/posters';
export const POSTER_IMAGES_DIR = `${POSTER_DIR}/images`;
export const POSTER_INDEX_FILE = `${POSTER_DIR}/poster_images_meta.json`;
export const IMAGE_TIMEOUT_MS = 15_000;

/** A poster whose image is on disk. */
export interface CachedPosterImage {
  id: string;
  localPath: string;
}

interface PosterImageMetadata {
  localPath: string;
  /**
   * Null when the response carried no tag; the next request for the image is then unconditional.
   */
  etag: string | null;
  sourceUrl: string;
  updatedAt: string;
}

type PosterIndex = Record<string, PosterImageMetadata>;

const LOG_NAME = 'PosterImageCacheService';
const EPOCH = '1970-01-01T00:00:00.000Z';

/** The file extension of an image address: a short alphanumeric suffix, else ".jpg". */
export function imageExtension(address: string): string {
  let path = address;
  try {
    // Taking the pathname drops the query, so "a.webp?x=1.gif" gives ".webp" and not ".gif".
    path = new URL(address).pathname;
  } catch {
    // kept as given
  }
  const last = path.split('/').pop() ?? '';
  const dot = last.lastIndexOf('.');
  const extension = dot >= 0 ? last.slice(dot).toLowerCase() : '';
  // Admits a dot and one to five letters or digits, which keeps separators and percent signs out
  // of the file name: ".gz" passes, while ".toolong" and a lone "." become ".jpg".
  return /^\.[a-z0-9]{1,5}$/.test(extension) ? extension : '.jpg';
}

/**
 * Checks each member by itself: one of the wrong type gets a default, and the others are kept.
 */
function readEntry(value: Record<string, unknown>): PosterImageMetadata {
  const text = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);
  return {
    localPath: text(value.localPath, ''),
    etag: typeof value.etag === 'string' ? value.etag : null,
    sourceUrl: text(value.sourceUrl, ''),
    updatedAt: text(value.updatedAt, EPOCH),
  };
}

export interface PosterImageCacheOptions {
  /** The support directory. */
  store: FileStore;
  requestTimeoutMs?: number;
  now?: () => Date;
}

/** Poster images on disk by id, revalidated with entity tags. */
export class PosterImageCacheService {
  constructor(
    readonly client: HttpClient,
    private readonly options: PosterImageCacheOptions,
  ) {}

  private get store(): FileStore {
    return this.options.store;
  }

  /** The images on disk of `items`, in order; throws only for index or folder failures. */
  async cachePosters(items: readonly RemotePosterItem[]): Promise<CachedPosterImage[]> {
    const store = this.store;
    await store.mkdirs(POSTER_IMAGES_DIR);
    const { index, text } = await this.readIndex(store);
    const cached: CachedPosterImage[] = [];
    // The posters run in sequence and update one shared index, so a stalled image can delay those
    // after it by its whole timeout.
    for (const item of items) {
      const address = item.imageUrl.toString();
      try {
        const path = await this.cacheOne(store, index, item.id, address);
        if (path) cached.push({ id: item.id, localPath: path });
      } catch (error) {
        logSystem(
          `poster_image_download_failed id=${item.id} url=${address} error=${errorText(error)}`,
          { name: LOG_NAME, level: 900, error },
        );
      }
    }
    const next = JSON.stringify(index);
    // Skipped when no entry changed, as in a load where the server answered 304 for each image.
    if (next !== text) await store.writeAtomic(POSTER_INDEX_FILE, next);
    return cached;
  }

  // An unreadable index is rebuilt: its images are fetched again on this load.
  private async readIndex(store: FileStore): Promise<{ index: PosterIndex; text: string | null }> {
    if (!(await store.exists(POSTER_INDEX_FILE))) return { index: {}, text: null };
    const text = await store.readText(POSTER_INDEX_FILE);
    let root: unknown;
    try {
      root = JSON.parse(text);
    } catch (error) {
      logSystem('poster_index_unreadable; rebuilding', { name: LOG_NAME, level: 900, error });
      return { index: {}, text: null };
    }
    const index: PosterIndex = {};
    if (root && typeof root === 'object' && !Array.isArray(root)) {
      for (const [key, value] of Object.entries(root)) {
        if (value && typeof value === 'object' && !Array.isArray(value))
          index[key] = readEntry(value as Record<string, unknown>);
      }
    }
    // Hands back the text only if the index serialises to exactly the same. When entries were
    // dropped or members filled in, null makes the comparison in cachePosters fail, so the tidied
    // index is written even if no image changed.
    return { index, text: JSON.stringify(index) === text ? text : null };
  }

  private async cacheOne(
    store: FileStore,
    index: PosterIndex,
    id: string,
    address: string,
  ): Promise<string | null> {
    // Such an id could name a file elsewhere: it is shown from its address.
    if (id.includes('/') || id.includes('\\')) return null;
    const key = `${id}|${address}`;
    const entry = Object.hasOwn(index, key) ? index[key] : undefined;
    // An entry counts only while its file exists. This path is what a 304, an error status or a
    // failed download falls back on.
    const stored =
      entry && entry.localPath !== '' && (await store.exists(entry.localPath))
        ? entry.localPath
        : null;

    const timeoutMs = this.options.requestTimeoutMs ?? IMAGE_TIMEOUT_MS;
    try {
      // One deadline for the headers and the body: an image that stalls midway gives up too.
      const request: HttpRequest = {
        method: 'GET',
        url: address,
        headers: entry?.etag ? { 'If-None-Match': entry.etag } : {},
        timeoutMs,
      };
      const answer = await sendWithin(this.client, request, timeoutMs, async (response) => {
        // A 304 lands here together with the error statuses: the null answer leads to the stored
        // path and leaves the index entry untouched.
        if (response.status < 200 || response.status > 299) {
          // The body is not going to be read, so it is cancelled; a rejection from that must not
          // turn the answer into a failed download.
          await response.body?.cancel().catch(() => {});
          return null;
        }
        return { bytes: await response.bytes(), etag: response.headers.get('etag') };
      });
      if (!answer) return stored;
      const { bytes } = answer;
      const path = `${POSTER_IMAGES_DIR}/${id}${imageExtension(address)}`;
      // Written beside, then moved over: a broken download never replaces a whole image.
      await store.writeAtomic(path, bytes);
      // Updated only after the file is written. Were it done first, a failed write would leave the
      // new tag beside the old image, and later 304 answers would keep that image in place.
      index[key] = {
        localPath: path,
        etag: answer.etag,
        sourceUrl: address,
        updatedAt: (this.options.now?.() ?? new Date()).toISOString(),
      };
      return path;
    } catch (error) {
      // With an older image on disk, a failed request or write is logged here and that image is
      // used. Without one the error goes on to cachePosters, which logs it and leaves the poster
      // out, so either way it is logged once.
      if (stored) {
        logSystem(
          `poster_image_download_failed id=${id} url=${address} error=${errorText(error)}`,
          { name: LOG_NAME, level: 900, error },
        );
        return stored;
      }
      throw error;
    }
  }
}
