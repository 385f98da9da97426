/*
 * Stands in for the real driver where the session is tested. The test drives it from outside: it
 * settles the promise that initialize handed out, reports errors to the listeners, and reads the
 * recorded calls afterwards. Releasing it neither settles a pending start nor clears the
 * listeners, so a test can see what the session itself did about both.
 */
import type { Listener } from '../../utils/change_notifier';
import type { LivePlaybackDriver, VideoSize } from './live_playback_driver';

// A live player for tests: its start waits until the test lets it finish or fail, and every
// call is recorded.

export class FakeLivePlaybackDriver implements LivePlaybackDriver {
  readonly calls: string[] = [];
  isInitialized = false;
  isPlaying = false;
  errorDescription: string | null = null;
  videoSize: VideoSize = { width: 0, height: 0 };
  videoElement: HTMLVideoElement | null = null;
  /**
   * Counts real releases: a second dispose adds to calls but not here.
   */
  releases = 0;
  /** Makes setVolume fail with this error. */
  volumeFailure: Error | null = null;
  private readonly listeners = new Set<Listener>();
  private startWait: { resolve(): void; reject(e: Error): void } | null = null;
  private disposed = false;

  constructor(readonly url: string) {}

  get isBuffering(): boolean {
    return !this.isInitialized;
  }

  get hasError(): boolean {
    return this.errorDescription !== null;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  initialize(): Promise<void> {
    this.calls.push('initialize');
    return new Promise((resolve, reject) => (this.startWait = { resolve, reject }));
  }

  /** The first frame arrives. */
  finishStart(): void {
    // Set before the promise resolves, so the code waiting on the start finds the player ready.
    this.isInitialized = true;
    this.startWait?.resolve();
  }

  failStart(message: string): void {
    // Rejects the start alone; errorDescription stays null, so hasError remains false.
    this.startWait?.reject(new Error(message));
  }

  /** The running player reports an error. */
  reportError(text: string): void {
    this.errorDescription = text;
    for (const l of [...this.listeners]) l();
  }

  async play(): Promise<void> {
    this.calls.push('play');
    this.isPlaying = true;
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.isPlaying = false;
  }

  async setVolume(volume: number): Promise<void> {
    // Thrown before the call is recorded, so a failed volume change leaves no entry in calls.
    if (this.volumeFailure) throw this.volumeFailure;
    this.calls.push(`volume:${volume}`);
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    if (this.disposed) return;
    this.disposed = true;
    this.releases++;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }
}
