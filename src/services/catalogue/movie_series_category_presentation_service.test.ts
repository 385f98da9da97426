/*
 * Checks the movie and series category rules through their public functions, using categories
 * built from plain names. The build tests cover order, hidden 4K entries, the bucket map and
 * refused content types. The two tables then pin the name matching itself, including near misses
 * that must not match.
 */
import { describe, expect, it } from 'vitest';
import { Category } from '../../models/category';
import { CategoryType } from '../../models/category_type';
import { CategoryViewModel } from '../../models/category_view_model';
import { ContentType } from '../../models/content_type';
import { ArgumentError } from '../../models/errors';
import { MovieSeriesCategoryPresentationService as Rules } from './movie_series_category_presentation_service';

/**
 * Each id is the input index as text, so an expected id such as '4' points at the fifth name. The
 * type is always vod, even for series tests; the rules get the content type as a separate
 * argument.
 */
const models = (names: string[]) =>
  names.map(
    (name, i) =>
      new CategoryViewModel(
        new Category({
          categoryId: String(i),
          categoryName: name,
          parentId: 0,
          playlistId: 'p1',
          type: CategoryType.vod,
        }),
      ),
  );
const names = (list: CategoryViewModel[]) => list.map((c) => c.category.categoryName);

describe('movie and series category presentation', () => {
  it('orders by bucket, hides 4K, keeps unmatched last and records the buckets', () => {
    const result = Rules.build(
      models(['Horror', '4K Movies', 'Action', 'Misc', 'Trending Now', 'Top 2026']),
      ContentType.vod,
    );
    expect(names(result.visibleCategories)).toEqual([
      'Trending Now',
      'Top 2026',
      'Action',
      'Horror',
      'Misc',
    ]);
    expect(names(result.hiddenUltraHdCategories)).toEqual(['4K Movies']);
    expect(names(result.unmatchedCategories)).toEqual(['Misc']);
    // A Map lists its keys in insertion order, so this also proves input order: Horror with id 0
    // stands before Action with id 2, although Action is displayed first. Ids 1 and 3 are absent
    // because one entry is hidden and the other has no bucket.
    expect([...result.bucketByCategoryId]).toEqual([
      ['0', 'HORROR'],
      ['2', 'ACTION'],
      ['4', 'TRENDING MOVIES'],
      ['5', 'NEW RELEASES / 2026'],
    ]);
  });

  it('keeps the input order inside a bucket', () => {
    // Comedy moves ahead of both dramas, while Drama B stays before Drama A, which rules out
    // sorting by name within a bucket.
    const result = Rules.build(models(['Drama B', 'Comedy', 'Drama A']), ContentType.vod);
    expect(names(result.visibleCategories)).toEqual(['Comedy', 'Drama B', 'Drama A']);
  });

  it('gives four empty results for an empty input and refuses live categories', () => {
    expect(Rules.build([], ContentType.series)).toEqual({
      visibleCategories: [],
      hiddenUltraHdCategories: [],
      bucketByCategoryId: new Map(),
      unmatchedCategories: [],
    });
    // The list is empty on purpose: the content type has to be refused even when there is no
    // category to examine.
    expect(() => Rules.build([], ContentType.liveStream)).toThrow(ArgumentError);
    expect(() => Rules.build([], ContentType.liveStream)).toThrow(
      /contentType.*Only Movie and Series categories are supported\..*liveStream/,
    );
  });

  // The split forms count because punctuation becomes a blank: 4-K gives the words 4 and K. The
  // name 4KIDS is one word and must stay visible.
  it.each([
    ['UHD Movies', true],
    ['Ultra HD', true],
    ['2160p Films', true],
    ['4-K Cinema', true],
    ['Cinema 2160 P', true],
    ['|4K|', true],
    ['4KIDS', false],
    ['HD Movies', false],
  ])('ultra-HD: %s is %s', (name, hidden) => {
    expect(Rules.isDedicatedUltraHdCategory(name)).toBe(hidden);
  });

  // Several rows depend on rule order: Crime Drama is DRAMA for movies but CRIME for series.
  // Others guard whole-word matching, such as Renew Movies, which contains the letters of NEW
  // MOVIES but not the word NEW.
  it.each([
    ['Action Comedy', ContentType.vod, 'ACTION'],
    ['Kids & Family', ContentType.vod, 'FAMILY'],
    ['Crime Drama', ContentType.vod, 'DRAMA'],
    ['Crime Drama', ContentType.series, 'CRIME'],
    ['Sci-Fi & Fantasy', ContentType.series, 'SCI-FI / FANTASY'],
    ['Sci-Fi & Fantasy', ContentType.vod, 'SCI-FI'],
    ['Science Fiction', ContentType.vod, 'SCI-FI'],
    ['FANTASY', ContentType.vod, null],
    ['New Releases', ContentType.vod, 'NEW RELEASES / 2026'],
    ['Latest-Movies', ContentType.vod, 'NEW RELEASES / 2026'],
    ['Renew Movies', ContentType.vod, null],
    ['New TV Shows', ContentType.series, 'NEW SERIES'],
    ['Docu-Series', ContentType.series, 'DOCUMENTARY'],
    ['Docu-Series', ContentType.vod, null],
    ['Cartoons', ContentType.series, 'ANIMATION'],
    ['Classic Westerns', ContentType.vod, 'CLASSICS'],
    ['Western', ContentType.vod, 'WESTERN'],
    ['Western', ContentType.series, null],
    ['News', ContentType.vod, null],
    ['Newest', ContentType.series, null],
    ['Actions', ContentType.vod, null],
  ])('bucket of %s (%s) is %s', (name, type, bucket) => {
    expect(Rules.preferredBucketForName(name, type)).toBe(bucket);
  });
});
