import type { ContentItem } from '../models/content_item';
import { contentTypeText } from '../models/content_type';
import type { MediaError } from '../platform/media/media_error';
import { LiveTvPlaybackPolicy } from '../services/player/live_tv_playback_policy';
import { PlayerErrorHandler } from '../services/player/player_error_handler';
import type { VodDiagnostics } from '../services/player/vod_diagnostics';
import { errorText, logDebug } from '../utils/logger';
import type { PlayerNotices } from './player_notices';

// The engine's error texts: logged, handed to the live or non-live diagnostics, a missing
// codec said out loud, and a failed open retried after 1 to 16 seconds before its final
// message stands in place of the picture.

const FINAL_ERROR_MS = 3000;
const NOTICE_MS = 4000;

export interface ErrorRetryHost {
  readonly notices: PlayerNotices;
  readonly vodDiagnostics: VodDiagnostics;
  item(): ContentItem;
  mounted(): boolean;
  isLive(): boolean;
  positionMs(): number;
  onLiveError(text: string): void;
  /** The open retries of a live channel are spent. */
  onLiveRetriesSpent(): void;
  openLive(item: ContentItem): Promise<void>;
  reopenNonLive(): Promise<void>;
  changed(): void;
}

const print = (error: unknown) => logDebug(`Player error: ${errorText(error)}`);

export class PlayerErrorRetry {
  readonly errorHandler = new PlayerErrorHandler();
  /** The final text of an open that failed for good; shown in place of a black picture. */
  errorMessage: string | null = null;

  constructor(private readonly host: ErrorRetryHost) {}

  onEngineError(error: MediaError): void {
    const { host } = this;
    const item = host.item();
    // Engine texts are sanitised already; the current address is replaced once more in case.
    const text = error.message.split(item.url).join(LiveTvPlaybackPolicy.sanitizeLiveUrl(item.url));
    logDebug(`PLAYER ERROR -> ${text}`);
    logDebug(
      `PLAYER ERROR CONTEXT -> type=${contentTypeText(item.contentType)} id=${item.id} ` +
        `name=${item.name}`,
    );
    if (host.isLive()) {
      host.onLiveError(text);
    } else {
      host.vodDiagnostics.divergence(
        `vod.error error=${text} elapsedMs=${host.vodDiagnostics.elapsed()} ` +
          `positionMs=${host.positionMs()}`,
        1000,
      );
    }
    // A codec the browser lacks is said out loud rather than left as silence or black.
    if (error.kind === 'codec' && !error.fatal) {
      host.notices.show(text, { tone: 'info', durationMs: NOTICE_MS });
    }
    this.errorHandler.handleError(
      error,
      text,
      () => void this.retryOpen().catch(print),
      (finalText) => this.showFinalError(finalText),
    );
  }

  setError(text: string | null): void {
    if (this.errorMessage === text) return;
    this.errorMessage = text;
    this.host.changed();
  }

  /** The retry of a failed open: it reopens, live or not, whatever the reopen guard says. */
  private async retryOpen(): Promise<void> {
    const { host } = this;
    if (!host.mounted()) return;
    if (host.isLive()) await host.openLive(host.item());
    else await host.reopenNonLive();
  }

  private showFinalError(text: string): void {
    if (!this.host.mounted()) return;
    // A live channel that stays down gets the unavailable view, whose SELECT tries again.
    if (this.host.isLive()) {
      this.host.onLiveRetriesSpent();
      return;
    }
    this.host.notices.show(text, { tone: 'error', durationMs: FINAL_ERROR_MS });
    this.setError(text);
  }
}
