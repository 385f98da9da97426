/*
 * Gathers the query functions of the modules under `queries/` on one object, next to the helpers
 * inherited from `DatabaseCore`. Each field passes the instance itself as first argument, followed
 * by the caller's arguments, and returns whatever the query function returns. No SQL, checking or
 * state is added here, so behaviour is changed in the query modules and return types follow them
 * by inference. Because the fields are arrow functions, they stay bound to their instance when
 * handed around as callbacks. They are also created per instance after the base constructor has
 * run, so that constructor cannot call them and a subclass cannot reach them through `super`.
 */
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
import * as accounts from './queries/account_queries';
import * as categoryQueries from './queries/category_queries';
import * as favoriteQueries from './queries/favorite_queries';
import * as m3u from './queries/m3u_queries';
import * as playlistQueries from './queries/playlist_queries';
import * as seriesDetails from './queries/series_detail_queries';
import * as streams from './queries/stream_queries';

import { DatabaseCore } from './database_core';

/**
 * Re-exported as types only, so callers can name them through this module without adding a runtime
 * import.
 */
export type { InsertMode };
export type { SeriesDetailValues };
export { single } from './database_core';

/** The one database object: the statement helpers of `DatabaseCore` and every query. */
export class AppDatabase extends DatabaseCore {
  // ---- the queries (each documented in its module under queries/)

  getAllPlaylists = () => playlistQueries.getAllPlaylists(this);
  getPlaylistById = (id: string) => playlistQueries.getPlaylistById(this, id);
  insertPlaylist = (playlist: Playlist) => playlistQueries.insertPlaylist(this, playlist);
  deletePlaylistById = (id: string) => playlistQueries.deletePlaylistById(this, id);
  /**
   * Forwards to the playlist module, unlike the other category methods, which go to the category
   * module.
   */
  deleteAllCategoriesByPlaylist = (playlistId: string) =>
    playlistQueries.deleteAllCategoriesByPlaylist(this, playlistId);

  insertCategories = (list: readonly Category[]) => categoryQueries.insertCategories(this, list);
  deleteCategoriesByTypeAndPlaylist = (playlistId: string, type: CategoryType) =>
    categoryQueries.deleteCategoriesByTypeAndPlaylist(this, playlistId, type);
  getCategoriesByTypeAndPlaylist = (playlistId: string, type: CategoryType) =>
    categoryQueries.getCategoriesByTypeAndPlaylist(this, playlistId, type);
  /**
   * Not an alias of `getCategoriesByPlaylist` below: the two forward to different functions, so
   * check both before swapping one for the other.
   */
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
  /**
   * The search text is handed on exactly as given. Any trimming, wildcard handling or treatment of
   * an empty text has to happen in the query function or before the call.
   */
  searchLiveStreams = (playlistId: string, query: string) =>
    streams.searchLiveStreams(this, playlistId, query);
  /**
   * Takes the stream id first and the playlist second, the reverse of the category lookup above.
   * Both are strings, so the compiler does not notice swapped arguments.
   */
  findLiveStreamById = (streamId: string, playlistId: string) =>
    streams.findLiveStreamById(this, streamId, playlistId);

  insertVodStreams = (list: readonly VodStream[]) => streams.insertVodStreams(this, list);
  deleteVodStreamsByPlaylistId = (playlistId: string) =>
    streams.deleteVodStreamsByPlaylistId(this, playlistId);
  getVodStreamsByPlaylistId = (playlistId: string) =>
    streams.getVodStreamsByPlaylistId(this, playlistId);
  /**
   * `categoryId` has no default, so a caller without a category must pass `null` deliberately.
   */
  categoryListStored = (playlistId: string, type: CategoryType, categoryId: string | null) =>
    streams.categoryListStored(this, playlistId, type, categoryId);
  /**
   * The category comes first here, while `getLiveStreamsByCategoryId` starts with the playlist.
   * Copying a call from one to the other compiles and then looks up the wrong ids.
   */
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
  /**
   * Same order as the VOD variant: category, then playlist.
   */
  getSeriesStreamsByCategoryAndPlaylistId = (categoryId: string, playlistId: string) =>
    streams.getSeriesStreamsByCategoryAndPlaylistId(this, categoryId, playlistId);
  searchSeries = (playlistId: string, query: string) =>
    streams.searchSeries(this, playlistId, query);

