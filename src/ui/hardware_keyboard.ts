import { TvNavigation } from '../utils/tv_navigation';

// The process-wide list of key handlers: each sees every key-down of the page before the focus
// tree does (capture phase) and may report it handled, which stops it there. A screen adds its
// handlers when it needs them and removes them when it closes.

/** True = handled: the key goes no further. */
export type HardwareKeyHandler = (event: KeyboardEvent) => boolean;

/** Keys inside such a region (a dialog with its own text input) are not offered to handlers. */
export const KEYS_PRIVATE_ATTRIBUTE = 'data-keys-private';

export class HardwareKeyboard {
  private readonly handlers: HardwareKeyHandler[] = [];
  private attached: Window | null = null;

  constructor(private readonly target: () => Window | undefined = () => globalThis.window) {}

  /** Adds `handler`; the answer removes it again. */
  addHandler(handler: HardwareKeyHandler): () => void {
    this.handlers.push(handler);
    if (!this.attached) {
      const win = this.target();
      if (win) {
        win.addEventListener('keydown', this.onKeyDown, true);
        this.attached = win;
      }
    }
    return () => this.removeHandler(handler);
  }

  removeHandler(handler: HardwareKeyHandler): void {
    const at = this.handlers.indexOf(handler);
    if (at >= 0) this.handlers.splice(at, 1);
    if (this.handlers.length === 0 && this.attached) {
      this.attached.removeEventListener('keydown', this.onKeyDown, true);
      this.attached = null;
    }
  }

  get handlerCount(): number {
    return this.handlers.length;
  }

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    const target = event.target as Element | null;
    if (target?.closest?.(`[${KEYS_PRIVATE_ATTRIBUTE}]`)) return;
    let handled = false;
    for (const handler of [...this.handlers]) {
      try {
        if (handler(event)) handled = true;
      } catch {
        // one broken handler never keeps the key from the others
      }
    }
    if (handled) {
      event.preventDefault();
      event.stopPropagation();
    }
  };
}

export const hardwareKeyboard = new HardwareKeyboard();

const TEXT_INPUT =
  'input:not([type="button"]):not([type="checkbox"]):not([type="radio"]):not([type="submit"]), textarea, [contenteditable="true"]';

/** A text input of the page holds the focus: what is typed now may be a credential. */
export function textInputFocused(doc: Document = document): boolean {
  return doc.activeElement?.matches?.(TEXT_INPUT) ?? false;
}

// USB HID usages (keyboard page 7) of the common physical keys, by KeyboardEvent.code.
const HID: Record<string, number> = {
  Enter: 0x28,
  Escape: 0x29,
  Backspace: 0x2a,
  Tab: 0x2b,
  Space: 0x2c,
  Minus: 0x2d,
  Equal: 0x2e,
  BracketLeft: 0x2f,
  BracketRight: 0x30,
  Backslash: 0x31,
  Semicolon: 0x33,
  Quote: 0x34,
  Backquote: 0x35,
  Comma: 0x36,
  Period: 0x37,
  Slash: 0x38,
  CapsLock: 0x39,
  ArrowRight: 0x4f,
  ArrowLeft: 0x50,
  ArrowDown: 0x51,
  ArrowUp: 0x52,
  NumpadEnter: 0x58,
  ContextMenu: 0x65,
};
for (let i = 0; i < 26; i++) HID[`Key${String.fromCharCode(65 + i)}`] = 0x04 + i;
for (let i = 1; i <= 9; i++) HID[`Digit${i}`] = 0x1d + i;
HID.Digit0 = 0x27;
for (let i = 1; i <= 12; i++) HID[`F${i}`] = 0x39 + i;

/** The USB HID usage code (page 7 in the high half) of the physical key; 0 when unknown. */
export function hidUsageOf(code: string | undefined): number {
  const usage = code ? HID[code] : undefined;
  return usage === undefined ? 0 : 0x70000 | usage;
}

export interface KeyDescription {
  /** The key's label: its name, or the printed character. */
  label: string;
  /** The character typed; "" when none. */
  character: string;
  keyId: number;
  physicalKey: number;
}

/**
 * What key diagnostics may write of a key. While a text input has the focus, a printable key
 * is a character of what is being typed, so none of its traits are written.
 */
export function describeKey(event: KeyboardEvent, doc: Document = document): KeyDescription {
  const printable = event.key.length === 1;
  if (printable && textInputFocused(doc))
    return { label: '', character: '', keyId: 0, physicalKey: 0 };
  return {
    label: event.key === ' ' ? 'Space' : event.key,
    character: printable ? event.key : '',
    keyId: TvNavigation.logicalKeyId(event),
    physicalKey: hidUsageOf(event.code),
  };
}
