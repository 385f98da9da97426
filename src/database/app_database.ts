import type { SQL } from 'drizzle-orm';
import { DrizzleQueryError } from 'drizzle-orm';
import type { SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import { drizzle } from 'drizzle-orm/sqlite-proxy';
import type { SqlValue } from './column_kinds';
import type { DatabaseConnection } from './connection/database_connection';
import { driftDatabase } from './connection/drift_database';
import type { RunResult, SqlStatement } from './connection/protocol';
import { TooManyElementsError } from './errors';
import type { MigrationStrategy } from './migration';
import { SCHEMA_VERSION, migration } from './migration';
import type { AppTable } from './schema';
import * as schema from './schema';
import type { Companion, Row } from './value_types';
import type { InsertMode } from './insert_planner';
import type { ServerInfo, UserInfo } from '../models/api_response';
import type { Category } from '../models/category';
import type { CategoryType } from '../models/category_type';
import type { ContentType } from '../models/content_type';
import type { Favorite } from '../models/favorite';
import type { LiveStream } from '../models/live_stream';
import type { M3uItem } from '../models/m3u_item';
import type { Playlist } from '../models/playlist';
import type { SeriesStream } from '../models/series_stream';
import type { VodStream } from '../models/vod_stream';
import type {
  M3uEpisodesCompanion,
  M3uSeriesCompanion,
  SeasonsCompanion,
  SeriesInfosCompanion,
} from './table_types';
import type { SeriesDetailValues } from './queries/series_detail_queries';
import { InsertPlanner } from './insert_planner';
import { checkValues, readRow } from './value_types';
import type { SecureKeyStore } from '../platform/secure_key_store';
import { FakeSecureKeyStore } from '../platform/secure_key_store_fake';
import { WebSecureKeyStore } from '../platform/secure_key_store_web';
import { PasswordProtection } from './password_protection';
import * as accounts from './queries/account_queries';
import * as categoryQueries from './queries/category_queries';
import * as favoriteQueries from './queries/favorite_queries';
import * as m3u from './queries/m3u_queries';
import * as playlistQueries from './queries/playlist_queries';
import * as seriesDetails from './queries/series_detail_queries';
import * as streams from './queries/stream_queries';

export type { InsertMode };
export type { SeriesDetailValues };

/**
 * The query layer wraps a failed statement's error in one of its own that repeats the SQL and the
 * bound values (which may hold a secret); callers get the database's error unchanged instead.
 */
function unwrapQueryError(error: unknown): unknown {
  if (error instanceof DrizzleQueryError && error.cause !== undefined) return error.cause;
  return error;
}

/** The one result row of a single-row read, nothing for none; more than one fails. */
export function single<T>(rows: readonly T[]): T | null {
  if (rows.length > 1) throw new TooManyElementsError();
  return rows[0] ?? null;
}

/**
 * The browser keeps the password key in IndexedDB. Node (tests, benchmarks) has none: there
 * the key lives in memory for the process.
 */
function defaultKeyStore(): SecureKeyStore {
  return typeof indexedDB === 'undefined' ? new FakeSecureKeyStore() : new WebSecureKeyStore();
}

/**
 * The one database object: the fifteen table descriptors, the connection to the worker and the
 * checked statement helpers the queries are written with.
 */
export class AppDatabase {
  readonly connection: DatabaseConnection;
  /** The typed query layer over the worker, for selects and deletes. */
  readonly orm: SqliteRemoteDatabase<typeof schema>;
  private readonly planner: InsertPlanner;
  /** Protects the passwords of playlists and accounts at rest. */
  readonly passwords: PasswordProtection;

  constructor(
    connection: DatabaseConnection = driftDatabase(),
    keyStore: SecureKeyStore = defaultKeyStore(),
  ) {
    this.connection = connection;
    this.passwords = new PasswordProtection(keyStore);
    this.orm = drizzle(
      async (text, params, method) => {
        const result = await connection.query(text, params as SqlValue[], method);
        // The query layer takes a "get" answer as one row, not a list of rows.
        return method === 'get' ? { ...result, rows: result.rows[0] as unknown[] } : result;
      },
      { schema },
    );
    // Over a proxy a transaction's statements can interleave with other callers': one batch
    // message is the only transaction.
    Object.defineProperty(this.orm, 'transaction', {
      value: () => Promise.reject(new Error('Use AppDatabase.batch for a transaction')),
    });
    this.planner = new InsertPlanner(this.orm as SqliteRemoteDatabase<Record<string, unknown>>);
  }

  get playlists() {
    return schema.playlists;
  }
  get categories() {
    return schema.categories;
  }
  get userInfos() {
    return schema.userInfos;
  }
  get serverInfos() {
    return schema.serverInfos;
  }
  get liveStreams() {
    return schema.liveStreams;
  }
  get vodStreams() {
    return schema.vodStreams;
  }
  get seriesStreams() {
    return schema.seriesStreams;
  }
  get seriesInfos() {
    return schema.seriesInfos;
  }
  get seasons() {
    return schema.seasons;
  }
  get episodes() {
    return schema.episodes;
  }
  get watchHistories() {
    return schema.watchHistories;
  }
  get m3uItems() {
    return schema.m3uItems;
  }
  get m3uSeries() {
    return schema.m3uSeries;
  }
  get m3uEpisodes() {
    return schema.m3uEpisodes;
  }
  get favorites() {
    return schema.favorites;
  }
  get streamCategories() {
    return schema.streamCategories;
  }

  get schemaVersion(): number {
    return SCHEMA_VERSION;
  }

  get migration(): MigrationStrategy {
    return migration;
  }

  get allSchemaEntities(): readonly AppTable[] {
    return schema.ALL_TABLES;
  }

  /** A checked insert of one value object; throws before any SQL when the check fails. */
  insertStatement<T extends AppTable>(
    table: T,
    values: Companion<T>,
    mode: InsertMode = 'insert',
  ): SqlStatement {
    checkValues(table, values, true);
    return this.planner.statement(table, values, mode);
  }

  /** A checked update, or null when the value object has no present field. */
  updateStatement<T extends AppTable>(
    table: T,
    values: Companion<T>,
    where?: SQL,
  ): SqlStatement | null {
    checkValues(table, values, false);
    if (!Object.values(values).some((v) => v !== undefined)) return null;
    const query = this.orm.update(table).set(values as never);
    const built = (where ? query.where(where) : query).toSQL();
    return { sql: built.sql, params: built.params as SqlValue[] };
  }

  deleteStatement(table: AppTable, where?: SQL): SqlStatement {
    const query = this.orm.delete(table);
    const built = (where ? query.where(where) : query).toSQL();
    return { sql: built.sql, params: built.params as SqlValue[] };
  }

  /** Runs one statement on its own. */
  async execute(statement: SqlStatement): Promise<RunResult> {
    const { changes, lastInsertRowid } = await this.connection.query(
      statement.sql,
      statement.params,
      'run',
    );
    return { changes, lastInsertRowid };
  }

  /** Runs the statements as one transaction on the worker: all of them, or none. */
  batch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    return this.connection.batch(statements);
  }

  async insert<T extends AppTable>(
    table: T,
    values: Companion<T>,
    mode: InsertMode = 'insert',
  ): Promise<RunResult> {
    return this.execute(this.insertStatement(table, values, mode));
  }

  /** Rows changed; an update with nothing present runs no statement and reports 0. */
  async update<T extends AppTable>(table: T, values: Companion<T>, where?: SQL): Promise<number> {
    const statement = this.updateStatement(table, values, where);
    return statement ? (await this.execute(statement)).changes : 0;
  }

  /** Rows deleted. */
  async delete(table: AppTable, where?: SQL): Promise<number> {
    return (await this.execute(this.deleteStatement(table, where))).changes;
  }

  /** Awaits a query built on `orm`, with the database's error unchanged when it fails. */
  async read<R>(query: PromiseLike<R>): Promise<R> {
    try {
      return await query;
    } catch (error) {
      throw unwrapQueryError(error);
    }
  }

  /** Whole rows of `table` from a select over it; a NULL in a not-null column fails the read. */
  async readRows<T extends AppTable>(table: T, query: PromiseLike<unknown[]>): Promise<Row<T>[]> {
    const rows = await this.read(query);
    return rows.map((raw) => readRow(table, raw as object));
  }

  /** A single-row read: nothing for no row, the row for one, a failure for more. */
  async readSingle<T extends AppTable>(
    table: T,
    query: PromiseLike<unknown[]>,
  ): Promise<Row<T> | null> {
    return single(await this.readRows(table, query));
  }

  // ---- the queries (each documented in its module under queries/)

  getAllPlaylists = () => playlistQueries.getAllPlaylists(this);
  getPlaylistById = (id: string) => playlistQueries.getPlaylistById(this, id);
  insertPlaylist = (playlist: Playlist) => playlistQueries.insertPlaylist(this, playlist);
  deletePlaylistById = (id: string) => playlistQueries.deletePlaylistById(this, id);
  deleteAllCategoriesByPlaylist = (playlistId: string) =>
    playlistQueries.deleteAllCategoriesByPlaylist(this, playlistId);

  insertCategories = (list: readonly Category[]) => categoryQueries.insertCategories(this, list);
  deleteCategoriesByTypeAndPlaylist = (playlistId: string, type: CategoryType) =>
    categoryQueries.deleteCategoriesByTypeAndPlaylist(this, playlistId, type);
  getCategoriesByTypeAndPlaylist = (playlistId: string, type: CategoryType) =>
    categoryQueries.getCategoriesByTypeAndPlaylist(this, playlistId, type);
  getAllCategoriesByPlaylist = (playlistId: string) =>
    categoryQueries.getAllCategoriesByPlaylist(this, playlistId);
  getCategoriesByPlaylist = (playlistId: string) =>
    categoryQueries.getCategoriesByPlaylist(this, playlistId);

  insertLiveStreams = (list: readonly LiveStream[]) => streams.insertLiveStreams(this, list);
  deleteLiveStreamsByPlaylistId = (playlistId: string) =>
    streams.deleteLiveStreamsByPlaylistId(this, playlistId);
  getLiveStreams = (playlistId: string) => streams.getLiveStreams(this, playlistId);
  getLiveStreamsByCategoryId = (playlistId: string, categoryId: string) =>
    streams.getLiveStreamsByCategoryId(this, playlistId, categoryId);
  searchLiveStreams = (playlistId: string, query: string) =>
    streams.searchLiveStreams(this, playlistId, query);
  findLiveStreamById = (streamId: string, playlistId: string) =>
    streams.findLiveStreamById(this, streamId, playlistId);

  insertVodStreams = (list: readonly VodStream[]) => streams.insertVodStreams(this, list);
  deleteVodStreamsByPlaylistId = (playlistId: string) =>
    streams.deleteVodStreamsByPlaylistId(this, playlistId);
  getVodStreamsByPlaylistId = (playlistId: string) =>
    streams.getVodStreamsByPlaylistId(this, playlistId);
  getVodStreamsByCategoryAndPlaylistId = (categoryId: string, playlistId: string) =>
    streams.getVodStreamsByCategoryAndPlaylistId(this, categoryId, playlistId);
  searchMovie = (playlistId: string, query: string) => streams.searchMovie(this, playlistId, query);
  findMovieById = (streamId: string, playlistId: string) =>
    streams.findMovieById(this, streamId, playlistId);

  insertSeriesStreams = (list: readonly SeriesStream[]) => streams.insertSeriesStreams(this, list);
  deleteSeriesStreamsByPlaylistId = (playlistId: string) =>
    streams.deleteSeriesStreamsByPlaylistId(this, playlistId);
  getSeriesStreamsByPlaylistId = (playlistId: string) =>
    streams.getSeriesStreamsByPlaylistId(this, playlistId);
  getSeriesStreamsByCategoryAndPlaylistId = (categoryId: string, playlistId: string) =>
    streams.getSeriesStreamsByCategoryAndPlaylistId(this, categoryId, playlistId);
  searchSeries = (playlistId: string, query: string) =>
    streams.searchSeries(this, playlistId, query);

  insertSeriesInfo = (values: SeriesInfosCompanion) => seriesDetails.insertSeriesInfo(this, values);
  insertSeason = (values: SeasonsCompanion) => seriesDetails.insertSeason(this, values);
  clearSeriesData = (seriesId: string, playlistId: string) =>
    seriesDetails.clearSeriesData(this, seriesId, playlistId);
  replaceSeriesDetails = (seriesId: string, playlistId: string, details: SeriesDetailValues) =>
    seriesDetails.replaceSeriesDetails(this, seriesId, playlistId, details);
  getSeriesInfo = (seriesId: string, playlistId: string) =>
    seriesDetails.getSeriesInfo(this, seriesId, playlistId);
  getSeasonsBySeriesId = (seriesId: string, playlistId: string) =>
    seriesDetails.getSeasonsBySeriesId(this, seriesId, playlistId);
  getEpisodesBySeriesId = (seriesId: string, playlistId: string) =>
    seriesDetails.getEpisodesBySeriesId(this, seriesId, playlistId);
  findEpisodesById = (episodeId: string, playlistId: string) =>
    seriesDetails.findEpisodesById(this, episodeId, playlistId);

  insertOrUpdateUserInfo = (info: UserInfo) => accounts.insertOrUpdateUserInfo(this, info);
  insertOrUpdateServerInfo = (info: ServerInfo) => accounts.insertOrUpdateServerInfo(this, info);
  getUserInfoByPlaylistId = (playlistId: string) =>
    accounts.getUserInfoByPlaylistId(this, playlistId);
  getServerInfoByPlaylistId = (playlistId: string) =>
    accounts.getServerInfoByPlaylistId(this, playlistId);

  insertFavorite = (favorite: Favorite) => favoriteQueries.insertFavorite(this, favorite);
  deleteFavorite = (id: string) => favoriteQueries.deleteFavorite(this, id);
  deleteMatchingFavorites = (
    playlistId: string,
    streamId: string,
    contentType: ContentType,
    episodeId: string | null = null,
  ) => favoriteQueries.deleteMatchingFavorites(this, playlistId, streamId, contentType, episodeId);
  getFavoritesByPlaylist = (playlistId: string) =>
    favoriteQueries.getFavoritesByPlaylist(this, playlistId);
  isFavorite = (
    playlistId: string,
    streamId: string,
    contentType: ContentType,
    episodeId: string | null = null,
  ) => favoriteQueries.isFavorite(this, playlistId, streamId, contentType, episodeId);

  getM3uItemsByPlaylist = (playlistId: string) => m3u.getM3uItemsByPlaylist(this, playlistId);
  getM3uItemsByCategoryId = (
    playlistId: string,
    categoryId: string,
    contentType: ContentType | null = null,
  ) => m3u.getM3uItemsByCategoryId(this, playlistId, categoryId, contentType);
  getM3uItemsByIdAndPlaylist = (playlistId: string, id: string) =>
    m3u.getM3uItemsByIdAndPlaylist(this, playlistId, id);
  getM3uItemsByUrlAndPlaylist = (playlistId: string, url: string) =>
    m3u.getM3uItemsByUrlAndPlaylist(this, playlistId, url);
  deleteAllM3uItems = (playlistId: string) => m3u.deleteAllM3uItems(this, playlistId);
  insertM3uItems = (items: readonly M3uItem[]) => m3u.insertM3uItems(this, items);
  insertM3uSeries = (list: readonly M3uSeriesCompanion[]) => m3u.insertM3uSeries(this, list);
  insertM3uEpisodes = (list: readonly M3uEpisodesCompanion[]) => m3u.insertM3uEpisodes(this, list);
  getM3uSeriesByCategoryId = (playlistId: string, categoryId: string) =>
    m3u.getM3uSeriesByCategoryId(this, playlistId, categoryId);
  getM3uEpisodesBySeriesId = (playlistId: string, seriesId: string) =>
    m3u.getM3uEpisodesBySeriesId(this, playlistId, seriesId);
}
