import { Category } from '../../models/category';
import type { CategoryType } from '../../models/category_type';
import { CategoryWithContentType } from '../../models/category_with_content_type';
import type { ContentType } from '../../models/content_type';
import { M3uEpisode } from '../../models/m3u_episode';
import type { M3uItem } from '../../models/m3u_item';
import { M3uSerie } from '../../models/m3u_serie';
import type { M3uTempSeries } from './series_parser';

// How the entries of one M3U playlist become categories, series and episodes. Pure: the
// controller stores what these give.

/** One group of entries: a group title with a content type, and its entries in file order. */
export interface M3uChannelGroup {
  readonly key: CategoryWithContentType;
  readonly items: M3uItem[];
}

/** Character-code order, as opposed to a locale's. */
function compareCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The entries with a non-empty group title, grouped by title and content type; groups ordered
 * by title (character codes, so upper case first), then by content-type index.
 */
export function groupChannels(items: readonly M3uItem[]): M3uChannelGroup[] {
  const groups = new Map<string, M3uChannelGroup>();
  for (const item of items) {
    if (!item.groupTitle) continue;
    const key = new CategoryWithContentType(item.groupTitle, item.contentType);
    const group = groups.get(key.key);
    if (group) group.items.push(item);
    else groups.set(key.key, { key, items: [item] });
  }
  return [...groups.values()].sort(
    (a, b) => compareCodes(a.key.name, b.key.name) || a.key.contentType - b.key.contentType,
  );
}

/** A category with a new id for each group of the content type, in group order. */
export function generateCategories(
  groups: readonly M3uChannelGroup[],
  categoryType: CategoryType,
  contentType: ContentType,
  playlistId: string,
  newId: () => string,
): Category[] {
  return groups
    .filter((group) => group.key.contentType === contentType)
    .map(
      (group) =>
        new Category({
          categoryId: newId(),
          categoryName: group.key.name,
          parentId: 0,
          playlistId,
          type: categoryType,
        }),
    );
}

/**
 * Finds a category id by exact name and type. A map instead of a search per entry: a provider
 * playlist has thousands of groups and a hundred thousand entries.
 */
export class CategoryLookup {
  private readonly ids = new Map<string, string>();

  constructor(categories: readonly Category[]) {
    for (const c of categories) {
      const key = `${c.type}\u0000${c.categoryName}`;
      if (!this.ids.has(key)) this.ids.set(key, c.categoryId);
    }
  }

  find(groupTitle: string | null, type: CategoryType): string | null {
    if (groupTitle === null) return null;
    return this.ids.get(`${type}\u0000${groupTitle}`) ?? null;
  }
}

/** Detected episodes by series name (exact text), names in order of first appearance. */
export function groupByName(detected: readonly M3uTempSeries[]): Map<string, M3uTempSeries[]> {
  const groups = new Map<string, M3uTempSeries[]>();
  for (const episode of detected) {
    const group = groups.get(episode.name);
    if (group) group.push(episode);
    else groups.set(episode.name, [episode]);
  }
  return groups;
}

/** One series per group with a new id and the category of the group's first entry. */
export function convertToSeriesStreams(
  playlistId: string,
  groups: ReadonlyMap<string, readonly M3uTempSeries[]>,
  newId: () => string,
): M3uSerie[] {
  return [...groups].map(
    ([name, episodes]) =>
      new M3uSerie({
        playlistId,
        seriesId: newId(),
        name,
        categoryId: episodes[0].item.categoryId,
        cover: null,
      }),
  );
}

/** One episode per detected entry, in entry order, under the series of its name. */
export function convertToEpisodes(
  playlistId: string,
  detected: readonly M3uTempSeries[],
  series: readonly M3uSerie[],
): M3uEpisode[] {
  const seriesIds = new Map(series.map((s) => [s.name, s.seriesId]));
  return detected.map(
    (episode) =>
      new M3uEpisode({
        playlistId,
        seriesId: seriesIds.get(episode.name)!,
        seasonNumber: episode.season,
        episodeNumber: episode.episode,
        // Detection needs a name, so every detected entry has one.
        name: episode.item.name!,
        url: episode.item.url,
        categoryId: null,
        cover: episode.item.tvgLogo,
      }),
  );
}
