// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { createPortal } from 'react-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TvNavigationAction as A } from '../utils/tv_navigation';
import { remote } from './remote_keys';
import type { RemoteButton } from './remote_keys';
import { TvFocusScope } from './tv_focus_scope';
import { useFocusNode } from './use_focus_node';

afterEach(cleanup);

/**
 * The handler's return value stands for a screen's decision: true consumes the key, false lets it
 * travel on.
 */
function Scoped({ onAction, onClick }: { onAction: (a: A) => boolean; onClick?: () => void }) {
  const node = useFocusNode('scope-under-test');
  return (
    <TvFocusScope focusNode={node} onAction={onAction}>
      <button data-testid="inner" onClick={onClick}>
        inner
      </button>
    </TvFocusScope>
  );
}

/** What reached the page after the scope, per key-down. */
function pageSees() {
  // Listens on window in the bubble phase, after React's handlers at the root have run, so a key
  // the scope stopped is missing from `seen`. Repeats are skipped to count one entry per press.
  const seen: string[] = [];
  const listener = (e: KeyboardEvent) => {
    if (!e.repeat) seen.push(e.key);
  };
  window.addEventListener('keydown', listener);
  return { seen, stop: () => window.removeEventListener('keydown', listener) };
}

describe('TvFocusScope', () => {
  it('focuses its first control when shown', () => {
    render(<Scoped onAction={() => false} />);
    expect(document.activeElement).toBe(screen.getByTestId('inner'));
  });

  // Up is offered but refused, so the page still sees it. The last row passes raw key data that
  // maps to no action, so the handler must not be called.
  it.each<[RemoteButton, A | null, boolean]>([
    ['Down', A.down, true],
    ['Up', A.up, false],
    ['Guide', A.guide, true],
    ['Back', A.back, true],
    [{ key: 'q', code: 'KeyQ' } as unknown as RemoteButton, null, false],
  ])('%s: offers %s, the page sees it unless handled', (button, action, handled) => {
    const onAction = vi.fn((a: A) => a === action && handled);
    render(<Scoped onAction={onAction} />);
    const page = pageSees();
    const init = typeof button === 'string' ? button : (button as unknown as KeyboardEventInit);
    const down = remote.press(init);
    page.stop();
    // Exactly one call is expected although `press` also sends a key-up, which shows that releases
    // are not offered as actions.
    expect(onAction.mock.calls).toEqual(action === null ? [] : [[action]]);
    expect([down.defaultPrevented, page.seen.length]).toEqual([handled, handled ? 0 : 1]);
  });

  it('offers every key-repeat of a held key, and nothing on key-up', () => {
    const onAction = vi.fn(() => true);
    render(<Scoped onAction={onAction} />);
    remote.press('Down', { repeats: 3 });
    // One initial key-down plus three repeats makes four calls; an action offered on key-up would
    // make it five.
    expect(onAction).toHaveBeenCalledTimes(4);
  });

  it('a handled select stops the browser from also clicking the focused control', () => {
    const onClick = vi.fn();
    render(<Scoped onAction={(a) => a === A.select} onClick={onClick} />);
    const up = vi.fn();
    window.addEventListener('keyup', up);
    const down = remote.press('Enter');
    window.removeEventListener('keyup', up);
    expect([down.defaultPrevented, up.mock.calls.length, onClick.mock.calls.length]).toEqual([
      true,
      0,
      0,
    ]);
  });

  it('a select that moves the focus out of the scope: its key-up does not reach the new view', () => {
    const outside = document.createElement('div');
    outside.tabIndex = 0;
    document.body.append(outside);
    const released = vi.fn();
    outside.addEventListener('keyup', released);
    // The handler moves focus out and then returns true, so the scope counts the select as handled
    // while the key is still down.
    render(<Scoped onAction={(a) => a === A.select && (outside.focus(), true)} />);
    // The two halves of the press are sent by hand because `remote.press` sends both to a single
    // target, while here the key goes down inside the scope and comes up outside it.
    const enter = { key: 'Enter', code: 'Enter', keyCode: 13, bubbles: true, cancelable: true };
    screen.getByTestId('inner').dispatchEvent(new KeyboardEvent('keydown', enter));
    expect(document.activeElement).toBe(outside);
    // A real key comes up where the focus is now.
    outside.dispatchEvent(new KeyboardEvent('keyup', enter));
    // The scope's capture listener on window runs before this element's own listener and stops the
    // release there.
    expect(released).not.toHaveBeenCalled();
    // The next press there is its own.
    remote.press('Enter', { target: outside });
    // Swallowing lasts for one press only: the new key-down drops any leftover listener, so this
    // release arrives and is the single one counted.
    expect(released).toHaveBeenCalledTimes(1);
    outside.remove();
  });

  // React bubbles portal events through the component tree, so the scope's handler does run; it
  // ignores them because the target is not inside its DOM element.
  it('keys of a dialog drawn from inside the scope (a portal) are not offered to it', () => {
    const onAction = vi.fn(() => true);
    render(
      <TvFocusScope onAction={onAction}>
        <button>page</button>
        {createPortal(<button data-testid="in-dialog">No</button>, document.body)}
      </TvFocusScope>,
    );
    const dialogButton = screen.getByTestId('in-dialog');
    // `remote.press` without a target sends to the focused element, so the dialog button must hold
    // focus first.
    dialogButton.focus();
    const downs = (['Down', 'Select', 'Back'] as const).map((b) => remote.press(b));
    expect(onAction).not.toHaveBeenCalled();
    expect(downs.map((d) => d.defaultPrevented)).toEqual([false, false, false]);
  });
});
