import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { KeyboardEvent } from 'react';
import { useLoc } from '../../l10n/localizations_scope';
import { KEYS_PRIVATE_ATTRIBUTE } from '../../ui/hardware_keyboard';
import { messenger } from '../../ui/messenger_state';
import { TvNavigation, TvNavigationAction } from '../../utils/tv_navigation';

/**
 * The password input the legacy sign-in asks for: its text on Enter, the remote's select or OK,
 * none on Back. Its
 * keys stay inside it: the page's key handlers and loggers never see them.
 */
export function LegacyPasswordDialog({
  initialText,
  onDone,
}: {
  initialText: string;
  onDone: (text: string | null) => void;
}) {
  const loc = useLoc();
  const [text, setText] = useState(initialText);
  return (
    <div {...{ [KEYS_PRIVATE_ATTRIBUTE]: '' }} data-testid="legacy-password-dialog">
      <DialogTitle>{loc.password}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          type="password"
          value={text}
          onChange={(e) => setText(e.target.value)}
          autoComplete="off"
          slotProps={{
            htmlInput: {
              'data-testid': 'legacy-password-input',
              onKeyDown: (e: KeyboardEvent) => {
                // A space is text here, not a select.
                const action = TvNavigation.actionFromKeyEvent(e.nativeEvent);
                if (action !== TvNavigationAction.select || e.key === ' ') return;
                e.preventDefault();
                e.stopPropagation();
                onDone(text);
              },
            },
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(null)}>{loc.cancel}</Button>
        <Button onClick={() => onDone(text)}>OK</Button>
      </DialogActions>
    </div>
  );
}

/** The page's answer to "showLegacyPasswordDialog": the new text, or null on Back. */
export async function showLegacyPasswordDialog(args: { text: string }): Promise<string | null> {
  const answer = await messenger.showDialog<string | null>((close) => (
    <LegacyPasswordDialog initialText={args.text} onDone={(t) => close(t)} />
  ));
  return answer ?? null;
}
