/*
 * Plays one source at a time on a video element and turns what the element and the stream
 * libraries say into reports. An open unloads the old source, loads the libraries, decides which
 * adapter fits the address and attaches it; the adapter then calls back with errors and track
 * changes. Two guards keep late work out: the queue's check for a superseded open, and a serial
 * number that callbacks of an attached source compare before acting. A fatal error marks the entry
 * failed until the next unload, and its source is destroyed a moment later.
 */
import type { Observable } from 'rxjs';
import { browserTypeSupport, type TypeSupport } from './codec_support';
import { reportElement } from './element_reports';
import { ElementSource } from './element_source';
import { bufferSettingsFor } from './entry_options';
import { MediaEngineReleasedError, type MediaEngine } from './media_engine';
import type { MediaEngineConfig, MediaEntry, OpenOptions } from './media_entry';
import { openRequest } from './media_entry';
import { mediaError, openFailure, type MediaError } from './media_error';
import { MediaReportHub, type MediaReportMap, type MediaReportName } from './media_reports';
import {
  AUTO_SELECTION,
  EMPTY_TRACK_LISTS,
  NO_TRACK_ID,
  noTrack,
  withChoices,
  type MediaTrackLists,
  type SelectedTracks,
  type TrackKind,
} from './media_tracks';
import { OpenQueue } from './open_queue';
import { fetchAddressFor } from './relay_address';
import type { SourceAdapter, SourceContext } from './source_adapter';
import { classifySource, type SourceKind } from './source_kind';
import { streamLibraries, type StreamLibraries } from './stream_libraries';
import { watchSubtitleCues } from './subtitle_cues';

// The engine of the web app on one <video> element: hls.js for HLS, mpegts.js for MPEG-TS and
// FLV, the element itself for files. One source at a time; each open replaces the last.

export interface WebMediaEngineOptions {
  /** An element to play in; a new one is made when absent. */
  readonly video?: HTMLVideoElement;
  /** Codec support answers (tests); the browser's own when absent. */
  readonly supports?: TypeSupport;
}

/**
 * What attach accepts; open has already turned unsupported sources into a failure.
 */
type Playable = Exclude<SourceKind, { kind: 'unsupported' }>;

/**
 * Compares by serialised text, so the order of keys matters; a different order only costs a
 * repeated report.
 */
const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

export class WebMediaEngine implements MediaEngine {
  readonly videoElement: HTMLVideoElement;
  private readonly hub = new MediaReportHub('WebMediaEngine');
  private readonly queue = new OpenQueue();
  private readonly supports: TypeSupport;
  private readonly stopCues: () => void;
  /**
   * Null until a source is attached and again after teardown; play and seek do nothing meanwhile.
   */
  private source: SourceAdapter | null = null;
  private stopReports: (() => void) | null = null;
  /**
   * Raised by both unload and attach. A callback that remembers an older number belongs to a
   * replaced source and must do nothing.
   */
  private serial = 0;
  /**
   * True once the current source has begun to play; it decides whether a fatal error on a live
   * stream also counts as its end.
   */
  private started = false;
  /**
   * Lets only the first fatal error of an entry through; unload clears it.
   */
  private failed = false;
  private released = false;
  private audioOff = false;
  /**
   * The ids asked for, as opposed to those in use. They are kept when no source is attached and
   * passed to the next one when its selection is reported.
   */
  private readonly wanted: Record<TrackKind, string> = {
    video: 'auto',
    audio: 'auto',
    subtitle: 'auto',
  };

  constructor(
    private readonly config: MediaEngineConfig = {},
    options: WebMediaEngineOptions = {},
  ) {
    this.supports = options.supports ?? browserTypeSupport();
    const video = options.video ?? document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.controls = false;
    video.muted = config.muted ?? false;
    video.style.width = '100%';
    video.style.height = '100%';
    video.style.objectFit = 'contain';
    video.style.background = '#000';
    this.videoElement = video;
    // Watches the element rather than a source, so it is set up once and runs until release.
    this.stopCues = watchSubtitleCues(video, (lines) => this.hub.emit('subtitle', lines));
  }

  get snapshot() {
    return this.hub.snapshot;
  }

