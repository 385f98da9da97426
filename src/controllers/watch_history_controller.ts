import { AppState } from '../models/app_state';
import { ContentItem } from '../models/content_item';
import { ContentType } from '../models/content_type';
import type { LiveStream } from '../models/live_stream';
import type { M3uItem } from '../models/m3u_item';
import { PlaylistType } from '../models/playlist_type';
import type { VodStream } from '../models/vod_stream';
import type { WatchHistory } from '../models/watch_history';
import type { WatchHistoryService } from '../services/catalogue/watch_history_service';
import { ChangeNotifier } from '../utils/change_notifier';
import { errorText, logDebug } from '../utils/logger';
import type { EpisodeRow } from './episode_items';

/** What the controller reads and deletes of the history. */
export type HistoryStore = Pick<
  WatchHistoryService,
  'getWatchHistoryByContentType' | 'deleteWatchHistory' | 'clearAllHistory'
>;

/** A stored episode, as much of it as a replay needs. */
export interface HistoryEpisode {
  episodeId: string;
  seriesId: string;
  title: string;
  season: number;
  containerExtension: string | null;
  directSource?: string | null;
  movieImage?: string | null;
}

/** The stored rows a replay looks its item up in. */
export interface HistoryLookup {
  findEpisodesById(episodeId: string, playlistId: string): Promise<HistoryEpisode | null>;
  findMovieById(streamId: string, playlistId: string): Promise<VodStream | null>;
  findLiveStreamById(streamId: string, playlistId: string): Promise<LiveStream | null>;
  getM3uItemsByIdAndPlaylist(playlistId: string, id: string): Promise<M3uItem | null>;
}

/** The series details of the current Xtream client; only the episodes matter here. */
export interface SeriesEpisodesSource {
  getSeriesInfo(seriesId: string): Promise<{ episodes: readonly EpisodeRow[] } | null>;
}

/** Where a replay opens; the screen binds these to its navigator. */
export interface HistoryNavigation {
  /** The routing by content type. */
  routeItem(item: ContentItem): void;
  /** The episode page with its queue of episodes. */
  openEpisode(episodes: readonly EpisodeRow[], item: ContentItem): void;
  /** The M3U player page, straight away. */
  openM3uPlayer(item: ContentItem): void;
}

export interface WatchHistoryControllerOptions {
  history: HistoryStore;
  lookup: HistoryLookup;
  navigation: HistoryNavigation;
  /** The current Xtream client; the one the home published by default. */
  xtreamClient?: () => SeriesEpisodesSource | null;
}

export const NO_PLAYLIST_MESSAGE = 'Aktif playlist bulunamadı';
export const LOAD_FAILED_PREFIX = 'İzleme geçmişi yüklenirken hata oluştu: ';
export const CHANGE_FAILED_PREFIX = 'Hata oluştu: ';
export const PLAY_FAILED_PREFIX = 'Video oynatılırken hata oluştu: ';

/**
 * The current playlist's watch history in three lists (live, movies, series), newest first, with
 * remove, clear-all and replay. A replay whose stored item is gone deletes the entry instead.
 */
export class WatchHistoryController extends ChangeNotifier {
  liveHistory: WatchHistory[] = [];
  movieHistory: WatchHistory[] = [];
  seriesHistory: WatchHistory[] = [];
  isLoading = true;
  errorMessage: string | null = null;

  private readonly history: HistoryStore;
  private readonly lookup: HistoryLookup;
  private readonly navigation: HistoryNavigation;
  private readonly xtreamClient: () => SeriesEpisodesSource | null;
  // Only the latest load may fill the lists: an older one finishing late would bring rows back.
  private loadGeneration = 0;

  constructor(options: WatchHistoryControllerOptions) {
    super();
    this.history = options.history;
    this.lookup = options.lookup;
    this.navigation = options.navigation;
    this.xtreamClient =
      options.xtreamClient ??
      (() => AppState.xtreamRepository as unknown as SeriesEpisodesSource | null);
  }

  get isAllEmpty(): boolean {
    return (
      this.liveHistory.length === 0 &&
      this.movieHistory.length === 0 &&
      this.seriesHistory.length === 0
    );
  }

  /** Never fails: a failure becomes `errorMessage`. */
  async loadWatchHistory(): Promise<void> {
    logDebug('WatchHistoryController: loadWatchHistory başladı');
    const generation = ++this.loadGeneration;
    this.setLoading(true);
    this.clearError();
    this.liveHistory = [];
    this.movieHistory = [];
    this.seriesHistory = [];
    this.notifyListeners();

    const playlist = AppState.currentPlaylist;
    if (!playlist) {
      logDebug(`WatchHistoryController: ${NO_PLAYLIST_MESSAGE}`);
      this.setError(NO_PLAYLIST_MESSAGE);
      this.setLoading(false);
      return;
    }
    logDebug(`WatchHistoryController: Playlist ID: ${playlist.id}`);
    try {
      const [live, movies, series] = await Promise.all(
        [ContentType.liveStream, ContentType.vod, ContentType.series].map((type) =>
          this.history.getWatchHistoryByContentType(type, playlist.id),
        ),
      );
      if (generation !== this.loadGeneration) return;
      this.liveHistory = live;
      this.movieHistory = movies;
      this.seriesHistory = series;
      this.setLoading(false);
    } catch (error) {
      if (generation !== this.loadGeneration) return;
      this.setError(LOAD_FAILED_PREFIX + errorText(error));
      this.setLoading(false);
    }
  }

