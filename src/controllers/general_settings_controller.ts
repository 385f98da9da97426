import type { PackageInfoLoader } from '../platform/package_info';
import { isOpenable, type UrlOpener } from '../platform/url_opener';
import { UserPreferences, type ThemeMode } from '../repositories/user_preferences';
import type { DnsRefreshService } from '../services/config/dns_refresh_service';
import { ChangeNotifier } from '../utils/change_notifier';
import { logSystem } from '../utils/logger';
import { XtreamCodeHomeController } from './xtream_code_home_controller';

// The general settings section: the player switches, the theme, the configuration refresh and
// the about rows. Every switch is written at once; a failed write leaves it as it was.

export const SOURCE_REPOSITORY_URL = 'https://github.com/orvane/kivo-cable-fennix';

const LOG_NAME = 'GeneralSettings';

/** What the section takes from the app, built by the composition root. */
export class GeneralSettingsServices {
  readonly urlOpener: UrlOpener;
  readonly packageInfo: PackageInfoLoader;
  readonly dnsRefresh: Pick<DnsRefreshService, 'refresh'>;

  constructor(options: {
    urlOpener: UrlOpener;
    packageInfo: PackageInfoLoader;
    dnsRefresh: Pick<DnsRefreshService, 'refresh'>;
  }) {
    this.urlOpener = options.urlOpener;
    this.packageInfo = options.packageInfo;
    this.dnsRefresh = options.dnsRefresh;
  }
}

export interface GeneralSettingsValues {
  readonly backgroundPlay: boolean;
  readonly theme: ThemeMode;
  readonly brightnessGesture: boolean;
  readonly volumeGesture: boolean;
  readonly seekGesture: boolean;
  readonly speedUpOnLongPress: boolean;
  readonly seekOnDoubleTap: boolean;
  /** Empty until read. */
  readonly version: string;
}

export type GestureSetting =
  'brightnessGesture' | 'volumeGesture' | 'seekGesture' | 'speedUpOnLongPress' | 'seekOnDoubleTap';

const GESTURE_SETTERS: Record<GestureSetting, (on: boolean) => Promise<void>> = {
  brightnessGesture: (on) => UserPreferences.setBrightnessGesture(on),
  volumeGesture: (on) => UserPreferences.setVolumeGesture(on),
  seekGesture: (on) => UserPreferences.setSeekGesture(on),
  speedUpOnLongPress: (on) => UserPreferences.setSpeedUpOnLongPress(on),
  seekOnDoubleTap: (on) => UserPreferences.setSeekOnDoubleTap(on),
};

export const GENERAL_SETTINGS_INITIAL: GeneralSettingsValues = Object.freeze({
  backgroundPlay: false,
  theme: 'system',
  brightnessGesture: false,
  volumeGesture: false,
  seekGesture: false,
  speedUpOnLongPress: true,
  seekOnDoubleTap: true,
  version: '',
});

/** "light" and "dark" as themselves; any other choice is the system mode. */
export function themeModeOf(choice: string): ThemeMode {
  return choice === 'light' || choice === 'dark' ? choice : 'system';
}

export interface GeneralSettingsControllerOptions {
  packageInfo: PackageInfoLoader;
  urlOpener: UrlOpener;
  dnsRefresh: Pick<DnsRefreshService, 'refresh'>;
  /** Applies and stores the theme mode (the root theme holder's). */
  setTheme: (mode: ThemeMode) => Promise<void>;
}

export class GeneralSettingsController extends ChangeNotifier {
  private _loading = true;
  private _values: GeneralSettingsValues = GENERAL_SETTINGS_INITIAL;
  private _refreshingDns = false;
  readonly loaded: Promise<void>;

  constructor(private readonly options: GeneralSettingsControllerOptions) {
    super();
    this.loaded = this._loadSettings();
  }

  get loading(): boolean {
    return this._loading;
  }

  get values(): GeneralSettingsValues {
    return this._values;
  }

