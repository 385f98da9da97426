import { logDebug } from '../../utils/logger';
import { LiveTvPlaybackPolicy, type LiveStallSignals } from './live_tv_playback_policy';
import { real } from './log_format';

// The live stall watchdog: every 3 seconds it asks the stall rule; a stalled channel is
// reopened twice at most, then declared unavailable until the viewer retries.

export const WATCHDOG_MS = 3000;
export const MAX_WATCHDOG_REOPENS = 2;
export const REOPEN_GUARD_MS = 12_000;
export const UNAVAILABLE_MESSAGE = 'Channel unavailable. Press SELECT to retry this channel.';

export interface LiveRecoveryHost {
  /** Mounted and playing a live item. */
  active(): boolean;
  signals(): LiveStallSignals;
  canReopenNow(): boolean;
  /** For the log lines. */
  streamId(): string;
  sanitizedTarget(): string;
  reopen(): Promise<void>;
  /** The unavailable state changed; the screen shows or hides its message. */
  changed(): void;
}

export class LiveRecovery {
  timer: ReturnType<typeof setInterval> | null = null;
  attempts = 0;
  inFlight = false;
  unavailable = false;
  message = '';

  constructor(private readonly host: LiveRecoveryHost) {}

  /** (Re)starts the periodic watchdog. */
  schedule(): void {
    this.cancel();
    this.timer = setInterval(() => void this.tick().catch(() => undefined), WATCHDOG_MS);
  }

  cancel(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** A fresh budget and no unavailable state. */
  reset(): void {
    this.attempts = 0;
    this.inFlight = false;
    this.unavailable = false;
    this.message = '';
  }

  async tick(): Promise<void> {
    if (!this.host.active() || this.inFlight || this.unavailable) return;
    const signals = this.host.signals();
    if (!LiveTvPlaybackPolicy.shouldRecoverLivePlayback(signals) || !this.host.canReopenNow()) {
      return;
    }
    if (this.attempts < MAX_WATCHDOG_REOPENS) {
      this.inFlight = true;
      this.attempts += 1;
      logDebug(
        `[LIVE_DIAG] watchdog_recover stream_id=${this.host.streamId()} ` +
          `target=${this.host.sanitizedTarget()} buffer_s=${real(signals.bufferSeconds)} ` +
          `attempt=${this.attempts}/${MAX_WATCHDOG_REOPENS}`,
      );
      try {
        await this.host.reopen();
      } finally {
        this.inFlight = false;
      }
      return;
    }
    this.cancel();
    logDebug(
      `[LIVE_DIAG] watchdog_exhausted stream_id=${this.host.streamId()} attempts=${this.attempts}`,
    );
    this.giveUp();
  }

  /** The channel could not be brought back: the screen says so and SELECT tries again. */
  giveUp(): void {
    this.cancel();
    this.unavailable = true;
    this.message = UNAVAILABLE_MESSAGE;
    this.host.changed();
  }
}
