import type { Subscription } from 'rxjs';
import { XtreamCodeHomeController } from '../../controllers/xtream_code_home_controller';
import type { HomeCatalogueSource } from '../../controllers/xtream_code_home_controller';
import { ApiConfig } from '../../models/api_response';
import { AppState } from '../../models/app_state';
import type { Playlist } from '../../models/playlist';
import type { AppLifecycle } from '../../platform/lifecycle';
import type { IptvRepository } from '../../repositories/iptv_repository';
import { LiveFullscreenHandoffCoordinator } from '../../services/player/live_fullscreen_handoff_coordinator';
import { LivePlaybackSession } from '../../services/player/live_playback_session';
import type { LiveDriverFactory } from '../../services/player/live_playback_session';
import { isProvisionalFocus, isUsableFocus } from '../../ui/focus_keeper';
import { FocusNode, focusRegistry } from '../../ui/focus_registry';
import { ChangeNotifier } from '../../utils/change_notifier';
import { errorText, logDebug, registerSecret } from '../../utils/logger';
import { NavigationPage } from '../../widgets/home/navigation_items';

// Everything the Xtream home owns for its life: the controller, the live session, the clock,
// the life-cycle state and its focus nodes. The screen renders it; set-up and release run in
// a fixed order so that nothing a late callback uses is gone before the callback is.

export interface HomeCollaborators {
  lifecycle: AppLifecycle;
  driverFactory: LiveDriverFactory;
  /** Builds the provider client of the active playlist. */
  createRepository: (config: ApiConfig, playlistId: string) => IptvRepository;
  /** Builds the controller over the published client; the home's own by default. */
  createController?: () => XtreamCodeHomeController;
  setFirstFrameListener: (listener: (() => void) | null) => void;
  /** Ends the native live player, when one plays. */
  stopNativeLivePlayer: () => Promise<unknown>;
  /** The page's window for the global key handler. */
  window: Window;
  now?: () => Date;
  setInterval?: (callback: () => void, ms: number) => number;
  clearInterval?: (id: number) => void;
}

const NAV_NODE_COUNT = 8;

function hostOf(url: string | null): string {
  if (!url) return '';
  try {
    return new URL(url).host || url;
  } catch {
    return url;
  }
}

export class XtreamCodeHomeState extends ChangeNotifier {
  readonly navFocusNodes = Array.from(
    { length: NAV_NODE_COUNT },
    (_, i) => new FocusNode(`xtream_nav_${i}`),
  );
  readonly posterKeyboardFocusNode = new FocusNode('xtream_poster_keyboard_focus');
  readonly moviesFirstItemFocusNode = new FocusNode('movies_first_item_focus');
  readonly seriesFirstItemFocusNode = new FocusNode('series_first_item_focus');
  readonly liveThreePanelFocusNode = new FocusNode('live_three_panel_focus');

  session: LivePlaybackSession | null = null;
  handoff: LiveFullscreenHandoffCoordinator | null = null;
  controller: XtreamCodeHomeController | null = null;

  now: Date;
  accountExpiry = '';
  clockPaused = false;
  isAppInForeground = true;
  livePreviewActive = false;
  livePreviewLoading = false;
  /** A native player opened in place of the preview has not shown its first frame yet. */
  nativeFallbackPending = false;
  initialRailFocusPlaced = false;
  lastSyncedPageIndex: number | null = null;

  private readonly deps: HomeCollaborators;
  private readonly clock: () => Date;
  private clockTimer: number | null = null;
  private lifecycleSubscription: Subscription | null = null;
  private unregisterNames: (() => void)[] = [];
  private started = false;
  private closed = false;
  private fallbackRequestStartMs: number | null = null;

  constructor(
    readonly playlist: Playlist,
    deps: HomeCollaborators,
  ) {
    super();
    this.deps = deps;
    this.clock = deps.now ?? (() => new Date());
    this.now = this.clock();
  }

