/*
 * Checks the pure helpers of the items page without rendering it: group titles, text search and
 * the choice of route. The filter cases share one five-entry list, which holds a null name, an
 * empty group title and a null one.
 */
import { describe, expect, it } from 'vitest';
import { ContentType } from '../../models/content_type';
import { M3uItem } from '../../models/m3u_item';
import { filterM3uItems, opensThroughRouter, uniqueGroups } from './m3u_items_screen';

/**
 * The id is the name as text, so a null name gives the id 'null', which the search cases expect.
 */
const item = (
  name: string | null,
  groupTitle: string | null,
  contentType = ContentType.liveStream,
) =>
  new M3uItem({ id: `${name}`, playlistId: 'p', name, groupTitle, url: 'http://x/a', contentType });

describe('items page filters', () => {
  const all = [
    item('Haber Türk', 'news'),
    item('SuperSPORT 2', 'Sports'),
    item(null, 'KIDS Zone'),
    item('Film', ''),
    item('Loose', null),
  ];

  it('groups: each title once, an empty one too, upper case before lower case', () => {
    // Code units decide the order: K is 75, S is 83, n is 110. The null title is left out.
    expect(uniqueGroups([...all, item('again', 'news')])).toEqual([
      '',
      'KIDS Zone',
      'Sports',
      'news',
    ]);
  });

  it.each([
    ['sport', ['SuperSPORT 2']],
    ['kids', ['null']],
    ['', ['Haber Türk', 'SuperSPORT 2', 'null', 'Film', 'Loose']],
  ])('search %j finds inside names and group titles, ignoring case', (query, ids) => {
    expect(filterM3uItems(all, query).map((i) => i.id)).toEqual(ids);
  });

  it.each([
    ['a grouped live channel', item('a', 'news'), true],
    ['a grouped movie', item('a', 'Films', ContentType.vod), true],
    ['a grouped series entry', item('a', 'Shows', ContentType.series), false],
    ['an empty group title', item('a', ''), false],
    ['no group title', item('a', null), false],
  ])('%s goes through the router: %s', (_, entry, expected) => {
    expect(opensThroughRouter(entry)).toBe(expected);
  });
});
