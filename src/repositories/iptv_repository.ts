/*
 * Serves the account, categories, channels, movies and series of one playlist, reading the
 * database first and asking the provider when rows are absent, incomplete or a refresh is forced.
 * A catalogue download is decoded, turned into models under the playlist id, written to the
 * database and only then returned. The `...FromApi` methods do that download and store step, and
 * the methods without the suffix decide whether it is needed. No catalogue is held in memory, so
 * one call hands its result to the next through the database. Movie details are not stored at all
 * and cost a request on each call.
 */
import type { AppDatabase } from '../database/app_database';
import { ApiResponse } from '../models/api_response';
import type { ApiConfig } from '../models/api_response';
import { Category } from '../models/category';
import { CategoryType } from '../models/category_type';
import { LiveStream } from '../models/live_stream';
import { SeriesStream } from '../models/series_stream';
import { VodStream } from '../models/vod_stream';
import type { HttpClient } from '../platform/http';
import { errorText, logDebug, registerSecret } from '../utils/logger';
import { isJsonMap, plainJson, type JsonMap } from '../utils/lossless_json';
import { listedCategories } from './category_listing';
import {
  readSeriesDetails,
  saveSeriesDetails,
  storedCopyIsCurrent,
  type SeriesDetails,
} from './iptv_series_info';
import { logLiveCategoryDiagnostics, logLiveTrace } from './live_category_diagnostics';
import type { LiveCatalogueImporter } from './live_catalogue_import';
import { defaultLiveCatalogueImporter, importLiveCatalogueHere } from './live_catalogue_import';
import {
  replaceCategories,
  mergeCategoryList,
  replaceSeriesStreams,
  replaceVodStreams,
} from './catalogue_writes';
import { shortEpgFromProvider, type LiveNowNextEpg } from './short_epg_request';
import {
  decodeList,
  decodeOk,
  ProviderShapeError,
  providerUrl,
  sendProviderRequest,
  type ProviderAnswer,
  type ProviderRequest,
} from './xtream_request';

// The client of one Xtream playlist: provider requests, their answers as models, and the
// catalogue kept in the database so that screens read it first. Every public operation but
// the searches catches its own failures and answers null, an empty list or stored rows.

export interface IptvRepositoryOptions {
  database: AppDatabase;
  /** The shared client; null makes one client per request with `createHttpClient`. */
  httpClient: HttpClient | null;
  /**
   * Needed as soon as a request is made while `httpClient` is null; with neither, `client()`
   * throws.
   */
  createHttpClient?: () => HttpClient;
  /** How a whole live catalogue is downloaded and stored; null does it on this thread. */
  liveImporter?: LiveCatalogueImporter | null;
  /** For the whole answer of each request. */
  timeoutMs?: number;
}

/**
 * One query parameter as name and value. An array of pairs keeps its order, so `action` stays in
 * front of the extras.
 */
type Param = readonly [string, string];

/**
 * Wording for the error log only; the provider's action names are passed separately by the
 * callers.
 */
const CATEGORY_LABEL: Record<CategoryType, string> = {
  [CategoryType.live]: 'live',
  [CategoryType.vod]: 'vod',
  [CategoryType.series]: 'series',
};

/**
 * One element that is not an object rejects the whole list. The callers run this before their
 * database write, so a malformed answer leaves the stored rows as they were.
 */
function objects(list: readonly unknown[]): JsonMap[] {
  return list.map((element) => {
    if (!isJsonMap(element)) throw new ProviderShapeError('A list element is not a JSON object');
    return element;
  });
}

/**
 * Null (a failed download) and an empty list both give false, so the caller moves on to its next
 * source in either case.
 */
const notEmpty = <T>(list: T[] | null): list is T[] => list !== null && list.length > 0;

export class IptvRepository {
  readonly config: ApiConfig;
  readonly playlistId: string;
  private readonly db: AppDatabase;
  private readonly options: IptvRepositoryOptions;

