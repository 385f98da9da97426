import { useEffect, useLayoutEffect, useRef } from 'react';
import {
  handoffLine,
  identityHash,
  type LivePlaybackSession,
} from '../../services/player/live_playback_session';
import { useListenable } from '../../ui/use_listenable';
import type { LiveSurfaceKey } from './live_surface_key';

// The session's picture in the preview pane or in full screen. The home and the overlay give
// their instances the same key, so the one video element moves between them instead of a
// second player being made; each stay in full screen reports its first frame once.

export interface LivePreviewPlayerProps {
  session: LivePlaybackSession;
  surfaceKey: LiveSurfaceKey;
  isFullscreen: boolean;
  onFullscreenFramePresented?: () => void;
}

const BACKGROUND = '#070707';

export function LivePreviewPlayer({
  session,
  surfaceKey,
  isFullscreen,
  onFullscreenFramePresented,
}: LivePreviewPlayerProps) {
  useListenable(session);
  const slot = useRef<HTMLDivElement | null>(null);
  const reported = useRef(false);
  const onPresented = useRef(onFullscreenFramePresented);
  onPresented.current = onFullscreenFramePresented;
  const lastMode = useRef<boolean | null>(null);

  // Layout effects: the element moves in the same commit that shows or removes the place.
  useLayoutEffect(() => {
    const element = slot.current!;
    surfaceKey.claim(element, isFullscreen);
    return () => surfaceKey.release(element);
  }, [surfaceKey, isFullscreen]);

  useLayoutEffect(() => {
    surfaceKey.show(session.buildVideoView());
  });

  useEffect(() => {
    const previous = lastMode.current;
    lastMode.current = isFullscreen;
    const player = session.playerIdentity;
    if (previous === null) handoffLine('surface_widget_mounted');
    else if (previous !== isFullscreen) {
      const p = player ? identityHash(player) : 'none';
      handoffLine(
        `surface_reparent fullscreen=${isFullscreen} session=${identityHash(session)} player=${p} surface=${p}`,
      );
      if (!isFullscreen) reported.current = false;
    }
    if (!isFullscreen || reported.current) return;
    let cancelled = false;
    const frame = requestAnimationFrame(() => {
      if (cancelled || reported.current) return;
      reported.current = true;
      onPresented.current?.();
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
    };
  }, [isFullscreen, session]);

  return (
    <div
      ref={slot}
      data-testid={isFullscreen ? 'live_surface_fullscreen' : 'live_surface_preview'}
      style={{ position: 'absolute', inset: 0, background: BACKGROUND, overflow: 'hidden' }}
    />
  );
}
