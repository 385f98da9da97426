/*
 * Checks how a category is built from provider JSON, compared and printed, and which type texts
 * are accepted. The JSON cases run text through the lossless parser and then `fromJson`, so they
 * cover both steps together. The equality and text cases share one base object, spreading it to
 * change a single field.
 */
import { describe, expect, it } from 'vitest';
import { type JsonMap, parseJson } from '../utils/lossless_json';
import { Category } from './category';
import { CategoryType, categoryTypeFromString } from './category_type';
import { ArgumentError } from './errors';

const fields = {
  categoryId: '7',
  categoryName: 'News',
  parentId: 0,
  playlistId: 'p',
  type: CategoryType.live,
};

describe('Category', () => {
  // The first column is raw JSON, quotes included, so texts and a bare number reach the conversion
  // as different kinds of value. "12.9" loses its fraction and gives 12; text without a number
  // gives 0.
  it.each([
    ['"12.9"', 12],
    ['""', 0],
    ['"top"', 0],
    ['3', 3],
  ])('parent_id %s reads as %d', (value, expected) => {
    const json = parseJson(`{"category_id": 7, "parent_id": ${value}}`) as JsonMap;
    const category = Category.fromJson(json, ' p ', CategoryType.vod);
    expect([category.categoryId, category.parentId, category.playlistId, category.type]).toEqual([
      '7',
      expected,
      'p',
      CategoryType.vod,
    ]);
  });

  it('ignores the two times in equality and hash, but not the type', () => {
    const a = new Category({ ...fields, updatedAt: new Date(1000) });
    const b = new Category({ ...fields, updatedAt: new Date(2000) });
    const vod = new Category({ ...fields, type: CategoryType.vod });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(vod)).toBe(false);
  });

  it('has the diagnostic text form', () => {
    expect(String(new Category(fields))).toBe(
      'Category(categoryId: 7, categoryName: News, parentId: 0, playlistId: p, type: CategoryType.live)',
    );
  });
});

describe('categoryTypeFromString', () => {
  it.each(['live', 'vod', 'series'])('reads %s', (text) => {
    expect(categoryTypeFromString(text)).toBe(text);
  });

  // Matching neither trims nor folds case, so a leading space is enough to be refused.
  it.each(['Live', 'VOD', ' series', ''])('refuses %j', (text) => {
    expect(() => categoryTypeFromString(text)).toThrow(
      new ArgumentError(`Invalid category type: ${text}`),
    );
  });
});
