/*
 * Checks the pure rules behind the phone home without rendering anything: how small the cards get
 * at given widths, and which items land in which letter range. The range tests share one category
 * whose item names cover the awkward cases, and go through `rangeCategory`, so the filter and the
 * rebuilt category are checked together.
 */
import { describe, expect, it } from 'vitest';
import { Category } from '../../models/category';
import { CategoryType } from '../../models/category_type';
import { CategoryViewModel } from '../../models/category_view_model';
import { ContentItem } from '../../models/content_item';
import { ContentType } from '../../models/content_type';
import { makeTestPlaylistCurrent } from '../../models/test_content_items';
import { isKivo247, LETTER_RANGES, rangeCategory } from './letter_ranges';
import { phoneCardSize } from './phone_category_list';

describe('phone card size', () => {
  // The widths sit on both sides of the step at 600. Below it the floor of 80 by 120 decides; from
  // 600 on the halved size, 90 by 135, is above the floor and is used as it is.
  it.each([
    [399, 80, 120],
    [599, 80, 120],
    [600, 90, 135],
    [899, 90, 135],
  ])('at %i is %i by %i', (width, w, h) => {
    expect(phoneCardSize({ width })).toEqual({ width: w, height: h });
  });
});

describe('letter ranges', () => {
  // Runs in the describe body because the items below are built there too, before any `beforeEach`
  // would have run.
  makeTestPlaylistCurrent();
  // The empty name is here on purpose: `includes('')` is true for any string, so without the
  // filter's own check it would turn up in all four ranges and break the exact lists below.
  const names = ['Alpha', '  golf', 'Hotel', 'mike', 'Tango', 'Zulu', '9-1-1 Live', '#News', ''];
  const category = new CategoryViewModel(
    new Category({
      categoryId: '247',
      categoryName: 'Kivo 24/7',
      parentId: 3,
      playlistId: 'p1',
      type: CategoryType.live,
    }),
    names.map((name, i) => new ContentItem(String(i), name, '', ContentType.liveStream)),
  );

  it('recognises the category in any case', () => {
    expect(isKivo247(category)).toBe(true);
  });

  it.each([
    ['A-F', ['Alpha']],
    ['G-L', ['  golf', 'Hotel']],
    ['M-S', ['mike']],
    ['T-Z', ['Tango', 'Zulu']],
  ])('%s keeps the raw names starting with its letters, in order', (name, expected) => {
    const range = LETTER_RANGES.find((r) => r.name === name)!;
    const chosen = rangeCategory(category, range);
    // Matching ignores case and leading blanks, but the names must come back untouched: `  golf`
    // keeps its two blanks and `mike` its lower case.
    expect(chosen.contentItems.map((i) => i.name)).toEqual(expected);
    expect(chosen.category).toMatchObject({
      categoryId: '247',
      categoryName: `KIVO 24/7 - ${name}`,
      parentId: 3,
      playlistId: 'p1',
      type: CategoryType.live,
    });
  });

  it('puts names starting with a digit or a symbol in no range', () => {
    // Joins the results of all the ranges, so a name wrongly accepted by just one of them is still
    // caught.
    const all = LETTER_RANGES.flatMap((r) => rangeCategory(category, r).contentItems);
    expect(all.map((i) => i.name)).not.toContain('9-1-1 Live');
    expect(all.map((i) => i.name)).not.toContain('#News');
  });
});
