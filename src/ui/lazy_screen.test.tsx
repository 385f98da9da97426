// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { holdLazyScreensUntil, lazyScreen } from './lazy_screen';

function Page({ title }: { title: string }) {
  return <p>{title}</p>;
}

describe('lazyScreen', () => {
  it('loads its module once, draws the screen with its props, and at once from then on', async () => {
    const load = vi.fn(() => Promise.resolve(Page));
    const Lazy = lazyScreen('Page', load);
    const first = render(<Lazy title="one" />);
    // Nothing is loaded at the first render, so the screen draws null and its effect starts the
    // load.
    expect(first.container.textContent).toBe('');
    expect(await screen.findByText('one')).toBeTruthy();
    first.unmount();
    // The second mount takes the loaded component as its initial state, which is why the text is
    // checked without waiting.
    const second = render(<Lazy title="two" />);
    expect(second.container.textContent).toBe('two');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again on the next showing after a failed load', async () => {
    const load = vi
      .fn<() => Promise<typeof Page>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Page);
    const Lazy = lazyScreen('Page', load);
    const first = render(<Lazy title="x" />);
    // Lets the rejection settle: its handler clears the stored promise, otherwise the next mount
    // would be given the same failed load.
    await act(() => Promise.resolve());
    expect(first.container.textContent).toBe('');
    // A mounted screen does not retry, since its effect runs again only when `component` changes;
    // a new mount is needed.
    first.unmount();
    render(<Lazy title="again" />);
    expect(await screen.findByText('again')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('waits for what the root loads after the first render, and draws after a failed load too', async () => {
    for (const outcome of ['loaded', 'failed'] as const) {
      let settle: () => void = () => {};
      const ready = new Promise<void>((resolve, reject) => {
        settle = outcome === 'loaded' ? resolve : () => reject(new Error('offline'));
      });
      // Must come before the render, because the load reads the module-wide gate when it starts.
      holdLazyScreensUntil(() => ready);
      const Lazy = lazyScreen('Page', () => Promise.resolve(Page));
      const view = render(<Lazy title={outcome} />);
      // The page's own module has resolved by now, so an empty screen shows that only `ready`
      // holds it back.
      await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
      expect(view.container.textContent).toBe('');
      act(() => settle());
      // In the failed round the gate swallows the rejection, so the screen still draws.
      expect(await screen.findByText(outcome)).toBeTruthy();
      view.unmount();
    }
  });
});
