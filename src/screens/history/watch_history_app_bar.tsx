/*
 * Draws the history page's sticky title bar with a two-entry menu. A chosen entry closes the menu
 * and then either calls the refresh callback directly or opens a confirmation dialog, which calls
 * the clear callback only if the user agrees. The component changes no history itself; both
 * effects belong to its owner.
 */
import ClearAllIcon from '@mui/icons-material/ClearAll';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import RefreshIcon from '@mui/icons-material/Refresh';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { useLoc } from '../../l10n/localizations_scope';
import { BackPriority } from '../../ui/back_dispatcher';
import { useMessenger } from '../../ui/messenger';
import { useBackHandler } from '../../ui/use_back_handler';
import { WatchHistoryDialogs } from './watch_history_dialogs';

export interface WatchHistoryAppBarProps {
  onRefresh: () => void;
  onClearAll: () => void;
}

/**
 * The two menu entries pass these values to `handleMenuAction`, which treats everything other than
 * 'refresh' as a clear.
 */
type MenuAction = 'refresh' | 'clear_all';

/** The page's title and its menu: reload, or clear every playlist's history after a question. */
export function WatchHistoryAppBar({ onRefresh, onClearAll }: WatchHistoryAppBarProps) {
  const loc = useLoc();
  const messenger = useMessenger();
  const [open, setOpen] = useState(false);
  // Null during the first render, which does no harm because the menu is closed then; by the time
  // a click opens it, the button is mounted.
  const anchor = useRef<HTMLButtonElement | null>(null);

  // While the menu is open Back closes it and goes no further; otherwise false leaves Back to the
  // other handlers.
  useBackHandler(() => {
    if (!open) return false;
    setOpen(false);
    return true;
  }, BackPriority.overlay);

  // The dialog's promise is not awaited, so the tap returns at once and clearing happens later,
  // from the dialog's answer.
  const onClearAllTap = () => {
    void WatchHistoryDialogs.showClearAllDialog(messenger, () => void onClearAll());
  };

  const handleMenuAction = (action: MenuAction) => {
    // Closed before either action, so the menu neither stays open behind the dialog nor goes on
    // consuming Back.
    setOpen(false);
    if (action === 'refresh') onRefresh();
    else onClearAllTap();
  };

  // The bar sticks to the top while content scrolls beneath it, hence the translucent, blurred
  // background and the raised z-index.
  return (
    <div
      data-testid="history-app-bar"
      style={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        display: 'flex',
        alignItems: 'center',
        minHeight: 56,
        padding: '0 8px 0 16px',
        background: 'rgba(0, 0, 0, 0.55)',
        backdropFilter: 'blur(6px)',
      }}
    >
      <Typography
        component="h1"
        sx={{ flex: 1, fontSize: 20, fontWeight: 700, color: '#fff', userSelect: 'text' }}
      >
        {loc.history}
      </Typography>
      <IconButton
        ref={anchor}
        aria-label="menu"
        data-testid="history-menu"
        sx={{ color: '#fff', '&.Mui-focusVisible': { outline: '2px solid #fff' } }}
        onClick={() => setOpen(true)}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor.current} open={open} onClose={() => setOpen(false)}>
        <MenuItem sx={{ minHeight: 48 }} onClick={() => handleMenuAction('refresh')}>
          <ListItemIcon>
            <RefreshIcon />
          </ListItemIcon>
          <ListItemText>{loc.refresh}</ListItemText>
        </MenuItem>
        <MenuItem
          sx={{ minHeight: 48, color: '#f44336' }}
          onClick={() => handleMenuAction('clear_all')}
          data-testid="history-clear-all"
        >
          <ListItemIcon>
            <ClearAllIcon sx={{ color: '#f44336' }} />
          </ListItemIcon>
          <ListItemText>{loc.clear_all}</ListItemText>
        </MenuItem>
      </Menu>
    </div>
  );
}
