import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import Switch from '@mui/material/Switch';
import type { ReactNode } from 'react';
import { FOCUS_KEY_ATTR } from '../ui/focus_keeper';
import { tileIconSx } from './tile_styles';

// The focused row takes the app's one focus look (focus_look.css); the focus key brings the
// focus back to the row when it is drawn anew.
const focusKeyOf = (testId?: string) => (testId ? { [FOCUS_KEY_ATTR]: testId } : {});

// Settings rows for the remote: the whole row is the one focusable control, and Select on it
// does what a tap does (a switch inside a row would be a second stop the remote cannot reach).

interface TileProps {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  testId?: string;
  /** Smaller padding, for the about rows. */
  dense?: boolean;
}

function TileText({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Box sx={{ fontSize: 15, fontWeight: 500 }}>{title}</Box>
      {subtitle && <Box sx={{ fontSize: 12, color: 'text.secondary', mt: '2px' }}>{subtitle}</Box>}
    </Box>
  );
}

/** A row that runs an action, with something at its end (a chevron, a progress indicator). */
export function SettingsActionTile(
  props: TileProps & {
    trailing?: ReactNode;
    onTap?: () => void;
    disabled?: boolean;
    /** Working: the row keeps the focus but does nothing until it is done. */
    busy?: boolean;
  },
) {
  return (
    <ListItemButton
      data-testid={props.testId}
      {...focusKeyOf(props.testId)}
      disabled={props.disabled}
      aria-disabled={props.disabled || props.busy || undefined}
      onClick={props.busy ? undefined : props.onTap}
      sx={{ gap: '16px', px: '16px', py: props.dense ? '4px' : '10px', minHeight: 48 }}
    >
      <Box component="span" sx={tileIconSx}>
        {props.icon}
      </Box>
      <TileText title={props.title} subtitle={props.subtitle} />
      {props.trailing}
    </ListItemButton>
  );
}

/** A row with a switch at its end; Select or a tap anywhere on it flips the switch. */
export function SwitchTileWidget(
  props: TileProps & { value: boolean; onChanged: (value: boolean) => void },
) {
  return (
    <ListItemButton
      role="switch"
      aria-checked={props.value}
      aria-label={props.title}
      data-testid={props.testId}
      {...focusKeyOf(props.testId)}
      onClick={() => props.onChanged(!props.value)}
      sx={{ gap: '16px', px: '16px', py: '8px', minHeight: 56 }}
    >
      <Box component="span" sx={tileIconSx}>
        {props.icon}
      </Box>
      <TileText title={props.title} subtitle={props.subtitle} />
      <Switch
        checked={props.value}
        tabIndex={-1}
        onChange={() => {}}
        slotProps={{ input: { tabIndex: -1, 'aria-hidden': true } }}
        sx={{ pointerEvents: 'none', flexShrink: 0 }}
      />
    </ListItemButton>
  );
}
