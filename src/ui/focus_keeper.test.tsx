// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useRef, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_FOCUS_ATTR, FOCUS_KEY_ATTR, RESTORE_FOCUS_EVENT } from './focus_keeper';
import { NavigatorState } from './navigator_state';
import { ScreenStack } from './screen_stack';
import { TvFocusScope } from './tv_focus_scope';

afterEach(cleanup);

/**
 * The keeper needs two frames to act: the first check only notes the bad focus, the second moves
 * it. The third leaves room for a check that was scheduled late.
 */
const frames = async (n = 3) => {
  for (let i = 0; i < n; i++)
    await act(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
};
/**
 * Reads 'body' for any focused element without a test id, not just for the body itself.
 */
const focusedId = () => (document.activeElement as HTMLElement | null)?.dataset.testid ?? 'body';

/** A page whose body has nothing to focus: the scope's box would otherwise keep the focus. */
function EmptyPage({ named }: { named: boolean }) {
  // Search comes before Back in the DOM, so Back can win only through the first-focus mark.
  return (
    <div>
      <button data-testid="app-bar-search">Search</button>
      <button data-testid="app-bar-back" {...(named ? { [FIRST_FOCUS_ATTR]: '' } : {})}>
        Back
      </button>
      <TvFocusScope onAction={() => false}>
        <p>Nothing here yet</p>
      </TvFocusScope>
    </div>
  );
}

describe('focus keeper', () => {
  it.each([
    ['its named first control', true, 'app-bar-back'],
    ['its first control', false, 'app-bar-search'],
  ])('an empty page puts the focus on %s', async (_case, named, expected) => {
    render(<ScreenStack withMessenger={false} initial={<EmptyPage named={named} />} />);
    await frames();
    expect(focusedId()).toBe(expected);
  });

  it('a control that goes away or hides hands the focus to the page, not the body', async () => {
    function Player() {
      const [shown, setShown] = useState(true);
      // A tabIndex of -1 keeps the surface out of the control selector, but the surface attribute
      // lets it hold the focus. Its first-focus mark puts it ahead of the Pause button, since a
      // marked element is tried before the controls inside it.
      return (
        <div tabIndex={-1} data-testid="surface" data-focus-surface="" data-first-focus="">
          <div hidden={!shown}>
            <button data-testid="pause" onClick={() => setShown(false)}>
              Pause
            </button>
          </div>
        </div>
      );
    }
    render(<ScreenStack withMessenger={false} initial={<Player />} />);
    await frames();
    expect(focusedId()).toBe('surface');
    act(() => screen.getByTestId('pause').focus());
    await frames();
    expect(focusedId()).toBe('pause');
    // The button stays in the DOM under a hidden parent, so it stops being usable without being
    // removed. The keeper learns of this because its observer watches the `hidden` attribute.
    act(() => screen.getByTestId('pause').click());
    await frames();
    expect(focusedId()).toBe('surface');
  });

  it('the release of a key held while it moved the focus does not reach the control', async () => {
    const released = vi.fn();
    render(
      <ScreenStack
        withMessenger={false}
        initial={
          <button data-testid="play" onKeyUp={released}>
            Play
          </button>
        }
      />,
    );
    act(() => (document.activeElement as HTMLElement | null)?.blur());
    // Enter is now held while nothing has the focus, so the keeper's move to Play also marks Enter
    // to be swallowed.
    fireEvent.keyDown(document.body, { key: 'Enter' });
    await frames();
    expect(focusedId()).toBe('play');
    // The keeper catches this release on the window in the capture phase and stops it before React
    // sees it. That uses up the mark, so the release of the next press gets through.
    fireEvent.keyUp(screen.getByTestId('play'), { key: 'Enter' });
    expect(released).not.toHaveBeenCalled();
    // The next press is the viewer's own.
    fireEvent.keyDown(screen.getByTestId('play'), { key: 'Enter' });
    fireEvent.keyUp(screen.getByTestId('play'), { key: 'Enter' });
    expect(released).toHaveBeenCalledTimes(1);
  });

  it('leaves the focus alone while a dialog is open over the stack', async () => {
    render(
      <>
        <ScreenStack withMessenger={false} initial={<EmptyPage named />} />
        <div role="dialog">
          <button data-testid="dialog-no">No</button>
        </div>
      </>,
    );
    // The dialog does not take the focus itself here, so a focus still on the body shows that the
    // keeper made no move.
    act(() => (document.activeElement as HTMLElement | null)?.blur());
    await frames();
    expect(focusedId()).toBe('body');
  });

  it('Back focuses the row that opened the page, also one the list drew anew or dropped', async () => {
    let redraw: (generation: number) => void = () => {};
    const asked: string[] = [];
    function List() {
      const [generation, setGeneration] = useState(0);
      redraw = setGeneration;
      // Generation 2 drops row c, while generation 1 keeps all three rows.
      const rows = generation === 2 ? ['a', 'b'] : ['a', 'b', 'c'];
      const box = useRef<HTMLDivElement>(null);
      useEffect(() => {
        // The restore event does not bubble, so the listener has to sit on the screen element it
        // is sent to, not on the list's box.
        const page = box.current?.closest('[data-screen]');
        const onAsk = (e: Event) => asked.push((e as CustomEvent<string>).detail);
        page?.addEventListener(RESTORE_FOCUS_EVENT, onAsk);
        return () => page?.removeEventListener(RESTORE_FOCUS_EVENT, onAsk);
      }, []);
      // The generation is part of the React key, so a redraw replaces every button with a new
      // element. The focus key stays the same, and it is the only way left to find the row.
      return (
        <div ref={box}>
          {rows.map((k) => (
            <button
              key={`${k}-${generation}`}
              data-testid={`row-${k}`}
              {...{ [FOCUS_KEY_ATTR]: k }}
            >
              {k}
            </button>
          ))}
        </div>
      );
    }
    const navigator = new NavigatorState(<List />);
    render(<ScreenStack withMessenger={false} navigator={navigator} />);
    const openAndBack = async (row: string, generation: number) => {
      act(() => screen.getByTestId(`row-${row}`).focus());
      // `void` drops the result of push, so act does not take it for a promise to wait on.
      act(() => void navigator.push(<button data-testid="detail">detail</button>));
      await frames();
      expect(focusedId()).toBe('detail');
      // While the page is covered its list draws its rows anew.
      act(() => redraw(generation));
      act(() => navigator.pop());
    };
    // The old button for b is gone, but generation 1 has a new one with the same focus key. It
    // takes the focus directly, so the list is not asked.
    await openAndBack('b', 1);
    expect(focusedId()).toBe('row-b');
    expect(asked).toEqual([]);
    // A row the list no longer draws: the list is asked to bring it back.
    await openAndBack('c', 2);
    // No element carries the key c any more, so the key is sent to the list as the event's detail.
    expect(asked).toEqual(['c']);
  });
});
