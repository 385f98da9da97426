/*
 * Construction builds the engine and wires the parts to it through closures, and `start()` then
 * opens the first item and begins listening to connectivity and the bus. Engine reports enter
 * through `subscribeEngine`, are split by `isLive` at the moment they arrive, and end in a part, a
 * diagnostic line or `notifyListeners`. The opening and the queue steps receive this object as
 * their cursor, so a change of item is seen at once by the parts that ask for it through a
 * closure. Subscriptions gather in one `Subscription`, which `dispose()` closes before it releases
 * the engine.
 */
import { Subscription } from 'rxjs';
import type { ContentItem } from '../models/content_item';
import { ContentType, contentTypeName } from '../models/content_type';
import type { Connectivity } from '../platform/connectivity';
import type { MediaEngine, MediaEngineFactory } from '../platform/media/media_engine';
import { UserPreferences } from '../repositories/user_preferences';
import { BusEvents, EventBus, isBool, isInt } from '../services/event_bus';
import type { PlayerErrorHandler } from '../services/player/player_error_handler';
import { identityOf } from '../services/player/log_format';
import type { PlayerMediaSession } from '../services/player/player_media_session';
import { PlayerState } from '../services/player/player_state';
import { getSubtitleConfiguration } from '../services/player/subtitle_style';
import { PLAYER_BUILD_TARGET, videoOutputFor } from '../services/player/video_output';
import { VodDiagnostics } from '../services/player/vod_diagnostics';
import type { PlayerHistoryStore } from '../services/player/player_history_store';
import { ChangeNotifier } from '../utils/change_notifier';
import { errorText, logDebug } from '../utils/logger';
import type { PlayerCursor } from './player_cursor';
import { PlayerErrorRetry } from './player_error_retry';
import { PlayerHistoryWriter } from './player_history_writer';
import { PlayerLiveControl } from './player_live_control';
import type { PlayerNotices } from './player_notices';
import { PlayerOpening } from './player_opening';
import { PlayerQueueSteps } from './player_queue_steps';
import { PlayerTrackControl } from './player_track_control';

export { LIVE_OPTIONS } from './player_live_control';
export { NON_LIVE_OPTIONS } from './player_opening';
export type { NoticeTone, PlayerNotices } from './player_notices';

// The in-app player's state: one content item on one engine and its queue. It runs the
// start-up, dispatches the engine's reports and the bus topics to its parts (opening, queue
// steps, tracks, error retry, live control, history writes) and releases them all at the end.
// The widget above renders what it holds and forwards keys and the page's end.

export const ENGINE_CONFIG = {
  logLevel: 'error',
  bufferSizeBytes: 33_554_432,
  protocolWhitelist: ['udp', 'rtp', 'tcp', 'tls', 'data', 'file', 'http', 'https', 'crypto'],
} as const;

/**
 * `bus` and `buildTarget` may be left out: the constructor then takes the shared
 * `EventBus.instance` and `PLAYER_BUILD_TARGET`. Passing them lets a caller run a player on its
 * own bus or with another video output.
 */
export interface PlayerControllerDeps {
  readonly engineFactory: MediaEngineFactory;
  readonly history: PlayerHistoryStore;
  readonly mediaSession: PlayerMediaSession;
  readonly connectivity: Connectivity;
  readonly notices: PlayerNotices;
  readonly bus?: EventBus;
  readonly buildTarget?: string;
}

export class PlayerController extends ChangeNotifier implements PlayerCursor {
  /**
   * This and the next two fields are the cursor, writable from outside on purpose. Nothing here
   * notifies listeners when they are assigned, so whoever moves them must also call `changed` if
   * the view has to follow.
   */
  contentItem: ContentItem;
  queue: readonly ContentItem[] | null;
  currentIndex: number;
  readonly engine: MediaEngine;
  readonly vodOutput: string;
  isLoading = true;
  channelListVisible = false;
  channelListSelectedIndex = 0;
  selectedMovieTitle: string | null = null;
  selectedMovieId: string | null = null;
  subtitleLines: readonly string[] = [];
  readonly live: PlayerLiveControl;
  readonly historyWriter: PlayerHistoryWriter;
  readonly vodDiagnostics: VodDiagnostics;

