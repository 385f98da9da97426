// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WatchHistoryController } from '../../controllers/watch_history_controller';
import { AppDatabase } from '../../database/app_database';
import { nodeConnection } from '../../database/connection/memory_connection';
import { AppState } from '../../models/app_state';
import type { ContentItem } from '../../models/content_item';
import { ContentType } from '../../models/content_type';
import { Favorite } from '../../models/favorite';
import { M3uItem } from '../../models/m3u_item';
import { Playlist } from '../../models/playlist';
import { PlaylistType } from '../../models/playlist_type';
import { SeriesStream } from '../../models/series_stream';
import { VodStream } from '../../models/vod_stream';
import { WatchHistory } from '../../models/watch_history';
import { WatchHistoryService } from '../../services/catalogue/watch_history_service';
import { messenger } from '../../ui/messenger_state';
import { NavigatorState } from '../../ui/navigator_state';
import { ScreenStack } from '../../ui/screen_stack';
import { ResponsiveHelper } from '../../utils/responsive_helper';
import { stubLayout } from '../../widgets/test_layout';
import { TestScope } from '../../widgets/test_scope';
import { toHistory } from './favorite_opening';
import { FavoritesScreen, type FavoritesDatabase } from './favorites_screen';

/**
 * The id p1 matches the playlistId of the rows stored below; the type decides whether a series is
 * looked up among Xtream series or M3U entries.
 */
const playlist = (type: PlaylistType) =>
  new Playlist({
    id: 'p1',
    name: 'Playlist-1',
    type,
    url: 'http://127.0.0.1:1',
    username: 'user',
    password: 'pass',
    createdAt: new Date(2025, 0, 1),
  });

/**
 * Shared by the whole file and not reset between tests, so two favourites with the same stream id
 * still get different ids and dates.
 */
let minute = 0;
/**
 * The counter is raised while the id is built and both dates then use the same value: the first
 * favourite gets 10:01 on 1 January and 10:01 on 2 January. A series repeats its stream id as
 * episode id; other types have none.
 */
const favorite = (streamId: string, contentType: ContentType, name = `Fav ${streamId}`) =>
  new Favorite({
    id: `p1_${contentType}_${streamId}_${++minute}`,
    playlistId: 'p1',
    contentType,
    streamId,
    episodeId: contentType === ContentType.series ? streamId : null,
    name,
    imagePath: '',
    createdAt: new Date(2025, 0, 1, 10, minute),
    updatedAt: new Date(2025, 0, 2, 10, minute),
  });

let db: AppDatabase;
let undoLayout: () => void;
/**
 * Filled by the navigation callbacks of the page under test; kind tells which of the three was
 * called.
 */
let opened: { kind: string; item: ContentItem }[];

beforeEach(() => {
  db = new AppDatabase(nodeConnection());
  AppState.currentPlaylist = playlist(PlaylistType.xtream);
  opened = [];
  // The window width and the stubbed layout agree on 1280, so sizes read from either source match.
  window.innerWidth = 1280;
  undoLayout = stubLayout(() => ({ width: 1280, height: 720 }));
});
afterEach(() => {
  cleanup();
  undoLayout();
  // The current playlist and the messenger are shared by the tests, so both are emptied here and
  // nothing leaks into the next one.
  AppState.currentPlaylist = null;
  // A loop, because hiding one snack bar may bring up another that was queued.
  while (messenger.snackBar) messenger.hideCurrentSnackBar();
  vi.restoreAllMocks();
});

const favoritesPage = (database: FavoritesDatabase) => (
  <FavoritesScreen
    playlistId="p1"
    database={database}
    navigation={() => ({
      // The callbacks just record what would be opened, so no player or detail page has to be
      // rendered.
      routeItem: (item) => opened.push({ kind: 'route', item }),
      openEpisode: (_episodes, item) => opened.push({ kind: 'episode', item }),
      openM3uPlayer: (item) => opened.push({ kind: 'm3u', item }),
    })}
  />
);

/** The page pushed over a stand-in home, as the home pushes it. */
function show(database: FavoritesDatabase = db) {
  // The home lies under the page, so a pop leaves one route and unmounts the favourites.
  const navigator = new NavigatorState(<div data-testid="home" />);
  render(
    <TestScope>
      <ScreenStack navigator={navigator} withMessenger />
    </TestScope>,
  );
  // The void keeps the result of push away from act, which turns asynchronous when its callback
  // returns a promise.
  act(() => void navigator.push(favoritesPage(database)));
  return navigator;
}

/**
 * Reads the page back as pairs of section title and card names in document order, so one
 * comparison checks grouping and order together.
 */
