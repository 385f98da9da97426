/*
 * Keeps in memory whatever the code under test tells the media session, so that a test can read it
 * back from public fields. Registered action handlers land in one map, which press calls into and
 * the actions getter lists. Interruptions and becoming-noisy events are plain subjects: nothing
 * here emits them, so whoever holds the fake does.
 */
import { Subject } from 'rxjs';
import type {
  AudioInterruption,
  MediaSessionAction,
  MediaSessionActionDetails,
  MediaSessionMetadata,
  MediaSessionPlaybackState,
  MediaSessionPort,
  MediaSessionPositionState,
} from './media_session';

export class FakeMediaSession implements MediaSessionPort {
  metadata: MediaSessionMetadata | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  positionState: MediaSessionPositionState | null = null;
  /** Every position state set, in order. */
  readonly positionStates: (MediaSessionPositionState | null)[] = [];
  readonly handlers = new Map<MediaSessionAction, (details: MediaSessionActionDetails) => void>();
  readonly interruptions = new Subject<AudioInterruption>();
  readonly becomingNoisy = new Subject<void>();

  /**
   * An error given here makes activate() reject with that same object on each call; null lets it
   * resolve.
   */
  constructor(private readonly activation: Error | null = null) {}

  setMetadata(metadata: MediaSessionMetadata | null): void {
    this.metadata = metadata;
  }

  setPlaybackState(state: MediaSessionPlaybackState): void {
    this.playbackState = state;
  }

  setPositionState(state: MediaSessionPositionState | null): void {
    this.positionState = state;
    this.positionStates.push(state);
  }

  setActionHandler(
    action: MediaSessionAction,
    handler: ((details: MediaSessionActionDetails) => void) | null,
  ): void {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }

  async activate(): Promise<void> {
    if (this.activation) throw this.activation;
  }

  /** The system's button for an action, as the notification would press it. */
  press(action: MediaSessionAction, details: MediaSessionActionDetails = {}): void {
    // An action with no handler, or one whose handler was removed with null, is ignored.
    this.handlers.get(action)?.(details);
  }

  get actions(): MediaSessionAction[] {
    // Sorted, so the result does not depend on the order of registration.
    return [...this.handlers.keys()].sort();
  }
}
