/*
 * Fills a service registry with the app's services and starts two platform pieces, the media
 * engine and the background-audio handler. Except for the database, each registration passes a
 * closure that picks its adapters and dependencies when it runs, so a service may look up another
 * through the registry without being built here. The registry and the platform adapters come from
 * the options or from module defaults, which lets a caller run the same wiring over other
 * adapters. Audio has its own entry point and is not started by the setup; its pending start is
 * kept in a module variable so that concurrent callers share it.
 */
import { AppDatabase } from '../database/app_database';
import { MethodChannel } from '../platform/host_channel';
import { HostChannelNames } from '../platform/host_channel_names';
import { HttpClient } from '../platform/http';
import { initializeMediaEngine, MEDIA_ENGINE_NAME } from '../platform/media/engine_init';
import { platform } from '../platform/platform_services';
import type { PlatformServices } from '../platform/platform_services';
import { BuildTargetChannel } from '../services/build_target_channel';
import { busQueueEvents } from '../services/player/player_media_session';
import { appSettings } from '../services/config/app_settings';
import { DeviceProfileService } from '../services/config/device_profile_service';
import { DnsRefreshService } from '../services/config/dns_refresh_service';
import { RemoteConfigCache } from '../services/config/remote_config_cache';
import { RemoteConfigClient } from '../services/config/remote_config_client';
import { ServerFailoverCoordinator } from '../services/config/server_failover_coordinator';
import { IdleMonitor } from '../services/posters/idle_monitor';
import { PosterCatalogService } from '../services/posters/poster_catalog_service';
import { PosterImageCacheService } from '../services/posters/poster_image_cache_service';
import { PosterRotationController } from '../services/posters/poster_rotation_controller';
import { getIt } from '../services/service_locator';
import type { ServiceRegistry } from '../services/service_locator';
import { ApkDownloadService } from '../services/update/apk_download_service';
import { ApkVerifier } from '../services/update/apk_verifier';
import { UpdateCoordinator } from '../services/update/update_coordinator';
import { UpdateInstallerBridge } from '../services/update/update_installer_bridge';
import { UpdatePromptGuard } from '../services/update/update_prompt_guard';
import { initAudioService, MyAudioHandler } from '../services/player/audio_handler';
import { errorText, logSystem } from '../utils/logger';

// The registrations of the service registry, each service built over the adapters chosen here.

/** The maker's configuration sources: the endpoint is tried first, the hosted file second. */
export const REMOTE_CONFIG_SOURCES = {
  appConfigUrl: appSettings.configAppUrl,
  remoteConfigUrl: appSettings.configHostedUrl,
  timeoutMs: 8000,
  attemptsPerSource: 3,
};

/**
 * 180,000 ms is three minutes without activity; the IdleMonitor registration below passes it to
 * each monitor it builds.
 */
export const IDLE_TIMEOUT_MS = 180_000;

/**
 * Each field falls back on its own, so a caller can replace the registry alone and keep the
 * default adapters and engine start.
 */
export interface SetupOptions {
  registry?: ServiceRegistry;
  /** The adapters the services are built over; the browser's by default. */
  platform?: PlatformServices;
  initMediaEngine?: () => Promise<void>;
}

