/*
 * Runs the favourite and M3U queries through an AppDatabase rebuilt before each test, since the
 * tests reuse ids such as 'a' and 'f1' and count on starting with empty tables. Small builders
 * make model objects with fixed defaults, the database methods store and read them, and the
 * results are compared as whole objects or as ids. States the builders cannot produce, such as an
 * old stored creation time, are set with raw SQL between the store and the read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ContentType } from '../../models/content_type';
import { Favorite } from '../../models/favorite';
import { M3uItem } from '../../models/m3u_item';
import { M3uEpisode } from '../../models/m3u_episode';
import { M3uSerie } from '../../models/m3u_serie';
import { FakeSecureKeyStore } from '../../platform/secure_key_store_fake';
import { AppDatabase } from '../app_database';
import { nodeConnection } from '../connection/memory_connection';

let db: AppDatabase;
beforeEach(() => {
  db = new AppDatabase(nodeConnection(), new FakeSecureKeyStore());
});

const raw = async (sql: string) => (await db.connection.query(sql, [], 'all')).rows;

/**
 * Both times are the epoch on purpose: a time read back near the present then cannot have come
 * from the model.
 */
const favorite = (id: string, contentType: ContentType, streamId: string, episodeId?: string) =>
  new Favorite({
    id,
    playlistId: 'p',
    contentType,
    streamId,
    episodeId,
    name: `Fav ${id}`,
    createdAt: new Date(0),
    updatedAt: new Date(0),
  });

/**
 * The overrides are spread last, so they win over the defaults; the address follows from the id
 * and differs per entry unless a test sets it.
 */
const item = (id: string, fields: Partial<M3uItem> = {}) =>
  new M3uItem({
    id,
    playlistId: 'p',
    name: `Item ${id}`,
    url: `http://streams.test/${id}.ts`,
    contentType: ContentType.liveStream,
    categoryId: 'c1',
    ...fields,
  });

describe('favourites', () => {
  it('test the row without an episode id, or the one with the given id', async () => {
    await db.insertFavorite(favorite('f1', ContentType.vod, '77'));
    await db.insertFavorite(favorite('f2', ContentType.series, '9', 's1'));
    // Null matches only a missing episode id: '77' with 'e1' is no favourite because f1 was stored
    // without an episode, and '9' with null is none because f2 was stored with 's1'.
    const cases: [string, ContentType, string | null, boolean][] = [
      ['77', ContentType.vod, null, true],
      ['77', ContentType.liveStream, null, false],
      ['77', ContentType.vod, 'e1', false],
      ['9', ContentType.series, 's1', true],
      ['9', ContentType.series, null, false],
    ];
    for (const [stream, type, episode, expected] of cases)
      expect(await db.isFavorite('p', stream, type, episode), `${stream} ${type} ${episode}`).toBe(
        expected,
      );
    expect(await db.isFavorite('other', '77', ContentType.vod)).toBe(false);
  });

  it('still say yes when two rows match the same item', async () => {
    await db.insertFavorite(favorite('f1', ContentType.vod, '77'));
    // Repeats f1 in everything that identifies the item; the id differs, so the insert is accepted
    // and two rows match.
    await db.insertFavorite(favorite('f2', ContentType.vod, '77'));
    expect(await db.isFavorite('p', '77', ContentType.vod)).toBe(true);
  });

  it('list newest first with the insert time, refuse a stored id, delete by id', async () => {
    // Cut to whole seconds because that is how times are stored: an insert at 1000.7 s reads back
    // as 1000 and would fall below an uncut lower bound.
    const before = Math.floor(Date.now() / 1000);
    await db.insertFavorite(favorite('old', ContentType.vod, '1'));
    await db.insertFavorite(favorite('new', ContentType.vod, '2'));
    // Both inserts can fall in the same second, where the order is undefined; moving one row back
    // to second 10 settles it.
    await raw(`UPDATE favorites SET created_at = 10 WHERE id = 'old'`);
    // The stream differs from the stored row's, so it is the repeated id alone that is refused.
    await expect(db.insertFavorite(favorite('new', ContentType.vod, '3'))).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
    });
    const [newest, oldest] = await db.getFavoritesByPlaylist('p');
    expect([newest.id, oldest.id]).toEqual(['new', 'old']);
    // The model's times are not what is stored: created at the insert, updated at conversion.
    expect(newest.createdAt.getTime() / 1000).toBeGreaterThanOrEqual(before);
    expect(newest.updatedAt.getTime() / 1000).toBeGreaterThanOrEqual(before);
    // Holds although the creation times differ (the epoch against the time of the insert), so
    // equality must not depend on them.
    expect(newest.equals(favorite('new', ContentType.vod, '2'))).toBe(true);
    await db.deleteFavorite('new');
    // An id without a row must resolve quietly and leave the other rows alone.
    await db.deleteFavorite('never-stored');
    expect((await db.getFavoritesByPlaylist('p')).map((f) => f.id)).toEqual(['old']);
    expect(await db.getFavoritesByPlaylist('q')).toEqual([]);
  });
});