  get refreshingDns(): boolean {
    return this._refreshingDns;
  }

  private _set(patch: Partial<GeneralSettingsValues>): void {
    this._values = { ...this._values, ...patch };
    this.notifyListeners();
  }

  private async _loadSettings(): Promise<void> {
    const P = UserPreferences;
    try {
      const backgroundPlay = await P.getBackgroundPlay();
      const theme = await P.getThemeMode();
      const brightnessGesture = await P.getBrightnessGesture();
      const volumeGesture = await P.getVolumeGesture();
      const seekGesture = await P.getSeekGesture();
      const speedUpOnLongPress = await P.getSpeedUpOnLongPress();
      const seekOnDoubleTap = await P.getSeekOnDoubleTap();
      const version = (await this.options.packageInfo()).version;
      this._values = {
        backgroundPlay,
        theme: themeModeOf(theme),
        brightnessGesture,
        volumeGesture,
        seekGesture,
        speedUpOnLongPress,
        seekOnDoubleTap,
        version,
      };
    } catch (error) {
      logSystem('settings load failed', { name: LOG_NAME, level: 900, error });
    }
    this._loading = false;
    this.notifyListeners();
  }

  async setBackgroundPlay(value: boolean): Promise<void> {
    try {
      await UserPreferences.setBackgroundPlay(value);
    } catch (error) {
      logSystem('background play save failed', { name: LOG_NAME, level: 900, error });
      this._set({ backgroundPlay: !value });
      return;
    }
    this._set({ backgroundPlay: value });
  }

  async setGesture(setting: GestureSetting, value: boolean): Promise<void> {
    try {
      await GESTURE_SETTERS[setting](value);
    } catch (error) {
      logSystem(`${setting} save failed`, { name: LOG_NAME, level: 900, error });
      return;
    }
    this._set({ [setting]: value });
  }

  async chooseTheme(choice: string): Promise<void> {
    const mode = themeModeOf(choice);
    try {
      await this.options.setTheme(mode);
    } catch (error) {
      logSystem('theme save failed', { name: LOG_NAME, level: 900, error });
      return;
    }
    this._set({ theme: mode });
  }

  /**
   * Fetches the remote configuration again. Null when a refresh was already running or the
   * section closed meanwhile (the caller then shows nothing); else whether it worked.
   */
  async refreshDns(): Promise<boolean | null> {
    if (this._refreshingDns) return null;
    this._refreshingDns = true;
    this.notifyListeners();
    const ok = await this.options.dnsRefresh.refresh();
    if (this.isDisposed) return null;
    this._refreshingDns = false;
    this.notifyListeners();
    return ok;
  }

  /** Opens the project's source page when the opener can; false when nothing opened. */
  async openSourceRepository(): Promise<boolean> {
    if (!isOpenable(SOURCE_REPOSITORY_URL)) return false;
    try {
      return await this.options.urlOpener.open(SOURCE_REPOSITORY_URL);
    } catch (error) {
      logSystem('source page open failed', { name: LOG_NAME, level: 900, error });
      return false;
    }
  }

  /** Forgets the last playlist, so the next start shows the list instead of reopening it. */
  forgetLastPlaylist(): Promise<void> {
    return UserPreferences.removeLastPlaylist();
  }
}

// The visibility page's controller lists every category, hidden or not, of the playlist that
// was active when it was built. It outlives the settings pages; another playlist gets its own.
let hideCategories: { playlistId: string; controller: XtreamCodeHomeController } | null = null;

export function hideCategoriesController(
  playlistId: string,
  create: () => XtreamCodeHomeController = () =>
    new XtreamCodeHomeController({ includeHidden: true }),
): XtreamCodeHomeController {
  if (hideCategories?.playlistId !== playlistId) {
    hideCategories?.controller.dispose();
    hideCategories = { playlistId, controller: create() };
  }
  return hideCategories.controller;
}

/** Tests: forget the process-wide controller. */
export function resetHideCategoriesController(): void {
  hideCategories = null;
}
