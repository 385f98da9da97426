import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClient } from '../platform/http';
import { captureLogs } from '../utils/logger';
import { DeviceProfileService } from '../services/config/device_profile_service';
import { DnsRefreshService } from '../services/config/dns_refresh_service';
import { IdleMonitor } from '../services/posters/idle_monitor';
import { PosterCatalogService } from '../services/posters/poster_catalog_service';
import { PosterImageCacheService } from '../services/posters/poster_image_cache_service';
import { RemoteConfigCache } from '../services/config/remote_config_cache';
import { RemoteConfigClient } from '../services/config/remote_config_client';
import { ServerFailoverCoordinator } from '../services/config/server_failover_coordinator';
import { FakeHostBridge } from '../platform/host_channel_fake';
import { fakePlatform } from '../platform/platform_fake';
import { ServiceRegistry, type ServiceType } from '../services/service_locator';
import { setupServiceLocator } from './setup_service_locator';
import { UpdateCoordinator } from '../services/update/update_coordinator';
import { UpdatePromptGuard } from '../services/update/update_prompt_guard';
import { ApkDownloadService } from '../services/update/apk_download_service';

// The audio start keeps process-wide state, so each case loads the modules afresh.
const init = vi.hoisted(() => ({ calls: 0, fail: false, sessions: [] as unknown[] }));

vi.mock('../services/player/audio_handler', async (original) => {
  const real = await original<typeof import('../services/player/audio_handler')>();
  return {
    ...real,
    initAudioService: async (session: unknown) => {
      init.calls++;
      init.sessions.push(session);
      await new Promise((resolve) => setTimeout(resolve, 5));
      if (init.fail) throw new Error('media session refused');
      return new real.MyAudioHandler(null);
    },
  };
});

async function load() {
  vi.resetModules();
  const setup = await import('./setup_service_locator');
  const locator = await import('../services/service_locator');
  const { MyAudioHandler } = await import('../services/player/audio_handler');
  return { ...setup, ...locator, MyAudioHandler };
}

beforeEach(() => {
  init.calls = 0;
  init.fail = false;
  init.sessions = [];
});

async function setUp(): Promise<ServiceRegistry> {
  const registry = new ServiceRegistry();
  await setupServiceLocator({
    registry,
    platform: fakePlatform(),
    initMediaEngine: async () => {},
  });
  return registry;
}

