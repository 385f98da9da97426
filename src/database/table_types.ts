/*
 * Derives the static types and the runtime value constructors of each table from its schema
 * descriptor, so a column changed in the schema changes them too. Row types describe what reads
 * return, and Companion types what inserts take. Each Companion name is exported twice, as a type
 * and as a constant, which TypeScript keeps apart: a type-only import serves annotations, while
 * building values needs the ordinary import.
 */
import type { Row } from './value_types';
import { valueType } from './value_types';
import type { Companion } from './value_types';
import {
  categories,
  episodes,
  favorites,
  liveStreams,
  m3uEpisodes,
  m3uItems,
  m3uSeries,
  playlists,
  seasons,
  serverInfos,
  seriesInfos,
  seriesStreams,
  streamCategories,
  categoryDownloads,
  userInfos,
  vodStreams,
  watchHistories,
} from './schema';

// Per table: the descriptor type, the row type and the value type with its two constructors.

export type $PlaylistsTable = typeof playlists;
export type PlaylistData = Row<$PlaylistsTable>;
export type PlaylistsCompanion = Companion<$PlaylistsTable>;
export const PlaylistsCompanion = valueType(playlists);

/**
 * The key joins category id, playlist and type, so one category id can occur once per type within
 * a playlist.
 */
export type $CategoriesTable = typeof categories;
export type CategoriesData = Row<$CategoriesTable>;
export type CategoriesCompanion = Companion<$CategoriesTable>;
export const CategoriesCompanion = valueType(categories);

export type $UserInfosTable = typeof userInfos;
export type UserInfosData = Row<$UserInfosTable>;
export type UserInfosCompanion = Companion<$UserInfosTable>;
export const UserInfosCompanion = valueType(userInfos);

export type $ServerInfosTable = typeof serverInfos;
export type ServerInfosData = Row<$ServerInfosTable>;
export type ServerInfosCompanion = Companion<$ServerInfosTable>;
export const ServerInfosCompanion = valueType(serverInfos);

export type $LiveStreamsTable = typeof liveStreams;
export type LiveStreamsData = Row<$LiveStreamsTable>;
/**
 * The bulk insert of channels passes LiveStream objects directly as this type, so a changed column
 * here must keep matching that model's fields or the insert stops compiling.
 */
export type LiveStreamsCompanion = Companion<$LiveStreamsTable>;
export const LiveStreamsCompanion = valueType(liveStreams);

export type $VodStreamsTable = typeof vodStreams;
export type VodStreamsData = Row<$VodStreamsTable>;
export type VodStreamsCompanion = Companion<$VodStreamsTable>;
export const VodStreamsCompanion = valueType(vodStreams);

export type $SeriesStreamsTable = typeof seriesStreams;
export type SeriesStreamsData = Row<$SeriesStreamsTable>;
export type SeriesStreamsCompanion = Companion<$SeriesStreamsTable>;
export const SeriesStreamsCompanion = valueType(seriesStreams);

/**
 * Keyed by a row id of its own, not by series and playlist, so the table itself accepts a second
 * info row for one series; the single-row read then fails.
 */
export type $SeriesInfosTable = typeof seriesInfos;
export type SeriesInfosData = Row<$SeriesInfosTable>;
export type SeriesInfosCompanion = Companion<$SeriesInfosTable>;
export const SeriesInfosCompanion = valueType(seriesInfos);

export type $SeasonsTable = typeof seasons;
export type SeasonsData = Row<$SeasonsTable>;
export type SeasonsCompanion = Companion<$SeasonsTable>;
export const SeasonsCompanion = valueType(seasons);

/**
 * Episodes also have their own row id as key, so the same episode id may be stored more than once.
 */
export type $EpisodesTable = typeof episodes;
export type EpisodesData = Row<$EpisodesTable>;
export type EpisodesCompanion = Companion<$EpisodesTable>;
export const EpisodesCompanion = valueType(episodes);

/**
 * The contentType column carries a converter, and the schema lists that field as one the column
 * checks skip.
 */
export type $WatchHistoriesTable = typeof watchHistories;
export type WatchHistoriesData = Row<$WatchHistoriesTable>;
export type WatchHistoriesCompanion = Companion<$WatchHistoriesTable>;
export const WatchHistoriesCompanion = valueType(watchHistories);

/**
 * The table itself refuses an empty id, url or playlist id through its CHECK constraints, which
 * these types do not express.
 */
export type $M3uItemsTable = typeof m3uItems;
export type M3uItemData = Row<$M3uItemsTable>;
export type M3uItemsCompanion = Companion<$M3uItemsTable>;
export const M3uItemsCompanion = valueType(m3uItems);

export type $M3uSeriesTable = typeof m3uSeries;
export type M3uSeriesData = Row<$M3uSeriesTable>;
export type M3uSeriesCompanion = Companion<$M3uSeriesTable>;
export const M3uSeriesCompanion = valueType(m3uSeries);

/**
 * The key is playlist, series, season number and episode number, so two episodes with the same
 * numbers in one series cannot both be stored.
 */
export type $M3uEpisodesTable = typeof m3uEpisodes;
export type M3uEpisodesData = Row<$M3uEpisodesTable>;
export type M3uEpisodesCompanion = Companion<$M3uEpisodesTable>;
export const M3uEpisodesCompanion = valueType(m3uEpisodes);

export type $FavoritesTable = typeof favorites;
export type FavoritesData = Row<$FavoritesTable>;
export type FavoritesCompanion = Companion<$FavoritesTable>;
export const FavoritesCompanion = valueType(favorites);

/**
 * Category id is part of the key, so an item can have one row for each further category it is
 * listed in, next to the single category on its own stream row.
 */
export type $StreamCategoriesTable = typeof streamCategories;
export type StreamCategoriesData = Row<$StreamCategoriesTable>;
export type StreamCategoriesCompanion = Companion<$StreamCategoriesTable>;
export const StreamCategoriesCompanion = valueType(streamCategories);

/**
 * The scope column tells a single category's download from that of the type's whole list, and it
 * belongs to the key, so both can be recorded for one playlist and type.
 */
export type $CategoryDownloadsTable = typeof categoryDownloads;
export type CategoryDownloadsData = Row<$CategoryDownloadsTable>;
export type CategoryDownloadsCompanion = Companion<$CategoryDownloadsTable>;
export const CategoryDownloadsCompanion = valueType(categoryDownloads);
