// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../utils/change_notifier';
import { useListenable } from './use_listenable';

class Counter extends ChangeNotifier {
  value = 0;
  bump(): void {
    this.value++;
    this.notifyListeners();
  }
}

describe('useListenable', () => {
  it('shows a change made after the first render but before the subscription', () => {
    const counter = new Counter();
    function View() {
      useListenable(counter);
      // Runs after render, before useSyncExternalStore subscribes in its passive effect.
      useLayoutEffect(() => {
        // The guard lets this bump happen once, from 0 to 1, while no listener is attached. Only
        // the notifier's change count tells React that the rendered 0 is stale.
        if (counter.value === 0) counter.bump();
      }, []);
      return <span>{counter.value}</span>;
    }
    const { container, unmount } = render(<View />);
    expect(container.textContent).toBe('1');
    // The listener is attached by now, so this bump reaches the view through notifyListeners.
    act(() => counter.bump());
    expect(container.textContent).toBe('2');
    unmount();
    // Unmounting must hand removeListener the same function that addListener got, or the count
    // would stay at 1.
    expect(counter.listenerCount).toBe(0);
  });
});
