import { AppDatabase } from '../database/app_database';
import { HttpClient } from '../platform/http';
import { initializeMediaEngine, MEDIA_ENGINE_NAME } from '../platform/media/engine_init';
import { platform } from '../platform/platform_services';
import { initAudioService, MyAudioHandler } from '../utils/audio_handler';
import { errorText, logSystem } from '../utils/logger';
import { busQueueEvents } from './player/player_media_session';
import { ApkDownloadService } from './update/apk_download_service';
import { appSettings } from './config/app_settings';
import { ApkVerifier } from './update/apk_verifier';
import { DeviceProfileService } from './config/device_profile_service';
import { DnsRefreshService } from './config/dns_refresh_service';
import { IdleMonitor } from './posters/idle_monitor';
import { PosterCatalogService } from './posters/poster_catalog_service';
import { PosterImageCacheService } from './posters/poster_image_cache_service';
import { PosterRotationController } from './posters/poster_rotation_controller';
import { RemoteConfigCache } from './config/remote_config_cache';
import { RemoteConfigClient } from './config/remote_config_client';
import { ServerFailoverCoordinator } from './config/server_failover_coordinator';
import { UpdateCoordinator } from './update/update_coordinator';
import { UpdateInstallerBridge } from './update/update_installer_bridge';
import { UpdatePromptGuard } from './update/update_prompt_guard';

// The service registry: types (classes, abstract ones too) mapped to an eager instance, a lazy
// singleton or a factory. Names are kept beside the types because a production build renames
// classes.

export type ServiceType<T> = abstract new (...args: never[]) => T;

type Kind = 'singleton' | 'lazySingleton' | 'factory';

interface Entry {
  name: string;
  kind: Kind;
  instance?: unknown;
  factory?: () => unknown;
  created: number;
}

export class ServiceNotRegisteredError extends Error {
  override readonly name = 'ServiceNotRegisteredError';
  constructor(typeName: string) {
    super(`${typeName} is not registered in the service registry`);
  }
}

export class ServiceAlreadyRegisteredError extends Error {
  override readonly name = 'ServiceAlreadyRegisteredError';
  constructor(typeName: string) {
    super(`${typeName} is already registered in the service registry`);
  }
}

export class ServiceRegistry {
  private readonly entries = new Map<ServiceType<unknown>, Entry>();

  /** Every lookup yields `instance`. */
  registerSingleton<T>(type: ServiceType<T>, instance: T, name = type.name): void {
    this.add(type, { name, kind: 'singleton', instance, created: 1 });
  }

  /** The first lookup runs `factory`; later lookups yield the same instance. */
  registerLazySingleton<T>(type: ServiceType<T>, factory: () => T, name = type.name): void {
    this.add(type, { name, kind: 'lazySingleton', factory, created: 0 });
  }

  /** Every lookup runs `factory` anew. */
  registerFactory<T>(type: ServiceType<T>, factory: () => T, name = type.name): void {
    this.add(type, { name, kind: 'factory', factory, created: 0 });
  }

  get<T>(type: ServiceType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new ServiceNotRegisteredError(type.name);
    if (entry.kind === 'singleton') return entry.instance as T;
    if (entry.kind === 'lazySingleton' && entry.created > 0) return entry.instance as T;
    const instance = entry.factory!() as T;
    entry.created++;
    if (entry.kind === 'lazySingleton') entry.instance = instance;
    return instance;
  }

  isRegistered<T>(type: ServiceType<T>): boolean {
    return this.entries.has(type);
  }

  /** Names of the registered types in registration order. */
  get registeredNames(): string[] {
    return [...this.entries.values()].map((e) => e.name);
  }

  /** How many instances the entry has built so far (diagnostics and tests). */
  createdCount<T>(type: ServiceType<T>): number {
    return this.entries.get(type)?.created ?? 0;
  }

  private add(type: ServiceType<unknown>, entry: Entry): void {
    if (this.entries.has(type)) throw new ServiceAlreadyRegisteredError(entry.name);
    this.entries.set(type, entry);
  }
}

/** The one registry of the process. */
export const getIt = new ServiceRegistry();

/** The maker's configuration sources: the endpoint is tried first, the hosted file second. */
export const REMOTE_CONFIG_SOURCES = {
  appConfigUrl: appSettings.configAppUrl,
  remoteConfigUrl: appSettings.configHostedUrl,
  timeoutMs: 8000,
  attemptsPerSource: 3,
};

export const IDLE_TIMEOUT_MS = 180_000;

export interface SetupOptions {
  registry?: ServiceRegistry;
  initMediaEngine?: () => Promise<void>;
}

/** Makes the sixteen registrations in order, then prepares the media engine. */
export async function setupServiceLocator(options: SetupOptions = {}): Promise<void> {
  const r = options.registry ?? getIt;
  const sources = REMOTE_CONFIG_SOURCES;

  r.registerSingleton(AppDatabase, new AppDatabase(), 'AppDatabase');
  r.registerLazySingleton(HttpClient, () => platform.http, 'HttpClient');
  r.registerLazySingleton(RemoteConfigCache, () => new RemoteConfigCache(), 'RemoteConfigCache');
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
      r.get(RemoteConfigCache);
      r.get(HttpClient);
      return new ServerFailoverCoordinator();
    },
    'ServerFailoverCoordinator',
  );
  r.registerLazySingleton(
    DeviceProfileService,
    () => new DeviceProfileService(),
    'DeviceProfileService',
  );
  r.registerLazySingleton(
    PosterImageCacheService,
    () => new PosterImageCacheService(r.get(HttpClient)),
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
  r.registerFactory(
    IdleMonitor,
    () => new IdleMonitor({ idleTimeoutMs: IDLE_TIMEOUT_MS }),
    'IdleMonitor',
  );
  r.registerFactory(
    PosterRotationController,
    () => new PosterRotationController(),
    'PosterRotationController',
  );
  r.registerLazySingleton(UpdatePromptGuard, () => new UpdatePromptGuard(), 'UpdatePromptGuard');
  r.registerLazySingleton(UpdateCoordinator, () => new UpdateCoordinator(), 'UpdateCoordinator');
  r.registerLazySingleton(ApkDownloadService, () => new ApkDownloadService(), 'ApkDownloadService');
  r.registerLazySingleton(ApkVerifier, () => new ApkVerifier(), 'ApkVerifier');
  r.registerLazySingleton(
    UpdateInstallerBridge,
    () => new UpdateInstallerBridge(),
    'UpdateInstallerBridge',
  );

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

let pendingAudioStart: Promise<MyAudioHandler> | null = null;

/** Starts the background-audio handler at most once; a failed start is not retried. */
export function ensureAudioServiceInitialized(): Promise<MyAudioHandler> {
  if (getIt.isRegistered(MyAudioHandler)) return Promise.resolve(getIt.get(MyAudioHandler));
  pendingAudioStart ??= _initializeAudioService();
  return pendingAudioStart;
}

async function _initializeAudioService(): Promise<MyAudioHandler> {
  const handler = await initAudioService(platform.mediaSession, busQueueEvents());
  if (!getIt.isRegistered(MyAudioHandler))
    getIt.registerSingleton(MyAudioHandler, handler, 'MyAudioHandler');
  return getIt.get(MyAudioHandler);
}
