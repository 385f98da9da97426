/*
 * Holds at most one current driver and lets views follow it. Starting a preview, switching channel
 * in full screen and reopening all end in one private start routine, which either adjusts the
 * driver it already has or releases it, creates another through the factory, initialises it, sets
 * the volume for the current mode and plays. Driver events come back through a single listener and
 * are passed on to the session's own listeners, which then read the getters and the video view.
 * Failed starts and failed volume changes are kept as the last error, which closes full screen
 * until the next start clears it.
 */
import { ChangeNotifier } from '../../utils/change_notifier';
import { errorText, logDebug } from '../../utils/logger';
import { redactUrlsInText } from '../../utils/url_sanitizer';
import type { LivePlaybackDriver } from './live_playback_driver';
import { LiveTvPlaybackPolicy } from './live_tv_playback_policy';

// The one live player of the home's preview pane and its in-app full screen. Going to full
// screen and back only changes the volume: the player, its stream and its picture stay. A
// generation number, compared after every wait, discards the work of starts that were overtaken.

export enum LiveFullscreenTransitionResult {
  entered,
  duplicateIgnored,
  unavailable,
}

export type LiveDriverFactory = (url: string) => LivePlaybackDriver;

/** What the views place: nothing yet, or the player's picture (covering once its size is known). */
export type LiveVideoView =
  | { readonly kind: 'blank' }
  | { readonly kind: 'video'; readonly element: HTMLVideoElement; readonly cover: boolean };

export const BLANK_VIEW: LiveVideoView = { kind: 'blank' };

/**
 * Weak keys let a released player be collected although it once had a number. The first object
 * asked about gets 1, the next 2, and asking again returns the same number.
 */
const ids = new WeakMap<object, number>();
let nextId = 1;
/** A stable small number per object, for telling players and sessions apart in logs. */
export function identityHash(value: object): number {
  let id = ids.get(value);
  if (id === undefined) {
    id = nextId++;
    ids.set(value, id);
  }
  return id;
}

export function handoffLine(message: string): void {
  logDebug(`[LIVE_HANDOFF] ts_ms=${Date.now()} ${message}`);
}

const target = (url: string | null) => (url ? LiveTvPlaybackPolicy.sanitizeLiveUrl(url) : '[none]');
/**
 * Error texts may quote the stream's address, so they are redacted before they are logged.
 */
const shownError = (error: unknown) => redactUrlsInText(errorText(error));

export interface LivePlaybackSessionOptions {
  driverFactory: LiveDriverFactory;
}

export class LivePlaybackSession extends ChangeNotifier {
  readonly driverFactory: LiveDriverFactory;
  private _driver: LivePlaybackDriver | null = null;
  /**
   * Raised by each stop and each start that needs a new player. A waiting start compares its own
   * number with this one to learn whether it has been overtaken.
   */
  private _generation = 0;
  private _isDisposed = false;
  private _isFullscreen = false;
  /**
   * Kept as the opposite of _isFullscreen wherever either is written. It states the intended
   * sound; the driver's volume follows in a separate call.
   */
  private _muted = true;
  private _transitionInFlight = false;
  private _channelId: string | null = null;
  private _currentUrl: string | null = null;
  /**
   * Errors of a running player are not stored here; they are read from the driver's hasError.
   */
  private _lastError: unknown = null;
  private _playerCreations = 0;
  private _initializeCount = 0;
  /**
   * One stored function, because removeListener must receive the same reference that addListener
   * was given.
   */
  private readonly onDriverUpdate = () => this._onDriverUpdate();

  constructor(options: LivePlaybackSessionOptions) {
    super();
    this.driverFactory = options.driverFactory;
  }

  get driver(): LivePlaybackDriver | null {
    return this._driver;
  }
  get generation(): number {
    return this._generation;
  }
  override get isDisposed(): boolean {
    return this._isDisposed;
  }
  get isFullscreen(): boolean {
    return this._isFullscreen;
  }
  get muted(): boolean {
    return this._muted;
  }
  get transitionInFlight(): boolean {
    return this._transitionInFlight;
  }
  get channelId(): string | null {
    return this._channelId;
  }
  get currentUrl(): string | null {
    return this._currentUrl;
  }
  get lastError(): unknown {
    return this._lastError;
  }
  get playerCreations(): number {
    return this._playerCreations;
  }
  get initializeCount(): number {
    return this._initializeCount;
  }

