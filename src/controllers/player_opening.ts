import { AppState } from '../models/app_state';
import type { ContentItem } from '../models/content_item';
import { ContentType } from '../models/content_type';
import type { MediaEngine } from '../platform/media/media_engine';
import type { MediaEntry } from '../platform/media/media_entry';
import { BusEvents, type EventBus } from '../services/event_bus';
import { LiveTvPlaybackPolicy } from '../services/player/live_tv_playback_policy';
import { identityOf } from '../services/player/log_format';
import {
  contentTypeDisplayName,
  mediaSessionEntry,
  type MediaSessionEntry,
  type PlayerMediaSession,
} from '../services/player/player_media_session';
import type { VodDiagnostics } from '../services/player/vod_diagnostics';
import {
  watchHistoryStreamIdFor,
  type PlayerHistoryStore,
} from '../services/player/player_history_store';
import { errorText, logDebug } from '../utils/logger';
import type { PlayerCursor } from './player_cursor';

// The first open of the player: the video controller, the queue match, the resume position
// and the media-session entries, then the live or non-live open. Non-live entries are built
// here for the queue steps and the error retry too.

export const NON_LIVE_OPTIONS = {
  cache: 'yes',
  'cache-secs': 20,
  'demuxer-readahead-secs': 20,
} as const;

export interface OpeningHost {
  readonly engine: MediaEngine;
  readonly history: PlayerHistoryStore;
  readonly mediaSession: PlayerMediaSession;
  readonly bus: EventBus;
  readonly cursor: PlayerCursor;
  readonly vodDiagnostics: VodDiagnostics;
  readonly vodOutput: string;
  readonly selectedMovieTitle: string | null;
  readonly selectedMovieId: string | null;
  mounted(): boolean;
  isLive(): boolean;
  openLive(item: ContentItem): Promise<void>;
  /** Starts hearing the engine's reports. */
  subscribeEngine(): void;
  /** An open is about to reach the engine: an earlier failure's text goes, the history waits. */
  beginOpen(): void;
  diag(event: string, details?: string): void;
}

interface QueueMatch {
  readonly entries: MediaSessionEntry[];
  readonly index: number;
  readonly found: boolean;
}

const sanitized = (address: string) => LiveTvPlaybackPolicy.sanitizeLiveUrl(address);

export class PlayerOpening {
  /** Binds the engine to the picture; its identity goes into the diagnostic lines. */
  videoController: object | null = null;
  private lastNonLiveEntry: MediaEntry | null = null;

  constructor(private readonly host: OpeningHost) {}

  /** The first open of a live item, with nothing awaited before it. */
  openLiveAtStart(): Promise<void> {
    const { host } = this;
    host.mediaSession.setPlayer(host.engine);
    this.createVideoController();
    // Reports are heard before the first open: an engine may announce its tracks at once.
    host.subscribeEngine();
    const queue = this.startQueue();
    if (queue) {
      // A live queue looks no history up, so it is matched before the open.
      const matched = this.visitQueue(queue, () => 0);
      host.mediaSession.setQueue(matched.entries, matched.index);
    }
    return host.openLive(host.cursor.contentItem);
  }

  /** What a live start does once its open was asked for: the single item's resume entry. */
  async finishLiveStart(opened: Promise<void>): Promise<void> {
    const { host } = this;
    if (!this.startQueue()) {
      const resume = await this.resumeFor(host.cursor.contentItem);
      if (!host.mounted()) return;
      const entry = mediaSessionEntry(host.cursor.contentItem, this.artist(), resume);
      host.mediaSession.setQueue([entry], 0);
    }
    await opened;
  }

  /** The first open of a non-live item, after its resume position (and its queue's) is read. */
  async openNonLiveAtStart(): Promise<void> {
    const { host } = this;
    host.mediaSession.setPlayer(host.engine);
    this.createVideoController();
    const resume = await this.resumeFor(host.cursor.contentItem);
    if (!host.mounted()) return;
    host.subscribeEngine();
    const queue = this.startQueue();
    const artist = this.artist();
    if (!queue) {
      const item = host.cursor.contentItem;
      host.mediaSession.setQueue([mediaSessionEntry(item, artist, resume)], 0);
      await this.openFirstNonLive('single', item.url, resume, 0, 1);
      return;
    }
    // Every entry's history is read, one after the other, before the first open.
    const resumes = new Map<ContentItem, number>();
    for (const entry of queue) {
      resumes.set(entry, await this.resumeFor(entry));
      if (!host.mounted()) return;
    }
    const matched = this.visitQueue(queue, (entry) => resumes.get(entry) ?? 0);
    // A start item missing from its queue plays itself, not the queue's first entry.
    const entry = matched.found
      ? matched.entries[matched.index]
      : mediaSessionEntry(host.cursor.contentItem, artist, resume, this.albumName());
    host.mediaSession.setQueue([entry], 0);
    await this.openFirstNonLive(
      'queue',
      entry.extras.url,
      entry.extras.startPosition,
      matched.index,
      queue.length,
    );
  }

