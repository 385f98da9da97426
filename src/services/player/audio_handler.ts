/*
 * Keeps one playback state and writes each change of it to the media session. Engine reports of
 * position, playing and duration come in through setPlayer's subscriptions and leave through
 * publishState or publishPosition. Session buttons take the opposite way and act on the engine,
 * whose own reports then update the state. Track buttons go to the player as index requests, and
 * the current entry moves once the player announces the new position. The queue has to be set
 * before such announcements, since an index outside it is ignored.
 */
import { EMPTY, Subscription, type Observable } from 'rxjs';
import type { MediaEngine } from '../../platform/media/media_engine';
import type {
  AudioInterruption,
  MediaSessionAction,
  MediaSessionPort,
} from '../../platform/media_session';
import { errorText, logDebug } from '../../utils/logger';

// The media-session handler: it mirrors the attached player's engine into the system's media
// session (item, playing state, position, controls) and forwards the session's buttons. The
// current item and the track buttons follow the player's queue as the player announces it.

/** One queued entry as the session shows it; the play address is never shown. */
export interface AudioHandlerEntry {
  /**
   * Matches the id the player announces. Duplicates are possible: an announcement selects the
   * first match, while removal drops them all.
   */
  readonly id: string;
  readonly title: string;
  readonly album?: string;
  readonly artist: string;
  readonly artUri: string;
}

/** The player's queue position as it announces it, and the way back to ask for another. */
export interface PlayerQueueEvents {
  /** Each queue position the player now plays. */
  readonly index: Observable<number>;
  /** Each item the player now plays: its id and whether it is live. */
  readonly item: Observable<{ readonly id: string; readonly live: boolean }>;
  /** Asks the player for a queue position. */
  requestIndex(index: number): void;
}

export type ControlName = 'previous' | 'play' | 'pause' | 'next' | 'stop';

/**
 * Replaced as a whole on each change, never edited in place. The session receives the playing
 * state, position and speed; the controls and the queue index are read from the handler.
 */
export interface AudioPlaybackState {
  readonly controls: readonly ControlName[];
  readonly processingState: 'idle' | 'ready';
  readonly playing: boolean;
  /** Milliseconds. */
  readonly position: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly queueIndex: number | null;
}

export const SEEK_STEP_MS = 10_000;
/**
 * Used both as elapsed time and as distance in the media, each in milliseconds.
 */
const PUSH_INTERVAL_MS = 1000;
const DUCK_FACTOR = 0.2;

/**
 * EMPTY completes without a value, so the constructor can subscribe without checking whether
 * events were given.
 */
const NO_EVENTS: PlayerQueueEvents = { index: EMPTY, item: EMPTY, requestIndex: () => undefined };

const IDLE: AudioPlaybackState = {
  controls: [],
  processingState: 'idle',
  playing: false,
  position: 0,
  bufferedPosition: 0,
  speed: 1,
  queueIndex: null,
};

/**
 * Works without a session too: the state is still kept, just not written anywhere. Player
 * subscriptions last until the next setPlayer, the others until dispose.
 */
export class MyAudioHandler {
  attachedPlayer: MediaEngine | null = null;
  lastPushedPosition = 0;
  /**
   * Null until a position of the attached player has been pushed, so its first report goes out at
   * once.
   */
  lastPushedAt: number | null = null;
  playbackState: AudioPlaybackState = IDLE;
  queue: readonly AudioHandlerEntry[] = [];
  /**
   * Compared by identity with the queue's entries. While it is null, durations are ignored and the
   * session gets no position.
   */
  mediaItem: AudioHandlerEntry | null = null;
  /** Milliseconds; 0 while unknown and for live streams. */
  duration = 0;

  private currentIndex: number | null = null;
  /**
   * Taken from the last announced item; it decides whether track steps stop at the queue's ends or
   * wrap round.
   */
  private live = false;
  private playerSubscriptions = new Subscription();
  private readonly subscriptions = new Subscription();
  private readonly now: () => number;

  constructor(
    private readonly session: MediaSessionPort | null,
    private readonly events: PlayerQueueEvents = NO_EVENTS,
    options: { now?: () => number } = {},
  ) {
    this.now = options.now ?? (() => Date.now());
    this.subscriptions.add(events.index.subscribe((n) => this.onPlayerIndex(n)));
    this.subscriptions.add(
      events.item.subscribe(({ id, live }) => {
        // Stored even when the id is not in the queue.
        this.live = live;
        const at = this.queue.findIndex((e) => e.id === id);
        if (at >= 0) this.onPlayerIndex(at);
      }),
    );
    this.offerActions();
    // A constructor cannot wait, so interruptions are handled only from some time after it
    // returns. A failed activation is caught inside.
    void this.initAudioSession();
  }

  private async initAudioSession(): Promise<void> {
    const session = this.session;
    if (!session) return;
    try {
      await session.activate();
      // Subscribed after activation succeeds; on failure the buttons and reports still work. If
      // dispose ran during the wait, the closed subscription ends these at once.
      this.subscriptions.add(session.interruptions.subscribe((i) => this.onInterruption(i)));
      this.subscriptions.add(session.becomingNoisy.subscribe(() => void this.pause()));
    } catch (error) {
      logDebug(`Audio session configuration error: ${errorText(error)}`);
    }
  }

