/*
 * Checks two parts of the player's watch history: which stream id an item is stored under, and
 * when the store reaches for its database. The id cases are a table of items built by small
 * helpers, each compared with one expected id. The store case runs through the real service
 * locator and a real database class, and its steps depend on order: the failing read must come
 * before the registration.
 */
import { describe, expect, it } from 'vitest';
import { AppDatabase } from '../../database/app_database';
import { nodeConnection } from '../../database/connection/memory_connection';
import { AppState } from '../../models/app_state';
import { ContentItem } from '../../models/content_item';
import { ContentType } from '../../models/content_type';
import { M3uItem } from '../../models/m3u_item';
import { Playlist } from '../../models/playlist';
import { PlaylistType } from '../../models/playlist_type';
import { VodStream } from '../../models/vod_stream';
import { Duration } from '../../models/duration';
import { WatchHistory } from '../../models/watch_history';
import { lazyWatchHistory, watchHistoryStreamIdFor } from './player_history_store';
import { getIt, ServiceNotRegisteredError } from '../service_locator';

const playlist = (type: PlaylistType) =>
  new Playlist({
    id: 'p',
    name: 'P',
    type,
    url: 'http://h.tv',
    username: 'u',
    password: 'w',
    createdAt: new Date(0),
  });
const xtream = playlist(PlaylistType.xtream);
const m3u = playlist(PlaylistType.m3u);
// Runs at module level, so it is in place before the table rows build their items. The Xtream rows
// are built under it too; the function under test gets its playlist as an argument.
AppState.currentPlaylist = m3u;

const vod = (streamId: string) =>
  new VodStream({
    streamId,
    name: 'M',
    streamIcon: '',
    categoryId: '1',
    rating: '0',
    rating5based: 0,
    containerExtension: 'mp4',
    playlistId: 'p',
  });
/**
 * The cast turns off type checking for this literal, so a renamed field would not fail to compile
 * here.
 */
const entry = (id: string) =>
  new M3uItem({
    id,
    playlistId: 'p',
    url: 'http://h.tv/a.ts',
    contentType: ContentType.vod,
  } as never);

describe('watchHistoryStreamIdFor', () => {
  // Padded and blank ids show trimming and fallback: ' e7 ' gives 'e7', while '  ' trims to an
  // empty text, which is falsy, so the item's own ' 9 ' is used and gives '9'.
  it.each([
    [
      'M3U item with its entry id',
      m3u,
      new ContentItem(' 9 ', 'A', '', ContentType.vod, { m3uItem: entry(' e7 ') }),
      'e7',
    ],
    [
      'M3U item whose entry id is blank',
      m3u,
      new ContentItem(' 9 ', 'A', '', ContentType.vod, { m3uItem: entry('  ') }),
      '9',
    ],
    [
      'Xtream movie by its stream id',
      xtream,
      new ContentItem('9', 'A', '', ContentType.vod, { vodStream: vod(' 55 ') }),
      '55',
    ],
    [
      'Xtream movie without one',
      xtream,
      new ContentItem(' 9 ', 'A', '', ContentType.vod, { vodStream: vod(' ') }),
      '9',
    ],
    ['Xtream live channel', xtream, new ContentItem(' 12 ', 'A', '', ContentType.liveStream), '12'],
  ])('%s', (_name, current, item, expected) => {
    expect(watchHistoryStreamIdFor(item, current)).toBe(expected);
  });
});

describe('lazyWatchHistory', () => {
  it('fails its calls, not its making, until the database is registered, then uses it', async () => {
    const history = lazyWatchHistory(() => getIt.get(AppDatabase));
    // The failed lookup leaves no service behind in the store, so the same object can succeed
    // after the registration below.
    await expect(history.getWatchHistory('p', '1')).rejects.toThrow(ServiceNotRegisteredError);
    getIt.registerSingleton(AppDatabase, new AppDatabase(nodeConnection()), 'AppDatabase');
    await history.saveWatchHistory(
      new WatchHistory({
        playlistId: 'p',
        contentType: ContentType.vod,
        streamId: '1',
        watchDuration: Duration.fromMilliseconds(4200),
        lastWatched: new Date(0),
        title: 'A',
      }),
    );
    // A second store makes its own service, so the 4200 ms do not come back through the first
    // one's object.
    const row = await lazyWatchHistory(() => getIt.get(AppDatabase)).getWatchHistory('p', '1');
    expect(row?.watchDuration?.inMilliseconds).toBe(4200);
  });
});