  get canEnterFullscreen(): boolean {
    // Initialisation is not required: a preview that is still starting may go full screen, and its
    // sound follows when it is ready.
    return this._driver !== null && !this._driver.hasError && this._lastError === null;
  }

  get isPlaying(): boolean {
    return this._driver?.isPlaying ?? false;
  }

  get isBuffering(): boolean {
    return this._driver?.isBuffering ?? false;
  }

  /** The current player, as an identity for logs and the overlay's play control. */
  get playerIdentity(): LivePlaybackDriver | null {
    return this._driver;
  }

  startPreview(channelId: string, _name: string, url: string): Promise<boolean> {
    return this._startChannel(channelId, false, url);
  }

  switchFullscreenChannel(channelId: string, _name: string, url: string): Promise<boolean> {
    return this._startChannel(channelId, true, url);
  }

  /** A new player for the channel the session holds, in the mode it is in: the old one failed. */
  reopen(): Promise<boolean> {
    const channelId = this._channelId;
    const url = this._currentUrl;
    if (this._isDisposed || channelId === null || url === null) return Promise.resolve(false);
    // The channel and address are unchanged, so without the fresh flag the start would reuse the
    // failed player.
    return this._startChannel(channelId, this._isFullscreen, url, true);
  }

  async enterFullscreen(): Promise<LiveFullscreenTransitionResult> {
    const driver = this._driver;
    if (this._transitionInFlight || this._isFullscreen) {
      handoffLine(
        `fullscreen_duplicate_ignored transition_in_flight=${this._transitionInFlight} already_fullscreen=${this._isFullscreen} ${this.identity()}`,
      );
      return LiveFullscreenTransitionResult.duplicateIgnored;
    }
    if (!driver || driver.hasError || this._lastError !== null) {
      handoffLine(`fullscreen_unavailable ${this.identity()}`);
      return LiveFullscreenTransitionResult.unavailable;
    }
    // Flags change before the first wait, so a second call in the same turn is seen as a
    // duplicate.
    this._transitionInFlight = true;
    this._isFullscreen = true;
    this._muted = false;
    const urlBefore = this._currentUrl;
    handoffLine(
      `fullscreen_transition_start ${this.identity()} target_before=${target(urlBefore)} open_called=false initialize_called=false prepare_called=false second_player=false`,
    );
    // Views are told before the volume call, so the picture can grow without waiting for the
    // sound.
    this.notifyListeners();
    let result = LiveFullscreenTransitionResult.entered;
    try {
      const initialized = driver.isInitialized;
      // An uninitialised player gets no volume call here; the start still in progress reads the
      // mode afterwards and sets volume 1 itself.
      if (initialized) await driver.setVolume(1);
      else
        handoffLine(
          `fullscreen_audio_unmute_deferred reason=player_initializing ${this.identity()}`,
        );
      handoffLine(
        `${initialized ? 'fullscreen_audio_unmuted' : 'fullscreen_audio_pending_initialize'} ${this.identity()} same_url=${this._currentUrl === urlBefore} target_after=${target(this._currentUrl)} open_called=false initialize_called=false prepare_called=false player_creations=${this._playerCreations} initialize_count=${this._initializeCount}`,
      );
    } catch (error) {
      // The session falls back to the preview state but keeps the driver. The result tells the
      // caller to use another way.
      this._lastError = error;
      this._isFullscreen = false;
      this._muted = true;
      handoffLine(`fullscreen_volume_failure error=${shownError(error)} ${this.identity()}`);
      result = LiveFullscreenTransitionResult.unavailable;
    }
    this._transitionInFlight = false;
    this.notifyListeners();
    return result;
  }

