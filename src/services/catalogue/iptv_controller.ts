/*
 * Runs three load steps strictly one after another, each wrapped by runStep, which logs its start,
 * outcome and duration. The load methods write their results into public fields and tell listeners
 * about step and error changes, so a screen can follow along by reading the getters. One message
 * and key pair is shared by all steps: the account and live steps clear it as they begin, the
 * category step does not.
 */
import type { ApiResponse } from '../../models/api_response';
import type { Category } from '../../models/category';
import { CategoryType } from '../../models/category_type';
import type { LiveStream } from '../../models/live_stream';
import { ProgressStep } from '../../models/progress_step';
import type { IptvRepository } from '../../repositories/iptv_repository';
import { ChangeNotifier } from '../../utils/change_notifier';
import { errorText, logSystem } from '../../utils/logger';

// The first load of an Xtream playlist behind the loading screen: the account, then the three
// category lists, then every live channel. Only a missing account stops the load.

export const CATALOGUE_ERROR_KEYS = {
  userInfoMissing: 'preparing_user_info_exception_1',
  userInfoFailed: 'preparing_user_info_exception_2',
  categoriesFailed: 'preparing_categories_exception',
  liveMissing: 'preparing_live_streams_exception_1',
  liveFailed: 'preparing_live_streams_exception_2',
} as const;

