/*
 * Draws what a Messenger holds: the first snack bar of its queue and its whole stack of dialogs.
 * The host keeps no state of its own; a click, a timeout or a Back press calls the messenger,
 * whose notification brings the next render. Content and results pass through each request, so
 * whoever opened a dialog gets the answer from its promise.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Snackbar from '@mui/material/Snackbar';
import { useEffect } from 'react';
import { backDispatcher, BackPriority } from './back_dispatcher';
import { messenger as appMessenger } from './messenger_state';
import type { Messenger } from './messenger_state';
import { useListenable } from './use_listenable';

/** The app's messenger for snack bars and dialogs. */
export function useMessenger(): Messenger {
  return appMessenger;
}

/** Shows the messenger's snack bar and dialogs; Back closes the top dialog first. */
export function MessengerHost({ messenger = appMessenger }: { messenger?: Messenger }) {
  useListenable(messenger);
  useEffect(
    () => backDispatcher.register(() => messenger.handleBack(), BackPriority.overlay),
    [messenger],
  );
  // Each request has its own key, so the next bar mounts afresh with its own hide time.
  const snack = messenger.snackBar;
  return (
    <>
      {snack && (
        <Snackbar
          key={snack.key}
          open
          message={snack.message}
          autoHideDuration={snack.durationMs}
          slotProps={
            snack.background
              ? { content: { sx: { backgroundColor: snack.background, color: '#fff' } } }
              : undefined
          }
          onClose={(_event, reason) => {
            // A click elsewhere leaves the bar up; its timeout still removes it.
            if (reason !== 'clickaway') messenger.hideCurrentSnackBar();
          }}
          action={
            snack.action && (
              <Button
                color="secondary"
                size="small"
                onClick={() => {
                  // Runs before the hide: a bar queued here waits second, and the hide then drops
                  // the pressed one, so [A, B] becomes [B].
                  snack.action?.onPressed();
                  messenger.hideCurrentSnackBar();
                }}
              >
                {snack.action.label}
              </Button>
            )
          }
        />
      )}
      {messenger.dialogs.map((dialog) => (
        <Dialog
          key={dialog.key}
          open
          // Escape closes here; the remote's other Back keys reach the back dispatcher.
          onClose={() => {
            if (dialog.dismissible) dialog.close(undefined);
          }}
        >
          {dialog.build(dialog.close)}
        </Dialog>
      ))}
    </>
  );
}
