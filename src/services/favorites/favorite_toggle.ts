import type { AppDatabase } from '../../database/app_database';
import { AppState } from '../../models/app_state';
import type { ContentItem } from '../../models/content_item';
import { ContentType } from '../../models/content_type';
import { Favorite, nowMicroseconds } from '../../models/favorite';

// The one favourite toggle of every screen (players, homes, series and movie pages, history).
// A toggle removes every row of the item or adds one; toggles of one item run one after
// another, so two fast presses add and then remove instead of both deciding from the same
// state.

/** The item a toggle acts on, as the favourites table keys it. */
export interface FavoriteTarget {
  playlistId: string;
  streamId: string;
  contentType: ContentType;
  /** The series id of a series favourite where the caller knows it; null otherwise. */
  episodeId: string | null;
  m3uItemId?: string | null;
  name: string;
  imagePath: string;
}

export interface FavoriteToggleResult {
  /** Whether the item is a favourite after the toggle. */
  isFavorite: boolean;
  /** Rows deleted (duplicates included); 0 when the toggle added. */
  removed: number;
  /** The snack bar's text: the name followed by " added to favorites" or " removed from favorites". */
  message: string;
}

export const ADDED_SUFFIX = ' added to favorites';
export const REMOVED_SUFFIX = ' removed from favorites';

type FavoriteStore = Pick<AppDatabase, 'deleteMatchingFavorites' | 'insertFavorite'>;

export interface FavoriteToggleOptions {
  database: () => FavoriteStore;
  /** Microseconds since the epoch; one reading gives the id and both times. */
  now?: () => number;
}

/**
 * The table key of an item under a playlist: a series item that carries its series stream is
 * keyed with that series' id as episode id, every other item with none.
 */
export function favoriteTargetOf(item: ContentItem, playlistId: string): FavoriteTarget {
  const series = item.contentType === ContentType.series ? item.seriesStream : null;
  return {
    playlistId,
    streamId: item.id,
    contentType: item.contentType,
    episodeId: series ? series.seriesId : null,
    m3uItemId: item.m3uItem?.id ?? null,
    name: item.name,
    imagePath: item.imagePath,
  };
}

const keyOf = (t: FavoriteTarget) =>
  [t.playlistId, t.contentType, t.streamId, t.episodeId ?? ''].join('\u0000');

export class FavoriteToggle {
  private readonly database: () => FavoriteStore;
  private readonly now: () => number;
  private readonly pending = new Map<string, Promise<unknown>>();

  constructor(options: FavoriteToggleOptions) {
    this.database = options.database;
    this.now = options.now ?? nowMicroseconds;
  }

  /** Database failures reach the caller; a failed toggle does not stop the next one. */
  toggle(target: FavoriteTarget): Promise<FavoriteToggleResult> {
    const key = keyOf(target);
    const before = this.pending.get(key) ?? Promise.resolve();
    const run = before.then(
      () => this.run(target),
      () => this.run(target),
    );
    this.pending.set(key, run);
    const settle = () => {
      if (this.pending.get(key) === run) this.pending.delete(key);
    };
    run.then(settle, settle);
    return run;
  }

  /** The item under the current playlist; null (and nothing done) when none is current. */
  async toggleItem(
    item: ContentItem,
    playlist = AppState.currentPlaylist,
  ): Promise<FavoriteToggleResult | null> {
    if (!playlist) return null;
    return this.toggle(favoriteTargetOf(item, playlist.id));
  }

  private async run(target: FavoriteTarget): Promise<FavoriteToggleResult> {
    const db = this.database();
    const removed = await db.deleteMatchingFavorites(
      target.playlistId,
      target.streamId,
      target.contentType,
      target.episodeId,
    );
    if (removed > 0) return { isFavorite: false, removed, message: target.name + REMOVED_SUFFIX };
    const micros = this.now();
    const at = new Date(Math.trunc(micros / 1000));
    await db.insertFavorite(
      new Favorite({
        id: Favorite.newId(target.playlistId, target.contentType, target.streamId, micros),
        playlistId: target.playlistId,
        contentType: target.contentType,
        streamId: target.streamId,
        episodeId: target.episodeId,
        m3uItemId: target.m3uItemId ?? null,
        name: target.name,
        imagePath: target.imagePath,
        createdAt: at,
        updatedAt: at,
      }),
    );
    return { isFavorite: true, removed: 0, message: target.name + ADDED_SUFFIX };
  }
}

let shared: FavoriteToggle | null = null;

/** The process's one toggle (its ordering spans every screen), installed at start-up. */
export function favoriteToggle(): FavoriteToggle {
  if (!shared) throw new Error('No favourite toggle is installed');
  return shared;
}

/** The composition root or a test puts its own in place; null removes it. */
export function installFavoriteToggle(toggle: FavoriteToggle | null): void {
  shared = toggle;
}

export interface FavoriteKey {
  type: string;
  key: string;
  repeat: boolean;
}

/**
 * One toggle per press of a key. "press" toggles on the key-down and never on its repeats;
 * "hold" toggles once on the first repeat of a held key and not again before its key-up.
 */
export class FavoriteKeyGate {
  private readonly toggled = new Set<string>();

  constructor(private readonly on: 'press' | 'hold' = 'press') {}

  /** True when this key event should toggle. */
  accept(event: FavoriteKey): boolean {
    if (event.type === 'keyup') {
      this.toggled.delete(event.key);
      return false;
    }
    if (event.type !== 'keydown') return false;
    if (this.on === 'press') return !event.repeat;
    if (!event.repeat) {
      this.toggled.delete(event.key);
      return false;
    }
    if (this.toggled.has(event.key)) return false;
    this.toggled.add(event.key);
    return true;
  }
}