  get listenerCount(): number {
    return this.hub.listenerCount;
  }

  stream<K extends MediaReportName>(name: K): Observable<MediaReportMap[K]> {
    return this.hub.stream(name);
  }

  open(entries: MediaEntry | readonly MediaEntry[], options: OpenOptions = {}): Promise<void> {
    if (this.released) return Promise.reject(new MediaEngineReleasedError());
    const { list, index, play } = openRequest(entries, options);
    return this.queue.run(async (isCurrent) => {
      // Runs before the libraries are awaited, so the old source falls silent at once instead of
      // playing on during the load.
      this.unload();
      this.hub.emit('playlist', { entries: list, index });
      const entry = list[index];
      if (!entry) return;
      let libraries: StreamLibraries;
      try {
        libraries = await streamLibraries();
      } catch (error) {
        // A newer open or a stop may have come during the wait; its state must not be marked
        // failed by this one.
        if (isCurrent())
          this.fail(
            openFailure('other', 'loadFailed', entry.uri, `stream libraries: ${String(error)}`),
          );
        return;
      }
      // The same check after a successful load: attaching now would put an outdated source on the
      // element.
      if (!isCurrent()) return;
      // Needs the loaded libraries, because they answer whether this browser can run them.
      const kind = this.playable(entry, libraries);
      if (kind.kind === 'unsupported') {
        this.fail(openFailure('source', 'unsupportedSource', entry.uri, kind.reason));
        return;
      }
      await this.attach(entry, kind, libraries);
      // attach does not throw when a source fails to load; the failure shows in `failed`, and
      // playing must not start then.
      if (!isCurrent() || this.failed) return;
      if (play) this.startPlaying();
    });
  }

  async play(): Promise<void> {
    if (this.released || !this.source) return;
    this.startPlaying();
  }

  async pause(): Promise<void> {
    if (this.released) return;
    this.videoElement.pause();
  }

  async seek(positionMs: number): Promise<void> {
    if (this.released || !this.source) return;
    // Cleared first, since a seek takes an ended entry back into playback.
    this.hub.emit('completed', false);
    // The element counts in seconds: 2,500 becomes 2.5, and a negative position becomes 0.
    this.videoElement.currentTime = Math.max(0, positionMs) / 1000;
  }

  async setVideoTrack(id: string): Promise<void> {
    if (this.released) return;
    this.wanted.video = id;
    // Written only on a change: every new stream's track restore asks for "auto" again, and a
    // style write on the element while it starts is work the first frame waits behind.
    const visibility = id === NO_TRACK_ID ? 'hidden' : '';
    if (this.videoElement.style.visibility !== visibility) {
      this.videoElement.style.visibility = visibility;
    }
    // "None" only hides the picture. The source is not told, so it keeps the video track it has.
    if (id !== NO_TRACK_ID) this.source?.select('video', id);
    this.emitSelected();
  }

  async setAudioTrack(id: string): Promise<void> {
    if (this.released) return;
    this.wanted.audio = id;
    this.audioOff = id === NO_TRACK_ID;
    // Choosing a real track after "none" brings the sound back, unless the configuration asked for
    // a muted engine.
    this.videoElement.muted = this.audioOff || (this.config.muted ?? false);
    if (!this.audioOff) this.source?.select('audio', id);
    this.emitSelected();
  }

  async setSubtitleTrack(id: string): Promise<void> {
    if (this.released) return;
    this.wanted.subtitle = id;
    // Unlike video and audio, "none" is passed on too, as the source itself has to switch
    // subtitles off.
    this.source?.select('subtitle', id);
    this.emitSelected();
  }

  async setVolume(volume: number): Promise<void> {
    if (this.released) return;
    const v = Math.max(0, Math.min(100, volume));
    // The element takes 0 to 1 and throws outside that range, hence the limit above: 150 becomes
    // 100 and is set as 1.
    this.videoElement.volume = v / 100;
    this.hub.emit('volume', v);
  }

  async setRate(rate: number): Promise<void> {
    if (this.released || !(rate > 0)) return;
    // The default rate is what a new source starts at, so the speed outlives an open.
    this.videoElement.defaultPlaybackRate = rate;
    this.videoElement.playbackRate = rate;
  }

