/*
 * Covers the key gate alone and the toggle against a real AppDatabase on an in-memory connection.
 * Most tests seed rows or toggle the shared movie target, then read the table back to see which
 * rows remain. The toggle gets a counting clock, which makes ids predictable, and each test starts
 * with a fresh database, clock and toggle.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../database/app_database';
import { nodeConnection } from '../../database/connection/memory_connection';
import { AppState } from '../../models/app_state';
import { ContentItem } from '../../models/content_item';
import { ContentType } from '../../models/content_type';
import { Favorite } from '../../models/favorite';
import { Playlist } from '../../models/playlist';
import { PlaylistType } from '../../models/playlist_type';
import { SeriesStream } from '../../models/series_stream';
import { FakeSecureKeyStore } from '../../platform/secure_key_store_fake';
import { FavoriteKeyGate, FavoriteToggle, type FavoriteTarget } from './favorite_toggle';

let db: AppDatabase;
let clock: number;
let toggle: FavoriteToggle;

beforeEach(() => {
  db = new AppDatabase(nodeConnection(), new FakeSecureKeyStore());
  clock = 1_735_000_000_000_000;
  // Every reading moves on by 1000 microseconds, one millisecond, so successive adds in a test get
  // different ids.
  toggle = new FavoriteToggle({ database: () => db, now: () => (clock += 1000) });
});
afterEach(() => {
  // The current playlist is static state, so one left set would leak into the next test.
  AppState.currentPlaylist = null;
});

const movie: FavoriteTarget = {
  playlistId: 'p1',
  streamId: '77',
  contentType: ContentType.vod,
  episodeId: null,
  name: 'Movie 77',
  imagePath: 'http://covers.invalid/77.jpg',
};

/**
 * Defaults match the key of movie, so a test overrides just the field meant to set its row apart.
 */
const row = (id: string, fields: Partial<Favorite> = {}) =>
  new Favorite({
    id,
    playlistId: 'p1',
    contentType: ContentType.vod,
    streamId: '77',
    name: 'Movie 77',
    createdAt: new Date(0),
    updatedAt: new Date(0),
    ...fields,
  });

/**
 * Sorted, so expectations don't depend on the order in which the database returns rows.
 */
const ids = async (playlistId = 'p1') =>
  (await db.getFavoritesByPlaylist(playlistId)).map((f) => f.id).sort();

describe('FavoriteKeyGate', () => {
  const down = (repeat = false) => ({ type: 'keydown', key: 'Enter', repeat });
  const up = { type: 'keyup', key: 'Enter', repeat: false };

  // Holding toggles on the first repeat and ignores the second; the key-up rearms the gate, so the
  // next hold toggles again. Two short taps without a repeat never toggle in hold mode.
  it.each<['press' | 'hold', { type: string; key: string; repeat: boolean }[], boolean[]]>([
    [
      'press',
      [down(), down(true), down(true), up, down(), up],
      [true, false, false, false, true, false],
    ],
    [
      'hold',
      [down(), down(true), down(true), up, down(), down(true)],
      [false, true, false, false, false, true],
    ],
    ['hold', [down(), up, down(), up], [false, false, false, false]],
  ])('%s: %j toggles %j', (mode, events, expected) => {
    // A gate remembers keys between events, so every case needs its own, fed in order.
    const gate = new FavoriteKeyGate(mode);
    expect(events.map((e) => gate.accept(e))).toEqual(expected);
  });
});

