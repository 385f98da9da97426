import type { ContentItem } from '../../models/content_item';
import { ContentType } from '../../models/content_type';
import type { IptvRepository } from '../../repositories/iptv_repository';
import {
  liveStreamItem,
  seriesStreamItem,
  vodStreamItem,
} from '../../services/catalogue/content_items';
import { FocusNode } from '../../ui/focus_registry';
import { ChangeNotifier } from '../../utils/change_notifier';
import { logDebug } from '../../utils/logger';
import { TvNavigation, TvNavigationAction } from '../../utils/tv_navigation';
import type { TvKeyEvent } from '../../utils/tv_navigation';
import { isProvisionalFocus } from '../../ui/focus_keeper';

/** What the page reads of the catalogue. */
export type SearchRepository = Pick<
  IptvRepository,
  'searchLiveStreams' | 'searchMovies' | 'searchSeries' | 'getMovies' | 'getSeries'
>;

/** Timers and the stopwatch, replaceable in tests. */
export interface SearchClock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

const SYSTEM_CLOCK: SearchClock = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => performance.now(),
};

export const SEARCH_DELAY_MS = 350;

export interface SearchPageOptions {
  contentType: ContentType;
  searchAll: boolean;
  repository: SearchRepository;
  clock?: SearchClock;
}

// Nothing holds the focus: the element that had it went away (a stand-in the stack's keeper
// placed meanwhile counts as nothing).
const focusIsLost = () =>
  typeof document === 'undefined' ||
  document.activeElement === null ||
  document.activeElement === document.body ||
  isProvisionalFocus(document.activeElement);

type Refresh = { running: Promise<unknown> | null; started: boolean };

/**
 * The search page's state. Every change of the field, every stop and the page's close start a
 * new generation; a search only shows its results while its generation and its text are still
 * the field's, checked before it starts and again before it applies.
 */
export class SearchPageState extends ChangeNotifier {
  readonly contentType: ContentType;
  readonly searchAll: boolean;
  readonly searchFocusNode = new FocusNode('search_field');
  private readonly repository: SearchRepository;
  private readonly clock: SearchClock;

  isSearching = false;
  isLoading = false;
  errorMessage: string | null = null;
  hasStartedSearch = false;
  /** The field's text as typed. */
  fieldText = '';
  focusedResultIndex = 0;
  searchResults: ContentItem[] = [];
  searchGeneration = 0;
  private readonly resultFocusNodes = new Map<number, FocusNode>();
  private searchDebounce: unknown = null;
  private readonly movieRefresh: Refresh = { running: null, started: false };
  private readonly seriesRefresh: Refresh = { running: null, started: false };
  private mounted = true;
  private resultFocusBeforeLoading = false;
  private afterFrame: (() => void)[] = [];
  /** Set by the grid: scrolls a result into view so its node can take the focus. */
  revealResult: ((index: number) => void) | null = null;
  /** Where the focus goes when it leaves the field with no result to go to (the page sets it). */
  leaveField: (() => void) | null = null;

  constructor(options: SearchPageOptions) {
    super();
    this.contentType = options.contentType;
    this.searchAll = options.searchAll;
    this.repository = options.repository;
    this.clock = options.clock ?? SYSTEM_CLOCK;
  }

  /** Runs what waited for the frame; the page calls it after each render. */
  flushAfterFrame(): void {
    const pending = this.afterFrame;
    this.afterFrame = [];
    for (const run of pending) run();
  }

  private runAfterFrame(run: () => void): void {
    this.afterFrame.push(run);
    this.notifyListeners();
  }

  startSearch(): void {
    this.isSearching = true;
    this.hasStartedSearch = true;
    this.runAfterFrame(() => {
      if (this.mounted && this.isSearching) this.searchFocusNode.requestFocus();
    });
  }

  stopSearch(): void {
    this.cancelDebounce();
    this.searchGeneration++;
    this.syncResultFocusNodes(0);
    this.resultFocusBeforeLoading = false;
    this.isSearching = false;
    this.isLoading = false;
    this.errorMessage = null;
    this.fieldText = '';
    this.searchResults = [];
    this.notifyListeners();
    this.searchFocusNode.unfocus();
  }

  /** The field's change handler. */
  scheduleSearch(text: string): void {
    this.fieldText = text;
    this.cancelDebounce();
    const generation = ++this.searchGeneration;
    const trimmed = text.trim();
    if (trimmed === '') {
      this.syncResultFocusNodes(0);
      if (!this.mounted) return;
      this.isLoading = false;
      this.errorMessage = null;
      this.searchResults = [];
      this.notifyListeners();
      return;
    }
    // The field shows the new text at once; only the search waits.
    this.notifyListeners();
    this.searchDebounce = this.clock.setTimeout(() => {
      this.searchDebounce = null;
      void this.performSearch(trimmed, generation);
    }, SEARCH_DELAY_MS);
  }

  private cancelDebounce(): void {
    if (this.searchDebounce !== null) this.clock.clearTimeout(this.searchDebounce);
    this.searchDebounce = null;
  }

  private isCurrentSearch(text: string, generation: number): boolean {
    return this.mounted && generation === this.searchGeneration && text === this.fieldText.trim();
  }

