import {
  ArgbColor,
  UserPreferences,
  type FontWeight,
  type TextAlign,
} from '../repositories/user_preferences';
import { ChangeNotifier } from '../utils/change_notifier';
import { logSystem } from '../utils/logger';

// The subtitle style page's values. Every change is stored at once; each save step writes the
// value held when that step runs, so interleaved saves end with the store matching the page.

export interface SubtitleSettings {
  readonly fontSize: number;
  /** A factor of the font size. */
  readonly height: number;
  readonly letterSpacing: number;
  readonly wordSpacing: number;
  /** ARGB. */
  readonly textColor: number;
  readonly backgroundColor: number;
  readonly fontWeight: FontWeight;
  readonly textAlign: TextAlign;
  readonly padding: number;
}

/** The same as the preference getters' defaults. */
export const SUBTITLE_SETTINGS_DEFAULTS: SubtitleSettings = Object.freeze({
  fontSize: 32,
  height: 1.4,
  letterSpacing: 0,
  wordSpacing: 0,
  textColor: 0xffffffff,
  backgroundColor: 0xaa000000,
  fontWeight: 400,
  textAlign: 'center',
  padding: 24,
});

const LOG_NAME = 'SubtitleSettings';

export class SubtitleSettingsController extends ChangeNotifier {
  private _loading = true;
  private _values: SubtitleSettings = SUBTITLE_SETTINGS_DEFAULTS;
  /** Settles once the stored values were read (or the read failed). */
  readonly loaded: Promise<void>;

  constructor() {
    super();
    this.loaded = this._loadSettings();
  }

  get loading(): boolean {
    return this._loading;
  }

  get values(): SubtitleSettings {
    return this._values;
  }

  private _set(patch: Partial<SubtitleSettings>): void {
    this._values = { ...this._values, ...patch };
  }

  private async _loadSettings(): Promise<void> {
    const P = UserPreferences;
    try {
      this._set({ fontSize: await P.getSubtitleFontSize() });
      this._set({ height: await P.getSubtitleHeight() });
      this._set({ letterSpacing: await P.getSubtitleLetterSpacing() });
      this._set({ wordSpacing: await P.getSubtitleWordSpacing() });
      this._set({ textColor: (await P.getSubtitleTextColor()).value });
      this._set({ backgroundColor: (await P.getSubtitleBackgroundColor()).value });
      this._set({ fontWeight: await P.getSubtitleFontWeight() });
      this._set({ textAlign: await P.getSubtitleTextAlign() });
      this._set({ padding: await P.getSubtitlePadding() });
    } catch (error) {
      // A broken stored value must not leave the page spinning: the rest keep their defaults.
      logSystem('subtitle settings load failed', { name: LOG_NAME, level: 900, error });
    }
    this._loading = false;
    this.notifyListeners();
  }

  /** Sets the values, redraws, then stores all nine; the answer settles when the save ends. */
  update(patch: Partial<SubtitleSettings>): Promise<void> {
    this._set(patch);
    this.notifyListeners();
    return this._saveSettings();
  }

  resetToDefaults(): Promise<void> {
    this._values = SUBTITLE_SETTINGS_DEFAULTS;
    this.notifyListeners();
    return this._saveSettings();
  }

  private async _saveSettings(): Promise<void> {
    const P = UserPreferences;
    try {
      await P.setSubtitleFontSize(this._values.fontSize);
      await P.setSubtitleHeight(this._values.height);
      await P.setSubtitleLetterSpacing(this._values.letterSpacing);
      await P.setSubtitleWordSpacing(this._values.wordSpacing);
      await P.setSubtitleTextColor(new ArgbColor(this._values.textColor));
      await P.setSubtitleBackgroundColor(new ArgbColor(this._values.backgroundColor));
      await P.setSubtitleFontWeight(this._values.fontWeight);
      await P.setSubtitleTextAlign(this._values.textAlign);
      await P.setSubtitlePadding(this._values.padding);
    } catch (error) {
      logSystem('subtitle settings save failed', { name: LOG_NAME, level: 900, error });
    }
  }
}
