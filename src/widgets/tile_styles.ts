/*
 * Style objects for a flex row: an icon that keeps its size beside a title that takes the
 * remaining width.
 */
import type { SxProps, Theme } from '@mui/material/styles';

// Shared measures of the settings rows.

export const settingsRowSx: SxProps<Theme> = {
  display: 'flex',
  alignItems: 'center',
  gap: '16px',
  px: '16px',
  py: '2px',
  minHeight: 48,
};

export const tileIconSx: SxProps<Theme> = {
  display: 'inline-flex',
  flexShrink: 0,
  '& svg': { fontSize: 20 },
};

/**
 * `minWidth: 0` lets a long title shrink below its text width.
 */
export const tileTitleSx: SxProps<Theme> = { flex: 1, fontSize: 14, fontWeight: 500, minWidth: 0 };