/** Makes the sixteen registrations in order, then prepares the media engine. */
export async function setupServiceLocator(options: SetupOptions = {}): Promise<void> {
  // The closures below capture this r, so dependencies are looked up in the same registry that is
  // being filled, even when it is not getIt.
  const r = options.registry ?? getIt;
  const p = options.platform ?? platform;
  const sources = REMOTE_CONFIG_SOURCES;
  // Calling the loader creates the channel; defining it touches no host. It is shared by the
  // registered DeviceProfileService and the one inside UpdateCoordinator, so both read the target
  // the same way.
  const buildTargetLoader = () =>
    new BuildTargetChannel(
      new MethodChannel(HostChannelNames.buildTarget, p.hostBridge),
    ).readBuildTarget();

  // Built right away, as an argument, and outside the try below: if the constructor throws, setup
  // rejects before anything is registered.
  r.registerSingleton(AppDatabase, new AppDatabase(), 'AppDatabase');
  // Hands out the platform's own client instead of building one; UpdateInstallerBridge takes the
  // same p.http directly.
  r.registerLazySingleton(HttpClient, () => p.http, 'HttpClient');
  r.registerLazySingleton(
    RemoteConfigCache,
    () => new RemoteConfigCache({ store: p.directories.support }),
    'RemoteConfigCache',
  );
  // The arguments are positional and the hosted file's URL comes before the endpoint's, the
  // reverse of the order in REMOTE_CONFIG_SOURCES. Keep that in mind when editing either place.
  r.registerLazySingleton(
    RemoteConfigClient,
    () =>
      new RemoteConfigClient(
        r.get(HttpClient),
        sources.remoteConfigUrl,
        sources.appConfigUrl,
        sources.timeoutMs,
        sources.attemptsPerSource,
      ),
    'RemoteConfigClient',
  );
  r.registerLazySingleton(
    DnsRefreshService,
    () => new DnsRefreshService(r.get(RemoteConfigClient), r.get(RemoteConfigCache)),
    'DnsRefreshService',
  );
  r.registerLazySingleton(
    ServerFailoverCoordinator,
    () => {
      // Both lookups drop their result, and the coordinator takes no arguments. Their effect is
      // that the registry resolves the cache and the client before the coordinator is built.
      r.get(RemoteConfigCache);
      r.get(HttpClient);
      return new ServerFailoverCoordinator();
    },
    'ServerFailoverCoordinator',
  );
  r.registerLazySingleton(
    DeviceProfileService,
    () => new DeviceProfileService({ buildTargetLoader }),
    'DeviceProfileService',
  );
  r.registerLazySingleton(
    PosterImageCacheService,
    () => new PosterImageCacheService(r.get(HttpClient), { store: p.directories.support }),
    'PosterImageCacheService',
  );
  r.registerLazySingleton(
    PosterCatalogService,
    () =>
      new PosterCatalogService(
        r.get(RemoteConfigClient),
        r.get(RemoteConfigCache),
        r.get(PosterImageCacheService),
      ),
    'PosterCatalogService',
  );
  // A factory, not a singleton: each run of the closure makes a separate monitor, all with the
  // same timeout.
  r.registerFactory(
    IdleMonitor,
    () => new IdleMonitor({ idleTimeoutMs: IDLE_TIMEOUT_MS }),
    'IdleMonitor',
  );
  r.registerFactory(
    PosterRotationController,
    () => new PosterRotationController({ preferences: p.preferences }),
    'PosterRotationController',
  );
  // This guard and the coordinator's own are two objects over the same p.preferences, so they can
  // share what is stored there but not what one holds in memory.
  r.registerLazySingleton(
    UpdatePromptGuard,
    () => new UpdatePromptGuard({ preferences: p.preferences }),
    'UpdatePromptGuard',
  );
  // The coordinator keeps a profile service and prompt guard of its own, not the registered ones.
  r.registerLazySingleton(
    UpdateCoordinator,
    () =>
      new UpdateCoordinator({
        deviceProfileService: new DeviceProfileService({ buildTargetLoader }),
        promptGuard: new UpdatePromptGuard({ preferences: p.preferences }),
        // The arrow keeps the call bound to p and delays it until the coordinator asks; passing
        // p.packageInfo bare would lose its "this".
        packageInfoLoader: () => p.packageInfo(),
      }),
    'UpdateCoordinator',
  );
  // Gets a client of its own from createHttpClient, apart from the shared HttpClient. Its
  // directory is p.directories.temporary, which UpdateInstallerBridge also receives as its files.
  r.registerLazySingleton(
    ApkDownloadService,
    () =>
      new ApkDownloadService({
        client: p.createHttpClient(),
        directory: p.directories.temporary,
      }),
    'ApkDownloadService',
  );
  r.registerLazySingleton(ApkVerifier, () => new ApkVerifier(), 'ApkVerifier');
  r.registerLazySingleton(
    UpdateInstallerBridge,
    () =>
      new UpdateInstallerBridge({
        channel: new MethodChannel(HostChannelNames.updateInstaller, p.hostBridge),
        http: p.http,
        files: p.directories.temporary,
      }),
    'UpdateInstallerBridge',
  );

  // Runs after the registrations, so they stand even when the engine fails. The await must stay
  // inside the try: without it a rejected start would escape the catch. A failure is logged and
  // setup still resolves.
  try {
    await (options.initMediaEngine ?? initializeMediaEngine)();
  } catch (error) {
    logSystem(`${MEDIA_ENGINE_NAME} initialization failed: ${errorText(error)}`, {
      name: 'ServiceLocator',
      level: 900,
      stackTrace: error instanceof Error ? error.stack : undefined,
    });
  }
}

/**
 * One start for the whole module, whichever registry or platform the first caller passed. It is
 * never set back to null, which is why a rejected start is also what later callers receive.
 */
let pendingAudioStart: Promise<MyAudioHandler> | null = null;

export interface AudioStartOptions {
  registry?: ServiceRegistry;
  /** The adapters whose media session the handler drives; the browser's by default. */
  platform?: PlatformServices;
}

/** Starts the background-audio handler at most once; a failed start is not retried. */
export function ensureAudioServiceInitialized(
  options: AudioStartOptions = {},
): Promise<MyAudioHandler> {
  const r = options.registry ?? getIt;
  // A handler that is already registered is returned without starting anything, and the platform
  // option is then ignored.
  if (r.isRegistered(MyAudioHandler)) return Promise.resolve(r.get(MyAudioHandler));
  // The promise is stored before control returns to the caller, so two calls in the same tick get
  // the same start instead of two handlers.
  pendingAudioStart ??= _initializeAudioService(r, options.platform ?? platform);
  return pendingAudioStart;
}

async function _initializeAudioService(
  r: ServiceRegistry,
  p: PlatformServices,
): Promise<MyAudioHandler> {
  const handler = await initAudioService(p.mediaSession, busQueueEvents());
  // Checked again because another handler may have been registered during the await. That one is
  // kept, and reading back from the registry gives callers the registered handler, not necessarily
  // the one just started.
  if (!r.isRegistered(MyAudioHandler))
    r.registerSingleton(MyAudioHandler, handler, 'MyAudioHandler');
  return r.get(MyAudioHandler);
}