  /**
   * A duck scales the volume down and back, 100 to 20 to 100. Other kinds pause at the beginning,
   * and only the kind pause plays again at the end.
   */
  private onInterruption({ phase, kind }: AudioInterruption): void {
    const player = this.attachedPlayer;
    if (!player) return;
    const volume = player.snapshot.volume;
    if (kind === 'duck')
      void player.setVolume(phase === 'begin' ? volume * DUCK_FACTOR : volume / DUCK_FACTOR);
    else if (phase === 'begin') void player.pause();
    else if (kind === 'pause') void player.play();
  }

  // ---- the player

  setPlayer(player: MediaEngine | null): void {
    // Detaching comes first, so a late report of the old engine cannot change the new player's
    // state.
    this.playerSubscriptions.unsubscribe();
    // A closed Subscription ends whatever is added to it, so a new one is needed for each player.
    this.playerSubscriptions = new Subscription();
    this.lastPushedPosition = 0;
    this.lastPushedAt = null;
    // Set before subscribing because onPlaying reads this player's snapshot, even for a value
    // delivered during the subscription.
    this.attachedPlayer = player;
    if (!player) return;
    const add = (s: Subscription) => this.playerSubscriptions.add(s);
    add(player.stream('position').subscribe((p) => this.onPosition(p)));
    add(player.stream('playing').subscribe((f) => this.onPlaying(f)));
    add(player.stream('duration').subscribe((d) => this.onDuration(d)));
  }

  /** The engine's playlist holds only the open entry; the queue follows the player's topics. */
  setQueue(list: readonly AudioHandlerEntry[], initialIndex = 0): void {
    this.queue = list;
    // An empty list or an index outside it leaves the current entry as it was.
    if (list.length > 0 && initialIndex >= 0 && initialIndex < list.length) {
      this.currentIndex = initialIndex;
      this.setMediaItem(list[initialIndex]);
    }
    this.offerActions();
    // The queue's length decides whether previous and next are shown, so the controls are worked
    // out again while the rest is kept.
    this.publishState({
      ...this.playbackState,
      controls: this.controlsFor(this.playbackState.playing),
    });
  }

  addQueueItem(entry: AudioHandlerEntry): void {
    // Builds a new array, because setQueue keeps the caller's list and that must not grow.
    this.queue = [...this.queue, entry];
    this.offerActions();
  }

  removeQueueItem(entry: AudioHandlerEntry): void {
    this.queue = this.queue.filter((e) => e.id !== entry.id);
    this.offerActions();
  }

  private onPlayerIndex(index: number): void {
    if (index < 0 || index >= this.queue.length) return;
    this.currentIndex = index;
    // The same entry may be announced by index and again by item; the repeat must not clear a
    // duration already reported.
    if (this.mediaItem !== this.queue[index]) {
      // Otherwise the previous entry's length would limit seeking and the shown position until the
      // engine reports a new one.
      this.duration = 0;
      this.setMediaItem(this.queue[index]);
    }
    this.publishState({ ...this.playbackState, queueIndex: index });
  }

  private setMediaItem(entry: AudioHandlerEntry | null): void {
    this.mediaItem = entry;
    this.session?.setMetadata(
      entry
        ? {
            title: entry.title,
            artist: entry.artist,
            album: entry.album ?? '',
            artwork: entry.artUri ? [entry.artUri] : [],
          }
        : null,
    );
  }

  // ---- reports

  private onPosition(position: number): void {
    // A report is dropped when less than a second has passed and the position moved less than a
    // second. After a push at 0, position 500 half a second later is dropped, but 30500 is pushed
    // as a jump.
    const at = this.now();
    if (
      this.lastPushedAt !== null &&
      at - this.lastPushedAt < PUSH_INTERVAL_MS &&
      Math.abs(position - this.lastPushedPosition) < PUSH_INTERVAL_MS
    )
      return;
    this.lastPushedAt = at;
    this.lastPushedPosition = position;
    this.publishState({ ...this.playbackState, position, bufferedPosition: position });
  }

  /**
   * Any report here makes the state ready. The position comes from the snapshot, since the stored
   * one can lag behind by the push interval.
   */
  private onPlaying(playing: boolean): void {
    const player = this.attachedPlayer;
    const snapshot = player?.snapshot;
    this.publishState({
      controls: this.controlsFor(playing),
      processingState: 'ready',
      playing,
      position: snapshot?.position ?? 0,
      bufferedPosition: snapshot?.position ?? 0,
      speed: snapshot?.rate ?? 1,
      queueIndex: this.currentIndex,
    });
  }

  private onDuration(duration: number): void {
    if (!this.mediaItem) return;
    this.duration = duration;
    this.publishPosition();
  }

  /**
   * Two entries while playing give previous, pause, next, stop; a single one gives pause, stop.
   */
  private controlsFor(playing: boolean): ControlName[] {
    const tracks = this.queue.length > 1;
    return [
      ...(tracks ? (['previous'] as const) : []),
      playing ? 'pause' : 'play',
      ...(tracks ? (['next'] as const) : []),
      'stop',
    ];
  }

