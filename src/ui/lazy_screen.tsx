import { useEffect, useState, type ComponentType } from 'react';
import { logSystem } from '../utils/logger';

// What the screens after the first one need of the composition root, when it loads after the
// first render; nothing until the root says so.
let rootReady: () => Promise<unknown> = () => Promise.resolve();

/**
 * Lazy screens first shown from now on wait until `ready()` has settled; the first of them to
 * load asks for it, so the root may put off loading it until then.
 */
export function holdLazyScreensUntil(ready: () => Promise<unknown>): void {
  rootReady = () => ready().catch(() => undefined);
}

/**
 * A screen whose module loads when it is first shown, so that pages the first screen never
 * opens stay out of the start-up bundle. It draws nothing for the moment the module takes to
 * arrive; the screen puts the focus on its first control when it mounts, as always.
 */
export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetch = () =>
    (loading ??= Promise.all([load(), rootReady()]).then(
      ([component]) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));

  function LazyScreen(props: P) {
    const [component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (component) return;
      let shown = true;
      fetch().then(
        (c) => shown && setComponent(() => c),
        (error: unknown) =>
          logSystem(`${name} failed to load`, { name: 'ScreenStack', level: 1000, error }),
      );
      return () => {
        shown = false;
      };
    }, [component]);
    const Screen = component;
    return Screen ? <Screen {...props} /> : null;
  }
  LazyScreen.displayName = name;
  return LazyScreen;
}
