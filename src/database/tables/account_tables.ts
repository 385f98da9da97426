/*
 * Declares four SQLite tables with Drizzle; categories, user_infos and server_infos point to a
 * playlist by its text id. These definitions declare no foreign key, so they neither remove nor
 * protect dependent rows when a playlist is deleted. The shared default is an SQL expression,
 * which SQLite evaluates on insert.
 */
import { sql } from 'drizzle-orm';
import { integer, primaryKey, sqliteTable } from 'drizzle-orm/sqlite-core';
import { CURRENT_TIME_SQL } from '../schema_sql';
import { dateTimeColumn, integerColumn, textColumn } from '../column_kinds';

// Saved playlists, their categories, and the account and server rows of an Xtream account.

const now = sql.raw(`(${CURRENT_TIME_SQL})`);

/**
 * created_at has no default here, unlike in categories, so an insert must supply it.
 */
export const playlists = sqliteTable('playlists', {
  id: textColumn('id').notNull().primaryKey(),
  name: textColumn('name').notNull(),
  type: textColumn('type').notNull(),
  url: textColumn('url'),
  username: textColumn('username'),
  password: textColumn('password'),
  createdAt: dateTimeColumn('created_at').notNull(),
});

/**
 * The key spans three columns because a category id alone is not unique: id "7" may exist once per
 * playlist and type.
 */
export const categories = sqliteTable(
  'categories',
  {
    categoryId: textColumn('category_id').notNull(),
    categoryName: textColumn('category_name').notNull(),
    parentId: integerColumn('parent_id').notNull().default(0),
    playlistId: textColumn('playlist_id').notNull(),
    type: textColumn('type').notNull(),
    createdAt: dateTimeColumn('created_at').notNull().default(now),
    updatedAt: dateTimeColumn('updated_at').notNull().default(now),
  },
  (t) => [primaryKey({ columns: [t.categoryId, t.playlistId, t.type] })],
);

/**
 * Only the generated id is unique, so inserting twice for one playlist leaves two rows. The other
 * columns refuse null; a value that is not known has to be stored as empty text.
 */
export const userInfos = sqliteTable('user_infos', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  playlistId: textColumn('playlist_id').notNull(),
  username: textColumn('username').notNull(),
  password: textColumn('password').notNull(),
  message: textColumn('message').notNull(),
  auth: integerColumn('auth').notNull(),
  status: textColumn('status').notNull(),
  expDate: textColumn('exp_date').notNull(),
  isTrial: textColumn('is_trial').notNull(),
  activeCons: textColumn('active_cons').notNull(),
  createdAt: textColumn('created_at').notNull(),
  maxConnections: textColumn('max_connections').notNull(),
  allowedOutputFormats: textColumn('allowed_output_formats').notNull(),
});

/**
 * As in user_infos, nothing limits a playlist to one row. Ports are text, not numbers.
 */
export const serverInfos = sqliteTable('server_infos', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  playlistId: textColumn('playlist_id').notNull(),
  url: textColumn('url').notNull(),
  port: textColumn('port').notNull(),
  httpsPort: textColumn('https_port').notNull(),
  serverProtocol: textColumn('server_protocol').notNull(),
  rtmpPort: textColumn('rtmp_port').notNull(),
  timezone: textColumn('timezone').notNull(),
  timestampNow: integerColumn('timestamp_now').notNull(),
  timeNow: textColumn('time_now').notNull(),
});