  private publishState(state: AudioPlaybackState): void {
    this.playbackState = state;
    const session = this.session;
    if (!session) return;
    // Idle is tested first, so a stopped handler shows none whatever playing says.
    session.setPlaybackState(
      state.processingState === 'idle' ? 'none' : state.playing ? 'playing' : 'paused',
    );
    this.publishPosition();
  }

  private publishPosition(): void {
    const session = this.session;
    if (!session) return;
    if (this.playbackState.processingState === 'idle' || !this.mediaItem) {
      session.setPositionState(null);
      return;
    }
    // Converts to seconds, with no end when the duration is unknown. The position is then held
    // between 0 and the duration: 12050 of 12000 ms becomes 12.
    const duration = this.duration > 0 ? this.duration / 1000 : Infinity;
    const position = Math.min(Math.max(this.playbackState.position / 1000, 0), duration);
    session.setPositionState({ duration, position, playbackRate: this.playbackState.speed || 1 });
  }

  /** The session's buttons: track buttons only for a queue of more than one entry. */
  private offerActions(): void {
    // Called again after each queue change, because passing null is what withdraws the track
    // buttons.
    const session = this.session;
    if (!session) return;
    const handlers: Partial<Record<MediaSessionAction, () => void>> = {
      play: () => void this.play(),
      pause: () => void this.pause(),
      stop: () => void this.stop(),
      seekforward: () => void this.fastForward(),
      seekbackward: () => void this.rewind(),
    };
    for (const [action, handler] of Object.entries(handlers))
      session.setActionHandler(action as MediaSessionAction, handler);
    session.setActionHandler('seekto', (details) => {
      // The session gives seconds, the engine takes milliseconds: 12.5 becomes 12500. A request
      // without a time is ignored.
      if (details.seekTime !== undefined) void this.seek(details.seekTime * 1000);
    });
    const tracks = this.queue.length > 1;
    session.setActionHandler('previoustrack', tracks ? () => void this.skipToPrevious() : null);
    session.setActionHandler('nexttrack', tracks ? () => void this.skipToNext() : null);
  }

  // ---- commands

  async play(): Promise<void> {
    // The state is not touched here; it changes when the engine reports playing. Without a player
    // nothing happens.
    await this.attachedPlayer?.play();
  }

  async pause(): Promise<void> {
    await this.attachedPlayer?.pause();
  }

  async seek(positionMs: number): Promise<void> {
    await this.attachedPlayer?.seek(positionMs);
  }

  /** 10 seconds on, up to the entry's end; a live entry has no end, so no limit either. */
  async fastForward(): Promise<void> {
    // The engine's snapshot is preferred because the stored position may be up to a second old.
    // From 8000 with a duration of 12000 the target 18000 is cut to 12000.
    const position = this.attachedPlayer?.snapshot.position ?? this.playbackState.position;
    const target = position + SEEK_STEP_MS;
    await this.seek(this.duration > 0 ? Math.min(target, this.duration) : target);
  }

  async rewind(): Promise<void> {
    const position = this.attachedPlayer?.snapshot.position ?? this.playbackState.position;
    await this.seek(Math.max(0, position - SEEK_STEP_MS));
  }

  /** The control bar's Next: the next channel without wrapping, the next item wrapping. */
  async skipToNext(): Promise<void> {
    this.step(1);
  }

  async skipToPrevious(): Promise<void> {
    this.step(-1);
  }

  async skipToQueueItem(index: number): Promise<void> {
    if (!this.attachedPlayer || index < 0 || index >= this.queue.length) return;
    // Only asks; the current entry changes when the player announces the index.
    this.events.requestIndex(index);
  }

  /**
   * With three entries, Next at index 2 gives 3: a live queue ignores it, another wraps to 0.
   * Previous at 0 gives -1, and adding the length before the second remainder turns it into 2
   * where JavaScript's remainder alone would stay negative.
   */
  private step(delta: number): void {
    const length = this.queue.length;
    if (!this.attachedPlayer || length <= 1) return;
    const current = this.currentIndex ?? 0;
    let target = current + delta;
    if (this.live) {
      if (target < 0 || target >= length) return;
    } else target = ((target % length) + length) % length;
    if (target !== current) this.events.requestIndex(target);
  }

  async stop(): Promise<void> {
    if (this.attachedPlayer) await this.attachedPlayer.stop();
    // Published after the engine's stop, since a playing report arriving during it would set the
    // state back to ready.
    this.publishState({ ...this.playbackState, processingState: 'idle', playing: false });
  }

  /** For leak checks and the end of the process. */
  dispose(): void {
    this.setPlayer(null);
    this.subscriptions.unsubscribe();
  }
}

/** Creates the one handler over the platform's media session (none where there is none). */
export async function initAudioService(
  session: MediaSessionPort | null = null,
  events?: PlayerQueueEvents,
): Promise<MyAudioHandler> {
  return new MyAudioHandler(session, events);
}