  constructor(config: ApiConfig, playlistId: string, options: IptvRepositoryOptions) {
    this.config = config;
    this.playlistId = playlistId;
    this.options = options;
    this.db = options.database;
    // Done here so that the logger has the password before this instance builds a request URL or
    // logs an error.
    registerSecret(config.password);
  }

  // ---- requests

  private client(): HttpClient {
    // The shared client wins when both are given. The throw is synchronous, and `makeRequest` is
    // not async, so a caller outside an async function or try block gets an exception and not a
    // rejected promise.
    const { httpClient, createHttpClient } = this.options;
    if (httpClient) return httpClient;
    if (!createHttpClient) throw new Error('IptvRepository has no HTTP client');
    return createHttpClient();
  }

  /** One request; the answer is read whole, whatever its status. */
  makeRequest(request: ProviderRequest): Promise<ProviderAnswer> {
    return sendProviderRequest(
      this.client(),
      providerUrl(this.config, request),
      this.options.timeoutMs,
    );
  }

  /**
   * `requestList('get_vod_streams', [['category_id', '5']])` sends the action first and
   * `category_id=5` after it. A decoding failure rejects the promise and is handled in the calling
   * method's catch.
   */
  private requestList(action: string, extra: Param[] = []): Promise<unknown[]> {
    return this.makeRequest({ timestamp: true, params: [['action', action], ...extra] }).then(
      decodeList,
    );
  }

  // ---- account

  async getPlayerInfo({ forceRefresh = false } = {}): Promise<ApiResponse | null> {
    try {
      if (!forceRefresh) {
        // Both rows are needed to build the answer. With only one of them stored, the provider is
        // asked as if nothing were there.
        const user = await this.db.getUserInfoByPlaylistId(this.playlistId);
        const server = await this.db.getServerInfoByPlaylistId(this.playlistId);
        if (user && server) return new ApiResponse(user, server);
      }
      const decoded = decodeOk(await this.makeRequest({ timestamp: false }));
      if (!isJsonMap(decoded)) throw new ProviderShapeError('The account answer is not an object');
      const answer = ApiResponse.fromJson(decoded, this.playlistId);
      // The writes sit in the same try as the request, so a failed insert also gives null, even
      // though the provider did answer.
      await this.db.insertOrUpdateUserInfo(answer.userInfo);
      await this.db.insertOrUpdateServerInfo(answer.serverInfo);
      return answer;
    } catch (error) {
      logDebug(`Player Info Error: ${errorText(error)}`);
      return null;
    }
  }

  // ---- categories

  private async getCategories(
    type: CategoryType,
    action: string,
    forceRefresh: boolean,
  ): Promise<Category[] | null> {
    try {
      if (!forceRefresh) {
        const stored = await this.db.getCategoriesByTypeAndPlaylist(this.playlistId, type);
        if (type === CategoryType.live)
          logLiveTrace(
            `db_load_live_categories playlist=${this.playlistId} loaded=${stored.length}`,
          );
        // An empty result cannot be told from a list that was never fetched, so it leads to a
        // request.
        if (stored.length > 0) return stored;
      }
      const list = await this.requestList(action);
      if (type === CategoryType.live) logLiveTrace(`api_get_live_categories total=${list.length}`);
      const categories = objects(list).map((c) => Category.fromJson(c, this.playlistId, type));
      // Stored before it is returned: if this write fails, the catch answers with the stored rows
      // and not with the downloaded list.
      await replaceCategories(this.db, this.playlistId, type, categories);
      return categories;
    } catch (error) {
      logDebug(`${CATEGORY_LABEL[type]} Categories Error: ${errorText(error)}`);
      // This second read is the one failure a caller sees.
      const stored = await this.db.getCategoriesByTypeAndPlaylist(this.playlistId, type);
      // After a failed refresh the older rows still serve. Null therefore means a failure with
      // nothing stored, while an empty list means that the provider answered with no categories.
      return stored.length > 0 ? stored : null;
    }
  }

  getLiveCategories({ forceRefresh = false } = {}): Promise<Category[] | null> {
    return this.getCategories(CategoryType.live, 'get_live_categories', forceRefresh);
  }

