import { useContext, useEffect, useRef } from 'react';
import { backDispatcher, BackPriority } from './back_dispatcher';
import type { BackHandler } from './back_dispatcher';
import { RouteContext } from './route_context';

/**
 * Registers a Back handler while mounted. Inside a screen of the stack it only runs while that
 * screen is on top, so covered screens never take the press.
 */
export function useBackHandler(handler: BackHandler, priority: number = BackPriority.screen): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  const route = useContext(RouteContext);
  useEffect(
    () =>
      backDispatcher.register(
        () => (route && !route.isCurrent() ? false : latest.current()),
        priority,
      ),
    [route, priority],
  );
}
