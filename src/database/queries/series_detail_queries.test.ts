/*
 * Checks against a fresh database how a series' info row, seasons and episodes are inserted, read,
 * cleared and replaced. Small builders make rows that default to series s and playlist p, and a
 * read helper folds the three tables into plain names and ids, so one comparison covers a whole
 * series. The cases then compare what is left after a clear, a duplicate or a failed replacement.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeSecureKeyStore } from '../../platform/secure_key_store_fake';
import { AppDatabase } from '../app_database';
import { nodeConnection } from '../connection/memory_connection';
import { InvalidDataException, TooManyElementsError } from '../errors';
import type { EpisodesCompanion, SeasonsCompanion } from '../table_types';

let db: AppDatabase;
// A new database per test makes row ids start at 1, which the first case relies on, and keeps rows
// of one test out of the next.
beforeEach(() => {
  db = new AppDatabase(nodeConnection(), new FakeSecureKeyStore());
});

const info = (name: string, seriesId = 's', playlistId = 'p') => ({ seriesId, name, playlistId });
const season = (n: number, seriesId = 's'): SeasonsCompanion => ({
  seriesId,
  seasonId: n,
  name: `Season ${n}`,
  seasonNumber: n,
  playlistId: 'p',
});
const episode = (id: string, seriesId = 's'): EpisodesCompanion => ({
  seriesId,
  episodeId: id,
  episodeNum: 1,
  title: `Episode ${id}`,
  season: 1,
  playlistId: 'p',
  rating: 4.5,
});

async function stored(seriesId = 's') {
  return {
    info: (await db.getSeriesInfo(seriesId, 'p'))?.name ?? null,
    seasons: (await db.getSeasonsBySeriesId(seriesId, 'p')).map((r) => r.name),
    episodes: (await db.getEpisodesBySeriesId(seriesId, 'p')).map((r) => r.episodeId),
  };
}

describe('series details', () => {
  it('insert rows with new ids, read them, and clear only the one series', async () => {
    expect(await db.insertSeriesInfo(info('Dark'))).toBe(1);
    expect(await db.insertSeason(season(1))).toBe(1);
    await db.insert(db.episodes, episode('e1'));
    await db.insertSeriesInfo(info('Other', 't'));
    await db.insert(db.episodes, episode('e9', 't'));
    expect(await stored()).toEqual({ info: 'Dark', seasons: ['Season 1'], episodes: ['e1'] });
    expect((await db.findEpisodesById('e1', 'p'))?.rating).toBe(4.5);
    // The result counts deleted info rows alone: the season and the episode go too, yet it is 1.
    // The second call finds no info row and gives 0.
    expect(await db.clearSeriesData('s', 'p')).toBe(1);
    expect(await db.clearSeriesData('s', 'p')).toBe(0);
    expect(await stored()).toEqual({ info: null, seasons: [], episodes: [] });
    expect(await stored('t')).toEqual({ info: 'Other', seasons: [], episodes: ['e9'] });
  });

  it('fail single-row reads on a second info row or a repeated episode id', async () => {
    await db.insertSeriesInfo(info('A'));
    await db.insertSeriesInfo(info('B'));
    await db.insert(db.episodes, episode('e1'));
    // This second e1 belongs to series t, but the lookup by episode id filters on playlist and
    // episode id only, so both rows match it.
    await db.insert(db.episodes, episode('e1', 't'));
    await expect(db.getSeriesInfo('s', 'p')).rejects.toBeInstanceOf(TooManyElementsError);
    await expect(db.findEpisodesById('e1', 'p')).rejects.toBeInstanceOf(TooManyElementsError);
  });

  it('replace a series in one transaction, keeping the old copy when anything fails', async () => {
    const first = { info: info('v1'), seasons: [season(1)], episodes: [episode('e1')] };
    await db.replaceSeriesDetails('s', 'p', first);
    await db.replaceSeriesDetails('s', 'p', {
      info: info('v2'),
      seasons: [season(1), season(2)],
      episodes: [episode('e2'), episode('e3')],
    });
    expect(await stored()).toEqual({
      info: 'v2',
      seasons: ['Season 1', 'Season 2'],
      episodes: ['e2', 'e3'],
    });
    // A refused value object stops everything before any statement runs.
    const broken = { ...episode('e4'), title: null } as unknown as EpisodesCompanion;
    await expect(
      db.replaceSeriesDetails('s', 'p', { info: info('v3'), seasons: [], episodes: [broken] }),
    ).rejects.toBeInstanceOf(InvalidDataException);
    // A statement that SQLite refuses mid-way rolls the deletes back too.
    const clash: EpisodesCompanion = { ...episode('e5'), id: 999 };
    // Both episodes carry id 999, so the second insert breaks the primary key after the deletes,
    // the v4 info row and the first episode have already run.
    await expect(
      db.replaceSeriesDetails('s', 'p', {
        info: info('v4'),
        seasons: [],
        episodes: [clash, clash],
      }),
    ).rejects.toMatchObject({ name: 'SqliteError' });
    // Both the v3 and the v4 attempt failed, so the info row of the last successful replacement
    // must still be there.
    expect((await stored()).info).toBe('v2');
  });
});
