import { AppState } from '../models/app_state';
import { CategoryType } from '../models/category_type';
import { CategoryViewModel } from '../models/category_view_model';
import { ContentItem } from '../models/content_item';
import { ContentType } from '../models/content_type';
import type { M3uItem } from '../models/m3u_item';
import type { M3uRepository } from '../repositories/m3u_repository';
import { ChangeNotifier } from '../utils/change_notifier';
import { logSystem } from '../utils/logger';

// The M3U home's state: the playlist's entries for its pages, its categories with their items
// for any other reader, and the page shown. Both loads start at once and share the loading
// flag, so the home shows as soon as the first of them ends.

export const M3U_HOME_PAGES = { history: 0, all: 1, settings: 2 } as const;

const LOG_NAME = 'M3UHomeController';

export type M3uHomeReads = Pick<
  M3uRepository,
  'getM3uItems' | 'getCategories' | 'getSeriesByCategoryId' | 'getM3uItemsByCategoryId'
>;

/** An entry as an item of a list or a queue: its address is its id. */
export function m3uContentItem(item: M3uItem, id = item.url): ContentItem {
  return new ContentItem(id, item.name ?? '', item.tvgLogo ?? '', item.contentType, {
    m3uItem: item,
  });
}

export class M3UHomeController extends ChangeNotifier {
  currentPageIndex: number = M3U_HOME_PAGES.history;
  isLoading = true;
  liveCategories: CategoryViewModel[] = [];
  movieCategories: CategoryViewModel[] = [];
  seriesCategories: CategoryViewModel[] = [];
  m3uItems: M3uItem[] = [];
  /** Both loads, for tests and readers that wait for the lists. */
  readonly loaded: Promise<void>;

  constructor(private readonly repository: M3uHomeReads) {
    super();
    const items = this.loadM3uItems();
    const categories = this.loadCategories();
    this.loaded = Promise.all([items, categories]).then(() => undefined);
  }

  onNavigationTap(index: number): void {
    this.currentPageIndex = index;
    this.notifyListeners();
  }

  private startLoading(): void {
    this.isLoading = true;
    this.notifyListeners();
  }

  private async loadM3uItems(): Promise<void> {
    this.startLoading();
    try {
      const items = (await this.repository.getM3uItems()) ?? [];
      AppState.m3uItems = items;
      this.m3uItems = items;
      this.isLoading = false;
      this.notifyListeners();
    } catch (error) {
      this.failed('entries', error);
    }
  }

  private async loadCategories(): Promise<void> {
    this.startLoading();
    try {
      for (const category of await this.repository.getCategories()) {
        if (this.isDisposed) return;
        if (category.type === CategoryType.series) {
          const series = (await this.repository.getSeriesByCategoryId(category.categoryId)) ?? [];
          const items = series.map(
            (s) => new ContentItem(s.seriesId, s.name, '', ContentType.series),
          );
          this.seriesCategories.push(new CategoryViewModel(category, items));
        } else {
          const entries =
            (await this.repository.getM3uItemsByCategoryId(category.categoryId)) ?? [];
          const model = new CategoryViewModel(
            category,
            entries.map((e) => m3uContentItem(e)),
          );
          if (category.type === CategoryType.vod) this.movieCategories.push(model);
          else this.liveCategories.push(model);
        }
      }
      this.isLoading = false;
      this.notifyListeners();
    } catch (error) {
      this.failed('categories', error);
    }
  }

  // The pages show with what has loaded; waiting for the other load would leave the home on
  // its loading view for good when both fail.
  private failed(what: string, error: unknown): void {
    logSystem(`loading the playlist's ${what} failed`, { name: LOG_NAME, level: 900, error });
    this.isLoading = false;
    this.notifyListeners();
  }
}
