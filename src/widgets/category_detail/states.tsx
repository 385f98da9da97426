import ErrorIcon from '@mui/icons-material/Error';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useLoc } from '../../l10n/localizations_scope';

function Centred({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 2,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

export function LoadingState() {
  return (
    <Centred testId="loading-state">
      <CircularProgress />
    </Centred>
  );
}

export function ErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Centred testId="error-state">
      <ErrorIcon sx={{ fontSize: 64, color: 'error.main' }} />
      <Typography sx={{ color: 'error.main' }}>Hata: {message}</Typography>
      <Button variant="contained" onClick={onRetry} autoFocus>
        Tekrar Dene
      </Button>
    </Centred>
  );
}

export function EmptyState() {
  const loc = useLoc();
  return (
    <Centred testId="empty-state">
      <VideoLibraryIcon sx={{ fontSize: 64, color: 'grey.500' }} />
      <Typography sx={{ color: 'grey.500' }}>{loc.not_found_in_category}</Typography>
    </Centred>
  );
}
