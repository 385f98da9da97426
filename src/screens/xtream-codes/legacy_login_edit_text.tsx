import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import type { MethodCallHandler } from '../../platform/host_channel';
import { HostChannelNames } from '../../platform/host_channel_names';

// The page's stand-in for the legacy password view: a masked display that takes neither focus
// nor pointer, with a channel of its own per view. The password stays in the page.

/** One view's channel: the form's end and the view's end. */
export class LegacyEditTextChannel {
  private formHandler: MethodCallHandler | null = null;
  private viewHandler: MethodCallHandler | null = null;

  constructor(readonly name: string) {}

  /** Form side: the view's calls ("onTextChanged", "onSubmitted", "onEditComplete"). */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.formHandler = handler;
  }

  /** Form side: a call to the view ("clearInputFocus"). */
  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    return this.viewHandler?.({ method, args: args ?? null });
  }

  /** View side: a call to the form. */
  async send(method: string, args?: unknown): Promise<unknown> {
    return this.formHandler?.({ method, args: args ?? null });
  }

  setViewHandler(handler: MethodCallHandler | null): void {
    this.viewHandler = handler;
  }
}

let nextViewId = 1;
const views = new Map<number, LegacyEditTextChannel>();

/** The channel of a live view, by its id (what a native side would reach it by). */
export function legacyEditTextChannel(id: number): LegacyEditTextChannel | undefined {
  return views.get(id);
}

export interface LegacyEditTextCreationParams {
  isPassword: boolean;
  initialText: string;
}

export interface LegacyLoginEditTextProps {
  creationParams: LegacyEditTextCreationParams;
  /** The text to show, as the form holds it. */
  text: string;
  /** Reports the view's id once it exists. */
  onCreated: (id: number) => void;
}

export function LegacyLoginEditText({ creationParams, text, onCreated }: LegacyLoginEditTextProps) {
  const [id] = useState(() => nextViewId++);
  useEffect(() => {
    const channel = new LegacyEditTextChannel(`${HostChannelNames.legacyLoginEditText}_${id}`);
    // It never holds the focus, so there is none to clear.
    channel.setViewHandler(async () => null);
    views.set(id, channel);
    // Reported after mounting, as a native view reports once it exists.
    const timer = setTimeout(() => onCreated(id), 0);
    return () => {
      clearTimeout(timer);
      views.delete(id);
    };
    // One view per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id]);
  const shown =
    text === '' && creationParams.initialText !== '' ? creationParams.initialText : text;
  return (
    <Box
      data-testid="legacy-password-view"
      data-view-type={HostChannelNames.legacyLoginEditText}
      data-view-id={id}
      aria-hidden
      sx={{
        height: 56,
        display: 'flex',
        alignItems: 'center',
        pointerEvents: 'none',
        userSelect: 'none',
        color: '#fff',
        fontSize: 16,
        letterSpacing: 2,
      }}
    >
      {creationParams.isPassword ? '•'.repeat(shown.length) : shown}
    </Box>
  );
}
