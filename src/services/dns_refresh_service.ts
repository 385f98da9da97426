/*
 * Holds a remote config client and a cache, and does nothing else.
 */
import type { RemoteConfigCache } from './remote_config_cache';
import type { RemoteConfigClient } from './remote_config_client';

export class DnsRefreshService {
  constructor(
    readonly client: RemoteConfigClient,
    readonly cache: RemoteConfigCache,
  ) {}
}