const sections = () =>
  screen
    .queryAllByTestId('history-section')
    .map((s) => [
      s.dataset.title,
      [...s.querySelectorAll<HTMLElement>('[data-testid="history-card"]')].map(
        (c) => c.dataset.name,
      ),
    ]);
const focusedName = () => (document.activeElement as HTMLElement | null)?.dataset.name;
/**
 * Waits for one animation frame inside act, so state changes made in that frame are applied before
 * the next check.
 */
const nextFrame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

/**
 * Sends a whole key stroke, down and up, as a remote's OK button would. The async act also lets
 * promise work started by the press run on.
 */
async function press(card: HTMLElement) {
  await act(async () => {
    fireEvent.keyDown(card, { key: 'Enter' });
    fireEvent.keyUp(card, { key: 'Enter' });
  });
}
/**
 * The exclamation mark is for the compiler; a name that is not on the page gives undefined, and
 * the press then fails.
 */
const card = (name: string) =>
  screen.getAllByTestId('history-card').find((c) => c.dataset.name === name)!;

describe('favourites as history rows', () => {
  it('keeps every field the card and the replay read, with no progress', () => {
    const [record] = toHistory([
      new Favorite({
        id: 'x',
        playlistId: 'p1',
        contentType: ContentType.series,
        streamId: '700',
        episodeId: '701',
        name: 'Show',
        imagePath: 'http://127.0.0.1:1/show.png',
        createdAt: new Date(2025, 0, 1),
        updatedAt: new Date(2025, 0, 3),
      }),
    ]);
    // The durations are turned into milliseconds so they compare as plain numbers, and the spread
    // makes a plain object of the record's own fields. The episode id 701 must arrive as seriesId
    // and updatedAt, not createdAt, as lastWatched.
    expect({
      ...record,
      watchDuration: record.watchDuration?.inMilliseconds,
      totalDuration: record.totalDuration?.inMilliseconds,
    }).toEqual({
      playlistId: 'p1',
      contentType: ContentType.series,
      streamId: '700',
      seriesId: '701',
      watchDuration: 0,
      totalDuration: 0,
      lastWatched: new Date(2025, 0, 3),
      imagePath: 'http://127.0.0.1:1/show.png',
      title: 'Show',
    });
  });
});

describe('FavoritesScreen', () => {
  it('rows live, movies, series whatever the dates, each in the order of the query; the first live card takes the focus each time the page opens', async () => {
    // Newest first, as the query gives them.
    const list = [
      favorite('s1', ContentType.series),
      favorite('l2', ContentType.liveStream),
      favorite('m1', ContentType.vod),
      favorite('l1', ContentType.liveStream),
    ];
    // The spread copies the database's own properties into a new object and replaces the one
    // query; db itself is unchanged.
    const database = { ...db, getFavoritesByPlaylist: async () => list };
    const navigator = show(database);
    await screen.findAllByTestId('history-section');
    // The series comes first in the list but last on the page, while l2 stays ahead of l1: types
    // have a fixed order and rows keep the query's order within a type.
    expect(sections()).toEqual([
      ['Live Streams', ['Fav l2', 'Fav l1']],
      ['Movies', ['Fav m1']],
      ['Series', ['Fav s1']],
    ]);
    expect(screen.queryByTestId('history-progress')).toBeNull();
    const width = ResponsiveHelper.getCardWidth({ width: 1280 }) * 0.72;
    // The element around the card is checked, which is 8 px wider than the scaled card width.
    expect(screen.getAllByTestId('history-card')[0].parentElement?.style.width).toBe(
      `${width + 8}px`,
    );
    // Focus may arrive after the sections are drawn, so it is waited for and not read at once.
    await waitFor(() => expect(focusedName()).toBe('Fav l2'));

    act(() => navigator.pop());
    await waitFor(() => expect(screen.queryByTestId('history-section')).toBeNull());
    // A new page is pushed after the first one has gone, so this shows that the focus is set by
    // each opening and not kept from the last.
    act(() => void navigator.push(favoritesPage(database)));
    await waitFor(() => expect(focusedName()).toBe('Fav l2'));
  });

  it('with only movies shows one row whose first card takes the focus', async () => {
    await db.insertFavorite(favorite('m1', ContentType.vod));
    show();
    await screen.findAllByTestId('history-section');
    expect(sections()).toEqual([['Movies', ['Fav m1']]]);
    await waitFor(() => expect(focusedName()).toBe('Fav m1'));
  });

  it('shows the progress while the query runs', async () => {
    // The promise never settles, which holds the page in its loading state for as long as the test
    // needs.
    show({ ...db, getFavoritesByPlaylist: () => new Promise<Favorite[]>(() => {}) });
    await nextFrame();
    expect(screen.getByTestId('favorites-loading')).toBeTruthy();
    expect(screen.queryByText('No favorites yet')).toBeNull();
  });

  // The databases are given as functions because the table is built before beforeEach has created
  // db.
  it.each([
    ['no favourites', async () => db],
    [
      'a failed query',
      async () => ({ ...db, getFavoritesByPlaylist: () => Promise.reject(new Error('locked')) }),
    ],
  ])('%s shows only "No favorites yet" and a focused Back that leaves', async (_case, database) => {
    const navigator = show(await database());
    await screen.findByText('No favorites yet');
    expect(screen.queryByTestId('history-section')).toBeNull();
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByTestId('favorites-empty-back')),
    );
    // Clicking whatever holds the focus shows that the focused control itself leaves the page; the
    // one route left is the home.
    fireEvent.click(document.activeElement as HTMLElement);
    expect(navigator.routes).toHaveLength(1);
  });

  it('creates one history controller with the page and releases it when the page closes', async () => {
    // Spying on the prototype counts dispose calls from any controller instance, and the original
    // still runs. One call after the close therefore stands for one controller released.
    const dispose = vi.spyOn(WatchHistoryController.prototype, 'dispose');
    await db.insertFavorite(favorite('m1', ContentType.vod));
    const navigator = show();
    await screen.findAllByTestId('history-section');
    expect(dispose).not.toHaveBeenCalled();
    act(() => navigator.pop());
    await waitFor(() => expect(dispose).toHaveBeenCalledTimes(1));
  });
});

