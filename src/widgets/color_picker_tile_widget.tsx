/*
 * Shows a settings row whose swatch opens a dialog of preset colours. The chosen colour lives with
 * the parent: a tap reports the new value through onColorChanged and closes the dialog, and the
 * row's swatch changes once the color prop does. Only whether the dialog is open is kept here. The
 * back dispatcher, the dialog's own dismissal and Cancel close it without reporting a colour.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useState, type ReactNode } from 'react';
import { backDispatcher, BackPriority } from '../ui/back_dispatcher';
import { useLoc } from '../l10n/localizations_scope';
import { argbToCss } from '../utils/themes';
import { closeOnBack } from './dialog_back';
import { settingsRowSx, tileIconSx, tileTitleSx } from './tile_styles';

/** The swatches in order; white comes first and again ninth. */
export const COLOR_PALETTE: readonly number[] = Object.freeze([
  0xffffffff, 0xff000000, 0xfff44336, 0xff4caf50, 0xff2196f3, 0xffffeb3b, 0xffff9800, 0xff9c27b0,
  0xffffffff, 0xaa000000, 0x80000000, 0x40000000,
]);

// The dark themes' primary-surface colour marks the current colour.
const MARK_COLOR = 0xb3000000;
const PLAIN_BORDER = 0xff9e9e9e;

/** A settings row with a swatch of the current colour; the swatch opens the picker. */
export function ColorPickerTileWidget(props: {
  title: string;
  icon: ReactNode;
  color: number;
  onColorChanged: (color: number) => void;
}) {
  const loc = useLoc();
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  // Registered only while open, so a closed picker never takes Back from the page. The value that
  // register returns serves as the effect's cleanup, which removes the handler on close and on
  // unmount.
  useEffect(() => {
    if (!open) return;
    return backDispatcher.register(() => {
      setOpen(false);
      // True tells the dispatcher that the press was handled.
      return true;
    }, BackPriority.overlay);
  }, [open]);
  // The unsigned shift turns a signed 32-bit value into the form the palette uses: -1 becomes
  // 0xffffffff and -16777216 becomes 0xff000000. Without it a negative color would match no
  // swatch.
  const current = props.color >>> 0;
  return (
    <Box sx={settingsRowSx}>
      <Box component="span" sx={tileIconSx}>
        {props.icon}
      </Box>
      <Box component="span" sx={tileTitleSx}>
        {props.title}
      </Box>
      <Box
        component="button"
        type="button"
        aria-label={props.title}
        onClick={() => setOpen(true)}
        sx={{
          width: 36,
          height: 36,
          flexShrink: 0,
          p: 0,
          cursor: 'pointer',
          borderRadius: '8px',
          border: '1.5px solid',
          borderColor: 'text.primary',
          backgroundColor: argbToCss(current),
        }}
      />
      <Dialog open={open} onClose={close} onKeyDown={closeOnBack(close)}>
        <DialogTitle>{loc.pick_color}</DialogTitle>
        <DialogContent>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {COLOR_PALETTE.map((color, i) => {
              // Compared by value, so white marks both the first and the ninth swatch. A color
              // outside the palette marks none, and the first swatch then takes the focus.
              const selected = color === current;
              return (
                <Box
                  key={i}
                  component="button"
                  type="button"
                  data-selected={selected || undefined}
                  aria-label={`#${color.toString(16).padStart(8, '0')}`}
                  aria-pressed={selected}
                  autoFocus={selected || (i === 0 && !COLOR_PALETTE.includes(current))}
                  onClick={() => {
                    // The current colour can be tapped as well and is reported like any other.
                    props.onColorChanged(color);
                    close();
                  }}
                  sx={{
                    width: 32,
                    height: 32,
                    p: 0,
                    cursor: 'pointer',
                    borderRadius: '8px',
                    border: selected
                      ? `3px solid ${argbToCss(MARK_COLOR)}`
                      : `1px solid ${argbToCss(PLAIN_BORDER)}`,
                    backgroundColor: argbToCss(color),
                  }}
                />
              );
            })}
          </Box>
        </DialogContent>
        <DialogActions>
          <Button onClick={close}>{loc.cancel}</Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
