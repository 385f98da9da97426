import type { AppDatabase } from '../database/app_database';
import type { ApiConfig } from '../models/api_response';
import type { HttpClient } from '../platform/http';
import { IptvRepository } from '../repositories/iptv_repository';
import { XtreamAuthService } from '../services/account/xtream_auth_service';
import type { AuthServerResolver } from '../services/config/auth_server_resolver';

export interface ProviderAccessOptions {
  database: AppDatabase;
  httpClient: HttpClient;
}

/** A provider client for one account over the app's database and HTTP client. */
export function iptvRepositoryFor(
  { database, httpClient }: ProviderAccessOptions,
  config: ApiConfig,
  playlistId: string,
): IptvRepository {
  return new IptvRepository(config, playlistId, { database, httpClient });
}

/**
 * Sign-in that sends its account request through the provider client, which also stores the
 * account rows under the playlist id.
 */
export function providerSignIn(
  access: ProviderAccessOptions,
  resolver: AuthServerResolver,
): XtreamAuthService {
  return new XtreamAuthService({
    resolver,
    requestAccount: (config, playlistId) =>
      iptvRepositoryFor(access, config, playlistId).getPlayerInfo({ forceRefresh: true }),
  });
}
