/*
 * Holds a config client, a config cache and an image cache as readonly constructor properties,
 * without behaviour of its own.
 */
import type { PosterImageCacheService } from './poster_image_cache_service';
import type { RemoteConfigCache } from './remote_config_cache';
import type { RemoteConfigClient } from './remote_config_client';

export class PosterCatalogService {
  constructor(
    readonly configClient: RemoteConfigClient,
    readonly configCache: RemoteConfigCache,
    readonly imageCache: PosterImageCacheService,
  ) {}
}
