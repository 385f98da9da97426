/*
 * Tests sign-in through the real service, resolver, config cache and provider client, with fakes
 * for HTTP, files, keys and the playlist holder. Before each test a fresh set is built and
 * installed behind the static calls; afterwards it is taken out again. A test fills `answers` by
 * host, calls signIn, and then reads the outcome from the result, the recorded requests, the
 * holder's calls or the captured logs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configDocument } from '../../../tests/fixtures/config_server';
import { Playlist } from '../../models/playlist';
import { PlaylistType } from '../../models/playlist_type';
import { FakeFileStore } from '../../platform/files_fake';
import type { FakeAnswer } from '../../platform/http_fake';
import { FakeHttpClient } from '../../platform/http_fake';
import type { HttpRequest } from '../../platform/http';
import { captureLogs } from '../../utils/logger';
import { AuthServerResolver } from '../config/auth_server_resolver';
import { LKG_FILE, RemoteConfigCache } from '../config/remote_config_cache';
import { AppDatabase } from '../../database/app_database';
import { nodeConnection } from '../../database/connection/memory_connection';
import { FakeSecureKeyStore } from '../../platform/secure_key_store_fake';
import { IptvRepository } from '../../repositories/iptv_repository';
import { XtreamAuthService } from './xtream_auth_service';
import type { AccountRequest, PlaylistCreator } from './xtream_auth_service';

/**
 * The space here and the ampersand in the password make wrong query encoding visible in the
 * request test.
 */
const USER = 'viewer 7';
const PASS = 's3cr&t pass';
const ACCOUNT = {
  user_info: { username: USER, auth: 1, status: 'Active' },
  server_info: { url: 'x' },
};

/** Stands in for the root playlist holder; refuses names it already holds. */
class FakeCreator implements PlaylistCreator {
  error: string | null = null;
  readonly calls: string[] = [];
  readonly held: Playlist[] = [];
  /**
   * When set, createPlaylist rejects, which the service handles differently from a null answer.
   */
  failWith: Error | null = null;

  clearError(): void {
    this.calls.push('clearError');
    this.error = null;
  }

  async createPlaylist(
    name: string,
    type: PlaylistType,
    url: string | null,
    credentials: { username?: string | null; password?: string | null },
  ): Promise<Playlist | null> {
    // Recorded before any outcome is decided, so refused and throwing calls show up as well.
    this.calls.push(`create ${name} ${url}`);
    if (this.failWith) throw this.failWith;
    // Names are compared without regard to case, so a held "playlist-1" blocks "Playlist-1".
    if (this.held.some((p) => p.name.toLowerCase() === name.toLowerCase())) {
      this.error = 'Bu isimde bir playlist zaten mevcut';
      return null;
    }
    const playlist = new Playlist({
      id: `1_${this.held.length}`,
      name,
      type,
      url,
      ...credentials,
      createdAt: new Date(),
    });
    this.held.push(playlist);
    return playlist;
  }
}

/**
 * 'hang' is a request that stays pending, so it takes the client's time limit to end it.
 */
type Answer = FakeAnswer | 'hang';
let http: FakeHttpClient;
/**
 * Keyed by host including any port, as in 'typed.test:8080'.
 */
let answers: Record<string, Answer>;
let logs: ReturnType<typeof captureLogs>;
let restore: () => void;

// Servers of priority 3 and 2 and a disabled one of priority 1.
const SERVERS = [
  { id: 'p3', baseUrl: 'http://three.provider.test/', priority: 3, enabled: true },
  { id: 'p2', baseUrl: 'http://two.provider.test', priority: 2, enabled: true },
  { id: 'p1', baseUrl: 'http://one.provider.test', priority: 1, enabled: false },
];

// The request the app sends: the provider client's account request, over the fake client.
const providerAccount =
  (database: AppDatabase): AccountRequest =>
  (config, playlistId) =>
    new IptvRepository(config, playlistId, { database, httpClient: http }).getPlayerInfo({
      forceRefresh: true,
    });

