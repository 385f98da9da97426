import { ContentItem } from '../models/content_item';
import { ContentType } from '../models/content_type';
import type { M3uItem } from '../models/m3u_item';
import type { Playlist } from '../models/playlist';
import { isXtreamType } from '../models/playlist_type';
import type { VodStream } from '../models/vod_stream';
import type { WatchHistory } from '../models/watch_history';
import { vodStreamItem } from '../services/catalogue/content_items';
import type { FavoriteToggleResult } from '../services/favorites/favorite_toggle';
import { ChangeNotifier } from '../utils/change_notifier';
import { errorText, logDebug } from '../utils/logger';

// The movie page's state: its history row, the provider's movie-info document (Xtream only)
// and the movies of its category as the player's queue, loaded side by side; and the values
// the page shows, each from the document first and from the item's own stream otherwise.

export type MovieInfo = Record<string, unknown>;

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const blank = (v: unknown) =>
  v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

/** A document value: its top level first, then its "info" object, where panels put details. */
export function infoValue(info: MovieInfo | null, key: string): unknown {
  const top = info?.[key];
  if (!blank(top)) return top;
  const nested = info?.['info'];
  return isMap(nested) && !blank(nested[key]) ? nested[key] : top;
}

export interface MovieControllerDeps {
  currentPlaylist(): Playlist | null;
  getWatchHistory(playlistId: string, streamId: string): Promise<WatchHistory | null>;
  /** Null on an M3U playlist, which has no movie-info document. */
  getVodInfo: ((id: string) => Promise<MovieInfo | null>) | null;
  getMovies(categoryId: string): Promise<VodStream[] | null>;
  m3uMovies(categoryId: string): Promise<M3uItem[] | null>;
  toggleFavorite(item: ContentItem): Promise<FavoriteToggleResult | null>;
}

export class MovieController extends ChangeNotifier {
  history: WatchHistory | null = null;
  historyLoading = true;
  info: MovieInfo | null = null;
  queue: readonly ContentItem[] = [];
  private closed = false;

  constructor(
    readonly item: ContentItem,
    private readonly deps: MovieControllerDeps,
  ) {
    super();
  }

  /** Starts the three loads without awaiting any; each tells the page when it ends. */
  start(): void {
    void this.loadWatchHistory();
    void this.loadVodInfo();
    void this.loadCategoryMovies();
  }

  private get xtream(): boolean {
    const playlist = this.deps.currentPlaylist();
    return !!playlist && isXtreamType(playlist.type);
  }

  private changed(): void {
    if (!this.closed) this.notifyListeners();
  }

  async loadWatchHistory(): Promise<void> {
    this.historyLoading = true;
    const playlist = this.deps.currentPlaylist();
    const streamId = this.xtream ? this.item.id : (this.item.m3uItem?.id ?? this.item.id);
    try {
      this.history = playlist ? await this.deps.getWatchHistory(playlist.id, streamId) : null;
    } catch {
      this.history = null;
    }
    this.historyLoading = false;
    this.changed();
  }

  async loadVodInfo(): Promise<void> {
    const read = this.deps.getVodInfo;
    if (!this.xtream || !read) return;
    try {
      this.info = await read(this.item.id);
    } catch {
      this.info = null;
    }
    this.changed();
  }

  async loadCategoryMovies(): Promise<void> {
    try {
      if (this.xtream) {
        const categoryId = this.item.vodStream?.categoryId;
        if (!categoryId) return;
        const movies = await this.deps.getMovies(categoryId);
        if (movies && movies.length > 0) this.queue = movies.map(vodStreamItem);
      } else {
        const categoryId = this.item.m3uItem?.categoryId;
        if (!categoryId) return;
        const entries = (await this.deps.m3uMovies(categoryId)) ?? [];
        this.queue = entries.map(
          (e) =>
            new ContentItem(e.id, e.name ?? 'NO NAME', e.tvgLogo ?? '', ContentType.vod, {
              m3uItem: e,
            }),
        );
      }
    } catch (error) {
      logDebug(`Error loading category movies: ${errorText(error)}`);
    }
    this.changed();
  }

  /** The player's queue: the category's movies, or the movie alone while there are none. */
  get playerQueue(): readonly ContentItem[] {
    return this.queue.length > 0 ? this.queue : [this.item];
  }

  /** Watched over total, 0 … 1; null without both durations or at 0. */
  get progress(): number | null {
    return movieProgress(this.history);
  }