  async returnToPreview(): Promise<void> {
    const driver = this._driver;
    if (!driver) return;
    this._isFullscreen = false;
    this._muted = true;
    this._transitionInFlight = false;
    const urlBefore = this._currentUrl;
    handoffLine(`fullscreen_return_start ${this.identity()} target_before=${target(urlBefore)}`);
    this.notifyListeners();
    try {
      await driver.setVolume(0);
      handoffLine(
        `preview_reused_after_return ${this.identity()} muted=true same_url=${this._currentUrl === urlBefore} target_after=${target(this._currentUrl)} open_called=false initialize_called=false prepare_called=false second_player=false`,
      );
    } catch (error) {
      // The session stays in preview state, and the stored error blocks the next entry into full
      // screen.
      this._lastError = error;
      handoffLine(`preview_remute_failure error=${shownError(error)} ${this.identity()}`);
    }
    this.notifyListeners();
  }

  async stop(reason: string): Promise<void> {
    if (this._isDisposed) return;
    // Makes any start still waiting out of date, so it releases its own player when it resumes
    // instead of playing.
    const g = ++this._generation;
    this._isFullscreen = false;
    this._muted = true;
    this._transitionInFlight = false;
    await this._disposeDriver(g, reason);
    // A start made while this one waited owns the channel now.
    if (this._generation === g) {
      this._channelId = null;
      this._currentUrl = null;
    }
    this.notifyListeners();
  }

  override dispose(): void {
    if (this._isDisposed) return;
    // Set first: starts that resume later check it, and notifyListeners goes silent from here on.
    this._isDisposed = true;
    const driver = this._driver;
    this._driver = null;
    if (driver) {
      driver.removeListener(this.onDriverUpdate);
      // This method is synchronous, so the release is not awaited; the empty catch keeps its
      // failure from becoming an unhandled rejection.
      void driver.dispose().catch(() => undefined);
    }
    super.dispose();
  }

  override notifyListeners(): void {
    if (!this._isDisposed) super.notifyListeners();
  }

  /** The picture for the views: blank without an initialised player. */
  buildVideoView(): LiveVideoView {
    const driver = this._driver;
    const element = driver?.videoElement ?? null;
    if (!driver || !driver.isInitialized || !element) return BLANK_VIEW;
    const { width, height } = driver.videoSize;
    // A size of 0 by 0 means not yet known and gives cover false; 1920 by 1080 gives true.
    return { kind: 'video', element, cover: width > 0 && height > 0 };
  }

  markFullscreenSurfaceMounted(): void {
    handoffLine(
      `fullscreen_surface_mounted ${this.identity()} video_fullscreen=true same_player=true same_surface=true`,
    );
  }

  markFullscreenVisibleFrame(): void {
    handoffLine(
      `fullscreen_visible_frame ${this.identity()} existing_decoded_stream=true reopen=false`,
    );
  }

  /** "session=… player=… surface=…" of the current player or of `driver`. */
  identity(driver: LivePlaybackDriver | null = this._driver): string {
    // Without a driver even the session reads as none, although it exists. Player and surface
    // share one number because both stand for the driver.
    if (!driver) return 'session=none player=none surface=none';
    const player = identityHash(driver);
    return `session=${identityHash(this)} player=${player} surface=${player}`;
  }