  async removeHistory(entry: WatchHistory): Promise<void> {
    try {
      await this.deleteAndReload(entry);
    } catch (error) {
      this.setError(CHANGE_FAILED_PREFIX + errorText(error));
    }
  }

  /** Clears the history of every playlist, not only the current one's. */
  async clearAllHistory(): Promise<void> {
    try {
      await this.history.clearAllHistory();
      await this.loadWatchHistory();
    } catch (error) {
      this.setError(CHANGE_FAILED_PREFIX + errorText(error));
    }
  }

  /** Opens the entry's page or player, or deletes an entry that leads nowhere; never fails. */
  async playContent(entry: WatchHistory): Promise<void> {
    try {
      if (entry.streamId.trim() === '' || entry.title.trim() === '') {
        await this.deleteAndReload(entry);
        return;
      }
      const opened =
        entry.contentType === ContentType.series
          ? await this.playSeries(entry)
          : entry.contentType === ContentType.vod
            ? await this.playMovie(entry)
            : await this.playLiveStream(entry);
      if (!opened) await this.deleteAndReload(entry);
    } catch (error) {
      this.setError(PLAY_FAILED_PREFIX + errorText(error));
    }
  }

  private async deleteAndReload(entry: WatchHistory): Promise<void> {
    await this.history.deleteWatchHistory(entry.playlistId, entry.streamId);
    await this.loadWatchHistory();
  }

  private currentPlaylist() {
    const playlist = AppState.currentPlaylist;
    if (!playlist) throw new Error(NO_PLAYLIST_MESSAGE);
    return playlist;
  }

  /** False when the entry's stored item is gone. */
  private async playSeries(entry: WatchHistory): Promise<boolean> {
    const playlist = this.currentPlaylist();
    if (playlist.type !== PlaylistType.xtream) {
      const m3u = await this.lookup.getM3uItemsByIdAndPlaylist(playlist.id, entry.streamId);
      if (!m3u) return false;
      this.navigation.openM3uPlayer(
        new ContentItem(m3u.id, m3u.name ?? '', m3u.tvgLogo ?? '', m3u.contentType, {
          m3uItem: m3u,
        }),
      );
      return true;
    }
    const episode = await this.lookup.findEpisodesById(entry.streamId, playlist.id);
    if (!episode) return false;
    const client = this.xtreamClient();
    if (!client) throw new Error('No Xtream client is current');
    const details = await client.getSeriesInfo(episode.seriesId);
    if (!details) return false;
    const item = new ContentItem(
      episode.episodeId,
      entry.title,
      entry.imagePath ?? '',
      ContentType.series,
      {
        containerExtension: episode.containerExtension,
        season: episode.season,
      },
    );
    this.navigation.openEpisode(details.episodes, item);
    return true;
  }

  private async playMovie(entry: WatchHistory): Promise<boolean> {
    const playlist = this.currentPlaylist();
    if (playlist.type !== PlaylistType.xtream) return this.playM3uEntry(entry, playlist.id);
    const movie = await this.lookup.findMovieById(entry.streamId, playlist.id);
    if (!movie) return false;
    this.navigation.routeItem(
      new ContentItem(entry.streamId, entry.title, entry.imagePath ?? '', entry.contentType, {
        containerExtension: movie.containerExtension,
        vodStream: movie,
      }),
    );
    return true;
  }

  // A channel that is no longer stored still plays by its id: live entries are never dropped.
  private async playLiveStream(entry: WatchHistory): Promise<boolean> {
    const playlist = this.currentPlaylist();
    if (playlist.type !== PlaylistType.xtream) return this.playM3uEntry(entry, playlist.id);
    const live = await this.lookup.findLiveStreamById(entry.streamId, playlist.id);
    this.navigation.routeItem(
      new ContentItem(entry.streamId, entry.title, entry.imagePath ?? '', entry.contentType, {
        liveStream: live,
      }),
    );
    return true;
  }

  private async playM3uEntry(entry: WatchHistory, playlistId: string): Promise<boolean> {
    const m3u = await this.lookup.getM3uItemsByIdAndPlaylist(playlistId, entry.streamId);
    if (!m3u || m3u.url === '') return false;
    this.navigation.routeItem(
      new ContentItem(m3u.url, entry.title, entry.imagePath ?? '', entry.contentType, {
        m3uItem: m3u,
      }),
    );
    return true;
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
    this.notifyListeners();
  }

  private clearError(): void {
    this.errorMessage = null;
    this.notifyListeners();
  }

  private setError(message: string): void {
    this.errorMessage = message;
    this.notifyListeners();
  }
}