  get offersContinue(): boolean {
    const p = this.progress;
    return (
      !this.historyLoading &&
      p !== null &&
      p > 0.01 &&
      p < 0.98 &&
      this.history?.totalDuration != null
    );
  }

  get posterUrl(): string | null {
    const cover = infoValue(this.info, 'cover_big') ?? infoValue(this.info, 'cover');
    if (typeof cover === 'string' && cover !== '') return cover;
    if (this.item.imagePath !== '') return this.item.imagePath;
    return this.item.vodStream?.streamIcon ?? null;
  }

  get backdropUrl(): string | null {
    const path = infoValue(this.info, 'backdrop_path');
    if (Array.isArray(path) && path.length > 0) return String(path[0]);
    if (typeof path === 'string' && path !== '') return path;
    return null;
  }

  get ratingLabel(): string | null {
    return ratingLabel(this.item.vodStream);
  }

  get chips(): MovieChips {
    return movieChips(this.item, this.info);
  }

  get plot(): string | null {
    return nonEmptyText(infoValue(this.info, 'plot'))?.trim() || null;
  }

  get director(): string | null {
    return nonEmptyText(infoValue(this.info, 'director'));
  }

  get cast(): string | null {
    return nonEmptyText(infoValue(this.info, 'cast'));
  }

  /** The snack-bar text, or null when nothing was toggled or the page closed. */
  async toggleFavorite(): Promise<string | null> {
    const result = await this.deps.toggleFavorite(this.item);
    if (!result || this.closed) return null;
    return result.message;
  }

  override dispose(): void {
    this.closed = true;
    super.dispose();
  }
}

const nonEmptyText = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

export function movieProgress(history: WatchHistory | null): number | null {
  const watched = history?.watchDuration;
  const total = history?.totalDuration;
  if (!watched || !total || total.inMilliseconds < 1) return null;
  const p = watched.inMilliseconds / total.inMilliseconds;
  if (p <= 0) return null;
  return Math.min(1, p);
}

const oneDecimal = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(1));

/** "7.8/10" from the rating text, else "4.5/5" from the five-point one; null without either. */
export function ratingLabel(vod: VodStream | null): string | null {
  if (!vod) return null;
  const text = vod.rating.trim();
  const tenBased = text === '' ? NaN : Number(text);
  if (Number.isFinite(tenBased) && tenBased > 0) return `${oneDecimal(tenBased)}/10`;
  if (vod.rating5based > 0) return `${oneDecimal(vod.rating5based)}/5`;
  return null;
}

export interface MovieChips {
  duration: string | null;
  genre: string | null;
  container: string | null;
  date: string | null;
}

/** Seconds from a whole number, digits, or an "HH:MM:SS" text; null otherwise or at 0. */
function durationSeconds(value: unknown): number | null {
  let seconds = NaN;
  if (typeof value === 'number') seconds = value;
  else if (typeof value === 'string' && /^\d+$/.test(value.trim())) seconds = Number(value);
  else if (typeof value === 'string') {
    const m = /^(\d+):([0-5]\d):([0-5]\d)$/.exec(value.trim());
    if (m) seconds = Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]);
  }
  return Number.isInteger(seconds) && seconds > 0 ? seconds : null;
}

export function movieChips(item: ContentItem, info: MovieInfo | null): MovieChips {
  // A panel's "info" gives the seconds in "duration_secs" and "duration" as a clock text.
  const seconds =
    durationSeconds(info?.['duration']) ??
    durationSeconds(infoValue(info, 'duration_secs')) ??
    durationSeconds(infoValue(info, 'duration'));
  const duration = seconds === null ? null : formatDuration(seconds);
  const genreValue =
    item.vodStream?.genre != null ? item.vodStream.genre : infoValue(info, 'genre');
  const genre =
    typeof genreValue === 'string' && genreValue.trim() !== '' ? genreValue.trim() : null;
  const ext = (item.containerExtension ?? item.vodStream?.containerExtension ?? '').trim();
  const dateValue = ['releaseDate', 'release_date', 'releasedate', 'year']
    .map((k) => infoValue(info, k))
    .find((v) => v !== undefined && v !== null);
  const date = typeof dateValue === 'string' && dateValue.trim() !== '' ? dateValue.trim() : null;
  return { duration, genre, container: ext ? ext.toUpperCase() : null, date };
}

/** Two-digit hours, minutes and seconds joined by ":"; no hours part under an hour. */
export function formatDuration(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(totalSeconds));
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(s / 3600);
  const rest = `${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
  return hours > 0 ? `${two(hours)}:${rest}` : rest;
}
