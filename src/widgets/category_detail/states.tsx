/*
 * Gives a category page its loading, error and empty views, each a few elements placed in the
 * shared centred layout.
 */
import ErrorIcon from '@mui/icons-material/Error';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useLoc } from '../../l10n/localizations_scope';
import { CentredState } from '../centred_state';

export function LoadingState() {
  return (
    <CentredState testId="loading-state">
      <CircularProgress />
    </CentredState>
  );
}

/**
 * Retry takes focus as the view mounts, so a remote's select key works on it at once. The view
 * does not track the retry; the parent has to replace it.
 */
export function ErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <CentredState testId="error-state">
      <ErrorIcon sx={{ fontSize: 64, color: 'error.main' }} />
      <Typography sx={{ color: 'error.main' }}>Hata: {message}</Typography>
      <Button variant="contained" onClick={onRetry} autoFocus>
        Tekrar Dene
      </Button>
    </CentredState>
  );
}

/**
 * Has no control of its own, so focus must rest elsewhere on the page.
 */
export function EmptyState() {
  const loc = useLoc();
  return (
    <CentredState testId="empty-state">
      <VideoLibraryIcon sx={{ fontSize: 64, color: 'grey.500' }} />
      <Typography sx={{ color: 'grey.500' }}>{loc.not_found_in_category}</Typography>
    </CentredState>
  );
}