/**
 * Stored rows are named 'Stored …', unlike the favourites, so a test can see whose name an opened
 * item carries.
 */
const series = (seriesId: string) =>
  new SeriesStream({ playlistId: 'p1', seriesId, name: `Stored ${seriesId}`, cover: '' });
const movie = (streamId: string) =>
  new VodStream({
    streamId,
    name: `Stored ${streamId}`,
    streamIcon: '',
    categoryId: '10',
    rating: '',
    rating5based: 0,
    containerExtension: 'mkv',
    playlistId: 'p1',
  });
/**
 * A null name or logo makes the opening fall back to the favourite's own.
 */
const m3uEntry = (id: string, name: string | null) =>
  new M3uItem({
    id,
    playlistId: 'p1',
    name,
    tvgLogo: null,
    url: `http://127.0.0.1:1/${id}.ts`,
    groupTitle: 'Shows',
    contentType: ContentType.series,
  });

describe('opening a favourite', () => {
  it.each([
    {
      case: 'a stored Xtream series opens its series page',
      type: PlaylistType.xtream,
      favorite: favorite('700', ContentType.series, 'Show'),
      // A function, since the rows must go into the db of the running test, which does not exist
      // yet when the table is built. The item opens with the favourite's title 'Show' and not
      // 'Stored 700'.
      store: () => db.insertSeriesStreams([series('700')]),
      opens: { kind: 'route', id: '700', name: 'Show', type: ContentType.series, with: 'series' },
    },
    {
      case: 'an M3U series opens its entry, by the entry’s name',
      type: PlaylistType.m3u,
      favorite: favorite('e1', ContentType.series, 'Show'),
      // Both names are set here, and the entry's wins over 'Show'.
      store: () => db.insertM3uItems([m3uEntry('e1', 'Entry Name')]),
      opens: { kind: 'route', id: 'e1', name: 'Entry Name', type: ContentType.series, with: 'm3u' },
    },
    {
      case: 'an M3U series entry without a name takes the favourite’s',
      type: PlaylistType.m3u,
      favorite: favorite('e1', ContentType.series, 'Show'),
      // The same entry with a null name: the fallback yields the favourite's 'Show', while the id
      // still comes from the entry.
      store: () => db.insertM3uItems([m3uEntry('e1', null)]),
      opens: { kind: 'route', id: 'e1', name: 'Show', type: ContentType.series, with: 'm3u' },
    },
    {
      case: 'a stored movie opens through the history replay',
      type: PlaylistType.xtream,
      favorite: favorite('8000', ContentType.vod, 'Film'),
      // A movie skips the series look-up and goes straight to the replay. The stored row supplies
      // the movie data, but the name remains the favourite's 'Film'.
      store: () => db.insertVodStreams([movie('8000')]),
      opens: { kind: 'route', id: '8000', name: 'Film', type: ContentType.vod, with: 'movie' },
    },
    {
      case: 'a live channel no longer stored still opens by its id',
      type: PlaylistType.xtream,
      favorite: favorite('12', ContentType.liveStream, 'News'),
      // Nothing is stored, so the opened item carries no stream row and the expected value of with
      // is null.
      store: async () => {},
      opens: { kind: 'route', id: '12', name: 'News', type: ContentType.liveStream, with: null },
    },
    {
      case: 'an Xtream series no longer stored goes the replay’s series way and opens nothing',
      type: PlaylistType.xtream,
      favorite: favorite('700', ContentType.series, 'Show'),
      // The look-up finds no row with series id 700, so the favourite falls through to the replay,
      // which opens nothing for it either.
      store: async () => {},
      opens: null,
    },
    {
      case: 'a movie no longer stored opens nothing',
      type: PlaylistType.xtream,
      favorite: favorite('8000', ContentType.vod, 'Film'),
      store: async () => {},
      opens: null,
    },
    {
      case: 'a favourite without a name opens nothing',
      type: PlaylistType.xtream,
      favorite: favorite('8000', ContentType.vod, ' '),
      // The movie is stored, so the blank name is the one thing that differs from the movie case
      // that opens.
      store: () => db.insertVodStreams([movie('8000')]),
      opens: null,
    },
  ])('$case', async ({ type, favorite: fav, store, opens }) => {
    // Replaces the Xtream playlist from beforeEach before the page is shown, since the opening
    // reads the current playlist when a card is pressed.
    AppState.currentPlaylist = playlist(type);
    await store();
    await db.insertFavorite(fav);
    // The viewer's history of the same stream id, which no favourite may delete.
    const history = new WatchHistoryService(db);
    // The row shares its stream id with the favourite but is of the live type, so a replay that
    // removed history by id alone would be noticed below.
    await history.saveWatchHistory(
      new WatchHistory({
        playlistId: 'p1',
        contentType: ContentType.liveStream,
        streamId: fav.streamId,
        lastWatched: new Date(2025, 0, 1),
        title: 'Watched',
      }),
    );
    show();
    await screen.findAllByTestId('history-section');
    await press(card(fav.name));
    // An opening can be waited for, but its absence cannot, so those cases give any late work 20
    // ms before the list is checked.
    if (opens) await waitFor(() => expect(opened).toHaveLength(1));
    else await act(() => new Promise((r) => setTimeout(r, 20)));
    // Reduces each opened item to a few plain values. The field with names the stored row the item
    // carries, or null when it has none, and comparing the whole list also catches a second
    // opening.
    expect(
      opened.map(({ kind, item }) => ({
        kind,
        id: item.id,
        name: item.name,
        type: item.contentType,
        with: item.seriesStream
          ? 'series'
          : item.m3uItem
            ? 'm3u'
            : item.vodStream
              ? 'movie'
              : item.liveStream
                ? 'live'
                : null,
      })),
    ).toEqual(opens ? [opens] : []);
    expect(await history.getWatchHistoryByContentType(ContentType.liveStream, 'p1')).toHaveLength(
      1,
    );
    // Cases that open nothing are silent too: no message is shown for a missing row or a blank
    // name.
    expect(messenger.snackBar).toBeUndefined();
  });

  it('without a current playlist nothing opens', async () => {
    await db.insertVodStreams([movie('8000')]);
    await db.insertFavorite(favorite('8000', ContentType.vod, 'Film'));
    show();
    await screen.findAllByTestId('history-section');
    // Cleared after the cards are drawn, so the press itself meets the missing playlist. The movie
    // is stored and would open otherwise.
    AppState.currentPlaylist = null;
    await press(card('Film'));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(opened).toEqual([]);
  });

  it.each([
    ['the series look-up', { getSeriesStreamsByPlaylistId: () => Promise.reject(new Error('io')) }],
    ['the replay', { findMovieById: () => Promise.reject(new Error('io')) }],
  ])('a failure in %s is shown and opens nothing, also the second time', async (_case, broken) => {
    // Both favourites have stream id 1 and differ in type, so the pressed card decides which of
    // the two paths is taken.
    await db.insertFavorite(favorite('1', ContentType.series, 'Show'));
    await db.insertFavorite(favorite('1', ContentType.vod, 'Film'));
    // One method is replaced by a failing one; favourites are still read from the real database,
    // so the page fills as usual.
    show({ ...db, ...broken });
    await screen.findAllByTestId('history-section');
    // The broken method picks the card: a series reaches the series look-up, a movie goes to the
    // replay.
    const name = 'getSeriesStreamsByPlaylistId' in broken ? 'Show' : 'Film';
    // The second round shows that a failure does not block the next press.
    for (let i = 0; i < 2; i++) {
      await press(card(name));
      await waitFor(() =>
        expect(messenger.snackBar?.message).toBe('Video oynatılırken hata oluştu: io'),
      );
      // Removes the first message, so the second round has to produce its own and cannot pass on
      // the old one.
      act(() => messenger.hideCurrentSnackBar());
    }
    expect(opened).toEqual([]);
  });
});
