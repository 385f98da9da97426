/*
 * Opens live items on the engine and decides when the current one is opened again. The first open,
 * the watchdog's reopen, the end-of-stream reopen, the manual retry and the return of the network
 * all go through one open method, which stamps the open time and clears the progress marks.
 * Position and audio-bitrate reports update timestamps that the recovery object reads back through
 * callbacks, next to the engine's snapshot. The open time is shared: the same guard interval holds
 * back the watchdog and the end-of-stream path.
 */
import type { ContentItem } from '../models/content_item';
import { contentTypeName } from '../models/content_type';
import type { Connectivity } from '../platform/connectivity';
import type { MediaEngine } from '../platform/media/media_engine';
import type { SelectedTracks } from '../platform/media/media_tracks';
import { LiveTvPlaybackPolicy } from '../services/player/live_tv_playback_policy';
import { LiveDiagnostics } from '../services/player/live_diagnostics';
import { LiveRecovery, REOPEN_GUARD_MS } from '../services/player/live_recovery';
import { errorText, logDebug } from '../utils/logger';
import type { PlayerNotices } from './player_notices';

// The live side of the player: opening a channel, the stall watchdog and its reopen budget,
// the reopen of a stream that ended, the diagnostics session and the return of the network.

export const LIVE_OPTIONS = {
  cache: 'yes',
  'cache-secs': 8,
  'demuxer-readahead-secs': 8,
  'demuxer-max-back-bytes': '32MiB',
  'vd-lavc-dr': 'no',
  framedrop: 'vo',
} as const;

const NOTICE_MS = 4000;

/**
 * What the player lends to the live side. The item is fetched through a call each time, so a
 * reopen takes whichever item is current at that moment.
 */
export interface LiveControlHost {
  readonly engine: MediaEngine;
  readonly notices: PlayerNotices;
  readonly connectivity: Connectivity;
  item(): ContentItem;
  mounted(): boolean;
  isLive(): boolean;
  /** A new open is handed to the engine: the last failure's text goes, the history waits. */
  beginOpen(): void;
  changed(): void;
}

const sanitized = (address: string) => LiveTvPlaybackPolicy.sanitizeLiveUrl(address);
/**
 * Handles rejections of reopens that nobody awaits, which would otherwise go unhandled.
 */
const print = (error: unknown) => logDebug(`Player error: ${errorText(error)}`);

