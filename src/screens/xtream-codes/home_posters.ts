import { useEffect, useState } from 'react';
import type { Subscription } from 'rxjs';
import { IdleMonitor } from '../../services/posters/idle_monitor';
import { PosterCatalogService } from '../../services/posters/poster_catalog_service';
import type {
  PosterCatalogItem,
  PosterCatalogSnapshot,
} from '../../services/posters/poster_catalog_service';
import { PosterRotationController } from '../../services/posters/poster_rotation_controller';
import { hardwareKeyboard } from '../../ui/hardware_keyboard';
import { useServices } from '../../ui/service_scope';
import { useListenable } from '../../ui/use_listenable';
import { ChangeNotifier } from '../../utils/change_notifier';
import { errorText, logDebug } from '../../utils/logger';
import { KIVO_BACKGROUND_ASSET } from '../../widgets/kivo_background';

// A home's idle posters: the idle monitor's reports, the rotation's poster, the catalogue and its
// refresh, and the input that hides the poster. Both homes own one for their life.

const DEFAULT_REFRESH_MINUTES = 60;

export interface HomePostersOptions {
  idleMonitor: Pick<IdleMonitor, 'start' | 'notifyUserActivity' | 'idleStateStream' | 'dispose'>;
  rotation: Pick<PosterRotationController, 'setPosters' | 'currentPosterStream' | 'dispose'>;
  catalog: Pick<PosterCatalogService, 'loadCatalog'>;
  /** Writes the "[KIVO_FLYER_TRACE]" lines (the Xtream home does). */
  trace?: boolean;
  /** While true the poster stays away (the live full-screen view). */
  isFullscreen?: () => boolean;
  /** Whether the home is the screen on top: a poster under a covering page is not seen. */
  isOnTop?: () => boolean;
}

/** What the global key handler and the listeners read of a key event. */
export interface PosterKeyEvent {
  type: string;
  repeat?: boolean;
}

const keyTypeName = (event: PosterKeyEvent) =>
  event.type === 'keydown' ? (event.repeat ? 'KeyRepeatEvent' : 'KeyDownEvent') : 'KeyUpEvent';

export class HomePosters extends ChangeNotifier {
  isIdle = true;
  overlayDismissed = false;
  snapshot: PosterCatalogSnapshot | null = null;
  currentPoster: PosterCatalogItem | null = null;
  private lastTracedVisible: boolean | null = null;
  private idleSubscription: Subscription | null = null;
  private posterSubscription: Subscription | null = null;
  private refreshTimer: ReturnType<typeof setInterval> | null = null;
  private started = false;
  private closed = false;

  constructor(private readonly options: HomePostersOptions) {
    super();
  }

  get mounted(): boolean {
    return this.started && !this.closed;
  }

  /** Would the poster show if input had not dismissed it? */
  get shouldEnableOverlay(): boolean {
    if (!this.isIdle) return false;
    if (this.options.isFullscreen?.() ?? false) return false;
    if (!this.currentPoster) return false;
    return this.snapshot?.enabled ?? false;
  }

  get shouldShowOverlay(): boolean {
    return !this.overlayDismissed && this.shouldEnableOverlay;
  }

  get fallbackAsset(): string {
    return this.snapshot?.fallbackAssetPath ?? KIVO_BACKGROUND_ASSET;
  }

  /** Started once, when the home is first shown; not awaited. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.initialize().catch((error: unknown) =>
      this.traceFlyer(`startup poster_subsystem_failed error=${errorText(error)}`, true),
    );
  }

  private async initialize(): Promise<void> {
    const { idleMonitor, rotation, catalog } = this.options;
    this.traceFlyer('startup poster_subsystem_start');
    idleMonitor.start();
    this.traceFlyer('idle_monitor started timeout=3m(expected)');
    this.idleSubscription = idleMonitor.idleStateStream.subscribe((idle) => {
      if (!this.mounted) return;
      const previous = this.isIdle;
      this.isIdle = idle;
      if (idle) this.overlayDismissed = false;
      this.notifyListeners();
      this.traceFlyer(`idle_transition from=${previous} to=${idle}`);
      if (!previous && idle)
        this.traceFlyer('idle_timeout_fired at=3m_boundary_or_configured_threshold');
      this.traceOverlayTransition('idle_transition');
    });
    this.posterSubscription = rotation.currentPosterStream.subscribe((poster) => {
      if (!this.mounted) return;
      this.currentPoster = poster;
      this.notifyListeners();
      this.traceFlyer(`poster_ready ready=${poster !== null}`);
      this.traceOverlayTransition('poster_stream_update');
    });

    const snapshot = await catalog.loadCatalog();
    if (!this.mounted) return;
    this.snapshot = snapshot;
    this.overlayDismissed = false;
    this.notifyListeners();
    this.traceFlyer(
      `catalog_loaded postersEnabled=${snapshot.enabled} activePosterCount=${snapshot.items.length}` +
        ` currentPosterReady=${this.currentPoster !== null}`,
    );
    this.traceFlyer('startup_show_request requested=true reason=initial_catalog_loaded');
    this.traceOverlayTransition('catalog_loaded');
    this.schedulePosterRefresh(snapshot.refreshMinutes);
    await rotation.setPosters(snapshot.items);
    if (!this.mounted) return;
    this.traceFlyer(`rotation_set_posters count=${snapshot.items.length}`);
    this.traceOverlayTransition('rotation_set_posters');
  }

  schedulePosterRefresh(minutes: number): void {
    this.cancelRefresh();
    const period = (minutes > 0 ? minutes : DEFAULT_REFRESH_MINUTES) * 60_000;
    this.refreshTimer = setInterval(() => void this.refreshPosterCatalog(), period);
  }

  async refreshPosterCatalog(): Promise<void> {
    try {
      const snapshot = await this.options.catalog.loadCatalog();
      if (!this.mounted) return;
      // A refresh keeps a dismissal: only the next idle time brings the poster back.
      this.snapshot = snapshot;
      this.notifyListeners();
      this.schedulePosterRefresh(snapshot.refreshMinutes);
      await this.options.rotation.setPosters(snapshot.items);
    } catch (error) {
      if (!this.mounted) return;
      this.traceFlyer(`catalog_refresh_failed error=${errorText(error)}`);
      this.schedulePosterRefresh(this.snapshot?.refreshMinutes ?? DEFAULT_REFRESH_MINUTES);
    }
  }

  /** Every key press and touch of the home. */
  onUserInput(source = 'unknown'): void {
    if (this.closed) return;
    this.traceFlyer(`idle_reset request source=${source}`);
    this.options.idleMonitor.notifyUserActivity();
    this.traceFlyer(`idle_reset sent source=${source}`);
    if (this.shouldShowOverlay && this.mounted) {
      this.overlayDismissed = true;
      this.notifyListeners();
      this.traceFlyer(`overlay_dismiss_by_input source=${source}`);
      this.traceOverlayTransition('user_input_dismiss');
    } else {
      this.traceOverlayTransition('user_input_no_dismiss');
    }
  }

