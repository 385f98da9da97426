import type { AppLocalizations } from '../l10n/app_localizations';
import { AppState } from '../models/app_state';
import type { Category } from '../models/category';
import { CategoryViewModel } from '../models/category_view_model';
import { ContentItem } from '../models/content_item';
import { ContentType, contentTypeName } from '../models/content_type';
import type { LiveStream } from '../models/live_stream';
import { NullAccessError } from '../models/errors';
import type { IptvRepository } from '../repositories/iptv_repository';
import { logLiveTrace } from '../repositories/live_category_diagnostics';
import { UserPreferences } from '../repositories/user_preferences';
import {
  EMPTY_CONTENT_ITEMS,
  LiveCategoryPresentationService,
  LivePresentationIds,
  PPV_EVENTS_NAME,
} from '../services/catalogue/live_category_presentation_service';
import { MovieSeriesCategoryPresentationService } from '../services/catalogue/movie_series_category_presentation_service';
import { seriesStreamItem, vodStreamItem } from '../services/catalogue/content_items';
import { ChangeNotifier } from '../utils/change_notifier';
import { errorText, logDebug } from '../utils/logger';

// The state behind the Xtream home: the presented live, movie and series categories, the
// items of each category loaded on demand and cached for the controller's life, and the page.

/** What the controller asks of the provider client; each answers from the database first. */
export type HomeCatalogueSource = Pick<
  IptvRepository,
  | 'getLiveCategories'
  | 'getVodCategories'
  | 'getSeriesCategories'
  | 'getLiveChannels'
  | 'getLiveChannelsByCategoryId'
  | 'getMovies'
  | 'getSeries'
>;

export interface XtreamCodeHomeControllerOptions {
  /** False for the home (hidden categories left out), true for the visibility settings. */
  includeHidden: boolean;
  /** The active Xtream playlist's client unless given; building fails when there is none. */
  repository?: HomeCatalogueSource;
  /** Whether the viewer hid a category id; the stored preference unless given. */
  isCategoryHidden?: (categoryId: string) => Promise<boolean>;
  /** Runs a callback once the next frame has been drawn. */
  afterNextFrame?: (callback: () => void) => void;
  /** Lets the page draw between slices of a long list. */
  yieldToPage?: () => Promise<void>;
}

/** "liveStream:12:USA NEWS": the same id under another name is another key. */
export function categoryKey(contentType: ContentType, category: Category): string {
  return `${contentTypeName(contentType)}:${category.categoryId}:${category.categoryName}`;
}

const LOCAL_TOKENS: Readonly<Record<string, readonly string[]>> = {
  [LivePresentationIds.cincinnatiLocals]: [
    'CINCINNATI',
    'CINCI',
    'CINCY',
    'WCPO',
    'WLWT',
    'WKRC',
    'WXIX',
    'WSTR',
    'WCET',
  ],
  [LivePresentationIds.miamiLocals]: [
    'MIAMI',
    'FORT LAUDERDALE',
    'FLL',
    'BROWARD',
    'SOUTH FLORIDA',
    'WPLG',
    'WSVN',
    'WFOR',
    'WTVJ',
    'WSFL',
    'WPBT',
  ],
};

const PPV_TOKENS = ['PPV', 'PAY PER VIEW', 'PAY-PER-VIEW'];

const STARTUP_PRELOAD_TOKENS = [
  'TRENDING',
  'NEW',
  'ACTION',
  'DRAMA',
  'COMEDY',
  'HORROR',
  'FANTASY',
  'MYSTERY',
  'SCI',
  'ANIMATION',
];

const PAY_PER_VIEW_NAMES = new Set([
  'PPV',
  'PAY PER VIEW',
  'PAY PER VIEW EVENTS',
  'PAY PER VIEW EVENT',
  'PPV EVENTS',
  'PPV EVENT',
]);

const PREVIEW_SIZE = 20;
const LIVE_TV_PAGE = 2;
// Rows handled between two chances for the page to draw: a 20,000-channel category is built,
// keyed and filtered in slices so no task holds the page for long.
const SLICE = 1000;
// A merge step is one comparison: many more of them fit in one slice.
const MERGE_STEPS_PER_SLICE = 8000;

const MAX_INT64 = 2n ** 63n - 1n;

/** Shown name of a live channel: a leading "USA "/"US " prefix and doubled blanks go. */
function _toLiveDisplayName(name: string): string {
  return name
    .trim()
    .replace(/^\s*(USA|US)\s+/, '')
    .replace(/\s{2,}/g, ' ')
    .trim();
}

