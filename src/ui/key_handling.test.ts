// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installKeyHandling } from './key_handling';
import { REMOTE_KEYS } from './remote_keys';
import type { RemoteButton } from './remote_keys';

let uninstall: () => void;
beforeEach(() => {
  // With `history: false` no guard entry is pushed and no popstate listener is added, so the tests
  // leave the history alone.
  uninstall = installKeyHandling(window, { history: false });
});
afterEach(() => {
  // The listeners sit on the window that every test here shares; one left behind would act on the
  // next test's keys as well.
  uninstall();
  document.body.replaceChildren();
});

function button(name: string): HTMLButtonElement {
  const el = document.createElement('button');
  el.textContent = name;
  document.body.append(el);
  return el;
}

const send = (target: Element, type: 'keydown' | 'keyup', key: RemoteButton) =>
  target.dispatchEvent(
    new KeyboardEvent(type, { ...REMOTE_KEYS[key], bubbles: true, cancelable: true }),
  );

describe('installKeyHandling', () => {
  it.each<RemoteButton>(['Select', 'Enter', 'Down'])(
    'a %s whose key-down moved the focus comes up on nothing there',
    (key) => {
      const no = button('No');
      const under = button('Movie');
      const released = vi.fn();
      under.addEventListener('keyup', released);
      // The press closes the dialog: the focus goes back to the control under it.
      no.addEventListener('keydown', () => under.focus());
      no.focus();
      // Capture on the window records `no` for this key before the button's own listener moves the
      // focus.
      send(no, 'keydown', key);
      expect(document.activeElement).toBe(under);
      // The release targets `under`, not the recorded `no`, so it is stopped at the window before
      // `under` hears it.
      send(under, 'keyup', key);
      expect(released).not.toHaveBeenCalled();
      // A press of its own there comes up there.
      send(under, 'keydown', key);
      // Press and release now share a target, so the release passes.
      send(under, 'keyup', key);
      expect(released).toHaveBeenCalledTimes(1);
    },
  );
});
