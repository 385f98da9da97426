import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** A page's loading, error or empty view: its icon and texts centred in the space left. */
export function CentredState({ children, testId }: { children: ReactNode; testId: string }) {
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
