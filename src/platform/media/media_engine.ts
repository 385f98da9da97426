import type { Observable } from 'rxjs';
import type { MediaEngineConfig, MediaEntry, OpenOptions } from './media_entry';
import type { MediaReportMap, MediaReportName, MediaSnapshot } from './media_reports';

export type { MediaEngineConfig, MediaEntry, OpenOptions } from './media_entry';

/**
 * The player engine every playback service is written against. Opens run one at a time in call
 * order and the last one wins; failures arrive as `error` reports, never as rejections, and the
 * engine never retries on its own.
 */
export interface MediaEngine {
  /** Replaces what is playing by the entries; resolves once the engine has taken the open. */
  open(entries: MediaEntry | readonly MediaEntry[], options?: OpenOptions): Promise<void>;
  /** Resumes or starts playback. */
  play(): Promise<void>;
  /** Pauses playback. */
  pause(): Promise<void>;
  /** Moves to a position in milliseconds. */
  seek(positionMs: number): Promise<void>;
  /** Chooses the video track by id ("auto", "no" or a listed id). */
  setVideoTrack(id: string): Promise<void>;
  /** Chooses the audio track by id. */
  setAudioTrack(id: string): Promise<void>;
  /** Chooses the subtitle track by id. */
  setSubtitleTrack(id: string): Promise<void>;
  /** Sets the volume, 0 to 100. */
  setVolume(volume: number): Promise<void>;
  /** Sets the playback speed (1 normal, 2 twice as fast); kept for later opens. */
  setRate(rate: number): Promise<void>;
  /** Stops and unloads the current entry; the engine stays usable. */
  stop(): Promise<void>;
  /** Frees everything; later calls do nothing, later opens reject. Safe to call twice. */
  release(): Promise<void>;
  /** The stream of one report. */
  stream<K extends MediaReportName>(name: K): Observable<MediaReportMap[K]>;
  /** The current values of the reports. */
  readonly snapshot: MediaSnapshot;
  /** The element that shows the picture, for a view to place; null for engines without one. */
  readonly videoElement: HTMLVideoElement | null;
  /** Listeners attached to the reports, for leak checks. */
  readonly listenerCount: number;
}

/** Makes an engine for one player. */
export type MediaEngineFactory = (config?: MediaEngineConfig) => MediaEngine;

export class MediaEngineReleasedError extends Error {
  override readonly name = 'MediaEngineReleasedError';
  constructor() {
    super('The media engine was released');
  }
}
