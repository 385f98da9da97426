import { AppState } from '../models/app_state';
import type { ContentItem } from '../models/content_item';
import { historyRow, type PlayerHistoryStore } from '../services/player/player_history_store';
import { errorText, logDebug } from '../utils/logger';

// Watch-history writes of one player: about every 5 seconds while a non-live item plays, and
// once more when the player closes. A failed write is printed and playback goes on. Positions
// count only once an open has played: every open first reports 0 as the engine resets, and an
// open that fails or has not reached its resume point yet must not overwrite the stored one.

const HISTORY_DELAY_MS = 5000;

export interface HistoryWriterHost {
  readonly history: PlayerHistoryStore;
  item(): ContentItem;
  mounted(): boolean;
  diag(event: string, details: string): void;
}

export class PlayerHistoryWriter {
  timer: ReturnType<typeof setTimeout> | null = null;
  /** Set by every position report, cleared by every successful write. */
  lastPosition: number | null = null;
  lastDuration: number | null = null;
  private started = false;

  constructor(private readonly host: HistoryWriterHost) {}

  /** An open is being handed to the engine: its reports count once it plays. */
  onOpen(): void {
    this.started = false;
  }

  /** The item changes: a position held for the old one is dropped, not saved as the new one's. */
  leaveItem(): void {
    this.cancel();
    this.lastPosition = null;
    this.lastDuration = null;
    this.started = false;
  }

  onPlaying(playing: boolean, positionMs: number, live: boolean): void {
    if (!playing || this.started) return;
    this.started = true;
    // The first write falls 5 seconds after playback starts, with the last position reported.
    if (!live) this.schedule(positionMs);
  }

  onPosition(positionMs: number, durationMs: number, live: boolean): void {
    if (!this.started) return;
    this.lastPosition = positionMs;
    this.lastDuration = durationMs;
    if (!live) this.schedule(positionMs);
  }

  private schedule(positionMs: number): void {
    if (this.timer) return;
    this.host.diag('history.schedule', `delaySec=5 positionMs=${Math.trunc(positionMs)}`);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.host.diag('history.timer_zazu', `positionMs=${Math.trunc(this.lastPosition ?? -1)}`);
      void this.save();
    }, HISTORY_DELAY_MS);
  }

  /** Writes the current item's row when there is a position to write. */
  async save(): Promise<void> {
    if (this.lastPosition === null || !this.host.mounted()) return;
    try {
      const playlist = AppState.currentPlaylist;
      if (!playlist) throw new Error('No current playlist');
      const row = historyRow(
        this.host.item(),
        playlist,
        { positionMs: this.lastPosition, durationMs: this.lastDuration },
        new Date(),
      );
      await this.host.history.saveWatchHistory(row);
      this.lastPosition = null;
      this.lastDuration = null;
    } catch (error) {
      logDebug(`Error saving watch history: ${errorText(error)}`);
    }
  }

  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
