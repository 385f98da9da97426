import type { RemoteConfigCache } from './remote_config_cache';

/** Trims and drops every trailing "/". */
export function normalizeServerUrl(address: string): string {
  return address.trim().replace(/\/+$/, '');
}

/** Turns the cached configuration into the ordered server addresses the sign-in tries. */
export class AuthServerResolver {
  constructor(readonly cache: RemoteConfigCache) {}

  /**
   * Enabled servers of the cached configuration (else of the bundled default) by ascending
   * priority, document order within a priority, normalised and without repeats; then
   * `fallbackUrl` when it is new. A storage error while reading the cache reaches the caller.
   */
  async resolveServerUrls(options: { fallbackUrl?: string | null } = {}): Promise<string[]> {
    const snapshot =
      (await this.cache.readLastKnownGood()) ?? (await this.cache.readBundledDefault());
    const servers = (snapshot?.config.servers ?? [])
      .filter((server) => server.enabled)
      .sort((a, b) => a.priority - b.priority);
    const urls: string[] = [];
    const add = (address: string) => {
      const url = normalizeServerUrl(address);
      if (url !== '' && !urls.includes(url)) urls.push(url);
    };
    for (const server of servers) add(server.baseUrl.toString());
    if (options.fallbackUrl) add(options.fallbackUrl);
    return urls;
  }
}
