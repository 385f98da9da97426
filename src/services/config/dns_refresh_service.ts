import { logSystem } from '../../utils/logger';
import type { RemoteConfigCache } from './remote_config_cache';
import type { RemoteConfigClient } from './remote_config_client';

/** Re-fetches the remote configuration on demand (the settings' "Refresh DNS"). */
export class DnsRefreshService {
  constructor(
    readonly client: RemoteConfigClient,
    readonly cache: RemoteConfigCache,
  ) {}

  /**
   * True when the fetch ran without error, whether or not anything changed; false on any
   * error, with the cache left as it was. Never throws.
   */
  async refresh(): Promise<boolean> {
    try {
      const metadata = (await this.cache.readLastKnownGood())?.metadata ?? null;
      const result = await this.client.fetchConfig({
        etag: metadata?.etag ?? null,
        etagSource: metadata?.source ?? null,
      });
      if (!result.notModified && result.config !== null && result.rawJson !== null) {
        await this.cache.saveLastKnownGood({
          config: result.config,
          rawJson: result.rawJson,
          source: result.source,
          etag: result.etag,
        });
      }
      return true;
    } catch (error) {
      logSystem(`refresh_failed error=${String(error)}`, { name: 'DnsRefreshService', level: 900 });
      return false;
    }
  }
}
