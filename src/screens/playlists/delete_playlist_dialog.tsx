/*
 * Draws the title, message and two buttons that ask before a playlist is deleted, and reports the
 * answer through a callback. Nothing is deleted here: the caller waits for the boolean and does
 * the deletion itself. Cancel answers false and takes the focus at first, so a confirm key pressed
 * too early keeps the playlist.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useLoc } from '../../l10n/localizations_scope';
import type { Playlist } from '../../models/playlist';

export interface DeletePlaylistDialogProps {
  /**
   * Read only for its name, which fills the message; the caller keeps the id it will delete by.
   */
  playlist: Playlist;
  /** Closes the dialog with whether the viewer confirmed. */
  close: (confirmed: boolean) => void;
}

/** The content of the delete confirmation; the messenger's dialog frames it. */
export function DeletePlaylistDialog({ playlist, close }: DeletePlaylistDialogProps) {
  const loc = useLoc();
  return (
    <>
      <DialogTitle>{loc.playlist_delete_confirmation_title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
          {loc.playlist_delete_confirmation_message(playlist.name)}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button autoFocus onClick={() => close(false)}>
          {loc.cancel}
        </Button>
        <Button
          variant="contained"
          color="error"
          sx={{ bgcolor: '#D32F2F', color: '#fff' }}
          onClick={() => close(true)}
        >
          {loc.delete}
        </Button>
      </DialogActions>
    </>
  );
}
