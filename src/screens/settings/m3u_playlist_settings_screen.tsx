/*
 * Lays out a full-height column whose title bar stays put while the settings below it scroll. The
 * minHeight of 0 lets the lower box shrink under its content, so the overflow scrolls there
 * instead of stretching the page. The screen holds no state; everything the user can change lives
 * in GeneralSettingsWidget.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useLoc } from '../../l10n/localizations_scope';
import { GeneralSettingsWidget } from './general_settings_widget';

/** The M3U home's settings page: the general settings under a plain app bar. */
export function M3uPlaylistSettingsScreen() {
  const loc = useLoc();
  return (
    <div
      data-testid="m3u-playlist-settings"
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
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '12px', py: '8px' }}>
        <GeneralSettingsWidget inHome />
      </Box>
    </div>
  );
}
