/*
 * Tests how value objects are checked before a write, how they and rows are turned into text, and
 * how stored rows are read and compared. The real table declarations serve as fixtures, so
 * changing a column's nullability or default can change the expected results here. Error texts are
 * compared word for word.
 */
import { describe, expect, it } from 'vitest';
import type { AppTable } from './schema';
import { categories, m3uItems, playlists, userInfos, watchHistories } from './schema';
import {
  checkValues,
  localDateTimeText,
  readRow,
  rowText,
  rowsEqual,
  valueObjectText,
} from './value_types';
import { InvalidDataException, NullValueError } from './errors';
import { PlaylistsCompanion } from './table_types';

/**
 * Both messages are repeated here instead of imported, so a change of wording in the checks makes
 * these tests fail.
 */
const REQUIRED = "This value was required, but isn't present";
const NOT_NULLABLE =
  "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";

/**
 * Returns the bullet lines of the refusal, or null when the values pass.
 */
function failures(table: AppTable, values: object, inserting: boolean): string[] | null {
  try {
    checkValues(table, values, inserting);
    return null;
  } catch (error) {
    expect(error).toBeInstanceOf(InvalidDataException);
    // The message is a heading line, one line per failure and a closing newline. Two failures
    // therefore split into four parts, and dropping the first and last leaves the two bullets.
    return (error as Error).message.split('\n').slice(1, -1);
  }
}

describe('value checks', () => {
  // Lacks name and createdAt, which an insert requires. The null url is allowed because that
  // column is nullable.
  const playlistWithoutName = { id: 'p1', type: 'PlaylistType.xtream', url: null };

  it('names every missing required field on insert, in declared order, in the exact words', () => {
    expect(() => checkValues(playlists, playlistWithoutName, true)).toThrow(
      'Sorry, PlaylistsCompanion(id: Value(p1), name: Value.absent(), type: Value(PlaylistType.xtream), ' +
        'url: Value(null), username: Value.absent(), password: Value.absent(), createdAt: Value.absent(), ' +
        'rowid: Value.absent()) cannot be used for that because: \n' +
        `• name: ${REQUIRED}\n• createdAt: ${REQUIRED}\n`,
    );
  });

  // Each case gives a title, a table, the values, whether it is an insert, and the expected
  // bullets, with null meaning accepted. An absent field can fail only on insert, while a present
  // null in a not-null column fails on insert and update alike.
  it.each<[string, AppTable, object, boolean, string[] | null]>([
    ['the same object passes an update', playlists, playlistWithoutName, false, null],
    [
      'a present null is refused on update',
      playlists,
      { name: null },
      false,
      [`• name: ${NOT_NULLABLE}`],
    ],
    [
      'a present null is refused on insert too',
      categories,
      { categoryId: 'c', categoryName: null, playlistId: 'p', type: 'live' },
      true,
      [`• categoryName: ${NOT_NULLABLE}`],
    ],
    [
      'defaulted columns may be absent',
      categories,
      { categoryId: 'c', categoryName: 'n', playlistId: 'p', type: 'live' },
      true,
      null,
    ],
    [
      'the autoincrement key may be absent',
      userInfos,
      {
        playlistId: 'p',
        username: 'u',
        password: 'x',
        message: '',
        auth: 0,
        status: '',
        expDate: '',
        isTrial: '',
        activeCons: '',
        createdAt: '',
        maxConnections: '',
        allowedOutputFormats: '',
      },
      true,
      null,
    ],
    [
      'an account row names the formats field',
      userInfos,
      {
        playlistId: 'p',
        username: 'u',
        password: 'x',
        message: '',
        auth: 0,
        status: '',
        expDate: '',
        isTrial: '',
        activeCons: '',
        createdAt: '',
        maxConnections: '',
      },
      true,
      [`• allowedOutputFormats: ${REQUIRED}`],
    ],
    [
      'the converted column is never looked at',
      watchHistories,
      { playlistId: 'p', streamId: 's', lastWatched: new Date(0), title: 't' },
      true,
      null,
    ],
    [
      'an item without content type',
      m3uItems,
      { id: 'i', playlistId: 'p', url: 'u' },
      true,
      [`• contentType: ${REQUIRED}`],
    ],
    [
      'empty text passes the checks',
      m3uItems,
      { id: '', playlistId: '', url: '', contentType: 0 },
      true,
      null,
    ],
  ])('%s', (_name, table, values, inserting, expected) => {
    expect(failures(table, values, inserting)).toEqual(expected);
  });
});