describe('setupServiceLocator', () => {
  it('registers the sixteen types in order and builds only the database', async () => {
    const registry = await setUp();
    expect(registry.registeredNames).toEqual([
      'AppDatabase',
      'HttpClient',
      'RemoteConfigCache',
      'RemoteConfigClient',
      'DnsRefreshService',
      'ServerFailoverCoordinator',
      'DeviceProfileService',
      'PosterImageCacheService',
      'PosterCatalogService',
      'IdleMonitor',
      'PosterRotationController',
      'UpdatePromptGuard',
      'UpdateCoordinator',
      'ApkDownloadService',
      'ApkVerifier',
      'UpdateInstallerBridge',
    ]);
    expect([registry.createdCount(HttpClient), registry.createdCount(RemoteConfigCache)]).toEqual([
      0, 0,
    ]);
  });

  it('gives a new idle monitor per lookup and one update coordinator', async () => {
    const registry = await setUp();
    const [a, b] = [registry.get(IdleMonitor), registry.get(IdleMonitor)];
    expect(a).not.toBe(b);
    expect([a.idleTimeoutMs, a.isIdle]).toEqual([180_000, false]);
    expect(registry.get(UpdateCoordinator)).toBe(registry.get(UpdateCoordinator));
  });

  it('builds the poster catalogue dependencies once and shares them', async () => {
    const registry = await setUp();
    const catalog = registry.get(PosterCatalogService);
    const built: ServiceType<unknown>[] = [
      HttpClient,
      RemoteConfigCache,
      RemoteConfigClient,
      PosterImageCacheService,
    ];
    expect(built.map((t) => registry.createdCount(t))).toEqual([1, 1, 1, 1]);
    const dns = registry.get(DnsRefreshService);
    expect([dns.client, dns.cache]).toEqual([catalog.configClient, catalog.configCache]);
    expect(built.map((t) => registry.createdCount(t))).toEqual([1, 1, 1, 1]);
    const client = registry.get(RemoteConfigClient);
    expect([client.client, client.timeoutMs, client.attemptsPerSource]).toEqual([
      registry.get(HttpClient),
      8000,
      3,
    ]);
    expect([
      new URL(client.appConfigUrl).pathname,
      new URL(client.remoteConfigUrl).pathname,
    ]).toEqual(['/v1/app-config', '/remote-config.json']);
  });

  it('the failover coordinator first brings up the cache and the HTTP client', async () => {
    const registry = await setUp();
    registry.get(ServerFailoverCoordinator);
    expect([registry.createdCount(RemoteConfigCache), registry.createdCount(HttpClient)]).toEqual([
      1, 1,
    ]);
  });

  it('the update coordinator and download service keep services of their own', async () => {
    const registry = await setUp();
    const coordinator = registry.get(UpdateCoordinator);
    expect([
      registry.createdCount(DeviceProfileService),
      registry.createdCount(UpdatePromptGuard),
    ]).toEqual([0, 0]);
    expect(coordinator.deviceProfileService).not.toBe(registry.get(DeviceProfileService));
    expect(coordinator.promptGuard).not.toBe(registry.get(UpdatePromptGuard));
    const download = registry.get(ApkDownloadService);
    expect(download.client).not.toBe(registry.get(HttpClient));
    expect([download.requestTimeoutMs, download.maxAttempts]).toEqual([20_000, 3]);
  });

  it('logs one warning when the media engine cannot start, and completes the registry', async () => {
    const logs = captureLogs();
    const registry = new ServiceRegistry();
    await setupServiceLocator({
      registry,
      platform: fakePlatform(),
      initMediaEngine: vi.fn(async () => {
        throw new Error('no decoder');
      }),
    });
    logs.restore();
    expect(logs.entries).toHaveLength(1);
    expect(logs.entries[0]).toMatchObject({
      name: 'ServiceLocator',
      level: 900,
      message: 'MediaEngine initialization failed: no decoder',
    });
    expect(logs.entries[0].stackTrace).toContain('no decoder');
    expect(registry.registeredNames).toHaveLength(16);
  });
});

describe('ensureAudioServiceInitialized', () => {
  it('starts once for overlapping calls and registers the handler afterwards', async () => {
    const { ensureAudioServiceInitialized, getIt, MyAudioHandler } = await load();
    const first = ensureAudioServiceInitialized();
    const second = ensureAudioServiceInitialized();
    expect(getIt.isRegistered(MyAudioHandler)).toBe(false);
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(init.calls).toBe(1);
    expect(getIt.get(MyAudioHandler)).toBe(a);
    expect(await ensureAudioServiceInitialized()).toBe(a);
    expect(getIt.registeredNames).toEqual(['MyAudioHandler']);
  });

  it('keeps a failed start: the same failure later, no retry, nothing registered', async () => {
    init.fail = true;
    const { ensureAudioServiceInitialized, getIt, MyAudioHandler, ServiceNotRegisteredError } =
      await load();
    await expect(ensureAudioServiceInitialized()).rejects.toThrow('media session refused');
    await expect(ensureAudioServiceInitialized()).rejects.toThrow('media session refused');
    expect(init.calls).toBe(1);
    expect(() => getIt.get(MyAudioHandler)).toThrow(ServiceNotRegisteredError);
  });
});

describe('host channels and the media session', () => {
  it('go over the adapters the root chose, not the page-wide ones', async () => {
    const loaded = await load();
    const { UpdateInstallerBridge } = await import('../services/update/update_installer_bridge');
    const bridge = new FakeHostBridge().on(
      'dev.orvane.kivo/update_installer',
      'canRequestPackageInstalls',
      () => true,
    );
    const chosen = { ...fakePlatform(), hostBridge: bridge };
    const registry = new loaded.ServiceRegistry();
    await loaded.setupServiceLocator({
      registry,
      platform: chosen,
      initMediaEngine: async () => {},
    });
    expect(await registry.get(UpdateInstallerBridge).checkUnknownAppInstallPermission()).toBe(
      'granted',
    );
    expect(bridge.calls.map((c) => c.method)).toEqual(['canRequestPackageInstalls']);

    await loaded.ensureAudioServiceInitialized({ registry, platform: chosen });
    expect(init.sessions).toEqual([chosen.mediaSession]);
  });
});
