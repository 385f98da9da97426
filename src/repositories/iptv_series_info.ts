import { and, eq } from '../database/conditions';
import type { AppDatabase } from '../database/app_database';
import type {
  EpisodesCompanion,
  EpisodesData,
  SeasonsCompanion,
  SeasonsData,
  SeriesInfosCompanion,
  SeriesInfosData,
} from '../database/table_types';
import { SeriesDetailResponse } from '../models/series_detail_response';
import { errorText, logDebug } from '../utils/logger';
import { isJsonMap, type JsonMap } from '../utils/lossless_json';
import { getFirstBackdropPath, safeDouble, safeInt, safeString } from '../utils/safe_conversions';

// The details of one series (info, seasons, episodes), kept in the database while the
// provider's modification stamp of the series stays the same.

export type SeriesDetails = SeriesDetailResponse<SeriesInfosData, SeasonsData, EpisodesData>;

export class SeriesAnswerError extends TypeError {
  override readonly name = 'TypeError';
}

const text = (json: JsonMap, key: string) => safeString(json[key]);

function infoValues(info: JsonMap, seriesId: string, playlistId: string): SeriesInfosCompanion {
  return {
    seriesId,
    name: text(info, 'name'),
    cover: text(info, 'cover'),
    plot: text(info, 'plot'),
    cast: text(info, 'cast'),
    director: text(info, 'director'),
    genre: text(info, 'genre'),
    releaseDate: text(info, 'releaseDate'),
    lastModified: text(info, 'last_modified'),
    rating: text(info, 'rating'),
    rating5based: safeInt(info['rating_5based']),
    backdropPath: getFirstBackdropPath(info['backdrop_path']),
    youtubeTrailer: text(info, 'youtube_trailer'),
    episodeRunTime: text(info, 'episode_run_time'),
    categoryId: text(info, 'category_id'),
    playlistId,
  };
}

function seasonValues(season: JsonMap, seriesId: string, playlistId: string): SeasonsCompanion {
  return {
    seriesId,
    airDate: text(season, 'air_date'),
    episodeCount: safeInt(season['episode_count']),
    seasonId: safeInt(season['id']),
    name: text(season, 'name'),
    overview: text(season, 'overview'),
    seasonNumber: safeInt(season['season_number']),
    voteAverage: safeInt(season['vote_average']),
    cover: text(season, 'cover'),
    coverBig: text(season, 'cover_big'),
    playlistId,
  };
}

function episodeValues(
  episode: JsonMap,
  season: number,
  seriesId: string,
  playlistId: string,
): EpisodesCompanion {
  const info = isJsonMap(episode['info']) ? episode['info'] : {};
  return {
    seriesId,
    episodeId: text(episode, 'id'),
    episodeNum: safeInt(episode['episode_num']),
    title: text(episode, 'title'),
    containerExtension: text(episode, 'container_extension'),
    season,
    customSid: text(episode, 'custom_sid'),
    added: text(episode, 'added'),
    directSource: text(episode, 'direct_source'),
    playlistId,
    tmdbId: safeInt(info['tmdb_id']),
    releasedate: text(info, 'releasedate') || text(info, 'release_date'),
    plot: text(info, 'plot'),
    durationSecs: safeInt(info['duration_secs']),
    duration: text(info, 'duration'),
    movieImage: text(info, 'movie_image'),
    bitrate: safeInt(info['bitrate']),
    rating: safeDouble(info['rating']),
  };
}

export interface SeriesValues {
  readonly info: SeriesInfosCompanion | null;
  readonly seasons: SeasonsCompanion[];
  readonly episodes: { values: EpisodesCompanion; id: unknown }[];
}

/**
 * The rows of a decoded answer, built and checked before anything is written: an "info" or
 * a season that is not an object fails here, while the stored copy is still whole.
 */
