import type { CategoryViewModel } from '../models/category_view_model';
import type { ContentItem } from '../models/content_item';
import { ContentType } from '../models/content_type';
import { ContentService } from '../services/catalogue/content_service';
import { ChangeNotifier } from '../utils/change_notifier';
import { compareCodeUnits, parseDateTime, parseReal } from '../utils/content_display_rules';

/** What the controller needs of the content service. */
export type CategoryContentSource = Pick<ContentService, 'fetchContentByCategory'>;

export interface CategoryDetailControllerOptions {
  contentService: CategoryContentSource;
}

export type CategorySortKey = 'ascending' | 'descending' | 'release_date' | 'rating';

/** A run of separators with the blanks around it: "Drama / Thriller", "Action,Comedy". */
export const GENRE_SEPARATOR = /\s*[,/\\|&;\u060C]+\s*/;

function genreText(item: ContentItem): string | null {
  return item.contentType === ContentType.series
    ? (item.seriesStream?.genre ?? null)
    : (item.vodStream?.genre ?? null);
}

function genreParts(text: string): string[] {
  return text
    .split(GENRE_SEPARATOR)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/** Distinct genres of the items, exact text (Drama and drama are two), in code-unit order. */
export function extractGenres(items: readonly ContentItem[]): string[] {
  const found = new Set<string>();
  for (const item of items) {
    const text = genreText(item);
    if (text) for (const part of genreParts(text)) found.add(part);
  }
  return [...found].sort(compareCodeUnits);
}

const EPOCH_LOCAL = () => new Date(1970, 0, 1).getTime();

function releaseTime(item: ContentItem, asSeries: boolean): number {
  if (asSeries) return parseDateTime(item.seriesStream?.releaseDate)?.getTime() ?? EPOCH_LOCAL();
  return item.vodStream?.createdAt?.getTime() ?? 0;
}

// No decimal comma here, unlike the card's badge: "8,5" sorts as 0.
function ratingValue(item: ContentItem, asSeries: boolean): number {
  return parseReal(asSeries ? item.seriesStream?.rating : item.vodStream?.rating) ?? 0;
}

const isSeries = (item: ContentItem) => item.contentType === ContentType.series;

// The first item of each pair decides how both are read.
const COMPARATORS: Record<CategorySortKey, (a: ContentItem, b: ContentItem) => number> = {
  ascending: (a, b) => compareCodeUnits(a.name, b.name),
  descending: (a, b) => compareCodeUnits(b.name, a.name),
  release_date: (a, b) => releaseTime(b, isSeries(a)) - releaseTime(a, isSeries(a)),
  rating: (a, b) => ratingValue(b, isSeries(a)) - ratingValue(a, isSeries(a)),
};

/**
 * The state behind a category's see-all page: its items, their genres, a genre filter, an
 * in-page search and four orders. Sorts reorder the held lists in place, so views key on
 * `changeVersion` rather than on the list's identity.
 */
export class CategoryDetailController extends ChangeNotifier {
  readonly category: CategoryViewModel;
  private readonly contentService: CategoryContentSource;

  allItems: ContentItem[] = [];
  searchResults: ContentItem[] = [];
  isLoading = true;
  isSearching = false;
  errorMessage: string | null = null;
  genres: string[] = [];
  selectedGenre: string | null = null;

  constructor(category: CategoryViewModel, options: CategoryDetailControllerOptions) {
    super();
    this.category = category;
    this.contentService = options.contentService;
    void this.loadContent();
  }

  async loadContent(): Promise<void> {
    this.setLoading(true);
    try {
      const items = await this.contentService.fetchContentByCategory(this.category);
      this.allItems = items;
      this.genres = extractGenres(items);
      this.selectedGenre = null;
      this.setLoading(false);
    } catch (error) {
      this.setError(String(error));
    }
  }

  get displayItems(): ContentItem[] {
    if (this.isSearching) return this.searchResults;
    return this.applyGenreFilter(this.allItems);
  }

  get isEmpty(): boolean {
    return this.displayItems.length === 0 && !this.isLoading;
  }

  filterByGenre(genre: string | null): void {
    this.selectedGenre = genre;
    this.notifyListeners();
  }

  startSearch(): void {
    this.isSearching = true;
    this.searchResults = [];
    this.notifyListeners();
  }

  searchContent(text: string): void {
    const query = text.trim().toLowerCase();
    this.searchResults =
      query === '' ? [] : this.allItems.filter((item) => item.name.toLowerCase().includes(query));
    this.notifyListeners();
  }

  stopSearch(): void {
    this.isSearching = false;
    this.searchResults = [];
    this.notifyListeners();
  }

  /** Orders the list the page shows from, in place; an unknown key only notifies. */
  sortItems(key: string): void {
    if (Object.hasOwn(COMPARATORS, key))
      (this.isSearching ? this.searchResults : this.allItems).sort(
        COMPARATORS[key as CategorySortKey],
      );
    this.notifyListeners();
  }

  private applyGenreFilter(items: ContentItem[]): ContentItem[] {
    const genre = this.selectedGenre;
    if (!genre) return items;
    const wanted = genre.toLowerCase();
    return items.filter((item) => {
      const text = genreText(item);
      return !!text && genreParts(text).some((part) => part.toLowerCase() === wanted);
    });
  }

  private setLoading(loading: boolean): void {
    this.isLoading = loading;
    this.errorMessage = null;
    this.notifyListeners();
  }

  private setError(message: string): void {
    this.isLoading = false;
    this.errorMessage = message;
    this.notifyListeners();
  }
}
