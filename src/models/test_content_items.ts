// Test support: content items of each kind with just the fields a test sets.
import { AppState } from './app_state';
import { Category } from './category';
import { CategoryType } from './category_type';
import { CategoryViewModel } from './category_view_model';
import { ContentItem } from './content_item';
import { ContentType } from './content_type';
import { LiveStream } from './live_stream';
import { Playlist } from './playlist';
import { PlaylistType } from './playlist_type';
import { SeriesStream } from './series_stream';
import { VodStream } from './vod_stream';

/**
 * Shared by the builders below, which put its id into the streams they make. Months count from 0,
 * so the date is 1 January 2025 in local time.
 */
export const TEST_PLAYLIST = new Playlist({
  id: 'playlist-1',
  name: 'Test',
  type: PlaylistType.xtream,
  url: 'http://127.0.0.1:1',
  username: 'user',
  password: 'pass',
  createdAt: new Date(2025, 0, 1),
});

/** Makes the test playlist current, as building an item needs. */
export function makeTestPlaylistCurrent(): void {
  // Fills the slot only when it is empty, so a playlist chosen by the test stays current. Nothing
  // here clears it again, and the streams carry the id of `TEST_PLAYLIST` either way.
  AppState.currentPlaylist ??= TEST_PLAYLIST;
}

/**
 * Not every builder uses every field: `createdAt` reaches movies alone, `releaseDate` series
 * alone, and a live channel takes just name, id and image.
 */
export interface TestItemFields {
  name: string;
  id?: string;
  image?: string;
  rating?: string | null;
  genre?: string | null;
  releaseDate?: string | null;
  createdAt?: Date | null;
}

/**
 * One count for all three builders, kept for the life of the module: a movie followed by a series
 * gives "m1" and "s2". A given id does not advance it, so expected values should not rely on
 * generated numbers.
 */
let counter = 0;

/**
 * Sits in category '10', the id `testCategory` uses. A missing rating becomes '' because a movie's
 * rating cannot be null.
 */
export function testMovie(f: TestItemFields): ContentItem {
  makeTestPlaylistCurrent();
  const id = f.id ?? `m${++counter}`;
  const stream = new VodStream({
    streamId: id,
    name: f.name,
    streamIcon: f.image ?? '',
    categoryId: '10',
    rating: f.rating ?? '',
    rating5based: 0,
    containerExtension: 'mp4',
    playlistId: TEST_PLAYLIST.id,
    createdAt: f.createdAt ?? null,
    genre: f.genre ?? null,
  });
  return new ContentItem(id, f.name, f.image ?? '', ContentType.vod, {
    containerExtension: 'mp4',
    vodStream: stream,
  });
}

/**
 * Missing genre, date and rating stay null here, as in a stored row with empty columns.
 */
export function testSeries(f: TestItemFields): ContentItem {
  makeTestPlaylistCurrent();
  const id = f.id ?? `s${++counter}`;
  const stream = new SeriesStream({
    playlistId: TEST_PLAYLIST.id,
    seriesId: id,
    name: f.name,
    cover: f.image ?? '',
    genre: f.genre ?? null,
    releaseDate: f.releaseDate ?? null,
    rating: f.rating ?? null,
  });
  return new ContentItem(id, f.name, f.image ?? '', ContentType.series, { seriesStream: stream });
}

/**
 * The playlist is made current before the item is constructed, as in the other builders.
 */
export function testLive(f: TestItemFields): ContentItem {
  makeTestPlaylistCurrent();
  const id = f.id ?? `l${++counter}`;
  const stream = new LiveStream({
    streamId: id,
    name: f.name,
    streamIcon: f.image ?? '',
    categoryId: '1',
    epgChannelId: '',
    playlistId: TEST_PLAYLIST.id,
  });
  return new ContentItem(id, f.name, f.image ?? '', ContentType.liveStream, { liveStream: stream });
}

/** A movie category of the test playlist, without items. */
export function testCategory(name = 'Action'): CategoryViewModel {
  // Carries the same category id as `testMovie`, so the two can be combined in one test.
  return new CategoryViewModel(
    new Category({
      categoryId: '10',
      categoryName: name,
      parentId: 0,
      playlistId: TEST_PLAYLIST.id,
      type: CategoryType.vod,
    }),
  );
}
