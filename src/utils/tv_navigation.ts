// The one mapping from remote-control and keyboard keys to the few actions screens react to.
// TV browsers differ in what they send: some give a key name, some only a legacy keyCode
// (Android key codes 23, 165 and 172 arrive as such on several boxes).

/** Declared order matters: screens branch on the member and some on its position. */
export enum TvNavigationAction {
  up,
  down,
  left,
  right,
  select,
  guide,
  back,
  none,
}

/** "TvNavigationAction.<member>", the text form used in diagnostics. */
export function tvNavigationActionText(action: TvNavigationAction): string {
  return `TvNavigationAction.${TvNavigationAction[action]}`;
}

/** What the mapping reads of a key event; a DOM KeyboardEvent fits. */
export interface TvKeyEvent {
  type: string;
  key: string;
  code?: string;
  keyCode?: number;
  repeat?: boolean;
}

interface KeyRule {
  /** The entry's logical key id, written by key diagnostics. */
  id: number;
  keys?: readonly string[];
  codes?: readonly string[];
  keyCodes?: readonly number[];
  action: TvNavigationAction;
}

/** Checked in this order; the first rule that matches decides. */
export const TV_KEY_TABLE: readonly KeyRule[] = [
  { id: 0x100000304, keys: ['ArrowUp', 'Up'], action: TvNavigationAction.up },
  { id: 0x100000301, keys: ['ArrowDown', 'Down'], action: TvNavigationAction.down },
  { id: 0x100000302, keys: ['ArrowLeft', 'Left'], action: TvNavigationAction.left },
  { id: 0x100000303, keys: ['ArrowRight', 'Right'], action: TvNavigationAction.right },
  {
    id: 0x10000000d,
    keys: ['Enter', 'Select', 'GameButtonA', ' '],
    codes: ['NumpadEnter'],
    action: TvNavigationAction.select,
  },
  // Info (165) and Guide (172), as names or as raw Android key codes.
  {
    id: 0x100000e01,
    keys: ['Info', 'Guide', 'ContextMenu'],
    keyCodes: [165, 172],
    action: TvNavigationAction.guide,
  },
  // DPAD_CENTER (23) on boxes that send no key name for it.
  { id: 0x100000505, keyCodes: [23], action: TvNavigationAction.select },
  // Backspace stays a text-editing key: it never means back.
  {
    id: 0x10000001b,
    keys: ['Escape', 'Esc', 'BrowserBack', 'GoBack'],
    action: TvNavigationAction.back,
  },
];

function matches(rule: KeyRule, event: TvKeyEvent): boolean {
  if (rule.keys?.includes(event.key)) return true;
  if (event.code && rule.codes?.includes(event.code)) return true;
  return event.keyCode !== undefined && (rule.keyCodes?.includes(event.keyCode) ?? false);
}

export const TvNavigation = {
  /** The logical id of the table entry the key matches; 0 for a key outside the table. */
  logicalKeyId(event: TvKeyEvent): number {
    return TV_KEY_TABLE.find((rule) => matches(rule, event))?.id ?? 0;
  },

  /** Key-down and key-repeat map to an action; key-up (and anything else) to none. */
  actionFromKeyEvent(event: TvKeyEvent): TvNavigationAction {
    if (event.type !== 'keydown') return TvNavigationAction.none;
    for (const rule of TV_KEY_TABLE) if (matches(rule, event)) return rule.action;
    return TvNavigationAction.none;
  },
};
