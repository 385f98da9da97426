/*
 * Checks which play address a content item gets and when that address is settled. The constructor
 * reads the playlist from its options or from the static `AppState.currentPlaylist`, so most cases
 * set that state before building an item. Xtream playlists lead to an assembled address, M3U
 * playlists to one the item already carries. Because the state is shared by the cases, it is
 * cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppState, isM3u } from './app_state';
import { ContentItem } from './content_item';
import { ContentType } from './content_type';
import { NullAccessError } from './errors';
import { M3uItem } from './m3u_item';
import { Playlist } from './playlist';
import { PlaylistType } from './playlist_type';

/**
 * Only Xtream playlists get a username and password, which their addresses contain; an M3U
 * playlist holds null for both.
 */
function playlist(type: PlaylistType, url = 'http://tv.example:8080'): Playlist {
  return new Playlist({
    id: `p-${type}`,
    name: 'Home',
    type,
    url,
    username: type === PlaylistType.xtream ? 'alice' : null,
    password: type === PlaylistType.xtream ? 's3cret' : null,
    createdAt: new Date(0),
  });
}

const entry = (url: string) =>
  new M3uItem({ id: 'm1', playlistId: 'p', url, contentType: ContentType.liveStream });

afterEach(() => {
  // Without this reset, a playlist left by one case would hide the null-access failure that
  // another expects.
  AppState.currentPlaylist = null;
});

describe('ContentItem', () => {
  it('fails to build, like isM3u, while no playlist is current', () => {
    expect(() => new ContentItem('12', 'News', '', ContentType.liveStream)).toThrow(
      NullAccessError,
    );
    expect(() => isM3u()).toThrow(NullAccessError);
  });

  it('takes an Xtream address from the playlist current when it is built', () => {
    AppState.currentPlaylist = playlist(PlaylistType.xtream);
    const item = new ContentItem('12', 'News', '', ContentType.liveStream);
    expect(item.url).toBe('http://tv.example:8080/live/alice/s3cret/12.ts');
    expect(isM3u()).toBe(false);

    // Replacing the current playlist must not touch the item already built; only the one
    // constructed afterwards picks up the new host.
    AppState.currentPlaylist = playlist(PlaylistType.xtream, 'http://other.example');
    expect(item.url).toBe('http://tv.example:8080/live/alice/s3cret/12.ts');
    expect(new ContentItem('12', 'News', '', ContentType.liveStream).url).toBe(
      'http://other.example/live/alice/s3cret/12.ts',
    );
  });

  it('builds its address from a given playlist, whatever is current or whether any is', () => {
    const given = playlist(PlaylistType.xtream, 'http://given.example');
    // A function rather than one item, because the address is fixed at construction: each call
    // builds afresh under whatever is current then.
    const item = () =>
      new ContentItem('7', 'Film', '', ContentType.vod, {
        containerExtension: 'mkv',
        playlist: given,
      });
    expect(item().url).toBe('http://given.example/movie/alice/s3cret/7.mkv');
    // If the current M3U playlist were used, the address would be the bare id "7" instead of the
    // movie path.
    AppState.currentPlaylist = playlist(PlaylistType.m3u);
    expect(item().url).toBe('http://given.example/movie/alice/s3cret/7.mkv');
  });

  // The rows follow the fallback order: entry address, then source, then id. The padded source
  // shows that no trimming takes place.
  it.each([
    [
      'the entry address over a source',
      { m3uItem: entry('http://a/1.m3u8'), sourceUrl: 'x' },
      'http://a/1.m3u8',
    ],
    ['the source unchanged', { sourceUrl: '  rtsp://cam  ' }, '  rtsp://cam  '],
    ['the id as a last resort', {}, 'http://id/1.ts'],
  ])('in an M3U playlist plays %s', (_label, options, expected) => {
    AppState.currentPlaylist = playlist(PlaylistType.m3u, '/files/list.m3u');
    expect(isM3u()).toBe(true);
    const item = new ContentItem('http://id/1.ts', 'One', '', ContentType.vod, options);
    expect(item.url).toBe(expected);
  });

  it('leaves every option unset when none is given', () => {
    AppState.currentPlaylist = playlist(PlaylistType.m3u);
    const item = new ContentItem('7', 'Seven', 'img', ContentType.series);
    expect([item.sourceUrl, item.containerExtension, item.season, item.m3uItem]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });
});
