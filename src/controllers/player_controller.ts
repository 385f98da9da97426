import { Subscription } from 'rxjs';
import { AppState } from '../models/app_state';
import type { ContentItem } from '../models/content_item';
import { ContentType, contentTypeName, contentTypeText } from '../models/content_type';
import type { Connectivity } from '../platform/connectivity';
import type { MediaEngine, MediaEngineFactory } from '../platform/media/media_engine';
import type { MediaEntry } from '../platform/media/media_entry';
import type { MediaError } from '../platform/media/media_error';
import { FAILED_TO_OPEN } from '../platform/media/media_error';
import type { MediaPlaylist } from '../platform/media/media_reports';
import type { MediaTrackLists, SelectedTracks } from '../platform/media/media_tracks';
import { UserPreferences } from '../repositories/user_preferences';
import { BusEvents, EventBus, isBool, isInt } from '../services/event_bus';
import { LiveTvPlaybackPolicy } from '../services/live_tv_playback_policy';
import { PlayerErrorHandler } from '../services/player_error_handler';
import { identityOf } from '../services/player_log_format';
import {
  contentTypeDisplayName,
  mediaSessionEntry,
  type MediaSessionEntry,
  type PlayerMediaSession,
} from '../services/player_media_session';
import { PlayerState } from '../services/player_state';
import { getSubtitleConfiguration } from '../services/player_subtitle_style';
import { applyStoredTrackChoice, isMediaTrack, pickTrack } from '../services/player_tracks';
import { PLAYER_BUILD_TARGET, videoOutputFor } from '../services/player_video_output';
import { VodDiagnostics } from '../services/player_vod_diagnostics';
import { watchHistoryStreamIdFor, type PlayerHistoryStore } from '../services/player_watch_history';
import { ChangeNotifier } from '../utils/change_notifier';
import { errorText, logDebug } from '../utils/logger';
import { PlayerHistoryWriter } from './player_history_writer';
import { PlayerLiveControl } from './player_live_control';
import type { PlayerNotices } from './player_notices';

export { LIVE_OPTIONS } from './player_live_control';
export type { NoticeTone, PlayerNotices } from './player_notices';

// The in-app player's state: one content item on one engine, its queue, the live watchdog,
// the error retry, diagnostics, track choice, history writes and the reaction to the network.
// The widget above renders what it holds and forwards keys and the page's end.

export const NON_LIVE_OPTIONS = {
  cache: 'yes',
  'cache-secs': 20,
  'demuxer-readahead-secs': 20,
} as const;

export const ENGINE_CONFIG = {
  logLevel: 'error',
  bufferSizeBytes: 33_554_432,
  protocolWhitelist: ['udp', 'rtp', 'tcp', 'tls', 'data', 'file', 'http', 'https', 'crypto'],
} as const;

const FINAL_ERROR_MS = 3000;
const NOTICE_MS = 4000;

export interface PlayerControllerDeps {
  readonly engineFactory: MediaEngineFactory;
  readonly history: PlayerHistoryStore;
  readonly mediaSession: PlayerMediaSession;
  readonly connectivity: Connectivity;
  readonly notices: PlayerNotices;
  readonly bus?: EventBus;
  readonly buildTarget?: string;
}

export class PlayerController extends ChangeNotifier {
  contentItem: ContentItem;
  queue: readonly ContentItem[] | null;
  currentIndex: number;
  readonly engine: MediaEngine;
  readonly vodOutput: string;
  readonly errorHandler = new PlayerErrorHandler();
  isLoading = true;
  channelListVisible = false;
  channelListSelectedIndex = 0;
  selectedMovieTitle: string | null = null;
  selectedMovieId: string | null = null;
  /** The final text of an open that failed for good; shown in place of a black picture. */
  errorMessage: string | null = null;
  subtitleLines: readonly string[] = [];
  readonly live: PlayerLiveControl;
  readonly historyWriter: PlayerHistoryWriter;
  readonly vodDiagnostics: VodDiagnostics;

  private readonly bus: EventBus;
  private readonly buildTarget: string;
  private readonly subscriptions = new Subscription();
  private videoController: object | null = null;
  private lastNonLiveEntry: MediaEntry | null = null;
  private engineReleased = false;
  private disposed = false;

