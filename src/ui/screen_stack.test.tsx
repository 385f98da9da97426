// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backDispatcher } from './back_dispatcher';
import { installKeyHandling } from './key_handling';
import { messenger } from './messenger_state';
import { NavigatorState } from './navigator_state';
import { remote } from './remote_keys';
import { ScreenStack } from './screen_stack';
import { useBackHandler } from './use_back_handler';

/**
 * The count lives only in component state, so a label such as "home 1" after a pop proves that the
 * covered screen was never unmounted.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button data-testid={label} onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

/**
 * The return value of `onBack` decides whether Back stops here: true means the screen took it,
 * false lets it go on to the stack.
 */
function Guarded({ onBack }: { onBack: () => boolean }) {
  useBackHandler(onBack);
  return <Counter label="guarded" />;
}

let uninstall: () => void;
beforeEach(() => {
  uninstall = installKeyHandling(window);
});
// The messenger is shared by all tests, so a dialog left open would take the Back of the next one.
// The loop closes entries until `handleBack` has nothing left to take.
afterEach(() => {
  uninstall();
  cleanup();
  while (messenger.handleBack());
});

/**
 * Finds the wrapper that carries `hidden` and `inert`. Lookup by test id also finds controls on
 * hidden screens, which the covered-screen checks need.
 */
const layerOf = (testId: string) =>
  screen.getByTestId(testId).closest('[data-screen]') as HTMLElement;

describe('ScreenStack', () => {
  it('keeps covered screens mounted with their state, inert and hidden', async () => {
    const nav = new NavigatorState(<Counter label="home" />, { name: 'home' });
    render(<ScreenStack navigator={nav} />);
    fireEvent.click(screen.getByTestId('home'));
    // `push` returns a promise that settles when the screen closes. `void` keeps it from `act`,
    // which would otherwise turn asynchronous and need awaiting.
    act(() => void nav.push(<Counter label="detail" />, { name: 'detail' }));
    const home = layerOf('home');
    expect([home.hidden, home.hasAttribute('inert'), layerOf('detail').hidden]).toEqual([
      true,
      true,
      false,
    ]);
    act(() => void nav.pop());
    expect(screen.getByTestId('home').textContent).toBe('home 1');
    expect(layerOf('home').hasAttribute('inert')).toBe(false);
  });

  it('Back pops the top screen with no result and returns focus where it was', async () => {
    const nav = new NavigatorState(<Counter label="home" />);
    render(<ScreenStack navigator={nav} />);
    screen.getByTestId('home').focus();
    // Starts as "unset" so that the later check for undefined can pass only through the promise
    // from `push`.
    let result: Promise<unknown> = Promise.resolve('unset');
    act(() => {
      result = nav.push(<Counter label="detail" />);
    });
    act(() => void remote.press('Back', { target: screen.getByTestId('detail') }));
    expect(await result).toBeUndefined();
    expect(nav.routes).toHaveLength(1);
    expect(document.activeElement).toBe(screen.getByTestId('home'));
    // On the first screen nothing takes Back, so the browser keeps it.
    const down = remote.press('Escape', { target: screen.getByTestId('home') });
    expect(down.defaultPrevented).toBe(false);
  });

  it('closes the top dialog before the screen, and asks only the screen on top', async () => {
    const nav = new NavigatorState(<Counter label="home" />);
    render(<ScreenStack navigator={nav} />);
    const guarded: string[] = [];
    // The comma expression logs the call and then returns true, so the guard claims each Back it
    // is asked about.
    act(() => void nav.push(<Guarded onBack={() => (guarded.push('back'), true)} />));
    let dialog: Promise<unknown> = Promise.resolve();
    act(() => {
      dialog = messenger.showDialog(() => <p>sure?</p>);
    });
    expect(screen.getByText('sure?')).toBeTruthy();
    act(() => void remote.press('Back', { target: document.body }));
    expect(await dialog).toBeUndefined();
    // The dialog took the first Back: the guard's log is still empty and both screens remain.
    expect([guarded, nav.routes.length]).toEqual([[], 2]);
    act(() => void remote.press('Back', { target: document.body }));
    expect([guarded, nav.routes.length]).toEqual([['back'], 2]);

    // Covered by another screen, the guard no longer answers.
    act(() => void nav.push(<Counter label="top" />));
    act(() => void remote.press('Back', { target: document.body }));
    // The push made three screens and this Back popped one, leaving two. The log still has its
    // single entry because the covered guard was not asked.
    expect([guarded, nav.routes.length]).toEqual([['back'], 2]);
  });

  it('takes the browser history Back as Back', () => {
    const nav = new NavigatorState(<Counter label="home" />);
    render(<ScreenStack navigator={nav} />);
    act(() => void nav.push(<Counter label="detail" />));
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    expect(nav.routes).toHaveLength(1);
  });

  it('leaves no back handler behind when unmounted', () => {
    // Compared with a count taken beforehand, not with zero, since the dispatcher is shared and
    // may already hold handlers.
    const before = backDispatcher.handlerCount;
    const { unmount } = render(<ScreenStack initial={<Guarded onBack={() => false} />} />);
    expect(backDispatcher.handlerCount).toBeGreaterThan(before);
    unmount();
    expect(backDispatcher.handlerCount).toBe(before);
  });
});
