import { and, eq } from 'drizzle-orm';
import type { DatabaseCore } from '../database_core';
import type { SqlStatement } from '../connection/protocol';
import type {
  EpisodesCompanion,
  EpisodesData,
  SeasonsCompanion,
  SeasonsData,
  SeriesInfosCompanion,
  SeriesInfosData,
} from '../table_types';

// The stored details of a series (its info row, seasons and episodes). These work on rows:
// the provider client builds the value objects and reads the rows.

type DetailTable = DatabaseCore['seriesInfos'] | DatabaseCore['seasons'] | DatabaseCore['episodes'];

const ofSeries = (table: DetailTable, seriesId: string, playlistId: string) =>
  and(eq(table.seriesId, seriesId), eq(table.playlistId, playlistId));

/** Episodes, then seasons, then the info row; the info row's delete comes last. */
function clearStatements(db: DatabaseCore, seriesId: string, playlistId: string): SqlStatement[] {
  return [db.episodes, db.seasons, db.seriesInfos].map((table) =>
    db.deleteStatement(table, ofSeries(table, seriesId, playlistId)),
  );
}

/** The new row id. */
export async function insertSeriesInfo(
  db: DatabaseCore,
  values: SeriesInfosCompanion,
): Promise<number> {
  return (await db.insert(db.seriesInfos, values)).lastInsertRowid;
}

/** The new row id. */
export async function insertSeason(db: DatabaseCore, values: SeasonsCompanion): Promise<number> {
  return (await db.insert(db.seasons, values)).lastInsertRowid;
}

/** Deletes the series' episodes, seasons and info row in one transaction; info rows deleted. */
export async function clearSeriesData(
  db: DatabaseCore,
  seriesId: string,
  playlistId: string,
): Promise<number> {
  const results = await db.batch(clearStatements(db, seriesId, playlistId));
  return results[2].changes;
}

export interface SeriesDetailValues {
  readonly info: SeriesInfosCompanion;
  readonly seasons: readonly SeasonsCompanion[];
  readonly episodes: readonly EpisodesCompanion[];
}

/**
 * Replaces a series' stored details as one transaction: every value object is checked before
 * anything runs, then the old rows are deleted and the new ones inserted. Any failure keeps
 * the old copy whole.
 */
export async function replaceSeriesDetails(
  db: DatabaseCore,
  seriesId: string,
  playlistId: string,
  details: SeriesDetailValues,
): Promise<void> {
  const inserts = [
    db.insertStatement(db.seriesInfos, details.info),
    ...details.seasons.map((s) => db.insertStatement(db.seasons, s)),
    ...details.episodes.map((e) => db.insertStatement(db.episodes, e)),
  ];
  await db.batch([...clearStatements(db, seriesId, playlistId), ...inserts]);
}

export function getSeriesInfo(
  db: DatabaseCore,
  seriesId: string,
  playlistId: string,
): Promise<SeriesInfosData | null> {
  const t = db.seriesInfos;
  return db.readSingle(
    t,
    db.orm
      .select()
      .from(t)
      .where(ofSeries(t, seriesId, playlistId)),
  );
}

export function getSeasonsBySeriesId(
  db: DatabaseCore,
  seriesId: string,
  playlistId: string,
): Promise<SeasonsData[]> {
  const t = db.seasons;
  return db.readRows(
    t,
    db.orm
      .select()
      .from(t)
      .where(ofSeries(t, seriesId, playlistId)),
  );
}

export function getEpisodesBySeriesId(
  db: DatabaseCore,
  seriesId: string,
  playlistId: string,
): Promise<EpisodesData[]> {
  const t = db.episodes;
  return db.readRows(
    t,
    db.orm
      .select()
      .from(t)
      .where(ofSeries(t, seriesId, playlistId)),
  );
}

export function findEpisodesById(
  db: DatabaseCore,
  episodeId: string,
  playlistId: string,
): Promise<EpisodesData | null> {
  const t = db.episodes;
  return db.readSingle(
    t,
    db.orm
      .select()
      .from(t)
      .where(and(eq(t.playlistId, playlistId), eq(t.episodeId, episodeId))),
  );
}
