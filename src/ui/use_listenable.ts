import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../utils/change_notifier';

/**
 * Re-renders the component whenever `notifier` notifies; yields the notifier. The snapshot is
 * the notifier's own change count, so a change between render and subscribe is not missed.
 */
export function useListenable<T extends ChangeNotifier | null | undefined>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!notifier) return () => {};
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const snapshot = () => notifier?.changeVersion ?? 0;
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return notifier;
}

/** Re-renders only when `select(notifier)` changes (compared with Object.is). */
export function useListenableSelector<N extends ChangeNotifier, V>(
  notifier: N,
  select: (n: N) => V,
): V {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const snapshot = () => select(notifier);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
