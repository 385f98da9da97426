import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { backDispatcher, BackPriority } from './back_dispatcher';
import { keepFocus, restoreFocus } from './focus_keeper';
import { MessengerHost } from './messenger';
import { NavigatorState } from './navigator_state';
import type { RouteEntry } from './navigator_state';
import { RouteContext } from './route_context';
import type { RouteInfo } from './route_context';
import { useListenable } from './use_listenable';

const NavigatorContext = createContext<NavigatorState | null>(null);

/** The nearest screen stack's state. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('No ScreenStack above this component');
  return navigator;
}

export interface ScreenStackProps {
  /** The first screen, when no navigator is given. */
  initial?: ReactNode;
  navigator?: NavigatorState;
  /** Snack bars and dialogs above the stack (the root stack has them). */
  withMessenger?: boolean;
}

const layer = { position: 'absolute', inset: 0 } as const;

const topScreenIn = (box: HTMLElement | null) =>
  box?.querySelector<HTMLElement>(':scope > :not([hidden])') ?? null;

function Screen({
  route,
  navigator,
  top,
}: {
  route: RouteEntry;
  navigator: NavigatorState;
  top: boolean;
}) {
  const info = useMemo<RouteInfo>(
    () => ({ key: route.key, name: route.name, isCurrent: () => navigator.current === route }),
    [route, navigator],
  );
  // Covered screens stay mounted (their state survives) but take no focus, clicks or keys.
  return (
    <div style={layer} inert={!top} hidden={!top} data-screen={route.name ?? route.key}>
      <RouteContext.Provider value={info}>{route.element}</RouteContext.Provider>
    </div>
  );
}

/** Renders a stack of screens, only the top one visible; Back pops it when nothing else took it. */
export function ScreenStack({ initial, navigator: given, withMessenger = true }: ScreenStackProps) {
  const [own] = useState(() => given ?? new NavigatorState(initial));
  const navigator = useListenable(given ?? own);
  const routes = navigator.routes;
  const top = routes[routes.length - 1];

  useEffect(
    () => backDispatcher.register(() => navigator.maybePop(), BackPriority.navigator),
    [navigator],
  );

  const box = useRef<HTMLDivElement>(null);

  // Back on a screen that was covered: focus returns where it was.
  useLayoutEffect(() => {
    const target = top?.restoreFocus;
    const screen = topScreenIn(box.current);
    if (target && screen) {
      top.restoreFocus = null;
      restoreFocus(screen, target);
    }
  }, [top]);

  // The focus stays on a visible control of the top screen.
  useEffect(() => {
    const el = box.current;
    return el ? keepFocus(el, () => topScreenIn(el)) : undefined;
  }, []);

  return (
    <NavigatorContext.Provider value={navigator}>
      <div ref={box} style={{ position: 'relative', width: '100%', height: '100%' }}>
        {routes.map((route) => (
          <Screen key={route.key} route={route} navigator={navigator} top={route === top} />
        ))}
      </div>
      {withMessenger && <MessengerHost />}
    </NavigatorContext.Provider>
  );
}
