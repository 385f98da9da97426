/*
 * Shows the letter ranges as entries of a bottom drawer and hands the picked one to the caller. It
 * holds no state of its own: the parent owns `open`, and both a dismissal and the back key only
 * ask for closing through `onClose`.
 */
import Drawer from '@mui/material/Drawer';
import MenuItem from '@mui/material/MenuItem';
import MenuList from '@mui/material/MenuList';
import { BackPriority } from '../../ui/back_dispatcher';
import { useBackHandler } from '../../ui/use_back_handler';
import { KIVO_247_NAME, LETTER_RANGES, type LetterRange } from './letter_ranges';

export interface LetterSheetProps {
  open: boolean;
  /**
   * Picking a range calls only this, not `onClose`, so a parent that wants the sheet gone after a
   * choice has to clear `open` itself.
   */
  onChoose: (range: LetterRange) => void;
  onClose: () => void;
}

/** A near-black bottom sheet listing the letter ranges under the category's title. */
export function LetterSheet({ open, onChoose, onClose }: LetterSheetProps) {
  useBackHandler(() => {
    // The hook is called whether the sheet is open or not, so the handler has to decline while
    // closed; otherwise a back press would call `onClose` for a sheet nobody sees.
    if (!open) return false;
    onClose();
    return true;
  }, BackPriority.overlay);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { sx: { backgroundColor: '#0b0b0b', color: '#fff', pb: 1 } } }}
    >
      <MenuList autoFocusItem={open} data-testid="letter-sheet">
        <MenuItem disabled sx={{ fontWeight: 700, '&.Mui-disabled': { opacity: 1 } }}>
          {KIVO_247_NAME}
        </MenuItem>
        {LETTER_RANGES.map((range) => (
          <MenuItem key={range.name} onClick={() => onChoose(range)}>
            {range.name}
          </MenuItem>
        ))}
      </MenuList>
    </Drawer>
  );
}