/** Sort key of a live channel: the shown name without a " | " suffix, upper-cased. */
function _normalizeLiveDisplayName(name: string): string {
  return name
    .trim()
    .replace(/^\s*(USA|US)\s+/, '')
    .replace(/\s+\|\s+.*$/, '')
    .replace(/\s{2,}/g, ' ')
    .trim()
    .toUpperCase();
}

function _extractLeadingPpvNumber(key: string): bigint | null {
  const digits = /^PPV\s*(\d+)/.exec(key)?.[1];
  if (digits === undefined) return null;
  const value = BigInt(digits);
  return value <= MAX_INT64 ? value : null;
}

/** The form in which the start-up preload compares category names. */
function _normalizeCategoryName(name: string): string {
  const text = name
    .toUpperCase()
    .trim()
    .replace(/[|_-]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return PAY_PER_VIEW_NAMES.has(text) ? 'PAY-PER-VIEW' : text;
}

// Code-unit order, never the locale's.
const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function liveItem(stream: LiveStream, name: string): ContentItem {
  return new ContentItem(stream.streamId, name, stream.streamIcon, ContentType.liveStream, {
    liveStream: stream,
  });
}

const displayedLiveItem = (stream: LiveStream) => liveItem(stream, _toLiveDisplayName(stream.name));

const listText = (names: readonly string[]) => `[${names.join(', ')}]`;

function defaultAfterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}