  getVodCategories({ forceRefresh = false } = {}): Promise<Category[] | null> {
    return this.getCategories(CategoryType.vod, 'get_vod_categories', forceRefresh);
  }

  getSeriesCategories({ forceRefresh = false } = {}): Promise<Category[] | null> {
    return this.getCategories(CategoryType.series, 'get_series_categories', forceRefresh);
  }

  /** The three lists, fetched at once; each type is present, empty when nothing is known. */
  async getAllCategories(forceRefresh = false): Promise<Map<CategoryType, Category[]>> {
    try {
      // Each of the three calls turns a failed download into stored rows or null, so one failing
      // type does not discard the other two. `Promise.all` rejects only when a fallback read
      // inside one of them fails.
      const [live, vod, series] = await Promise.all([
        this.getLiveCategories({ forceRefresh }),
        this.getVodCategories({ forceRefresh }),
        this.getSeriesCategories({ forceRefresh }),
      ]);
      return new Map([
        [CategoryType.live, live ?? []],
        [CategoryType.vod, vod ?? []],
        [CategoryType.series, series ?? []],
      ]);
    } catch (error) {
      logDebug(`Get All Categories Error: ${errorText(error)}`);
      // Outside the try, so an error of this read reaches the caller.
      return this.db.getAllCategoriesByPlaylist(this.playlistId);
    }
  }

  // ---- live channels

  async getLiveChannelsFromApi({ categoryId }: { categoryId?: string | null } = {}): Promise<
    LiveStream[] | null
  > {
    // An absent, null or '' id asks for the whole catalogue. The check is made on the untrimmed
    // value, so ' ' takes the category path.
    const whole = categoryId === undefined || categoryId === null || categoryId === '';
    try {
      if (whole) {
        // Three cases: an importer given in the options is used, an explicit null means this
        // thread, and undefined picks the default importer. A plain `??` would merge null with
        // undefined and lose the second case.
        const importer =
          this.options.liveImporter !== undefined
            ? this.options.liveImporter
            : defaultLiveCatalogueImporter();
        // The importer receives a finished URL and the playlist id, but neither the HTTP client
        // nor the timeout of this repository; those go only to the path on this thread.
        const request = {
          url: providerUrl(this.config, liveRequest()),
          playlistId: this.playlistId,
        };
        // The awaits matter: a promise returned without one would reject outside this try, and the
        // caller would see the error in place of null.
        return importer
          ? await importer.importAll(request, this.db)
          : await importLiveCatalogueHere(request, this.db, this.client(), this.options.timeoutMs);
      }
      const trimmed = categoryId.trim();
      const list = await this.requestList('get_live_streams', [['category_id', trimmed]]);
      logLiveTrace(`api_get_live_streams category_id=${categoryId} total=${list.length}`);
      // An id made only of spaces arrives here as '' and names no category to diagnose.
      if (trimmed !== '') logLiveCategoryDiagnostics(list, trimmed);
      const elements = objects(list);
      const streams = elements.map((s) => LiveStream.fromJson(s, this.playlistId));
      // `streams` was mapped from `elements`, so index i is the same channel in both. The
      // categories are taken from the raw element because a channel can be listed in more than
      // one.
      const listings = elements.map((s, i) => ({
        streamId: streams[i].streamId,
        categoryIds: listedCategories(s),
      }));
      // Merged and not replaced, because the answer covers one category; a replace would pass off
      // a partial list as the whole catalogue.
      await mergeCategoryList(
        this.db,
        this.playlistId,
        CategoryType.live,
        trimmed,
        streams,
        listings,
      );
      logLiveTrace(
        `db_insert_live_streams playlist=${this.playlistId} inserted=${streams.length} ` +
          `category_id=${categoryId}`,
      );
      return streams;
    } catch (error) {
      logDebug(`Live Channels Error: ${errorText(error)}`);
      return null;
    }
  }

