import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import { useEffect, useSyncExternalStore } from 'react';
import { backDispatcher, BackPriority } from '../ui/back_dispatcher';
import { argbToCss } from '../utils/themes';
import { closeOnBack } from './dialog_back';

export interface LoadingDialogHandle {
  /** Settles when the dialog is gone, whoever closed it. */
  readonly closed: Promise<void>;
  /** Closes the dialog; later calls do nothing. */
  close(): void;
}

interface OpenDialog {
  id: number;
  message: string;
  close(): void;
}

let open: readonly OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const publish = (next: readonly OpenDialog[]) => {
  open = next;
  for (const l of [...listeners]) l();
};

/**
 * Shows a blocking progress dialog over the current screen. A tap outside does not close it;
 * the remote's Back does, as does the caller through the handle when the work is done.
 */
export function showLoadingDialog(message: string): LoadingDialogHandle {
  let resolve: () => void = () => {};
  const closed = new Promise<void>((r) => (resolve = r));
  const id = nextId++;
  let done = false;
  const close = () => {
    if (done) return;
    done = true;
    publish(open.filter((d) => d.id !== id));
    resolve();
  };
  publish([...open, { id, message, close }]);
  return { closed, close };
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

/** Where the open loading dialogs are drawn; the root places it once inside the theme. */
export function LoadingDialogOutlet() {
  const dialogs = useSyncExternalStore(subscribe, () => open);
  // Back from anywhere (history, remote) closes the top loading dialog before any screen.
  useEffect(
    () =>
      backDispatcher.register(() => {
        const top = open[open.length - 1];
        top?.close();
        return !!top;
      }, BackPriority.overlay),
    [],
  );
  return dialogs.map((d) => <LoadingDialog key={d.id} message={d.message} onBack={d.close} />);
}

const SURFACE = 0xb3000000;
const MESSAGE_GREY = 0xff616161;

export function LoadingDialog(props: { message: string; onBack: () => void }) {
  return (
    <Dialog
      open

      onKeyDown={closeOnBack(props.onBack)}
      slotProps={{
        backdrop: { sx: { backgroundColor: 'rgba(0, 0, 0, 0.541)' } },
        paper: {
          elevation: 0,
          sx: { backgroundColor: 'transparent', backgroundImage: 'none', boxShadow: 'none' },
        },
      }}
    >
      <Box
        role="progressbar"
        aria-label={props.message}
        tabIndex={-1}
        sx={{
          p: '20px',
          bgcolor: '#fff',
          borderRadius: '12px',
          boxShadow: '0 4px 10px rgba(0, 0, 0, 0.259)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <CircularProgress thickness={3} sx={{ color: argbToCss(SURFACE) }} />
        <Box
          sx={{
            mt: '16px',
            textAlign: 'center',
            color: argbToCss(MESSAGE_GREY),
            fontSize: 16,
            fontWeight: 500,
          }}
        >
          {props.message}
        </Box>
      </Box>
    </Dialog>
  );
}