  /** The stored watched position of an item, 0 without one or when the read fails. */
  async resumeFor(item: ContentItem): Promise<number> {
    const playlist = AppState.currentPlaylist;
    if (!playlist) return 0;
    try {
      const row = await this.host.history.getWatchHistory(
        playlist.id,
        watchHistoryStreamIdFor(item, playlist),
      );
      return row?.watchDuration?.inMilliseconds ?? 0;
    } catch (error) {
      logDebug(`Error reading watch history: ${errorText(error)}`);
      return 0;
    }
  }

  nonLiveEntry(uri: string, startMs: number): MediaEntry {
    const { m3uItem } = this.host.cursor.contentItem;
    return {
      uri,
      startMs,
      options: NON_LIVE_OPTIONS,
      userAgent: m3uItem?.userAgent,
      referer: m3uItem?.referrer,
    };
  }

  /** Opens one non-live entry as a one-entry list; it is kept for the error retry. */
  async openNonLive(entry: MediaEntry): Promise<void> {
    this.lastNonLiveEntry = entry;
    this.host.beginOpen();
    await this.host.engine.open([entry], { index: 0 });
  }

  /** Opens the last non-live entry again, when there was one. */
  reopenNonLive(): Promise<void> {
    return this.lastNonLiveEntry ? this.openNonLive(this.lastNonLiveEntry) : Promise.resolve();
  }

  private startQueue(): readonly ContentItem[] | null {
    const { queue } = this.host.cursor;
    return queue && queue.length ? queue : null;
  }

  private artist(): string {
    return contentTypeDisplayName(this.host.cursor.contentItem.contentType);
  }

  private albumName(): string {
    return AppState.currentPlaylist?.name ?? '';
  }

  private createVideoController(): void {
    const { host } = this;
    host.diag('player_created', `vo=${host.vodOutput} player=${identityOf(host.engine)}`);
    const hwdec = host.vodOutput === 'mediacodec_embed' ? 'mediacodec' : 'platform-default';
    this.videoController = { output: host.vodOutput, hwdec };
    host.diag('video_controller_created', `controllerVo=${host.vodOutput} hwdec=${hwdec}`);
    if (host.cursor.contentItem.contentType === ContentType.vod) {
      host.diag('SELECTED_MOVIE_TITLE', host.selectedMovieTitle ?? '');
      host.diag('SELECTED_MOVIE_ID', host.selectedMovieId ?? '');
      host.diag('PLAYER_INITIAL_CONTENT_ID', host.selectedMovieId ?? '');
    }
  }

  /** The queue match: every entry visited in order, the last one with the start id wins. */
  private visitQueue(
    queue: readonly ContentItem[],
    resumeOf: (entry: ContentItem) => number,
  ): QueueMatch {
    const { cursor, bus } = this.host;
    const entries: MediaSessionEntry[] = [];
    const artist = this.artist();
    let index = 0;
    let found = false;
    const startId = cursor.contentItem.id.trim();
    for (let i = 0; i < queue.length; i++) {
      const entry = queue[i];
      entries.push(mediaSessionEntry(entry, artist, resumeOf(entry), this.albumName()));
      if (entry.id.trim() !== startId) continue;
      index = i;
      found = true;
      cursor.currentIndex = i;
      if (this.host.isLive()) {
        cursor.contentItem = entry;
        bus.emit(BusEvents.playerContentItem, entry);
        bus.emit(BusEvents.playerContentItemIndex, i);
      }
    }
    return { entries, index, found };
  }

  private async openFirstNonLive(
    source: 'single' | 'queue',
    uri: string,
    startMs: number,
    index: number,
    count: number,
  ): Promise<void> {
    const { host } = this;
    const url = sanitized(uri);
    host.vodDiagnostics.markStart(`initializePlayer.${source}`, host.cursor.contentItem);
    host.vodDiagnostics.divergence(
      `vod.open playlistMode=true queueCount=${count} selectedIndex=${index} ` +
        `startMs=${startMs} url=${url}`,
    );
    const selected = source === 'queue' ? ` selectedIndex=${index}` : '';
    host.diag('open.call', `source=initialize_${source}${selected} startMs=${startMs} url=${url}`);
    await this.openNonLive(this.nonLiveEntry(uri, startMs));
    host.diag('open.done', `source=initialize_${source}`);
    host.vodDiagnostics.divergence(
      `vod.open.done playlistMode=true elapsedMs=${host.vodDiagnostics.elapsed()}`,
    );
  }
}