  /** Whether the stored rows of a category (or, for null, of the whole type) are its whole list. */
  private listed(type: CategoryType, categoryId: string | null): Promise<boolean> {
    // The readers check this before trusting row counts: rows can exist for a category that was
    // never downloaded as a list.
    return this.db.categoryListStored(this.playlistId, type, categoryId);
  }

  async getLiveChannels({ forceRefresh = false } = {}): Promise<LiveStream[] | null> {
    try {
      if (forceRefresh) {
        const fresh = await this.getLiveChannelsFromApi();
        // A refresh that fails or comes back empty does not end the call. It falls through to the
        // stored rows and, if there are none, to a second download.
        if (notEmpty(fresh)) return fresh;
      }
      // Category downloads alone leave only part of the catalogue stored.
      const stored = (await this.listed(CategoryType.live, null))
        ? await this.db.getLiveStreams(this.playlistId)
        : [];
      logLiveTrace(`db_load_all playlist=${this.playlistId} loaded=${stored.length}`);
      if (stored.length > 0) return stored;
      const downloaded = await this.getLiveChannelsFromApi();
      // A failed download is answered with [] here, unlike in `databaseFirst`. Null is left for a
      // database read that throws.
      return notEmpty(downloaded) ? downloaded : [];
    } catch (error) {
      logDebug(`Live Channels Error: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * The channels of a category: stored, else found in the whole list, else downloaded alone.
   * Null when the last download failed, so that a failure is not taken for an empty category.
   */
  async getLiveChannelsByCategoryId(categoryId: string): Promise<LiveStream[] | null> {
    try {
      const id = categoryId.trim();
      // A function, since it runs again after each download: both the completeness mark and the
      // rows may have changed by then. It gives [] for an incomplete list even if some rows exist.
      const read = async () =>
        (await this.listed(CategoryType.live, id))
          ? await this.db.getLiveStreamsByCategoryId(this.playlistId, id)
          : [];
      const stored = await read();
      logLiveTrace(`db_load_by_category category_id=${id} loaded=${stored.length}`);
      if (stored.length > 0) return stored;
      // With nothing stored and a failing provider, this call tries the whole list twice and the
      // category request below makes a third attempt. When the refresh fails but a whole list is
      // stored, `all` holds those older rows.
      const all = await this.getLiveChannels({ forceRefresh: true });
      // The stored list knows every category a channel is listed in, not only its first.
      if (notEmpty(all)) {
        const kept = await read();
        logLiveTrace(
          `match_by_category_from_all category_id=${id} matched=${kept.length} all=${all.length}`,
        );
        if (kept.length > 0) return kept;
      }
      const fromApi = await this.getLiveChannelsFromApi({ categoryId: id });
      if (fromApi === null) return null;
      if (fromApi.length > 0) {
        // Answers from the database and not with `fromApi`, so the result has the same form
        // whichever download filled it.
        const kept = await read();
        logLiveTrace(
          `match_by_category_from_api category_id=${id} matched=${kept.length} api=${fromApi.length}`,
        );
        if (kept.length > 0) return kept;
      }
      // Reached when the provider lists nothing for the category, or when its rows cannot be read
      // back under this id.
      return [];
    } catch (error) {
      logDebug(`Live Channels Error: ${errorText(error)}`);
      return null;
    }
  }

  // ---- movies and series

  async getMoviesFromApi(categoryId?: string | null): Promise<VodStream[] | null> {
    try {
      // Undefined and null both mean the whole list. Unlike for live channels, '' counts as a
      // category id here, and the id is sent untrimmed.
      const extra: Param[] = categoryId != null ? [['category_id', categoryId]] : [];
      const elements = objects(await this.requestList('get_vod_streams', extra));
      const movies = elements.map((m) => VodStream.fromJson(m, this.playlistId));
      const listings = elements.map((m, i) => ({
        streamId: movies[i].streamId,
        categoryIds: listedCategories(m),
      }));
      // Only an answer without a category may replace all movies; a category's answer is merged
      // under its id.
      if (categoryId == null) await replaceVodStreams(this.db, this.playlistId, movies, listings);
      else
        await mergeCategoryList(
          this.db,
          this.playlistId,
          CategoryType.vod,
          categoryId,
          movies,
          listings,
        );
      return movies;
    } catch (error) {
      logDebug(`Movies Error: ${errorText(error)}`);
      return null;
    }
  }

  async getSeriesFromApi(categoryId?: string | null): Promise<SeriesStream[] | null> {
    try {
      const extra: Param[] = categoryId != null ? [['category_id', categoryId]] : [];
      const elements = objects(await this.requestList('get_series', extra));
      const series = elements.map((s) => SeriesStream.fromJson(s, this.playlistId));
      // The listing shape is shared by the three types, so `streamId` carries the series id here.
      const listings = elements.map((s, i) => ({
        streamId: series[i].seriesId,
        categoryIds: listedCategories(s),
      }));
      if (categoryId == null)
        await replaceSeriesStreams(this.db, this.playlistId, series, listings);
      else
        await mergeCategoryList(
          this.db,
          this.playlistId,
          CategoryType.series,
          categoryId,
          series,
          listings,
        );
      return series;
    } catch (error) {
      logDebug(`Series Error: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Stored rows when a download stored them whole, else a download. Null when that download
   * failed: a failure must not reach the caller as an empty category.
   */
  private async databaseFirst<T>(
    label: string,
    forceRefresh: boolean,
    download: () => Promise<T[] | null>,
    read: () => Promise<T[]>,
    listed: () => Promise<boolean>,
  ): Promise<T[] | null> {
    try {
      // A successful refresh returns the downloaded models directly. A failed or empty one
      // continues below, where complete stored rows are preferred to a second attempt.
      if (forceRefresh) {
        const fresh = await download();
        if (notEmpty(fresh)) return fresh;
      }
      const stored = (await listed()) ? await read() : [];
      if (stored.length > 0) return stored;
      const downloaded = await download();
      if (downloaded === null) return null;
      if (downloaded.length > 0) return downloaded;
      // Reads without the `listed` check, so rows that other downloads stored still count after an
      // empty answer. The await keeps a failing read inside this try.
      return await read();
    } catch (error) {
      logDebug(`${label}: ${errorText(error)}`);
      return null;
    }
  }

  getMovies({
    categoryId,
    forceRefresh = false,
  }: { categoryId?: string | null; forceRefresh?: boolean } = {}): Promise<VodStream[] | null> {
    // The three functions must agree on scope: download, read and completeness check all refer to
    // the same category, or all to the whole type. `categoryId ?? null` turns undefined into the
    // null that `listed` expects.
    return this.databaseFirst(
      'Movies Error',
      forceRefresh,
      () => this.getMoviesFromApi(categoryId),
      () =>
        categoryId != null
          ? this.db.getVodStreamsByCategoryAndPlaylistId(categoryId, this.playlistId)
          : this.db.getVodStreamsByPlaylistId(this.playlistId),
      () => this.listed(CategoryType.vod, categoryId ?? null),
    );
  }

  getSeries({
    categoryId,
    forceRefresh = false,
  }: { categoryId?: string | null; forceRefresh?: boolean } = {}): Promise<SeriesStream[] | null> {
    return this.databaseFirst(
      'Series Error',
      forceRefresh,
      () => this.getSeriesFromApi(categoryId),
      () =>
        categoryId != null
          ? this.db.getSeriesStreamsByCategoryAndPlaylistId(categoryId, this.playlistId)
          : this.db.getSeriesStreamsByPlaylistId(this.playlistId),
      () => this.listed(CategoryType.series, categoryId ?? null),
    );
  }

  // ---- searches (database only; errors reach the caller)

  searchLiveStreams(query: string): Promise<LiveStream[]> {
    // Finds only what is stored: after downloads of single categories, the channels of the others
    // are not searched.
    return this.db.searchLiveStreams(this.playlistId, query);
  }

  searchMovies(query: string): Promise<VodStream[]> {
    return this.db.searchMovie(this.playlistId, query);
  }

  searchSeries(query: string): Promise<SeriesStream[]> {
    return this.db.searchSeries(this.playlistId, query);
  }

  // ---- details

  async getVodInfo(vodId: string): Promise<Record<string, unknown> | null> {
    try {
      const answer = await this.makeRequest({
        timestamp: true,
        params: [
          ['action', 'get_vod_info'],
          ['vod_id', vodId],
        ],
      });
      // This map goes to the caller without passing through a model, so it is made plain first.
      // `getSeriesInfo` skips the step because its fields are converted one by one when the rows
      // are built.
      const decoded = plainJson(decodeOk(answer));
      return isJsonMap(decoded) && describesMovie(decoded) ? { ...decoded } : null;
    } catch (error) {
      logDebug(`VOD Info Error: ${errorText(error)}`);
      return null;
    }
  }

  /** The stored copy while its stamp matches the series list's; else the provider's. */
  async getSeriesInfo(seriesId: string): Promise<SeriesDetails | null> {
    try {
      const stored = await this.db.getSeriesInfo(seriesId, this.playlistId);
      if (stored && (await storedCopyIsCurrent(this.db, stored, seriesId, this.playlistId))) {
        const copy = await readSeriesDetails(this.db, seriesId, this.playlistId);
        // A matching stamp is not enough: a copy without seasons or without episodes is fetched
        // again. A series that really has none is therefore requested on each call.
        if (copy && copy.seasons.length > 0 && copy.episodes.length > 0) return copy;
      }
      const answer = await this.makeRequest({
        timestamp: true,
        params: [
          ['action', 'get_series_info'],
          ['series_id', seriesId],
        ],
      });
      const decoded = decodeOk(answer);
      if (!isJsonMap(decoded)) throw new ProviderShapeError('The series answer is not an object');
      // Saved, then read back, so a fresh answer and a stored copy reach the caller in the same
      // form. A failed save throws and ends in null.
      await saveSeriesDetails(this.db, seriesId, this.playlistId, decoded);
      const saved = await readSeriesDetails(this.db, seriesId, this.playlistId);
      // An answer without "info" removes the series row during the save, so the read finds nothing
      // and the caller gets null.
      if (!saved) throw new Error('No series row after the save');
      return saved;
    } catch (error) {
      logDebug(`Series Info Error: ${errorText(error)}`);
      return null;
    }
  }

  getShortEpgByStreamId(streamId: string): Promise<LiveNowNextEpg | null> {
    // The repository passes itself, so the guide request can use its configuration and
    // `makeRequest`.
    return shortEpgFromProvider(this, streamId);
  }

  /** The time zone of the stored server row (from the account answer); null when unknown. */
  async panelTimeZone(): Promise<string | null> {
    try {
      // The optional chain stops at a missing row, giving undefined, and a blank zone trims to ''.
      // Both become null below, while ' Europe/Paris ' gives 'Europe/Paris'.
      const zone = (await this.db.getServerInfoByPlaylistId(this.playlistId))?.timezone.trim();
      return zone ? zone : null;
    } catch {
      return null;
    }
  }
}

// A panel answers an unknown movie with empty lists in place of its objects ({"info": []}).
function describesMovie(answer: JsonMap): boolean {
  // One filled object is enough: `{"info": [], "movie_data": {"name": "x"}}` describes a movie,
  // whereas two empty objects or two lists do not.
  return [answer['info'], answer['movie_data']].some(
    (part) => isJsonMap(part) && Object.keys(part).length > 0,
  );
}

/**
 * Without `category_id` the request covers all channels. It is kept as a value because the import
 * needs its URL, not an answer from `makeRequest`.
 */
function liveRequest(): ProviderRequest {
  return { timestamp: true, params: [['action', 'get_live_streams']] };
}

/**
 * Adds a type entry only and produces no runtime code, so the state module need not import this
 * class to know its type.
 */
declare module '../models/app_state' {
  interface ActiveRepositoryTypes {
    xtream: IptvRepository;
  }
}
