/*
 * Exercises storing, listing, finding, searching and deleting of categories, live channels, movies
 * and series on a database made anew for each test. Rows are written through the insert calls and
 * read back as models, while plain SQL checks row ids and timestamps or plants values the models
 * would not produce. Much of it pins down order and identity: an upsert must keep a row's place,
 * lists follow the table, and search results and grouped categories follow the bytes of the names.
 * Playlists p and q often share ids, to show that a key counts only within its playlist.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Category } from '../../models/category';
import { CategoryType } from '../../models/category_type';
import { LiveStream } from '../../models/live_stream';
import { SeriesStream } from '../../models/series_stream';
import { VodStream } from '../../models/vod_stream';
import { ArgumentError } from '../../models/errors';
import { FakeSecureKeyStore } from '../../platform/secure_key_store_fake';
import { AppDatabase } from '../app_database';
import { nodeConnection } from '../connection/memory_connection';
import { InvalidDataException } from '../errors';
import { LIVE_READ_PAGE_ROWS } from './stream_queries';

let db: AppDatabase;
beforeEach(() => {
  db = new AppDatabase(nodeConnection(), new FakeSecureKeyStore());
});

/**
 * Reads or changes columns directly, without model conversion; rows come back as arrays in select
 * order.
 */
const raw = async (sql: string) => (await db.connection.query(sql, [], 'all')).rows;

const category = (id: string, name: string, type = CategoryType.live, playlistId = 'p') =>
  new Category({ categoryId: id, categoryName: name, parentId: 0, playlistId, type });

const live = (id: string, name = `Channel ${id}`, playlistId = 'p', categoryId = '1') =>
  new LiveStream({ streamId: id, name, streamIcon: '', categoryId, epgChannelId: '', playlistId });

const movie = (id: string, fields: Partial<VodStream> = {}) =>
  new VodStream({
    streamId: id,
    name: `Movie ${id}`,
    streamIcon: '',
    categoryId: '1',
    rating: '7',
    rating5based: 3.5,
    containerExtension: 'mkv',
    playlistId: 'p',
    ...fields,
  });

describe('categories', () => {
  it('upsert in place: first position, row id and creation time kept, new values taken', async () => {
    await db.insertCategories([category('1', 'News'), category('2', 'Sport')]);
    // Old marker times let the later check tell a kept timestamp from a new one, without depending
    // on the clock.
    await raw('UPDATE categories SET created_at = 5, updated_at = 5');
    await db.insertCategories([
      category('3', 'Kids'),
      new Category({ ...category('1', 'News HD'), parentId: 9 }),
    ]);
    expect(
      (await db.getCategoriesByTypeAndPlaylist('p', CategoryType.live)).map((c) => c.categoryName),
    ).toEqual(['News HD', 'Sport', 'Kids']);
    // Row 1 keeps rowid 1 and creation time 5 but has a newer update time. Replacing by delete and
    // insert would have given it a new rowid and moved it behind Sport. Row 2 was not in the
    // second list, so its update time is still 5.
    expect(
      await raw('SELECT rowid, category_id, parent_id, created_at, updated_at > 5 FROM categories'),
    ).toEqual([
      [1, '1', 9, 5, 1],
      [2, '2', 0, 5, 0],
      [3, '3', 0, expect.any(Number), 1],
    ]);
    // An empty list must be accepted and change nothing.
    await db.insertCategories([]);
    expect(await raw('SELECT count(*) FROM categories')).toEqual([[3]]);
  });

  it('keep one key per catalogue and playlist, and delete one catalogue alone', async () => {
    // Three rows share id 1 and differ only in type or playlist, so none may overwrite another.
    // The delete then has to match on both, leaving p its movie category and the other playlist
    // its live one.
    await db.insertCategories([
      category('1', 'A', CategoryType.live),
      category('1', 'A', CategoryType.vod),
      category('1', 'A', CategoryType.live, 'other'),
    ]);
    await db.deleteCategoriesByTypeAndPlaylist('p', CategoryType.live);
    expect(
      (await db.getCategoriesByPlaylist('p')).map((c) => [c.type, c.createdAt instanceof Date]),
    ).toEqual([[CategoryType.vod, true]]);
    expect(await db.getCategoriesByPlaylist('other')).toHaveLength(1);
  });

  // Callers may look up a type without checking that it is there, since the map has an entry even
  // for an empty catalogue. Byte order puts capitals first: Z is 0x5A and n is 0x6E, so Zoo comes
  // before news.
  it('group a playlist by type in byte order of the names, all three keys present', async () => {
    expect([...(await db.getAllCategoriesByPlaylist('p')).entries()]).toEqual([
      [CategoryType.live, []],
      [CategoryType.vod, []],
      [CategoryType.series, []],
    ]);
    await db.insertCategories([
      category('1', 'news', CategoryType.live),
      category('2', 'Zoo', CategoryType.live),
      category('3', 'Action', CategoryType.series),
    ]);
    // Written by SQL because the type is none of the three known ones. Grouping leaves the row out
    // and adds no fourth key.
    await raw(`INSERT INTO categories (category_id, category_name, playlist_id, type)
               VALUES ('9', 'Odd', 'p', 'radio')`);
    const grouped = await db.getAllCategoriesByPlaylist('p');
    expect([...grouped.keys()]).toEqual([CategoryType.live, CategoryType.vod, CategoryType.series]);
    expect(grouped.get(CategoryType.live)!.map((c) => c.categoryName)).toEqual(['Zoo', 'news']);
    expect(grouped.get(CategoryType.series)!.map((c) => c.categoryName)).toEqual(['Action']);
    // The same stray row fails a list that has to convert it.
    await expect(db.getCategoriesByPlaylist('p')).rejects.toBeInstanceOf(ArgumentError);
  });
});