describe('FavoriteToggle', () => {
  it('adds, then removes, with the name in the message', async () => {
    expect(await toggle.toggle(movie)).toEqual({
      isFavorite: true,
      removed: 0,
      message: 'Movie 77 added to favorites',
    });
    const [stored] = await db.getFavoritesByPlaylist('p1');
    // Playlist, content type, stream and clock reading joined by underscores; the first reading is
    // the start value plus 1000.
    expect(stored.id).toBe('p1_1_77_1735000000001000');
    expect(stored.episodeId).toBeNull();
    expect(await toggle.toggle(movie)).toEqual({
      isFavorite: false,
      removed: 1,
      message: 'Movie 77 removed from favorites',
    });
    expect(await ids()).toEqual([]);
  });

  it('runs fast presses of one item one after another', async () => {
    // All three calls start before any finishes. They share a key and so queue: the first adds,
    // the second deletes that row, the third adds again, leaving one row.
    const results = await Promise.all([1, 2, 3].map(() => toggle.toggle(movie)));
    expect(results.map((r) => r.isFavorite)).toEqual([true, false, true]);
    expect(await ids()).toHaveLength(1);
  });

  it('removes every duplicate row of the item and nothing else', async () => {
    await db.insertFavorite(row('dup1'));
    await db.insertFavorite(row('dup2'));
    // This row and the next two each differ from movie in one key field: episode id, content type,
    // then playlist. The delete must therefore count 2, not 5.
    await db.insertFavorite(row('episode', { episodeId: 's1' }));
    await db.insertFavorite(row('live', { contentType: ContentType.liveStream }));
    await db.insertFavorite(row('other', { playlistId: 'p2' }));
    expect(await toggle.toggle(movie)).toMatchObject({
      isFavorite: false,
      removed: 2,
      message: 'Movie 77 removed from favorites',
    });
    expect(await ids()).toEqual(['episode', 'live']);
    expect(await ids('p2')).toEqual(['other']);
  });

  it('says "added" when only rows of another key exist', async () => {
    await db.insertFavorite(row('episode', { episodeId: 's1' }));
    expect((await toggle.toggle(movie)).message).toBe('Movie 77 added to favorites');
    // The seeded row has an episode id and movie has none, so the delete matches nothing and a
    // second row is inserted.
    expect(await ids()).toHaveLength(2);
  });

  it('lets a failed toggle reach its caller and still runs the next', async () => {
    let fail = true;
    // Only the first insert fails; deletes and later inserts go to the real database.
    const flaky = new FavoriteToggle({
      database: () => ({
        deleteMatchingFavorites: (...args) => db.deleteMatchingFavorites(...args),
        insertFavorite: async (f) => {
          if (fail) {
            fail = false;
            throw new Error('disk full');
          }
          await db.insertFavorite(f);
        },
      }),
    });
    // The second toggle is queued behind the first before that one rejects, so it must run after a
    // failure too. The failed insert left no row, hence the second adds rather than removes.
    const [first, second] = await Promise.allSettled([flaky.toggle(movie), flaky.toggle(movie)]);
    expect(first).toMatchObject({ status: 'rejected', reason: new Error('disk full') });
    expect(second).toMatchObject({ status: 'fulfilled', value: { isFavorite: true } });
  });

  it('keys a series item by its series id, and does nothing without a current playlist', async () => {
    AppState.currentPlaylist = new Playlist({
      id: 'p1',
      name: 'Playlist-1',
      type: PlaylistType.xtream,
      url: 'http://panel.test',
      username: 'u',
      password: 'p',
      createdAt: new Date(0),
    });
    const series = new SeriesStream({ seriesId: '9000', name: 'Show', playlistId: 'p1' });
    const episode = new ContentItem('900001001', 'Show S01E01', '', ContentType.series, {
      seriesStream: series,
    });
    expect(await toggle.toggleItem(episode)).toMatchObject({ isFavorite: true });
    const [stored] = await db.getFavoritesByPlaylist('p1');
    // The item's own id becomes the stream id, while the id of its series goes into the episode id
    // column.
    expect([stored.streamId, stored.episodeId, stored.contentType]).toEqual([
      '900001001',
      '9000',
      ContentType.series,
    ]);
    AppState.currentPlaylist = null;
    // The default playlist is read anew at each call, so clearing it takes effect here. The early
    // null return leaves the stored row alone, where a toggle would have removed it.
    expect(await toggle.toggleItem(episode)).toBeNull();
    expect(await ids()).toHaveLength(1);
  });
});
