// The player reads the remote itself: its back keys include Backspace and its select keys
// leave out Space, unlike the rest of the app. Key repeats count as presses.

export type PlayerKeyName =
  | 'up'
  | 'down'
  | 'left'
  | 'right'
  | 'enter'
  | 'select'
  | 'numpadEnter'
  | 'gameA'
  | 'space'
  | 'goBack'
  | 'escape'
  | 'backspace'
  | 'other';

export interface PlayerKey {
  readonly name: PlayerKeyName;
  readonly phase: 'down' | 'up';
  readonly repeat: boolean;
}

/** What is read of a key event; a DOM KeyboardEvent fits. */
export interface PlayerKeyEventLike {
  readonly type: string;
  readonly key: string;
  readonly code?: string;
  readonly keyCode?: number;
  readonly repeat?: boolean;
}

const BY_KEY: Readonly<Record<string, PlayerKeyName>> = {
  ArrowUp: 'up',
  Up: 'up',
  ArrowDown: 'down',
  Down: 'down',
  ArrowLeft: 'left',
  Left: 'left',
  ArrowRight: 'right',
  Right: 'right',
  Select: 'select',
  GameButtonA: 'gameA',
  ' ': 'space',
  GoBack: 'goBack',
  BrowserBack: 'goBack',
  Escape: 'escape',
  Esc: 'escape',
  Backspace: 'backspace',
};

export function playerKeyOf(event: PlayerKeyEventLike): PlayerKey {
  const phase = event.type === 'keyup' ? 'up' : 'down';
  const repeat = event.repeat === true;
  let name: PlayerKeyName = BY_KEY[event.key] ?? 'other';
  if (event.key === 'Enter') name = event.code === 'NumpadEnter' ? 'numpadEnter' : 'enter';
  // DPAD_CENTER on boxes that send no key name for it.
  if (name === 'other' && event.keyCode === 23) name = 'select';
  return { name, phase, repeat };
}

export const isBackKey = (k: PlayerKey) =>
  k.name === 'goBack' || k.name === 'escape' || k.name === 'backspace';

export const isSelectKey = (k: PlayerKey) =>
  k.name === 'enter' || k.name === 'select' || k.name === 'numpadEnter' || k.name === 'gameA';

export const isArrowKey = (k: PlayerKey) =>
  k.name === 'up' || k.name === 'down' || k.name === 'left' || k.name === 'right';
