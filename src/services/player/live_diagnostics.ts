/*
 * Collects playback signals between one start and the next and writes them as prefixed log lines.
 * The start clears the counters, remembers the video track and sets the snapshot timers; the
 * player then reports buffer levels, errors and track changes, which raise the counters. Each
 * snapshot prints the totals reached so far. The view is asked again for each signal, so a line
 * names the item current at that moment.
 */
import type { ContentItem } from '../../models/content_item';
import type { MediaTrack } from '../../platform/media/media_tracks';
import { logDebug } from '../../utils/logger';
import { LiveTvPlaybackPolicy } from './live_tv_playback_policy';
import { int, real, quoted } from './log_format';

// The live diagnostics session of one open: what the stream is, its 10/30/60-second
// snapshots, and the rebuffer, drop, decoder and A/V-sync signals counted meanwhile.

const SNAPSHOT_SECONDS = [10, 30, 60] as const;
/**
 * Inclusive: a buffer of exactly 0.25 s counts as low.
 */
const REBUFFER_LOW_S = 0.25;
/**
 * Compared with whole milliseconds, so a signal 1999 ms after the last counted one is dropped and
 * one after 2000 ms counts.
 */
const REBUFFER_GAP_MS = 1999.999;

export interface LiveDiagnosticsView {
  /** True while the player is mounted and playing a live item. */
  active(): boolean;
  readonly item: ContentItem;
  readonly selectedVideo: MediaTrack;
  readonly selectedAudio: MediaTrack;
}

const line = (text: string) => logDebug(`[LIVE_DIAG] ${text}`);
/**
 * Addresses are logged in this sanitised form, because a live URL can carry account data in its
 * path.
 */
const target = (item: ContentItem) => LiveTvPlaybackPolicy.sanitizeLiveUrl(item.url);

/**
 * Serves both as the comparison key and as the logged text, for example n/a|avc1|320x180|25.00.
 * Missing sizes become -1, so a track without them still compares cleanly.
 */
function signature(
  codec?: string | null,
  w?: number | null,
  h?: number | null,
  fps?: number | null,
) {
  return `n/a|${codec ?? 'n/a'}|${w ?? -1}x${h ?? -1}|${real(fps)}`;
}

export class LiveDiagnostics {
  timers: ReturnType<typeof setTimeout>[] = [];
  /**
   * Null until the first start; snapshots and track lines are written only once it is set.
   */
  startedAt: number | null = null;
  videoMime: string | null = null;
  videoCodec: string | null = null;
  videoWidth: number | null = null;
  videoHeight: number | null = null;
  videoFps: number | null = null;
  bufferSeconds: number | null = null;
  /**
   * Time of the last counted signal. Dropped ones do not move it, so a buffer that stays low is
   * counted again after the gap.
   */
  lastRebufferAt: number | null = null;
  rebufferCount = 0;
  droppedSignalCount = 0;
  decoderSwitchCount = 0;
  avSyncWarningCount = 0;

  constructor(private readonly view: () => LiveDiagnosticsView) {}

  /** A new session for the item about to be opened. */
  start(item: ContentItem, selectedVideo: MediaTrack): void {
    // Timers left from the previous session would otherwise write their snapshots into this one.
    this.cancel();
    this.startedAt = Date.now();
    this.rebufferCount = this.droppedSignalCount = this.decoderSwitchCount = 0;
    this.avSyncWarningCount = 0;
    this.bufferSeconds = null;
    this.lastRebufferAt = null;
    // Must come before the line below, which prints the remembered video fields.
    this.takeVideo(selectedVideo);
    line(
      `session_start channel=${quoted(item.name)} stream_id=${item.id} target=${target(item)} ` +
        `codec=${this.videoCodec ?? 'n/a'} mime=${this.videoMime ?? 'n/a'} decoder=n/a ` +
        `res=${int(this.videoWidth)}x${int(this.videoHeight)} fps=${real(this.videoFps)}`,
    );
    this.timers = SNAPSHOT_SECONDS.map((s) => setTimeout(() => this.snapshot(s), s * 1000));
  }

  cancel(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
  }

