import AddIcon from '@mui/icons-material/Add';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import PlaylistAdd from '@mui/icons-material/PlaylistAdd';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useLoc } from '../../l10n/localizations_scope';

const BLUE = '#1E88E5';

function Centered({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        minHeight: '100%',
        p: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

export function PlaylistLoadingState() {
  const loc = useLoc();
  return (
    <Centered testId="playlists-loading">
      <CircularProgress />
      <Typography>{loc.loading_playlists}</Typography>
    </Centered>
  );
}

export function PlaylistErrorState({ error, onRetry }: { error: string; onRetry: () => void }) {
  const loc = useLoc();
  return (
    <Centered testId="playlists-error">
      <ErrorOutline sx={{ fontSize: 64, color: 'error.main' }} />
      <Typography sx={{ fontWeight: 'bold', fontSize: 20 }}>{loc.error_occurred}</Typography>
      <Typography data-testid="playlists-error-text" sx={{ color: 'error.main' }}>
        {error}
      </Typography>
      <Button
        variant="contained"
        data-first-control
        startIcon={<Refresh />}
        sx={{ bgcolor: BLUE, color: '#fff' }}
        onClick={onRetry}
      >
        {loc.try_again}
      </Button>
    </Centered>
  );
}

export function PlaylistEmptyState({ onCreate }: { onCreate: () => void }) {
  const loc = useLoc();
  return (
    <Centered testId="playlists-empty">
      <PlaylistAdd sx={{ fontSize: 80, color: 'grey.500' }} />
      <Typography sx={{ fontWeight: 'bold', fontSize: 24 }}>{loc.empty_playlist_title}</Typography>
      <Typography sx={{ whiteSpace: 'pre-line' }}>{loc.empty_playlist_message}</Typography>
      <Button
        variant="contained"
        data-first-control
        startIcon={<AddIcon />}
        sx={{ bgcolor: BLUE, color: '#fff' }}
        onClick={onCreate}
      >
        {loc.empty_playlist_button}
      </Button>
    </Centered>
  );
}
