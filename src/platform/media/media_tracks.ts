// Track descriptors as the engine reports them. Every list starts with the two choices "auto"
// (the engine picks) and "no" (that kind switched off), then the stream's own tracks.

export const AUTO_TRACK_ID = 'auto';
export const NO_TRACK_ID = 'no';

export type TrackKind = 'video' | 'audio' | 'subtitle';

export interface MediaTrack {
  /** "auto", "no" or the engine's id of a real track. */
  readonly id: string;
  readonly kind: TrackKind;
  readonly title?: string;
  /** Language code as the stream names it ("en", "tur"), when it names one. */
  readonly language?: string;
  /** Codec name as the stream announces it ("avc1.64001f", "mp4a.40.2", "wvtt"). */
  readonly codec?: string;
  readonly width?: number;
  readonly height?: number;
  readonly fps?: number;
  /** Bits per second, when known. */
  readonly bitrate?: number;
  /** Audio channels (2 for stereo), when known. */
  readonly channels?: number;
  /** Audio samples per second, when known. */
  readonly sampleRate?: number;
}

export interface MediaTrackLists {
  readonly video: readonly MediaTrack[];
  readonly audio: readonly MediaTrack[];
  readonly subtitle: readonly MediaTrack[];
}

export interface SelectedTracks {
  readonly video: MediaTrack;
  readonly audio: MediaTrack;
  readonly subtitle: MediaTrack;
}

export function autoTrack(kind: TrackKind): MediaTrack {
  return { id: AUTO_TRACK_ID, kind };
}

export function noTrack(kind: TrackKind): MediaTrack {
  return { id: NO_TRACK_ID, kind };
}

/** The list the engine reports for one kind: auto, no, then the real tracks. */
export function withChoices(kind: TrackKind, tracks: readonly MediaTrack[]): MediaTrack[] {
  return [autoTrack(kind), noTrack(kind), ...tracks];
}

export const EMPTY_TRACK_LISTS: MediaTrackLists = {
  video: withChoices('video', []),
  audio: withChoices('audio', []),
  subtitle: withChoices('subtitle', []),
};

export const AUTO_SELECTION: SelectedTracks = {
  video: autoTrack('video'),
  audio: autoTrack('audio'),
  subtitle: autoTrack('subtitle'),
};

/** True when the id names one of the two choices rather than a stream's track. */
export function isChoiceId(id: string): boolean {
  return id === AUTO_TRACK_ID || id === NO_TRACK_ID;
}

/** The track of `list` with that id; "auto" when the list has none (a stale stored id). */
export function trackOrAuto(list: readonly MediaTrack[], id: string, kind: TrackKind): MediaTrack {
  return list.find((t) => t.id === id) ?? autoTrack(kind);
}
