import { ContentItem } from '../models/content_item';
import { ContentType } from '../models/content_type';
import type { M3uEpisode } from '../models/m3u_episode';
import type { M3uItem } from '../models/m3u_item';
import type { M3uSerie } from '../models/m3u_serie';
import type { M3uRepository } from '../repositories/m3u_repository';
import { readSeriesMarker } from '../services/m3u/series_parser';
import { ChangeNotifier } from '../utils/change_notifier';
import { errorText, logSystem } from '../utils/logger';

// The M3U series page's state: the series' episodes as the import stored them, and the seasons
// they fall into. Seasons are sorted; episodes keep the store's order.

export type M3uSeriesReads = Pick<M3uRepository, 'getM3uEpisodesBySeriesId' | 'getM3uItemByUrl'>;

export type M3uSeriesError = { kind: 'notFound' } | { kind: 'failed'; detail: string };

export interface M3uSeriesControllerDeps {
  repository: M3uSeriesReads;
  /** Pushes the episode page with the whole series as its queue. */
  openEpisode(episodes: readonly M3uEpisode[], item: ContentItem): void;
}

const LOG_NAME = 'M3uSeriesScreen';

/** The episodes of `season`, in the list's order. */
export function getEpisodesBySeason(episodes: readonly M3uEpisode[], season: number): M3uEpisode[] {
  return episodes.filter((e) => e.seasonNumber === season);
}

/** Every season number once, ascending as numbers. */
export function seasonsOf(episodes: readonly M3uEpisode[]): number[] {
  return [...new Set(episodes.map((e) => e.seasonNumber))].sort((a, b) => a - b);
}

/** The header picture: the first episode's cover, else the provider record's pictures. */
export function seriesCover(episodes: readonly M3uEpisode[], item: ContentItem): string | null {
  const record = item.seriesStream;
  const candidates = [episodes[0]?.cover, record?.backdropPath[0], record?.cover];
  return candidates.find((c): c is string => !!c) ?? null;
}

/** The tapped episode as a player item: its address is its id. */
export function episodeContentItem(episode: M3uEpisode, m3uItem: M3uItem | null): ContentItem {
  return new ContentItem(episode.url, episode.name, episode.cover ?? '', ContentType.series, {
    season: episode.seasonNumber,
    m3uItem,
  });
}

export class M3uSeriesController extends ChangeNotifier {
  seasons: number[] = [];
  episodes: M3uEpisode[] = [];
  loading = true;
  error: M3uSeriesError | null = null;
  private generation = 0;

  constructor(
    readonly contentItem: ContentItem,
    private readonly deps: M3uSeriesControllerDeps,
  ) {
    super();
  }

  get cover(): string | null {
    return seriesCover(this.episodes, this.contentItem);
  }

  /** Loads, or loads again; an earlier load's seasons stay until this one replaces them. */
  async loadSeriesDetails(): Promise<void> {
    const generation = ++this.generation;
    const current = () => generation === this.generation && !this.isDisposed;
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const episodes = await this.deps.repository.getM3uEpisodesBySeriesId(this.contentItem.id);
      if (!current()) return;
      if (!episodes) {
        this.error = { kind: 'notFound' };
      } else {
        this.episodes = episodes;
        this.seasons = seasonsOf(episodes);
      }
    } catch (error) {
      if (!current()) return;
      logSystem('reading the episodes failed', { name: LOG_NAME, level: 900, error });
      this.error = { kind: 'failed', detail: errorText(error) };
    }
    this.loading = false;
    this.notifyListeners();
  }

  episodesOfSeason(season: number): M3uEpisode[] {
    return getEpisodesBySeason(this.episodes, season);
  }

  /**
   * Opens the episode page for `episode` with every episode as queue. The import keeps each
   * episode's entry, but a missing one still plays: the item's id is the episode's address.
   */
  async openEpisode(episode: M3uEpisode): Promise<void> {
    let entry: M3uItem | null = null;
    try {
      entry = await this.deps.repository.getM3uItemByUrl(episode.url);
    } catch (error) {
      logSystem('looking up the episode entry failed', { name: LOG_NAME, level: 900, error });
    }
    if (this.isDisposed) return;
    this.deps.openEpisode(this.episodes, episodeContentItem(episode, entry));
  }
}

/**
 * The stored series an entry of the items page belongs to: the import groups episodes by the
 * series name in their marker and files the series under its first entry's category.
 */
export async function findM3uSeries(
  repository: Pick<M3uRepository, 'getSeriesByCategoryId'>,
  item: M3uItem,
): Promise<M3uSerie | null> {
  const marker = item.name === null ? null : readSeriesMarker(item.name);
  if (!marker || item.categoryId === null) return null;
  const series = await repository.getSeriesByCategoryId(item.categoryId);
  return series?.find((s) => s.name === marker.name) ?? null;
}

/** A stored series as the item its page is built for. */
export function m3uSeriesContentItem(serie: M3uSerie): ContentItem {
  return new ContentItem(serie.seriesId, serie.name, serie.cover ?? '', ContentType.series);
}