  get mounted(): boolean {
    return this.started && !this.closed;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    const session = new LivePlaybackSession({ driverFactory: this.deps.driverFactory });
    this.session = session;
    this.handoff = new LiveFullscreenHandoffCoordinator(session);
    this.liveThreePanelFocusNode.addListener(this.onLiveFocusChanged);
    session.addListener(this.onSessionChanged);
    logDebug('[KIVO_FLYER_TRACE] startup home_init');
    this.lifecycleSubscription = this.deps.lifecycle.changes.subscribe((state) =>
      this.didChangeAppLifecycleState(state === 'foreground'),
    );
    this.deps.setFirstFrameListener(this.onNativeFirstFrame);
    for (const node of [...this.navFocusNodes, this.liveThreePanelFocusNode])
      if (node.debugLabel) this.unregisterNames.push(focusRegistry.register(node.debugLabel, node));
    this.initializeController();
    void this.loadAccountExpiry();
    this.startClockTimer();
  }

  private initializeController(): void {
    const current = AppState.currentPlaylist;
    const active = current ?? this.playlist;
    // An address that does not parse is logged as it stands: its password must not be.
    registerSecret(active.password);
    registerSecret(this.playlist.password);
    logDebug(
      `[EPG_CHAIN] init_repo active_playlist_id=${active.id} active_host=${hostOf(active.url)}` +
        ` appstate_current_playlist_null=${current === null}` +
        ` widget_playlist_id=${this.playlist.id} widget_host=${hostOf(this.playlist.url)}` +
        ` same_playlist=${current?.id === this.playlist.id}`,
    );
    if (!active.url || active.username === null || active.password === null)
      throw new Error('The active Xtream playlist has no server address or credentials');
    AppState.xtreamRepository = this.deps.createRepository(
      new ApiConfig({ baseUrl: active.url, username: active.username, password: active.password }),
      active.id,
    );
    this.controller =
      this.deps.createController?.() ??
      new XtreamCodeHomeController({
        includeHidden: false,
        repository: AppState.xtreamRepository as HomeCatalogueSource,
      });
  }

  private async loadAccountExpiry(): Promise<void> {
    try {
      const answer = await AppState.xtreamRepository?.getPlayerInfo();
      if (!answer || !this.mounted) return;
      this.accountExpiry = answer.userInfo.expDate;
      this.notifyListeners();
    } catch {
      // The badge reads "No expiry" then.
    }
  }

  startClockTimer(): void {
    this.stopClockTimer();
    const set = this.deps.setInterval ?? ((cb, ms) => window.setInterval(cb, ms));
    this.clockTimer = set(() => {
      if (!this.mounted || this.clockPaused) return;
      this.now = this.clock();
      this.notifyListeners();
    }, 1000);
  }

  stopClockTimer(): void {
    if (this.clockTimer === null) return;
    (this.deps.clearInterval ?? ((id) => window.clearInterval(id)))(this.clockTimer);
    this.clockTimer = null;
  }

  didChangeAppLifecycleState(resumed: boolean): void {
    this.isAppInForeground = resumed;
    this.clockPaused = resumed ? (this.session?.isFullscreen ?? false) : true;
    if (this.mounted) this.notifyListeners();
    if (resumed) this.startClockTimer();
    else this.stopClockTimer();
  }

  stopNativeLivePlayer(): Promise<unknown> {
    return this.deps.stopNativeLivePlayer();
  }

  /** Clears the preview's state; the session itself plays on. */
  disposeLivePreviewPlayer(): void {
    this.livePreviewActive = false;
    this.livePreviewLoading = false;
  }

  /** Run on every build with the page shown. */
  syncFlowStateForCurrentPage(page: number, afterFrame: (cb: () => void) => void): void {
    if (page === this.lastSyncedPageIndex) return;
    if (this.lastSyncedPageIndex === NavigationPage.live && page !== NavigationPage.live) {
      this.disposeLivePreviewPlayer();
      afterFrame(() => void this.session?.stop('left_live_page'));
    }
    this.lastSyncedPageIndex = page;
  }

