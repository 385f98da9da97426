import { createElement } from 'react';
import { config as rxjsConfig } from 'rxjs';
import { AppDatabase } from '../database/app_database';
import { MethodChannel } from '../platform/host_channel';
import { HostChannelNames } from '../platform/host_channel_names';
import { platform } from '../platform/platform_services';
import type { PlatformServices } from '../platform/platform_services';
import { UserPreferences } from '../repositories/user_preferences';
import { BuildTargetChannel } from '../services/build_target_channel';
import { DatabaseService } from '../services/catalogue/database_service';
import { LegacyLoginChannel } from '../services/legacy_login_channel';
import { PlaylistScreen } from '../screens/playlists/lazy_playlist_screen';
import { installPlaylistListRoute } from '../screens/xtream-codes/playlist_list_route';
import { getIt, ServiceRegistry } from '../services/service_locator';
import type { ServiceLookup } from '../ui/service_scope';
import { logSystem } from '../utils/logger';
import { setupServiceLocator } from './setup_service_locator';

// The composition root: the adapters are chosen here, the registry is filled here, and the
// static faces get their one instance here. Nothing below reads `platform` or fills `getIt`.

export interface ComposeOptions {
  registry?: ServiceRegistry;
  platform?: PlatformServices;
  initMediaEngine?: () => Promise<void>;
}

export interface AppGraph {
  registry: ServiceRegistry;
  platform: PlatformServices;
  /** What components reach through `useService`: the registry and the root's own objects. */
  services: ServiceLookup;
  /**
   * Loads and builds what only the later screens use (sign-in, homes, item routing, players);
   * the root calls it once after the first render. Settles when it is in place.
   */
  composeLater(): Promise<void>;
}

/** The adapters of this platform: the browser's. */
export function chooseAdapters(): PlatformServices {
  return platform;
}

export async function composeApp(options: ComposeOptions = {}): Promise<AppGraph> {
  const registry = options.registry ?? getIt;
  const p = options.platform ?? chooseAdapters();
  await setupServiceLocator({ registry, platform: p, initMediaEngine: options.initMediaEngine });

  UserPreferences.install(p.preferences);
  DatabaseService.install(registry.get(AppDatabase));
  // Subscribers of a stream that throw are isolated by RxJS; their errors go to the system log.
  rxjsConfig.onUnhandledError = (error) =>
    logSystem('listener failed', { name: 'Observable', level: 900, error });

  installPlaylistListRoute(() => createElement(PlaylistScreen));

  // Objects of the root that the registry does not list; filled by the later part, but for the
  // host channels that the first screens ask.
  const own = new ServiceRegistry();
  const channel = (name: string) => new MethodChannel(name, p.hostBridge);
  own.registerSingleton(
    BuildTargetChannel,
    new BuildTargetChannel(channel(HostChannelNames.buildTarget)),
    'BuildTargetChannel',
  );
  own.registerSingleton(
    LegacyLoginChannel,
    new LegacyLoginChannel(channel(HostChannelNames.legacyLogin)),
    'LegacyLoginChannel',
  );
  const services: ServiceLookup = {
    get: (type) => (own.isRegistered(type) ? own.get(type) : registry.get(type)),
    isRegistered: (type) => own.isRegistered(type) || registry.isRegistered(type),
  };
  let later: Promise<void> | null = null;
  const composeLater = () =>
    (later ??= import('./compose_later').then((m) =>
      m.composeLater({ registry, platform: p, own }),
    ));
  return { registry, platform: p, services, composeLater };
}