  private async performSearch(text: string, generation: number): Promise<void> {
    if (!this.isCurrentSearch(text, generation)) return;
    // The spinner is about to replace the grid and take a result's focus with it: note it now.
    this.resultFocusBeforeLoading ||= this.resultHasFocus();
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    const started = this.clock.now();
    const elapsed = () => Math.floor(this.clock.now() - started);
    try {
      if (this.searchAll) {
        const [live, movies, series] = await Promise.all([
          this.repository.searchLiveStreams(text),
          this.searchWithFallback(text, 'movies'),
          this.searchWithFallback(text, 'series'),
        ]);
        const results = [...live.map(liveStreamItem), ...movies, ...series];
        if (this.replaceSearchResults(results, text, generation))
          logDebug(
            `[SEARCH] generation=${generation} scope=all results=${results.length} elapsed_ms=${elapsed()}`,
          );
        return;
      }
      const results =
        this.contentType === ContentType.series
          ? await this.searchWithFallback(text, 'series')
          : this.contentType === ContentType.vod
            ? await this.searchWithFallback(text, 'movies')
            : (await this.repository.searchLiveStreams(text)).map(liveStreamItem);
      if (this.replaceSearchResults(results, text, generation))
        logDebug(
          `[SEARCH] generation=${generation} scope=${ContentType[this.contentType]} results=${results.length} elapsed_ms=${elapsed()}`,
        );
    } catch (error) {
      if (!this.isCurrentSearch(text, generation)) return;
      this.resultFocusBeforeLoading = false;
      this.errorMessage = String(error);
      this.isLoading = false;
      this.notifyListeners();
      logDebug(
        `[SEARCH] generation=${generation} status=error elapsed_ms=${elapsed()} error=${String(error)}`,
      );
    }
  }

  private replaceSearchResults(results: ContentItem[], text: string, generation: number): boolean {
    if (!this.isCurrentSearch(text, generation)) return false;
    const resultHadFocus =
      this.resultHasFocus() || (this.resultFocusBeforeLoading && focusIsLost());
    this.resultFocusBeforeLoading = false;
    this.syncResultFocusNodes(results.length);
    this.searchResults = results;
    this.isLoading = false;
    this.errorMessage = null;
    if (!resultHadFocus) {
      this.notifyListeners();
      return true;
    }
    this.runAfterFrame(() => {
      if (!this.isCurrentSearch(text, generation)) return;
      if (this.searchResults.length > 0) this.focusResult(this.focusedResultIndex);
      else this.searchFocusNode.requestFocus();
    });
    return true;
  }

  private resultHasFocus(): boolean {
    return [...this.resultFocusNodes.values()].some((node) => node.hasFocus);
  }

  private async searchWithFallback(
    text: string,
    kind: 'movies' | 'series',
  ): Promise<ContentItem[]> {
    const search = async () =>
      kind === 'movies'
        ? (await this.repository.searchMovies(text)).map(vodStreamItem)
        : (await this.repository.searchSeries(text)).map(seriesStreamItem);
    const first = await search();
    if (first.length > 0) return first;
    await this.refreshCatalogOnce(kind);
    return search();
  }

  // The first empty search of a type downloads that whole catalogue, once per page; searches
  // that need it meanwhile wait for the same download.
  private async refreshCatalogOnce(kind: 'movies' | 'series'): Promise<void> {
    const refresh = kind === 'movies' ? this.movieRefresh : this.seriesRefresh;
    if (refresh.running) {
      await refresh.running;
      return;
    }
    if (refresh.started) return;
    refresh.started = true;
    const running =
      kind === 'movies'
        ? this.repository.getMovies({ forceRefresh: true })
        : this.repository.getSeries({ forceRefresh: true });
    refresh.running = running;
    try {
      await running;
    } finally {
      if (refresh.running === running) refresh.running = null;
    }
  }

  /** Drops the nodes of results that are gone; the highlight stays on a result that exists. */
  private syncResultFocusNodes(count: number): void {
    for (const [index, node] of this.resultFocusNodes) {
      if (index < count) continue;
      node.dispose();
      this.resultFocusNodes.delete(index);
    }
    if (this.focusedResultIndex >= count && count > 0) this.focusedResultIndex = count - 1;
  }

  focusNodeForIndex(index: number): FocusNode {
    let node = this.resultFocusNodes.get(index);
    if (!node) {
      node = new FocusNode(`search_result_${index}`);
      this.resultFocusNodes.set(index, node);
    }
    return node;
  }

  get resultFocusNodeCount(): number {
    return this.resultFocusNodes.size;
  }

  private focusResult(index: number): void {
    this.revealResult?.(index);
    this.focusNodeForIndex(index).requestFocus();
  }

  onResultFocused(index: number): void {
    if (this.focusedResultIndex === index) return;
    this.focusedResultIndex = index;
    this.notifyListeners();
  }

  moveFocusToResults(): void {
    if (this.searchResults.length === 0) return;
    this.searchFocusNode.unfocus();
    this.focusedResultIndex = 0;
    this.runAfterFrame(() => {
      if (this.mounted && this.searchResults.length > 0) this.focusResult(0);
    });
  }

  /** The field's key handler: true when it handled the key. */
  handleSearchFieldKey(event: TvKeyEvent): boolean {
    const action = TvNavigation.actionFromKeyEvent(event);
    if (action === TvNavigationAction.down) {
      this.moveFocusToResults();
      return true;
    }
    if (action === TvNavigationAction.back) {
      this.backFromField();
      return true;
    }
    return false;
  }

  /** A back while the field holds the focus: to the results, or off the field. */
  backFromField(): void {
    if (this.searchResults.length > 0) this.moveFocusToResults();
    else if (this.leaveField) this.leaveField();
    else this.searchFocusNode.unfocus();
  }

  override dispose(): void {
    this.cancelDebounce();
    this.searchGeneration++;
    this.mounted = false;
    this.syncResultFocusNodes(0);
    this.searchFocusNode.dispose();
    this.afterFrame = [];
    super.dispose();
  }
}
