import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { BackPriority } from '../../ui/back_dispatcher';
import { useBackHandler } from '../../ui/use_back_handler';

export const EXIT_QUESTION = 'Do you want to exit "The Zintaro Room"';

export interface ExitDialogProps {
  open: boolean;
  /** True for Yes; false for No and for Back. */
  onAnswer: (leave: boolean) => void;
}

/**
 * The home's exit question. Back closes it with no; a click outside does nothing (the
 * messenger's dialogs tie both together, so this one is the home's own).
 */
export function ExitDialog({ open, onAnswer }: ExitDialogProps) {
  useBackHandler(() => {
    if (!open) return false;
    onAnswer(false);
    return true;
  }, BackPriority.overlay);
  return (
    <Dialog
      open={open}
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') onAnswer(false);
      }}
      data-testid="exit-dialog"
    >
      <DialogContent>
        <Typography color="primary" sx={{ fontWeight: 700 }}>
          {EXIT_QUESTION}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button autoFocus onClick={() => onAnswer(false)}>
          No
        </Button>
        <Button onClick={() => onAnswer(true)}>Yes</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shown when the viewer left the last home and the host cannot end the application: the one
 * control starts it again at its home, so the remote is never left with nothing to press.
 */
export function ApplicationEnded({ onRestart }: { onRestart: () => void }) {
  return (
    <Box
      data-testid="application-ended"
      sx={{
        height: '100vh',
        display: 'flex',
        flexDirection: 'column',
        gap: 3,
        alignItems: 'center',
        justifyContent: 'center',
        background: '#000',
        color: 'rgba(255, 255, 255, 0.7)',
      }}
    >
      The application has ended. You can close this window.
      <Button
        autoFocus
        variant="outlined"
        onClick={onRestart}
        sx={{ color: '#fff', '&.Mui-focusVisible, &:focus': { outline: '3px solid #fff' } }}
      >
        Start again
      </Button>
    </Box>
  );
}