  onBuffer(seconds: number): void {
    // Stored before the checks, so a snapshot shows the latest level even when it is not low.
    this.bufferSeconds = seconds;
    const now = Date.now();
    if (seconds > REBUFFER_LOW_S) return;
    if (this.lastRebufferAt !== null && now - this.lastRebufferAt <= REBUFFER_GAP_MS) return;
    this.rebufferCount += 1;
    this.lastRebufferAt = now;
    const { item } = this.view();
    line(
      `rebuffer_signal channel=${quoted(item.name)} stream_id=${item.id} ` +
        `buffer_s=${real(seconds)} count=${this.rebufferCount}`,
    );
  }

  /** Counts the signals an engine error text carries. */
  onError(text: string): void {
    // The checks are independent, so one text can raise several counters. A drop raises its
    // counter without a line of its own and shows up in the next snapshot.
    const lower = text.toLowerCase();
    const { item } = this.view();
    const who = `channel=${quoted(item.name)} stream_id=${item.id}`;
    if (lower.includes('drop')) this.droppedSignalCount += 1;
    if (lower.includes('av sync') || lower.includes('a-v sync') || lower.includes('audio/video')) {
      this.avSyncWarningCount += 1;
      line(`avsync_warning ${who} total=${this.avSyncWarningCount} error=${text}`);
    }
    if (lower.includes('decoder') || lower.includes('fallback')) {
      this.decoderSwitchCount += 1;
      line(`decoder_signal ${who} total=${this.decoderSwitchCount} error=${text}`);
    }
  }

  /** The engine chose other tracks. */
  onSelectedTracks(video: MediaTrack, audio: MediaTrack): void {
    // Taken before takeVideo overwrites the remembered fields; afterwards both signatures would be
    // equal.
    const before = signature(this.videoCodec, this.videoWidth, this.videoHeight, this.videoFps);
    const after = signature(video.codec, video.width, video.height, video.fps);
    this.takeVideo(video);
    // Before a session starts the track is remembered, but nothing is counted or written.
    if (this.startedAt === null) return;
    const { item } = this.view();
    const who = `channel=${quoted(item.name)} stream_id=${item.id}`;
    if (before !== after) {
      this.decoderSwitchCount += 1;
      line(
        `decoder_or_track_switch ${who} prev=${before} next=${after} ` +
          `switches=${this.decoderSwitchCount}`,
      );
    }
    // Written on each report, also when the video is unchanged, so a change of audio alone is
    // logged too.
    line(
      `track_update ${who} video_codec=${video.codec ?? 'n/a'} ` +
        `audio_codec=${audio.codec ?? 'n/a'} res=${int(video.width)}x${int(video.height)} ` +
        `fps=${real(video.fps)} decoder=n/a`,
    );
  }

  /**
   * Missing values become null, so nothing of an earlier track remains. The codec fills the mime
   * field as well.
   */
  private takeVideo(track: MediaTrack): void {
    this.videoCodec = track.codec ?? null;
    this.videoMime = track.codec ?? null;
    this.videoWidth = track.width ?? null;
    this.videoHeight = track.height ?? null;
    this.videoFps = track.fps ?? null;
  }

  private snapshot(targetSeconds: number): void {
    const view = this.view();
    // Checked when the timer fires, since the page may have closed after the session started.
    if (!view.active() || this.startedAt === null) return;
    const { item } = view;
    // The real age in whole seconds, printed beside the planned one: a 10 s timer that fires after
    // 11.4 s gives t=11s target=10s.
    const elapsed = Math.trunc((Date.now() - this.startedAt) / 1000);
    line(
      `snapshot t=${elapsed}s target=${targetSeconds}s channel=${quoted(item.name)} ` +
        `stream_id=${item.id} url=${target(item)} mime=${this.videoMime ?? 'n/a'} ` +
        `codec=${this.videoCodec ?? 'n/a'} decoder=n/a ` +
        `res=${int(this.videoWidth)}x${int(this.videoHeight)} fps=${real(this.videoFps)} ` +
        `audio_codec=${view.selectedAudio.codec ?? 'n/a'} dropped=${this.droppedSignalCount} ` +
        `rebuffer=${this.rebufferCount} buffer_s=${real(this.bufferSeconds)} ` +
        `decoder_switches=${this.decoderSwitchCount} avsync_warnings=${this.avSyncWarningCount} ` +
        `video_track=${view.selectedVideo.id}`,
    );
  }
}
