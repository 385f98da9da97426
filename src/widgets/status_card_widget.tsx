/*
 * Shows a card with an icon, a connection title and the remaining subscription time. One status
 * colour, worked out from the response and the current time, decides both the icon and the tint
 * that icon and title share. The title's wording depends only on whether there is a response, so
 * an expired account still reads as connected.
 */
import Card from '@mui/material/Card';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import WarningIcon from '@mui/icons-material/Warning';
import { useLoc } from '../l10n/localizations_scope';
import type { ApiResponse } from '../models/api_response';
import { argbToCss } from '../utils/themes';
import { STATUS_GREEN, STATUS_ORANGE, SubscriptionUtils } from './subscription_utils';

/** The account's connection state and remaining time at a glance. */
export function StatusCardWidget(props: { response: ApiResponse | null; now?: number }) {
  const loc = useLoc();
  const statusColor = SubscriptionUtils.getStatusColor(props.response, props.now);
  const color = argbToCss(statusColor);
  // Compares the numeric colour, not the CSS string. Whatever is neither green nor orange gets the
  // error icon, which covers both an expired account and a missing answer.
  const [Icon, iconName] =
    statusColor === STATUS_GREEN
      ? [CheckCircleIcon, 'check']
      : statusColor === STATUS_ORANGE
        ? [WarningIcon, 'warning']
        : [ErrorIcon, 'error'];
  const remaining = SubscriptionUtils.getRemainingDays(props.response, loc, props.now);
  return (
    <Card>
      <ListItem>
        <ListItemIcon sx={{ minWidth: 52 }}>
          <Icon data-icon={iconName} sx={{ fontSize: 36, color }} />
        </ListItemIcon>
        <ListItemText
          primary={props.response ? loc.connected : loc.no_connection}
          secondary={loc.subscription_remaining_day(remaining)}
          slotProps={{ primary: { sx: { color } } }}
        />
      </ListItem>
    </Card>
  );
}