beforeEach(() => {
  logs = captureLogs();
  const database = new AppDatabase(nodeConnection(), new FakeSecureKeyStore());
  answers = {};
  http = new FakeHttpClient((request: HttpRequest) => {
    // `answers` is read when the request arrives, so a test may replace the whole object after
    // this set-up. A host without an entry gets a 404 and counts as a failed server.
    const answer = answers[new URL(request.url).host] ?? { status: 404, body: '' };
    return answer === 'hang' ? new Promise(() => {}) : answer;
  });
  const store = new FakeFileStore();
  // The server list reaches the resolver through the file the config cache reads, not by a direct
  // argument.
  store.files.set(
    LKG_FILE,
    new TextEncoder().encode(JSON.stringify(configDocument([], { servers: SERVERS }))),
  );
  // Keeps the undo function; without calling it the next test would start on top of this service.
  restore = XtreamAuthService.install(
    new XtreamAuthService({
      resolver: new AuthServerResolver(new RemoteConfigCache({ store })),
      requestAccount: providerAccount(database),
    }),
  );
});

afterEach(() => {
  restore();
  logs.restore();
  // Needed after the timeout test, and harmless for tests that kept the real clock.
  vi.useRealTimers();
});

const hosts = () => http.requests.map((r) => new URL(r.url).host);
/**
 * Goes through the static call, so it uses whichever service is installed at that moment. The test
 * without servers relies on this.
 */
const signIn = (creator: PlaylistCreator, fallbackUrl?: string) =>
  XtreamAuthService.submitWithResolvedServers(creator, 'Playlist-1', USER, PASS, { fallbackUrl });

