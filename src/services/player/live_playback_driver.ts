import type { Subscription } from 'rxjs';
import type { MediaEngine, MediaEngineFactory } from '../../platform/media/media_engine';
import type { EntryOptions } from '../../platform/media/media_entry';
import type { Listener } from '../../utils/change_notifier';

// One player opened on one live address, as the shared live session sees it: open, play, pause,
// volume, release, and its state read back. The session knows nothing more of the engine.

export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

export interface LivePlaybackDriver {
  /** Opens the stream; resolves at its first decodable frame, fails when it cannot. */
  initialize(): Promise<void>;
  /** Starts or resumes playback. */
  play(): Promise<void>;
  /** Pauses playback (the overlay's play control). */
  pause(): Promise<void>;
  /** 0.0 to 1.0; 0 mutes the picture's sound. */
  setVolume(volume: number): Promise<void>;
  /** Releases the player; later calls do nothing. */
  dispose(): Promise<void>;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  /** True until initialised; then the player's own buffering flag. */
  readonly isBuffering: boolean;
  readonly hasError: boolean;
  readonly errorDescription: string | null;
  /** 0 by 0 until known. */
  readonly videoSize: VideoSize;
  /** The element that shows the picture; null for players without one. */
  readonly videoElement: HTMLVideoElement | null;
}

/** Live buffering under the engine's option names. */
export const LIVE_DRIVER_OPTIONS: EntryOptions = {
  cache: 'yes',
  'cache-secs': 8,
  'demuxer-readahead-secs': 8,
  'demuxer-max-back-bytes': '32MiB',
};

export const LIVE_START_TIMEOUT_MS = 15_000;
// Texts without the address: the caller logs them next to a sanitised one.
export const START_TIMEOUT_TEXT = 'Live stream did not start within 15 s';
const failureText = (detail: string) => `Live stream could not be played (${detail})`;

const HAVE_CURRENT_DATA = 2;

/** The driver over the app's media engine, opened on one address with no extra headers. */
export class VideoPlayerLivePlaybackDriver implements LivePlaybackDriver {
  private engine: MediaEngine | null = null;
  private readonly listeners = new Set<Listener>();
  private readonly subscriptions: Subscription[] = [];
  private initialized = false;
  private disposed = false;
  private error: string | null = null;
  private size: VideoSize = { width: 0, height: 0 };
  private settleStart: (() => void) | null = null;
  private disposing: Promise<void> | null = null;

  constructor(
    readonly url: string,
    private readonly engineFactory: MediaEngineFactory,
    private readonly startTimeoutMs = LIVE_START_TIMEOUT_MS,
  ) {}

  get isInitialized(): boolean {
    return this.initialized && !this.disposed;
  }

  get isPlaying(): boolean {
    return this.engine?.snapshot.playing ?? false;
  }

  get isBuffering(): boolean {
    return !this.initialized || (this.engine?.snapshot.buffering ?? false);
  }

  get hasError(): boolean {
    return this.error !== null;
  }

  get errorDescription(): string | null {
    return this.error;
  }

  get videoSize(): VideoSize {
    return this.size;
  }

  get videoElement(): HTMLVideoElement | null {
    return this.engine?.videoElement ?? null;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  initialize(): Promise<void> {
    if (this.disposed || this.engine) return Promise.resolve();
    const engine = this.engineFactory({ muted: true });
    this.engine = engine;
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => finish(new Error(START_TIMEOUT_TEXT)), this.startTimeoutMs);
      const video = engine.videoElement;
      const onFrame = () => {
        if (video && video.readyState >= HAVE_CURRENT_DATA) finish(null);
      };
      const finish = (failure: Error | null) => {
        if (!this.settleStart) return;
        this.settleStart = null;
        clearTimeout(timer);
        video?.removeEventListener('loadeddata', onFrame);
        if (failure && !this.disposed) reject(failure);
        else {
          // A release during the start ends it quietly; the caller sees the player gone.
          if (!this.disposed) this.initialized = true;
          resolve();
        }
      };
      this.settleStart = () => finish(null);
      this.watch(engine, (reason) => finish(new Error(failureText(reason))));
      if (video) {
        video.addEventListener('loadeddata', onFrame);
        video.addEventListener('resize', () => this.readSize(video));
        video.addEventListener('loadedmetadata', () => this.readSize(video));
      } else {
        // Engines without a picture count the start of playback as the first frame.
        this.subscriptions.push(
          engine.stream('playing').subscribe((playing) => playing && finish(null)),
        );
      }
      engine
        .open({ uri: this.url, options: LIVE_DRIVER_OPTIONS }, { play: true })
        .catch((error: unknown) =>
          finish(error instanceof Error ? error : new Error(String(error))),
        );
    });
  }

  async play(): Promise<void> {
    if (!this.disposed) await this.engine?.play();
  }

  async pause(): Promise<void> {
    if (!this.disposed) await this.engine?.pause();
  }

  async setVolume(volume: number): Promise<void> {
    const engine = this.engine;
    if (this.disposed || !engine) return;
    const v = Math.min(1, Math.max(0, volume));
    if (engine.videoElement) engine.videoElement.muted = v === 0;
    await engine.setVolume(v * 100);
  }

  dispose(): Promise<void> {
    if (this.disposing) return this.disposing;
    this.disposed = true;
    this.settleStart?.();
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
    this.listeners.clear();
    const engine = this.engine;
    this.disposing = engine ? engine.release() : Promise.resolve();
    return this.disposing;
  }

  private watch(engine: MediaEngine, onStartFailure: (reason: string) => void): void {
    const changed = () => {
      if (this.disposed) return;
      for (const listener of [...this.listeners]) listener();
    };
    this.subscriptions.push(
      engine.stream('playing').subscribe(changed),
      engine.stream('buffering').subscribe(changed),
      engine.stream('error').subscribe((error) => {
        if (!error.fatal) return;
        this.error = error.message;
        if (!this.initialized) onStartFailure(error.detail);
        changed();
      }),
    );
  }

  private readSize(video: HTMLVideoElement): void {
    this.size = { width: video.videoWidth, height: video.videoHeight };
    if (!this.disposed) for (const listener of [...this.listeners]) listener();
  }
}
