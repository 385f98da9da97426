/*
 * Passes metadata, playback state, position and action handlers on to the browser's Media Session
 * API, converting the port's shapes on the way. The session is looked up once, at construction,
 * and the setters do nothing when it is null. Activation needs no work here and resolves at once.
 */
import { EMPTY } from 'rxjs';
import type {
  MediaSessionAction,
  MediaSessionActionDetails,
  MediaSessionMetadata,
  MediaSessionPlaybackState,
  MediaSessionPort,
  MediaSessionPositionState,
} from './media_session';

/** navigator.mediaSession; a browser without one takes every call and shows nothing. */
export class WebMediaSession implements MediaSessionPort {
  /**
   * EMPTY completes on subscription without emitting, so subscribers get no interruption from this
   * adapter.
   */
  readonly interruptions = EMPTY;
  readonly becomingNoisy = EMPTY;

  constructor(
    private readonly session: MediaSession | null = typeof navigator !== 'undefined'
      ? (navigator.mediaSession ?? null)
      : null,
  ) {}

  setMetadata(metadata: MediaSessionMetadata | null): void {
    if (!this.session) return;
    this.session.metadata =
      metadata && typeof MediaMetadata !== 'undefined'
        ? new MediaMetadata({
            title: metadata.title,
            artist: metadata.artist,
            album: metadata.album,
            artwork: metadata.artwork.map((src) => ({ src })),
          })
        : null;
  }

  setPlaybackState(state: MediaSessionPlaybackState): void {
    if (this.session) this.session.playbackState = state;
  }

  setPositionState(state: MediaSessionPositionState | null): void {
    try {
      // Null turns into undefined, which clears the position in the browser. The second ?. covers
      // a session that lacks this method.
      this.session?.setPositionState?.(state ?? undefined);
    } catch {
      // a state the browser rejects (it checks position against duration) is left out
    }
  }

  setActionHandler(
    action: MediaSessionAction,
    handler: ((details: MediaSessionActionDetails) => void) | null,
  ): void {
    try {
      // Only seekTime is handed on, with null turned into undefined; ?? keeps a seek to 0. A null
      // handler unregisters the action.
      this.session?.setActionHandler(
        action,
        handler ? (details) => handler({ seekTime: details.seekTime ?? undefined }) : null,
      );
    } catch {
      // an action this browser does not know
    }
  }

  async activate(): Promise<void> {}
}
