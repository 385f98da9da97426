import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import Switch from '@mui/material/Switch';
import type { ReactNode } from 'react';
import { tileIconSx } from './tile_styles';

// The TV screens' focused look: a red band, a white border and a red glow.
const focusSx = {
  '&.Mui-focusVisible': {
    backgroundColor: '#d71920',
    boxShadow: 'inset 0 0 0 3px #fff, 0 0 18px 2px rgba(215, 25, 32, 0.7)',
    '& .MuiBox-root': { color: '#fff' },
  },
} as const;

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
  props: TileProps & { trailing?: ReactNode; onTap?: () => void; disabled?: boolean },
) {
  return (
    <ListItemButton
      data-testid={props.testId}
      disabled={props.disabled}
      onClick={props.onTap}
      sx={{ gap: '16px', px: '16px', py: props.dense ? '4px' : '10px', minHeight: 48, ...focusSx }}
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
      onClick={() => props.onChanged(!props.value)}
      sx={{ gap: '16px', px: '16px', py: '8px', minHeight: 56, ...focusSx }}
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