  /**
   * Resolves true when the channel's player is ready, and false when the session is disposed, the
   * start was overtaken or failed, or a reused player is not ready or has an error. Failures of a
   * new player's start are logged rather than thrown.
   */
  private async _startChannel(channelId: string, fullscreen: boolean, url: string, fresh = false) {
    if (this._isDisposed) return false;
    const existing = this._driver;
    // Both channel and address must match: the same channel under a new address gets a new player.
    if (!fresh && existing && this._channelId === channelId && this._currentUrl === url) {
      this._isFullscreen = fullscreen;
      this._muted = !fullscreen;
      this._lastError = null;
      handoffLine(
        `reuse_existing mode=${fullscreen ? 'fullscreen' : 'preview'} ${this.identity()} same_url=true initialize_called=false`,
      );
      this.notifyListeners();
      await existing.setVolume(fullscreen ? 1 : 0);
      if (!existing.isPlaying) await existing.play();
      // A reused player may still be initialising; its first caller is the one that waits for it,
      // and this one gets false.
      return existing.isInitialized && !existing.hasError;
    }

    // If A takes 1 and B then takes 2, A finds 1 against 2 when it resumes and gives up.
    const g = ++this._generation;
    await this._disposeDriver(g, 'channel_replace');
    // Nothing has been created yet, so an overtaken start can simply leave. The disposed flag is
    // checked too because dispose does not raise the generation.
    if (this._isDisposed || this._generation !== g) return false;

    const driver = this.driverFactory(url);
    // Stored before initialising, so that a later start or stop can release this player while it
    // is still opening.
    this._driver = driver;
    this._channelId = channelId;
    this._currentUrl = url;
    this._isFullscreen = fullscreen;
    this._muted = !fullscreen;
    this._lastError = null;
    this._playerCreations++;
    driver.addListener(this.onDriverUpdate);
    this._initializeCount++;
    handoffLine(
      `player_created mode=${fullscreen ? 'fullscreen_channel_switch' : 'preview'} generation=${g} ${this.identity()} target=${target(url)} initialize_called=true player_creations=${this._playerCreations} initialize_count=${this._initializeCount}`,
    );
    this.notifyListeners();

    try {
      await driver.initialize();
      if (this._isDisposed || this._generation !== g || this._driver !== driver) {
        // The newer start or stop normally released this driver already; asking again relies on
        // dispose being repeatable.
        await this._disposeSpecificDriver(driver, g, 'stale_after_initialize');
        return false;
      }
      // Read after the wait, not taken from the parameter, because the user may have entered or
      // left full screen meanwhile.
      const full = this._isFullscreen;
      this._muted = !full;
      await driver.setVolume(full ? 1 : 0);
      await driver.play();
      if (full) handoffLine(`fullscreen_audio_unmuted_after_initialize ${this.identity()}`);
      handoffLine(
        `playback_started generation=${g} ${this.identity()} muted=${this._muted} target=${target(url)}`,
      );
      this.notifyListeners();
      return true;
    } catch (error) {
      const current = this._driver === driver;
      // An overtaken start's failure is its own: it must not block the channel now playing.
      if (current) this._lastError = error;
      handoffLine(
        `initialize_failure generation=${g} ${this.identity(driver)} error=${shownError(error)} target=${target(url)}`,
      );
      // The channel and address are kept after a failure, which is what lets reopen try the same
      // stream again.
      if (current) await this._disposeDriver(g, 'initialize_failure');
      else await this._disposeSpecificDriver(driver, g, 'stale_initialize_failure');
      this.notifyListeners();
      return false;
    }
  }

  private async _disposeDriver(g: number, reason: string): Promise<void> {
    const driver = this._driver;
    if (!driver) return;
    // Cleared before the wait, so a call arriving during the release finds no driver and does not
    // release this one again.
    this._driver = null;
    driver.removeListener(this.onDriverUpdate);
    handoffLine(`player_dispose generation=${g} reason=${reason} ${this.identity(driver)}`);
    await this._disposeSpecificDriver(driver, g, reason);
  }

  /**
   * A failed release is logged and swallowed, so it cannot stop the next channel from starting.
   */
  private async _disposeSpecificDriver(driver: LivePlaybackDriver, g: number, reason: string) {
    try {
      await driver.dispose();
    } catch (error) {
      handoffLine(
        `player_dispose_failure generation=${g} reason=${reason} error=${shownError(error)}`,
      );
    }
  }

  private _onDriverUpdate(): void {
    if (this._isDisposed) return;
    const driver = this._driver;
    // The failed player stays in place here; a reopen, another channel or a stop is what removes
    // it.
    if (driver?.hasError) {
      handoffLine(
        `player_error ${this.identity()} error=${redactUrlsInText(driver.errorDescription ?? 'unknown')}`,
      );
    }
    this.notifyListeners();
  }
}
