import { getTableColumns, getTableName } from 'drizzle-orm';
import type { AnySQLiteColumn, SQLiteTable } from 'drizzle-orm/sqlite-core';
import { categories, playlists, serverInfos, userInfos } from './tables/account_tables';
import {
  categoryDownloads,
  liveStreams,
  seriesStreams,
  streamCategories,
  vodStreams,
} from './tables/stream_tables';
import { episodes, seasons, seriesInfos } from './tables/series_detail_tables';
import { m3uEpisodes, m3uItems, m3uSeries } from './tables/m3u_tables';
import { favorites, watchHistories } from './tables/favorite_tables';
import type { TableName } from './schema_sql';

export {
  categories,
  categoryDownloads,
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
  userInfos,
  vodStreams,
  watchHistories,
};

/** What the column checks and text forms need to know of a table beyond its columns. */
export interface TableMeta {
  readonly sqlName: TableName;
  readonly rowTypeName: string;
  readonly valueTypeName: string;
  /** Key columns in key order (SQL names). */
  readonly primaryKey: readonly string[];
  /** Table constraints as their SQL text stands. */
  readonly constraints: readonly string[];
  /** Whether the value type ends with the implicit `rowid` field. */
  readonly hasRowid: boolean;
  /** Fields whose column carries a converter; the checks skip them. */
  readonly convertedFields: readonly string[];
}

type MetaSpec = Omit<TableMeta, 'hasRowid' | 'constraints' | 'convertedFields'> &
  Partial<Pick<TableMeta, 'constraints' | 'convertedFields'>>;

function meta(
  sqlName: TableName,
  rowTypeName: string,
  valueTypeName: string,
  primaryKey: readonly string[],
  extra: Partial<Pick<TableMeta, 'constraints' | 'convertedFields'>> = {},
): MetaSpec {
  return { sqlName, rowTypeName, valueTypeName, primaryKey, ...extra };
}

/** One column as the checks and text forms see it. */
export interface ColumnInfo {
  readonly field: string;
  readonly sqlName: string;
  readonly notNull: boolean;
  readonly hasDefault: boolean;
  readonly autoIncrement: boolean;
  readonly column: AnySQLiteColumn;
}

const COLUMNS = new Map<SQLiteTable, readonly ColumnInfo[]>();

/** The columns of a table in declared order, made once per table. */
export function tableColumns(table: SQLiteTable): readonly ColumnInfo[] {
  let list = COLUMNS.get(table);
  if (!list) {
    list = Object.entries(getTableColumns(table)).map(([field, column]) => {
      const autoIncrement = (column as { autoIncrement?: boolean }).autoIncrement === true;
      return {
        field,
        sqlName: column.name,
        notNull: column.notNull,
        // The query layer counts the autoincrement key as defaulted; the schema does not.
        hasDefault: column.hasDefault && !autoIncrement,
        autoIncrement,
        column,
      };
    });
    COLUMNS.set(table, list);
  }
  return list;
}

/** The fifteen tables in schema order, each with its descriptor facts. */
const ENTRIES = [
  [playlists, meta('playlists', 'PlaylistData', 'PlaylistsCompanion', ['id'])],
  [
    categories,
    meta('categories', 'CategoriesData', 'CategoriesCompanion', [
      'category_id',
      'playlist_id',
      'type',
    ]),
  ],
  [userInfos, meta('user_infos', 'UserInfosData', 'UserInfosCompanion', ['id'])],
  [serverInfos, meta('server_infos', 'ServerInfosData', 'ServerInfosCompanion', ['id'])],
  [
    liveStreams,
    meta('live_streams', 'LiveStreamsData', 'LiveStreamsCompanion', ['stream_id', 'playlist_id']),
  ],
  [
    vodStreams,
    meta('vod_streams', 'VodStreamsData', 'VodStreamsCompanion', ['stream_id', 'playlist_id']),
  ],
  [
    seriesStreams,
    meta('series_streams', 'SeriesStreamsData', 'SeriesStreamsCompanion', [
      'series_id',
      'playlist_id',
    ]),
  ],
  [seriesInfos, meta('series_infos', 'SeriesInfosData', 'SeriesInfosCompanion', ['id'])],
  [seasons, meta('seasons', 'SeasonsData', 'SeasonsCompanion', ['id'])],
  [episodes, meta('episodes', 'EpisodesData', 'EpisodesCompanion', ['id'])],
  [
    watchHistories,
    meta(
      'watch_histories',
      'WatchHistoriesData',
      'WatchHistoriesCompanion',
      ['playlist_id', 'stream_id'],
      { convertedFields: ['contentType'] },
    ),
  ],
  [
    m3uItems,
    meta('m3u_items', 'M3uItemData', 'M3uItemsCompanion', ['id'], {
      constraints: [
        'CHECK (LENGTH(id) > 0)',
        'CHECK (LENGTH(url) > 0)',
        'CHECK (LENGTH(playlist_id) > 0)',
      ],
    }),
  ],
  [
    m3uSeries,
    meta('m3u_series', 'M3uSeriesData', 'M3uSeriesCompanion', ['playlist_id', 'series_id']),
  ],
  [
    m3uEpisodes,
    meta('m3u_episodes', 'M3uEpisodesData', 'M3uEpisodesCompanion', [
      'playlist_id',
      'series_id',
      'season_number',
      'episode_number',
    ]),
  ],
  [favorites, meta('favorites', 'FavoritesData', 'FavoritesCompanion', ['id'])],
  [
    streamCategories,
    meta('stream_categories', 'StreamCategoriesData', 'StreamCategoriesCompanion', [
      'playlist_id',
      'type',
      'stream_id',
      'category_id',
    ]),
  ],
  [
    categoryDownloads,
    meta('category_downloads', 'CategoryDownloadsData', 'CategoryDownloadsCompanion', [
      'playlist_id',
      'type',
      'scope',
      'category_id',
    ]),
  ],
] as const;

export type AppTable = (typeof ENTRIES)[number][0];

export const ALL_TABLES: readonly AppTable[] = ENTRIES.map(([table]) => table);

const META = new Map<SQLiteTable, TableMeta>(
  ENTRIES.map(([table, m]) => [
    table,
    {
      constraints: [],
      convertedFields: [],
      ...m,
      // A table keyed by its autoincrement id has no separate row id field.
      hasRowid: !tableColumns(table).some((c) => c.autoIncrement),
    },
  ]),
);

export function tableMeta(table: SQLiteTable): TableMeta {
  const found = META.get(table);
  if (!found) throw new Error(`Unknown table: ${getTableName(table)}`);
  return found;
}
