import type { AppLocalizations } from '../l10n/app_localizations';
import type { Category } from '../models/category';
import { CategoryType } from '../models/category_type';
import { ContentType } from '../models/content_type';
import type { M3uItem } from '../models/m3u_item';
import { ProgressStep, progressStepText } from '../models/progress_step';
import type { M3uCatalogueWriter, M3uStagedWrites } from '../repositories/m3u_catalogue_writes';
import type { M3uChannelGroup } from '../services/m3u/import';
import {
  CategoryLookup,
  convertToEpisodes,
  convertToSeriesStreams,
  generateCategories,
  groupByName,
  groupChannels,
} from '../services/m3u/import';
import { SeriesParser } from '../services/m3u/series_parser';
import type { M3uTempSeries } from '../services/m3u/series_parser';
import { ChangeNotifier } from '../utils/change_notifier';
import { errorText, logSystem, redact } from '../utils/logger';

// Imports the parsed entries of one M3U playlist in five steps behind the loading screen. The
// steps only prepare their rows; the last one stores the whole catalogue as one transaction,
// replacing what the playlist had, so a failed import leaves the stored catalogue as it was.

export const M3U_IMPORT_ERROR_KEYS = {
  empty: 'preparing_m3u_exception_empty',
  categories: 'preparing_categories_exception',
  live: 'preparing_live_streams_exception_2',
  movies: 'preparing_movies_exception_2',
  series: 'preparing_series_exception_2',
} as const;

export type M3uImportErrorKey = (typeof M3U_IMPORT_ERROR_KEYS)[keyof typeof M3U_IMPORT_ERROR_KEYS];

const LOG_NAME = 'M3uController';

// Building a statement checks its values: for a large playlist that is seconds of work on the
// page's thread, so it is done a slice at a time with a pause for the page to draw between.
const ROWS_PER_SLICE = 2000;

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function inSlices<T>(
  list: readonly T[],
  build: (slice: readonly T[]) => M3uStagedWrites,
): Promise<M3uStagedWrites> {
  if (list.length <= ROWS_PER_SLICE) return build(list);
  const parts: M3uStagedWrites[] = [];
  for (let at = 0; at < list.length; at += ROWS_PER_SLICE) {
    parts.push(build(list.slice(at, at + ROWS_PER_SLICE)));
    await pause();
  }
  return parts.flat();
}

export interface M3uControllerOptions {
  /** Where the import is stored. */
  writer: M3uCatalogueWriter;
  /** Ids of new categories and series; random version-4 UUIDs unless given. */
  newId?: () => string;
}

export class M3uController extends ChangeNotifier {
  readonly playlistId: string;
  private readonly sourceItems: readonly M3uItem[];
  private readonly writer: M3uCatalogueWriter;
  private readonly newId: () => string;
  private workingItems: M3uItem[] | null = null;
  groupedChannels: M3uChannelGroup[] = [];
  liveChannels: M3uItem[] = [];
  movies: M3uItem[] = [];
  series: M3uItem[] = [];
  categories: Category[] | null = null;
  private lookup: CategoryLookup | null = null;
  private _errorMessage: string | null = null;
  private _errorKey: M3uImportErrorKey | null = null;
  private _errorCause: string | null = null;
  private _currentStep = ProgressStep.userInfo;
  // What each of steps 2 to 5 will store; written together at the end of the series step.
  private readonly staged = new Map<ProgressStep, M3uStagedWrites>();

  constructor(m3uItems: readonly M3uItem[], playlistId: string, options: M3uControllerOptions) {
    super();
    this.sourceItems = m3uItems;
    this.playlistId = playlistId;
    this.writer = options.writer;
    this.newId = options.newId ?? (() => crypto.randomUUID());
  }

  get currentStep(): ProgressStep {
    return this._currentStep;
  }
  get errorMessage(): string | null {
    return this._errorMessage;
  }
  get errorKey(): M3uImportErrorKey | null {
    return this._errorKey;
  }

  /** The failure in the viewer's language, with its cause; null while there is none. */
  localizedError(loc: AppLocalizations): string | null {
    const key = this._errorKey;
    if (key === null) return null;
    // The empty-list failure has no text of its own in the text set.
    if (key === M3U_IMPORT_ERROR_KEYS.empty) return this._errorMessage;
    return loc[key](this._errorCause ?? '');
  }

  /** Runs the five steps in order; true only when all of them succeed. Never raises. */
  async loadAllData(): Promise<boolean> {
    this.notifyListeners();
    const steps = [
      () => this.loadM3uData(),
      () => this.loadCategories(),
      () => this.loadLiveChannels(),
      () => this.loadMovies(),
      () => this.loadSeries(),
    ];
    for (const step of steps) {
      if (!(await step())) {
        this.notifyListeners();
        return false;
      }
    }
    this.notifyListeners();
    return true;
  }

  async loadM3uData(): Promise<boolean> {
    this.setCurrentStep(ProgressStep.userInfo);
    this.setError(null);
    this.staged.clear();
    if (this.sourceItems.length === 0) {
      const key = M3U_IMPORT_ERROR_KEYS.empty;
      this.setError(`Exception: ${key}`, key);
      return false;
    }
    this.workingItems = [...this.sourceItems];
    return true;
  }

