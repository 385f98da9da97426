/*
 * Checks the play addresses built for Xtream items: first the pure function that takes every part
 * as an argument, then the wrapper that takes server and credentials from the current playlist.
 * The wrapper's test changes shared application state, which is cleared after each run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppState } from './app_state';
import { ContentItem } from './content_item';
import { ContentType } from './content_type';
import { NullAccessError } from './errors';
import { Playlist } from './playlist';
import { PlaylistType } from './playlist_type';
import {
  buildMediaUrl,
  encodePathSegment,
  xtreamStreamUrl,
  type XtreamStreamParts,
} from './stream_url';

/**
 * A live channel with plain credentials and no direct source; each case below states just what
 * differs from it.
 */
const base: XtreamStreamParts = {
  serverUrl: 'http://tv.example:8080',
  username: 'alice',
  password: 'pw1',
  contentType: ContentType.liveStream,
  id: '12',
  containerExtension: null,
};

describe('xtreamStreamUrl', () => {
  // The explicit tuple type makes the compiler check every override against the real part names.
  // The cases cover the extension rules, the server's trailing slash, when a direct source
  // replaces the built address, and the encoding of credentials.
  it.each<[string, Partial<XtreamStreamParts>, string]>([
    ['a live channel', {}, 'http://tv.example:8080/live/alice/pw1/12.ts'],
    [
      'a live channel ignoring its extension',
      { containerExtension: 'mkv' },
      'http://tv.example:8080/live/alice/pw1/12.ts',
    ],
    [
      'a movie',
      { contentType: ContentType.vod, containerExtension: 'mp4' },
      'http://tv.example:8080/movie/alice/pw1/12.mp4',
    ],
    [
      'an episode',
      { contentType: ContentType.series, containerExtension: 'mkv' },
      'http://tv.example:8080/series/alice/pw1/12.mkv',
    ],
    [
      'a movie with an empty extension',
      { contentType: ContentType.vod, containerExtension: '' },
      'http://tv.example:8080/movie/alice/pw1/12.',
    ],
    [
      'a server with one trailing slash',
      { serverUrl: 'http://tv.example:8080/' },
      'http://tv.example:8080/live/alice/pw1/12.ts',
    ],
    [
      'a server with two trailing slashes',
      { serverUrl: 'http://tv.example:8080//' },
      'http://tv.example:8080//live/alice/pw1/12.ts',
    ],
    [
      'an http source, trimmed',
      { sourceUrl: '  http://cdn.example/e1.mp4 ' },
      'http://cdn.example/e1.mp4',
    ],
    ['an https source', { sourceUrl: 'https://cdn.example/e1.mp4' }, 'https://cdn.example/e1.mp4'],
    [
      'a capitalised source scheme ignored',
      { sourceUrl: 'HTTP://cdn.example/e1.mp4' },
      'http://tv.example:8080/live/alice/pw1/12.ts',
    ],
    [
      'another source scheme ignored',
      { sourceUrl: 'rtmp://cdn.example/e1' },
      'http://tv.example:8080/live/alice/pw1/12.ts',
    ],
    ['a blank source ignored', { sourceUrl: '   ' }, 'http://tv.example:8080/live/alice/pw1/12.ts'],
    [
      'credentials with reserved characters, one segment each',
      { username: 'a/b?c', password: 'p#q%r s' },
      'http://tv.example:8080/live/a%2Fb%3Fc/p%23q%25r%20s/12.ts',
    ],
    [
      'credentials allowed in a segment, unchanged',
      { username: 'me@home.tv', password: "x:y+z=1;(ok)!~*'" },
      "http://tv.example:8080/live/me@home.tv/x:y+z=1;(ok)!~*'/12.ts",
    ],
  ])('%s', (_label, change, expected) => {
    // The later spread wins, so `{}` leaves the base untouched and `{ serverUrl: ... }` replaces
    // that one part. With two trailing slashes one is dropped and the path adds its own, which is
    // why "//live" is expected.
    expect(xtreamStreamUrl({ ...base, ...change })).toBe(expected);
  });

  // Each character takes two bytes in UTF-8, C3 A7 and C3 A9, and each byte becomes its own
  // upper-case escape.
  it('encodes non-ASCII credentials as UTF-8 bytes', () => {
    expect(encodePathSegment('çé')).toBe('%C3%A7%C3%A9');
  });
});

describe('buildMediaUrl', () => {
  // `currentPlaylist` is static and outlives a test, so it is cleared even when an expectation
  // fails halfway.
  afterEach(() => {
    AppState.currentPlaylist = null;
  });

  it('reads the current playlist and fails without one', () => {
    // The address ends in "/" on purpose: the expected result has a single slash before "movie".
    AppState.currentPlaylist = new Playlist({
      id: '1',
      name: 'Home',
      type: PlaylistType.xtream,
      url: 'http://tv.example/',
      username: 'u',
      password: 'p',
      createdAt: new Date(0),
    });
    const item = new ContentItem('77', 'Movie', '', ContentType.vod, { containerExtension: 'mp4' });
    expect(buildMediaUrl(item)).toBe('http://tv.example/movie/u/p/77.mp4');
    AppState.currentPlaylist = null;
    // The default for the playlist is evaluated at call time, so the same item that worked above
    // now fails. The arrow function lets `expect` catch the error.
    expect(() => buildMediaUrl(item)).toThrow(NullAccessError);
  });
});
