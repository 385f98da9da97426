/*
 * Lays a transparent touch layer over the video and turns pointer events into engine and display
 * calls. Pointer down records a press with its starting levels, moves classify it and apply
 * vertical drags at once, and the release decides between ending fast playback, seeking, a double
 * tap and a plain tap. Press data lives in refs, as it changes without needing a render, while the
 * visible buttons and progress follow the engine's reports. Gestures read the engine's snapshot
 * instead, so they work from the values at the moment of the touch.
 */
import Fullscreen from '@mui/icons-material/Fullscreen';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import SkipNext from '@mui/icons-material/SkipNext';
import SkipPrevious from '@mui/icons-material/SkipPrevious';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { formatProgressDuration, safeProgressValue } from '../controllers/player_overlay_controls';
import { useEngineReport } from './player-buttons/use_engine_report';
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
const CONTROLS_HIDE_MS = 3000;
const LONG_PRESS_MS = 500;
const DRAG_MIN_PX = 12;
/**
 * Pixels of vertical drag that cover the whole range from 0 to 1.
 */
const VERTICAL_SENSITIVITY = 100;
/**
 * Pixels of horizontal drag that cover the whole duration, however long the video is.
 */
const HORIZONTAL_SENSITIVITY = 1000;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/**
 * One touch, from pointer down to release or cancel. The position and levels are those at the
 * start, and drags are measured against them.
 */
interface Press {
  x: number;
  y: number;
  width: number;
  left: boolean;
  volume: number;
  brightness: number;
  /**
   * Null until the finger has moved far enough; once an axis is chosen it stays for the rest of
   * the press.
   */
  dragging: 'vertical' | 'horizontal' | null;
  longPress: ReturnType<typeof setTimeout> | null;
  /**
   * Set when the long press has fired and the rate was raised, so the release knows to put it
   * back.
   */
  fast: boolean;
}

export interface TouchControlsProps {
  engine: MediaEngine;
  settings: VideoGestureSettings;
  display: DisplayPort;
  /** Skip previous (-1) and next (+1): the player's queue steps. */
  onSkip?: (delta: number) => void;
  /** The full-screen button. */
  onFullscreen?: () => void;
}

