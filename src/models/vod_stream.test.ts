/*
 * Pins how live channels and movies are read from provider JSON: ids and ratings as text, the
 * five-based rating as a number, and odd members that must not fail the conversion. Log output is
 * captured around each test, so the cases can also state how many lines a bad value produces.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../utils/logger';
import { type JsonMap, parseJson } from '../utils/lossless_json';
import { LiveStream } from './live_stream';
import { VodStream } from './vod_stream';

const decode = (text: string) => parseJson(text) as JsonMap;

/**
 * Replaced before each test, so line counts start from zero, and restored afterwards so that
 * capturing does not leak into other tests.
 */
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe('LiveStream.fromJson', () => {
  it.each([
    ['{"stream_id": 1234}', '1234'],
    ['{"stream_id": "  1234 "}', '1234'],
  ])('%s gives the id as trimmed text', (text, id) => {
    const channel = LiveStream.fromJson(decode(text), ' p1 ');
    expect(channel.streamId).toBe(id);
    expect(channel.playlistId).toBe('p1');
    expect(channel.epgChannelId).toBe('');
  });

  it('round-trips through toJson', () => {
    const channel = LiveStream.fromJson(
      decode(
        '{"stream_id":5,"name":"News","stream_icon":"http://i/5.png","category_id":"2","epg_channel_id":"n.tv"}',
      ),
      'p',
    );
    expect(LiveStream.fromJson(channel.toJson(), 'p')).toEqual(channel);
  });
});

describe('VodStream.fromJson', () => {
  // The last column is the number of log lines. An empty text, null and "NaN" fall back to 0
  // silently, while "none" and `true` fall back to 0 and are reported once.
  it.each([
    ['4.5', 4.5, 0],
    ['"4.5"', 4.5, 0],
    ['""', 0, 0],
    ['null', 0, 0],
    ['"NaN"', 0, 0],
    ['"none"', 0, 1],
    ['true', 0, 1],
  ])('rating_5based %s gives %d', (value, expected, lines) => {
    expect(VodStream.fromJson(decode(`{"rating_5based": ${value}}`), 'p').rating5based).toBe(
      expected,
    );
    expect(logs.lines).toHaveLength(lines);
  });

  // 7.0 must stay "7.0": the JSON reader keeps the number as it was written, where `JSON.parse`
  // would yield 7.
  it.each([
    ['7', '7'],
    ['7.0', '7.0'],
    ['7.25', '7.25'],
  ])('rating %s gives the text %s', (value, expected) => {
    expect(VodStream.fromJson(decode(`{"rating": ${value}}`), 'p').rating).toBe(expected);
  });

  it('reads trailer and genre as text, empty when missing', () => {
    const movie = VodStream.fromJson(decode('{"stream_id": 9, "genre": " Drama "}'), 'p');
    expect([movie.genre, movie.youtubeTrailer, movie.createdAt]).toEqual(['Drama', '', null]);
  });

  // Text, number and object are each tried, since a conversion of any of them to a date could
  // throw and lose the movie.
  it.each(['"2024-01-01"', '1700000000', '{"at": 1}'])(
    'ignores a provider "createdAt" of %s instead of failing the movie',
    (value) => {
      const movie = VodStream.fromJson(
        decode(`{"stream_id": 9, "name": "M", "createdAt": ${value}}`),
        'p',
      );
      expect(movie.streamId).toBe('9');
      expect(movie.createdAt).toBeNull();
    },
  );
});
