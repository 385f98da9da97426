/*
 * Installs and registers the objects behind sign-in, catalogue loading, item routing and playback.
 * The module-wide installs take effect as soon as the function runs, while most services go into
 * `own` as lazy factories that wait for a lookup. Those factories take the shared database and
 * HTTP client from `registry` and the adapters from the chosen platform object, so `registry` must
 * be filled first. composeApp sees to that order and keeps the resulting promise, so repeated
 * calls do not register anything twice.
 */
import { createElement } from 'react';
import { GeneralSettingsServices } from '../controllers/general_settings_controller';
import { TrailerOpener } from '../controllers/movie_trailer';
import { AppDatabase } from '../database/app_database';
import { FilePicker } from '../platform/file_picker';
import { HttpClient } from '../platform/http';
import type { PlatformServices } from '../platform/platform_services';
import { MethodChannel } from '../platform/host_channel';
import { HostChannelNames } from '../platform/host_channel_names';
import { createWebMediaEngine } from '../platform/media/media_engine_web';
import { IptvRepository } from '../repositories/iptv_repository';
import { XtreamAuthService } from '../services/account/xtream_auth_service';
import { ApplicationChannel } from '../services/application_channel';
import { ContentService } from '../services/catalogue/content_service';
import { WatchHistoryService } from '../services/catalogue/watch_history_service';
import { XtreamHomeServices } from '../services/catalogue/xtream_home_services';
import { AuthServerResolver } from '../services/config/auth_server_resolver';
import { DnsRefreshService } from '../services/config/dns_refresh_service';
import { RemoteConfigCache } from '../services/config/remote_config_cache';
import { DisplayChannel } from '../services/display_channel';
import {
  FavoriteToggle,
  favoriteToggle,
  installFavoriteToggle,
} from '../services/favorites/favorite_toggle';
import { LivePlayerChannel } from '../services/live_player_channel';
import { M3uWorkerClient } from '../services/m3u/m3u_worker_client';
import { MyAudioHandler } from '../services/player/audio_handler';
import { LiveFavoriteToggle } from '../services/player/live_favorite_toggle';
import { VideoPlayerLivePlaybackDriver } from '../services/player/live_playback_driver';
import { lazyWatchHistory } from '../services/player/player_history_store';
import { PlayerServices } from '../services/player/player_services';
import type { ServiceRegistry } from '../services/service_locator';
import { M3uDataLoaderScreen } from '../screens/m3u/m3u_data_loader_screen';
import { installCatalogueLoaderRoutes } from '../screens/routing/catalogue_loader_routes';
import { installItemRouter, ItemRouter } from '../screens/routing/navigate_by_content_type';
import { XtreamCodeDataLoaderScreen } from '../screens/xtream-codes/lazy_xtream_code_data_loader_screen';
import { providerSignIn } from './provider_access';

// The part of the composition root that only the screens after the first one use: sign-in,
// the homes, the routing of items and the players. It loads after the first render.

export interface LaterParts {
  /**
   * Must already hold AppDatabase and HttpClient, which sign-in reads at once; DnsRefreshService
   * is needed only when the settings services are built.
   */
  registry: ServiceRegistry;
  platform: PlatformServices;
  /** The root's own objects, beside the registry in the components' lookup. */
  own: ServiceRegistry;
}

/**
 * Runs synchronously to the end. A throw rejects the promise that composeApp keeps, and later
 * calls there get that same rejection back.
 */
export function composeLater({ registry, platform: p, own }: LaterParts): void {
  // Sign-in resolves its servers over a cache object of its own.
  XtreamAuthService.install(
    providerSignIn(
      { database: registry.get(AppDatabase), httpClient: registry.get(HttpClient) },
      new AuthServerResolver(new RemoteConfigCache({ store: p.directories.support })),
    ),
  );

  // Goes into `own`, which the components' lookup asks before the registry, so an entry here wins
  // over one of the same type there.
  own.registerLazySingleton(
    PlayerServices,
    () =>
      new PlayerServices({
        history: lazyWatchHistory(() => registry.get(AppDatabase)),
        connectivity: p.connectivity,
        fullscreen: p.fullscreen,
        // A function rather than a value, because the handler is registered only after the audio
        // start has finished. Until then the answer is null, and a later call finds the handler.
        audioHandler: () =>
          registry.isRegistered(MyAudioHandler) ? registry.get(MyAudioHandler) : null,
        wakeLock: p.wakeLock,
        lifecycle: p.lifecycle,
        display: new DisplayChannel(new MethodChannel(HostChannelNames.display, p.hostBridge)),
        clipboard: p.clipboard,
      }),
  );
  // The routes receive element builders, so the code that opens a loader need not import the
  // screens themselves.
  installCatalogueLoaderRoutes({
    xtream: (playlist, forceRefresh) =>
      createElement(XtreamCodeDataLoaderScreen, { playlist, forceRefresh }),
    m3u: (playlist, items) => createElement(M3uDataLoaderScreen, { playlist, m3uItems: items }),
  });
  // The database is passed as a function, so the registry is asked when the toggle needs it, not
  // during this call.
  installFavoriteToggle(new FavoriteToggle({ database: () => registry.get(AppDatabase) }));
  installItemRouter(
    new ItemRouter({
      livePlayer: new LivePlayerChannel(
        new MethodChannel(HostChannelNames.livePlayer, p.hostBridge),
      ),
      // Builds a new service per call, though each one works over the same registered database.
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
        // The engine factory is handed over uncalled; this line creates a driver for the given URL
        // and leaves starting an engine to the driver.
        driverFactory: (url) => new VideoPlayerLivePlaybackDriver(url, createWebMediaEngine),
        // One repository per account and playlist id. The database and HTTP client are shared, so
        // what differs between two homes is the config and the id their rows are stored under.
        createRepository: (config, playlistId) =>
          new IptvRepository(config, playlistId, {
            database: registry.get(AppDatabase),
            httpClient: registry.get(HttpClient),
          }),
        application: new ApplicationChannel(
          new MethodChannel(HostChannelNames.application, p.hostBridge),
        ),
        // Reads from the support directory, the same store that the sign-in configuration cache is
        // given above.
        readPosterFile: (path) => p.directories.support.readBytes(path),
      }),
  );
  own.registerLazySingleton(TrailerOpener, () => new TrailerOpener({ opener: p.urlOpener }));
  // A registry without DnsRefreshService would fail at the first lookup of these settings
  // services, not while this function runs.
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
  // Lazy, unlike the file picker above, which the platform object has already built.
  own.registerLazySingleton(M3uWorkerClient, () => new M3uWorkerClient(), 'M3uWorkerClient');
}
