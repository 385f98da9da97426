import type { ContentItem } from '../models/content_item';
import { ContentType } from '../models/content_type';
import type { Playlist } from '../models/playlist';
import type { WatchHistory } from '../models/watch_history';
import type { SeriesDetails } from '../repositories/iptv_series_info';
import type { FavoriteToggleResult } from '../services/favorites/favorite_toggle';
import { ChangeNotifier } from '../utils/change_notifier';
import { errorText } from '../utils/logger';
import { TvNavigationAction } from '../utils/tv_navigation';
import { episodeItem, type EpisodeRow, type SeasonRow, type SeriesInfoRow } from './episode_items';

// The series page's state: the stored details, the valid seasons, the selection in the season
// bar and the episode grid, the watch progress, and where the remote's keys lead between the
// page's three areas (season bar, episode grid, information panel).

export interface SeriesControllerDeps {
  getSeriesInfo(seriesId: string): Promise<SeriesDetails | null>;
  getWatchHistoryByContentType(type: ContentType, playlistId: string): Promise<WatchHistory[]>;
  /** Null when no playlist is current (nothing is toggled). */
  toggleFavorite(item: ContentItem): Promise<FavoriteToggleResult | null>;
  /** Opens the episode page with the whole series as queue; never awaited. */
  openEpisode(episodes: readonly EpisodeRow[], item: ContentItem): void;
  currentPlaylist(): Playlist | null;
}

export type SeriesLoadError = { kind: 'notFound' } | { kind: 'failed'; detail: string };

export type SeriesArea = 'bar' | 'grid' | 'panel';

/** What the page does after a key: move focus, scroll the bar or the grid. */
export interface SeriesKeyOutcome {
  handled: boolean;
  focus?: SeriesArea;
  /** Scroll the bar to the start (-1) or to valid season i. */
  scrollBar?: number;
  /** Scroll the grid to the selected episode with these columns and nominal height. */
  scrollGrid?: { columns: number; height: number };
  /** A favourite toggle's snack-bar text, once it is known. */
  message?: Promise<string | null>;
}

const NOT_HANDLED: SeriesKeyOutcome = { handled: false };
const HANDLED: SeriesKeyOutcome = { handled: true };

/** Columns of the episode grid for its width. */
export function episodeGridColumns(width: number): number {
  if (width >= 560) return 5;
  if (width >= 360) return 3;
  return 2;
}

/** The fixed row height of the episode grid for its nominal height. */
export function episodeRowExtent(height: number): number {
  return Math.min(180, Math.max(92, (height - 21) / 2));
}

/** The grid's scroll step per row adds 12 whatever its gap. */
export const EPISODE_ROW_STEP_GAP = 12;

/** The nominal height that Down from the season bar scrolls the grid with. */
export const BAR_DOWN_GRID_HEIGHT = 220;

/** Progress of a history row, 0 … 1; 0 when a duration is missing or under a millisecond. */
export function historyProgress(row: WatchHistory | undefined): number {
  const watched = row?.watchDuration?.inMilliseconds ?? 0;
  const total = row?.totalDuration?.inMilliseconds ?? 0;
  if (watched < 1 || total < 1) return 0;
  return Math.min(1, Math.max(0, watched / total));
}

export class SeriesController extends ChangeNotifier {
  seriesInfo: SeriesInfoRow | null = null;
  seasons: readonly SeasonRow[] = [];
  episodes: readonly EpisodeRow[] = [];
  loading = true;
  error: SeriesLoadError | null = null;
  lastOpenedEpisode: EpisodeRow | null = null;
  selectedSeasonIndex = 0;
  barCursor = 1;
  selectedEpisodeIndex = 0;
  seasonEpisodes: readonly EpisodeRow[] = [];
  progress = new Map<string, WatchHistory>();

  private closed = false;
  private loadRun = 0;

  constructor(
    readonly item: ContentItem,
    private readonly deps: SeriesControllerDeps,
  ) {
    super();
  }

  /** Season rows that have at least one episode, in stored order. */
  get validSeasons(): SeasonRow[] {
    return this.seasons.filter((s) => this.episodes.some((e) => e.season === s.seasonNumber));
  }

  get selectedEpisode(): EpisodeRow | null {
    return this.seasonEpisodes[this.selectedEpisodeIndex] ?? null;
  }

