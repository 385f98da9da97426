import { logDebug } from '../../utils/logger';
import type { LivePlaybackSession } from './live_playback_session';
import { UNAVAILABLE_MESSAGE } from './live_recovery';

// The live session's way back from a player that failed while playing (the provider dropped
// the stream or answered with an error): a new player after 1, 2, 4, 8 and 16 seconds; when
// none of them plays, the channel is unavailable until the viewer presses SELECT.

export const SESSION_MAX_RETRIES = 5;
const MAX_DELAY_MS = 30_000;

export interface LiveSessionRecoveryOptions {
  session: LivePlaybackSession;
  /** The unavailable state changed. */
  changed: () => void;
  setTimeout?: (callback: () => void, ms: number) => ReturnType<typeof setTimeout>;
  clearTimeout?: (id: ReturnType<typeof setTimeout>) => void;
}

const line = (message: string) => logDebug(`[LIVE_HANDOFF] ts_ms=${Date.now()} ${message}`);

export class LiveSessionRecovery {
  retryCount = 0;
  unavailable = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private inFlight = false;
  /** The session's generation after this recovery's own reopen; any other change is a new start. */
  private ownGeneration: number | null = null;
  private disposed = false;
  private readonly session: LivePlaybackSession;

  constructor(private readonly options: LiveSessionRecoveryOptions) {
    this.session = options.session;
    this.session.addListener(this.onSessionChanged);
  }

  get message(): string | null {
    return this.unavailable ? UNAVAILABLE_MESSAGE : null;
  }

  /** SELECT on the unavailable channel: a new player at once, with a fresh budget. */
  retryNow(): void {
    if (!this.unavailable || this.inFlight || this.disposed) return;
    this.setUnavailable(false);
    this.retryCount = 0;
    void this.reopen();
  }

  dispose(): void {
    this.disposed = true;
    this.cancel();
    this.session.removeListener(this.onSessionChanged);
  }

  private readonly onSessionChanged = (): void => {
    if (this.disposed || this.inFlight) return;
    const s = this.session;
    if (this.ownGeneration !== null && s.generation !== this.ownGeneration) {
      // Another channel, a stop or a fresh start: its failures are counted from zero.
      this.ownGeneration = null;
      this.cancel();
      this.retryCount = 0;
      if (this.unavailable) this.setUnavailable(false);
    }
    // Only a player that played and then failed: a failed start is its caller's to handle.
    const failed = s.driver?.hasError === true && s.driver.isInitialized;
    if (this.timer !== null || this.unavailable || !failed) return;
    this.schedule();
  };

  private schedule(): void {
    const delayMs = Math.min(Math.max(2 ** this.retryCount * 1000, 1000), MAX_DELAY_MS);
    line(`session_retry_scheduled retry=${this.retryCount} delay_ms=${delayMs}`);
    this.ownGeneration = this.session.generation;
    this.timer = (this.options.setTimeout ?? setTimeout)(() => {
      this.timer = null;
      this.retryCount += 1;
      void this.reopen();
    }, delayMs);
  }

  private async reopen(): Promise<void> {
    const s = this.session;
    this.inFlight = true;
    let ok: boolean;
    try {
      const started = s.reopen();
      this.ownGeneration = s.generation;
      ok = await started;
    } finally {
      this.inFlight = false;
    }
    if (this.disposed || s.generation !== this.ownGeneration) return;
    if (ok) {
      line(`session_retry_recovered channel=${s.channelId ?? 'none'}`);
      this.retryCount = 0;
      return;
    }
    if (this.retryCount < SESSION_MAX_RETRIES) {
      this.schedule();
      return;
    }
    line(`session_retry_exhausted channel=${s.channelId ?? 'none'} retries=${this.retryCount}`);
    this.setUnavailable(true);
  }

  private setUnavailable(unavailable: boolean): void {
    this.unavailable = unavailable;
    this.options.changed();
  }

  private cancel(): void {
    if (this.timer !== null) (this.options.clearTimeout ?? clearTimeout)(this.timer);
    this.timer = null;
  }
}
