/*
 * Declares two SQLite tables that refer to content by playlist id and stream id. They differ in
 * identity: a favourite has an id of its own, while a history row is identified by what was
 * watched. Both store the content type, but only the history column converts it.
 */
import { sql } from 'drizzle-orm';
import { primaryKey, sqliteTable } from 'drizzle-orm/sqlite-core';
import { CURRENT_TIME_SQL } from '../schema_sql';
import { dateTimeColumn, enumIndexColumn, integerColumn, textColumn } from '../column_kinds';
import { contentTypeValues } from '../../models/content_type';

// What the viewer does with a playlist's content: favourites and the watch history.

const now = sql.raw(`(${CURRENT_TIME_SQL})`);

/**
 * The caller supplies the id, and the key does not stop one stream being stored under two ids. The
 * updated_at default acts on insert only, never on a later update.
 */
export const favorites = sqliteTable('favorites', {
  id: textColumn('id').notNull().primaryKey(),
  playlistId: textColumn('playlist_id').notNull(),
  contentType: integerColumn('content_type').notNull(),
  streamId: textColumn('stream_id').notNull(),
  episodeId: textColumn('episode_id'),
  m3uItemId: textColumn('m3u_item_id'),
  name: textColumn('name').notNull(),
  imagePath: textColumn('image_path'),
  createdAt: dateTimeColumn('created_at').notNull().default(now),
  updatedAt: dateTimeColumn('updated_at').notNull().default(now),
});

/**
 * One row per stream and playlist, so watching again has to update the existing row. The content
 * type is not part of the key.
 */
export const watchHistories = sqliteTable(
  'watch_histories',
  {
    playlistId: textColumn('playlist_id').notNull(),
    // The one converted column: the field holds the enumeration member, the column its index.
    contentType: enumIndexColumn('content_type', contentTypeValues).notNull(),
    streamId: textColumn('stream_id').notNull(),
    seriesId: textColumn('series_id'),
    watchDuration: integerColumn('watch_duration'),
    totalDuration: integerColumn('total_duration'),
    lastWatched: dateTimeColumn('last_watched').notNull(),
    imagePath: textColumn('image_path'),
    title: textColumn('title').notNull(),
  },
  (t) => [primaryKey({ columns: [t.playlistId, t.streamId] })],
);
