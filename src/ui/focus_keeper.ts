import { focusableControls } from './spatial_navigation';

// The focus never rests on the page body, on a hidden control or on a covered screen: when the
// top screen has no usable focus, its named first control (or else its first control) takes it.

/** Marks the control a screen wants focused when nothing on it holds the focus. */
export const FIRST_FOCUS_ATTR = 'data-first-focus';
/** Marks an element that is no control but rightly holds the focus for its keys (the player). */
export const FOCUS_SURFACE_ATTR = 'data-focus-surface';
/** Names a row of a virtual list, so the focus can come back to it after it was unmounted. */
export const FOCUS_KEY_ATTR = 'data-focus-key';
/** Sent to the top screen when the element to focus after Back is gone; `detail` is its key. */
export const RESTORE_FOCUS_EVENT = 'kivo-restore-focus';

const CONTROL =
  'button:not([disabled]), a[href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [role="menuitem"], [role="option"], [role="tab"]';

// Layers that MUI opens at the end of the body: dialogs, menus, pickers, sheets (not tooltips).
const LAYER = '.MuiModal-root, [role="dialog"]';

function shown(el: HTMLElement): boolean {
  if (el.closest('[inert], [hidden], [aria-hidden="true"]')) return false;
  if (typeof el.checkVisibility !== 'function') return true;
  return el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
}

/** True when `el` is a control (or a box that takes keys) that a viewer can see. */
export function isUsableFocus(el: Element | null): el is HTMLElement {
  if (!(el instanceof HTMLElement) || !el.isConnected) return false;
  if (el === el.ownerDocument.body || el === el.ownerDocument.documentElement) return false;
  // A box a screen focused on purpose for its keys counts (it has a tabindex); a screen's
  // own layer or a bare element the focus fell onto does not.
  if (el.hasAttribute('data-screen')) return false;
  if (!el.matches(CONTROL) && !el.hasAttribute('tabindex') && !el.hasAttribute(FOCUS_SURFACE_ATTR))
    return false;
  return shown(el);
}

/** The control that should take the focus on `screen`: its named first control, else its first. */
export function firstControlOf(screen: HTMLElement): HTMLElement | null {
  // The mark may sit on the control or on a row around it.
  for (const named of screen.querySelectorAll<HTMLElement>(`[${FIRST_FOCUS_ATTR}]`)) {
    const inside = [named, ...named.querySelectorAll<HTMLElement>(CONTROL)];
    const control = inside.find((c) => isUsableFocus(c));
    if (control) return control;
  }
  const doc = screen.ownerDocument;
  const first = focusableControls(doc).find((c) => screen.contains(c) && isUsableFocus(c));
  if (first) return first;
  for (const surface of screen.querySelectorAll<HTMLElement>(`[${FOCUS_SURFACE_ATTR}]`))
    if (shown(surface)) return surface;
  return null;
}

function openLayer(doc: Document): HTMLElement | null {
  const layers = [...doc.querySelectorAll<HTMLElement>(LAYER)].filter(shown);
  return layers[layers.length - 1] ?? null;
}

// The focus the keeper placed itself, until the viewer presses a key: a screen's own first
// control that shows up later (its data arrived) takes over from it.
let provisional: WeakRef<Element> | null = null;

/** True when `el` holds the focus only because the keeper put it there and no key came since. */
export function isProvisionalFocus(el: Element | null): boolean {
  return !!el && provisional?.deref() === el;
}

/**
 * Puts the focus on the top screen's first control when the focus is not on a visible control
 * of it. Returns true when it moved the focus.
 */
export function ensureFocus(screen: HTMLElement | null): boolean {
  if (!screen) return false;
  const doc = screen.ownerDocument;
  const active = doc.activeElement;
  // A dialog or menu over the stack keeps the focus to itself (MUI traps it there).
  if (openLayer(doc)) return false;
  if (screen.contains(active) && isUsableFocus(active)) return false;
  // A scope box that holds the focus: its own first control before the screen's.
  const inside =
    active instanceof HTMLElement && screen.contains(active) && active !== screen
      ? focusableControls(doc).find((c) => active.contains(c) && isUsableFocus(c))
      : undefined;
  const target = inside ?? firstControlOf(screen);
  if (!target || target === active) return false;
  target.focus({ preventScroll: true });
  target.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  if (doc.activeElement !== target) return false;
  provisional = target.closest(`[${FIRST_FOCUS_ATTR}]`) ? null : new WeakRef(target);
  return true;
}

/** A named first control that appeared after the keeper chose a fallback takes the focus. */
function preferNamed(screen: HTMLElement, active: Element | null): boolean {
  if (!isProvisionalFocus(active)) return false;
  const named = firstControlOf(screen);
  if (!named || named === active || !named.closest(`[${FIRST_FOCUS_ATTR}]`)) return false;
  named.focus({ preventScroll: true });
  named.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  provisional = null;
  return true;
}

