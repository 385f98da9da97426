import type { ReactNode } from 'react';
import { AppState, isM3u, requireCurrentPlaylist } from '../../models/app_state';
import { ContentItem } from '../../models/content_item';
import { ContentType } from '../../models/content_type';
import { WatchHistory } from '../../models/watch_history';
import type { LivePlayerChannel } from '../../services/live_player_channel';
import type { LiveFavoriteToggle } from '../../services/player/live_favorite_toggle';
import type { WatchHistoryService } from '../../services/catalogue/watch_history_service';
import { watchHistoryStreamIdFor } from '../../services/player/player_history_store';
import type { NavigatorState } from '../../ui/navigator_state';
import { errorText, logDebug } from '../../utils/logger';
import { lazyScreen } from '../../ui/lazy_screen';

// The player pages load on the first open: the first screen needs none of their code.
const LiveStreamScreen = lazyScreen('LiveStreamScreen', () =>
  import('../player/live_stream_screen').then((m) => m.LiveStreamScreen),
);
const M3uPlayerScreen = lazyScreen('M3uPlayerScreen', () =>
  import('../player/m3u_player_screen').then((m) => m.M3uPlayerScreen),
);
const MovieScreen = lazyScreen('MovieScreen', () =>
  import('../movie/movie_screen').then((m) => m.MovieScreen),
);
const SeriesScreen = lazyScreen('SeriesScreen', () =>
  import('../series/series_screen').then((m) => m.SeriesScreen),
);

// Where a chosen item opens. Live channels go to the host's native player with their queue and
// guide, and to the in-app live page only when the host cannot show one. The same router
// answers the host's calls on that channel: first frame, favourite toggle and query.

/** The short guide as the provider gives it, handed on to the host unchanged. */
export interface LiveGuideTexts {
  currentProgramTitle?: string | null;
  nextProgramTitle?: string | null;
  currentProgramStart?: string | null;
  currentProgramEnd?: string | null;
  nextProgramStart?: string | null;
  nextProgramEnd?: string | null;
  followingProgramTitles?: readonly string[] | null;
  followingProgramStarts?: readonly string[] | null;
  followingProgramEnds?: readonly string[] | null;
}

export interface NavigateOptions extends LiveGuideTexts {
  liveQueue?: readonly ContentItem[] | null;
}

/** How controllers open an item: the screen passes them this, bound to its navigator. */
export type RouteItem = (item: ContentItem, options?: NavigateOptions) => void;

/** The pages an item can open on. */
export interface RoutePages {
  liveStream(item: ContentItem, liveQueue: readonly ContentItem[] | null): ReactNode;
  m3uPlayer(item: ContentItem): ReactNode;
  series(item: ContentItem): ReactNode;
  movie(item: ContentItem): ReactNode;
}

export const defaultRoutePages: RoutePages = {
  liveStream: (item, liveQueue) => <LiveStreamScreen contentItem={item} liveQueue={liveQueue} />,
  m3uPlayer: (item) => <M3uPlayerScreen contentItem={item} />,
  series: (item) => <SeriesScreen contentItem={item} />,
  movie: (item) => <MovieScreen contentItem={item} />,
};

const PAGE_NAMES: Record<keyof RoutePages, string> = {
  liveStream: 'LiveStreamScreen',
  m3uPlayer: 'M3uPlayerScreen',
  series: 'SeriesScreen',
  movie: 'MovieScreen',
};

export interface ItemRouterDeps {
  livePlayer: LivePlayerChannel;
  /** The history the live opens are written to; asked at the first live routing. */
  history: () => Pick<WatchHistoryService, 'saveWatchHistory'>;
  favorites: LiveFavoriteToggle;
  pages?: Partial<RoutePages>;
  now?: () => number;
}

export class ItemRouter {
  private readonly pages: RoutePages;
  private readonly now: () => number;
  private historyService: Pick<WatchHistoryService, 'saveWatchHistory'> | null = null;
  private handlerBound = false;
  private firstFrameListener: (() => void) | null = null;

  constructor(private readonly deps: ItemRouterDeps) {
    this.pages = { ...defaultRoutePages, ...deps.pages };
    this.now = deps.now ?? Date.now;
  }

  /** Opens the page or player of `item`; never waits for it. Fails when no playlist is current. */
  navigate(navigator: NavigatorState, item: ContentItem, options: NavigateOptions = {}): void {
    requireCurrentPlaylist();
    if (isM3u() && ((item.m3uItem && item.m3uItem.groupTitle === null) || isSeries(item))) {
      this.open(navigator, 'm3uPlayer', this.pages.m3uPlayer(m3uEntryItem(item)));
      return;
    }
    if (isSeries(item)) {
      this.open(navigator, 'series', this.pages.series(item));
      return;
    }
    if (item.contentType === ContentType.liveStream) {
      this.ensureNativeLiveHandlerBound();
      const requestTs = this.now();
      this.recordLivePlaybackHistory(item).catch((error: unknown) =>
        logDebug(`recordLivePlaybackHistory Error: ${errorText(error)}`),
      );
      const liveQueue = options.liveQueue ?? null;
      this.startNativeLivePlayer(item, requestTs, options).catch(() => {
        // No host player here: the app plays the channel itself.
        this.open(navigator, 'liveStream', this.pages.liveStream(item, liveQueue));
      });
      return;
    }
    this.open(navigator, 'movie', this.pages.movie(item));
  }