  constructor(
    private readonly deps: PlayerControllerDeps,
    contentItem: ContentItem,
    queue?: readonly ContentItem[] | null,
  ) {
    super();
    this.bus = deps.bus ?? EventBus.instance;
    this.buildTarget = deps.buildTarget ?? PLAYER_BUILD_TARGET;
    this.contentItem = contentItem;
    this.queue = queue ?? null;
    if (contentItem.contentType === ContentType.vod) {
      this.selectedMovieTitle = contentItem.name;
      this.selectedMovieId = contentItem.id.trim();
    }
    const exact = this.queue?.findIndex((e) => e.id === contentItem.id) ?? -1;
    this.currentIndex = Math.max(exact, 0);
    PlayerState.currentItem = contentItem;
    PlayerState.queue = this.queue;
    PlayerState.currentIndex = this.currentIndex;
    PlayerState.title = contentItem.name;
    this.vodOutput = videoOutputFor(contentItem.contentType, this.buildTarget);
    if (!this.isLive) {
      logDebug(
        `[VOD_OUTPUT] contentType=${contentTypeName(contentItem.contentType)} ` +
          `buildTarget=${this.buildTarget} platform=web output=${this.vodOutput}`,
      );
    }
    this.engine = deps.engineFactory({ videoOutput: this.vodOutput, ...ENGINE_CONFIG });
    this.live = new PlayerLiveControl({
      engine: this.engine,
      notices: deps.notices,
      connectivity: deps.connectivity,
      item: () => this.contentItem,
      mounted: () => this.mounted,
      isLive: () => this.isLive,
      clearError: () => this.setError(null),
      changed: () => this.notifyListeners(),
    });
    this.historyWriter = new PlayerHistoryWriter({
      history: deps.history,
      item: () => this.contentItem,
      mounted: () => this.mounted,
      diag: (event, details) => this.diag(event, details),
    });
    this.vodDiagnostics = new VodDiagnostics(() => ({
      live: this.isLive,
      item: this.contentItem,
      positionMs: this.engine.snapshot.position,
      durationMs: this.engine.snapshot.duration,
      playing: this.engine.snapshot.playing,
      buffering: this.engine.snapshot.buffering,
      controller: identityOf(this.videoController),
    }));
    const picks = [
      [BusEvents.videoTrackChanged, 'video'],
      [BusEvents.audioTrackChanged, 'audio'],
      [BusEvents.subtitleTrackChanged, 'subtitle'],
    ] as const;
    for (const [topic, kind] of picks) {
      this.subscriptions.add(
        this.bus
          .on(topic, isMediaTrack)
          .listen((track) => void pickTrack(this.engine, kind, track).catch(this.printError)),
      );
    }
  }

