/*
 * Lists subscription details under a section title: the remaining time, then the active and the
 * maximum connection counts. Text and colour of the first row come from the same helpers the
 * status card uses, so both agree when given the same response and time.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import List from '@mui/material/List';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import DevicesIcon from '@mui/icons-material/Devices';
import DevicesOtherIcon from '@mui/icons-material/DevicesOther';
import { useLoc } from '../l10n/localizations_scope';
import type { ApiResponse } from '../models/api_response';
import { InfoTileWidget } from './info_tile_widget';
import { SectionTitleWidget } from './section_title_widget';
import { SubscriptionUtils } from './subscription_utils';

/** The subscription's remaining time and connection limits. */
export function SubscriptionInfoWidget(props: { response: ApiResponse | null; now?: number }) {
  const loc = useLoc();
  // The same now goes to both helpers below, so a caller that passes a fixed time gets matching
  // text and colour.
  const { response, now } = props;
  // The first row is drawn even for a null response, since the helpers accept null and return a
  // fallback text and colour. The two connection rows read userInfo, so they must stay behind the
  // response check.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <SectionTitleWidget title={loc.subscription_details} />
      <Card>
        <List disablePadding>
          <InfoTileWidget
            icon={<AccessTimeIcon />}
            title={loc.remaining_day_title}
            value={SubscriptionUtils.getRemainingDays(response, loc, now)}
            valueColor={SubscriptionUtils.getStatusColor(response, now)}
          />
          {response && (
            <InfoTileWidget
              icon={<DevicesIcon />}
              title={loc.active_connection}
              value={response.userInfo.activeCons}
            />
          )}
          {response && (
            <InfoTileWidget
              icon={<DevicesOtherIcon />}
              title={loc.maximum_connection}
              value={response.userInfo.maxConnections}
            />
          )}
        </List>
      </Card>
    </Box>
  );
}