describe('live channels, movies and series', () => {
  it('upsert keeps the row id and the first creation time, also twice within one batch', async () => {
    await db.insertLiveStreams([live('1', 'A'), live('2', 'B')]);
    await raw('UPDATE live_streams SET created_at = 5');
    // Id 3 comes twice in one list, so the second entry must update the row the first has just
    // inserted: one row, named C2. Id 1 under q is a new row and leaves the one in p alone.
    await db.insertLiveStreams([
      live('1', 'A2'),
      live('3', 'C'),
      live('3', 'C2'),
      live('1', 'x', 'q'),
    ]);
    // The last column is 1 where the marker time survived, as in rows 1 and 2, and 0 for rows
    // created by the second insert.
    expect(
      await raw('SELECT rowid, stream_id, playlist_id, name, created_at = 5 FROM live_streams'),
    ).toEqual([
      [1, '1', 'p', 'A2', 1],
      [2, '2', 'p', 'B', 1],
      [3, '3', 'p', 'C2', 0],
      [4, '1', 'q', 'x', 0],
    ]);
    expect((await db.getLiveStreams('p')).map((c) => c.name)).toEqual(['A2', 'B', 'C2']);
  });

  it('store nothing of a list when one value object is refused', async () => {
    // The cast gets a null past the type checker, so the refusal happens at run time. The valid
    // channel stands first in the list, which shows that it is not stored ahead of the failure.
    const broken = new LiveStream({ ...live('2'), epgChannelId: null as unknown as string });
    await expect(db.insertLiveStreams([live('1'), broken])).rejects.toBeInstanceOf(
      InvalidDataException,
    );
    expect(await db.getLiveStreams('p')).toEqual([]);
  });

  it('reads a list longer than one page whole, in table order', async () => {
    // Two full pages and a rest of three rows make the read cross two page borders and end on a
    // partial page.
    const count = LIVE_READ_PAGE_ROWS * 2 + 3;
    // Steps of 7 put the ids out of numeric order (0, 7, 14 and so on), so sorting by id would be
    // noticed. They are distinct only while the count is no multiple of 7; a repeated id would
    // update its row and shorten the list.
    const ids = Array.from({ length: count }, (_, i) => String((i * 7) % count));
    await db.insertLiveStreams(ids.map((id) => live(id, `Z${id}`, 'p', '7')));
    // Same sorts before the names starting with Z, yet these two rows must come last, which rules
    // out a list sorted by name.
    await db.insertLiveStreams([live('x', 'Same', 'p', '7'), live('y', 'Same', 'p', '7')]);
    expect((await db.getLiveStreamsByCategoryId('p', '7')).map((c) => c.streamId)).toEqual([
      ...ids,
      'x',
      'y',
    ]);
    expect((await db.getLiveStreams('p')).length).toBe(count + 2);
    const found = await db.searchLiveStreams('p', 'Same');
    expect(found.map((c) => c.streamId)).toEqual(['x', 'y']);
  });

  it('list by category in table order and find by id within the playlist', async () => {
    await db.insertLiveStreams([
      live('1', 'A', 'p', '7'),
      live('2', 'B', 'p', '8'),
      live('3', 'C', 'p', '7'),
    ]);
    expect((await db.getLiveStreamsByCategoryId('p', '7')).map((c) => c.streamId)).toEqual([
      '1',
      '3',
    ]);
    expect(await db.findLiveStreamById('2', 'p')).toEqual(live('2', 'B', 'p', '8'));
    expect(await db.findLiveStreamById('2', 'q')).toBeNull();
    await db.insertVodStreams([movie('5', { categoryId: '4' }), movie('6')]);
    // This call takes the category first and the playlist second, the reverse of
    // getLiveStreamsByCategoryId. Both are strings, so the compiler does not catch a swap.
    expect(
      (await db.getVodStreamsByCategoryAndPlaylistId('4', 'p')).map((m) => m.streamId),
    ).toEqual(['5']);
    expect(await db.findMovieById('9', 'p')).toBeNull();
    await db.deleteLiveStreamsByPlaylistId('p');
    await db.deleteVodStreamsByPlaylistId('p');
    expect([await db.getLiveStreams('p'), await db.getVodStreamsByPlaylistId('p')]).toEqual([
      [],
      [],
    ]);
  });

  it('round-trip a movie with its creation time, trailer and genre', async () => {
    // Rounded down to a full second, so that a creation time kept in whole seconds cannot seem
    // earlier than the start of the test.
    const before = Math.floor(Date.now() / 1000);
    await db.insertVodStreams([movie('1', { youtubeTrailer: 'abc', genre: 'Drama' }), movie('2')]);
    const [withBoth, without] = await db.getVodStreamsByPlaylistId('p');
    expect(withBoth).toMatchObject({ youtubeTrailer: 'abc', genre: 'Drama', rating5based: 3.5 });
    expect(without).toMatchObject({ youtubeTrailer: '', genre: '' });
    expect(withBoth.createdAt!.getTime() / 1000).toBeGreaterThanOrEqual(before);
    // A movie stored without trailer and genre reads as empty text, whereas NULL in the columns
    // must stay null in the model.
    await raw('UPDATE vod_streams SET genre = NULL, youtube_trailer = NULL');
    expect(await db.findMovieById('1', 'p')).toMatchObject({ genre: null, youtubeTrailer: null });
  });

  it('round-trip a series with its backdrop list, empty lists as empty text', async () => {
    const series = (id: string, backdropPath: string[]) =>
      new SeriesStream({
        playlistId: 'p',
        seriesId: id,
        name: `S${id}`,
        backdropPath,
        rating5based: 4.5,
      });
    await db.insertSeriesStreams([series('1', ['http://i/a.jpg']), series('2', [])]);
    // The filled list is stored as JSON, the empty one as empty text and not as []. The column
    // name cast is quoted because it is an SQL keyword.
    expect(await raw('SELECT backdrop_path, "cast", created_at > 0 FROM series_streams')).toEqual([
      ['["http://i/a.jpg"]', null, 1],
      ['', null, 1],
    ]);
    expect(await db.getSeriesStreamsByPlaylistId('p')).toEqual([
      series('1', ['http://i/a.jpg']),
      series('2', []),
    ]);
    // Neither series was given a category, so asking for category 1 finds none.
    expect(await db.getSeriesStreamsByCategoryAndPlaylistId('1', 'p')).toEqual([]);
    await db.deleteSeriesStreamsByPlaylistId('p');
    expect(await db.getSeriesStreamsByPlaylistId('p')).toEqual([]);
  });

  describe('search', () => {
    // Runs after the outer setup, on the new database. The channel in q matches most of the sport
    // queries and must not appear in a result for p.
    beforeEach(async () => {
      await db.insertLiveStreams(
        ['Sport 1', 'sport 2', 'SPORTS HD', 'Spor_t', '100% Music', 'Çocuk', 'çocuk', 'News'].map(
          (name, i) => live(String(i), name),
        ),
      );
      await db.insertLiveStreams([live('x', 'Sport Other', 'q')]);
    });

    // Names match anywhere and sort by bytes: SPORTS HD leads because P comes before p, and Spor_t
    // precedes Sport 1 because the underscore (0x5F) comes before t (0x74). In 1%c the run spans
    // from the 1 of 100% Music to its final c. Case is ignored for ASCII letters only, so Ço
    // misses çocuk. Blanks alone give no rows, where an empty pattern would match every name.
    it.each([
      ['a word with blanks around it', '  sport ', ['SPORTS HD', 'Sport 1', 'sport 2']],
      ['ASCII capitals in any case', 'SPORT', ['SPORTS HD', 'Sport 1', 'sport 2']],
      [
        'an underscore as any one character',
        'Spor_',
        ['SPORTS HD', 'Spor_t', 'Sport 1', 'sport 2'],
      ],
      ['a percent sign as any run', '1%c', ['100% Music']],
      ['letters outside ASCII in their own case only', 'Ço', ['Çocuk']],
      ['blanks only', '   ', []],
    ])('%s', async (_case, query, names) => {
      expect((await db.searchLiveStreams('p', query)).map((c) => c.name)).toEqual(names);
    });

    it('works alike for movies and series, ordered by name', async () => {
      await db.insertVodStreams([
        movie('1', { name: 'the Matrix' }),
        movie('2', { name: 'Matrix 2' }),
      ]);
      await db.insertSeriesStreams([
        new SeriesStream({ playlistId: 'p', seriesId: '1', name: 'matrix' }),
      ]);
      expect((await db.searchMovie('p', 'MATRIX')).map((m) => m.name)).toEqual([
        'Matrix 2',
        'the Matrix',
      ]);
      expect((await db.searchSeries('p', 'atri')).map((s) => s.name)).toEqual(['matrix']);
      // A tab counts as blank too, so it gives an empty result like spaces do.
      expect(await db.searchSeries('p', '\t')).toEqual([]);
    });
  });
});