  /**
   * Loads (or reloads) the details, then the history. `onLoaded` runs once the details are
   * shown, before the history is read (the page gives the bar focus then).
   */
  async loadSeriesDetails(onLoaded?: () => void): Promise<void> {
    const run = ++this.loadRun;
    const stale = () => this.closed || run !== this.loadRun;
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const details = await this.deps.getSeriesInfo(this.item.id);
      if (stale()) return;
      if (!details) {
        this.loading = false;
        this.error = { kind: 'notFound' };
        this.notifyListeners();
        return;
      }
      this.seriesInfo = details.seriesInfo;
      this.seasons = details.seasons;
      this.episodes = details.episodes;
      this.initializeSelectedSeason();
      this.loading = false;
      this.notifyListeners();
      onLoaded?.();
      await this.loadLastOpenedEpisodeFromHistory(stale);
    } catch (error) {
      if (stale()) return;
      this.loading = false;
      this.error = { kind: 'failed', detail: errorText(error) };
      this.notifyListeners();
    }
  }

  private initializeSelectedSeason(): void {
    const valid = this.validSeasons;
    if (valid.length === 0) {
      this.selectedSeasonIndex = 0;
      this.barCursor = 1;
      this.seasonEpisodes = [];
      this.selectedEpisodeIndex = 0;
      return;
    }
    const wanted = this.lastOpenedEpisode?.season;
    const found = wanted == null ? -1 : valid.findIndex((s) => s.seasonNumber === wanted);
    this.selectedSeasonIndex = Math.max(found, 0);
    this.barCursor = this.selectedSeasonIndex + 1;
    this.updateSelectedSeasonEpisodes();
  }

  private updateSelectedSeasonEpisodes(): void {
    const season = this.validSeasons[this.selectedSeasonIndex];
    if (!season) {
      this.seasonEpisodes = [];
      this.selectedEpisodeIndex = 0;
      return;
    }
    this.seasonEpisodes = this.episodes
      .filter((e) => e.season === season.seasonNumber)
      .sort((a, b) => a.episodeNum - b.episodeNum);
    const last = this.lastOpenedEpisode;
    const at = last ? this.seasonEpisodes.findIndex((e) => e.episodeId === last.episodeId) : -1;
    this.selectedEpisodeIndex = Math.max(at, 0);
  }

  private async loadLastOpenedEpisodeFromHistory(stale: () => boolean): Promise<void> {
    if (this.episodes.length === 0) return;
    const playlist = this.deps.currentPlaylist();
    if (!playlist) return;
    const rows = await this.deps.getWatchHistoryByContentType(ContentType.series, playlist.id);
    if (stale()) return;
    this.progress = new Map(rows.map((r) => [r.streamId, r]));
    const ids = new Map(this.episodes.map((e) => [e.episodeId, e]));
    const newest = rows.find((r) => ids.has(r.streamId));
    if (newest) {
      const episode = ids.get(newest.streamId)!;
      this.lastOpenedEpisode = episode;
      const at = this.validSeasons.findIndex((s) => s.seasonNumber === episode.season);
      if (at >= 0) {
        this.selectedSeasonIndex = at;
        this.barCursor = at + 1;
        this.updateSelectedSeasonEpisodes();
      }
    }
    this.notifyListeners();
  }

  watchedProgress(episode: EpisodeRow): number {
    return historyProgress(this.progress.get(episode.episodeId));
  }

  /** The snack-bar text, or null when nothing was toggled or the database failed. */
  async toggleFavorite(): Promise<string | null> {
    try {
      const result = await this.deps.toggleFavorite(this.item);
      if (!result || this.closed) return null;
      return result.message;
    } catch {
      return null;
    }
  }

  openEpisode(episode: EpisodeRow): void {
    this.lastOpenedEpisode = episode;
    this.notifyListeners();
    this.deps.openEpisode(this.episodes, episodeItem(episode));
  }

  selectSeasonByIndex(index: number): boolean {
    if (index < 0 || index >= this.validSeasons.length) return false;
    this.selectedSeasonIndex = index;
    this.barCursor = index + 1;
    this.updateSelectedSeasonEpisodes();
    if (this.seasonEpisodes.length > 0) this.selectedEpisodeIndex = 0;
    this.notifyListeners();
    return true;
  }

  /** A tap on the favourite tab. */
  tapFavoriteTab(): Promise<string | null> {
    this.barCursor = 0;
    this.notifyListeners();
    return this.toggleFavorite();
  }

  /** Keys in the season bar; `barWidth` is the width the layout gives the bar. */
  onBarAction(action: TvNavigationAction, barWidth: number): SeriesKeyOutcome {
    const n = this.validSeasons.length;
    const c = this.barCursor;
    switch (action) {
      case TvNavigationAction.left: {
        const next = Math.min(n, Math.max(0, c - 1));
        if (next === c) return HANDLED;
        this.barCursor = next;
        this.notifyListeners();
        return { handled: true, scrollBar: next === 0 ? -1 : next - 1 };
      }
      case TvNavigationAction.right: {
        if (c === n) return { handled: true, focus: 'panel' };
        const next = Math.min(n, Math.max(0, c + 1));
        if (next === c) return HANDLED;
        this.barCursor = next;
        this.notifyListeners();
        return { handled: true, scrollBar: next - 1 };
      }
      case TvNavigationAction.down:
        return {
          handled: true,
          focus: 'grid',
          scrollGrid: { columns: episodeGridColumns(barWidth), height: BAR_DOWN_GRID_HEIGHT },
        };
      case TvNavigationAction.select:
        if (c === 0) return { handled: true, message: this.toggleFavorite() };
        return this.selectSeasonByIndex(c - 1) ? { handled: true, scrollBar: c - 1 } : HANDLED;
      default:
        return NOT_HANDLED;
    }
  }

  /** Keys in the episode grid of `columns` columns and nominal height `height`. */
  onGridAction(action: TvNavigationAction, columns: number, height: number): SeriesKeyOutcome {
    const s = this.selectedEpisodeIndex;
    const m = this.seasonEpisodes.length;
    const k = columns;
    switch (action) {
      case TvNavigationAction.right:
        if ((s + 1) % k !== 0 && s + 1 < m) return this.moveEpisodeSelection(1, k, height);
        return { handled: true, focus: 'panel' };
      case TvNavigationAction.left:
        return this.moveEpisodeSelection(-1, k, height);
      case TvNavigationAction.down:
        if (s + k < m) return this.moveEpisodeSelection(k, k, height);
        return { handled: true, focus: 'panel' };
      case TvNavigationAction.up:
        if (s < k) {
          this.barCursor = this.selectedSeasonIndex + 1;
          this.notifyListeners();
          return { handled: true, focus: 'bar' };
        }
        return this.moveEpisodeSelection(-k, k, height);
      case TvNavigationAction.select: {
        const episode = this.seasonEpisodes[s];
        if (episode) this.openEpisode(episode);
        return HANDLED;
      }
      default:
        return NOT_HANDLED;
    }
  }

  /** Keys in the information panel. */
  onPanelAction(action: TvNavigationAction): SeriesKeyOutcome {
    switch (action) {
      case TvNavigationAction.left:
      case TvNavigationAction.down:
        return { handled: true, focus: 'grid' };
      case TvNavigationAction.up:
        return { handled: true, focus: 'bar' };
      case TvNavigationAction.right:
        return HANDLED;
      case TvNavigationAction.select: {
        const episode = this.selectedEpisode;
        if (episode) this.openEpisode(episode);
        return HANDLED;
      }
      default:
        return NOT_HANDLED;
    }
  }

  private moveEpisodeSelection(delta: number, columns: number, height: number): SeriesKeyOutcome {
    const m = this.seasonEpisodes.length;
    if (m === 0) return HANDLED;
    const next = Math.min(m - 1, Math.max(0, this.selectedEpisodeIndex + delta));
    if (next === this.selectedEpisodeIndex) return HANDLED;
    this.selectedEpisodeIndex = next;
    this.notifyListeners();
    return { handled: true, scrollGrid: { columns, height } };
  }

  /** The grid's scroll target for the selected episode; null when it cannot scroll. */
  gridScrollTarget(columns: number, height: number): number | null {
    if (columns < 1 || height <= 0) return null;
    const row = Math.floor(this.selectedEpisodeIndex / columns);
    return row * (episodeRowExtent(height) + EPISODE_ROW_STEP_GAP);
  }

  override dispose(): void {
    this.closed = true;
    super.dispose();
  }
}