export class PlayerLiveControl {
  liveOpenedAt: number | null = null;
  lastAudioBitrateAt: number | null = null;
  lastLiveProgressAt: number | null = null;
  maxLivePosition: number | null = null;
  wasOffline = false;
  firstConnectivityEvent = true;
  readonly recovery: LiveRecovery;
  readonly diagnostics: LiveDiagnostics;
  private endReopenTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly host: LiveControlHost) {
    const engine = host.engine;
    // These callbacks read live state on each call. The signals use the diagnostics object, which
    // is assigned only further down, so they can run only once that assignment is done.
    this.recovery = new LiveRecovery({
      active: () => host.mounted() && host.isLive(),
      signals: () => ({
        bufferSeconds: this.diagnostics.bufferSeconds,
        buffering: engine.snapshot.buffering,
        completed: engine.snapshot.completed,
        playing: engine.snapshot.playing,
        lastAudioBitrateAt: this.lastAudioBitrateAt,
        lastProgressAt: this.lastLiveProgressAt,
        lastOpenAt: this.liveOpenedAt,
        now: Date.now(),
      }),
      canReopenNow: () => this.canReopenNow(),
      streamId: () => host.item().id,
      sanitizedTarget: () => sanitized(host.item().url),
      reopen: () => this.openContent(host.item()),
      changed: () => host.changed(),
    });
    this.diagnostics = new LiveDiagnostics(() => ({
      active: () => host.mounted() && host.isLive(),
      item: host.item(),
      selectedVideo: engine.snapshot.selectedTracks.video,
      selectedAudio: engine.snapshot.selectedTracks.audio,
    }));
  }

  /** Opens a live item with the live options. */
  async openContent(item: ContentItem): Promise<void> {
    this.diagnostics.start(item, this.host.engine.snapshot.selectedTracks.video);
    logDebug(`[LIVE_DIAG] open_requested stream_id=${item.id} target=${sanitized(item.url)}`);
    // Stamped before the engine is asked, so the guard counts from the request, and an open that
    // fails still holds the next one back.
    this.liveOpenedAt = Date.now();
    // A new stream starts its own progress: the old one's largest position would read as a stall.
    this.maxLivePosition = null;
    this.lastLiveProgressAt = null;
    // This open replaces a reopen still waiting from an earlier end of stream; left running, that
    // timer could open the item a second time.
    this.cancelEndReopen();
    logDebug(`[LIVE_TRACE] stream_id=${item.id} type=${contentTypeName(item.contentType)}`);
    this.host.beginOpen();
    await this.host.engine.open(
      {
        uri: item.url,
        options: LIVE_OPTIONS,
        userAgent: item.m3uItem?.userAgent,
        referer: item.m3uItem?.referrer,
      },
      { play: true },
    );
  }

  /** No live open yet, or the last one at least 12 seconds ago. */
  canReopenNow(): boolean {
    return this.liveOpenedAt === null || Date.now() - this.liveOpenedAt >= REOPEN_GUARD_MS;
  }

  onPosition(positionMs: number): void {
    // Only a new maximum counts as progress. After 5000, a report of 5000 or 4000 leaves the time
    // alone, while 5200 renews it; the first report after an open always counts.
    if (this.maxLivePosition === null || this.maxLivePosition < positionMs) {
      this.lastLiveProgressAt = Date.now();
      this.maxLivePosition = positionMs;
    }
  }

  onAudioBitrate(): void {
    this.lastAudioBitrateAt = Date.now();
  }

  onSelectedTracks(selected: SelectedTracks): void {
    this.diagnostics.onSelectedTracks(selected.video, selected.audio);
  }

  onError(text: string): void {
    const item = this.host.item();
    logDebug(
      `[LIVE_DIAG] error_signal stream_id=${item.id} target=${sanitized(item.url)} error=${text}`,
    );
    this.diagnostics.onError(text);
  }

  /** Each change of the end-of-stream flag. */
  onCompleted(completed: boolean): void {
    if (this.canReopenNow()) {
      void this.openContent(this.host.item()).catch(print);
      return;
    }
    if (!completed) return;
    // Ended too soon after its open: reopen as soon as the guard allows, not never.
    const openedAt = this.liveOpenedAt ?? Date.now();
    // At most one end timer is pending; a later end report replaces it.
    this.cancelEndReopen();
    // With the 12-second guard, a stream that ends 5 seconds after its open is reopened 7 seconds
    // later.
    this.endReopenTimer = setTimeout(
      () => {
        this.endReopenTimer = null;
        // Both functions are called without the host as their receiver, so a host must not rely on
        // "this" inside them.
        const { mounted, isLive, engine } = this.host;
        // Checked again because during the wait the player may have closed, moved to a non-live
        // item or left the ended state.
        if (mounted() && isLive() && engine.snapshot.completed) {
          void this.openContent(this.host.item()).catch(print);
        }
      },
      Math.max(0, openedAt + REOPEN_GUARD_MS - Date.now()),
    );
  }

  /** The SELECT retry of the unavailable view. */
  async retryUnavailable(): Promise<void> {
    if (!this.host.isLive() || this.recovery.inFlight || !this.host.mounted()) return;
    this.recovery.reset();
    this.host.changed();
    await this.openContent(this.host.item());
    // The player may have closed while the open was awaited. If the open rejects, nothing is
    // scheduled and the error goes to the caller.
    if (this.host.mounted()) this.recovery.schedule();
  }

  /** One report of the network monitor. */
  async onConnectivity(reportOnline: boolean): Promise<void> {
    let online = reportOnline;
    // For the first report the monitor's current state replaces the reported value; later reports
    // are taken as given.
    if (this.firstConnectivityEvent) {
      this.firstConnectivityEvent = false;
      online = this.host.connectivity.online;
    }
    if (!this.host.mounted()) return;
    const { notices } = this.host;
    if (!online) {
      this.wasOffline = true;
      notices.show('No Connection', { tone: 'error', durationMs: NOTICE_MS });
      return;
    }
    // Only a return after a seen loss reopens, so an online report at startup does not disturb the
    // first open.
    if (this.wasOffline && this.host.isLive() && this.host.item().url) {
      try {
        notices.clear();
        notices.show('Online', { tone: 'success', durationMs: NOTICE_MS });
        await this.openContent(this.host.item());
      } catch (error) {
        logDebug(`Error opening media: ${errorText(error)}`);
      }
    }
    // Cleared after a failed open as well, since the error is caught above; the next reopen from
    // here needs a new offline report first.
    this.wasOffline = false;
  }

  /** Timers end with the player. */
  cancel(): void {
    this.recovery.cancel();
    this.diagnostics.cancel();
    this.cancelEndReopen();
  }

  private cancelEndReopen(): void {
    if (this.endReopenTimer) clearTimeout(this.endReopenTimer);
    this.endReopenTimer = null;
  }
}
