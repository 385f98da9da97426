/*
 * Turns a remote configuration into the posters to show at this moment, each with its web address
 * and, where the image cache supplies one, a local file. A load reads the stored configuration,
 * then prefers a freshly fetched one, which it saves before use. If fetching, saving or building
 * fails, the stored one is used, and after that a constant fallback. Failures are logged rather
 * than thrown, so a caller learns the outcome from the snapshot's source.
 */
import type { RemoteConfigModel } from '../../models/remote_config_model';
import { errorText, logSystem } from '../../utils/logger';
import type { PosterImageCacheService } from './poster_image_cache_service';
import type { RemoteConfigCache } from '../config/remote_config_cache';
import type { RemoteConfigClient } from '../config/remote_config_client';

export const FALLBACK_POSTER_ASSET = 'assets/posters/fallback_poster.jpg';
export const FALLBACK_REFRESH_MINUTES = 60;

export type PosterCatalogSource = 'network' | 'cache' | 'fallback';

export interface PosterCatalogItem {
  readonly id: string;
  readonly imageUrl: string;
  /** The cached image file in the support directory, or null. */
  readonly localPath: string | null;
  /** Seconds on screen. */
  readonly rotationDuration: number;
}

export interface PosterCatalogSnapshot {
  readonly source: PosterCatalogSource;
  readonly enabled: boolean;
  readonly items: readonly PosterCatalogItem[];
  readonly fallbackAssetPath: string;
  readonly refreshMinutes: number;
}

/**
 * The same object is returned for each fallback, so it and its list are frozen: one caller cannot
 * alter what the next receives.
 */
export const FALLBACK_SNAPSHOT: PosterCatalogSnapshot = Object.freeze({
  source: 'fallback',
  enabled: false,
  items: Object.freeze([]),
  fallbackAssetPath: FALLBACK_POSTER_ASSET,
  refreshMinutes: FALLBACK_REFRESH_MINUTES,
});

/**
 * Picks just the members used here, so a plain object with these members is enough.
 */
type ConfigClient = Pick<RemoteConfigClient, 'fetchHostedConfig' | 'remoteConfigUrl'>;
type ConfigCache = Pick<RemoteConfigCache, 'readLastKnownGood' | 'saveLastKnownGood'>;
type ImageCache = Pick<PosterImageCacheService, 'cachePosters'>;

const LOG_NAME = 'PosterCatalogService';

/** The idle posters to show now: from the hosted configuration, else the cached one. */
export class PosterCatalogService {
  private pending: Promise<PosterCatalogSnapshot> | null = null;

  constructor(
    readonly configClient: ConfigClient,
    readonly configCache: ConfigCache,
    readonly imageCache: ImageCache,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Never throws. Calls while a load runs share that load. */
  loadCatalog(): Promise<PosterCatalogSnapshot> {
    // The promise is stored before control returns to the caller, so a second call in the same
    // turn finds it. Clearing it on settling makes the next call load afresh instead of reusing an
    // old snapshot.
    this.pending ??= this.load().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  private async load(): Promise<PosterCatalogSnapshot> {
    let cached: RemoteConfigModel | null = null;
    try {
      // Read before the fetch because a fetched configuration is saved over it. If saving or
      // building then fails, the previous one is still held in memory.
      cached = (await this.configCache.readLastKnownGood())?.config ?? null;
    } catch (error) {
      this.warn(`poster_config_lkg_invalid error=${errorText(error)}`, error);
    }
    try {
      const fetched = await this.configClient.fetchHostedConfig();
      // A result lacking its config or text raises no error; control falls through to the cached
      // configuration.
      if (fetched.config && fetched.rawJson !== null) {
        await this.configCache.saveLastKnownGood({
          config: fetched.config,
          rawJson: fetched.rawJson,
          source: fetched.source,
          etag: fetched.etag,
        });
        // The await keeps a rejection inside this try. Returning the bare promise would let it
        // bypass the catch and the cached configuration.
        return await this.snapshot(fetched.config, 'network');
      }
    } catch (error) {
      this.warn(
        `poster_config_network_failed url=${this.configClient.remoteConfigUrl} error=${errorText(error)}`,
        error,
      );
    }
    if (cached) {
      try {
        return await this.snapshot(cached, 'cache');
      } catch (error) {
        this.warn(`poster_config_lkg_invalid error=${errorText(error)}`, error);
      }
    }
    logSystem(
      'poster_config_selected selected=fallback configVersion=none activePosterCount=0 posterIds=[] rotationDurations=[]',
      { name: LOG_NAME, level: 900 },
    );
    return FALLBACK_SNAPSHOT;
  }

  private async snapshot(
    config: RemoteConfigModel,
    source: 'network' | 'cache',
  ): Promise<PosterCatalogSnapshot> {
    const now = this.now().getTime();
    // Both ends of the date window are inclusive, and a null date leaves that end open. Equal
    // display orders are settled by list position: orders 3, 1, 2, 2 come out as 1, 2, 2, 3, with
    // the two 2s as they were listed.
    const active = config.posters.items
      .filter(
        (p) =>
          p.enabled &&
          p.active &&
          (p.startDate === null || now >= p.startDate.getTime()) &&
          (p.endDate === null || now <= p.endDate.getTime()),
      )
      .map((p, order) => ({ p, order }))
      .sort((a, b) => a.p.displayOrder - b.p.displayOrder || a.order - b.order)
      .map(({ p }) => p);

    let items: PosterCatalogItem[] = [];
    if (config.posters.enabled && active.length > 0) {
      const paths = new Map<string, string>();
      try {
        // If this throws, paths stays empty and the posters go on with their web addresses alone.
        for (const cached of await this.imageCache.cachePosters(active))
          paths.set(cached.id, cached.localPath);
      } catch (error) {
        this.warn(
          `poster_image_cache_failed; using authoritative remote URLs error=${errorText(error)}`,
          error,
        );
      }
      // Built from the active posters, not from the cache's answer, so a poster without a stored
      // image keeps its place, with localPath null.
      items = active.map((p) => ({
        id: p.id,
        imageUrl: p.imageUrl.toString(),
        localPath: paths.get(p.id) ?? null,
        rotationDuration: p.rotationDuration,
      }));
    }
    logSystem(
      `poster_config_selected selected=${source === 'cache' ? 'lkg' : 'network'} ` +
        `configVersion=${config.configVersion} activePosterCount=${items.length} ` +
        `posterIds=[${items.map((i) => i.id).join(',')}] ` +
        `rotationDurations=[${items.map((i) => `${i.id}:${i.rotationDuration}s`).join(',')}]`,
      { name: LOG_NAME },
    );
    return {
      source,
      enabled: config.posters.enabled,
      items,
      fallbackAssetPath: FALLBACK_POSTER_ASSET,
      refreshMinutes: config.refreshMinutes,
    };
  }

  private warn(message: string, error: unknown): void {
    logSystem(message, {
      name: LOG_NAME,
      level: 900,
      stackTrace: error instanceof Error ? error.stack : undefined,
    });
  }
}
