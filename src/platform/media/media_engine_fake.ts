/*
 * Simulates playback without media: an open looks its address up in a map and a timer moves the
 * position. Opens pass through a queue, reset the previous state and then send duration, position,
 * tracks and selection to the report hub. The hub's snapshot is also the working state, since each
 * tick reads playing, position and the selected subtitle back from it. A tick reports progress,
 * refreshes the cues and then checks for a dropped connection or the end. Stop and release
 * invalidate the queue before they unload.
 */
import type { Observable } from 'rxjs';
import { MediaEngineReleasedError, type MediaEngine } from './media_engine';
import type { MediaEngineConfig, MediaEntry, OpenOptions } from './media_entry';
import { openRequest } from './media_entry';
import { mediaError, openFailure, type MediaError } from './media_error';
import { MediaReportHub, type MediaReportMap, type MediaReportName } from './media_reports';
import {
  AUTO_TRACK_ID,
  NO_TRACK_ID,
  autoTrack,
  noTrack,
  withChoices,
  type MediaTrack,
  type MediaTrackLists,
  type SelectedTracks,
  type TrackKind,
} from './media_tracks';
import { OpenQueue } from './open_queue';
import { classifySource } from './source_kind';

// An engine without a browser: addresses name fake media registered by the test, time runs on
// the test's timers (real or fake), and every call is recorded.

export interface FakeCue {
  /**
   * Compared with the id of the selected subtitle track, so the cue shows only while that track is
   * selected.
   */
  readonly trackId: string;
  readonly startMs: number;
  /**
   * Exclusive, while the start is inclusive: a cue from 0 to 1000 shows at 999 but no longer at
   * 1000.
   */
  readonly endMs: number;
  readonly text: string;
}

export interface FakeMedia {
  /** 0 for a live stream. */
  readonly durationMs: number;
  readonly video?: readonly MediaTrack[];
  readonly audio?: readonly MediaTrack[];
  readonly subtitle?: readonly MediaTrack[];
  readonly cues?: readonly FakeCue[];
  /** When set, opening fails with this reason ("HTTP 404"). */
  readonly failure?: string;
  /** When set, the connection breaks once playback reaches this position. */
  readonly dropAtMs?: number;
}

export interface FakeMediaEngineOptions {
  /**
   * Keyed by the exact address text; an address that is not a key opens as HTTP 404.
   */
  readonly media?: Readonly<Record<string, FakeMedia>>;
  /** Milliseconds of media per millisecond of timer time. */
  readonly speed?: number;
  /** Interval of the simulated clock. */
  readonly tickMs?: number;
  /** False: time moves only by `advance()`. */
  readonly autoAdvance?: boolean;
  /**
   * Only `protocolWhitelist` and `muted` have an effect here.
   */
  readonly config?: MediaEngineConfig;
}

/**
 * One open after its arguments were normalised: a single entry is already a list and the index is
 * already clamped into it.
 */
export interface FakeOpen {
  readonly entries: readonly MediaEntry[];
  readonly index: number;
  readonly play: boolean;
}

const AUDIO_BITRATE = 128_000;
/**
 * In seconds, unlike the positions and durations, which are in milliseconds.
 */
const BUFFER_AHEAD_S = 2;

export class FakeMediaEngine implements MediaEngine {
  readonly videoElement = null;
  /** Every open the engine took (skipped ones excluded), in order. */
  readonly opens: FakeOpen[] = [];
  /** Addresses looked up, i.e. the requests a real engine would have made. */
  readonly requests: string[] = [];
  /** Every other call, as "play", "seek:1000", "audio:2", "volume:50", "rate:2", "stop", "release". */
  readonly calls: string[] = [];

  private readonly hub = new MediaReportHub('FakeMediaEngine');
  private readonly queue = new OpenQueue();
  private readonly media = new Map<string, FakeMedia>();
  private readonly whitelist: readonly string[] | undefined;
  private readonly speed: number;
  private readonly tickMs: number;
  private readonly autoAdvance: boolean;
  /**
   * At most one interval runs: startClock leaves an existing one alone, and this returns to null
   * whenever it is cleared.
   */
  private timer: ReturnType<typeof setInterval> | null = null;
  /**
   * Set only once an open has succeeded, and null again after unload or a broken connection. It
   * survives a normal end, which is what lets play() start the entry again.
   */
  private current: FakeMedia | null = null;
  private stalled = false;
  private released = false;
  /**
   * The cue lines last reported, joined by line breaks, kept to avoid reporting the same text on
   * every tick.
   */
  private shownLines = '';
  /**
   * Not reset by unload, so a chosen speed carries over to the next entry.
   */
  private rate = 1;

