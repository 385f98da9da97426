import type { AppDatabase } from '../database/app_database';
import {
  countM3uItems,
  getM3uGroupTitles,
  getM3uIdentitiesJson,
  getM3uItemsPage,
} from '../database/queries/m3u_queries';
import { requireCurrentPlaylist } from '../models/app_state';
import type { Category } from '../models/category';
import type { ContentType } from '../models/content_type';
import type { M3uEpisode } from '../models/m3u_episode';
import type { M3uItem } from '../models/m3u_item';
import type { M3uSerie } from '../models/m3u_serie';

// Reads of the stored rows of one M3U playlist: the one current when the repository was made,
// even after another becomes current. Database errors reach the caller.

const orNull = <T>(list: T[]): T[] | null => (list.length > 0 ? list : null);

export class M3uRepository {
  readonly playlistId: string;
  private readonly db: AppDatabase;

  /** Fails when no playlist is current. */
  constructor(database: AppDatabase) {
    this.playlistId = requireCurrentPlaylist().id;
    this.db = database;
  }

  async getM3uItems(): Promise<M3uItem[] | null> {
    return orNull(await this.db.getM3uItemsByPlaylist(this.playlistId));
  }

  countM3uItems(): Promise<number> {
    return countM3uItems(this.db, this.playlistId);
  }

  /** Every group title of the entries once, unordered. */
  getM3uGroupTitles(): Promise<string[]> {
    return getM3uGroupTitles(this.db, this.playlistId);
  }

  /** Up to `limit` entries from position `offset` on, in table order. */
  getM3uItemsPage(offset: number, limit: number): Promise<M3uItem[]> {
    return getM3uItemsPage(this.db, this.playlistId, offset, limit);
  }

  /** Every type; an empty list when there are none. */
  getCategories(): Promise<Category[]> {
    return this.db.getCategoriesByPlaylist(this.playlistId);
  }

  async getSeriesByCategoryId(categoryId: string): Promise<M3uSerie[] | null> {
    return orNull(await this.db.getM3uSeriesByCategoryId(this.playlistId, categoryId));
  }

  async getM3uItemsByCategoryId(
    categoryId: string,
    { contentType = null }: { contentType?: ContentType | null } = {},
  ): Promise<M3uItem[] | null> {
    return orNull(await this.db.getM3uItemsByCategoryId(this.playlistId, categoryId, contentType));
  }

  getM3uItemByUrl(url: string): Promise<M3uItem | null> {
    return this.db.getM3uItemsByUrlAndPlaylist(this.playlistId, url);
  }

  /** Every stored entry's id, address and name, in table order, as one JSON text's bytes. */
  getStoredIdentities(): Promise<Uint8Array> {
    return getM3uIdentitiesJson(this.db, this.playlistId);
  }

  async getM3uEpisodesBySeriesId(seriesId: string): Promise<M3uEpisode[] | null> {
    return orNull(await this.db.getM3uEpisodesBySeriesId(this.playlistId, seriesId));
  }
}

declare module '../models/app_state' {
  interface ActiveRepositoryTypes {
    m3u: M3uRepository;
  }
}
