/*
 * Declares three SQLite tables whose keys grow with the depth of the data: an item has its own id,
 * a series is unique within its playlist, and an episode within its series by season and number.
 * Episodes hold their own url, so they can be read without joining back to the items.
 */
import { sql } from 'drizzle-orm';
import { primaryKey, sqliteTable } from 'drizzle-orm/sqlite-core';
import { CURRENT_TIME_SQL } from '../schema_sql';
import { dateTimeColumn, integerColumn, textColumn } from '../column_kinds';

// The entries of an M3U playlist and the series and episodes grouped from them.

const now = sql.raw(`(${CURRENT_TIME_SQL})`);

/**
 * An insert needs only id, playlist, url and content type. Even the name may be null, so readers
 * must handle that.
 */
export const m3uItems = sqliteTable('m3u_items', {
  id: textColumn('id').notNull().primaryKey(),
  playlistId: textColumn('playlist_id').notNull(),
  url: textColumn('url').notNull(),
  name: textColumn('name'),
  tvgId: textColumn('tvg_id'),
  tvgName: textColumn('tvg_name'),
  tvgLogo: textColumn('tvg_logo'),
  tvgUrl: textColumn('tvg_url'),
  tvgRec: textColumn('tvg_rec'),
  tvgShift: textColumn('tvg_shift'),
  groupTitle: textColumn('group_title'),
  groupName: textColumn('group_name'),
  userAgent: textColumn('user_agent'),
  referrer: textColumn('referrer'),
  categoryId: textColumn('category_id'),
  contentType: integerColumn('content_type').notNull(),
  createdAt: dateTimeColumn('created_at').notNull().default(now),
  updatedAt: dateTimeColumn('updated_at').notNull().default(now),
});

/**
 * The series id is unique only together with the playlist, so joins to the episodes need both
 * columns.
 */
export const m3uSeries = sqliteTable(
  'm3u_series',
  {
    playlistId: textColumn('playlist_id').notNull(),
    seriesId: textColumn('series_id').notNull(),
    name: textColumn('name').notNull(),
    categoryId: textColumn('category_id'),
    cover: textColumn('cover'),
  },
  (t) => [primaryKey({ columns: [t.playlistId, t.seriesId] })],
);

/**
 * Season 1, episode 2 of a series can be stored once; a second entry with the same numbers
 * conflicts with the first.
 */
export const m3uEpisodes = sqliteTable(
  'm3u_episodes',
  {
    playlistId: textColumn('playlist_id').notNull(),
    seriesId: textColumn('series_id').notNull(),
    seasonNumber: integerColumn('season_number').notNull(),
    episodeNumber: integerColumn('episode_number').notNull(),
    name: textColumn('name').notNull(),
    url: textColumn('url').notNull(),
    categoryId: textColumn('category_id'),
    cover: textColumn('cover'),
  },
  (t) => [primaryKey({ columns: [t.playlistId, t.seriesId, t.seasonNumber, t.episodeNumber] })],
);
