/*
 * Draws one labelled value as a Material list item, with the icon in a fixed grey and the value on
 * the secondary line. Colours come in as ARGB numbers and pass through `argbToCss` before they
 * reach the styles.
 */
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';
import { argbToCss } from '../utils/themes';

/**
 * Alpha comes first: `ff` is fully opaque, followed by 61 for each of red, green and blue.
 */
const ICON_GREY = 0xff616161;

/** A dense row: icon, title, and the value below it in an optional colour (ARGB). */
export function InfoTileWidget(props: {
  icon: ReactNode;
  title: string;
  value: string;
  /**
   * Only undefined selects the theme's primary text colour; 0 counts as a given colour and is
   * converted like any other number.
   */
  valueColor?: number;
}) {
  return (
    <ListItem dense>
      <ListItemIcon sx={{ color: argbToCss(ICON_GREY), minWidth: 40 }}>{props.icon}</ListItemIcon>
      <ListItemText
        primary={props.title}
        secondary={props.value}
        slotProps={{
          primary: { sx: { fontSize: 13 } },
          secondary: {
            sx: {
              color: props.valueColor === undefined ? 'text.primary' : argbToCss(props.valueColor),
            },
          },
        }}
      />
    </ListItem>
  );
}
