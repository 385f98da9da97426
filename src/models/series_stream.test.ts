/*
 * Pins how a series reads its backdrop list from provider JSON and from the stored column text,
 * and how the other fields come out of `fromJson`, `toJson` and `toString`.
 */
import { describe, expect, it } from 'vitest';
import { type JsonMap, parseJson } from '../utils/lossless_json';
import { backdropPathFromColumn, backdropPathToColumn } from './backdrop_path';
import { SeriesStream } from './series_stream';

/**
 * `value` is spliced in as raw JSON, so a text case must bring its own double quotes.
 */
const backdropOf = (value: string) =>
  SeriesStream.fromJson(parseJson(`{"series_id": 3, "backdrop_path": ${value}}`) as JsonMap, 'p')
    .backdropPath;

describe('SeriesStream backdrop list', () => {
  // Empty and null members of a list keep their place as '', a lone text becomes a trimmed list of
  // one, and a number counts as no list.
  it.each([
    ['["http://a/1.jpg", "", null]', ['http://a/1.jpg', '', '']],
    ['"  http://a/1.jpg "', ['http://a/1.jpg']],
    ['""', []],
    ['null', []],
    ['7', []],
  ])('from provider %s', (value, expected) => {
    expect(backdropOf(value)).toEqual(expected);
  });

  // An empty list is stored as '' and not as "[]".
  it.each([
    [['http://a/1.jpg'], '["http://a/1.jpg"]'],
    [[], ''],
  ])('stores %j as %j and reads it back', (list, stored) => {
    expect(backdropPathToColumn(list)).toBe(stored);
    expect(backdropPathFromColumn(stored)).toEqual(list);
  });

  // Text that is not JSON is split at commas and blank pieces are dropped. Valid JSON that is no
  // list gives an empty one, and list members become text.
  it.each([
    [null, []],
    ['http://a/1.jpg, ,http://a/2.jpg', ['http://a/1.jpg', 'http://a/2.jpg']],
    ['"http://a/1.jpg"', []],
    ['[1, null]', ['1', 'null']],
  ])('reads the stored text %j', (stored, expected) => {
    expect(backdropPathFromColumn(stored)).toEqual(expected);
  });
});

describe('SeriesStream.fromJson', () => {
  // `release_date` is a decoy: were it read, the date would come out as "x".
  it('fills every field, reading the camel-case releaseDate', () => {
    const series = SeriesStream.fromJson(
      parseJson(
        '{"series_id": 15, "name": "S", "releaseDate": "2022-03-15", "release_date": "x"}',
      ) as JsonMap,
      'p',
    );
    expect(series.releaseDate).toBe('2022-03-15');
    expect([series.cover, series.rating5based, series.categoryId]).toEqual(['', 0, '']);
    expect(String(series)).toBe(
      'SeriesStream{seriesId: 15, name: S, categoryId: , rating: , playlistId: p, lastModified: , backdropPath: []}',
    );
    // `toJson` leaves the playlist out, so the same id has to be passed in again for the two to be
    // equal.
    expect(SeriesStream.fromJson(series.toJson(), 'p')).toEqual(series);
  });

  it('prints nothing as null', () => {
    const series = new SeriesStream({
      playlistId: 'p',
      seriesId: '1',
      name: 'S',
      backdropPath: ['a', 'b'],
    });
    expect(String(series)).toBe(
      'SeriesStream{seriesId: 1, name: S, categoryId: null, rating: null, playlistId: p, lastModified: null, backdropPath: [a, b]}',
    );
  });
});
