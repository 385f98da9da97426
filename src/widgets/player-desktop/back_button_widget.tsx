/*
 * Provides the player's back button and a helper that hides whichever player sheets are open. The
 * helper reads static PlayerState flags and calls static panel methods, so it works outside any
 * component.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useLoc } from '../../l10n/localizations_scope';
import { PlayerServices } from '../../services/player/player_services';
import { PlayerState } from '../../services/player/player_state';
import { useNavigator } from '../../ui/screen_stack';
import { useService } from '../../ui/service_scope';
import { VideoChannelSelectorPanel } from './video_channel_selector_widget';
import { VideoInfoPanel } from './video_info_widget';
import { VideoSettingsPanel } from './video_settings_widget';

// Closes the open player sheets, leaves full screen when the page holds it, and leaves the page.

export function closePlayerSheets(): void {
  // Each flag is tested on its own, so several open sheets are all closed and a closed one gets no
  // call.
  if (PlayerState.showVideoInfo === true) VideoInfoPanel.hideOverlay();
  if (PlayerState.showChannelList === true) VideoChannelSelectorPanel.hideOverlay();
  if (PlayerState.showVideoSettings === true) VideoSettingsPanel.hideOverlay();
}

export function BackButtonWidget() {
  const loc = useLoc();
  const navigator = useNavigator();
  const { fullscreen } = useService(PlayerServices);
  return (
    <Tooltip title={loc.back}>
      <IconButton
        aria-label={loc.back}
        data-testid="back-button"
        onClick={() => {
          // The sheets go first, while their page is still on the stack.
          closePlayerSheets();
          // One press leaves the page, full screen or not.
          if (fullscreen.active) void fullscreen.exit();
          // Leaving full screen is not awaited, so the page is popped within the same click.
          navigator.pop();
        }}
        sx={{ color: '#fff' }}
      >
        <ArrowBack />
      </IconButton>
    </Tooltip>
  );
}