describe('M3U entries, series and episodes', () => {
  it('round-trip entries and read them by playlist, category and type', async () => {
    await db.insertM3uItems([
      item('a', { tvgLogo: 'http://i/a.png', userAgent: 'UA' }),
      item('b', { contentType: ContentType.vod }),
      item('c', { categoryId: 'c2' }),
      item('d', { playlistId: 'q' }),
    ]);
    // The query states no order, so this comparison also pins that entries come back as inserted;
    // 'd' is absent because it belongs to 'q'.
    const all = await db.getM3uItemsByPlaylist('p');
    expect(all).toEqual([
      item('a', { tvgLogo: 'http://i/a.png', userAgent: 'UA' }),
      item('b', { contentType: ContentType.vod }),
      item('c', { categoryId: 'c2' }),
    ]);
    const ids = (list: M3uItem[]) => list.map((i) => i.id);
    expect(ids(await db.getM3uItemsByCategoryId('p', 'c1'))).toEqual(['a', 'b']);
    // Category 'c1' holds the live entry 'a' and the film 'b'; the type narrows the two to 'b'.
    expect(ids(await db.getM3uItemsByCategoryId('p', 'c1', ContentType.vod))).toEqual(['b']);
    // The id exists, but under 'q': a lookup needs both the id and the playlist to match.
    expect(await db.getM3uItemsByIdAndPlaylist('p', 'd')).toBeNull();
    expect((await db.getM3uItemsByIdAndPlaylist('q', 'd'))?.playlistId).toBe('q');
  });

  it('store none of a list in which one id occurs twice', async () => {
    // The first two entries are valid by themselves; the third repeats 'a' and must undo them too,
    // as the list is one batch.
    await expect(db.insertM3uItems([item('a'), item('b'), item('a')])).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
    });
    expect(await db.getM3uItemsByPlaylist('p')).toEqual([]);
  });

  it('find the first entry with an address even when the playlist lists it twice', async () => {
    const url = 'http://streams.test/same.ts';
    await db.insertM3uItems([
      item('x', { url }),
      item('y', { url }),
      item('z', { url, playlistId: 'q' }),
    ]);
    // 'x' and 'y' share playlist and address, so the lower row id decides; 'z' has the same
    // address but another playlist.
    expect((await db.getM3uItemsByUrlAndPlaylist('p', url))?.id).toBe('x');
    expect(await db.getM3uItemsByUrlAndPlaylist('p', 'http://streams.test/none.ts')).toBeNull();
  });

  it('fail a read on a content-type index outside the enumeration', async () => {
    await db.insertM3uItems([item('a')]);
    // Written past the model, which is typed to the enumeration; the conversion must throw rather
    // than hand out an entry of unknown type.
    await raw('UPDATE m3u_items SET content_type = 3');
    await expect(db.getM3uItemsByPlaylist('p')).rejects.toBeInstanceOf(RangeError);
  });

  it('delete entries only, and replace series and episodes stored again', async () => {
    const serie = (name: string) =>
      new M3uSerie({ playlistId: 'p', seriesId: 's', name, categoryId: 'c' });
    const episode = (name: string) =>
      new M3uEpisode({
        playlistId: 'p',
        seriesId: 's',
        seasonNumber: 1,
        episodeNumber: 2,
        name,
        url: 'u',
      });
    await db.insertM3uItems([item('a'), item('b', { playlistId: 'q' })]);
    await db.insertM3uSeries([serie('first').toCompanion()]);
    await db.insertM3uSeries([serie('second').toCompanion()]);
    // The two episodes agree in playlist, series, season and number, so the later one replaces the
    // earlier within a single batch; the series above are replaced across two batches.
    await db.insertM3uEpisodes([episode('one').toCompanion(), episode('two').toCompanion()]);
    // The count covers the rows of 'p' only, so it is 1 although two entries are stored, and 0
    // once they are gone.
    expect(await db.deleteAllM3uItems('p')).toBe(1);
    expect(await db.deleteAllM3uItems('p')).toBe(0);
    expect(await db.getM3uItemsByPlaylist('q')).toHaveLength(1);
    expect(await db.getM3uSeriesByCategoryId('p', 'c')).toEqual([serie('second')]);
    expect(await db.getM3uEpisodesBySeriesId('p', 's')).toEqual([episode('two')]);
  });

  it('read series and episodes in the order they were stored, not by their keys', async () => {
    // Deliberately unsorted: key order would be s-00, s-09, s-7c, s-a1, s-f3, so a read that
    // followed the key's index would fail here.
    const ids = ['s-f3', 's-09', 's-a1', 's-00', 's-7c'];
    await db.insertM3uSeries(
      ids.map((seriesId) =>
        new M3uSerie({ playlistId: 'p', seriesId, name: seriesId, categoryId: 'c' }).toCompanion(),
      ),
    );
    // Season and episode pairs in exactly the reverse of key order, which would give 0x5, 1x1,
    // 1x3, 2x1.
    const numbers = [
      [2, 1],
      [1, 3],
      [1, 1],
      [0, 5],
    ];
    await db.insertM3uEpisodes(
      numbers.map(([seasonNumber, episodeNumber]) =>
        new M3uEpisode({
          playlistId: 'p',
          seriesId: 's-09',
          seasonNumber,
          episodeNumber,
          name: `${seasonNumber}x${episodeNumber}`,
          url: 'u',
        }).toCompanion(),
      ),
    );
    expect((await db.getM3uSeriesByCategoryId('p', 'c')).map((s) => s.seriesId)).toEqual(ids);
    expect((await db.getM3uEpisodesBySeriesId('p', 's-09')).map((e) => e.name)).toEqual([
      '2x1',
      '1x3',
      '1x1',
      '0x5',
    ]);
  });
});