/** "Aired Mar 7, 2021" from an ISO date; unparsable text is shown as given. */
export function formatEpisodeAirDate(text: string | null | undefined): string {
  const trimmed = (text ?? '').trim();
  if (!trimmed) return '';
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[T ][\d:.]+(?:Z|[+-]\d{2}:?\d{2})?)?$/.exec(trimmed);
  if (match) {
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const probe = new Date(Date.UTC(year, month - 1, day));
    if (month >= 1 && month <= 12 && probe.getUTCDate() === day)
      return `Aired ${MONTHS[month - 1]} ${day}, ${year}`;
  }
  return `Aired ${trimmed}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** What the title block, the panel and the backdrop show of the series. */
export interface SeriesFacts {
  title: string;
  chips: string[];
  artwork: string;
  plot: string;
  backdrop: string | null;
}

export function seriesFacts(item: ContentItem, info: SeriesInfoRow | null): SeriesFacts {
  const stream = item.seriesStream;
  const chips: string[] = [];
  const year = (info?.releaseDate ?? '').split('-')[0];
  if (year) chips.push(year);
  const rating =
    stream?.rating5based != null ? stream.rating5based.toFixed(1) : (info?.rating ?? '');
  if (rating) chips.push(`${rating}/5`);
  const genre = info ? (info.genre ?? stream?.genre ?? '') : (stream?.genre ?? '');
  chips.push(
    ...genre
      .split(',')
      .map((g) => g.trim())
      .filter((g) => g !== '')
      .slice(0, 3),
  );
  const runTime = info?.episodeRunTime ?? '';
  if (runTime) chips.push(runTime);
  const backdrop =
    [info?.backdropPath, info?.cover, stream?.backdropPath?.[0], stream?.cover].find(
      (a): a is string => !!a,
    ) ?? null;
  return {
    title: info?.name ?? item.name,
    chips,
    artwork: info?.cover ? info.cover : item.imagePath,
    plot: (info?.plot ?? stream?.plot ?? '').trim(),
    backdrop,
  };
}