export function TouchControls({
  engine,
  settings,
  display,
  onSkip,
  onFullscreen,
}: TouchControlsProps) {
  const [shown, setShown] = useState(false);
  const hide = useRef<ReturnType<typeof setTimeout> | null>(null);
  const press = useRef<Press | null>(null);
  // Time stamp of the last single tap; 0 means that no tap is waiting for a second one.
  const lastTap = useRef(0);
  // The setting gives the first value; after that the ref holds the level last dragged to, so the
  // next drag continues from there.
  const brightness = useRef(settings.brightness);
  const playing = useEngineReport(engine, 'playing');
  const position = useEngineReport(engine, 'position');
  const duration = useEngineReport(engine, 'duration');

  // Shown by a tap, hidden again 3 seconds after the last one.
  const show = () => {
    setShown(true);
    // Restarts the countdown; otherwise the timer of an earlier tap would hide the controls too
    // soon.
    if (hide.current) clearTimeout(hide.current);
    hide.current = setTimeout(() => setShown(false), CONTROLS_HIDE_MS);
  };
  useEffect(() => () => void (hide.current && clearTimeout(hide.current)), []);

  // Leaving the touch controls gives the window its own brightness back.
  useEffect(() => {
    // The cleanup also runs when the gesture is switched off or the display port is replaced. A
    // failed reset is ignored, as nothing here waits for it.
    if (!settings.brightnessGesture) return;
    return () => void display.resetApplicationBrightness().catch(() => undefined);
  }, [settings.brightnessGesture, display]);

  const onDown = (event: PointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    // The engine counts volume from 0 to 100, the press from 0 to 1. A box without width counts as
    // 1 pixel wide, so the division into thirds on release stays defined.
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
    // The larger offset must reach 12 pixels, so a slightly shaky tap remains a tap. It also picks
    // the axis: 5 across and 12 down is vertical, while a tie is horizontal. Starting a drag calls
    // off a long press that has not fired yet.
    if (!p.dragging && Math.max(Math.abs(dx), Math.abs(dy)) >= DRAG_MIN_PX) {
      p.dragging = Math.abs(dy) > Math.abs(dx) ? 'vertical' : 'horizontal';
      if (p.longPress) clearTimeout(p.longPress);
    }
    // A horizontal drag does nothing while it moves; its seek happens once, on release.
    if (p.dragging !== 'vertical') return;
    // Screen y grows downwards, so dragging up gives a negative `dy` and raises the level.
    // Starting at volume 0.5 and moving up 30 pixels gives 0.5 + 0.3 = 0.8, sent to the engine as
    // 80. Using the offset from the start, not from the last move, keeps repeated events from
    // adding up.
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
    // Cleared before any early return, so later moves without a button or finger down find no
    // press and are ignored.
    press.current = null;
    if (!p) return;
    if (p.longPress) clearTimeout(p.longPress);
    // Checked before drags and taps: letting go of a fast-playing press restores normal speed and
    // neither seeks nor shows the controls, even if the finger moved meanwhile.
    if (p.fast) {
      void engine.setRate(1);
      return;
    }
    if (p.dragging === 'horizontal' && settings.seekGesture) {
      const { position, duration } = engine.snapshot;
      // Positions and durations are in milliseconds, the step in whole seconds. In a one-hour
      // video, 100 pixels to the right give 100 * 3600 / 1000 = 360 seconds forward.
      const seconds = Math.round(
        ((event.clientX - p.x) * (duration / 1000)) / HORIZONTAL_SENSITIVITY,
      );
      void engine.seek(Math.min(Math.max(position + seconds * 1000, 0), duration));
      return;
    }
    // Vertical drags end here, and so do horizontal ones when seeking is switched off; neither
    // counts as a tap.
    if (p.dragging) return;
    const now = event.timeStamp;
    if (settings.seekOnDoubleTap && now - lastTap.current < DOUBLE_TAP_MS) {
      // Forgetting the tap makes a third quick one start a new pair instead of seeking again.
      lastTap.current = 0;
      // Runs from 0 at the left edge to 3 at the right. On a 900-pixel layer a tap at 250 gives
      // 0.83 and seeks back, one at 650 gives 2.17 and seeks forward; from 1 up to 2 no seek
      // happens.
      const third = (p.x - event.currentTarget.getBoundingClientRect().left) / (p.width / 3);
      const { position, duration } = engine.snapshot;
      // Going back stops at the start. Going forward stops at the end when the duration is known;
      // a duration of 0 sets no upper limit.
      if (third < 1) void engine.seek(Math.max(0, position - 10_000));
      else if (third >= 2)
        void engine.seek(duration > 0 ? Math.min(duration, position + 10_000) : position + 10_000);
      return;
    }
    lastTap.current = now;
    show();
  };

  // Wraps a control's click: the layer below does not see it, the action runs, and the hide
  // countdown starts afresh so the controls stay while they are in use.
  const act = (run: () => void) => (event: { stopPropagation(): void }) => {
    event.stopPropagation();
    run();
    show();
  };
  // A button's own touches are no tap or drag of the layer below it.
  const button = {
    sx: { color: '#fff', pointerEvents: 'auto' },
    // Without this the layer would record a press and could read a held button as a long press.
    onPointerDown: (event: PointerEvent) => event.stopPropagation(),
    onPointerUp: (event: PointerEvent) => event.stopPropagation(),
  } as const;
  return (
    <div
      data-testid="touch-controls"
      data-shown={shown ? 'true' : 'false'}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={() => (press.current = null)}
      // The gestures take the touches here: the player's own overlay stays for the remote.
      onClick={(event) => event.stopPropagation()}
      style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: 'rgba(0, 0, 0, 0.4)',
          opacity: shown ? 1 : 0,
          transition: 'opacity 300ms',
          pointerEvents: shown ? 'auto' : 'none',
          color: '#fff',
        }}
      >
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 24,
            pointerEvents: 'none',
          }}
        >
          <IconButton {...button} aria-label="Previous" onClick={act(() => onSkip?.(-1))}>
            <SkipPrevious />
          </IconButton>
          <IconButton
            {...button}
            aria-label={playing ? 'Pause' : 'Play'}
            onClick={act(() => void (playing ? engine.pause() : engine.play()))}
          >
            {playing ? <Pause sx={{ fontSize: 48 }} /> : <PlayArrow sx={{ fontSize: 48 }} />}
          </IconButton>
          <IconButton {...button} aria-label="Next" onClick={act(() => onSkip?.(1))}>
            <SkipNext />
          </IconButton>
        </div>
        <div style={{ position: 'absolute', left: 16, right: 16, bottom: 8 }}>
          <div
            data-testid="touch-seek-bar"
            onClick={act(() => undefined)}
            onPointerDown={(event) => event.stopPropagation()}
            onPointerUp={(event) => {
              event.stopPropagation();
              const box = event.currentTarget.getBoundingClientRect();
              // A bar 400 pixels wide, released 100 pixels from its left edge, gives 0.25, a
              // quarter of the duration. The fraction is clamped below, since a release can land
              // past either end.
              const fraction = box.width ? (event.clientX - box.left) / box.width : 0;
              // With no known duration there is nothing to scale the fraction by, so the touch is
              // ignored.
              if (duration > 0) void engine.seek(clamp01(fraction) * duration);
            }}
            style={{ height: 16, display: 'flex', alignItems: 'center' }}
          >
            <div style={{ flex: 1, height: 3, background: 'rgba(255, 255, 255, 0.3)' }}>
              <div
                style={{
                  width: `${safeProgressValue(position, duration) * 100}%`,
                  height: '100%',
                  background: 'red',
                }}
              />
            </div>
          </div>
          <div style={{ display: 'flex', alignItems: 'center', fontSize: 12 }}>
            <span data-testid="touch-position">
              {formatProgressDuration(position)} / {formatProgressDuration(duration)}
            </span>
            <span style={{ flex: 1 }} />
            <IconButton
              {...button}
              aria-label="Full screen"
              size="small"
              onClick={act(() => onFullscreen?.())}
            >
              <Fullscreen />
            </IconButton>
          </div>
        </div>
      </div>
    </div>
  );
}
