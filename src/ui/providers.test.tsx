// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../utils/change_notifier';
import { MultiProvider, ProviderNotFoundError, useProvided, useWatched } from './providers';

afterEach(cleanup);

class Counter extends ChangeNotifier {
  /**
   * Counts constructions, which shows whether a lookup created the holder.
   */
  static created = 0;
  value = 0;
  constructor() {
    super();
    Counter.created++;
  }
  increment() {
    this.value++;
    this.notifyListeners();
  }
}

class Unused extends ChangeNotifier {
  static created = 0;
  constructor() {
    super();
    Unused.created++;
  }
}

/**
 * Lets the test reach the instance that the tree created for itself.
 */
let seen: Counter | null = null;

function Watcher() {
  const counter = useWatched(Counter);
  seen = counter;
  return <span data-testid="value">{counter.value}</span>;
}

function Reader() {
  return <span data-testid="read">{useProvided(Counter).value}</span>;
}

const providers = [
  { type: Unused, create: () => new Unused() },
  { type: Counter, create: () => new Counter() },
];

describe('holders in the screen tree', () => {
  it('creates a holder on first lookup only, re-renders watchers, disposes on unmount', () => {
    // The counts are static and outlive a test, so they start from zero here.
    Counter.created = Unused.created = 0;
    const { unmount } = render(
      <MultiProvider providers={providers}>
        <Watcher />
        <Reader />
      </MultiProvider>,
    );
    // Both components share one Counter, and Unused is never built because nothing looks it up.
    expect([Counter.created, Unused.created]).toEqual([1, 0]);
    // The change comes from outside React, so `act` applies the resulting render before the
    // checks.
    act(() => seen!.increment());
    expect([
      screen.getByTestId('value').textContent,
      screen.getByTestId('read').textContent,
    ]).toEqual(['1', '0']);
    const counter = seen!;
    // The one listener belongs to Watcher; Reader does not subscribe, which is why it still shows
    // 0 above.
    expect(counter.listenerCount).toBe(1);
    unmount();
    expect([counter.isDisposed, counter.listenerCount]).toEqual([true, 0]);
  });

  it('fails a lookup with no holder above', () => {
    const quiet = console.error;
    // React reports errors thrown in a render to the console; the output is silenced for this
    // expected one, and `finally` restores it even if the check fails.
    console.error = () => {};
    try {
      expect(() => render(<Reader />)).toThrow(ProviderNotFoundError);
    } finally {
      console.error = quiet;
    }
  });
});
