import { Locale } from '../l10n/locale';
import { UserPreferences } from '../repositories/user_preferences';
import { ChangeNotifier } from '../utils/change_notifier';
import { logSystem } from '../utils/logger';

/** The chosen user-interface language; null follows the device's languages. */
export class LocaleProvider extends ChangeNotifier {
  private _locale: Locale | null = null;
  /** Settles once the stored choice was read. */
  readonly loaded: Promise<void>;

  constructor() {
    super();
    this.loaded = this._loadLocale();
  }

  get locale(): Locale | null {
    return this._locale;
  }

  private async _loadLocale(): Promise<void> {
    let code: string | null;
    try {
      code = await UserPreferences.getLocale();
    } catch (error) {
      logSystem('language load failed', { name: 'LocaleProvider', level: 900, error });
      return;
    }
    if (!code) return;
    // Taken as stored; an unknown code falls back to the first supported language when resolved.
    this._locale = Locale.parse(code);
    this.notifyListeners();
  }

  /** Stores the language's code, then tells the listeners; the same language does nothing. */
  async setLocale(language: Locale): Promise<void> {
    if (this._locale?.equals(language)) return;
    this._locale = language;
    await UserPreferences.setLocale(language.languageCode);
    this.notifyListeners();
  }
}
