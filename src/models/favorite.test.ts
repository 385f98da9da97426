/*
 * Checks which fields decide whether two favourites are equal, how new ids are put together, and
 * the printed form. Each equality case changes the shared base and compares the result with an
 * unchanged copy.
 */
import { describe, expect, it } from 'vitest';
import { ContentType } from './content_type';
import { Favorite, type FavoriteFields } from './favorite';

const base: FavoriteFields = {
  id: 'p_1_77_1',
  playlistId: 'p',
  contentType: ContentType.vod,
  streamId: '77',
  name: 'Movie',
  createdAt: new Date(0),
  updatedAt: new Date(0),
};

describe('Favorite', () => {
  it.each<[string, Partial<FavoriteFields>, boolean]>([
    ['name, image and times', { name: 'Other', imagePath: 'i', updatedAt: new Date(5) }, true],
    ['id', { id: 'p_1_77_2' }, false],
    ['episode id', { episodeId: 's1' }, false],
    ['M3U item id', { m3uItemId: 'm1' }, false],
  ])('differing only in %s is equal: %s', (_label, change, equal) => {
    const a = new Favorite(base);
    const b = new Favorite({ ...base, ...change });
    expect(a.equals(b)).toBe(equal);
    // Only equal favourites must share a hash; unequal ones may collide, so nothing is asserted
    // for them.
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });

  it('makes ids of playlist, content-type index, stream and microseconds', () => {
    expect(Favorite.newId('p', ContentType.vod, '77', 1_700_000_000_000_123)).toBe(
      'p_1_77_1700000000000123',
    );
    // Index 3 is the time only because neither "p" nor "77" contains an underscore.
    const micros = Number(Favorite.newId('p', ContentType.vod, '77').split('_')[3]);
    // The margin is in microseconds, so 5,000,000 allows five seconds between the two clock
    // readings.
    expect(Math.abs(micros - Date.now() * 1000)).toBeLessThan(5_000_000);
  });

  it('has the diagnostic text form', () => {
    expect(String(new Favorite(base))).toBe(
      'Favorite(id: p_1_77_1, playlistId: p, contentType: ContentType.vod, streamId: 77, episodeId: null, m3uItemId: null, name: Movie)',
    );
  });
});
