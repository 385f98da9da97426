import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ArrowBack from '@mui/icons-material/ArrowBack';
import type { ReactNode } from 'react';
import { FIRST_FOCUS_ATTR } from '../ui/focus_keeper';

export interface CentredStateProps {
  children: ReactNode;
  testId: string;
  /** A page with nothing else to focus gets a Back button, so the remote always has a control. */
  back?: { label: string; onPress: () => void };
}

/** A page's loading, error or empty view: its icon and texts centred in the space left. */
export function CentredState({ children, testId, back }: CentredStateProps) {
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
      {back && (
        <Button
          variant="outlined"
          startIcon={<ArrowBack />}
          onClick={back.onPress}
          data-testid={`${testId}-back`}
          sx={{ color: '#fff', borderColor: 'rgba(255, 255, 255, 0.5)' }}
          {...{ [FIRST_FOCUS_ATTR]: '' }}
        >
          {back.label}
        </Button>
      )}
    </Box>
  );
}
