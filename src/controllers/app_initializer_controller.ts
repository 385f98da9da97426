import { AppState } from '../models/app_state';
import type { Playlist } from '../models/playlist';
import { isXtreamType } from '../models/playlist_type';
import type {
  PlaylistCreator,
  XtreamResolvedAuthSubmissionResult,
} from '../services/account/xtream_auth_service';
import { ChangeNotifier } from '../utils/change_notifier';
import { errorText, logDebug, logSystem } from '../utils/logger';

const LOG_NAME = 'AppInitializerScreen';

// Set once an intro has ended while its start-up screen was shown; never reset.
let introShownThisProcess = false;

/** Tests start each case as a fresh process. */
export function resetIntroShownForTests(): void {
  introShownThisProcess = false;
}

/** What the start-up screen shows now. */
export type StartupDestination =
  | { kind: 'intro' }
  | { kind: 'waiting' }
  | { kind: 'activation'; manualLogin: boolean }
  | { kind: 'signIn'; startInActivation: boolean; allowActivationToggle: boolean }
  | { kind: 'm3uHome'; playlist: Playlist }
  | { kind: 'xtreamHome'; playlist: Playlist };

export type SignInWithResolvedServers = (
  controller: PlaylistCreator,
  name: string,
  username: string,
  password: string,
) => Promise<XtreamResolvedAuthSubmissionResult>;

export interface AppInitializerOptions {
  /** The host's build target as sent, or null; may reject. */
  readBuildTarget: () => Promise<string | null>;
  getLastPlaylistId: () => Promise<string | null>;
  getPlaylistById: (id: string) => Promise<Playlist | null>;
  /** The root holder that creates the activated playlist. */
  playlistCreator: PlaylistCreator;
  signIn: SignInWithResolvedServers;
  /** Milliseconds of a monotonic clock. */
  clock?: () => number;
}

const ACTIVATION_TARGETS = new Set(['firetvlegacy', 'firetv', 'onn']);

function logLoginDiag(event: string, level = 800): void {
  const line = `[LOGIN_DIAG] ${event}`;
  logDebug(line);
  logSystem(line, { name: LOG_NAME, level });
}

/** The whole-millisecond startup metrics line, or null until both times are known. */
export function startupMetricsLine(introMs: number | null, loadMs: number | null): string | null {
  if (introMs === null || loadMs === null) return null;
  const ready = introMs >= loadMs;
  const remaining = ready ? 0 : Math.trunc(loadMs - introMs);
  return (
    `[startup] intro=${Math.trunc(introMs)}ms load=${Math.trunc(loadMs)}ms ` +
    `ready_before_intro=${ready} remaining_after_intro=${remaining}ms`
  );
}

/** The row of the routing table the state reaches; the first that matches wins. */
export function startupDestination(state: {
  introDone: boolean;
  isLoading: boolean;
  buildTargetResolved: boolean;
  buildTarget: string;
  lastPlaylist: Playlist | null;
}): StartupDestination {
  if (!state.introDone) return { kind: 'intro' };
  if (state.isLoading || !state.buildTargetResolved) return { kind: 'waiting' };
  const playlist = state.lastPlaylist;
  if (playlist) {
    return isXtreamType(playlist.type)
      ? { kind: 'xtreamHome', playlist }
      : { kind: 'm3uHome', playlist };
  }
  if (ACTIVATION_TARGETS.has(state.buildTarget))
    return { kind: 'activation', manualLogin: state.buildTarget !== 'firetvlegacy' };
  if (state.buildTarget === 'mobile')
    return { kind: 'signIn', startInActivation: true, allowActivationToggle: true };
  return { kind: 'signIn', startInActivation: false, allowActivationToggle: false };
}

/** Writes what a build that reaches the destination prints. */
export function logDestination(destination: StartupDestination): void {
  switch (destination.kind) {
    case 'activation':
      logDebug('[APP_ROUTE] destination=DeviceActivationScreen');
      return;
    case 'signIn':
      if (destination.startInActivation) {
        logDebug('[APP_ROUTE] destination=NewXtreamCodePlaylistScreen(mobile_activation)');
      } else {
        logDebug('[APP_ROUTE] destination=NewXtreamCodePlaylistScreen');
        logLoginDiag('app_initializer_result no_last_playlist show_login_screen=true');
      }
      return;
    case 'm3uHome':
      logDebug('[APP_ROUTE] destination=M3UHomeScreen');
      logLoginDiag(
        `home_navigation_attempt target=M3UHomeScreen playlistId=${destination.playlist.id}`,
      );
      return;
    case 'xtreamHome':
      logDebug('[APP_ROUTE] destination=XtreamCodeHomeScreen');
      logLoginDiag(
        `home_navigation_attempt target=XtreamCodeHomeScreen playlistId=${destination.playlist.id}`,
      );
      return;
    default:
      return;
  }
}