export function seriesValues(answer: JsonMap, seriesId: string, playlistId: string): SeriesValues {
  const rawInfo = answer['info'];
  let info: SeriesInfosCompanion | null = null;
  if (rawInfo !== null && rawInfo !== undefined) {
    if (!isJsonMap(rawInfo)) throw new SeriesAnswerError('"info" is not a JSON object');
    info = infoValues(rawInfo, seriesId, playlistId);
  }
  const seasons: SeasonsCompanion[] = [];
  const rawSeasons = answer['seasons'];
  if (Array.isArray(rawSeasons)) {
    for (const season of rawSeasons) {
      if (!isJsonMap(season)) throw new SeriesAnswerError('A season is not a JSON object');
      seasons.push(seasonValues(season, seriesId, playlistId));
    }
  }
  const episodes: SeriesValues['episodes'] = [];
  const counts = new Map<number, number>();
  const rawEpisodes = answer['episodes'];
  // Keyed by season number, or, when the seasons run from 0, a list with one list a season.
  const groups: [string, unknown][] = isJsonMap(rawEpisodes)
    ? Object.entries(rawEpisodes)
    : Array.isArray(rawEpisodes)
      ? rawEpisodes.map((group, index) => [String(index), group])
      : [];
  for (const [key, group] of groups) {
    if (!Array.isArray(group)) continue;
    for (const episode of group) {
      if (!isJsonMap(episode)) throw new SeriesAnswerError('An episode is not a JSON object');
      const own = safeInt(episode['season']);
      const season = own === 0 ? safeInt(key) : own;
      counts.set(season, (counts.get(season) ?? 0) + 1);
      episodes.push({
        values: episodeValues(episode, season, seriesId, playlistId),
        id: episode['id'],
      });
    }
  }
  // Seasons the episodes name but "seasons" lacks, counted by the episodes filed under them.
  const known = new Set(seasons.map((s) => s.seasonNumber));
  for (const [number, count] of counts) {
    if (known.has(number)) continue;
    seasons.push({
      seriesId,
      seasonId: 0,
      name: String(number),
      seasonNumber: number,
      episodeCount: count,
      playlistId,
    });
    logDebug(`Created missing season: ${number} with ${count} episodes`);
  }
  return { info, seasons, episodes };
}

/**
 * Replaces the stored details with those of `answer` as one transaction. An episode whose
 * row fails its check is left out with a line of its own; the others are kept.
 */
export async function saveSeriesDetails(
  db: AppDatabase,
  seriesId: string,
  playlistId: string,
  answer: JsonMap,
): Promise<void> {
  try {
    const values = seriesValues(answer, seriesId, playlistId);
    const episodes: EpisodesCompanion[] = [];
    for (const { values: episode, id } of values.episodes) {
      try {
        db.insertStatement(db.episodes, episode);
        episodes.push(episode);
      } catch (error) {
        logDebug(
          `Error inserting episode ${safeString(id)} for series ${seriesId}: ${errorText(error)}`,
        );
      }
    }
    if (values.info === null) {
      // Without "info" there is no series row to store; the old copy still goes, in the same
      // transaction as the new seasons and episodes.
      const tables = [db.episodes, db.seasons, db.seriesInfos];
      await db.batch([
        ...tables.map((t) =>
          db.deleteStatement(t, and(eq(t.seriesId, seriesId), eq(t.playlistId, playlistId))),
        ),
        ...values.seasons.map((season) => db.insertStatement(db.seasons, season)),
        ...episodes.map((episode) => db.insertStatement(db.episodes, episode)),
      ]);
    } else {
      await db.replaceSeriesDetails(seriesId, playlistId, {
        info: values.info,
        seasons: values.seasons,
        episodes,
      });
    }
    logDebug('Series data saved to database successfully');
  } catch (error) {
    logDebug(`Save series data to database error: ${errorText(error)}`);
    throw error;
  }
}

/** Whether the stored copy still matches the series list's modification stamp. */
export async function storedCopyIsCurrent(
  db: AppDatabase,
  stored: SeriesInfosData,
  seriesId: string,
  playlistId: string,
): Promise<boolean> {
  try {
    const list = await db.getSeriesStreamsByPlaylistId(playlistId);
    const listed = list.find((s) => s.seriesId === seriesId);
    if (!listed) return false;
    const a = (listed.lastModified ?? '').trim();
    const b = (stored.lastModified ?? '').trim();
    return a !== '' && a === b;
  } catch {
    return false;
  }
}

/** The stored series row with its seasons and episodes, or null without a row. */
export async function readSeriesDetails(
  db: AppDatabase,
  seriesId: string,
  playlistId: string,
): Promise<SeriesDetails | null> {
  const info = await db.getSeriesInfo(seriesId, playlistId);
  if (!info) return null;
  const seasons = await db.getSeasonsBySeriesId(seriesId, playlistId);
  const episodes = await db.getEpisodesBySeriesId(seriesId, playlistId);
  return new SeriesDetailResponse(info, seasons, episodes);
}
