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
// for any other reader, and the page shown. The home shows once the entries' count, group
// titles and first rows are read; the other rows follow in slices, each a short read and a
// short task, and the categories are built from them afterwards, so a playlist of 100,000
// entries opens as fast as a small one.

export const M3U_HOME_PAGES = { history: 0, all: 1, settings: 2 } as const;

const LOG_NAME = 'M3UHomeController';

/** Rows read before the home shows: more than a tall screen's list holds. */
export const M3U_FIRST_ROWS = 60;
/** Rows per later read. */
export const M3U_ROWS_PER_READ = 1000;

export type M3uHomeReads = Pick<
  M3uRepository,
  | 'countM3uItems'
  | 'getM3uGroupTitles'
  | 'getM3uItemsPage'
  | 'getCategories'
  | 'getSeriesByCategoryId'
>;

/** An entry as an item of a list or a queue: its address is its id. */
export function m3uContentItem(item: M3uItem, id = item.url): ContentItem {
  return new ContentItem(id, item.name ?? '', item.tvgLogo ?? '', item.contentType, {
    m3uItem: item,
  });
}

/** Code-unit order, upper case before lower case. */
const byCodes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export class M3UHomeController extends ChangeNotifier {
  currentPageIndex: number = M3U_HOME_PAGES.history;
  isLoading = true;
  liveCategories: CategoryViewModel[] = [];
  movieCategories: CategoryViewModel[] = [];
  seriesCategories: CategoryViewModel[] = [];
  /**
   * Every entry of the playlist by position, filled as the reads arrive: a position not read
   * yet holds nothing. `itemCount` is the full count from the start.
   */
  m3uItems: M3uItem[] = [];
  itemCount = 0;
  /** Every group title of the entries once, in code-unit order. */
  groupTitles: string[] = [];
  /** Whether every entry has been read. */
  itemsComplete = false;
  /** Every entry read, for tests and readers that need the whole list. */
  readonly allItems: Promise<M3uItem[]>;
  /** Both loads, for tests and readers that wait for the lists. */
  readonly loaded: Promise<void>;

  constructor(private readonly repository: M3uHomeReads) {
    super();
    const items = this.loadM3uItems();
    this.allItems = items.then(() => this.m3uItems);
    this.loaded = items.then(() => this.loadCategories());
  }

  onNavigationTap(index: number): void {
    this.currentPageIndex = index;
    this.notifyListeners();
  }

  private async loadM3uItems(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    const items: M3uItem[] = [];
    try {
      const [count, groups, first] = await Promise.all([
        this.repository.countM3uItems(),
        this.repository.getM3uGroupTitles(),
        this.repository.getM3uItemsPage(0, M3U_FIRST_ROWS),
      ]);
      if (this.isDisposed) return;
      items.length = count;
      for (let i = 0; i < first.length; i++) items[i] = first[i];
      this.m3uItems = items;
      this.itemCount = count;
      this.groupTitles = groups.sort(byCodes);
      this.isLoading = false;
      this.notifyListeners();
      for (let at = first.length; at < count; at += M3U_ROWS_PER_READ) {
        const slice = await this.repository.getM3uItemsPage(at, M3U_ROWS_PER_READ);
        if (this.isDisposed) return;
        for (let i = 0; i < slice.length; i++) items[at + i] = slice[i];
        // Fewer than asked: the list ended earlier than counted.
        if (slice.length < M3U_ROWS_PER_READ) {
          items.length = at + slice.length;
          break;
        }
      }
      this.itemCount = items.length;
      this.itemsComplete = true;
      AppState.m3uItems = items;
      this.notifyListeners();
    } catch (error) {
      this.failed('entries', error);
    }
  }

  /** From the entries read, a few thousand at a time, and the series of each series category. */
  private async loadCategories(): Promise<void> {
    if (this.isDisposed || !this.itemsComplete) return;
    try {
      const byCategory = new Map<string, ContentItem[]>();
      const items = this.m3uItems;
      for (let at = 0; at < items.length; at += M3U_ROWS_PER_READ) {
        for (const item of items.slice(at, at + M3U_ROWS_PER_READ)) {
          if (item.categoryId === null) continue;
          const list = byCategory.get(item.categoryId);
          if (list) list.push(m3uContentItem(item));
          else byCategory.set(item.categoryId, [m3uContentItem(item)]);
        }
        await pause();
        if (this.isDisposed) return;
      }
      const live: CategoryViewModel[] = [];
      const movies: CategoryViewModel[] = [];
      const series: CategoryViewModel[] = [];
      for (const category of await this.repository.getCategories()) {
        if (this.isDisposed) return;
        if (category.type === CategoryType.series) {
          const found = (await this.repository.getSeriesByCategoryId(category.categoryId)) ?? [];
          const shows = found.map(
            (s) => new ContentItem(s.seriesId, s.name, '', ContentType.series),
          );
          series.push(new CategoryViewModel(category, shows));
        } else {
          const model = new CategoryViewModel(category, byCategory.get(category.categoryId) ?? []);
          (category.type === CategoryType.vod ? movies : live).push(model);
        }
      }
      this.liveCategories = live;
      this.movieCategories = movies;
      this.seriesCategories = series;
      this.notifyListeners();
    } catch (error) {
      this.failed('categories', error);
    }
  }

  // The pages show with what has loaded; a failed read must not leave the home on its loading
  // view for good.
  private failed(what: string, error: unknown): void {
    logSystem(`loading the playlist's ${what} failed`, { name: LOG_NAME, level: 900, error });
    this.isLoading = false;
    if (!this.isDisposed) this.notifyListeners();
  }
}
