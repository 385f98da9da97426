import type { AppLocalizations } from '../l10n/app_localizations';
import type { Category } from '../models/category';
import type { CategoryType } from '../models/category_type';
import type { M3uItem } from '../models/m3u_item';
import { ProgressStep, progressStepText } from '../models/progress_step';
import type { M3uCatalogueWriter, M3uImportBatch } from '../repositories/m3u_catalogue_writes';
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
  M3uWrites,
  PreparedM3uImport,
} from '../services/m3u/prepared_import';
import { ChangeNotifier } from '../utils/change_notifier';
import { errorText, logSystem, redact } from '../utils/logger';

// Imports the parsed entries of one M3U playlist in five steps behind the loading screen. The
// rows are made ready where the playlist was parsed (the parse worker, which sends them as it
// makes them), or here at the categories step for entries parsed on this thread. From the
// categories step on each write is stored as it comes, all in one transaction that replaces
// what the playlist had; a step is done when its rows are written and the last one commits, so
// a failed import, or one left before its end, leaves the stored catalogue as it was.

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

const IMPORT_STEPS: readonly M3uImportStep[] = ['categories', 'live', 'movies', 'series'];

interface Deferred {
  readonly promise: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // A step after a failed one is never waited for.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

interface Store {
  readonly batch: M3uImportBatch;
  readonly steps: ReadonlyMap<M3uImportStep, Deferred>;
  readonly writes: M3uWrites;
  /** The steps that have seen their rows written. */
  readonly taken: Set<M3uImportStep>;
}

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
  // The import being stored, from the categories step to the commit.
  private store: Store | null = null;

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
    const total = this.prepared?.rows ?? 0;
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
    this.abandon();
    this.accepted = false;
    if (m3uSourceEntries(this.source) === 0) {
      const key = M3U_IMPORT_ERROR_KEYS.empty;
      this.setError(`Exception: ${key}`, key);
      return false;
    }
    this.accepted = true;
    return true;
  }

  /** Takes the categories and starts storing the import: each write goes as soon as it is made. */
  async loadCategories(): Promise<boolean> {
    this.setCurrentStep(ProgressStep.categories);
    if (!this.accepted) return false;
    const prepared = this.prepare();
    this.categories = preparedCategories(prepared);
    this.lookup = new CategoryLookup(this.categories);
    this.startStoring(prepared);
    return this.take(ProgressStep.categories, 'categories');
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
    const store = this.store;
    try {
      // Storing a catalogue that lacks a step's rows would be the half catalogue this avoids.
      if (!store || IMPORT_STEPS.some((kind) => !store.taken.has(kind)))
        throw new Error('The earlier import steps have not all succeeded');
      this.store = null;
      await store.batch.commit();
      return true;
    } catch (error) {
      this.abandon();
      return this.fail(ProgressStep.series, error);
    }
  }

  /** Gives the import up: whatever was written is rolled back, the rest is not made. */
  override dispose(): void {
    this.abandon();
    super.dispose();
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

  /**
   * Opens the import's transaction (the playlist's old catalogue deleted first) and sends each
   * write as it comes. A step is done once its last write is written; a write that could not be
   * made, or that the database refused, fails its step and the whole batch is rolled back.
   */
  private startStoring(prepared: PreparedM3uImport): void {
    this.abandon();
    this.rowsWritten = 0;
    const batch = this.writer.openImport(this.playlistId);
    const steps = new Map<M3uImportStep, Deferred>(IMPORT_STEPS.map((step) => [step, deferred()]));
    const store: Store = { batch, steps, writes: prepared.writes, taken: new Set() };
    this.store = store;
    void this.pump(store);
  }

  private async pump({ batch, steps, writes }: Store): Promise<void> {
    const sent = new Map<M3uImportStep, Promise<void>[]>(IMPORT_STEPS.map((step) => [step, []]));
    let at = 0;
    // Every step before `index` has all its writes sent: it is done once they are written.
    const closeBefore = (index: number) => {
      for (; at < index; at++) {
        const step = IMPORT_STEPS[at];
        Promise.all(sent.get(step)!).then(steps.get(step)!.resolve, steps.get(step)!.reject);
      }
    };
    let failure: { step: M3uImportStep; error: unknown } | null = null;
    try {
      for (;;) {
        const write = await writes.next();
        if (!write) break;
        closeBefore(IMPORT_STEPS.indexOf(write.step));
        const written = batch.write(write.statements).then(
          () => {
            this.rowsWritten += write.rows;
            this.notifyListeners();
          },
          (error: unknown) => {
            // The batch is over: the rest need not be made.
            writes.cancel();
            throw error;
          },
        );
        written.catch(() => undefined);
        sent.get(write.step)!.push(written);
      }
      if (writes.failure)
        failure = { step: writes.failure.step, error: preparedFailure(writes.failure) };
    } catch (error) {
      failure = { step: IMPORT_STEPS[at], error };
    }
    if (!failure) return closeBefore(IMPORT_STEPS.length);
    const index = IMPORT_STEPS.indexOf(failure.step);
    closeBefore(index);
    // A refused write of an earlier step is the cause: its step fails with it, as it should.
    steps.get(failure.step)!.reject(failure.error);
    void batch.abort().catch(() => undefined);
  }

  /** One of steps 2 to 5: done once every write of its kind is written. */
  private async take(step: ProgressStep, kind: M3uImportStep): Promise<boolean> {
    this.setCurrentStep(step);
    this.setError(null);
    if (!this.accepted) return false;
    const store = this.store;
    try {
      if (!store) throw new Error('The earlier import steps have not all succeeded');
      await store.steps.get(kind)!.promise;
      store.taken.add(kind);
      return true;
    } catch (error) {
      this.abandon();
      return this.fail(step, error);
    }
  }

  /** Ends an open import: its batch rolled back, its writes no longer made. */
  private abandon(): void {
    const store = this.store;
    if (!store) return;
    this.store = null;
    store.writes.cancel();
    void store.batch.abort().catch(() => undefined);
  }

  private fail(step: ProgressStep, error: unknown): false {
    const key = ERROR_KEY_OF[step];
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
