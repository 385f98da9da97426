/*
 * Shows the settings of an Xtream playlist between two views of the account. The screen reads the
 * account from the client in AppState after mounting and hands the same answer to the status card
 * and the subscription card. Until it arrives both get null, and they keep it when there is no
 * client or the read fails. The general settings do not depend on this read and can be used at
 * once.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useLoc } from '../../l10n/localizations_scope';
import type { ApiResponse } from '../../models/api_response';
import { AppState } from '../../models/app_state';
import { errorText, logDebug } from '../../utils/logger';
import { KivoBackground } from '../../widgets/kivo_background';
import { StatusCardWidget } from '../../widgets/status_card_widget';
import { SubscriptionInfoWidget } from '../../widgets/subscription_info_widget';
import { GeneralSettingsWidget } from './general_settings_widget';

/** Reads the account once, from the stored rows first; null without a provider client. */
function useServerInfo(): ApiResponse | null {
  const [info, setInfo] = useState<ApiResponse | null>(null);
  useEffect(() => {
    const repository = AppState.xtreamRepository;
    if (!repository) return;
    // Cleared by the cleanup below, so an answer that arrives after the page has closed is dropped
    // and no longer sets state.
    let shown = true;
    // The second handler turns a failed read into a log line; info then stays null, which looks
    // the same to the cards as having no client.
    repository.getPlayerInfo().then(
      (answer) => shown && setInfo(answer),
      (error: unknown) => logDebug(`[SETTINGS] account_read_failed error=${errorText(error)}`),
    );
    return () => {
      shown = false;
    };
  }, []);
  // The empty dependency list above ties the read to mounting, so a client placed in AppState
  // later is not noticed until the page is opened again.
  return info;
}

/** The active Xtream playlist's settings: connection status, general settings, subscription. */
export function XtreamCodePlaylistSettingsScreen() {
  const loc = useLoc();
  const info = useServerInfo();
  return (
    <KivoBackground>
      <div
        data-testid="xtream-playlist-settings"
        data-settings-page
        style={{ height: '100%', display: 'flex', flexDirection: 'column' }}
      >
        <AppBar position="static" elevation={0} color="transparent">
          <Toolbar>
            <Typography variant="h6" sx={{ fontWeight: 700, userSelect: 'text' }}>
              {loc.settings}
            </Typography>
          </Toolbar>
        </AppBar>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '16px', pb: '16px' }}>
          <Box sx={{ maxWidth: 900, mx: 'auto' }}>
            <StatusCardWidget response={info} />
            <Box sx={{ height: 12 }} />
            <GeneralSettingsWidget />
            <Box sx={{ height: 16 }} />
            <SubscriptionInfoWidget response={info} />
          </Box>
        </Box>
      </div>
    </KivoBackground>
  );
}