/** The control inside (or at) the element a focus key names on `screen`, when it can take the focus. */
function keyedControl(screen: HTMLElement, key: string): HTMLElement | null {
  const holder = [...screen.querySelectorAll<HTMLElement>(`[${FOCUS_KEY_ATTR}]`)].find(
    (el) => el.getAttribute(FOCUS_KEY_ATTR) === key,
  );
  if (!holder) return null;
  const inside = [holder, ...holder.querySelectorAll<HTMLElement>(CONTROL)];
  return inside.find((c) => isUsableFocus(c)) ?? null;
}

/**
 * Focus after Back: the element itself when it is still there, else a row with the same key
 * (the list may have drawn it anew), else the list is asked to bring the row back. False when
 * nothing took it; the keeper then falls back to the first control.
 */
export function restoreFocus(screen: HTMLElement, target: Element): boolean {
  if (target instanceof HTMLElement && target.isConnected && screen.contains(target)) {
    target.focus({ preventScroll: true });
    target.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    return true;
  }
  const key = target.getAttribute(FOCUS_KEY_ATTR);
  if (key === null) return false;
  const again = keyedControl(screen, key);
  if (again) return restoreFocus(screen, again);
  screen.dispatchEvent(new CustomEvent(RESTORE_FOCUS_EVENT, { detail: key }));
  return true;
}

/**
 * Keeps the focus on a visible control of the top screen while installed. `topScreen` gives the
 * screen now on top. A move is made only once the page has settled for two frames, so a screen
 * that focuses its own control when it opens is not overruled.
 */
export function keepFocus(root: HTMLElement, topScreen: () => HTMLElement | null): () => void {
  const doc = root.ownerDocument;
  const win = doc.defaultView;
  if (!win) return () => {};
  let frame = 0;
  let settled = false;
  // Keys held while the keeper moves the focus were pressed for another control: their
  // release must not act on the one it chose.
  const held = new Set<string>();
  const swallow = new Set<string>();

  // The focus key of the control the viewer was on: when that control is drawn anew (a list
  // reloaded, a row disabled while it works), the focus goes back to it, not to the top.
  // Screens are told apart by their route, not their element: a screen drawn anew is the same.
  let lastKey: { screen: string | undefined; key: string } | null = null;
  const remember = () => {
    const active = doc.activeElement;
    const screen = topScreen();
    if (!screen || !(active instanceof HTMLElement) || !screen.contains(active)) return;
    const key = active.closest(`[${FOCUS_KEY_ATTR}]`)?.getAttribute(FOCUS_KEY_ATTR);
    if (key && isUsableFocus(active)) lastKey = { screen: screen.dataset.screen, key };
    else if (!isProvisionalFocus(active)) lastKey = null;
  };
  const backToKey = (screen: HTMLElement): boolean => {
    if (!lastKey || lastKey.screen !== screen.dataset.screen) return false;
    const again = keyedControl(screen, lastKey.key);
    if (!again || again === doc.activeElement) return false;
    again.focus({ preventScroll: true });
    again.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    provisional = null;
    return doc.activeElement === again;
  };

  const check = () => {
    frame = 0;
    const screen = topScreen();
    if (!screen) return;
    const active = doc.activeElement;
    let moved = false;
    if (!openLayer(doc) && !(screen.contains(active) && isUsableFocus(active))) {
      // The first sight of a bad focus waits one more frame before it acts.
      if (!settled) {
        settled = true;
        frame = win.requestAnimationFrame(check);
        return;
      }
      moved = backToKey(screen) || ensureFocus(screen);
    } else if (isProvisionalFocus(active)) {
      moved = backToKey(screen) || preferNamed(screen, active);
    } else {
      remember();
    }
    if (moved) for (const key of held) swallow.add(key);
    settled = false;
  };
  const schedule = () => {
    if (!frame) frame = win.requestAnimationFrame(check);
  };

  const observer = new MutationObserver(schedule);
  observer.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['hidden', 'inert', 'style', 'class', 'aria-hidden', 'disabled'],
  });
  const events = ['focusout', 'focusin', 'transitionend', 'animationend'] as const;
  for (const type of events) doc.addEventListener(type, schedule, true);
  const onKeyDown = (event: KeyboardEvent) => {
    held.add(event.key);
    provisional = null;
    schedule();
  };
  const onKeyUp = (event: KeyboardEvent) => {
    held.delete(event.key);
    if (!swallow.delete(event.key)) return;
    event.preventDefault();
    event.stopPropagation();
  };
  // A key released while the window had no focus never comes up here.
  const onBlur = () => held.clear();
  win.addEventListener('keydown', onKeyDown, true);
  win.addEventListener('keyup', onKeyUp, true);
  win.addEventListener('blur', onBlur);
  schedule();
  return () => {
    observer.disconnect();
    for (const type of events) doc.removeEventListener(type, schedule, true);
    win.removeEventListener('keydown', onKeyDown, true);
    win.removeEventListener('keyup', onKeyUp, true);
    win.removeEventListener('blur', onBlur);
    if (frame) win.cancelAnimationFrame(frame);
  };
}
