import { sql } from 'drizzle-orm';
import { primaryKey, sqliteTable } from 'drizzle-orm/sqlite-core';
import { CURRENT_TIME_SQL } from '../schema_sql';
import { dateTimeColumn, realColumn, textColumn } from '../column_kinds';

// The catalogue of an Xtream playlist: live channels, movies and series, keyed by the
// provider's id and the playlist.

const now = sql.raw(`(${CURRENT_TIME_SQL})`);

export const liveStreams = sqliteTable(
  'live_streams',
  {
    streamId: textColumn('stream_id').notNull(),
    name: textColumn('name').notNull(),
    streamIcon: textColumn('stream_icon').notNull(),
    categoryId: textColumn('category_id').notNull(),
    epgChannelId: textColumn('epg_channel_id').notNull(),
    playlistId: textColumn('playlist_id').notNull(),
    createdAt: dateTimeColumn('created_at').notNull().default(now),
  },
  (t) => [primaryKey({ columns: [t.streamId, t.playlistId] })],
);

export const vodStreams = sqliteTable(
  'vod_streams',
  {
    streamId: textColumn('stream_id').notNull(),
    name: textColumn('name').notNull(),
    streamIcon: textColumn('stream_icon').notNull(),
    categoryId: textColumn('category_id').notNull(),
    rating: textColumn('rating').notNull(),
    rating5based: realColumn('rating5based').notNull(),
    containerExtension: textColumn('container_extension').notNull(),
    playlistId: textColumn('playlist_id').notNull(),
    createdAt: dateTimeColumn('created_at').notNull().default(now),
    // Added by a later schema version, hence after created_at.
    genre: textColumn('genre'),
    youtubeTrailer: textColumn('youtube_trailer'),
  },
  (t) => [primaryKey({ columns: [t.streamId, t.playlistId] })],
);

export const seriesStreams = sqliteTable(
  'series_streams',
  {
    seriesId: textColumn('series_id').notNull(),
    name: textColumn('name').notNull(),
    cover: textColumn('cover'),
    plot: textColumn('plot'),
    cast: textColumn('cast'),
    director: textColumn('director'),
    genre: textColumn('genre'),
    releaseDate: textColumn('release_date'),
    rating: textColumn('rating'),
    rating5based: realColumn('rating5based'),
    youtubeTrailer: textColumn('youtube_trailer'),
    episodeRunTime: textColumn('episode_run_time'),
    categoryId: textColumn('category_id'),
    playlistId: textColumn('playlist_id').notNull(),
    createdAt: dateTimeColumn('created_at').notNull().default(now),
    lastModified: textColumn('last_modified'),
    backdropPath: textColumn('backdrop_path'),
  },
  (t) => [primaryKey({ columns: [t.seriesId, t.playlistId] })],
);

/**
 * The further categories of a live channel, movie or series that the provider lists in more
 * than one (its "category_ids"); the row itself keeps its first in `category_id`.
 */
export const streamCategories = sqliteTable(
  'stream_categories',
  {
    playlistId: textColumn('playlist_id').notNull(),
    type: textColumn('type').notNull(),
    streamId: textColumn('stream_id').notNull(),
    categoryId: textColumn('category_id').notNull(),
  },
  (t) => [primaryKey({ columns: [t.playlistId, t.type, t.streamId, t.categoryId] })],
);

/**
 * The lists a download stored whole: one category's ("category"), or every item of the type
 * ("all", category id empty). Items that only name a category among their further ones leave
 * that category's list incomplete, so a category is read from here only once it is listed.
 */
export const categoryDownloads = sqliteTable(
  'category_downloads',
  {
    playlistId: textColumn('playlist_id').notNull(),
    type: textColumn('type').notNull(),
    scope: textColumn('scope').notNull(),
    categoryId: textColumn('category_id').notNull(),
  },
  (t) => [primaryKey({ columns: [t.playlistId, t.type, t.scope, t.categoryId] })],
);
