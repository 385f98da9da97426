import type { MediaError } from '../../platform/media/media_error';
import { logDebug } from '../../utils/logger';

// The one place that decides on an engine error: a failed open is retried after 1, 2, 4, 8 and
// 16 seconds, then its final message stands; other errors are left to the live recovery.

const MAX_RETRIES = 5;
const MAX_DELAY_MS = 30_000;

export class PlayerErrorHandler {
  retryTimer: ReturnType<typeof setTimeout> | null = null;
  retryCount = 0;

  /** Whether the error is one this policy answers: a fatal failure to start the entry. */
  static isOpenFailure(error: MediaError): boolean {
    return error.fatal && error.opening;
  }

  /**
   * For an open failure, schedules `retry`, or runs `final` once the retries are spent; any
   * other error is left alone. `text` is the error's message as the player shows it.
   */
  handleError(
    error: MediaError,
    text: string,
    retry: () => void,
    final: (text: string) => void,
  ): void {
    if (!PlayerErrorHandler.isOpenFailure(error)) return;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const delayMs = Math.min(Math.max(2 ** this.retryCount * 1000, 1000), MAX_DELAY_MS);
    logDebug(`PLAYER ERROR -> ${text} (Retry: ${this.retryCount}, Delay: ${delayMs}ms)`);
    if (this.retryCount < MAX_RETRIES) {
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        this.retryCount += 1;
        retry();
      }, delayMs);
      return;
    }
    final(text);
  }

  reset(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retryCount = 0;
  }
}