  async stop(): Promise<void> {
    if (this.released) return;
    // Comes before unload so that an open still waiting for the libraries finds itself outdated
    // and attaches nothing.
    this.queue.invalidate();
    this.unload();
    this.hub.emit('playlist', { entries: [], index: -1 });
    // unload leaves the track lists alone, so an open keeps the old ones until the new source
    // reports its own; a stop has no successor and clears them here.
    this.hub.emit('tracks', EMPTY_TRACK_LISTS);
    this.hub.emit('selectedTracks', AUTO_SELECTION);
  }

  async release(): Promise<void> {
    if (this.released) return;
    // Must run before `released` is set, because stop() returns at once on a released engine and
    // the source would stay attached.
    await this.stop();
    this.released = true;
    this.stopCues();
    // Takes the element out of the page even when the caller supplied it.
    this.videoElement.remove();
    this.hub.close();
  }

  private playable(entry: MediaEntry, libraries: StreamLibraries): SourceKind {
    const kind = classifySource(entry.uri, this.config.protocolWhitelist);
    if (kind.kind === 'hls' && !libraries.hlsSupported()) {
      // Without library support the browser's own HLS playback is tried. canPlayType answers with
      // a text, and even "maybe" is enough.
      return this.videoElement.canPlayType('application/vnd.apple.mpegurl')
        ? { kind: 'element' }
        : { kind: 'unsupported', reason: 'this browser cannot play HLS' };
    }
    // Live and recorded streams are asked about separately, so one can be refused while the other
    // plays.
    if (kind.kind === 'mpegts' && !libraries.mpegtsSupported(kind.live)) {
      return { kind: 'unsupported', reason: 'this browser cannot play MPEG-TS streams' };
    }
    return kind;
  }

  /**
   * Builds the adapter for the chosen kind, connects the element's reports and loads it. Load
   * errors go to onSourceError instead of the caller.
   */
  private async attach(
    entry: MediaEntry,
    kind: Playable,
    { HlsSource, MpegtsSource }: StreamLibraries,
  ): Promise<void> {
    const serial = ++this.serial;
    const current = () => serial === this.serial;
    // The adapter's view of the engine. Its two callbacks are bound to this serial, so a library
    // that calls late cannot touch the next entry.
    const ctx: SourceContext = {
      video: this.videoElement,
      entry,
      fetchAddress: fetchAddressFor(entry.uri, entry),
      settings: bufferSettingsFor(entry.options, this.config),
      supports: this.supports,
      // A function rather than a value, since playback starts only after the adapter is built.
      started: () => this.started,
      report: (error) => current() && this.onSourceError(error),
      tracksChanged: () => current() && this.emitTracks(),
    };
    const source =
      kind.kind === 'hls'
        ? new HlsSource(ctx)
        : kind.kind === 'mpegts'
          ? new MpegtsSource(ctx, kind.container, kind.live)
          : new ElementSource(ctx);
    // Stored before load(), because track and error callbacks made during loading read it.
    this.source = source;
    // Only MPEG-TS is known to be live at this point; an HLS source passes false to the element
    // reports, and its adapter answers isLive() later.
    const live = kind.kind === 'mpegts' && kind.live;
    this.stopReports = reportElement(this.videoElement, this.hub, {
      live,
      onStarted: () => {
        if (current()) this.started = true;
      },
    });
    this.hub.emit('buffering', true);
    this.hub.emit('duration', 0);
    const startMs = entry.startMs ?? 0;
    if (startMs > 0 && kind.kind !== 'hls') {
      // hls.js takes its start position in its configuration; the others seek once they can.
      const video = this.videoElement;
      const seekOnce = () => {
        // The listener stays on the shared element until its event comes, which may then belong to
        // a newer source; the check keeps the old start position out of it.
        if (current()) video.currentTime = startMs / 1000;
      };
      video.addEventListener('loadedmetadata', seekOnce, { once: true });
    }
    try {
      await source.load();
    } catch (error) {
      if (current())
        this.onSourceError(openFailure('other', 'loadFailed', entry.uri, String(error)));
    }
  }