  constructor(options: FakeMediaEngineOptions = {}) {
    for (const [uri, m] of Object.entries(options.media ?? {})) this.media.set(uri, m);
    this.speed = options.speed ?? 1;
    this.tickMs = options.tickMs ?? 100;
    this.autoAdvance = options.autoAdvance ?? true;
    this.whitelist = options.config?.protocolWhitelist;
    if (options.config?.muted) this.calls.push('muted');
  }

  /** Registers (or replaces) the fake media behind an address. */
  setMedia(uri: string, media: FakeMedia): void {
    // Takes effect at the next open of the address; an entry already playing keeps the media
    // object it was opened with.
    this.media.set(uri, media);
  }

  get snapshot() {
    return this.hub.snapshot;
  }

  get listenerCount(): number {
    return this.hub.listenerCount;
  }

  get isReleased(): boolean {
    return this.released;
  }

  stream<K extends MediaReportName>(name: K): Observable<MediaReportMap[K]> {
    return this.hub.stream(name);
  }

  open(entries: MediaEntry | readonly MediaEntry[], options: OpenOptions = {}): Promise<void> {
    // A released engine rejects an open, while the other playback calls return quietly and record
    // nothing.
    if (this.released) return Promise.reject(new MediaEngineReleasedError());
    const { list, index, play } = openRequest(entries, options);
    return this.queue.run(async () => {
      // Recorded inside the queued work, so an open the queue skips leaves no trace here.
      this.opens.push({ entries: list, index, play });
      // Stops the old clock and resets the reports before the new playlist is announced, so no
      // tick of the old entry can follow it.
      this.unload();
      this.hub.emit('playlist', { entries: list, index });
      const entry = list[index];
      if (!entry) return;
      const kind = classifySource(entry.uri, this.whitelist);
      // Refused before the address is added to `requests`, so an unsupported source does not count
      // as a request.
      if (kind.kind === 'unsupported') {
        this.hub.emit('buffering', false);
        this.hub.emit('error', openFailure('source', 'unsupportedSource', entry.uri, kind.reason));
        return;
      }
      this.requests.push(entry.uri);
      const media = this.media.get(entry.uri);
      if (!media || media.failure) {
        const reason = media?.failure ?? 'HTTP 404';
        this.hub.emit('buffering', false);
        this.hub.emit('error', openFailure('network', 'openFailed', entry.uri, reason));
        return;
      }
      this.current = media;
      this.hub.emit('duration', media.durationMs);
      // The start is held within the duration: 15,000 in a 10,000 ms file becomes 10,000. A live
      // stream's duration of 0 turns into Infinity and sets no limit.
      this.hub.emit('position', Math.min(entry.startMs ?? 0, media.durationMs || Infinity));
      this.hub.emit('tracks', this.lists(media));
      // Track choices carry over by id from the previous entry. If audio "2" was chosen and this
      // media has only "1", the result is the automatic choice with the details of "1".
      this.hub.emit('selectedTracks', this.resolve(media, this.hub.snapshot.selectedTracks));
      this.hub.emit('buffering', false);
      this.hub.emit('bufferAhead', BUFFER_AHEAD_S);
      if (play) this.startClock();
    });
  }

  async play(): Promise<void> {
    if (this.released) return;
    this.calls.push('play');
    if (!this.current) return;
    // Playing after the end starts over. Without the return to 0, the next tick would still be at
    // the limit and would end the entry again at once.
    if (this.hub.snapshot.completed) {
      this.hub.emit('completed', false);
      this.hub.emit('position', 0);
    }
    this.startClock();
  }

  async pause(): Promise<void> {
    if (this.released) return;
    this.calls.push('pause');
    this.stopClock();
  }

