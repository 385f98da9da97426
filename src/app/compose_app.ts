import { createElement } from 'react';
import { config as rxjsConfig } from 'rxjs';
import { AppDatabase } from '../database/app_database';
import { FilePicker } from '../platform/file_picker';
import { HttpClient } from '../platform/http';
import { platform } from '../platform/platform_services';
import type { PlatformServices } from '../platform/platform_services';
import { UserPreferences } from '../repositories/user_preferences';
import { XtreamAuthService } from '../services/account/xtream_auth_service';
import { ContentService } from '../services/catalogue/content_service';
import { GeneralSettingsServices } from '../controllers/general_settings_controller';
import { DatabaseService } from '../services/catalogue/database_service';
import { AuthServerResolver } from '../services/config/auth_server_resolver';
import { RemoteConfigCache } from '../services/config/remote_config_cache';
import { DnsRefreshService } from '../services/config/dns_refresh_service';
import { WatchHistoryService } from '../services/catalogue/watch_history_service';
import {
  FavoriteToggle,
  favoriteToggle,
  installFavoriteToggle,
} from '../services/favorites/favorite_toggle';
import { LivePlayerChannel } from '../services/live_player_channel';
import { LiveFavoriteToggle } from '../services/player/live_favorite_toggle';
import { lazyWatchHistory } from '../services/player/player_history_store';
import { installItemRouter, ItemRouter } from '../screens/routing/navigate_by_content_type';
import { PlaylistScreen } from '../screens/playlists/lazy_playlist_screen';
import { installPlaylistListRoute } from '../screens/xtream-codes/playlist_list_route';
import { MethodChannel } from '../platform/host_channel';
import { HostChannelNames } from '../platform/host_channel_names';
import { PlayerServices } from '../services/player/player_services';
import { XtreamHomeServices } from '../services/catalogue/xtream_home_services';
import { VideoPlayerLivePlaybackDriver } from '../services/player/live_playback_driver';
import { ApplicationChannel } from '../services/application_channel';
import { IptvRepository } from '../repositories/iptv_repository';
import { createWebMediaEngine } from '../platform/media/media_engine_web';
import { DisplayChannel } from '../services/display_channel';
import { getIt, ServiceRegistry } from '../services/service_locator';
import type { ServiceLookup } from '../ui/service_scope';
import { MyAudioHandler } from '../services/player/audio_handler';
import { M3uWorkerClient } from '../services/m3u/m3u_worker_client';
import { logSystem } from '../utils/logger';
import { TrailerOpener } from '../controllers/movie_trailer';
import { providerSignIn } from './provider_access';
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
  // Sign-in resolves its servers over a cache object of its own.
  XtreamAuthService.install(
    providerSignIn(
      { database: registry.get(AppDatabase), httpClient: registry.get(HttpClient) },
      new AuthServerResolver(new RemoteConfigCache({ store: p.directories.support })),
    ),
  );

  // Subscribers of a stream that throw are isolated by RxJS; their errors go to the system log.
  rxjsConfig.onUnhandledError = (error) =>
    logSystem('listener failed', { name: 'Observable', level: 900, error });

  // Objects of the root that the registry does not list.
  const own = new ServiceRegistry();
  own.registerLazySingleton(
    PlayerServices,
    () =>
      new PlayerServices({
        history: lazyWatchHistory(() => registry.get(AppDatabase)),
        connectivity: p.connectivity,
        fullscreen: p.fullscreen,
        audioHandler: () =>
          registry.isRegistered(MyAudioHandler) ? registry.get(MyAudioHandler) : null,
        wakeLock: p.wakeLock,
        lifecycle: p.lifecycle,
        display: new DisplayChannel(new MethodChannel(HostChannelNames.display, p.hostBridge)),
        clipboard: p.clipboard,
      }),
  );
  installPlaylistListRoute(() => createElement(PlaylistScreen));
  installFavoriteToggle(new FavoriteToggle({ database: () => registry.get(AppDatabase) }));
  installItemRouter(
    new ItemRouter({
      livePlayer: new LivePlayerChannel(
        new MethodChannel(HostChannelNames.livePlayer, p.hostBridge),
      ),
      history: () => new WatchHistoryService(registry.get(AppDatabase)),
      favorites: new LiveFavoriteToggle({
        toggle: favoriteToggle,
        database: () => registry.get(AppDatabase),
      }),
    }),
  );
  own.registerLazySingleton(
    XtreamHomeServices,
    () =>
      new XtreamHomeServices({
        lifecycle: p.lifecycle,
        driverFactory: (url) => new VideoPlayerLivePlaybackDriver(url, createWebMediaEngine),
        createRepository: (config, playlistId) =>
          new IptvRepository(config, playlistId, {
            database: registry.get(AppDatabase),
            httpClient: registry.get(HttpClient),
          }),
        application: new ApplicationChannel(
          new MethodChannel(HostChannelNames.application, p.hostBridge),
        ),
      }),
  );
  own.registerLazySingleton(TrailerOpener, () => new TrailerOpener({ opener: p.urlOpener }));
  own.registerLazySingleton(
    GeneralSettingsServices,
    () =>
      new GeneralSettingsServices({
        urlOpener: p.urlOpener,
        packageInfo: p.packageInfo,
        dnsRefresh: registry.get(DnsRefreshService),
      }),
  );
  own.registerLazySingleton(
    ContentService,
    () => new ContentService({ database: registry.get(AppDatabase) }),
  );
  // The M3U form's file choice and its one-shot parse worker.
  own.registerSingleton(FilePicker, p.filePicker, 'FilePicker');
  own.registerLazySingleton(M3uWorkerClient, () => new M3uWorkerClient(), 'M3uWorkerClient');
  const services: ServiceLookup = {
    get: (type) => (own.isRegistered(type) ? own.get(type) : registry.get(type)),
    isRegistered: (type) => own.isRegistered(type) || registry.isRegistered(type),
  };
  return { registry, platform: p, services };
}