  async loadCategories(): Promise<boolean> {
    this.setCurrentStep(ProgressStep.categories);
    const items = this.workingItems;
    if (items === null) return false;
    try {
      this.groupedChannels = groupChannels(items);
      const categories = [
        ...this.generateCategories(CategoryType.live, ContentType.liveStream),
        ...this.generateCategories(CategoryType.vod, ContentType.vod),
        ...this.generateCategories(CategoryType.series, ContentType.series),
      ];
      this.categories = categories;
      this.lookup = new CategoryLookup(categories);
      this.staged.set(ProgressStep.categories, this.writer.categories(categories));
    } catch (error) {
      return this.fail(ProgressStep.categories, M3U_IMPORT_ERROR_KEYS.categories, error);
    }
    this.notifyListeners();
    return true;
  }

  async loadLiveChannels(): Promise<boolean> {
    return this.loadItems(
      ProgressStep.liveChannels,
      ContentType.liveStream,
      CategoryType.live,
      M3U_IMPORT_ERROR_KEYS.live,
    );
  }

  async loadMovies(): Promise<boolean> {
    return this.loadItems(
      ProgressStep.movies,
      ContentType.vod,
      CategoryType.vod,
      M3U_IMPORT_ERROR_KEYS.movies,
    );
  }

  /** Series entries are stored as entries too; the named ones also as series and episodes. */
  async loadSeries(): Promise<boolean> {
    this.setCurrentStep(ProgressStep.series);
    this.setError(null);
    if (this.workingItems === null) return false;
    try {
      this.series = this.categorize(ContentType.series, CategoryType.series);
      let statements = await inSlices(this.series, (slice) => this.writer.items(slice));
      const detected = this.series
        .map((item) => SeriesParser.parse(item))
        .filter((found): found is M3uTempSeries => found !== null);
      if (detected.length > 0) {
        const series = this.convertToSeriesStreams(this.playlistId, this.groupByName(detected));
        const episodes = convertToEpisodes(this.playlistId, detected, series);
        statements = statements.concat(
          this.writer.series(series),
          await inSlices(episodes, (slice) => this.writer.episodes(slice)),
        );
      }
      this.staged.set(ProgressStep.series, statements);
      await this.store();
      return true;
    } catch (error) {
      return this.fail(ProgressStep.series, M3U_IMPORT_ERROR_KEYS.series, error);
    }
  }

  /** The id of the category made for that group title and type, or null. */
  findCategoryId(groupTitle: string | null, categoryType: CategoryType): string | null {
    return this.lookup?.find(groupTitle, categoryType) ?? null;
  }

  groupByName(detected: readonly M3uTempSeries[]): Map<string, M3uTempSeries[]> {
    return groupByName(detected);
  }

  convertToSeriesStreams(playlistId: string, groups: ReadonlyMap<string, M3uTempSeries[]>) {
    return convertToSeriesStreams(playlistId, groups, this.newId);
  }

  private generateCategories(categoryType: CategoryType, contentType: ContentType): Category[] {
    return generateCategories(
      this.groupedChannels,
      categoryType,
      contentType,
      this.playlistId,
      this.newId,
    );
  }

  private async loadItems(
    step: ProgressStep,
    contentType: ContentType,
    categoryType: CategoryType,
    key: M3uImportErrorKey,
  ): Promise<boolean> {
    this.setCurrentStep(step);
    this.setError(null);
    if (this.workingItems === null) return false;
    try {
      const items = this.categorize(contentType, categoryType);
      if (contentType === ContentType.liveStream) this.liveChannels = items;
      else this.movies = items;
      this.staged.set(step, await inSlices(items, (slice) => this.writer.items(slice)));
      return true;
    } catch (error) {
      return this.fail(step, key, error);
    }
  }

  /** The working entries of one content type, each given the category of its group. */
  private categorize(contentType: ContentType, categoryType: CategoryType): M3uItem[] {
    const items = this.workingItems!.filter((item) => item.contentType === contentType);
    for (const item of items) item.categoryId = this.findCategoryId(item.groupTitle, categoryType);
    return items;
  }

  /** Replaces the playlist's catalogue with what the four steps prepared, in one batch. */
  private async store(): Promise<void> {
    const parts = [
      ProgressStep.categories,
      ProgressStep.liveChannels,
      ProgressStep.movies,
      ProgressStep.series,
    ].map((step) => this.staged.get(step));
    // Storing a catalogue that lacks a step's rows would be the half catalogue this avoids.
    if (parts.some((part) => part === undefined))
      throw new Error('The earlier import steps have not all succeeded');
    await this.writer.replaceCatalogue(this.playlistId, parts as M3uStagedWrites[]);
    this.staged.clear();
  }

  private fail(step: ProgressStep, key: M3uImportErrorKey, error: unknown): false {
    this.staged.delete(step);
    this._errorCause = redact(errorText(error));
    logSystem(`M3U import failed at ${progressStepText(step)}`, {
      name: LOG_NAME,
      level: 900,
      error,
    });
    this.setError(key, key);
    return false;
  }

  private setCurrentStep(step: ProgressStep): void {
    this._currentStep = step;
    this.notifyListeners();
  }

  /** No text clears the key as well. */
  private setError(text: string | null, key: M3uImportErrorKey | null = null): void {
    this._errorMessage = text;
    this._errorKey = key;
    if (text === null) this._errorCause = null;
    this.notifyListeners();
  }
}