  async seek(positionMs: number): Promise<void> {
    if (this.released) return;
    // Records the position as asked for, before it is limited to the media.
    this.calls.push(`seek:${positionMs}`);
    if (!this.current) return;
    const limit = this.current.durationMs || Infinity;
    // Cleared so that a later play() continues from the new position instead of starting over at
    // 0.
    this.hub.emit('completed', false);
    this.hub.emit('position', Math.max(0, Math.min(positionMs, limit)));
    // Cues follow the jump immediately, even while paused, when no tick would refresh them.
    this.updateCues();
  }

  setVideoTrack(id: string): Promise<void> {
    return this.select('video', id);
  }

  setAudioTrack(id: string): Promise<void> {
    return this.select('audio', id);
  }

  setSubtitleTrack(id: string): Promise<void> {
    return this.select('subtitle', id);
  }

  async setVolume(volume: number): Promise<void> {
    if (this.released) return;
    // Limited before it is recorded, so a call with 150 appears as "volume:100".
    const v = Math.max(0, Math.min(100, volume));
    this.calls.push(`volume:${v}`);
    this.hub.emit('volume', v);
  }

  async setRate(rate: number): Promise<void> {
    // Written as a negation so that NaN is refused along with zero and negative rates.
    if (this.released || !(rate > 0)) return;
    this.calls.push(`rate:${rate}`);
    // A running interval needs no restart, because it reads the rate again on each tick.
    this.rate = rate;
  }

  async stop(): Promise<void> {
    if (this.released) return;
    this.calls.push('stop');
    this.queue.invalidate();
    this.unload();
    this.hub.emit('playlist', { entries: [], index: -1 });
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.calls.push('release');
    this.queue.invalidate();
    this.unload();
    // Set after unload and before the hub closes, so the last resets are still reported while
    // later calls already find the engine released.
    this.released = true;
    this.hub.close();
  }

  // ---- test controls ----

  /** Moves the simulated clock by `ms` of media time. */
  advance(ms: number): void {
    // Speed and rate are not applied, so 1000 moves the position by 1000. Nothing happens while
    // paused, stalled or without an open entry.
    this.tick(ms);
  }

  /** Data stops arriving: the position freezes and the engine waits. */
  stall(): void {
    // `playing` stays true and the interval keeps running; tick returns early until the stall is
    // lifted.
    this.stalled = true;
    this.hub.emit('buffering', true);
    this.hub.emit('bufferAhead', 0);
  }

  /** Data flows again. */
  unstall(): void {
    this.stalled = false;
    this.hub.emit('buffering', false);
    this.hub.emit('bufferAhead', BUFFER_AHEAD_S);
  }

  /** The stream ends now. */
  end(): void {
    this.stopClock();
    this.hub.emit('playing', false);
    this.hub.emit('completed', true);
  }

  /**
   * Reports an error as an adapter would. A fatal one after the start (any text but an open
   * failure, once an open succeeded) ends the entry as the web engine does.
   */
  fail(error: MediaError | string): void {
    const e = typeof error === 'string' ? mediaError('other', 'fake', true, error) : error;
    // Without an open entry, or for an error that is not fatal, the error is only reported and the
    // clock is left as it is.
    if (e.fatal && this.current && !e.opening) this.breakOff(e);
    else this.hub.emit('error', e);
  }

  /** Emits any report directly. */
  report<K extends MediaReportName>(name: K, value: MediaReportMap[K]): void {
    // Since ticks read the snapshot, a reported position is also where the next tick counts from.
    this.hub.emit(name, value);
  }

  // ---- inside ----

  private lists(media: FakeMedia): MediaTrackLists {
    return {
      video: withChoices('video', media.video ?? []),
      audio: withChoices('audio', media.audio ?? []),
      subtitle: withChoices('subtitle', media.subtitle ?? []),
    };
  }

  /**
   * Finds the track to report as selected. "None" is handled before the search; an id this media
   * lacks falls back to the automatic choice, so a stale id never fails.
   */
  private pick(kind: TrackKind, media: FakeMedia, id: string): MediaTrack {
    const real = media[kind] ?? [];
    if (id === NO_TRACK_ID) return noTrack(kind);
    const found = real.find((t) => t.id === id);
    if (found) return found;
    // "auto" carries the details of the track it plays; subtitles stay off on auto.
    const used = kind === 'subtitle' ? undefined : real[0];
    return used ? { ...used, id: AUTO_TRACK_ID } : autoTrack(kind);
  }

