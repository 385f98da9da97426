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
