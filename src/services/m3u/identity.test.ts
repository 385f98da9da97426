/*
 * Checks that freshly parsed playlist entries take back the ids of matching stored entries. One
 * table of cases drives both ways of doing it: `updateM3UItemIdsByPosition`, which returns a new
 * list, and `storedIdIndex` with `takeStoredIds`, which write into the entries they are given. New
 * entries have ids such as n1 and old ones ids such as o1, so an expected id shows whether it was
 * kept or carried over. Two more tests cover the other fields and the running time.
 */
import { describe, expect, it } from 'vitest';
import { ContentType } from '../../models/content_type';
import { M3uItem } from '../../models/m3u_item';
import { storedIdIndex, takeStoredIds, updateM3UItemIdsByPosition } from './identity';

/**
 * `extra` is spread last, so a test can override any default, the content type included.
 */
const entry = (id: string, url: string, name: string | null, extra: Partial<M3uItem> = {}) =>
  new M3uItem({ id, playlistId: 'pl', url, name, contentType: ContentType.liveStream, ...extra });

describe('updateM3UItemIdsByPosition', () => {
  // Label, new entries, old entries, and the expected ids in the order of the new entries. In the
  // second case D has the old ids o1 and o2 and X has o3, so the new order D, X, D gives o1, o3,
  // o2.
  const cases: [string, M3uItem[], M3uItem[], string[]][] = [
    [
      'an unchanged playlist keeps every id',
      [
        entry('n1', 'http://h/1', 'A'),
        entry('n2', 'http://h/2', 'B'),
        entry('n3', 'http://h/3', null),
      ],
      [
        entry('o1', 'http://h/1', 'A'),
        entry('o2', 'http://h/2', 'B'),
        entry('o3', 'http://h/3', null),
      ],
      ['o1', 'o2', 'o3'],
    ],
    [
      'same address and name: the n-th new takes the n-th old id, wherever they sit',
      [
        entry('n1', 'http://h/d', 'D'),
        entry('n2', 'http://h/x', 'X'),
        entry('n3', 'http://h/d', 'D'),
      ],
      [
        entry('o1', 'http://h/d', 'D'),
        entry('o2', 'http://h/d', 'D'),
        entry('o3', 'http://h/x', 'X'),
      ],
      ['o1', 'o3', 'o2'],
    ],
    [
      'a changed name or address gets a new id',
      [entry('n1', 'http://h/1', 'A2'), entry('n2', 'http://h/2b', 'B')],
      [entry('o1', 'http://h/1', 'A'), entry('o2', 'http://h/2', 'B')],
      ['n1', 'n2'],
    ],
    [
      'more new entries of a key than old ones: the surplus keeps its new id',
      [
        entry('n1', 'http://h/d', 'D'),
        entry('n2', 'http://h/d', 'D'),
        entry('n3', 'http://h/d', 'D'),
      ],
      [entry('o1', 'http://h/d', 'D'), entry('o2', 'http://h/d', 'D')],
      ['o1', 'o2', 'n3'],
    ],
    [
      'no name and the name "null" are different entries',
      [entry('n1', 'http://h/1', 'null'), entry('n2', 'http://h/1', null)],
      [entry('o1', 'http://h/1', null)],
      ['n1', 'o1'],
    ],
    [
      'old entries of another playlist are never used',
      [entry('n1', 'http://h/1', 'A')],
      [
        new M3uItem({
          id: 'other',
          playlistId: 'pl-2',
          url: 'http://h/1',
          name: 'A',
          contentType: ContentType.liveStream,
        }),
      ],
      ['n1'],
    ],
    ['no old entries', [entry('n1', 'http://h/1', 'A')], [], ['n1']],
  ];

  it.each(cases)('%s', (_label, fresh, old, ids) => {
    expect(updateM3UItemIdsByPosition(fresh, old).map((item) => item.id)).toEqual(ids);
  });

  // The stored list is the refreshed playlist's own: another playlist's entries never reach it.
  it.each(cases.filter(([, , old]) => old.every((o) => o.playlistId === 'pl')))(
    '%s, with the ids set in place from the stored list',
    (_label, fresh, old, ids) => {
      // `takeStoredIds` overwrites ids, and the entries in `cases` are shared between tests, so it
      // gets copies.
      const copies = fresh.map((item) => new M3uItem(item.toJson()));
      // Rows are read by position: id, address, name. JSON keeps a null name apart from the text
      // "null".
      takeStoredIds(copies, storedIdIndex(JSON.stringify(old.map((o) => [o.id, o.url, o.name]))));
      expect(copies.map((item) => item.id)).toEqual(ids);
    },
  );

  it('takes every other field from the new entry and leaves the inputs alone', () => {
    const fresh = entry('n1', 'http://h/1', 'A', { groupTitle: 'New group', tvgLogo: 'l2' });
    const old = entry('o1', 'http://h/1', 'A', { groupTitle: 'Old group', categoryId: 'c-old' });
    const [carried] = updateM3UItemIdsByPosition([fresh], [old]);
    // The old entry's group and category must not come through; only its id does.
    expect(carried.toJson()).toEqual({ ...fresh.toJson(), id: 'o1' });
    expect(fresh.id).toBe('n1');
  });

  it('stays linear on a large playlist with many repeats', () => {
    const size = 200_000;
    // Addresses repeat every 1,000 entries, so there are 1,000 keys with 200 entries each.
    const make = (prefix: string) =>
      Array.from({ length: size }, (_, i) =>
        entry(`${prefix}${i}`, `http://h/${i % 1000}`, 'Same'),
      );
    const old = make('o');
    const start = performance.now();
    // The new list is built inside the timed span, so the limit covers that too.
    const carried = updateM3UItemIdsByPosition(make('n'), old);
    expect(performance.now() - start).toBeLessThan(3_000);
    expect(carried.map((item) => item.id)).toEqual(old.map((item) => item.id));
  });
});
