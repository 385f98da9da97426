/*
 * Turns touch events on a scroller into a refresh call and a progress ring. The caller attaches
 * `ref` to the scrolling element and renders `indicator` itself. Listeners are attached once per
 * element, while a ref updated on each render gives them the current callback and flags.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState } from 'react';
import type { ReactNode } from 'react';

const TRIGGER_PX = 40;

export interface PullToRefresh {
  ref: (element: HTMLDivElement | null) => void;
  indicator: ReactNode;
}

/**
 * A touch pull down from the top of the scroller, past the trigger distance, runs `refresh`; the
 * indicator spins until it ends.
 */
export function usePullToRefresh(refresh: () => Promise<void>, enabled: boolean): PullToRefresh {
  const [pulled, setPulled] = useState(0);
  const [running, setRunning] = useState(false);
  // The listeners close over the first render's values, so they read the current ones through this
  // ref.
  const latest = useRef({ refresh, enabled, running });
  latest.current = { refresh, enabled, running };
  const cleanup = useRef<(() => void) | null>(null);

  // Stable, so that a re-render mid-pull keeps the listeners and the pull they track.
  const [ref] = useState(() => (element: HTMLDivElement | null) => {
    // React passes null on unmount and may pass another element; the old listeners go first in
    // both cases.
    cleanup.current?.();
    cleanup.current = null;
    if (!element) return;
    let startY: number | null = null;
    let distance = 0;
    const onStart = (event: TouchEvent) => {
      // A touch that starts below the top stays an ordinary scroll: with a null start its moves
      // are ignored.
      startY = element.scrollTop <= 0 && latest.current.enabled ? event.touches[0].clientY : null;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      if (startY === null) return;
      distance = Math.max(0, event.touches[0].clientY - startY);
      // Only the drawn offset is capped, at 60 px; `distance` keeps the full pull.
      setPulled(Math.min(distance, TRIGGER_PX * 1.5));
    };
    const onEnd = () => {
      // A pull of 40 px fires and one of 39 does not. A pull during a running refresh starts no
      // second one.
      const fire = startY !== null && distance >= TRIGGER_PX && !latest.current.running;
      startY = null;
      setPulled(0);
      if (!fire) return;
      setRunning(true);
      latest.current.refresh().finally(() => setRunning(false));
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: true });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    cleanup.current = () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  });

  const visible = running || pulled > 0;
  // While pulling, the ring fills in proportion: 20 px shows 50 %, and 40 px or more shows 100 %.
  const indicator = visible ? (
    <div
      data-testid="pull-to-refresh"
      style={{
        position: 'absolute',
        top: running ? TRIGGER_PX : pulled,
        left: '50%',
        transform: 'translateX(-50%)',
        zIndex: 3,
      }}
    >
      <CircularProgress
        size={28}
        thickness={2.5}
        variant={running ? 'indeterminate' : 'determinate'}
        value={Math.min(100, (pulled / TRIGGER_PX) * 100)}
      />
    </div>
  ) : null;
  return { ref, indicator };
}
