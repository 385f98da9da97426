import { INVALID_LIVE_URL, sanitizeUrl } from '../../utils/url_sanitizer';

// Stateless rules of live playback: how a stream address is written to logs, and when a live
// stream counts as stalled.

/** Stale: no time at all, or one more than 12 seconds before now. */
const STALE_MS = 12_000;
/** Buffered seconds at or below which a stalled stream is reopened. */
const EMPTY_BUFFER_S = 0.35;

export interface LiveStallSignals {
  bufferSeconds: number | null;
  buffering: boolean;
  completed: boolean;
  playing: boolean;
  lastAudioBitrateAt: number | null;
  lastProgressAt: number | null;
  lastOpenAt: number | null;
  now: number;
}

const stale = (time: number | null, now: number) => time === null || now - time > STALE_MS;

export class LiveTvPlaybackPolicy {
  private constructor() {}

  /**
   * The address for logs: scheme, host, a port other than the scheme's default, and the path
   * with the user name and password segments of a stream path redacted (also behind a path
   * prefix); user information, query and fragment left out. "[invalid-live-url]" when it does
   * not parse.
   */
  static sanitizeLiveUrl(address: string): string {
    return sanitizeUrl(address) || INVALID_LIVE_URL;
  }

  /** True when a live stream that should be playing has stopped moving. */
  static shouldRecoverLivePlayback(s: LiveStallSignals): boolean {
    if (s.completed) return false;
    if (!s.playing && !s.buffering) return false;
    if (s.lastOpenAt !== null && s.now - s.lastOpenAt < STALE_MS) return false;
    if (!s.buffering && !stale(s.lastAudioBitrateAt, s.now)) return false;
    if (!stale(s.lastProgressAt, s.now)) return false;
    return s.bufferSeconds === null || s.bufferSeconds <= EMPTY_BUFFER_S;
  }
}