  private resolve(media: FakeMedia, wanted: SelectedTracks): SelectedTracks {
    return {
      video: this.pick('video', media, wanted.video.id),
      audio: this.pick('audio', media, wanted.audio.id),
      subtitle: this.pick('subtitle', media, wanted.subtitle.id),
    };
  }

  private async select(kind: TrackKind, id: string): Promise<void> {
    if (this.released) return;
    this.calls.push(`${kind}:${id}`);
    const selected = this.hub.snapshot.selectedTracks;
    // With nothing open the id is kept on a placeholder, so the next open can look for it among
    // the new media's tracks.
    const track = this.current ? this.pick(kind, this.current, id) : { ...autoTrack(kind), id };
    this.hub.emit('selectedTracks', { ...selected, [kind]: track });
    if (kind === 'subtitle') this.updateCues();
  }

  private startClock(): void {
    // Reported even when time is moved by hand, because tick ignores an engine that is not
    // playing.
    this.hub.emit('playing', true);
    if (!this.autoAdvance || this.timer) return;
    // With a tick of 50 ms, speed 2 and rate 1.5, each tick moves the media by 150 ms.
    this.timer = setInterval(() => this.tick(this.tickMs * this.speed * this.rate), this.tickMs);
  }

  private stopClock(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.hub.emit('playing', false);
  }

  private tick(ms: number): void {
    const media = this.current;
    if (!media || this.stalled || !this.hub.snapshot.playing) return;
    const limit = media.durationMs || Infinity;
    const next = Math.min(this.hub.snapshot.position + ms, limit);
    this.hub.emit('position', next);
    if ((media.audio ?? []).length) this.hub.emit('audioBitrate', AUDIO_BITRATE);
    // Shrinks near the end of a file: at 9,500 of 10,000 ms it is 0.5 seconds. A live stream stays
    // at the full amount.
    this.hub.emit(
      'bufferAhead',
      media.durationMs ? Math.min(BUFFER_AHEAD_S, (limit - next) / 1000) : BUFFER_AHEAD_S,
    );
    this.updateCues();
    // Tested before the end, so a drop placed exactly at the duration breaks the connection
    // instead of completing the entry.
    if (media.dropAtMs !== undefined && next >= media.dropAtMs) {
      this.breakOff(
        mediaError('network', 'connectionLost', true, 'Playback stopped: the connection was lost'),
      );
    } else if (next >= limit) this.end();
  }

  // A fatal error after the start: nothing more plays. A live stream has then ended, which is
  // what lets the player's end-of-stream reopen bring it back; a file's end would step a queue.
  private breakOff(error: MediaError): void {
    // Read before `current` is cleared below; afterwards the duration would be gone and no stream
    // would count as live.
    const live = this.current?.durationMs === 0;
    this.stopClock();
    this.current = null;
    this.hub.emit('buffering', false);
    this.hub.emit('error', error);
    if (live) this.hub.emit('completed', true);
  }

  /**
   * Reports the lines of the selected subtitle track at the current position, and only when they
   * differ from the last ones. Moving from 500 to 600 inside one cue reports nothing; leaving it
   * reports an empty list.
   */
  private updateCues(): void {
    const id = this.hub.snapshot.selectedTracks.subtitle.id;
    const at = this.hub.snapshot.position;
    const lines = (this.current?.cues ?? [])
      .filter((c) => c.trackId === id && c.startMs <= at && at < c.endMs)
      .map((c) => c.text);
    const key = lines.join('\n');
    if (key === this.shownLines) return;
    this.shownLines = key;
    this.hub.emit('subtitle', lines);
  }

  private unload(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.current = null;
    this.stalled = false;
    this.hub.emit('playing', false);
    this.hub.emit('completed', false);
    // An open counts as waiting from here until it succeeds or fails.
    this.hub.emit('buffering', true);
    this.hub.emit('position', 0);
    this.hub.emit('duration', 0);
    this.hub.emit('bufferAhead', 0);
    if (this.shownLines) {
      this.shownLines = '';
      this.hub.emit('subtitle', []);
    }
  }
}