describe('text forms', () => {
  it('value objects write absent, present null and dates; rowid only where the type has it', () => {
    // Built from local parts and printed from local parts, so the expected text is the same in
    // every time zone. Month 0 prints as 01 and 6 milliseconds as 006.
    const at = new Date(2024, 0, 2, 3, 4, 5, 6);
    // The null parentId would be refused by the checks, but the text form does not validate and
    // prints it as given.
    expect(valueObjectText(categories, { categoryId: '7', parentId: null, updatedAt: at })).toBe(
      'CategoriesCompanion(categoryId: Value(7), categoryName: Value.absent(), parentId: Value(null), ' +
        'playlistId: Value.absent(), type: Value.absent(), createdAt: Value.absent(), ' +
        'updatedAt: Value(2024-01-02 03:04:05.006), rowid: Value.absent())',
    );
    expect(valueObjectText(userInfos, {})).not.toContain('rowid');
  });

  it('rows write every field, null as "null"', () => {
    const row = {
      categoryId: '7',
      categoryName: 'News',
      parentId: 0,
      playlistId: 'p',
      type: 'live',
      createdAt: new Date(0),
      updatedAt: new Date(0),
    };
    // The text of the epoch depends on the machine's time zone, so the expected dates are
    // computed, not written out.
    expect(rowText(categories, row)).toBe(
      `CategoriesData(categoryId: 7, categoryName: News, parentId: 0, playlistId: p, type: live, ` +
        `createdAt: ${localDateTimeText(new Date(0))}, updatedAt: ${localDateTimeText(new Date(0))})`,
    );
    // A partial row is enough, since a missing field is also written as null.
    expect(rowText(playlists, { id: 'p', url: null })).toContain('url: null');
  });

  it('the insert constructor leaves what it is not given absent', () => {
    const v = PlaylistsCompanion.insert({
      id: 'p',
      name: 'n',
      type: 't',
      createdAt: new Date(0),
      url: undefined,
    });
    // The url key was passed as undefined and must vanish entirely, because a key that exists
    // counts as a given column.
    expect(Object.keys(v)).toEqual(['id', 'name', 'type', 'createdAt']);
    expect(Object.isFrozen(v)).toBe(true);
  });
});

describe('reading rows', () => {
  const stored = {
    id: 'p',
    name: 'n',
    type: 't',
    url: null,
    username: null,
    password: null,
    createdAt: new Date(1000),
  };

  it('keeps nulls of nullable columns and compares field by field', () => {
    const a = readRow(playlists, stored);
    expect(a.url).toBeNull();
    // The second row holds a different Date object with the same time, so this passes only if
    // dates are compared by their time and not by reference.
    expect(
      rowsEqual(playlists, a, readRow(playlists, { ...stored, createdAt: new Date(1000) })),
    ).toBe(true);
    expect(rowsEqual(playlists, a, readRow(playlists, { ...stored, name: 'other' }))).toBe(false);
  });

  // Both cases end the same way because the read turns undefined into null before it tests the
  // column.
  it.each([
    ['a NULL', { ...stored, name: null }],
    ['a missing value', { ...stored, name: undefined }],
  ])('%s in a not-null column fails the read', (_name, raw) => {
    expect(() => readRow(playlists, raw)).toThrow(NullValueError);
  });
});
