import type { MediaReportHub } from './media_reports';

// Turns the video element's own events into engine reports: playing, buffering, position,
// duration, volume, end of stream, buffer ahead and the audio heartbeat. Shared by every source.

const SAMPLE_MS = 250;

type DecodedCounts = HTMLVideoElement & { webkitAudioDecodedByteCount?: number };

/** Seconds buffered ahead of the current position. */
export function bufferAheadOf(video: HTMLMediaElement): number {
  const t = video.currentTime;
  const ranges = video.buffered;
  for (let i = 0; i < ranges.length; i++) {
    // A small tolerance: the position often sits a hair before the start of its range.
    if (ranges.start(i) <= t + 0.1 && t <= ranges.end(i)) {
      return Math.round(Math.max(0, ranges.end(i) - t) * 1000) / 1000;
    }
  }
  return 0;
}

function bufferedEnd(video: HTMLMediaElement): number {
  const ranges = video.buffered;
  return ranges.length ? ranges.end(ranges.length - 1) : 0;
}

export interface ElementReportOptions {
  /** Live streams report no duration. */
  readonly live: boolean;
  /** Called once the first frame's data is there. */
  readonly onStarted: () => void;
}

/** Starts reporting; the returned function stops it. */
export function reportElement(
  video: HTMLVideoElement,
  hub: MediaReportHub,
  options: ElementReportOptions,
): () => void {
  const el = video as DecodedCounts;
  let lastAudioBytes = el.webkitAudioDecodedByteCount ?? 0;
  let lastBufferedEnd = 0;
  let lastSampleAt = performance.now();
  let lastAhead = -1;

  const position = () => hub.emit('position', Math.round(video.currentTime * 1000));
  const duration = () => {
    const d = video.duration;
    hub.emit('duration', options.live || !Number.isFinite(d) ? 0 : Math.round(d * 1000));
  };
  const handlers: [string, () => void][] = [
    ['play', () => hub.emit('playing', true)],
    ['playing', () => (hub.emit('playing', true), hub.emit('buffering', false))],
    ['pause', () => hub.emit('playing', !video.paused)],
    ['waiting', () => hub.emit('buffering', true)],
    ['canplay', () => hub.emit('buffering', false)],
    ['seeking', () => (hub.emit('completed', false), position())],
    ['seeked', position],
    ['timeupdate', position],
    ['durationchange', duration],
    ['loadedmetadata', duration],
    ['loadeddata', () => options.onStarted()],
    ['ended', () => (hub.emit('playing', false), hub.emit('completed', true))],
  ];
  for (const [name, fn] of handlers) video.addEventListener(name, fn);

  const sampler = setInterval(() => {
    const now = performance.now();
    const seconds = Math.max((now - lastSampleAt) / 1000, 0.001);
    lastSampleAt = now;
    // Reported on change only: a movie that ended must not report its empty buffer forever.
    const ahead = bufferAheadOf(video);
    if (ahead !== lastAhead) hub.emit('bufferAhead', ahead);
    lastAhead = ahead;
    // The heartbeat: decoded audio bytes where the browser counts them, else buffered data.
    const audioBytes = el.webkitAudioDecodedByteCount;
    if (audioBytes !== undefined) {
      if (audioBytes > lastAudioBytes) {
        hub.emit('audioBitrate', Math.round(((audioBytes - lastAudioBytes) * 8) / seconds));
      }
      lastAudioBytes = audioBytes;
    } else {
      const end = bufferedEnd(video);
      if (end > lastBufferedEnd) hub.emit('audioBitrate', 1);
      lastBufferedEnd = end;
    }
  }, SAMPLE_MS);

  return () => {
    clearInterval(sampler);
    for (const [name, fn] of handlers) video.removeEventListener(name, fn);
  };
}
