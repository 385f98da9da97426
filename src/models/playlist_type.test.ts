/*
 * Pins down the two stored forms read back by the models: playlist types as exact text, content
 * types as a numeric index. Both directions are checked, since rows already written must stay
 * readable, and near misses must throw instead of falling back to a default.
 */
import { describe, expect, it } from 'vitest';
import { ContentType, contentTypeFromIndex, contentTypeText } from './content_type';
import { StateError } from './errors';
import { PlaylistType, playlistTypeFromText, playlistTypeText } from './playlist_type';

describe('PlaylistType stored text', () => {
  it.each([
    [PlaylistType.xtream, 'PlaylistType.xtream'],
    [PlaylistType.m3u, 'PlaylistType.m3u'],
  ])('%d is stored as %s and read back', (type, text) => {
    expect(playlistTypeText(type)).toBe(text);
    expect(playlistTypeFromText(text)).toBe(type);
  });

  // Each text misses a stored form by one detail: prefix, case, trailing space or spelling.
  it.each([
    'xtream',
    'PlaylistType.Xtream',
    'playlisttype.m3u',
    'PlaylistType.m3u ',
    'PlaylistType.xstream',
  ])('%j fails the read', (text) => {
    expect(() => playlistTypeFromText(text)).toThrow(StateError);
  });
});

describe('ContentType index', () => {
  it.each([
    [0, ContentType.liveStream, 'ContentType.liveStream'],
    [1, ContentType.vod, 'ContentType.vod'],
    [2, ContentType.series, 'ContentType.series'],
  ])('%d reads as %s', (index, type, text) => {
    expect(contentTypeFromIndex(index)).toBe(type);
    // A ContentType member is its own index, so passing one through again changes nothing.
    expect(contentTypeFromIndex(type)).toBe(type);
    expect(contentTypeText(type)).toBe(text);
  });

  it.each([3, -1, 1.5])('%d is out of range', (index) => {
    expect(() => contentTypeFromIndex(index)).toThrow(RangeError);
  });
});
