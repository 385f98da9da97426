/*
 * Shows a bottom drawer with the sort orders as a menu and reports the one picked. Whether it is
 * open is the parent's state: neither choosing nor dismissing hides it from in here, so it stays
 * up until the parent passes open as false.
 */
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import StarIcon from '@mui/icons-material/Star';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';
import type { CategorySortKey } from '../../controllers/category_detail_controller';
import { useLoc } from '../../l10n/localizations_scope';

export interface SortSheetProps {
  open: boolean;
  /**
   * Gets the entry's key, not its label, so the translated texts can change freely.
   */
  onChoose: (key: CategorySortKey) => void;
  onClose: () => void;
}

/** The four orders in a bottom sheet; Escape and a click outside close it unchanged. */
export function SortSheet({ open, onChoose, onClose }: SortSheetProps) {
  const loc = useLoc();
  // The order here is the order shown, and the first entry takes focus. An entry with a null icon
  // gets an inset text instead, which lines its label up with those behind an icon.
  const entries: [CategorySortKey, string, ReactNode][] = [
    ['ascending', 'A → Z', null],
    ['descending', 'Z → A', null],
    ['release_date', loc.release_date, <CalendarTodayIcon key="i" />],
    ['rating', loc.rating, <StarIcon key="i" />],
  ];
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      data-testid="sort-sheet"
      // The theme's surface is see-through; a sheet over a grid of posters must not be.
      slotProps={{ paper: { sx: { bgcolor: '#1c1c1e', backgroundImage: 'none' } } }}
    >
      <List role="menu" aria-label="sort">
        {entries.map(([key, label, icon], i) => (
          <ListItemButton
            key={key}
            role="menuitem"
            autoFocus={i === 0}
            onClick={() => onChoose(key)}
          >
            {icon && <ListItemIcon>{icon}</ListItemIcon>}
            <ListItemText primary={label} inset={!icon} />
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  );
}
