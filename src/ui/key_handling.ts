import { TvNavigation, TvNavigationAction } from '../utils/tv_navigation';
import { backDispatcher } from './back_dispatcher';
import type { BackDispatcher } from './back_dispatcher';
import { moveFocus } from './spatial_navigation';
import type { Direction } from './spatial_navigation';

// The page-wide end of the key path: whatever no TvFocusScope consumed arrives here.

const DIRECTIONS: Partial<Record<TvNavigationAction, Direction>> = {
  [TvNavigationAction.up]: 'up',
  [TvNavigationAction.down]: 'down',
  [TvNavigationAction.left]: 'left',
  [TvNavigationAction.right]: 'right',
};

const TEXT_INPUT =
  'input:not([type="button"]):not([type="checkbox"]):not([type="radio"]):not([type="submit"]), textarea, [contenteditable="true"]';
const NATIVE_ACTIVATION =
  'button, a[href], input, select, textarea, summary, [contenteditable="true"]';

function isNativeActivation(event: KeyboardEvent, target: Element): boolean {
  return (event.key === 'Enter' || event.key === ' ') && target.matches(NATIVE_ACTIVATION);
}

const HISTORY_GUARD = { kivoBackGuard: true };

export interface KeyHandlingOptions {
  dispatcher?: BackDispatcher;
  /** Take the browser's Back button (history) as Back too. */
  history?: boolean;
}

/** Arrow keys move focus, select activates the focused control, Back goes to the dispatcher. */
export function installKeyHandling(win: Window, options: KeyHandlingOptions = {}): () => void {
  const dispatcher = options.dispatcher ?? backDispatcher;
  const doc = win.document;

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented) return;
    const action = TvNavigation.actionFromKeyEvent(event);
    const target = (event.target as Element | null)?.matches ? (event.target as Element) : doc.body;
    if (action === TvNavigationAction.back) {
      if (dispatcher.dispatch()) event.preventDefault();
      return;
    }
    const direction = DIRECTIONS[action];
    if (direction) {
      // Left and right belong to the caret inside a text field.
      if ((direction === 'left' || direction === 'right') && target.matches(TEXT_INPUT)) return;
      if (moveFocus(doc, direction)) event.preventDefault();
      return;
    }
    if (
      action === TvNavigationAction.select &&
      target !== doc.body &&
      !isNativeActivation(event, target)
    ) {
      // "Select" and DPAD_CENTER have no default action in browsers.
      (target as HTMLElement).click();
      event.preventDefault();
    }
  };

  // A key comes up where the focus is then. When its key-down moved the focus (a dialog's
  // button closed the dialog, a select opened a page), the release belongs to the control that
  // took the press and reaches nothing else.
  const downTargets = new Map<string, EventTarget | null>();
  const onKeyDownFirst = (event: KeyboardEvent) => {
    downTargets.set(event.key, event.target);
  };
  const onKeyUpFirst = (event: KeyboardEvent) => {
    if (!downTargets.has(event.key)) return;
    const pressed = downTargets.get(event.key);
    downTargets.delete(event.key);
    if (pressed === event.target) return;
    event.preventDefault();
    event.stopPropagation();
  };

  const onPopState = () => {
    if (dispatcher.dispatch()) win.history.pushState(HISTORY_GUARD, '');
  };

  win.addEventListener('keydown', onKeyDownFirst, true);
  win.addEventListener('keyup', onKeyUpFirst, true);
  win.addEventListener('keydown', onKeyDown);
  if (options.history !== false) {
    // One extra history entry turns the browser's Back button into our Back.
    win.history.pushState(HISTORY_GUARD, '');
    win.addEventListener('popstate', onPopState);
  }
  return () => {
    win.removeEventListener('keydown', onKeyDownFirst, true);
    win.removeEventListener('keyup', onKeyUpFirst, true);
    win.removeEventListener('keydown', onKeyDown);
    win.removeEventListener('popstate', onPopState);
  };
}
