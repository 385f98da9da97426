// Test support: the key events a remote (or keyboard) sends for one button, in DOM form.

export type RemoteButton =
  | 'Up'
  | 'Down'
  | 'Left'
  | 'Right'
  | 'Enter'
  | 'Select'
  | 'Back'
  | 'Escape'
  | 'Guide'
  | 'Info'
  | 'Space';

export const REMOTE_KEYS: Record<RemoteButton, KeyboardEventInit> = {
  Up: { key: 'ArrowUp', code: 'ArrowUp', keyCode: 38 },
  Down: { key: 'ArrowDown', code: 'ArrowDown', keyCode: 40 },
  Left: { key: 'ArrowLeft', code: 'ArrowLeft', keyCode: 37 },
  Right: { key: 'ArrowRight', code: 'ArrowRight', keyCode: 39 },
  Enter: { key: 'Enter', code: 'Enter', keyCode: 13 },
  Select: { key: 'Select', keyCode: 23 },
  Back: { key: 'BrowserBack', code: 'BrowserBack', keyCode: 166 },
  Escape: { key: 'Escape', code: 'Escape', keyCode: 27 },
  Guide: { key: 'Guide', keyCode: 172 },
  Info: { key: 'Info', keyCode: 165 },
  Space: { key: ' ', code: 'Space', keyCode: 32 },
};

export interface PressOptions {
  /** Where the events start; the focused element by default. */
  target?: EventTarget | null;
  /** Extra key-repeat events while held. */
  repeats?: number;
}

/** Sends key-down, the repeats, then key-up; returns the key-down event (to check defaultPrevented). */
function press(
  button: RemoteButton | KeyboardEventInit,
  options: PressOptions = {},
): KeyboardEvent {
  const init = typeof button === 'string' ? REMOTE_KEYS[button] : button;
  const target = options.target ?? document.activeElement ?? document.body;
  const send = (type: string, repeat: boolean) => {
    const event = new KeyboardEvent(type, { ...init, repeat, bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event;
  };
  const down = send('keydown', false);
  for (let i = 0; i < (options.repeats ?? 0); i++) send('keydown', true);
  send('keyup', false);
  return down;
}

export const remote = { press };
