/*
 * Takes connectProviderAccess through a whole sign-in: it wires a registry holding a database and
 * an HTTP client, then submits to a local fixture provider, once with the right password and once
 * with a wrong one. The database is kept at hand so that the stored account can be read back
 * directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../database/app_database';
import { nodeConnection } from '../database/connection/memory_connection';
import { HttpClient } from '../platform/http';
import { FetchHttpClient } from '../platform/http_web';
import { captureLogs } from '../utils/logger';
import {
  PROVIDER_PASSWORD,
  PROVIDER_USER,
  startXtreamProvider,
} from '../../tests/fixtures/xtream_provider';
import { connectProviderAccess } from './provider_wiring';
import { ServiceRegistry } from './service_locator';
import { XtreamAuthService, type PlaylistCreator } from './account/xtream_auth_service';

let undo: (() => void) | undefined;
// Undone here and not in the test body, so a failed assertion does not leave the overrides in
// place.
afterEach(() => undo?.());

const creator: PlaylistCreator = {
  error: null,
  clearError: () => undefined,
  createPlaylist: async () => null,
};

describe('connectProviderAccess', () => {
  it('signs in through the provider client, which stores the account under the given id', async () => {
    const provider = await startXtreamProvider();
    const registry = new ServiceRegistry();
    const db = new AppDatabase(nodeConnection());
    registry.registerSingleton(AppDatabase, db);
    registry.registerSingleton(HttpClient, new FetchHttpClient());
    undo = connectProviderAccess(registry);
    const logs = captureLogs();
    try {
      const accepted = await XtreamAuthService.submit(
        creator,
        'Home',
        provider.url,
        PROVIDER_USER,
        PROVIDER_PASSWORD,
      );
      expect(accepted.playerInfoExists).toBe(true);
      // The account row is looked up by the name given to submit, which serves as the playlist id
      // here.
      expect((await db.getUserInfoByPlaylistId('Home'))?.status).toBe('Active');
      const refused = await XtreamAuthService.submit(
        creator,
        'Home',
        provider.url,
        PROVIDER_USER,
        'wrong',
      );
      expect(refused.playerInfoExists).toBe(false);
    } finally {
      logs.restore();
    }
    // Both submits must reach the provider. The wiring asks with forceRefresh, so the account
    // stored by the first does not answer for the second.
    expect(provider.requestsFor('')).toHaveLength(2);
  });
});
