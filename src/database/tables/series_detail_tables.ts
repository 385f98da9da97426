/*
 * Declares three SQLite tables that belong together through series_id and playlist_id, not through
 * their generated ids. No unique constraint covers that pair, so storing the same series again
 * adds a second set of rows unless the old ones are removed first. No column has a default, so
 * apart from the generated id, every not-null column must be given on insert. Most descriptive
 * columns are nullable, which lets incomplete details be stored.
 */
import { integer, sqliteTable } from 'drizzle-orm/sqlite-core';
import { integerColumn, realColumn, textColumn } from '../column_kinds';

// The cached details of an opened series: its info row, seasons and episodes.

export const seriesInfos = sqliteTable('series_infos', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  seriesId: textColumn('series_id').notNull(),
  name: textColumn('name').notNull(),
  cover: textColumn('cover'),
  plot: textColumn('plot'),
  cast: textColumn('cast'),
  director: textColumn('director'),
  genre: textColumn('genre'),
  releaseDate: textColumn('release_date'),
  lastModified: textColumn('last_modified'),
  rating: textColumn('rating'),
  rating5based: integerColumn('rating5based'),
  backdropPath: textColumn('backdrop_path'),
  youtubeTrailer: textColumn('youtube_trailer'),
  episodeRunTime: textColumn('episode_run_time'),
  categoryId: textColumn('category_id'),
  playlistId: textColumn('playlist_id').notNull(),
});

/**
 * The generated id, season_id and season_number are three separate values, and only the first is
 * unique by declaration.
 */
export const seasons = sqliteTable('seasons', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  seriesId: textColumn('series_id').notNull(),
  airDate: textColumn('air_date'),
  episodeCount: integerColumn('episode_count'),
  seasonId: integerColumn('season_id').notNull(),
  name: textColumn('name').notNull(),
  overview: textColumn('overview'),
  seasonNumber: integerColumn('season_number').notNull(),
  voteAverage: integerColumn('vote_average'),
  cover: textColumn('cover'),
  coverBig: textColumn('cover_big'),
  playlistId: textColumn('playlist_id').notNull(),
});

/**
 * An episode names its season by an integer and holds no reference to the generated id in seasons.
 * The rating is a real number here but text in series_infos.
 */
export const episodes = sqliteTable('episodes', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  seriesId: textColumn('series_id').notNull(),
  episodeId: textColumn('episode_id').notNull(),
  episodeNum: integerColumn('episode_num').notNull(),
  title: textColumn('title').notNull(),
  containerExtension: textColumn('container_extension'),
  season: integerColumn('season').notNull(),
  customSid: textColumn('custom_sid'),
  added: textColumn('added'),
  directSource: textColumn('direct_source'),
  playlistId: textColumn('playlist_id').notNull(),
  tmdbId: integerColumn('tmdb_id'),
  releasedate: textColumn('releasedate'),
  plot: textColumn('plot'),
  durationSecs: integerColumn('duration_secs'),
  duration: textColumn('duration'),
  movieImage: textColumn('movie_image'),
  bitrate: integerColumn('bitrate'),
  rating: realColumn('rating'),
});
