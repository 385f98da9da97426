import { useCallback, useEffect, useRef } from 'react';
import type { KeyboardEvent as ReactKeyboardEvent } from 'react';
import { assetUrl } from '../../widgets/kivo_background';
import { TvNavigation, TvNavigationAction } from '../../utils/tv_navigation';

export const INTRO_ASSET = 'assets/intro.mp4';

// Enter, Select (also DPAD_CENTER without a key name), the Back keys and Escape end the intro.
const ENDING_ACTIONS: ReadonlySet<TvNavigationAction> = new Set([
  TvNavigationAction.select,
  TvNavigationAction.back,
]);

export interface IntroScreenProps {
  /** Gets how long the intro ran, in milliseconds. */
  onFinished: (durationMs: number) => void;
}

/**
 * The muted start-up video. It ends at the video's end (once it has shown a position above
 * zero), when it cannot be played, or at a key or tap of the viewer.
 */
export function IntroScreen({ onFinished }: IntroScreenProps) {
  const page = useRef<HTMLDivElement>(null);
  const video = useRef<HTMLVideoElement>(null);
  const latest = useRef(onFinished);
  const run = useRef({ shown: false, finished: false, started: false, startedAt: 0 });

  useEffect(() => {
    latest.current = onFinished;
  });

  // Once, and only while shown; the callback runs in a micro-task of its own.
  const finish = useCallback(() => {
    const state = run.current;
    if (state.finished || !state.shown) return;
    state.finished = true;
    const elapsed = performance.now() - state.startedAt;
    queueMicrotask(() => latest.current(elapsed));
  }, []);

  useEffect(() => {
    const state = run.current;
    state.shown = true;
    state.startedAt = performance.now();
    page.current?.focus();
    const v = video.current;
    if (!v) return;
    const onTime = () => {
      if (v.currentTime > 0) state.started = true;
    };
    const onEnded = () => {
      if (state.started) finish();
    };
    const onError = () => finish();
    v.addEventListener('timeupdate', onTime);
    v.addEventListener('ended', onEnded);
    v.addEventListener('error', onError);
    v.muted = true;
    v.src = assetUrl(INTRO_ASSET);
    Promise.resolve()
      .then(() => v.play())
      .catch(() => finish());
    return () => {
      state.shown = false;
      v.removeEventListener('timeupdate', onTime);
      v.removeEventListener('ended', onEnded);
      v.removeEventListener('error', onError);
      v.pause();
      v.removeAttribute('src');
      v.load();
    };
  }, [finish]);

  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (!ENDING_ACTIONS.has(TvNavigation.actionFromKeyEvent(event.nativeEvent))) return;
    // A held key ends nothing; taken here all the same, or the page's select would click.
    event.preventDefault();
    event.stopPropagation();
    if (!event.repeat) finish();
  };

  return (
    <div
      ref={page}
      data-testid="intro-screen"
      tabIndex={-1}
      onKeyDown={onKeyDown}
      onClick={finish}
      onDoubleClick={finish}
      style={{ position: 'relative', height: '100vh', background: '#000', outline: 'none' }}
    >
      <video
        ref={video}
        muted
        playsInline
        controls={false}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </div>
  );
}