  private readonly bus: EventBus;
  private readonly buildTarget: string;
  /**
   * Holds the engine, bus, connectivity and track-pick subscriptions alike. Once it is
   * unsubscribed, rxjs closes whatever is added later at once, so a late `add` cannot bring a
   * report back to life.
   */
  private readonly subscriptions = new Subscription();
  private readonly opening: PlayerOpening;
  private readonly queueSteps: PlayerQueueSteps;
  private readonly tracks: PlayerTrackControl;
  private readonly errors: PlayerErrorRetry;
  /**
   * Kept apart from `disposed` because the engine can go first: after `onDetached` this is true
   * while the controller still counts as mounted, and `dispose` must then skip the release but do
   * the rest.
   */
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
    // Only a VOD item fills these two. They are handed to the opening by value further down, so
    // assigning the fields after construction does not change what the opening received.
    if (contentItem.contentType === ContentType.vod) {
      this.selectedMovieTitle = contentItem.name;
      this.selectedMovieId = contentItem.id.trim();
    }
    // A missing queue and an item that is not in the queue both come out as -1, which the next
    // line lifts to 0. With entries a, b, c and item c the index is 2; with no queue it is 0, so 0
    // alone does not prove that the item was found.
    const exact = this.queue?.findIndex((e) => e.id === contentItem.id) ?? -1;
    this.currentIndex = Math.max(exact, 0);
    // `PlayerState` is shared by the whole program, not owned by this player. Building a second
    // controller therefore overwrites what the first one put here.
    PlayerState.currentItem = contentItem;
    PlayerState.queue = this.queue;
    PlayerState.currentIndex = this.currentIndex;
    PlayerState.title = contentItem.name;
    // Must be settled before the engine is created, because the factory takes the output as part
    // of its configuration. It is derived from the first item only and is not computed again when
    // the queue moves on.
    this.vodOutput = videoOutputFor(contentItem.contentType, this.buildTarget);
    if (!this.isLive) {
      logDebug(
        `[VOD_OUTPUT] contentType=${contentTypeName(contentItem.contentType)} ` +
          `buildTarget=${this.buildTarget} platform=web output=${this.vodOutput}`,
      );
    }
    this.engine = deps.engineFactory({ videoOutput: this.vodOutput, ...ENGINE_CONFIG });
    // These closures read the controller when they are called, not when they are made. A part that
    // kept the item itself would go on working with the old one after a queue step.
    const item = () => this.contentItem;
    const mounted = () => this.mounted;
    const isLive = () => this.isLive;
    const changed = () => this.notifyListeners();
    const diag = (event: string, details?: string) => this.diag(event, details);
    const openLive = (entry: ContentItem) => this.openContent(entry);
    const positionMs = () => this.positionMs();
    // Every open, live or not, clears the last failure's text and waits to play before the
    // history takes its positions.
    const beginOpen = () => {
      // `errors` is assigned only further down, which works because this body runs at the first
      // open and not during construction. No part may call `beginOpen` from its own constructor.
      this.errors.setError(null);
      this.historyWriter.onOpen();
    };
    this.live = new PlayerLiveControl({
      engine: this.engine,
      notices: deps.notices,
      connectivity: deps.connectivity,
      item,
      mounted,
      isLive,
      beginOpen,
      changed,
    });
    this.historyWriter = new PlayerHistoryWriter({ history: deps.history, item, mounted, diag });
    // The function gives a fresh picture of the engine on each call. It also reads `this.opening`,
    // which is assigned just after this, so it must not be called before that assignment has run.
    this.vodDiagnostics = new VodDiagnostics(() => ({
      live: this.isLive,
      item: this.contentItem,
      positionMs: this.engine.snapshot.position,
      durationMs: this.engine.snapshot.duration,
      playing: this.engine.snapshot.playing,
      buffering: this.engine.snapshot.buffering,
      controller: identityOf(this.opening.videoController),
    }));
    this.opening = new PlayerOpening({
      engine: this.engine,
      history: deps.history,
      mediaSession: deps.mediaSession,
      bus: this.bus,
      cursor: this,
      vodDiagnostics: this.vodDiagnostics,
      vodOutput: this.vodOutput,
      selectedMovieTitle: this.selectedMovieTitle,
      selectedMovieId: this.selectedMovieId,
      mounted,
      isLive,
      openLive,
      // Passed as a callback so that the opening chooses the moment to subscribe. It should do so
      // once per player: a second call would add a second set of handlers, and each report would
      // be handled twice.
      subscribeEngine: () => this.subscribeEngine(),
      beginOpen,
      diag,
    });
    // Closes the retry loop. An engine error reaches `onEngineError`, the handler may later run
    // its retry, and that calls `openLive` with the item current at that time or `reopenNonLive`.
    // When a live channel's retries are spent, `giveUp` is called in place of setting a final
    // error text.
    this.errors = new PlayerErrorRetry({
      notices: deps.notices,
      vodDiagnostics: this.vodDiagnostics,
      item,
      mounted,
      isLive,
      positionMs,
      onLiveError: (text) => this.live.onError(text),
      onLiveRetriesSpent: () => this.live.recovery.giveUp(),
      openLive,
      reopenNonLive: () => this.opening.reopenNonLive(),
      changed,
    });
    this.queueSteps = new PlayerQueueSteps({
      bus: this.bus,
      cursor: this,
      opening: this.opening,
      vodDiagnostics: this.vodDiagnostics,
      mounted,
      isLive,
      channelListVisible: () => this.channelListVisible,
      positionMs,
      openLive,
      // The next channel gets its own budget and a running watchdog, also after one gave up.
      resetLiveRecovery: () => {
        this.live.recovery.reset();
        if (this.isLive) this.live.recovery.schedule();
      },
      resetErrors: () => this.errorHandler.reset(),
      leaveItem: () => this.historyWriter.leaveItem(),
      diag,
      changed,
    });
    this.tracks = new PlayerTrackControl({
      engine: this.engine,
      bus: this.bus,
      mounted,
      isLive,
      onLiveTracks: (selected) => this.live.onSelectedTracks(selected),
    });
    // Track picks are listened to from construction on, unlike the other bus topics, which wait
    // until the first open is through.
    this.subscriptions.add(this.tracks.subscribePicks());
  }

  /**
   * Computed from the current item on each read, so one player can change between live and
   * non-live behaviour when the cursor moves. Do not cache it across an await.
   */
  get isLive(): boolean {
    return this.contentItem.contentType === ContentType.liveStream;
  }

  /**
   * True from construction until near the end of `dispose`. It says nothing about the engine,
   * which may already have been released by `onDetached`.
   */
  get mounted(): boolean {
    return !this.disposed;
  }

  get errorHandler(): PlayerErrorHandler {
    return this.errors.errorHandler;
  }

  /** The final text of an open that failed for good; shown in place of a black picture. */
  get errorMessage(): string | null {
    return this.errors.errorMessage;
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
    // Failures are logged and swallowed here, so the promise resolves either way and its end is no
    // proof of a successful open. Callers that need to know must look at the error or the
    // unavailable state.
    return this.initializePlayer().catch((error: unknown) => {
      logDebug(`Error initializing player: ${errorText(error)}`);
    });
  }

  private async initializePlayer(): Promise<void> {
    if (!this.mounted) return;
    // A channel's open needs none of the reads below, so it is asked for first: a zap then
    // waits on no preference or history read, only on the stream.
    const liveOpen = this.isLive ? this.opening.openLiveAtStart() : null;
    // Awaited further down; a start-up that ends early leaves no unhandled failure behind.
    liveOpen?.catch(() => undefined);
    PlayerState.subtitleConfiguration = await getSubtitleConfiguration();
    // The player can be disposed during any of these awaits, so each one is followed by a fresh
    // check. Without it a closed player would go on to open a stream or add subscriptions.
    if (!this.mounted) return;
    PlayerState.backgroundPlay = await UserPreferences.getBackgroundPlay();
    if (!this.mounted) return;
    if (liveOpen) await this.opening.finishLiveStart(liveOpen);
    else await this.opening.openNonLiveAtStart();
    if (!this.mounted) return;
    // Ends the loading state only after the first open has been awaited. Connectivity and bus
    // topics are attached after that, so their handlers never run in the middle of the start-up.
    this.setLoaded();
    this.subscriptions.add(
      this.deps.connectivity.changes.subscribe((online) => void this.live.onConnectivity(online)),
    );
    if (this.isLive) this.live.recovery.schedule();
    this.subscribeBus();
    this.setLoaded();
  }

  /**
   * The `isLoading` test makes this a one-way switch: listeners are told once, and later calls do
   * nothing.
   */
  private setLoaded(): void {
    if (this.mounted && this.isLoading) {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /** Opens a live item with the live options. */
  openContent(item: ContentItem): Promise<void> {
    return this.live.openContent(item);
  }

  /**
   * Handlers for live-only or VOD-only work test `isLive` inside the callback, not here, because
   * these subscriptions outlive a change of item. Promises are dropped with `void`, so the streams
   * do not wait for a handler to finish.
   */
  private subscribeEngine(): void {
    const e = this.engine;
    const add = (s: Subscription) => this.subscriptions.add(s);
    add(e.stream('tracks').subscribe((lists) => void this.tracks.onTrackLists(lists)));
    add(e.stream('selectedTracks').subscribe((s) => void this.tracks.onSelectedTracks(s)));
    add(
      e.stream('playing').subscribe((p) => {
        this.diag('playing.state', `playing=${p}`);
        this.historyWriter.onPlaying(p, this.positionMs(), this.isLive);
      }),
    );
    add(e.stream('volume').subscribe((v) => this.tracks.onVolume(v)));
    add(e.stream('position').subscribe((p) => this.onPosition(p)));
    add(
      e.stream('audioBitrate').subscribe(() => {
        if (this.isLive) this.live.onAudioBitrate();
      }),
    );
    add(e.stream('bufferAhead').subscribe((s) => this.onBuffer(s)));
    add(e.stream('error').subscribe((error) => this.errors.onEngineError(error)));
    add(e.stream('playlist').subscribe((p) => this.queueSteps.onPlaylist(p)));
    add(e.stream('completed').subscribe((c) => this.onCompleted(c)));
    // The reported value is ignored on purpose: the `buffering` getter reads the engine's
    // snapshot, so listeners only need to be told to read again.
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
        // Showing the list puts the selection back on the playing entry: with entry 4 playing, the
        // list opens at 4 wherever the selection was left before. Hiding it leaves the selection
        // as it is.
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

  private onPosition(position: number): void {
    // The history gets every position, live ones too. The writer itself ignores those that come
    // before playback and starts no timer for a live item.
    this.historyWriter.onPosition(position, this.engine.snapshot.duration, this.isLive);
    if (this.isLive) this.live.onPosition(position);
    else this.vodDiagnostics.onPosition(position);
  }

  private onBuffer(seconds: number): void {
    if (this.isLive) {
      // Outside live playback a buffer of a quarter second or less is written as a milestone at
      // level 900. A report of 0.2 gives `lowBufferSeconds=0.200`, 0.25 still counts, and 0.3
      // writes nothing.
      this.live.diagnostics.onBuffer(seconds);
    } else if (seconds <= 0.25) {
      this.vodDiagnostics.divergence(
        `vod.buffer lowBufferSeconds=${seconds.toFixed(3)} ` +
          `elapsedMs=${this.vodDiagnostics.elapsed()} positionMs=${this.positionMs()}`,
        900,
      );
    }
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

  /**
   * Drops the fraction, so 1234.9 becomes 1234 and log lines carry whole milliseconds.
   */
  private positionMs(): number {
    return Math.trunc(this.engine.snapshot.position);
  }

  /** "player_content_item_index_changed": go to queue entry n. */
  onQueueStep(n: number): Promise<void> {
    return this.queueSteps.onQueueStep(n);
  }

  /** The SELECT retry of the unavailable view. */
  retryUnavailableLiveStream(): Promise<void> {
    // The error budget and text are cleared only when the channel has really been given up, so an
    // early call cannot refill the retries of an open still being tried. The live part is called
    // in both cases.
    if (this.live.recovery.unavailable) {
      this.errorHandler.reset();
      this.errors.setError(null);
    }
    return this.live.retryUnavailable();
  }

  /** The page is going away for good (the browser's equivalent of the app being detached). */
  async onDetached(): Promise<void> {
    // The flag is set before the release is awaited, so a `dispose` that runs meanwhile does not
    // release the engine again. Subscriptions, timers and the last history write are left to
    // `dispose`.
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
    // The pending timer is cancelled first so that it cannot write again after the closing save.
    // Cancelling keeps `lastPosition`; null there means nothing has been reported since the last
    // successful write, or playback never began.
    this.historyWriter.cancel();
    this.live.cancel();
    // Has to start while `disposed` is still false, because `save` returns at once on an unmounted
    // player. It builds the row and hands it to the store before its first await, so the later
    // steps do not disturb it.
    if (this.historyWriter.lastPosition !== null) void this.historyWriter.save();
    this.diag('player_dispose.call');
    // Reports stop first: an engine reports as it releases, which would arm timers again.
    this.subscriptions.unsubscribe();
    if (!this.engineReleased) {
      this.engineReleased = true;
      void this.engine.release();
      this.deps.mediaSession.setPlayer(null);
      void this.deps.mediaSession.stop().catch(this.printError);
    }
    this.errorHandler.reset();
    this.diag('player_widget_dispose.end');
    // Set this late for the sake of the save above. From here on the parts see `mounted()` as
    // false, so a retry that still fires returns without opening anything.
    this.disposed = true;
    super.dispose();
  }

  private diag(event: string, details = ''): void {
    this.vodDiagnostics.diag(event, details);
  }

  /**
   * Ends the promise chains that nobody awaits, turning a rejection into a log line instead of an
   * unhandled failure.
   */
  private readonly printError = (error: unknown) => logDebug(`Player error: ${errorText(error)}`);
}
