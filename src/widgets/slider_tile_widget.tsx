/*
 * Lays out an icon, a title and the current value on one line, with a remote-operated slider
 * beneath. It holds no value of its own: the slider reports a change through onChanged, and both
 * label and slider move only when the caller passes the new value back.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { FIRST_FOCUS_ATTR } from '../ui/focus_keeper';
import { RemoteSlider } from './remote_slider';

/** A settings row with a value label and a slider below it. */
export function SliderTileWidget(props: {
  icon: ReactNode;
  /**
   * Also handed to the slider as its label.
   */
  title: string;
  /**
   * The label shows one decimal, but the slider receives the full number: 24.04 reads as 24.0.
   */
  value: number;
  min: number;
  max: number;
  divisions: number;
  onChanged: (value: number) => void;
  /** The page's first control: the focus goes to its slider when the page opens. */
  first?: boolean;
}) {
  // The focus marker sits on the row's outer box and is left out entirely unless first is set.
  return (
    <Box sx={{ px: '16px', py: '8px' }} {...(props.first ? { [FIRST_FOCUS_ATTR]: '' } : {})}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box component="span" sx={{ display: 'inline-flex', '& svg': { fontSize: 18 } }}>
          {props.icon}
        </Box>
        <Box
          component="span"
          sx={{ flex: 1, ml: '12px', typography: 'body2', fontWeight: 500, minWidth: 0 }}
        >
          {props.title}
        </Box>
        <Box
          component="span"
          data-testid="slider-value"
          sx={{
            px: '8px',
            py: '4px',
            borderRadius: '12px',
            typography: 'caption',
            fontWeight: 600,
          }}
        >
          {props.value.toFixed(1)}
        </Box>
      </Box>
      <Box sx={{ mt: '8px' }}>
        <RemoteSlider
          value={props.value}
          min={props.min}
          max={props.max}
          divisions={props.divisions}
          label={props.title}
          onChanged={props.onChanged}
        />
      </Box>
    </Box>
  );
}
