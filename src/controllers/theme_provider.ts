import { UserPreferences, type ThemeMode } from '../repositories/user_preferences';
import { ChangeNotifier } from '../utils/change_notifier';
import { logSystem } from '../utils/logger';

/** The viewer's theme mode, loaded from the preferences store and stored on every change. */
export class ThemeProvider extends ChangeNotifier {
  private _themeMode: ThemeMode = 'system';
  /** Settles once the stored mode was read (tests and start-up may wait for it). */
  readonly loaded: Promise<void>;

  constructor() {
    super();
    this.loaded = this._loadTheme();
  }

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  private async _loadTheme(): Promise<void> {
    try {
      this._themeMode = await UserPreferences.getThemeMode();
    } catch (error) {
      // The default stays in place; nobody waits for this load.
      logSystem('theme load failed', { name: 'ThemeProvider', level: 900, error });
      return;
    }
    this.notifyListeners();
  }

  /** Stores the mode, then tells the listeners, even when it did not change. */
  async setTheme(mode: ThemeMode): Promise<void> {
    this._themeMode = mode;
    await UserPreferences.setThemeMode(mode);
    this.notifyListeners();
  }
}
