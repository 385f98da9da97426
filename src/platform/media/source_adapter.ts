import type { TypeSupport } from './codec_support';
import type { BufferSettings } from './entry_options';
import type { MediaEntry } from './media_entry';
import type { MediaError } from './media_error';
import type { MediaTrack, TrackKind } from './media_tracks';

// What the web engine gives each of its three sources (hls.js, mpegts.js, the element), and
// what it asks of them. A source reports; it never retries or reopens.

export interface RealTracks {
  readonly video: readonly MediaTrack[];
  readonly audio: readonly MediaTrack[];
  readonly subtitle: readonly MediaTrack[];
}

export interface SourceContext {
  readonly video: HTMLVideoElement;
  readonly entry: MediaEntry;
  /** The address to fetch from the page (relayed when it crosses origins). */
  readonly fetchAddress: string;
  readonly settings: BufferSettings;
  readonly supports: TypeSupport;
  /** True once the first frame's data has arrived; earlier fatal errors are open failures. */
  started(): boolean;
  /** Hands an error or warning to the engine. */
  report(error: MediaError): void;
  /** The source's track lists or the tracks in use changed. */
  tracksChanged(): void;
}

export interface SourceAdapter {
  /** Attaches to the element and starts loading; resolves once the source is attached. */
  load(): Promise<void>;
  /** The stream's own tracks, without "auto" and "no". */
  tracks(): RealTracks;
  /**
   * Switches to a real track id or lets the source choose ("auto"); for subtitles "no" hides
   * them all. Video and audio "no" are the engine's business (hidden picture, muted sound).
   */
  select(kind: TrackKind, id: string): void;
  /** The track in use for the wanted id: the real one, or "auto" with the details of its pick. */
  inUse(kind: TrackKind, wantedId: string): MediaTrack;
  /** True for a stream without an end of its own (a channel), as far as the source knows now. */
  isLive(): boolean;
  /** Frees the library and leaves the element empty. */
  destroy(): void;
}