const defaultYield = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export class XtreamCodeHomeController extends ChangeNotifier {
  currentIndex = 0;
  readonly liveCategories: CategoryViewModel[] = [];
  readonly movieCategories: CategoryViewModel[] = [];
  readonly seriesCategories: CategoryViewModel[] = [];

  private readonly _repository: HomeCatalogueSource;
  private readonly _isCategoryHidden: (categoryId: string) => Promise<boolean>;
  private readonly _afterNextFrame: (callback: () => void) => void;
  private readonly _yieldToPage: () => Promise<void>;
  private readonly _presentationSourceIds = new Map<string, readonly string[]>();
  private readonly _categoryContentCache = new Map<string, ContentItem[]>();
  private readonly _previewCategoryKeys = new Set<string>();
  private readonly _loadingCategoryKeys = new Set<string>();
  private _categoriesLoaded = false;
  private _selectedLiveDebugCategoryId: string | null = null;
  private readonly _liveUiPassedCounts = new Map<string, number>();

  constructor(options: XtreamCodeHomeControllerOptions) {
    super();
    const repository = options.repository ?? AppState.xtreamRepository;
    if (!repository) throw new NullAccessError('No active Xtream repository');
    this._repository = repository;
    this._isCategoryHidden = options.isCategoryHidden ?? UserPreferences.getHiddenCategory;
    this._afterNextFrame = options.afterNextFrame ?? defaultAfterNextFrame;
    this._yieldToPage = options.yieldToPage ?? defaultYield;
    void this._loadCategories(options.includeHidden);
  }

  get selectedLiveDebugCategoryId(): string | null {
    return this._selectedLiveDebugCategoryId;
  }

  liveUiPassedCount(categoryId: string): number | undefined {
    return this._liveUiPassedCounts.get(categoryId);
  }

  /** The presented list of a content type. */
  categoriesOf(contentType: ContentType): CategoryViewModel[] {
    switch (contentType) {
      case ContentType.liveStream:
        return this.liveCategories;
      case ContentType.vod:
        return this.movieCategories;
      case ContentType.series:
        return this.seriesCategories;
    }
  }

  // ---- category lists

  private async _loadCategories(includeHidden: boolean): Promise<void> {
    try {
      this.liveCategories.length = 0;
      this.movieCategories.length = 0;
      this.seriesCategories.length = 0;
      this._presentationSourceIds.clear();

      const live = await this._repository.getLiveCategories();
      if (live && live.length > 0) {
        await this._appendVisible(this.liveCategories, live, includeHidden);
        this._applyCategoryPresentationRules(this.liveCategories, ContentType.liveStream);
        // Presented ids include the group ids, which the viewer may have hidden as such.
        if (!includeHidden) {
          const hidden = new Set<string>();
          for (const model of this.liveCategories) {
            const id = model.category.categoryId;
            if (await this._isCategoryHidden(id)) hidden.add(id);
          }
          removeWhere(this.liveCategories, (m) => hidden.has(m.category.categoryId));
        }
        await this._preloadInitialLiveCategory();
      }

      for (const [list, type, read] of [
        [this.movieCategories, ContentType.vod, () => this._repository.getVodCategories()],
        [this.seriesCategories, ContentType.series, () => this._repository.getSeriesCategories()],
      ] as const) {
        const categories = await read();
        if (!categories || categories.length === 0) continue;
        await this._appendVisible(list, categories, includeHidden);
        this._applyCategoryPresentationRules(list, type);
        void this._preloadStartupCategories(list, type);
      }
    } catch (error) {
      logDebug(error instanceof Error && error.stack ? error.stack : errorText(error));
    }
    this._categoriesLoaded = true;
    this.notifyListeners();
  }

  /** The category lists are final: an empty one now means the playlist has none. */
  get categoriesLoaded(): boolean {
    return this._categoriesLoaded;
  }

  private async _appendVisible(
    list: CategoryViewModel[],
    categories: readonly Category[],
    includeHidden: boolean,
  ): Promise<void> {
    for (const category of categories) {
      if (!includeHidden && (await this._isCategoryHidden(category.categoryId))) continue;
      list.push(new CategoryViewModel(category, EMPTY_CONTENT_ITEMS));
    }
  }

  private _applyCategoryPresentationRules(
    list: CategoryViewModel[],
    contentType: ContentType,
  ): void {
    if (contentType === ContentType.liveStream) {
      const result = LiveCategoryPresentationService.build(list);
      for (const [id, sources] of result.sourceCategoryIds)
        this._presentationSourceIds.set(id, sources);
      list.splice(0, list.length, ...result.categories);
      return;
    }
    if (list.length === 0) return;
    const result = MovieSeriesCategoryPresentationService.build([...list], contentType);
    list.splice(0, list.length, ...result.visibleCategories);
    const names = (models: readonly CategoryViewModel[]) =>
      listText(models.map((m) => m.category.categoryName));
    const mapped = [...result.bucketByCategoryId].map(([id, bucket]) => `${id}: ${bucket}`);
    logDebug(
      `[CONTENT_CATEGORY_PRESENTATION] type=${contentTypeName(contentType)}` +
        ` source=${result.visibleCategories.length + result.hiddenUltraHdCategories.length}` +
        ` visible=${result.visibleCategories.length}` +
        ` hiddenUltraHd=${names(result.hiddenUltraHdCategories)}` +
        ` mapped={${mapped.join(', ')}}` +
        ` unmatched=${names(result.unmatchedCategories)}` +
        ` order=${names(result.visibleCategories)}`,
    );
  }

  private async _preloadStartupCategories(
    list: readonly CategoryViewModel[],
    contentType: ContentType,
  ): Promise<void> {
    const selected = list.filter((model) => {
      const name = _normalizeCategoryName(model.category.categoryName);
      return STARTUP_PRELOAD_TOKENS.some((token) => name.includes(token));
    });
    try {
      for (const model of selected) await this.ensureCategoryContent(model, contentType);
    } catch {
      // The rest load when a screen first asks for them.
    }
  }

  /** A quick look at the first live category before the home is first shown. */
  private async _preloadInitialLiveCategory(): Promise<void> {
    const first = this.liveCategories[0];
    if (first === undefined) return;
    const { categoryId: id } = first.category;
    const sources = this._presentationSourceIds.get(id);
    // A group without provider categories ("PPV / EVENTS", the local groups) has no stored
    // channel under its own id: asking for it would download the whole live catalogue.
    if (sources !== undefined && sources.length === 0) return;
    const channels = await this._repository.getLiveChannelsByCategoryId(sources?.[0] ?? id);
    const preview = (channels ?? [])
      .slice(0, PREVIEW_SIZE)
      .map((stream) => liveItem(stream, stream.name));
    const key = categoryKey(ContentType.liveStream, first.category);
    this._categoryContentCache.set(key, preview);
    this._previewCategoryKeys.add(key);
    this.liveCategories[0] = new CategoryViewModel(first.category, preview);
  }

  // ---- category content

  /**
   * The items of a category, loaded once and cached. A call while the same category is loading
   * answers the view model's present items at once; a failed load changes nothing cached.
   */
  async ensureCategoryContent(
    category: CategoryViewModel,
    contentType: ContentType,
  ): Promise<ContentItem[]> {
    const { categoryId: id, categoryName: name } = category.category;
    const key = categoryKey(contentType, category.category);
    const live = contentType === ContentType.liveStream;
    if (live) this._selectedLiveDebugCategoryId = id;

    const cached = this._categoryContentCache.get(key);
    if (cached !== undefined && !this._previewCategoryKeys.has(key)) {
      if (category.contentItems !== cached)
        this._replaceCategoryContentItems(category, contentType, cached);
      return cached;
    }
    if (this._loadingCategoryKeys.has(key)) return category.contentItems;
    this._loadingCategoryKeys.add(key);

    try {
      const sources = this._presentationSourceIds.get(id) ?? [];
      let items: ContentItem[];
      if (sources.length > 0) {
        items = [];
        for (const source of sources)
          items = items.concat(await this._loadRawContentItemsByCategoryId(contentType, source));
        if (live) {
          items = LiveCategoryPresentationService.filterItemsForPresentationCategory(items, id);
          if (name === PPV_EVENTS_NAME)
            items = LiveCategoryPresentationService.filterItemsForPresentationCategory(
              await this._appendPpvFallbackItems(items, sources),
              id,
            );
        }
      } else if (live) {
        if (id === LivePresentationIds.ppvEvents) {
          items = await this._appendPpvFallbackItems([], []);
        } else if (LOCAL_TOKENS[id] !== undefined) {
          const tokens = LOCAL_TOKENS[id];
          const all = (await this._repository.getLiveChannels()) ?? [];
          const picked: LiveStream[] = [];
          await this._inSlices(all, (stream) => {
            const upper = stream.name.toUpperCase();
            if (tokens.some((token) => upper.includes(token))) picked.push(stream);
          });
          items = await this._buildItems(picked, displayedLiveItem);
        } else {
          items = await this._loadRawContentItemsByCategoryId(contentType, id);
        }
      } else {
        items = await this._loadRawContentItemsByCategoryId(contentType, id);
      }
      const sorted = await this._sortContentItemsForPresentation(items, contentType, name);
      if (live)
        logLiveTrace(`ui_final_count category_id=${id} name=${name} count=${sorted.length}`);
      this._categoryContentCache.set(key, sorted);
      this._previewCategoryKeys.delete(key);
      this._replaceCategoryContentItems(category, contentType, sorted);
      this._loadingCategoryKeys.delete(key);
      this._notifyAfterNextFrame();
      return sorted;
    } catch (error) {
      this._loadingCategoryKeys.delete(key);
      this._notifyAfterNextFrame();
      throw error;
    }
  }

  private async _loadRawContentItemsByCategoryId(
    contentType: ContentType,
    categoryId: string,
  ): Promise<ContentItem[]> {
    switch (contentType) {
      case ContentType.liveStream:
        return this._buildItems(
          loaded(await this._repository.getLiveChannelsByCategoryId(categoryId), categoryId),
          displayedLiveItem,
        );
      case ContentType.vod:
        return this._buildItems(
          loaded(await this._repository.getMovies({ categoryId }), categoryId),
          vodStreamItem,
        );
      case ContentType.series:
        return this._buildItems(
          loaded(await this._repository.getSeries({ categoryId }), categoryId),
          seriesStreamItem,
        );
    }
  }

  /** `items` plus every other pay-per-view channel of the catalogue, outside the sources. */
  private async _appendPpvFallbackItems(
    items: readonly ContentItem[],
    sourceCategoryIds: readonly string[],
  ): Promise<ContentItem[]> {
    const all = await this._repository.getLiveChannels();
    if (!all || all.length === 0) return [...items];
    const result = [...items];
    const seen = new Set(items.map((item) => item.id));
    const sources = new Set(sourceCategoryIds);
    await this._inSlices(all, (stream) => {
      if (sources.has(stream.categoryId)) return;
      const upper = stream.name.toUpperCase();
      if (!PPV_TOKENS.some((token) => upper.includes(token))) return;
      if (seen.has(stream.streamId)) return;
      seen.add(stream.streamId);
      result.push(displayedLiveItem(stream));
    });
    return result;
  }

  /** A sorted copy: by sort key, then id; "PPV / EVENTS" puts "PPV <n>" first, by number. */
  private async _sortContentItemsForPresentation(
    items: readonly ContentItem[],
    contentType: ContentType,
    categoryName: string,
  ): Promise<ContentItem[]> {
    const live = contentType === ContentType.liveStream;
    // Each key is computed once, not once per comparison.
    const keys: string[] = new Array<string>(items.length);
    await this._inSlices(items, (item, i) => {
      keys[i] = live ? _normalizeLiveDisplayName(item.name) : item.name.trim().toUpperCase();
    });
    const byKey = (a: number, b: number) =>
      compareText(keys[a], keys[b]) || compareText(items[a].id, items[b].id);
    let compare = byKey;
    if (live && categoryName === PPV_EVENTS_NAME) {
      const numbers = keys.map(_extractLeadingPpvNumber);
      compare = (a, b) => {
        const na = numbers[a];
        const nb = numbers[b];
        if (na !== null && nb === null) return -1;
        if (na === null && nb !== null) return 1;
        if (na !== null && nb !== null && na !== nb) return na < nb ? -1 : 1;
        return byKey(a, b);
      };
    }
    const order = await this._sortInSlices(items.length, compare);
    return order.map((i) => items[i]);
  }

  private _replaceCategoryContentItems(
    category: CategoryViewModel,
    contentType: ContentType,
    items: readonly ContentItem[],
  ): void {
    const list = this.categoriesOf(contentType);
    const at = list.indexOf(category);
    if (at >= 0) {
      list[at] = new CategoryViewModel(category.category, [...items]);
      return;
    }
    try {
      const own = category.contentItems;
      own.length = 0;
      for (const item of items) own.push(item);
    } catch {
      // A fixed list stays as it is.
    }
  }

  // ---- navigation and diagnostics

  /** The home's page area has no page view: the index is all there is to move. */
  onNavigationTap(index: number): void {
    this.currentIndex = index;
    this.notifyListeners();
  }

  /** The phone app bar's title; it shows only on the Live TV page. */
  getPageTitle(loc: AppLocalizations): string {
    return this.currentIndex === LIVE_TV_PAGE ? loc.live_streams : '';
  }

  setSelectedLiveDebugCategoryId(categoryId: string): void {
    if (this._selectedLiveDebugCategoryId === categoryId) return;
    this._selectedLiveDebugCategoryId = categoryId;
    this.notifyListeners();
  }

  setLiveUiPassedCount(categoryId: string, count: number): void {
    if (
      this._selectedLiveDebugCategoryId === categoryId &&
      this._liveUiPassedCounts.get(categoryId) === count
    )
      return;
    this._selectedLiveDebugCategoryId = categoryId;
    this._liveUiPassedCounts.set(categoryId, count);
    this.notifyListeners();
  }

  // ---- helpers

  private _notifyAfterNextFrame(): void {
    this._afterNextFrame(() => this.notifyListeners());
  }

  private async _inSlices<T>(
    list: readonly T[],
    each: (element: T, index: number) => void,
  ): Promise<void> {
    for (let at = 0; at < list.length; at += SLICE) {
      if (at > 0) await this._yieldToPage();
      const end = Math.min(list.length, at + SLICE);
      for (let i = at; i < end; i++) each(list[i], i);
    }
  }

  /**
   * Positions 0..count-1 in `compare` order, stable: runs of one slice sorted, then merged
   * pairwise a slice of steps at a time.
   */
  private async _sortInSlices(
    count: number,
    compare: (a: number, b: number) => number,
  ): Promise<number[]> {
    let runs: number[][] = [];
    for (let at = 0; at < count; at += SLICE) {
      if (at > 0) await this._yieldToPage();
      const run: number[] = [];
      for (let i = at; i < Math.min(count, at + SLICE); i++) run.push(i);
      runs.push(run.sort(compare));
    }
    let steps = 0;
    while (runs.length > 1) {
      const merged: number[][] = [];
      for (let r = 0; r + 1 < runs.length; r += 2) {
        const [a, b] = [runs[r], runs[r + 1]];
        const out: number[] = [];
        let i = 0;
        let j = 0;
        while (i < a.length && j < b.length) {
          out.push(compare(b[j], a[i]) < 0 ? b[j++] : a[i++]);
          if (++steps % MERGE_STEPS_PER_SLICE === 0) await this._yieldToPage();
        }
        while (i < a.length) out.push(a[i++]);
        while (j < b.length) out.push(b[j++]);
        merged.push(out);
      }
      if (runs.length % 2 === 1) merged.push(runs[runs.length - 1]);
      runs = merged;
    }
    return runs[0] ?? [];
  }

  private async _buildItems<T>(
    rows: readonly T[],
    build: (row: T) => ContentItem,
  ): Promise<ContentItem[]> {
    const items = new Array<ContentItem>(rows.length);
    await this._inSlices(rows, (row, i) => {
      items[i] = build(row);
    });
    return items;
  }
}

/** A category whose items could not be loaded; nothing of it is cached. */
export class CategoryContentError extends Error {
  override readonly name = 'CategoryContentError';
}

// The provider client answers a failed download with null, an empty category with a list.
function loaded<T>(rows: T[] | null, categoryId: string): T[] {
  if (rows === null)
    throw new CategoryContentError(`The items of category ${categoryId} could not be loaded`);
  return rows;
}

function removeWhere<T>(list: T[], test: (element: T) => boolean): void {
  let kept = 0;
  for (const element of list) if (!test(element)) list[kept++] = element;
  list.length = kept;
}