  /**
   * Writes the live open to the watch history; nothing without a playlist or a stream id. An
   * M3U channel's row is keyed by its entry, as the player's and the history page's are.
   */
  async recordLivePlaybackHistory(item: ContentItem): Promise<void> {
    const playlist = AppState.currentPlaylist;
    const streamId = item.liveStream
      ? item.liveStream.streamId
      : watchHistoryStreamIdFor(item, playlist);
    if (!playlist || !streamId) return;
    this.historyService ??= this.deps.history();
    await this.historyService.saveWatchHistory(
      new WatchHistory({
        playlistId: playlist.id,
        contentType: ContentType.liveStream,
        streamId,
        lastWatched: new Date(this.now()),
        imagePath: item.imagePath,
        title: item.name,
      }),
    );
  }

  /** Never fails: a host that cannot stop its player is only logged. */
  async stopNativeLivePlayer(): Promise<void> {
    try {
      await this.deps.livePlayer.stopNativeLivePlayer();
    } catch (error) {
      logDebug(`Error stopping native live player: ${errorText(error)}`);
    }
  }

  /** The home's first-frame handler while it exists; null empties the slot. */
  setNativeFullscreenFirstFrameListener(listener: (() => void) | null): void {
    this.firstFrameListener = listener;
    this.ensureNativeLiveHandlerBound();
  }

  private open(navigator: NavigatorState, page: keyof RoutePages, element: ReactNode): void {
    void navigator.push(element, { name: PAGE_NAMES[page] });
  }

  private startNativeLivePlayer(
    item: ContentItem,
    requestTs: number,
    options: NavigateOptions,
  ): Promise<void> {
    logDebug(`[FULLSCREEN_TIMING] route_activity_request elapsed=${this.now() - requestTs}ms`);
    const queue = (options.liveQueue ?? []).filter((q) => q.contentType === ContentType.liveStream);
    return this.deps.livePlayer.startNativeLivePlayer({
      streamUrl: item.url,
      title: item.name,
      requestTs,
      queueUrls: queue.map((q) => q.url),
      queueTitles: queue.map((q) => q.name),
      queueIds: queue.map((q) => q.id),
      queueLogos: queue.map((q) => q.imagePath),
      queueIndex: queue.findIndex((q) => q.id === item.id),
      currentProgramTitle: options.currentProgramTitle ?? null,
      nextProgramTitle: options.nextProgramTitle ?? null,
      currentProgramStart: options.currentProgramStart ?? null,
      currentProgramEnd: options.currentProgramEnd ?? null,
      nextProgramStart: options.nextProgramStart ?? null,
      nextProgramEnd: options.nextProgramEnd ?? null,
      followingProgramTitles: options.followingProgramTitles ?? [],
      followingProgramStarts: options.followingProgramStarts ?? [],
      followingProgramEnds: options.followingProgramEnds ?? [],
    });
  }

  private ensureNativeLiveHandlerBound(): void {
    if (this.handlerBound) return;
    this.handlerBound = true;
    const playlistId = () => AppState.currentPlaylist?.id ?? null;
    const favorites = this.deps.favorites;
    this.deps.livePlayer.handleCalls({
      onFirstFrame: () => this.firstFrameListener?.(),
      toggleFavorite: ({ streamId, streamName, imagePath }) =>
        favorites.toggle(playlistId(), streamId, streamName, imagePath),
      isFavorite: (streamId) => favorites.isFavorite(playlistId(), streamId),
    });
  }
}

const isSeries = (item: ContentItem) => item.contentType === ContentType.series;

/** The M3U player gets an item made from the entry itself, not the caller's. */
function m3uEntryItem(item: ContentItem): ContentItem {
  const entry = item.m3uItem;
  if (!entry) return item;
  return new ContentItem(entry.id, entry.name ?? '', entry.tvgLogo ?? '', entry.contentType, {
    m3uItem: entry,
  });
}

let installed: ItemRouter | null = null;

/** The app's router; the start-up wiring installs it, tests install their own. */
export function installItemRouter(router: ItemRouter | null): void {
  installed = router;
}

function itemRouter(): ItemRouter {
  if (!installed) throw new Error('No item router is installed');
  return installed;
}

/** Opens the page or player of a chosen item on `navigator` (the screen stack taken now). */
export function navigateByContentType(
  navigator: NavigatorState,
  item: ContentItem,
  options?: NavigateOptions,
): void {
  itemRouter().navigate(navigator, item, options);
}

export const recordLivePlaybackHistory = (item: ContentItem) =>
  itemRouter().recordLivePlaybackHistory(item);

export const stopNativeLivePlayer = () => itemRouter().stopNativeLivePlayer();

export const setNativeFullscreenFirstFrameListener = (listener: (() => void) | null) =>
  itemRouter().setNativeFullscreenFirstFrameListener(listener);
