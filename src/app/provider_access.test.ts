/*
 * Checks provider sign-in end to end against local fixture servers, with real HTTP and an
 * in-memory database. Each case starts its providers, builds one or two independent graphs and
 * then looks at both the returned result and the stored account rows. The first case goes through
 * the installed static entry point; the second calls two sign-in objects directly, so that they
 * can overlap without sharing an instance.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../database/app_database';
import { nodeConnection } from '../database/connection/memory_connection';
import { Playlist } from '../models/playlist';
import { FakeFileStore } from '../platform/files_fake';
import { FetchHttpClient } from '../platform/http_web';
import { FakeSecureKeyStore } from '../platform/secure_key_store_fake';
import { AuthServerResolver } from '../services/config/auth_server_resolver';
import { RemoteConfigCache } from '../services/config/remote_config_cache';
import { XtreamAuthService, type PlaylistCreator } from '../services/account/xtream_auth_service';
import { captureLogs } from '../utils/logger';
import { resetInstalled } from '../utils/installed';
import {
  PROVIDER_PASSWORD,
  PROVIDER_USER,
  startXtreamProvider,
  type XtreamProvider,
} from '../../tests/fixtures/xtream_provider';
import { providerSignIn } from './provider_access';

/**
 * Servers started by the running case, kept here so that the cleanup can reach them even after a
 * failed assertion.
 */
const providers: XtreamProvider[] = [];
afterEach(async () => {
  resetInstalled();
  // `splice(0)` empties the list while handing over its items, so the next cleanup does not close
  // the same servers again.
  await Promise.all(providers.splice(0).map((p) => p.close()));
});

async function provider(): Promise<XtreamProvider> {
  const started = await startXtreamProvider();
  providers.push(started);
  return started;
}

/** One app's sign-in graph: its own database, HTTP client and configuration cache (empty). */
function graph() {
  const database = new AppDatabase(nodeConnection(), new FakeSecureKeyStore());
  const cache = new RemoteConfigCache({
    store: new FakeFileStore(),
    // Rejecting here leaves the cache with no bundled configuration to fall back on, so sign-in
    // has to use the URL each case supplies.
    loadBundledText: () => Promise.reject(new Error('no bundled document here')),
  });
  const signIn = providerSignIn(
    { database, httpClient: new FetchHttpClient() },
    new AuthServerResolver(cache),
  );
  // Takes the place of the form's controller and writes to the same database as the sign-in. The
  // playlist id is simply the name, so 'Home' serves as both in the lookups.
  const creator: PlaylistCreator = {
    error: null,
    clearError: () => undefined,
    createPlaylist: async (name, type, url, { username, password }) => {
      const playlist = new Playlist({
        id: name,
        name,
        type,
        url,
        username: username ?? null,
        password: password ?? null,
        createdAt: new Date(0),
      });
      await database.insertPlaylist(playlist);
      return playlist;
    },
  };
  return { database, signIn, creator };
}

describe('providerSignIn', () => {
  it('signs in through the provider client, which stores the account under the given id', async () => {
    const fixture = await provider();
    const { database, signIn, creator } = graph();
    XtreamAuthService.install(signIn);
    const logs = captureLogs();
    try {
      const accepted = await XtreamAuthService.submit(
        creator,
        'Home',
        fixture.url,
        PROVIDER_USER,
        PROVIDER_PASSWORD,
      );
      expect(accepted.playerInfoExists).toBe(true);
      expect((await database.getUserInfoByPlaylistId('Home'))?.status).toBe('Active');
      // Same server and playlist name, so the password is the only difference from the accepted
      // attempt.
      const refused = await XtreamAuthService.submit(
        creator,
        'Home',
        fixture.url,
        PROVIDER_USER,
        'wrong',
      );
      expect(refused.playerInfoExists).toBe(false);
    } finally {
      logs.restore();
    }
    // Two submits make two requests: the refused attempt was really sent, not answered from the
    // account stored by the first.
    expect(fixture.requestsFor('')).toHaveLength(2);
  });

  it('runs two sign-ins side by side, each on its own provider, database and client', async () => {
    const [first, second] = await Promise.all([provider(), provider()]);
    const [a, b] = [graph(), graph()];
    const logs = captureLogs();
    try {
      const [resultA, resultB] = await Promise.all([
        a.signIn.submitWithResolvedServers(a.creator, 'A', PROVIDER_USER, PROVIDER_PASSWORD, {
          fallbackUrl: first.url,
        }),
        b.signIn.submitWithResolvedServers(b.creator, 'B', PROVIDER_USER, PROVIDER_PASSWORD, {
          fallbackUrl: second.url,
        }),
      ]);
      // Each result names its own fallback server; a resolver shared between the graphs could mix
      // them up.
      expect([resultA.serverUrl, resultB.serverUrl]).toEqual([first.url, second.url]);
      expect([resultA.result.playlist?.id, resultB.result.playlist?.id]).toEqual(['A', 'B']);
    } finally {
      logs.restore();
    }
    expect([first.requestsFor('').length, second.requestsFor('').length]).toEqual([1, 1]);
    expect((await a.database.getUserInfoByPlaylistId('A'))?.status).toBe('Active');
    // The stored rows must not cross over: 'B' is absent from the first database although both
    // sign-ins ran at once.
    expect(await a.database.getUserInfoByPlaylistId('B')).toBeNull();
    expect((await b.database.getUserInfoByPlaylistId('B'))?.status).toBe('Active');
    expect((await a.database.getAllPlaylists()).map((p) => p.id)).toEqual(['A']);
  });
});
