import type { Observable } from 'rxjs';

// The system's media session: what the lock screen, the notification and the headset
// buttons show and send.

export interface MediaSessionMetadata {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  /** Picture addresses; empty when the item has none. */
  readonly artwork: readonly string[];
}

export type MediaSessionAction =
  | 'play'
  | 'pause'
  | 'stop'
  | 'previoustrack'
  | 'nexttrack'
  | 'seekto'
  | 'seekforward'
  | 'seekbackward';

export interface MediaSessionActionDetails {
  /** Seconds, for "seekto". */
  readonly seekTime?: number;
}

export type MediaSessionPlaybackState = 'none' | 'paused' | 'playing';

export interface MediaSessionPositionState {
  /** Seconds; Infinity for a live stream. */
  readonly duration: number;
  /** Seconds, within 0 and the duration. */
  readonly position: number;
  readonly playbackRate: number;
}

/** An interruption of the audio by the system (a call, another app taking the sound). */
export interface AudioInterruption {
  readonly phase: 'begin' | 'end';
  readonly kind: 'duck' | 'pause' | 'unknown';
}

export interface MediaSessionPort {
  /** Shows the item; null clears it. */
  setMetadata(metadata: MediaSessionMetadata | null): void;
  setPlaybackState(state: MediaSessionPlaybackState): void;
  /** The position shown with its duration; null clears it. */
  setPositionState(state: MediaSessionPositionState | null): void;
  /** Offers an action to the system; null withdraws it. */
  setActionHandler(
    action: MediaSessionAction,
    handler: ((details: MediaSessionActionDetails) => void) | null,
  ): void;
  /** Prepares the audio session; fails where the platform refuses. */
  activate(): Promise<void>;
  /** Interruptions of the audio; a browser reports none. */
  readonly interruptions: Observable<AudioInterruption>;
  /** Headphones were unplugged; a browser reports none. */
  readonly becomingNoisy: Observable<void>;
}
