import { logDebug } from '../../utils/logger';
import { FAILED_TO_OPEN } from '../../platform/media/media_error';

// The retry policy for failed opens: 1, 2, 4, 8 and 16 seconds, then the final message.

const MAX_RETRIES = 5;
const MAX_DELAY_MS = 30_000;

export class PlayerErrorHandler {
  retryTimer: ReturnType<typeof setTimeout> | null = null;
  retryCount = 0;

  /** Schedules `retry` for an open failure, or runs `final` once the retries are spent. */
  handleError(text: string, retry: () => void, final: (text: string) => void): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const delayMs = Math.min(Math.max(2 ** this.retryCount * 1000, 1000), MAX_DELAY_MS);
    logDebug(`PLAYER ERROR -> ${text} (Retry: ${this.retryCount}, Delay: ${delayMs}ms)`);
    if (text.includes(FAILED_TO_OPEN) && this.retryCount < MAX_RETRIES) {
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
