import { createRoot } from 'react-dom/client';
import { LocaleProvider } from './controllers/locale_provider';
import { PlaylistController } from './controllers/playlist_controller';
import { ThemeProvider } from './controllers/theme_provider';
import { MyApp } from './my_app';
import { installDebugHooks, registerDebugHook } from './platform/debug_hooks';
import { watchHostRestart } from './platform/platform_services';
import { UpdateGateScreen } from './screens/startup/update_gate_screen';
import { chooseAdapters, composeApp } from './app/compose_app';
import { ensureAudioServiceInitialized } from './app/setup_service_locator';
import { logSystem } from './utils/logger';
import { installKeyHandling } from './ui/key_handling';
import { holdLazyScreensUntil } from './ui/lazy_screen';
import { NavigatorState } from './ui/navigator_state';
import { MultiProvider } from './ui/providers';
import { ServiceScope } from './ui/service_scope';

export interface MainOptions {
  container?: HTMLElement;
  /** Tests inject a media engine start that fails. */
  initMediaEngine?: () => Promise<void>;
}

/** The app's own icon, so that the browser does not ask the host for a missing /favicon.ico. */
function setIcon(doc: Document): void {
  if (doc.querySelector('link[rel~="icon"]')) return;
  const link = doc.createElement('link');
  link.rel = 'icon';
  link.href = '/assets/logo_staging.png';
  doc.head.append(link);
}

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 200);
}

/** Starts the app: system bars, registry, key handling, the root holders around MyApp, then audio. */
export async function main(options: MainOptions = {}): Promise<void> {
  setIcon(document);
  const adapters = chooseAdapters();
  await adapters.systemUi.setMode('immersiveSticky');
  const app = await composeApp({ platform: adapters, initMediaEngine: options.initMediaEngine });
  watchHostRestart();

  installKeyHandling(window);
  if (installDebugHooks(window))
    registerDebugHook('registeredTypes', () => [...app.registry.registeredNames]);

  // The app's one screen stack; the screens move it, handing callbacks to their controllers.
  const screens = new NavigatorState(<UpdateGateScreen />, { name: 'UpdateGateScreen' });
  const container = options.container ?? document.getElementById('root')!;
  // Holders are created on first lookup, outermost first as listed.
  createRoot(container).render(
    <ServiceScope services={app.services}>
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

  // What the later screens use loads once the first screen is drawn and the page is idle, or
  // when one of them is first shown, whichever comes first.
  let later: Promise<void> | null = null;
  const composeLater = () =>
    (later ??= app.composeLater().catch((error: unknown) => {
      logSystem('later services failed to load', { name: 'ServiceLocator', level: 1000, error });
    }));
  holdLazyScreensUntil(composeLater);
  whenIdle(() => void composeLater());

  setTimeout(() => {
    ensureAudioServiceInitialized({ registry: app.registry, platform: app.platform }).catch(
      (error: unknown) =>
        logSystem('background audio start failed', { name: 'ServiceLocator', level: 1000, error }),
    );
  }, 0);
}

if (!import.meta.env.VITEST) void main();