  insertSeriesInfo = (values: SeriesInfosCompanion) => seriesDetails.insertSeriesInfo(this, values);
  insertSeason = (values: SeasonsCompanion) => seriesDetails.insertSeason(this, values);
  clearSeriesData = (seriesId: string, playlistId: string) =>
    seriesDetails.clearSeriesData(this, seriesId, playlistId);
  /**
   * The ids travel separately from `details` and are not compared with them here, so the caller
   * must supply values that belong to the same series and playlist.
   */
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

  /**
   * Receives no playlist id, unlike the matching read, so whatever ties the record to a playlist
   * has to be inside `info`.
   */
  insertOrUpdateUserInfo = (info: UserInfo) => accounts.insertOrUpdateUserInfo(this, info);
  insertOrUpdateServerInfo = (info: ServerInfo) => accounts.insertOrUpdateServerInfo(this, info);
  getUserInfoByPlaylistId = (playlistId: string) =>
    accounts.getUserInfoByPlaylistId(this, playlistId);
  getServerInfoByPlaylistId = (playlistId: string) =>
    accounts.getServerInfoByPlaylistId(this, playlistId);

  insertFavorite = (favorite: Favorite) => favoriteQueries.insertFavorite(this, favorite);
  deleteFavorite = (id: string) => favoriteQueries.deleteFavorite(this, id);
  /**
   * Finds favorites by what they point to instead of by their own id, as `deleteFavorite` does.
   * Leaving out `episodeId` sends `null`, never `undefined`, to the query.
   */
  deleteMatchingFavorites = (
    playlistId: string,
    streamId: string,
    contentType: ContentType,
    episodeId: string | null = null,
  ) => favoriteQueries.deleteMatchingFavorites(this, playlistId, streamId, contentType, episodeId);
  getFavoritesByPlaylist = (playlistId: string) =>
    favoriteQueries.getFavoritesByPlaylist(this, playlistId);
  /**
   * Uses the same argument order and the same `null` default as `deleteMatchingFavorites`. Keep
   * the two in step, or a check and a delete with equal arguments could mean different favorites.
   */
  isFavorite = (
    playlistId: string,
    streamId: string,
    contentType: ContentType,
    episodeId: string | null = null,
  ) => favoriteQueries.isFavorite(this, playlistId, streamId, contentType, episodeId);

  getM3uItemsByPlaylist = (playlistId: string) => m3u.getM3uItemsByPlaylist(this, playlistId);
  /**
   * An omitted content type arrives as `null`. It must not be confused with a falsy value, because
   * live streams are stored with index 0.
   */
  getM3uItemsByCategoryId = (
    playlistId: string,
    categoryId: string,
    contentType: ContentType | null = null,
  ) => m3u.getM3uItemsByCategoryId(this, playlistId, categoryId, contentType);
  /**
   * Puts the playlist first, as the other M3U lookups do, whereas the stream and series detail
   * lookups by id put it last.
   */
  getM3uItemsByIdAndPlaylist = (playlistId: string, id: string) =>
    m3u.getM3uItemsByIdAndPlaylist(this, playlistId, id);
  getM3uItemsByUrlAndPlaylist = (playlistId: string, url: string) =>
    m3u.getM3uItemsByUrlAndPlaylist(this, playlistId, url);
  deleteAllM3uItems = (playlistId: string) => m3u.deleteAllM3uItems(this, playlistId);
  /**
   * Takes `M3uItem` models, while the series and episode inserts below take companion values. The
   * three are independent calls, so nothing at this level joins them into one transaction.
   */
  insertM3uItems = (items: readonly M3uItem[]) => m3u.insertM3uItems(this, items);
  insertM3uSeries = (list: readonly M3uSeriesCompanion[]) => m3u.insertM3uSeries(this, list);
  insertM3uEpisodes = (list: readonly M3uEpisodesCompanion[]) => m3u.insertM3uEpisodes(this, list);
  getM3uSeriesByCategoryId = (playlistId: string, categoryId: string) =>
    m3u.getM3uSeriesByCategoryId(this, playlistId, categoryId);
  getM3uEpisodesBySeriesId = (playlistId: string, seriesId: string) =>
    m3u.getM3uEpisodesBySeriesId(this, playlistId, seriesId);
}