describe('XtreamAuthService.submitWithResolvedServers', () => {
  it('tries the servers by priority, skips one that times out and creates the playlist on the next', async () => {
    // The fake clock must be in place before sign-in starts, or the request's timeout would run on
    // the real one.
    vi.useFakeTimers();
    answers = { 'two.provider.test': 'hang', 'three.provider.test': { body: ACCOUNT } };
    const creator = new FakeCreator();
    // Not awaited yet: the first server hangs until the clock is moved below, so awaiting here
    // would block.
    const pending = signIn(creator);
    // Exactly the request limit that the logged timeout names. The async form also lets pending
    // promises run, so the second attempt can start.
    await vi.advanceTimersByTimeAsync(8000);
    const { result, serverUrl } = await pending;
    // The lower priority number goes first, and the disabled server of priority 1 is not asked.
    expect(hosts()).toEqual(['two.provider.test', 'three.provider.test']);
    expect(serverUrl).toBe('http://three.provider.test');
    expect([result.playerInfoExists, result.playlist?.url, result.playlist?.username]).toEqual([
      true,
      'http://three.provider.test',
      USER,
    ]);
    // Each attempt clears the holder's error, hence two clears, but the server that timed out gave
    // no account and so led to no creation.
    expect(creator.calls).toEqual([
      'clearError',
      'clearError',
      'create Playlist-1 http://three.provider.test',
    ]);
    expect(logs.lines).toEqual([
      '[AUTH_RESOLVER] attempt host=two.provider.test',
      'Player Info Error: HttpTimeoutError: Request timed out after 8000 ms',
      '[AUTH_RESOLVER] server_failure continue=true',
      '[AUTH_RESOLVER] attempt host=three.provider.test',
      '[AUTH_RESOLVER] success host=three.provider.test',
    ]);
  });

  it('sends the account request with the credentials only, form-encoded', async () => {
    answers = { 'two.provider.test': { body: ACCOUNT } };
    await signIn(new FakeCreator());
    expect(http.requests).toHaveLength(1);
    const [request] = http.requests;
    // Form encoding turns the space into a plus and the ampersand into %26.
    expect(request.url).toBe(
      'http://two.provider.test/player_api.php?username=viewer+7&password=s3cr%26t+pass',
    );
    expect([request.method, request.headers]).toEqual([
      'GET',
      { 'Content-Type': 'application/json' },
    ]);
  });

  // Each row is the first server's answer. The 500 row carries a valid account, which shows that
  // the status alone is enough to reject it.
  it.each<[string, Answer]>([
    ['an error status', { status: 500, body: ACCOUNT }],
    ['a body that is not JSON', { body: '<html>' }],
    ['a JSON list', { body: [ACCOUNT] }],
    ['wrong credentials (auth 0 with status 200)', { body: { user_info: { auth: 0 } } }],
    ['an account answer without an account', { body: {} }],
  ])('counts %s as no answer and goes on', async (_name, first) => {
    answers = { 'two.provider.test': first, 'three.provider.test': { body: ACCOUNT } };
    const { result, serverUrl } = await signIn(new FakeCreator());
    expect([hosts(), serverUrl, result.playlist?.name]).toEqual([
      ['two.provider.test', 'three.provider.test'],
      'http://three.provider.test',
      'Playlist-1',
    ]);
  });

  it('stops on a server that accepted the account when the holder refuses the playlist', async () => {
    answers = { 'two.provider.test': { body: ACCOUNT }, 'three.provider.test': { body: ACCOUNT } };
    const creator = new FakeCreator();
    // Holds the name in other capitals beforehand, so the sign-in's creation is refused with null.
    await creator.createPlaylist('playlist-1', PlaylistType.xtream, 'http://old.test', {});
    const { result, serverUrl } = await signIn(creator);
    // The third server would have accepted too, so its absence from the hosts shows that the loop
    // stopped. The address is null because no playlist was made.
    expect([hosts(), result.playerInfoExists, result.playlist, serverUrl]).toEqual([
      ['two.provider.test'],
      true,
      null,
      null,
    ]);
    // The reason survives because the error is cleared before the creation, not after it.
    expect(creator.error).toBe('Bu isimde bir playlist zaten mevcut');
  });

  it('goes on after a holder that throws, and reports that no server answered', async () => {
    // The two servers fail for different reasons: the first accepts the account but the holder
    // throws, the second sends `auth` as the text '0', which counts like the number 0.
    answers = {
      'two.provider.test': { body: ACCOUNT },
      'three.provider.test': { body: { user_info: { auth: '0' } } },
    };
    const creator = new FakeCreator();
    creator.failWith = new Error('boom');
    const { result, serverUrl } = await signIn(creator);
    // The first server's acceptance is lost with the thrown error, so the result comes from the
    // second and reports no account.
    expect([hosts().length, result.playerInfoExists, result.playlist, serverUrl]).toEqual([
      2,
      false,
      null,
      null,
    ]);
    expect(logs.lines.filter((l) => l.includes('server_failure'))).toHaveLength(2);
  });

  it('tries a typed address after the configured ones', async () => {
    // The configured servers have no entry and answer 404, which leads the loop on to the typed
    // address.
    answers = { 'typed.test:8080': { body: ACCOUNT } };
    const { serverUrl } = await signIn(new FakeCreator(), ' http://typed.test:8080/ ');
    expect([hosts(), serverUrl]).toEqual([
      ['two.provider.test', 'three.provider.test', 'typed.test:8080'],
      'http://typed.test:8080',
    ]);
  });

  it('answers at once that no server answered when there is none to try', async () => {
    const empty = new FakeFileStore();
    // Installed over the one from beforeEach. The undo in `finally` puts that one back even if an
    // expectation fails, so afterEach unwinds in the right order.
    const undo = XtreamAuthService.install(
      new XtreamAuthService({
        resolver: new AuthServerResolver(
          new RemoteConfigCache({
            store: empty,
            // With an empty store and no bundled text, the cache has no server list to offer.
            loadBundledText: () => Promise.reject(new Error('none')),
          }),
        ),
        requestAccount: providerAccount(
          new AppDatabase(nodeConnection(), new FakeSecureKeyStore()),
        ),
      }),
    );
    try {
      const { result, serverUrl } = await signIn(new FakeCreator());
      expect([result.playerInfoExists, result.playlist, serverUrl, http.requests.length]).toEqual([
        false,
        null,
        null,
        0,
      ]);
    } finally {
      undo();
    }
  });

  it('never logs the user name or the password', async () => {
    // The password is planted in the status text, so logging that text unmasked would fail the
    // test.
    answers = { 'two.provider.test': { status: 401, statusText: `denied ${PASS}` } };
    await signIn(new FakeCreator());
    // Searches both the captured lines and the entries' messages, so a leak in either is found.
    const text = [...logs.lines, ...logs.entries.map((e) => e.message)].join('\n');
    expect(text).not.toContain(USER);
    expect(text).not.toContain(PASS);
  });
});