  /** The rail node of the controller's page, its index clamped to the nodes there are. */
  currentNavNode(): FocusNode {
    const index = this.controller?.currentIndex ?? 0;
    return this.navFocusNodes[Math.min(Math.max(index, 0), NAV_NODE_COUNT - 1)];
  }

  get railHasFocus(): boolean {
    return this.navFocusNodes.some((node) => node.hasFocus);
  }

  /**
   * Once, wide only: the rail entry of the current page takes the focus unless one has it or
   * the viewer is on another control already.
   */
  requestLegacyInitialNavigationFocus(wide: boolean): void {
    if (this.initialRailFocusPlaced || !wide || !this.mounted) return;
    // A rail that already holds the focus counts as placed: asking again later would pull the
    // focus back from the page the viewer moved to. So does a control the viewer reached with
    // the remote before this frame came (a slow box draws it late).
    const active = document.activeElement;
    if (
      this.railHasFocus ||
      this.navFocusNodes.some((n) => n.element?.contains(active)) ||
      (isUsableFocus(active) && !isProvisionalFocus(active))
    ) {
      this.initialRailFocusPlaced = true;
      return;
    }
    logDebug('[HOME_STARTUP_FOCUS] request_nav_focus');
    this.currentNavNode().requestFocus();
    this.initialRailFocusPlaced = true;
  }

  private readonly onSessionChanged = (): void => {
    if (!this.mounted || !this.session) return;
    const active = this.session.driver !== null;
    const loading = this.session.isBuffering;
    const paused = this.isAppInForeground ? this.session.isFullscreen : true;
    if (
      active === this.livePreviewActive &&
      loading === this.livePreviewLoading &&
      paused === this.clockPaused
    )
      return;
    this.livePreviewActive = active;
    this.livePreviewLoading = loading;
    this.clockPaused = paused;
    this.notifyListeners();
  };

  private readonly onLiveFocusChanged = (): void => {
    if (this.mounted) this.notifyListeners();
  };

  /** The full-screen request the fallback came from is the zero point of its first frame. */
  markNativeFallbackPending(fullscreenRequestStartMs: number | null): void {
    this.nativeFallbackPending = true;
    this.fallbackRequestStartMs = fullscreenRequestStartMs;
  }

  // The native player shows its first frame: the preview's stream is no longer needed. A
  // frame the home launched no fallback for (a routed channel, a repeat) leaves it playing.
  private readonly onNativeFirstFrame = (): void => {
    if (!this.nativeFallbackPending || !this.mounted) return;
    this.nativeFallbackPending = false;
    const now = this.clock().getTime();
    const start = this.fallbackRequestStartMs;
    if (start !== null)
      logDebug(`[FULLSCREEN_TIMING] native_fallback_first_frame elapsed=${now - start}ms`);
    logDebug(
      `[LIVE_HANDOFF] ts_ms=${now} native_fallback_first_frame preview_release_after_handoff=true`,
    );
    this.session
      ?.stop('native_fallback_first_frame')
      .catch((error: unknown) =>
        logDebug(
          `[LIVE_HANDOFF] ts_ms=${this.clock().getTime()} stop_failed error=${errorText(error)}`,
        ),
      );
  };

  override dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.lifecycleSubscription?.unsubscribe();
    this.lifecycleSubscription = null;
    this.deps.setFirstFrameListener(null);
    this.stopClockTimer();
    for (const unregister of this.unregisterNames) unregister();
    this.unregisterNames = [];
    for (const node of this.navFocusNodes) node.dispose();
    this.liveThreePanelFocusNode.removeListener(this.onLiveFocusChanged);
    this.liveThreePanelFocusNode.dispose();
    this.moviesFirstItemFocusNode.dispose();
    this.seriesFirstItemFocusNode.dispose();
    this.posterKeyboardFocusNode.dispose();
    this.session?.removeListener(this.onSessionChanged);
    this.session?.dispose();
    this.controller?.dispose();
    super.dispose();
  }
}
