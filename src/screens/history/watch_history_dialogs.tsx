/*
 * Asks the user to confirm before history is deleted. Each public method hands its texts to a
 * shared helper, which shows the dialog through the messenger and turns its answer into a boolean;
 * the action runs only on true.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useLoc } from '../../l10n/localizations_scope';
import type { Messenger } from '../../ui/messenger_state';

/**
 * The texts are functions because the localizations come from a hook, which can be called only
 * inside the rendered dialog and not by the code that opens it.
 */
interface ConfirmProps {
  title: (loc: AppLocalizations) => string;
  text: (loc: AppLocalizations) => string;
  confirm: (loc: AppLocalizations) => string;
  close: (confirmed: boolean) => void;
}

/**
 * Cancel has the initial focus, so pressing Enter straight away declines.
 */
function ConfirmDialog({ title, text, confirm, close }: ConfirmProps) {
  const loc = useLoc();
  return (
    <>
      <DialogTitle>{title(loc)}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text(loc)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button autoFocus onClick={() => close(false)} data-testid="dialog-cancel">
          {loc.cancel}
        </Button>
        <Button
          variant="contained"
          color="error"
          sx={{ bgcolor: '#D32F2F', color: '#fff' }}
          onClick={() => close(true)}
          data-testid="dialog-confirm"
        >
          {confirm(loc)}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Resolves once the dialog has been closed, in whatever way.
 */
async function confirmWith(
  messenger: Messenger,
  props: Omit<ConfirmProps, 'close'>,
): Promise<boolean> {
  const answer = await messenger.showDialog<boolean>((close) => (
    <ConfirmDialog {...props} close={close} />
  ));
  // A dialog closed without a button can yield undefined; the strict comparison counts that as a
  // no.
  return answer === true;
}

/** The history page's confirmations; each runs its action only on the red button. */
export const WatchHistoryDialogs = {
  async showRemoveDialog(messenger: Messenger, onRemove: () => void): Promise<void> {
    const confirmed = await confirmWith(messenger, {
      title: (loc) => loc.remove_from_history,
      text: (loc) => loc.remove_from_history_confirmation,
      confirm: (loc) => loc.remove,
    });
    // The callback is run but not awaited, so this promise does not tell when the removal has
    // finished.
    if (confirmed) onRemove();
  },

  async showClearAllDialog(messenger: Messenger, onClearAll: () => void): Promise<void> {
    const confirmed = await confirmWith(messenger, {
      title: (loc) => loc.clear_all,
      text: (loc) => loc.clear_all_confirmation_message,
      confirm: (loc) => loc.delete,
    });
    if (confirmed) onClearAll();
  },
};
