import type { AppLocalizations } from '../l10n/app_localizations';
import type { Category } from '../models/category';
import type { CategoryType } from '../models/category_type';
import type { M3uItem } from '../models/m3u_item';
import { ProgressStep, progressStepText } from '../models/progress_step';
import type { M3uCatalogueWriter } from '../repositories/m3u_catalogue_writes';
import { CategoryLookup, convertToSeriesStreams, groupByName } from '../services/m3u/import';
import type { M3uTempSeries } from '../services/m3u/series_parser';
import {
  isPreparedImport,
  m3uSourceEntries,
  prepareM3uImport,
  preparedCategories,
  preparedFailure,
} from '../services/m3u/prepared_import';
import type {
  M3uImportSource,
  M3uImportStep,
  PreparedM3uImport,
} from '../services/m3u/prepared_import';
import { ChangeNotifier } from '../utils/change_notifier';
import { errorText, logSystem, redact } from '../utils/logger';

// Imports the parsed entries of one M3U playlist in five steps behind the loading screen. The
// rows are made ready where the playlist was parsed (the parse worker), or here at the
// categories step for entries parsed on this thread; the steps take their part of them, and
// the last one stores the whole catalogue as one transaction, replacing what the playlist
// had, so a failed import leaves the stored catalogue as it was.

export const M3U_IMPORT_ERROR_KEYS = {
  empty: 'preparing_m3u_exception_empty',
  categories: 'preparing_categories_exception',
  live: 'preparing_live_streams_exception_2',
  movies: 'preparing_movies_exception_2',
  series: 'preparing_series_exception_2',
} as const;

export type M3uImportErrorKey = (typeof M3U_IMPORT_ERROR_KEYS)[keyof typeof M3U_IMPORT_ERROR_KEYS];

const LOG_NAME = 'M3uController';

/** The share of the bar the steps before the write take; the write takes the rest. */
const CHECKED_SHARE = 0.2;

const STEP_OF: Readonly<Record<M3uImportStep, ProgressStep>> = {
  categories: ProgressStep.categories,
  live: ProgressStep.liveChannels,
  movies: ProgressStep.movies,
  series: ProgressStep.series,
};

export interface M3uControllerOptions {
  /** Where the import is stored. */
  writer: M3uCatalogueWriter;
  /** Ids of new categories and series; random version-4 UUIDs unless given. */
  newId?: () => string;
}

export class M3uController extends ChangeNotifier {
  readonly playlistId: string;
  private readonly source: M3uImportSource;
  private readonly writer: M3uCatalogueWriter;
  private readonly newId: () => string;
  private accepted = false;
  private prepared: PreparedM3uImport | null = null;
  /** The entries of each kind, when they were parsed on this thread. */
  liveChannels: M3uItem[] = [];
  movies: M3uItem[] = [];
  series: M3uItem[] = [];
  categories: Category[] | null = null;
  private lookup: CategoryLookup | null = null;
  private _errorMessage: string | null = null;
  private _errorKey: M3uImportErrorKey | null = null;
  private _errorCause: string | null = null;
  private _currentStep = ProgressStep.userInfo;
  private _finished = false;
  private rowsWritten = 0;
  // The steps 2 to 4 that have taken their rows; the series step stores them all.
  private readonly taken = new Set<ProgressStep>();

