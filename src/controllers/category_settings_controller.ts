import { UserPreferences } from '../repositories/user_preferences';
import { ChangeNotifier } from '../utils/change_notifier';
import { logSystem } from '../utils/logger';

// The hidden category ids of the visibility page: one list for the whole application, stored
// whole after every change, in insertion order.

const LOG_NAME = 'CategorySettings';

export class CategorySettingsController extends ChangeNotifier {
  private _hidden = new Set<string>();
  private _changed = false;
  private readonly _loaded: Promise<void>;

  constructor() {
    super();
    this._loaded = this._loadHiddenCategories();
  }

  /** True once the viewer touched anything, even when the set ended up as before. */
  get changed(): boolean {
    return this._changed;
  }

  get loaded(): Promise<void> {
    return this._loaded;
  }

  isVisible(categoryId: string): boolean {
    return !this._hidden.has(categoryId);
  }

  private async _loadHiddenCategories(): Promise<void> {
    let stored: string[];
    try {
      stored = await UserPreferences.getHiddenCategories();
    } catch (error) {
      logSystem('hidden categories load failed', { name: LOG_NAME, level: 900, error });
      return;
    }
    if (this.isDisposed) return;
    this._hidden = new Set(stored);
    this.notifyListeners();
  }

  toggleHidden(visible: boolean, categoryId: string): Promise<void> {
    return this.setAllCategoriesVisible([categoryId], visible);
  }

  async setAllCategoriesVisible(categoryIds: readonly string[], visible: boolean): Promise<void> {
    this._changed = true;
    // A change before the stored list arrived is applied on top of it: storing the page's set
    // alone would drop every id hidden earlier.
    await this._loaded;
    for (const id of categoryIds) {
      if (visible) this._hidden.delete(id);
      else this._hidden.add(id);
    }
    this.notifyListeners();
    try {
      await UserPreferences.setHiddenCategories([...this._hidden]);
    } catch (error) {
      // Not reported: the page keeps its set, and the next change stores it again.
      logSystem('hidden categories save failed', { name: LOG_NAME, level: 900, error });
    }
  }
}