const TRACE = 'StartupTrace';
/**
 * Pads with leading zeros: 7 becomes "07", and 5 with width 3 becomes "005".
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as "yyyy-MM-ddTHH:mm:ss.mmm", no zone. */
export function localIsoTime(date: Date): string {
  // Months count from 0 in Date, hence the + 1: new Date(2024, 0, 1, 12, 0, 0) gives
  // "2024-01-01T12:00:00.000".
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.` +
    pad(date.getMilliseconds(), 3)
  );
}

interface StepLog {
  phase: string;
  elapsedMs: number;
  endpoint: string;
  step: string;
  exception?: string;
  itemCount?: number;
  timeout?: string;
}

/**
 * Fields left out still appear, as -1 for the count and "-" for the others, so each line has the
 * same shape. Giving an exception raises the level from 800 to 900.
 */
function logStartupStep(entry: StepLog): void {
  logSystem(
    `[startup-step] phase=${entry.phase} step=${entry.step} endpoint=${entry.endpoint} ` +
      `itemCount=${entry.itemCount ?? -1} elapsedMs=${entry.elapsedMs} ` +
      `timeout=${entry.timeout ?? '-'} exception=${entry.exception ?? '-'}`,
    { name: TRACE, level: entry.exception === undefined ? 800 : 900 },
  );
}

export class IptvController extends ChangeNotifier {
  readonly repository: IptvRepository;
  /**
   * Passed on to the account and category reads; the live channels are requested without it.
   */
  readonly refresh: boolean;
  private _currentStep = ProgressStep.userInfo;
  private _errorMessage: string | null = null;
  private _errorKey: string | null = null;
  account: ApiResponse | null = null;
  /**
   * The lists are null until their step has run. After a failure they are empty, so null means
   * "not loaded yet" and not "failed".
   */
  liveCategories: Category[] | null = null;
  movieCategories: Category[] | null = null;
  seriesCategories: Category[] | null = null;
  liveChannels: LiveStream[] | null = null;

  constructor(repository: IptvRepository, refresh: boolean) {
    super();
    this.repository = repository;
    this.refresh = refresh;
  }

  get currentStep(): ProgressStep {
    return this._currentStep;
  }
  get errorMessage(): string | null {
    return this._errorMessage;
  }
  get errorKey(): string | null {
    return this._errorKey;
  }

  /** True when the account step succeeded. Never raises. */
  async loadAllData(): Promise<boolean> {
    this.notifyListeners();
    const accountLoaded = await this.runStep('userInfo', 'player_api.php', () =>
      this.loadUserInfo(),
    );
    if (!accountLoaded) {
      this.notifyListeners();
      return false;
    }
    // The answers of this step and the next are ignored: their failures show in errorKey and in
    // empty lists, not in the result.
    await this.runStep(
      'categories',
      'player_api.php?action=get_live_categories|get_vod_categories|get_series_categories',
      () => this.loadCategories(),
    );
    await this.runStep('liveChannels', 'player_api.php?action=get_live_streams', () =>
      this.loadLiveChannels(),
    );
    this.notifyListeners();
    return true;
  }

  /**
   * Reads the fields, so it must be called after the step's work has stored its result. Any name
   * but the first two counts the live channels.
   */
  private itemCount(step: string): number {
    if (step === 'userInfo') return this.account ? 1 : 0;
    if (step === 'categories')
      return (
        (this.liveCategories?.length ?? 0) +
        (this.movieCategories?.length ?? 0) +
        (this.seriesCategories?.length ?? 0)
      );
    return this.liveChannels?.length ?? 0;
  }

  private async runStep(
    step: string,
    endpoint: string,
    work: () => Promise<boolean>,
  ): Promise<boolean> {
    const start = new Date();
    // Durations come from the monotonic clock, so a change of the system time cannot distort them;
    // the Date above is for the printed start time.
    const clock = performance.now();
    const elapsed = () => Math.round(performance.now() - clock);
    logStartupStep({ phase: 'start', elapsedMs: 0, endpoint, step });
    try {
      const done = await work();
      // False from the work means it ended without its result and is logged as "partial". The load
      // methods catch their own failures, so the "error" phase below is for whatever still escapes
      // them.
      logStartupStep({
        phase: done ? 'complete' : 'partial',
        elapsedMs: elapsed(),
        endpoint,
        step,
        itemCount: this.itemCount(step),
        timeout: '-',
      });
      logSystem(
        `[startup-step] timing step=${step} start=${localIsoTime(start)} end=${localIsoTime(new Date())}`,
        { name: TRACE },
      );
      return done;
    } catch (error) {
      logStartupStep({
        phase: 'error',
        elapsedMs: elapsed(),
        endpoint,
        step,
        exception: errorText(error),
      });
      return false;
    }
  }

  private setCurrentStep(step: ProgressStep): void {
    this._currentStep = step;
    this.notifyListeners();
  }

  /**
   * Message and key are replaced together, so calling it with null clears both.
   */
  private setError(message: string | null, key: string | null = null): void {
    this._errorMessage = message;
    this._errorKey = key;
    this.notifyListeners();
  }

  async loadUserInfo(): Promise<boolean> {
    try {
      this.setCurrentStep(ProgressStep.userInfo);
      this.setError(null);
      this.account = await this.repository.getPlayerInfo({ forceRefresh: this.refresh });
      if (this.account !== null) return true;
      const key = CATALOGUE_ERROR_KEYS.userInfoMissing;
      // This message has an "Exception: " prefix; the other failures use the bare key as their
      // message.
      this.setError(`Exception: ${key}`, key);
      return false;
    } catch {
      const key = CATALOGUE_ERROR_KEYS.userInfoFailed;
      this.setError(key, key);
      return false;
    }
  }

  /**
   * Answers true even after a failure, so runStep logs the step as "complete", with an item count
   * of 0.
   */
  async loadCategories(): Promise<boolean> {
    try {
      this.setCurrentStep(ProgressStep.categories);
      const all = await this.repository.getAllCategories(this.refresh);
      // A type absent from the map becomes an empty list, which keeps null for "not loaded yet".
      this.liveCategories = all.get(CategoryType.live) ?? [];
      this.movieCategories = all.get(CategoryType.vod) ?? [];
      this.seriesCategories = all.get(CategoryType.series) ?? [];
    } catch {
      const key = CATALOGUE_ERROR_KEYS.categoriesFailed;
      this.setError(key, key);
      // All three are reset together, so lists from an earlier load do not stay beside the error.
      this.liveCategories = [];
      this.movieCategories = [];
      this.seriesCategories = [];
    }
    this.notifyListeners();
    return true;
  }

  async loadLiveChannels(): Promise<boolean> {
    try {
      this.setCurrentStep(ProgressStep.liveChannels);
      this.setError(null);
      const list = await this.repository.getLiveChannelsFromApi();
      // An empty list passes this test and counts as success; null alone means the download
      // failed.
      if (list !== null) {
        this.liveChannels = list;
        return true;
      }
      const key = CATALOGUE_ERROR_KEYS.liveMissing;
      this.setError(key, key);
    } catch {
      const key = CATALOGUE_ERROR_KEYS.liveFailed;
      this.setError(key, key);
    }
    // Reached after a null answer as well as after a raised error; the success path has already
    // returned.
    this.liveChannels = [];
    return true;
  }
}
