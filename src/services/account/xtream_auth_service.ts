import { ApiConfig, type ApiResponse } from '../../models/api_response';
import type { Playlist } from '../../models/playlist';
import { PlaylistType } from '../../models/playlist_type';
import { logDebug, registerSecret } from '../../utils/logger';
import { parseUri } from '../../utils/rfc3986';
import { Installed } from '../../utils/installed';
import type { AuthServerResolver } from '../config/auth_server_resolver';

/** What sign-in needs of the root playlist holder (PlaylistController implements it). */
export interface PlaylistCreator {
  /** The holder's error text; a refused creation leaves its reason here. */
  readonly error: string | null;
  clearError(): void;
  /** The new playlist, or null when the input was refused or the save failed. */
  createPlaylist(
    name: string,
    type: PlaylistType,
    url: string | null,
    credentials: { username?: string | null; password?: string | null },
  ): Promise<Playlist | null>;
}

/**
 * The provider's account request for one server, null when it failed. The app sends it through
 * the provider client, which also stores the account rows under the playlist id.
 */
export type AccountRequest = (config: ApiConfig, playlistId: string) => Promise<ApiResponse | null>;

/** The outcome of signing in on one server. */
export class XtreamAuthSubmissionResult {
  /** No server answered. */
  static readonly empty = new XtreamAuthSubmissionResult(null, false);

  constructor(
    readonly playlist: Playlist | null,
    /** The server accepted the account request. */
    readonly playerInfoExists: boolean,
  ) {}
}

export class XtreamResolvedAuthSubmissionResult {
  constructor(
    readonly result: XtreamAuthSubmissionResult,
    /** The address the playlist was created on; null when none was. */
    readonly serverUrl: string | null,
  ) {}
}

function hostOf(address: string): string {
  return parseUri(address)?.host || address;
}

export interface XtreamAuthServiceOptions {
  resolver: AuthServerResolver;
  requestAccount: AccountRequest;
}

const installed = new Installed<XtreamAuthService>('XtreamAuthService');

/**
 * Sign-in over the configured servers, one after the other. The static calls are a face over
 * the instance that start-up installs; instances of their own run side by side.
 */
export class XtreamAuthService {
  readonly authServerResolver: AuthServerResolver;
  private readonly requestAccount: AccountRequest;

  constructor(options: XtreamAuthServiceOptions) {
    this.authServerResolver = options.resolver;
    this.requestAccount = options.requestAccount;
  }

  /** Puts `service` behind the static calls; the answer puts the previous one back. */
  static install(service: XtreamAuthService): () => void {
    return installed.install(service);
  }

  static get authServerResolver(): AuthServerResolver {
    return installed.get().authServerResolver;
  }

  static submit(...args: Parameters<XtreamAuthService['submit']>) {
    return installed.get().submit(...args);
  }

  static submitWithResolvedServers(
    ...args: Parameters<XtreamAuthService['submitWithResolvedServers']>
  ) {
    return installed.get().submitWithResolvedServers(...args);
  }

  /**
   * Signs in on one server: the account request, then the playlist. Panels answer wrong
   * credentials with status 200 and `auth` 0, so such an answer counts as no answer.
   */
  async submit(
    controller: PlaylistCreator,
    name: string,
    serverUrl: string,
    username: string,
    password: string,
  ): Promise<XtreamAuthSubmissionResult> {
    controller.clearError();
    registerSecret(password);
    const config = new ApiConfig({ baseUrl: serverUrl, username, password });
    const account = await this.requestAccount(config, name);
    if (account === null || account.userInfo.auth === 0) return XtreamAuthSubmissionResult.empty;
    const playlist = await controller.createPlaylist(name, PlaylistType.xtream, serverUrl, {
      username,
      password,
    });
    return new XtreamAuthSubmissionResult(playlist, true);
  }

  /**
   * Tries every resolved address in order until one creates the playlist. A server that
   * accepted the account while the playlist was refused ends the loop: another server would
   * be refused the same way.
   */
  async submitWithResolvedServers(
    controller: PlaylistCreator,
    name: string,
    username: string,
    password: string,
    options: { fallbackUrl?: string | null } = {},
  ): Promise<XtreamResolvedAuthSubmissionResult> {
    const urls = await this.authServerResolver.resolveServerUrls({
      fallbackUrl: options.fallbackUrl,
    });
    let last: XtreamAuthSubmissionResult | null = null;
    for (const url of urls) {
      const host = hostOf(url);
      logDebug(`[AUTH_RESOLVER] attempt host=${host}`);
      try {
        const result = await this.submit(controller, name, url, username, password);
        if (result.playlist !== null) {
          logDebug(`[AUTH_RESOLVER] success host=${host}`);
          return new XtreamResolvedAuthSubmissionResult(result, url);
        }
        if (result.playerInfoExists) return new XtreamResolvedAuthSubmissionResult(result, null);
        last = result;
      } catch {
        // an error keeps the result remembered so far
      }
      logDebug('[AUTH_RESOLVER] server_failure continue=true');
    }
    return new XtreamResolvedAuthSubmissionResult(last ?? XtreamAuthSubmissionResult.empty, null);
  }
}
