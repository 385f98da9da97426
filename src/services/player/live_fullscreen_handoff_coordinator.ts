import {
  handoffLine,
  identityHash,
  LiveFullscreenTransitionResult,
  type LivePlaybackSession,
} from './live_playback_session';

// The hand-off of a second select on the playing channel: the running preview player goes full
// screen, or, when the session cannot take it, the channel goes to the native player.

export enum LiveHandoffOutcome {
  entered,
  duplicateIgnored,
  nativeFallbackUsed,
}

/** "LiveHandoffOutcome.entered" and so on. */
export const liveHandoffOutcomeText = (outcome: LiveHandoffOutcome) =>
  `LiveHandoffOutcome.${LiveHandoffOutcome[outcome]}`;

/** One preview-to-full-screen hand-off at a time; the native player when the session cannot. */
export class LiveFullscreenHandoffCoordinator {
  private _inFlight = false;

  constructor(readonly session: LivePlaybackSession) {}

  get inFlight(): boolean {
    return this._inFlight;
  }

  async enter(
    nativeFallback: () => Promise<void>,
    onTransitionStarted: () => void = () => undefined,
  ): Promise<LiveHandoffOutcome> {
    const s = this.session;
    handoffLine(
      `second_ok_received session=${identityHash(s)} channel=${s.channelId ?? 'none'} in_flight=${this._inFlight} fullscreen=${s.isFullscreen}`,
    );
    if (this._inFlight || s.isFullscreen) {
      handoffLine('second_ok_duplicate_ignored');
      return LiveHandoffOutcome.duplicateIgnored;
    }
    if (!s.canEnterFullscreen) {
      handoffLine('native_fallback_selected reason=session_unavailable');
      await nativeFallback();
      return LiveHandoffOutcome.nativeFallbackUsed;
    }
    this._inFlight = true;
    try {
      const transition = s.enterFullscreen();
      onTransitionStarted();
      const result = await transition;
      if (result === LiveFullscreenTransitionResult.entered) return LiveHandoffOutcome.entered;
      if (result === LiveFullscreenTransitionResult.duplicateIgnored)
        return LiveHandoffOutcome.duplicateIgnored;
      handoffLine('native_fallback_selected reason=handoff_failure');
      await nativeFallback();
      return LiveHandoffOutcome.nativeFallbackUsed;
    } finally {
      this._inFlight = false;
    }
  }
}