  get isLive(): boolean {
    return this.contentItem.contentType === ContentType.liveStream;
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  get liveUnavailable(): boolean {
    return this.live.recovery.unavailable;
  }

  get liveUnavailableMessage(): string {
    return this.live.recovery.message;
  }

  get recovery() {
    return this.live.recovery;
  }

  get maxLivePosition(): number | null {
    return this.live.maxLivePosition;
  }

  get buffering(): boolean {
    return this.engine.snapshot.buffering;
  }

  /** Starts the player; the returned promise ends when the first open was issued. */
  start(): Promise<void> {
    return this.initializePlayer().catch((error: unknown) => {
      logDebug(`Error initializing player: ${errorText(error)}`);
    });
  }

  private async initializePlayer(): Promise<void> {
    if (!this.mounted) return;
    // A channel's open needs none of the reads below, so it is asked for first: a zap then
    // waits on no preference or history read, only on the stream.
    const liveOpen = this.isLive ? this.openLiveAtStart() : null;
    // Awaited further down; a start-up that ends early leaves no unhandled failure behind.
    liveOpen?.catch(() => undefined);
    PlayerState.subtitleConfiguration = await getSubtitleConfiguration();
    if (!this.mounted) return;
    PlayerState.backgroundPlay = await UserPreferences.getBackgroundPlay();
    if (!this.mounted) return;
    if (liveOpen) {
      await this.finishLiveStart(liveOpen);
    } else {
      this.deps.mediaSession.setPlayer(this.engine);
      this.createVideoController();
      await this.openNonLiveAtStart();
    }
    if (!this.mounted) return;
    this.setLoaded();
    this.subscriptions.add(
      this.deps.connectivity.changes.subscribe((online) => void this.live.onConnectivity(online)),
    );
    if (this.isLive) this.live.recovery.schedule();
    this.subscribeBus();
    this.setLoaded();
  }

  private startQueue(): readonly ContentItem[] | null {
    return this.queue && this.queue.length ? this.queue : null;
  }

  private artist(): string {
    return contentTypeDisplayName(this.contentItem.contentType);
  }

  private createVideoController(): void {
    this.diag('player_created', `vo=${this.vodOutput} player=${identityOf(this.engine)}`);
    const hwdec = this.vodOutput === 'mediacodec_embed' ? 'mediacodec' : 'platform-default';
    this.videoController = { output: this.vodOutput, hwdec };
    this.diag('video_controller_created', `controllerVo=${this.vodOutput} hwdec=${hwdec}`);
    if (this.contentItem.contentType === ContentType.vod) {
      this.diag('SELECTED_MOVIE_TITLE', this.selectedMovieTitle ?? '');
      this.diag('SELECTED_MOVIE_ID', this.selectedMovieId ?? '');
      this.diag('PLAYER_INITIAL_CONTENT_ID', this.selectedMovieId ?? '');
    }
  }

  /** The first open of a live item, with nothing awaited before it. */
  private openLiveAtStart(): Promise<void> {
    this.deps.mediaSession.setPlayer(this.engine);
    this.createVideoController();
    // Reports are heard before the first open: an engine may announce its tracks at once.
    this.subscribeEngine();
    const queue = this.startQueue();
    if (queue) {
      // A live queue looks no history up, so it is matched before the open.
      const matched = this.visitQueue(queue, () => 0);
      this.deps.mediaSession.setQueue(matched.entries, matched.index);
    }
    return this.openContent(this.contentItem);
  }

  /** What a live start does once its open was asked for: the single item's resume entry. */
  private async finishLiveStart(opened: Promise<void>): Promise<void> {
    if (!this.startQueue()) {
      const resume = await this.resumeFor(this.contentItem);
      if (!this.mounted) return;
      const entry = mediaSessionEntry(this.contentItem, this.artist(), resume);
      this.deps.mediaSession.setQueue([entry], 0);
    }
    await opened;
  }

  private async openNonLiveAtStart(): Promise<void> {
    const resume = await this.resumeFor(this.contentItem);
    if (!this.mounted) return;
    this.subscribeEngine();
    const queue = this.startQueue();
    const artist = this.artist();
    if (!queue) {
      this.deps.mediaSession.setQueue([mediaSessionEntry(this.contentItem, artist, resume)], 0);
      await this.openFirstNonLive('single', this.contentItem.url, resume, 0, 1);
      return;
    }
    // Every entry's history is read, one after the other, before the first open.
    const resumes = new Map<ContentItem, number>();
    for (const entry of queue) {
      resumes.set(entry, await this.resumeFor(entry));
      if (!this.mounted) return;
    }
    const matched = this.visitQueue(queue, (entry) => resumes.get(entry) ?? 0);
    // A start item missing from its queue plays itself, not the queue's first entry.
    const entry = matched.found
      ? matched.entries[matched.index]
      : mediaSessionEntry(this.contentItem, artist, resume, this.albumName());
    this.deps.mediaSession.setQueue([entry], 0);
    await this.openFirstNonLive(
      'queue',
      entry.extras.url,
      entry.extras.startPosition,
      matched.index,
      queue.length,
    );
  }

  private setLoaded(): void {
    if (this.mounted && this.isLoading) {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  private albumName(): string {
    return AppState.currentPlaylist?.name ?? '';
  }

  private async resumeFor(item: ContentItem): Promise<number> {
    const playlist = AppState.currentPlaylist;
    if (!playlist) return 0;
    try {
      const row = await this.deps.history.getWatchHistory(
        playlist.id,
        watchHistoryStreamIdFor(item, playlist),
      );
      return row?.watchDuration?.inMilliseconds ?? 0;
    } catch (error) {
      logDebug(`Error reading watch history: ${errorText(error)}`);
      return 0;
    }
  }

  /** The queue match: every entry visited in order, the last one with the start id wins. */
  private visitQueue(queue: readonly ContentItem[], resumeOf: (entry: ContentItem) => number) {
    const entries: MediaSessionEntry[] = [];
    const artist = this.artist();
    let index = 0;
    let found = false;
    const startId = this.contentItem.id.trim();
    for (let i = 0; i < queue.length; i++) {
      const entry = queue[i];
      entries.push(mediaSessionEntry(entry, artist, resumeOf(entry), this.albumName()));
      if (entry.id.trim() !== startId) continue;
      index = i;
      found = true;
      this.currentIndex = i;
      if (this.isLive) {
        this.contentItem = entry;
        this.bus.emit(BusEvents.playerContentItem, entry);
        this.bus.emit(BusEvents.playerContentItemIndex, i);
      }
    }
    return { entries, index, found };
  }

  private nonLiveEntry(uri: string, startMs: number): MediaEntry {
    return {
      uri,
      startMs,
      options: NON_LIVE_OPTIONS,
      userAgent: this.contentItem.m3uItem?.userAgent,
      referer: this.contentItem.m3uItem?.referrer,
    };
  }

  private async openFirstNonLive(
    source: 'single' | 'queue',
    uri: string,
    startMs: number,
    index: number,
    count: number,
  ): Promise<void> {
    const url = this.sanitized(uri);
    this.vodDiagnostics.markStart(`initializePlayer.${source}`, this.contentItem);
    this.vodDiagnostics.divergence(
      `vod.open playlistMode=true queueCount=${count} selectedIndex=${index} ` +
        `startMs=${startMs} url=${url}`,
    );
    const selected = source === 'queue' ? ` selectedIndex=${index}` : '';
    this.diag('open.call', `source=initialize_${source}${selected} startMs=${startMs} url=${url}`);
    await this.openNonLive(this.nonLiveEntry(uri, startMs));
    this.diag('open.done', `source=initialize_${source}`);
    this.vodDiagnostics.divergence(
      `vod.open.done playlistMode=true elapsedMs=${this.vodDiagnostics.elapsed()}`,
    );
  }

  private async openNonLive(entry: MediaEntry): Promise<void> {
    this.lastNonLiveEntry = entry;
    this.setError(null);
    await this.engine.open([entry], { index: 0 });
  }

  /** Opens a live item with the live options. */
  openContent(item: ContentItem): Promise<void> {
    return this.live.openContent(item);
  }

  private subscribeEngine(): void {
    const e = this.engine;
    const add = (s: Subscription) => this.subscriptions.add(s);
    add(e.stream('tracks').subscribe((lists) => void this.onTrackLists(lists)));
    add(e.stream('selectedTracks').subscribe((s) => void this.onSelectedTracks(s)));
    add(e.stream('playing').subscribe((p) => this.diag('playing.state', `playing=${p}`)));
    add(
      e.stream('volume').subscribe((v) => void UserPreferences.setVolume(v).catch(this.printError)),
    );
    add(e.stream('position').subscribe((p) => this.onPosition(p)));
    add(
      e.stream('audioBitrate').subscribe(() => {
        if (this.isLive) this.live.onAudioBitrate();
      }),
    );
    add(e.stream('bufferAhead').subscribe((s) => this.onBuffer(s)));
    add(e.stream('error').subscribe((error) => this.onEngineError(error)));
    add(e.stream('playlist').subscribe((p) => this.onPlaylist(p)));
    add(e.stream('completed').subscribe((c) => this.onCompleted(c)));
    add(e.stream('buffering').subscribe(() => this.notifyListeners()));
    add(
      e.stream('subtitle').subscribe((lines) => {
        this.subtitleLines = lines;
        this.notifyListeners();
      }),
    );
  }

  private subscribeBus(): void {
    const add = (s: Subscription) => this.subscriptions.add(s);
    add(
      this.bus
        .on(BusEvents.playerContentItemIndexChanged, isInt)
        .listen((n) => void this.onQueueStep(n).catch(this.printError)),
    );
    add(
      this.bus.on(BusEvents.toggleChannelList, isBool).listen((visible) => {
        if (!this.mounted) return;
        this.channelListVisible = visible;
        if (visible) this.channelListSelectedIndex = this.currentIndex;
        PlayerState.showChannelList = visible;
        this.notifyListeners();
      }),
    );
    add(
      this.bus.on(BusEvents.toggleVideoInfo, isBool).listen((shown) => {
        if (!this.mounted) return;
        PlayerState.showVideoInfo = shown;
        this.notifyListeners();
      }),
    );
    add(
      this.bus.on(BusEvents.toggleVideoSettings, isBool).listen((shown) => {
        if (!this.mounted) return;
        PlayerState.showVideoSettings = shown;
        this.notifyListeners();
      }),
    );
  }

  private async onTrackLists(lists: MediaTrackLists): Promise<void> {
    if (!this.mounted) return;
    PlayerState.setTracks(lists);
    this.bus.emit(BusEvents.playerTracks, lists);
    await applyStoredTrackChoice(this.engine, lists).catch(this.printError);
  }

  private async onSelectedTracks(selected: SelectedTracks): Promise<void> {
    if (!this.mounted) return;
    PlayerState.selectedVideo = selected.video;
    PlayerState.selectedAudio = selected.audio;
    PlayerState.selectedSubtitle = selected.subtitle;
    if (this.isLive) this.live.onSelectedTracks(selected);
    this.bus.emit(BusEvents.playerTrackChanged, null);
    const volume = await UserPreferences.getVolume().catch(() => 100);
    if (this.mounted) await this.engine.setVolume(volume);
  }

  private onPosition(position: number): void {
    this.historyWriter.onPosition(position, this.engine.snapshot.duration, this.isLive);
    if (this.isLive) this.live.onPosition(position);
    else this.vodDiagnostics.onPosition(position);
  }

  private onBuffer(seconds: number): void {
    if (this.isLive) {
      this.live.diagnostics.onBuffer(seconds);
    } else if (seconds <= 0.25) {
      this.vodDiagnostics.divergence(
        `vod.buffer lowBufferSeconds=${seconds.toFixed(3)} ` +
          `elapsedMs=${this.vodDiagnostics.elapsed()} positionMs=${this.positionMs()}`,
        900,
      );
    }
  }

  private positionMs(): number {
    return Math.trunc(this.engine.snapshot.position);
  }

  private onEngineError(error: MediaError): void {
    const item = this.contentItem;
    // Engine texts are sanitised already; the current address is replaced once more in case.
    const text = error.message.split(item.url).join(this.sanitized(item.url));
    logDebug(`PLAYER ERROR -> ${text}`);
    logDebug(
      `PLAYER ERROR CONTEXT -> type=${contentTypeText(item.contentType)} id=${item.id} ` +
        `name=${item.name}`,
    );
    if (this.isLive) {
      this.live.onError(text);
    } else {
      this.vodDiagnostics.divergence(
        `vod.error error=${text} elapsedMs=${this.vodDiagnostics.elapsed()} ` +
          `positionMs=${this.positionMs()}`,
        1000,
      );
    }
    // A codec the browser lacks is said out loud rather than left as silence or black.
    if (error.kind === 'codec' && !error.fatal) {
      this.deps.notices.show(text, { tone: 'info', durationMs: NOTICE_MS });
    }
    if (text.includes(FAILED_TO_OPEN)) {
      this.errorHandler.handleError(
        text,
        () => void this.retryOpen().catch(this.printError),
        (finalText) => this.showFinalError(finalText),
      );
    }
  }

  /** The retry of a failed open: it reopens, live or not, whatever the reopen guard says. */
  private async retryOpen(): Promise<void> {
    if (!this.mounted) return;
    if (this.isLive) await this.openContent(this.contentItem);
    else if (this.lastNonLiveEntry) await this.openNonLive(this.lastNonLiveEntry);
  }

  private showFinalError(text: string): void {
    if (!this.mounted) return;
    this.deps.notices.show(text, { tone: 'error', durationMs: FINAL_ERROR_MS });
    this.setError(text);
  }

  private setError(text: string | null): void {
    if (this.errorMessage === text) return;
    this.errorMessage = text;
    this.notifyListeners();
  }

  private onPlaylist(playlist: MediaPlaylist): void {
    if (this.isLive || !this.mounted || playlist.index < 0) return;
    const movie = this.contentItem.contentType === ContentType.vod;
    this.vodDiagnostics.divergence(
      `vod.playlist event index=${playlist.index} elapsedMs=${this.vodDiagnostics.elapsed()} ` +
        `positionMs=${this.positionMs()}`,
    );
    this.diag('playlist.event', `index=${playlist.index}`);
    if (this.contentItem.contentType !== ContentType.series) this.currentIndex = playlist.index;
    if (movie) this.diag('PLAYLIST_INDEX_EVENT', `index=${playlist.index}`);
    else if (this.queue && this.queue[this.currentIndex]) {
      this.contentItem = this.queue[this.currentIndex];
    }
    PlayerState.setCurrent(this.contentItem, this.currentIndex);
    if (movie) this.movieIdentityLines();
    this.bus.emit(BusEvents.playerContentItem, this.contentItem);
    this.bus.emit(BusEvents.playerContentItemIndex, playlist.index);
    if (this.channelListVisible) this.notifyListeners();
  }

  private movieIdentityLines(): void {
    this.diag('CONTENT_ITEM_AFTER_INDEX_EVENT', `${this.contentItem.name}|${this.contentItem.id}`);
    this.diag('FINAL_PLAYBACK_CONTENT_ID', this.contentItem.id);
  }

  private onCompleted(completed: boolean): void {
    if (this.isLive) {
      this.live.onCompleted(completed);
      return;
    }
    this.vodDiagnostics.divergence(
      `vod.completed elapsedMs=${this.vodDiagnostics.elapsed()} positionMs=${this.positionMs()}`,
    );
  }

  /** "player_content_item_index_changed": go to queue entry n. */
  async onQueueStep(n: number): Promise<void> {
    const queue = PlayerState.queue ?? this.queue;
    if (!this.mounted || !queue || !Number.isInteger(n) || n < 0 || n >= queue.length) return;
    const entry = queue[n];
    const type = this.contentItem.contentType;
    if (type === ContentType.liveStream) {
      this.live.recovery.reset();
      this.contentItem = entry;
      this.queue = queue;
      PlayerState.setCurrent(entry, n);
      this.currentIndex = n;
      await this.openContent(entry);
    } else if (type === ContentType.vod) {
      this.queue = queue;
      this.currentIndex = n;
      PlayerState.currentIndex = n;
      this.diag('PLAYLIST_INDEX_EVENT', `index=${n} source=event_bus`);
      this.movieIdentityLines();
    } else {
      this.contentItem = entry;
      PlayerState.setCurrent(entry, n);
      this.currentIndex = n;
      const resume = AppState.currentPlaylist ? await this.resumeFor(entry) : 0;
      if (!this.mounted) return;
      const url = this.sanitized(entry.url);
      this.diag('open.call', `source=queue_change index=${n} url=${url}`);
      await this.openNonLive(this.nonLiveEntry(entry.url, resume));
      this.diag('open.done', `source=queue_change index=${n}`);
    }
    if (!this.mounted) return;
    this.bus.emit(BusEvents.playerContentItem, this.contentItem);
    this.bus.emit(BusEvents.playerContentItemIndex, n);
    this.errorHandler.reset();
    this.notifyListeners();
  }

  /** The SELECT retry of the unavailable view. */
  retryUnavailableLiveStream(): Promise<void> {
    return this.live.retryUnavailable();
  }

  /** The page is going away for good (the browser's equivalent of the app being detached). */
  async onDetached(): Promise<void> {
    if (this.engineReleased) return;
    this.diag('lifecycle.detached');
    this.diag('player_dispose.call', 'source=lifecycle_detached');
    this.engineReleased = true;
    await this.engine.release();
    this.deps.mediaSession.setPlayer(null);
    this.diag('stop.call', 'source=lifecycle_detached_audio_handler');
    await this.deps.mediaSession.stop();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.diag('player_widget_dispose.begin');
    this.historyWriter.cancel();
    this.live.cancel();
    if (this.historyWriter.lastPosition !== null) void this.historyWriter.save();
    this.diag('player_dispose.call');
    if (!this.engineReleased) {
      this.engineReleased = true;
      void this.engine.release();
      this.deps.mediaSession.setPlayer(null);
      void this.deps.mediaSession.stop().catch(this.printError);
    }
    this.subscriptions.unsubscribe();
    this.errorHandler.reset();
    this.diag('player_widget_dispose.end');
    this.disposed = true;
    super.dispose();
  }

  private diag(event: string, details = ''): void {
    this.vodDiagnostics.diag(event, details);
  }

  private sanitized(address: string): string {
    return LiveTvPlaybackPolicy.sanitizeLiveUrl(address);
  }

  private readonly printError = (error: unknown) => logDebug(`Player error: ${errorText(error)}`);
}