/**
 * The start-up screen's state: the intro, the build target and the last playlist read side
 * by side, then one destination. Disposed with its screen; late answers then change nothing.
 */
export class AppInitializerController extends ChangeNotifier {
  private _isLoading = true;
  private _introDone = introShownThisProcess;
  private _lastPlaylist: Playlist | null = null;
  private _buildTarget = 'unknown';
  private _buildTargetResolved = false;
  private _isHandlingActivation = false;
  private _introDuration: number | null = null;
  private _loadDuration: number | null = null;
  private startedAt = 0;
  private readonly clock: () => number;

  constructor(private readonly options: AppInitializerOptions) {
    super();
    this.clock = options.clock ?? (() => performance.now());
  }

  get isLoading(): boolean {
    return this._isLoading;
  }
  get introDone(): boolean {
    return this._introDone;
  }
  get lastPlaylist(): Playlist | null {
    return this._lastPlaylist;
  }
  get buildTarget(): string {
    return this._buildTarget;
  }
  get buildTargetResolved(): boolean {
    return this._buildTargetResolved;
  }
  get isHandlingActivation(): boolean {
    return this._isHandlingActivation;
  }

  get destination(): StartupDestination {
    return startupDestination({
      introDone: this._introDone,
      isLoading: this._isLoading,
      buildTargetResolved: this._buildTargetResolved,
      buildTarget: this._buildTarget,
      lastPlaylist: this._lastPlaylist,
    });
  }

  /** When the screen is first shown; settles when both reads have ended. */
  start(): Promise<void> {
    logLoginDiag('app_initializer_entered');
    this.startedAt = this.clock();
    return this.bootstrapStartupRouting();
  }

  private async bootstrapStartupRouting(): Promise<void> {
    await this.resolveBuildTarget();
    await this.loadLastPlaylist();
  }

  private async resolveBuildTarget(): Promise<void> {
    let value = 'unknown';
    try {
      const answer = await this.options.readBuildTarget();
      if (typeof answer === 'string') value = answer.trim().toLowerCase();
    } catch {
      // a missing or failing host reads as "unknown"
    }
    if (this.isDisposed) return;
    this._buildTarget = value;
    this._buildTargetResolved = true;
    this.notifyListeners();
    logDebug(`[APP_ROUTE] buildTarget=${value}`);
  }

  private async loadLastPlaylist(): Promise<void> {
    logLoginDiag('bootstrap_start screen=AppInitializerScreen');
    let found: Playlist | null = null;
    try {
      const id = await this.options.getLastPlaylistId();
      found = id ? await this.options.getPlaylistById(id) : null;
    } catch (error) {
      // A store that cannot be read must not hold the start-up screen: no last playlist.
      logLoginDiag(`last_playlist_read_failed error=${errorText(error)}`, 900);
    }
    // The stored id of a deleted playlist stays; it just finds nothing.
    if (found) {
      AppState.currentPlaylist = found;
      this._lastPlaylist = found;
    }
    if (this.isDisposed) return;
    this._loadDuration = this.clock() - this.startedAt;
    this._isLoading = false;
    this.notifyListeners();
    logDebug(`[APP_ROUTE] lastPlaylist=${found ? 'present' : 'null'}`);
    this.logStartupMetrics();
  }

  /** The intro's end, with how long it ran. */
  onIntroFinished(durationMs: number): void {
    if (this.isDisposed) return;
    this._introDuration = durationMs;
    this._introDone = true;
    this.notifyListeners();
    introShownThisProcess = true;
    this.logStartupMetrics();
  }

  private logStartupMetrics(): void {
    const line = startupMetricsLine(this._introDuration, this._loadDuration);
    if (line) logDebug(line);
  }

  /**
   * An approved activation: signs in with the credentials and, once the playlist exists,
   * hands it to `openLoader`. False when the screen is gone, a hand-off runs, or sign-in failed.
   */
  async handleActivationApproved(
    username: string,
    password: string,
    openLoader: (playlist: Playlist) => void,
  ): Promise<boolean> {
    if (this.isDisposed || this._isHandlingActivation) return false;
    this._isHandlingActivation = true;
    try {
      logDebug('[ACTIVATION_HANDOFF] auth_started');
      logDebug('[ACTIVATION_HTTP] auth_enter');
      const answer = await this.options.signIn(
        this.options.playlistCreator,
        'Playlist-1',
        username.trim(),
        password.trim(),
      );
      if (this.isDisposed) return false;
      const playlist = answer.result.playlist;
      if (!answer.result.playerInfoExists || !playlist) return false;
      logDebug('[ACTIVATION_HANDOFF] auth_success');
      logDebug('[ACTIVATION_HANDOFF] playlist_saved');
      logDebug('[ACTIVATION_HANDOFF] home_route');
      openLoader(playlist);
      return true;
    } catch {
      return false;
    } finally {
      this._isHandlingActivation = false;
    }
  }
}