  constructor(source: M3uImportSource, playlistId: string, options: M3uControllerOptions) {
    super();
    this.source = source;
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

  /**
   * How far the import is, 0 to 1: the checked entries count for a fifth, the rows written for
   * the rest, and 1 only once the transaction holding them all has ended.
   */
  get progress(): number {
    if (this._finished) return 1;
    if (!this.accepted) return 0;
    const total = this.prepared?.writes.reduce((sum, write) => sum + write.rows, 0) ?? 0;
    const written = total === 0 ? 0 : this.rowsWritten / total;
    // The last rows are written, but not stored until the commit answers.
    return Math.min(0.99, CHECKED_SHARE + (1 - CHECKED_SHARE) * written);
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
    this._finished = true;
    this.notifyListeners();
    return true;
  }

  async loadM3uData(): Promise<boolean> {
    this.setCurrentStep(ProgressStep.userInfo);
    this.setError(null);
    this.taken.clear();
    this.accepted = false;
    if (m3uSourceEntries(this.source) === 0) {
      const key = M3U_IMPORT_ERROR_KEYS.empty;
      this.setError(`Exception: ${key}`, key);
      return false;
    }
    this.accepted = true;
    return true;
  }

  async loadCategories(): Promise<boolean> {
    this.setCurrentStep(ProgressStep.categories);
    if (!this.accepted) return false;
    const prepared = this.prepare();
    if (prepared.failure?.step === 'categories')
      return this.fail(ProgressStep.categories, preparedFailure(prepared.failure));
    this.categories = preparedCategories(prepared);
    this.lookup = new CategoryLookup(this.categories);
    this.taken.add(ProgressStep.categories);
    this.notifyListeners();
    return true;
  }

  async loadLiveChannels(): Promise<boolean> {
    return this.take(ProgressStep.liveChannels, 'live');
  }

  async loadMovies(): Promise<boolean> {
    return this.take(ProgressStep.movies, 'movies');
  }

  /** Series entries are stored as entries too; the named ones also as series and episodes. */
  async loadSeries(): Promise<boolean> {
    if (!(await this.take(ProgressStep.series, 'series'))) return false;
    try {
      await this.store();
      return true;
    } catch (error) {
      return this.fail(ProgressStep.series, error);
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

  /** The rows of the import, made here for entries parsed on this thread. */
  private prepare(): PreparedM3uImport {
    if (this.prepared) return this.prepared;
    if (isPreparedImport(this.source)) return (this.prepared = this.source);
    const { prepared, kinds } = prepareM3uImport(
      this.source,
      this.playlistId,
      this.writer,
      this.newId,
    );
    this.liveChannels = kinds.live;
    this.movies = kinds.movies;
    this.series = kinds.series;
    return (this.prepared = prepared);
  }

  /** One of steps 3 to 5 taking its rows: it fails when they could not be made. */
  private async take(step: ProgressStep, kind: M3uImportStep): Promise<boolean> {
    this.setCurrentStep(step);
    this.setError(null);
    if (!this.accepted) return false;
    const prepared = this.prepared;
    if (prepared?.failure?.step === kind) return this.fail(step, preparedFailure(prepared.failure));
    this.taken.add(step);
    return true;
  }

  /** Replaces the playlist's catalogue with what the four steps took, in one batch. */
  private async store(): Promise<void> {
    const prepared = this.prepared;
    const steps = [
      ProgressStep.categories,
      ProgressStep.liveChannels,
      ProgressStep.movies,
      ProgressStep.series,
    ];
    // Storing a catalogue that lacks a step's rows would be the half catalogue this avoids.
    if (!prepared || prepared.failure || steps.some((step) => !this.taken.has(step)))
      throw new Error('The earlier import steps have not all succeeded');
    const { writes } = prepared;
    this.rowsWritten = 0;
    // Sending the rows copies them: a task of its own, apart from the one that took them in.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await this.writer.storePrepared(
      this.playlistId,
      writes.map((write) => write.statements),
      (index) => {
        this.rowsWritten += writes[index].rows;
        this.notifyListeners();
      },
    );
    this.taken.clear();
  }

  private fail(step: ProgressStep, error: unknown): false {
    const key = ERROR_KEY_OF[step];
    this.taken.delete(step);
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

const ERROR_KEY_OF: Readonly<Record<ProgressStep, M3uImportErrorKey>> = {
  [ProgressStep.userInfo]: M3U_IMPORT_ERROR_KEYS.empty,
  [ProgressStep.categories]: M3U_IMPORT_ERROR_KEYS.categories,
  [ProgressStep.liveChannels]: M3U_IMPORT_ERROR_KEYS.live,
  [ProgressStep.movies]: M3U_IMPORT_ERROR_KEYS.movies,
  [ProgressStep.series]: M3U_IMPORT_ERROR_KEYS.series,
};

/** The loading step of an import step's rows. */
export function m3uProgressStep(kind: M3uImportStep): ProgressStep {
  return STEP_OF[kind];
}
