/*
 * Routes a category through two choices, first the playlist type, then the category type, and ends
 * in one fetchGeneric call. Each branch supplies a read, a converter to ContentItem and a label,
 * so the branches differ in data and not in control flow. Errors gain text on the way out:
 * fetchGeneric puts the label in front, and fetchContentByCategory puts its general sentence
 * before that.
 */
import { AppState, requireCurrentPlaylist } from '../../models/app_state';
import type { CategoryViewModel } from '../../models/category_view_model';
import { CategoryType } from '../../models/category_type';
import type { ContentItem } from '../../models/content_item';
import { ContentType } from '../../models/content_type';
import { PlaylistType } from '../../models/playlist_type';
import type { AppDatabase } from '../../database/app_database';
import { M3uRepository } from '../../repositories/m3u_repository';
import { errorText } from '../../utils/logger';
import {
  liveStreamItem,
  m3uItemByAddress,
  m3uSerieItem,
  seriesStreamItem,
  vodStreamItem,
} from './content_items';

// The items of one category of the current playlist, Xtream or M3U. A failing provider (its
// reads answer null), a missing playlist, repository or database error raises with a readable
// text; the M3U reads answer null for a category without items.

/** An error whose text is exactly its message. */
export class ContentError extends Error {
  override readonly name = 'ContentError';
  override toString(): string {
    return this.message;
  }
}

/**
 * Takes the bare message of a ContentError, so a text that was already wrapped can be wrapped
 * again without an error name creeping in between.
 */
function textOf(error: unknown): string {
  return error instanceof ContentError ? error.message : errorText(error);
}

async function fetchGeneric<T>(
  fetch: () => Promise<T[] | null>,
  convert: (element: T) => ContentItem,
  label: string,
  nullIsFailure = false,
): Promise<ContentItem[]> {
  try {
    const list = await fetch();
    // Thrown inside the try on purpose, so the catch below adds the label. A failed film download
    // ends up as "İçerik yüklenirken hata oluştu: Filmler yüklenirken hata: the download failed".
    if (list === null && nullIsFailure) throw new ContentError('the download failed');
    return list === null ? [] : list.map(convert);
  } catch (error) {
    throw new ContentError(`${label}: ${textOf(error)}`);
  }
}

export class ContentService {
  constructor(private readonly options: { database: AppDatabase }) {}

  async fetchContentByCategory(model: CategoryViewModel): Promise<ContentItem[]> {
    try {
      const playlist = requireCurrentPlaylist();
      const { categoryId, type } = model.category;
      // The awaits matter: without them a rejected promise would leave this try block before it
      // settled, and the general prefix would be missing.
      return playlist.type !== PlaylistType.xtream
        ? await this.fetchM3uContent(type, categoryId)
        : await this.fetchXtreamContent(type, categoryId);
    } catch (error) {
      throw new ContentError(`İçerik yüklenirken hata oluştu: ${textOf(error)}`);
    }
  }

  private fetchXtreamContent(type: CategoryType, categoryId: string): Promise<ContentItem[]> {
    // Looked up when the read runs, inside the try of fetchGeneric, so a missing repository is
    // reported under the label of its category type.
    const repository = () => {
      const repo = AppState.xtreamRepository;
      if (repo === null) throw new ContentError('No active Xtream repository');
      return repo;
    };
    if (type === CategoryType.series)
      return fetchGeneric(
        () => repository().getSeries({ categoryId }),
        seriesStreamItem,
        'Diziler yüklenirken hata',
        true,
      );
    if (type === CategoryType.vod)
      return fetchGeneric(
        () => repository().getMovies({ categoryId }),
        vodStreamItem,
        'Filmler yüklenirken hata',
        true,
      );
    // Any type other than series and vod is read as live.
    return fetchGeneric(
      () => repository().getLiveChannelsByCategoryId(categoryId),
      liveStreamItem,
      'Canlı kanallar yüklenirken hata',
      true,
    );
  }

  private fetchM3uContent(type: CategoryType, categoryId: string): Promise<ContentItem[]> {
    // The M3U calls leave nullIsFailure at false, so a null answer turns into an empty list here,
    // while the Xtream calls raise on it.
    const repository = new M3uRepository(this.options.database);
    if (type === CategoryType.series)
      return fetchGeneric(
        () => repository.getSeriesByCategoryId(categoryId),
        m3uSerieItem,
        'M3U diziler yüklenirken hata',
      );
    // m3uItemByAddress takes the content type as its second argument, hence the arrow function:
    // passed bare to map, it would receive the element's index there.
    if (type === CategoryType.vod)
      return fetchGeneric(
        () => repository.getM3uItemsByCategoryId(categoryId, { contentType: ContentType.vod }),
        (item) => m3uItemByAddress(item, ContentType.vod),
        'M3U filmler yüklenirken hata',
      );
    return fetchGeneric(
      () => repository.getM3uItemsByCategoryId(categoryId, { contentType: ContentType.liveStream }),
      (item) => m3uItemByAddress(item, ContentType.liveStream),
      'M3U canlı kanallar yüklenirken hata',
    );
  }
}
