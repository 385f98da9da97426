/*
 * Draws a slider on plain boxes and turns remote keys, Home, End and pointer drags into values on
 * a division grid. Both input paths compute a raw number and pass it to one emit step, which snaps
 * it and reports it if it differs from the current value. The value itself belongs to the parent:
 * the thumb moves when the parent renders again with the reported number. The only state kept here
 * is whether a drag is on, which shows the value bubble.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { TvNavigation, TvNavigationAction } from '../utils/tv_navigation';

/** The value on the division grid nearest to `raw`, within bounds. */
export function snapToDivision(raw: number, min: number, max: number, divisions: number): number {
  // Written as a negation so that NaN bounds end here as well as an empty or reversed range; the
  // step below would otherwise be useless.
  if (!(max > min)) return min;
  const clamped = Math.min(max, Math.max(min, raw));
  // Without divisions there is no grid, and the clamped value passes through unrounded.
  if (!(divisions > 0)) return clamped;
  const step = (max - min) / divisions;
  // From 10 to 20 with 4 divisions the step is 2.5: a raw 14 lies 1.6 steps in, rounds to 2 and
  // gives 15. The outer min keeps floating-point error from going past max.
  return Math.min(max, min + Math.round((clamped - min) / step) * step);
}

/**
 * A horizontal slider that leaves Up and Down to focus movement: on a remote only Left and Right
 * change the value (one division per press), so the viewer can still leave the row.
 */
export function RemoteSlider(props: {
  value: number;
  min: number;
  max: number;
  divisions: number;
  label: string;
  onChanged: (value: number) => void;
}) {
  const { value, min, max, divisions, onChanged } = props;
  const rtl = useTheme().direction === 'rtl';
  const track = useRef<HTMLDivElement>(null);
  const [dragging, setDragging] = useState(false);
  // With no divisions a key press moves a hundredth of the range.
  const step = divisions > 0 ? (max - min) / divisions : (max - min) / 100;
  // Clamped separately from the value, so an out-of-range value still draws the thumb on the
  // track.
  const fraction = max > min ? (Math.min(max, Math.max(min, value)) - min) / (max - min) : 0;

  const emit = (next: number) => {
    const snapped = snapToDivision(next, min, max, divisions);
    // Pressing forward at max snaps back to the same value, and repeated pointer moves within one
    // division do too; neither calls the parent.
    if (snapped !== value) onChanged(snapped);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const action = TvNavigation.actionFromKeyEvent(event);
    // In a right-to-left layout the track fills from the right, so Left is the key that increases.
    const forward = rtl ? TvNavigationAction.left : TvNavigationAction.right;
    const backward = rtl ? TvNavigationAction.right : TvNavigationAction.left;
    let next: number | null = null;
    if (action === forward) next = value + step;
    else if (action === backward) next = value - step;
    // Keyboard keys a remote does not have.
    else if (event.key === 'Home') next = min;
    else if (event.key === 'End') next = max;
    // Up, Down and other unhandled keys leave untouched and bubble on to whatever moves the focus.
    if (next === null) return;
    // Consumed even at either end of the range, where emit reports nothing.
    event.preventDefault();
    event.stopPropagation();
    emit(next);
  };
  const fromPointer = (event: PointerEvent) => {
    const rect = track.current?.getBoundingClientRect();
    if (!rect || rect.width <= 0) return;
    // A captured pointer can leave the track, making this less than 0 or more than 1; emit clamps
    // the result.
    let f = (event.clientX - rect.left) / rect.width;
    if (rtl) f = 1 - f;
    emit(min + f * (max - min));
  };

  const start = rtl ? 'right' : 'left';
  return (
    <Box
      ref={track}
      role="slider"
      tabIndex={0}
      aria-label={props.label}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-valuetext={value.toFixed(1)}
      onKeyDown={onKeyDown}
      onPointerDown={(e) => {
        // Capture keeps moves and the release coming to the track when the pointer slides off it.
        // The optional call covers environments without the method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        setDragging(true);
        fromPointer(e);
      }}
      onPointerMove={(e) => dragging && fromPointer(e)}
      onPointerUp={() => setDragging(false)}
      onPointerCancel={() => setDragging(false)}
      sx={{
        position: 'relative',
        height: 28,
        mx: '10px',
        cursor: 'pointer',
        touchAction: 'none',
        borderRadius: '14px',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          top: 12,
          insetInline: 0,
          height: 4,
          borderRadius: 2,
          bgcolor: 'rgba(215, 25, 32, 0.3)',
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          top: 12,
          [start]: 0,
          width: `${fraction * 100}%`,
          height: 4,
          borderRadius: 2,
          bgcolor: 'primary.main',
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          top: 6,
          [start]: `calc(${fraction * 100}% - 8px)`,
          width: 16,
          height: 16,
          borderRadius: '50%',
          bgcolor: 'primary.main',
        }}
      >
        {dragging && (
          <Box
            role="status"
            sx={{
              position: 'absolute',
              bottom: 24,
              left: '50%',
              transform: 'translateX(-50%)',
              px: '8px',
              py: '2px',
              borderRadius: '4px',
              bgcolor: 'primary.main',
              color: '#fff',
              fontSize: 12,
              whiteSpace: 'nowrap',
            }}
          >
            {value.toFixed(1)}
          </Box>
        )}
      </Box>
    </Box>
  );
}