  private startPlaying(): void {
    const video = this.videoElement;
    video.play().catch((error: unknown) => {
      // Other rejections are dropped here. A play() cut short by a new load or a pause, for
      // example, rejects with AbortError and is no failure.
      if (!(error instanceof DOMException) || error.name !== 'NotAllowedError') return;
      // Autoplay with sound refused: play muted rather than not at all, and say so.
      video.muted = true;
      // Not fatal, so the entry carries on and the listener only learns that the sound is off.
      this.hub.emit(
        'error',
        mediaError(
          'other',
          'autoplayMuted',
          false,
          'The browser allowed playback only without sound',
        ),
      );
      // A second refusal is swallowed, which avoids an unhandled rejection.
      video.play().catch(() => undefined);
    });
  }

  /**
   * Sorts what an adapter reports: a minor error is passed on and playback continues, a fatal one
   * fails the entry and, for a started live stream, ends it.
   */
  private onSourceError(error: MediaError): void {
    if (!error.fatal) {
      this.hub.emit('error', error);
      return;
    }
    // Stops repeated fatal errors before the completion below, so one break cannot end the stream
    // twice.
    if (this.failed) return;
    // A live stream that breaks after its start has ended, like a file whose connection drops:
    // the player's end-of-stream reopen then brings the channel back. A non-live entry is not
    // ended here, since its end would step a queue.
    const ended = this.started && this.source?.isLive() === true;
    // The error goes out before `completed`, so a listener that reopens on the end has already
    // received the reason.
    this.fail(error);
    if (ended) this.hub.emit('completed', true);
    // Tear the source down outside the library's own callback.
    const serial = this.serial;
    // A reopen triggered by `completed` may have attached a new source by the time this runs. The
    // serial then differs and that source is left alone.
    setTimeout(() => {
      if (serial === this.serial && this.failed) this.teardown();
    }, 0);
  }

  private fail(error: MediaError): void {
    if (this.failed) return;
    this.failed = true;
    this.hub.emit('buffering', false);
    this.hub.emit('playing', false);
    this.hub.emit('error', error);
  }

  private emitTracks(): void {
    const real = this.source?.tracks();
    if (!real) return;
    const lists: MediaTrackLists = {
      video: withChoices('video', real.video),
      audio: withChoices('audio', real.audio),
      subtitle: withChoices('subtitle', real.subtitle),
    };
    // Compared first because adapters may announce changes that leave the lists equal.
    if (!sameJson(lists, this.hub.snapshot.tracks)) this.hub.emit('tracks', lists);
    this.emitSelected();
  }

  /**
   * Reports what is really in use: the source translates each wanted id, while hidden video and
   * silenced audio are shown as "none". Without a source the choice is only remembered.
   */
  private emitSelected(): void {
    const source = this.source;
    if (!source) return;
    const selected: SelectedTracks = {
      video:
        this.wanted.video === NO_TRACK_ID
          ? noTrack('video')
          : source.inUse('video', this.wanted.video),
      audio: this.audioOff ? noTrack('audio') : source.inUse('audio', this.wanted.audio),
      subtitle: source.inUse('subtitle', this.wanted.subtitle),
    };
    if (!sameJson(selected, this.hub.snapshot.selectedTracks)) {
      this.hub.emit('selectedTracks', selected);
    }
  }

  private teardown(): void {
    // The element's reports are cut before the source is destroyed, so events caused by the
    // cleanup do not reach listeners.
    this.stopReports?.();
    this.stopReports = null;
    const source = this.source;
    this.source = null;
    try {
      source?.destroy();
    } catch {
      // a library that fails to clean up leaves nothing we could still use
    }
  }

  private unload(): void {
    // Raised before teardown, so anything the old source still calls while being destroyed is
    // already outdated.
    this.serial++;
    this.teardown();
    this.started = false;
    this.failed = false;
    this.hub.emit('playing', false);
    this.hub.emit('completed', false);
    // Off here because nothing may follow, as after a stop; attach turns it on again for a new
    // source.
    this.hub.emit('buffering', false);
    this.hub.emit('position', 0);
    this.hub.emit('duration', 0);
    this.hub.emit('bufferAhead', 0);
  }
}

/** The app's engine factory. */
export function createWebMediaEngine(config?: MediaEngineConfig): MediaEngine {
  return new WebMediaEngine(config);
}
