import { AppDatabase } from '../database/app_database';
import { HttpClient } from '../platform/http';
import { IptvRepository } from '../repositories/iptv_repository';
import { provideRepositoryDependencies } from '../repositories/repository_dependencies';
import type { ServiceRegistry } from './service_locator';
import { getIt } from './service_locator';
import { XtreamAuthService } from './account/xtream_auth_service';

/**
 * Hands the registry's database and HTTP client down to the repositories, and lets sign-in
 * send its account request through the provider client (which also stores the account rows).
 * Start-up calls it once after the registrations; the answer undoes it.
 */
export function connectProviderAccess(registry: ServiceRegistry = getIt): () => void {
  const restoreDependencies = provideRepositoryDependencies({
    database: () => registry.get(AppDatabase),
    sharedHttpClient: () => (registry.isRegistered(HttpClient) ? registry.get(HttpClient) : null),
  });
  const restoreSignIn = XtreamAuthService.override({
    requestAccount: (config, playlistId) =>
      new IptvRepository(config, playlistId).getPlayerInfo({ forceRefresh: true }),
  });
  return () => {
    restoreSignIn();
    restoreDependencies();
  };
}
