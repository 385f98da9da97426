/*
 * Draws what the playlist screen shows in place of its list: a spinner, an error with a retry, or
 * an invitation to add a first playlist. The views hold no state and load nothing; the screen
 * picks one from its controller's state and passes in the error text and the button actions.
 */
import AddIcon from '@mui/icons-material/Add';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import PlaylistAdd from '@mui/icons-material/PlaylistAdd';
import Refresh from '@mui/icons-material/Refresh';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useLoc } from '../../l10n/localizations_scope';
import { CenteredColumn } from '../../widgets/centered_column';
import { FIRST_FOCUS_ATTR } from '../../ui/focus_keeper';

const BLUE = '#1E88E5';

// One look for both actions of the state views.
function BlueButton(props: { icon: ReactNode; label: string; onClick: () => void }) {
  // The attribute's name is a constant, so it is spread in as a computed key. The screen focuses
  // the first element that carries it, so a view should hold one such button.
  return (
    <Button
      variant="contained"
      {...{ [FIRST_FOCUS_ATTR]: '' }}
      startIcon={props.icon}
      sx={{ bgcolor: BLUE, color: '#fff' }}
      onClick={props.onClick}
    >
      {props.label}
    </Button>
  );
}

/**
 * Has no button and so no focus mark: the screen's search finds no target while this view is up.
 */
export function PlaylistLoadingState() {
  const loc = useLoc();
  return (
    <CenteredColumn testId="playlists-loading">
      <CircularProgress />
      <Typography>{loc.loading_playlists}</Typography>
    </CenteredColumn>
  );
}

/**
 * The error text is shown as given, untranslated; only the heading and the button follow the
 * language.
 */
export function PlaylistErrorState({ error, onRetry }: { error: string; onRetry: () => void }) {
  const loc = useLoc();
  return (
    <CenteredColumn testId="playlists-error">
      <ErrorOutline sx={{ fontSize: 64, color: 'error.main' }} />
      <Typography sx={{ fontWeight: 'bold', fontSize: 20 }}>{loc.error_occurred}</Typography>
      <Typography data-testid="playlists-error-text" sx={{ color: 'error.main' }}>
        {error}
      </Typography>
      <BlueButton icon={<Refresh />} label={loc.try_again} onClick={onRetry} />
    </CenteredColumn>
  );
}

export function PlaylistEmptyState({ onCreate }: { onCreate: () => void }) {
  const loc = useLoc();
  return (
    <CenteredColumn testId="playlists-empty">
      <PlaylistAdd sx={{ fontSize: 80, color: 'grey.500' }} />
      <Typography sx={{ fontWeight: 'bold', fontSize: 24 }}>{loc.empty_playlist_title}</Typography>
      <Typography sx={{ whiteSpace: 'pre-line' }}>{loc.empty_playlist_message}</Typography>
      <BlueButton icon={<AddIcon />} label={loc.empty_playlist_button} onClick={onCreate} />
    </CenteredColumn>
  );
}