  /**
   * Every key event of the application while the home exists. True for a key-down that hid a
   * poster on screen: that key is used up.
   */
  handleGlobalKeyEvent(event: PosterKeyEvent): boolean {
    if (event.type !== 'keydown' || event.repeat || !this.mounted) return false;
    const overlayBefore = this.shouldShowOverlay && (this.options.isOnTop?.() ?? true);
    const type = keyTypeName(event);
    this.traceFlyer(`user_input source=global_key event=${type} overlayBefore=${overlayBefore}`);
    this.onUserInput(`global_key:${type}`);
    return overlayBefore;
  }

  /** Key-downs and repeats reaching the home's own listener; the key always goes on. */
  handlePosterKeyEvent(event: PosterKeyEvent): void {
    if (event.type !== 'keydown' || !this.mounted) return;
    const type = keyTypeName(event);
    this.traceFlyer(`user_input source=keyboard_listener event=${type}`);
    this.onUserInput(`keyboard_listener:${type}`);
  }

  /** For changes the home sees itself (the live view entering or leaving full screen). */
  traceOverlayTransition(reason: string): void {
    const visible = this.shouldShowOverlay;
    const pairs =
      ` reason=${reason} idle=${this.isIdle} dismissed=${this.overlayDismissed}` +
      ` posterReady=${this.currentPoster !== null} postersEnabled=${this.snapshot?.enabled ?? false}`;
    if (this.lastTracedVisible === null) {
      this.lastTracedVisible = visible;
      this.traceFlyer(`overlay init visible=${visible}${pairs}`);
    } else if (visible !== this.lastTracedVisible) {
      this.traceFlyer(`overlay ${this.lastTracedVisible} -> ${visible}${pairs}`);
      this.lastTracedVisible = visible;
    }
  }

  private traceFlyer(message: string, always = false): void {
    if (this.options.trace || always) logDebug(`[KIVO_FLYER_TRACE] ${message}`);
  }

  private cancelRefresh(): void {
    if (this.refreshTimer === null) return;
    clearInterval(this.refreshTimer);
    this.refreshTimer = null;
  }

  override dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.cancelRefresh();
    this.idleSubscription?.unsubscribe();
    this.idleSubscription = null;
    this.options.idleMonitor.dispose();
    this.posterSubscription?.unsubscribe();
    this.posterSubscription = null;
    // Each home has its own rotation: its timer must not outlive the home.
    this.options.rotation.dispose();
    super.dispose();
  }
}

/**
 * The home's posters over the registry's services, started on mount and released on unmount;
 * null where the registry has no poster services (pages and tests without them).
 */
export function useHomePosters(
  options: Omit<HomePostersOptions, 'idleMonitor' | 'rotation' | 'catalog'> = {},
): HomePosters | null {
  const services = useServices();
  const [posters] = useState(() => {
    if (
      !services?.isRegistered(IdleMonitor) ||
      !services.isRegistered(PosterRotationController) ||
      !services.isRegistered(PosterCatalogService)
    )
      return null;
    return new HomePosters({
      ...options,
      idleMonitor: services.get(IdleMonitor),
      rotation: services.get(PosterRotationController),
      catalog: services.get(PosterCatalogService),
    });
  });
  useEffect(() => {
    posters?.start();
    return () => posters?.dispose();
  }, [posters]);
  useListenable(posters);
  return posters;
}

/**
 * Installs the home's handler of every key of the application for the home's life. A key-down
 * that hid a poster on screen goes no further, and neither does its key-up: a control acting on
 * release must not see it either.
 */
export function useGlobalPosterKeys(posters: HomePosters | null): void {
  useEffect(() => {
    if (!posters) return;
    const swallowed = new Set<string>();
    const remove = hardwareKeyboard.addHandler((event) => {
      if (!posters.handleGlobalKeyEvent(event)) return false;
      swallowed.add(event.key);
      return true;
    });
    const onKeyUp = (event: KeyboardEvent) => {
      if (!swallowed.delete(event.key)) return;
      event.preventDefault();
      event.stopPropagation();
    };
    window.addEventListener('keyup', onKeyUp, true);
    return () => {
      remove();
      window.removeEventListener('keyup', onKeyUp, true);
    };
  }, [posters]);
}
