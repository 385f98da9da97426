import { useEffect, useRef, type PointerEvent } from 'react';
import type { MediaEngine } from '../platform/media/media_engine';
import type { DisplayChannel } from '../services/display_channel';

// The phone's gestures over a non-live video: double taps in the outer thirds seek 10 seconds,
// a long press plays at twice the speed while it lasts, vertical drags set the brightness
// (left half) and the volume (right half), a horizontal drag seeks. Each one as its setting says.

/** The display channel as the video view uses it. */
export type DisplayPort = Pick<
  DisplayChannel,
  'getApplicationBrightness' | 'setApplicationBrightness' | 'resetApplicationBrightness'
>;

export interface VideoGestureSettings {
  readonly brightnessGesture: boolean;
  readonly volumeGesture: boolean;
  readonly seekGesture: boolean;
  readonly speedUpOnLongPress: boolean;
  readonly seekOnDoubleTap: boolean;
  /** The window brightness the view read, 0 to 1. */
  readonly brightness: number;
}

const DOUBLE_TAP_MS = 300;
const LONG_PRESS_MS = 500;
const DRAG_MIN_PX = 12;
const VERTICAL_SENSITIVITY = 100;
const HORIZONTAL_SENSITIVITY = 1000;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

interface Press {
  x: number;
  y: number;
  width: number;
  left: boolean;
  volume: number;
  brightness: number;
  dragging: 'vertical' | 'horizontal' | null;
  longPress: ReturnType<typeof setTimeout> | null;
  fast: boolean;
}

export function TouchControls({
  engine,
  settings,
  display,
}: {
  engine: MediaEngine;
  settings: VideoGestureSettings;
  display: DisplayPort;
}) {
  const press = useRef<Press | null>(null);
  const lastTap = useRef(0);
  const brightness = useRef(settings.brightness);

  // Leaving the touch controls gives the window its own brightness back.
  useEffect(() => {
    if (!settings.brightnessGesture) return;
    return () => void display.resetApplicationBrightness().catch(() => undefined);
  }, [settings.brightnessGesture, display]);

  const onDown = (event: PointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    const p: Press = {
      x: event.clientX,
      y: event.clientY,
      width: box.width || 1,
      left: event.clientX - box.left < box.width / 2,
      volume: clamp01(engine.snapshot.volume / 100),
      brightness: brightness.current,
      dragging: null,
      longPress: null,
      fast: false,
    };
    if (settings.speedUpOnLongPress)
      p.longPress = setTimeout(() => {
        p.fast = true;
        void engine.setRate(2);
      }, LONG_PRESS_MS);
    press.current = p;
  };

  const onMove = (event: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p) return;
    const dx = event.clientX - p.x;
    const dy = event.clientY - p.y;
    if (!p.dragging && Math.max(Math.abs(dx), Math.abs(dy)) >= DRAG_MIN_PX) {
      p.dragging = Math.abs(dy) > Math.abs(dx) ? 'vertical' : 'horizontal';
      if (p.longPress) clearTimeout(p.longPress);
    }
    if (p.dragging !== 'vertical') return;
    const level = clamp01((p.left ? p.brightness : p.volume) - dy / VERTICAL_SENSITIVITY);
    if (p.left && settings.brightnessGesture) {
      brightness.current = level;
      void display.setApplicationBrightness(level);
      event.stopPropagation();
    } else if (!p.left && settings.volumeGesture) {
      void engine.setVolume(level * 100);
      event.stopPropagation();
    }
  };

  const onUp = (event: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    press.current = null;
    if (!p) return;
    if (p.longPress) clearTimeout(p.longPress);
    if (p.fast) {
      void engine.setRate(1);
      return;
    }
    if (p.dragging === 'horizontal' && settings.seekGesture) {
      const { position, duration } = engine.snapshot;
      const seconds = Math.round(
        ((event.clientX - p.x) * (duration / 1000)) / HORIZONTAL_SENSITIVITY,
      );
      void engine.seek(Math.min(Math.max(position + seconds * 1000, 0), duration));
      return;
    }
    if (p.dragging) return;
    const now = event.timeStamp;
    if (settings.seekOnDoubleTap && now - lastTap.current < DOUBLE_TAP_MS) {
      lastTap.current = 0;
      const third = (p.x - event.currentTarget.getBoundingClientRect().left) / (p.width / 3);
      const { position, duration } = engine.snapshot;
      if (third < 1) void engine.seek(Math.max(0, position - 10_000));
      else if (third >= 2)
        void engine.seek(duration > 0 ? Math.min(duration, position + 10_000) : position + 10_000);
      return;
    }
    lastTap.current = now;
  };

  return (
    <div
      data-testid="touch-controls"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={() => (press.current = null)}
      style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
    />
  );
}
