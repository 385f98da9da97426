import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select, { type SelectChangeEvent } from '@mui/material/Select';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import { useState, type KeyboardEvent, type ReactNode, type SyntheticEvent } from 'react';
import { settingsRowSx, tileIconSx, tileTitleSx } from './tile_styles';
import { FOCUS_KEY_ATTR } from '../ui/focus_keeper';
import { moveFocus } from '../ui/spatial_navigation';
import { TvNavigation, TvNavigationAction, type TvKeyEvent } from '../utils/tv_navigation';

export interface DropdownEntry<T> {
  value: T;
  label: string;
}

// Arrow keys move the focus on a remote; only select (Enter, OK, Space) opens the list.
const ARROWS: ReadonlySet<TvNavigationAction> = new Set([
  TvNavigationAction.up,
  TvNavigationAction.down,
  TvNavigationAction.left,
  TvNavigationAction.right,
]);

function verticalDirection(event: KeyboardEvent): 'up' | 'down' | null {
  const action = TvNavigation.actionFromKeyEvent({ ...event, type: 'keydown', key: event.key });
  if (action === TvNavigationAction.up) return 'up';
  if (action === TvNavigationAction.down) return 'down';
  return null;
}

function isArrowKey(event: SyntheticEvent): boolean {
  const key = event as unknown as Partial<TvKeyEvent>;
  if (typeof key.key !== 'string') return false;
  return ARROWS.has(TvNavigation.actionFromKeyEvent({ ...key, type: 'keydown', key: key.key }));
}

function consume(event: KeyboardEvent) {
  event.preventDefault();
  event.stopPropagation();
}

/** A settings row with a drop-down selector at its end. */
export function DropdownTileWidget<T>(props: {
  icon: ReactNode;
  title: string;
  value: T;
  entries: readonly DropdownEntry<T>[];
  onChanged: (value: T | null) => void;
  /** Names the row so the focus comes back to it when the page draws it anew. */
  focusKey?: string;
}) {
  const [open, setOpen] = useState(false);
  const index = props.entries.findIndex((e) => Object.is(e.value, props.value));
  const onChange = (event: SelectChangeEvent<number | ''>) => {
    const chosen = event.target.value;
    props.onChanged(chosen === '' ? null : (props.entries[Number(chosen)]?.value ?? null));
  };
  // The closed list takes Up and Down for itself (and swallows them); on a remote they move on.
  // The remote's Select opens it as Enter does; Back on the open list (its keys come through
  // here from the menu) closes the list only, not the page.
  const onKeyDownCapture = (event: KeyboardEvent) => {
    const action = TvNavigation.actionFromKeyEvent({ ...event, type: 'keydown', key: event.key });
    if (open && action === TvNavigationAction.back) {
      consume(event);
      setOpen(false);
      return;
    }
    if (!open && action === TvNavigationAction.select && event.key !== 'Enter') {
      consume(event);
      setOpen(true);
      return;
    }
    const direction = open ? null : verticalDirection(event);
    if (!direction) return;
    consume(event);
    moveFocus(event.currentTarget.ownerDocument, direction);
  };
  return (
    <Box
      sx={settingsRowSx}
      onKeyDownCapture={onKeyDownCapture}
      {...(props.focusKey ? { [FOCUS_KEY_ATTR]: props.focusKey } : {})}
    >
      <Box component="span" sx={tileIconSx}>
        {props.icon}
      </Box>
      <Box component="span" sx={tileTitleSx}>
        {props.title}
      </Box>
      <Select<number | ''>
        value={index >= 0 ? index : ''}
        onChange={onChange}
        open={open}
        onOpen={(event) => {
          if (!isArrowKey(event)) setOpen(true);
        }}
        onClose={() => setOpen(false)}
        size="small"
        IconComponent={KeyboardArrowDownIcon}
        inputProps={{ 'aria-label': props.title }}
        MenuProps={{ slotProps: { paper: { sx: { bgcolor: 'background.paper' } } } }}
        sx={{
          width: 120,
          flexShrink: 0,
          borderRadius: '8px',
          backgroundColor: 'transparent',
          '& .MuiSelect-select': { py: '8px', pl: '12px', fontSize: 12 },
          '& .MuiSvgIcon-root': { fontSize: 18 },
          '& .MuiOutlinedInput-notchedOutline': {
            borderColor: 'rgba(255, 255, 255, 0.5)',
            borderWidth: 1,
          },
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
            borderColor: 'primary.main',
            borderWidth: 2,
          },
        }}
      >
        {props.entries.map((entry, i) => (
          <MenuItem key={i} value={i} sx={{ fontSize: 12 }}>
            {entry.label}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}
