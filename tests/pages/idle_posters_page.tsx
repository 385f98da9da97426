// The whole app as main.tsx starts it, except that the idle monitors it hands out time out
// after `?idleMs=` milliseconds (3 s by default) instead of three minutes.
import { createRoot } from 'react-dom/client';
import { chooseAdapters, composeApp } from '../../src/app/compose_app';
import { NavigatorState } from '../../src/ui/navigator_state';
import { LocaleProvider } from '../../src/controllers/locale_provider';
import { PlaylistController } from '../../src/controllers/playlist_controller';
import { ThemeProvider } from '../../src/controllers/theme_provider';
import { MyApp } from '../../src/my_app';
import { watchHostRestart } from '../../src/platform/platform_services';
import { UpdateGateScreen } from '../../src/screens/startup/update_gate_screen';
import { IdleMonitor } from '../../src/services/posters/idle_monitor';
import { installKeyHandling } from '../../src/ui/key_handling';
import { holdLazyScreensUntil } from '../../src/ui/lazy_screen';
import { MultiProvider } from '../../src/ui/providers';
import { ServiceScope } from '../../src/ui/service_scope';
import type { ServiceLookup } from '../../src/ui/service_scope';

/**
 * A missing parameter, text that is not a number and 0 all fall back to 3000, since Number() gives
 * 0 or NaN for them; "?idleMs=500" gives 500.
 */
const idleMs = Number(new URLSearchParams(location.search).get('idleMs')) || 3000;

async function start(): Promise<void> {
  // Everything below needs the composed services, so nothing is rendered until this resolves.
  const app = await composeApp({ platform: chooseAdapters() });
  watchHostRestart();
  installKeyHandling(window);
  // Wraps the app's lookup and swaps a single type, compared by class identity. Each request for
  // an IdleMonitor makes a new one with the short timeout, so two callers don't share a monitor.
  // Any other type comes from the app unchanged.
  const services: ServiceLookup = {
    get: <T,>(type: abstract new (...args: never[]) => T): T =>
      (type as unknown) === IdleMonitor
        ? (new IdleMonitor({ idleTimeoutMs: idleMs }) as T)
        : app.services.get(type),
    // Not overridden: whether IdleMonitor counts as registered is still the app's own answer.
    isRegistered: (type) => app.services.isRegistered(type),
  };
  const screens = new NavigatorState(<UpdateGateScreen />, { name: 'UpdateGateScreen' });
  createRoot(document.getElementById('root')!).render(
    <ServiceScope services={services}>
      <MultiProvider
        providers={[
          { type: LocaleProvider, create: () => new LocaleProvider() },
          { type: PlaylistController, create: () => new PlaylistController() },
          { type: ThemeProvider, create: () => new ThemeProvider() },
        ]}
      >
        <MyApp navigator={screens} />
      </MultiProvider>
    </ServiceScope>,
  );
  // The later screens' services, as main.tsx loads them after the first screen.
  holdLazyScreensUntil(() => app.composeLater());
  // Not awaited, so the first screen does not wait for the later services.
  void app.composeLater();
}

void start();
