/*
 * Exercises the movie page's controller, its formatting helpers and the trailer opener with stubs
 * in place of storage and provider. `depsWith` supplies answers that resolve at once, and `settle`
 * lets the loads begun by `start()` finish before anything is checked. Whether a movie counts as
 * Xtream or M3U follows the playlist in `AppState`, which the tests share, so a test that swaps it
 * has to put it back. Many page values are checked by assigning `info` directly, without a load.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppState } from '../models/app_state';
import { ContentItem } from '../models/content_item';
import { ContentType } from '../models/content_type';
import { Duration } from '../models/duration';
import { M3uItem } from '../models/m3u_item';
import { Playlist } from '../models/playlist';
import { PlaylistType } from '../models/playlist_type';
import { VodStream, type VodStreamFields } from '../models/vod_stream';
import { WatchHistory } from '../models/watch_history';
import { FakeUrlOpener } from '../platform/url_opener_fake';
import {
  formatDuration,
  MovieController,
  movieChips,
  ratingLabel,
  type MovieControllerDeps,
  type MovieInfo,
} from './movie_controller';
import { TrailerOpener } from './movie_trailer';

/**
 * Both types share the id 'p1', so the history look-up is expected under the same playlist id in
 * either mode.
 */
const playlistOf = (type: PlaylistType) =>
  new Playlist({
    id: 'p1',
    name: 'P',
    type,
    url: 'http://panel.test',
    username: 'u',
    password: 'pw',
    createdAt: new Date(0),
  });
AppState.currentPlaylist = playlistOf(PlaylistType.xtream);

/**
 * The defaults carry no usable rating (empty text and 0), so a test that wants a label has to set
 * one.
 */
const vod = (fields: Partial<VodStreamFields> = {}) =>
  new VodStream({
    streamId: '5',
    name: 'Film',
    streamIcon: 'http://img/icon.jpg',
    categoryId: '10',
    rating: '',
    rating5based: 0,
    containerExtension: 'mkv',
    playlistId: 'p1',
    ...fields,
  });

const movieItem = (stream = vod()) =>
  new ContentItem(stream.streamId, stream.name, '', ContentType.vod, {
    vodStream: stream,
    containerExtension: stream.containerExtension,
  });

/**
 * Entry 'e2' has no name on purpose: the queue test expects a placeholder for it.
 */
const entry = (id: string, categoryId: string | null = 'g1') =>
  new M3uItem({
    id,
    playlistId: 'p1',
    name: id === 'e2' ? null : `Entry ${id}`,
    url: `http://cdn.test/${id}.mp4`,
    contentType: ContentType.vod,
    categoryId,
    groupTitle: 'Films',
  });

/**
 * Both values are milliseconds; null leaves that duration unset, as in a record whose total length
 * is not known.
 */
function history(watched: number | null, total: number | null) {
  return new WatchHistory({
    playlistId: 'p1',
    contentType: ContentType.vod,
    streamId: '5',
    watchDuration: watched === null ? null : Duration.fromMilliseconds(watched),
    totalDuration: total === null ? null : Duration.fromMilliseconds(total),
    lastWatched: new Date(0),
    title: 'Film',
  });
}

/**
 * Each call makes new mocks, so call records do not carry over between tests. The default category
 * holds streams '4' and '5', the second being the movie itself.
 */
function depsWith(over: Partial<MovieControllerDeps> = {}): MovieControllerDeps {
  return {
    // Read at call time, not when the stubs are built, so a playlist swapped in later is the one
    // the controller sees.
    currentPlaylist: () => AppState.currentPlaylist,
    getWatchHistory: vi.fn(async () => null),
    getVodInfo: vi.fn(async () => null),
    getMovies: vi.fn(async () => [vod({ streamId: '4' }), vod()]),
    m3uMovies: vi.fn(async () => [entry('e1'), entry('e2')]),
    toggleFavorite: vi.fn(async () => null),
    ...over,
  };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, which is enough for stubs
 * that resolve or reject at once. It would not wait for a stub with a delay of its own.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('MovieController', () => {
  it('loads history, document and category side by side on Xtream', async () => {
    const deps = depsWith({
      getWatchHistory: vi.fn(async () => history(30_000, 60_000)),
      getVodInfo: vi.fn(async () => ({ plot: '  A film.  ', cover_big: 'http://img/big.jpg' })),
    });
    const controller = new MovieController(movieItem(), deps);
    controller.start();
    await settle();
    expect(deps.getWatchHistory).toHaveBeenCalledWith('p1', '5');
    expect(controller.queue.map((q) => q.id)).toEqual(['4', '5']);
    expect(controller.posterUrl).toBe('http://img/big.jpg');
    expect(controller.plot).toBe('A film.');
    expect(controller.offersContinue).toBe(true);
  });

  it('an M3U movie asks no provider and queues the entries of its category', async () => {
    // Swapped before the controller is built and started, so the whole run sees an M3U playlist.
    AppState.currentPlaylist = playlistOf(PlaylistType.m3u);
    try {
      const deps = depsWith();
      const item = new ContentItem('http://cdn.test/e1.mp4', 'Entry e1', '', ContentType.vod, {
        m3uItem: entry('e1'),
      });
      const controller = new MovieController(item, deps);
      controller.start();
      await settle();
      expect(deps.getVodInfo).not.toHaveBeenCalled();
      expect(deps.getMovies).not.toHaveBeenCalled();
      // The history is looked up under the entry's id 'e1', although the content item's own id is
      // the address.
      expect(deps.getWatchHistory).toHaveBeenCalledWith('p1', 'e1');
      expect(controller.queue.map((q) => [q.id, q.name])).toEqual([
        ['e1', 'Entry e1'],
        ['e2', 'NO NAME'],
      ]);
      expect(controller.ratingLabel).toBeNull();
    } finally {
      // Restored even when an expectation fails; otherwise the tests that follow would run with an
      // M3U playlist.
      AppState.currentPlaylist = playlistOf(PlaylistType.xtream);
    }
  });

  it('plays the movie alone while or when its category gives nothing', async () => {
    const deps = depsWith({
      getMovies: vi.fn(async () => {
        throw new Error('offline');
      }),
    });
    const controller = new MovieController(movieItem(), deps);
    // Before `start()` no category has been read, yet the player already gets a queue of one: the
    // movie itself.
    expect(controller.playerQueue.map((q) => q.id)).toEqual(['5']);
    controller.start();
    await settle();
    expect(controller.playerQueue.map((q) => q.id)).toEqual(['5']);
  });

  // Of 60 seconds, 0.3 s (0.5%) counts as barely begun and 59.4 s (99%) as finished, while 30 s
  // (50%) can be continued. With a total of null or 0 there is no share to work out, so nothing is
  // offered.
  it.each([
    [300, 60_000, false],
    [59_400, 60_000, false],
    [30_000, 60_000, true],
    [30_000, null, false],
    [30_000, 0, false],
  ])('watched %s of %s offers to continue: %s', async (watched, total, offers) => {
    const deps = depsWith({ getWatchHistory: vi.fn(async () => history(watched, total)) });
    const controller = new MovieController(movieItem(), deps);
    // Nothing is offered until the history has been read, even for the row that ends up true.
    expect(controller.offersContinue).toBe(false);
    await controller.loadWatchHistory();
    expect(controller.offersContinue).toBe(offers);
  });
});

describe('movie page values', () => {
  // The ten-based rating goes first, cut to one decimal and without a trailing ".0". Text that is
  // empty, zero or not a number falls back to the five-based value, and when that is 0 as well
  // there is no label.
  it.each([
    ['7.84', 0, '7.8/10'],
    ['8', 0, '8/10'],
    ['0', 4.5, '4.5/5'],
    ['n/a', 0, null],
    ['', 3, '3/5'],
  ])('rating %j with five-based %d reads %j', (rating, five, label) => {
    expect(ratingLabel(vod({ rating, rating5based: five }))).toBe(label);
  });

  // 6330 seconds are 1 hour, 45 minutes and 30 seconds. The hour part appears from 3600 seconds
  // on; below that only minutes and seconds are shown.
  it.each([
    [59, '00:59'],
    [3600, '01:00:00'],
    [6330, '01:45:30'],
    [330, '05:30'],
  ])('%d seconds read %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  // The stream's ' Action ' is trimmed and beats the document's 'Drama', `release_date` beats
  // `year`, and the container 'mkv' is shown in capitals.
  it('chips come from the document, with the stream first for genre and container', () => {
    const item = movieItem(vod({ genre: ' Action ' }));
    expect(
      movieChips(item, { duration: 6330, genre: 'Drama', release_date: ' 2020 ', year: '1999' }),
    ).toEqual({ duration: '01:45:30', genre: 'Action', container: 'MKV', date: '2020' });
  });

  // A panel's shape: the details under "info", the stream's own values under "movie_data".
  const nested: MovieInfo = {
    info: {
      name: 'Film',
      cover_big: 'http://img/big.jpg',
      backdrop_path: ['http://img/back.jpg'],
      plot: ' Two friends cross the coast. ',
      director: 'A. Director',
      cast: 'One Actor, Other Actor',
      genre: 'Drama, Comedy',
      release_date: '2023-05-15',
      duration_secs: 6330,
      duration: '01:45:30',
    },
    movie_data: { stream_id: 7, category_id: '3' },
    url: 'http://media/7.mp4',
  };

  it('reads the details under "info" when the top level lacks them', () => {
    // The stream's genre is null here because it would otherwise win over the one in the document.
    const controller = new MovieController(movieItem(vod({ genre: null })), depsWith());
    controller.info = nested;
    expect({
      chips: controller.chips,
      plot: controller.plot,
      director: controller.director,
      cast: controller.cast,
      poster: controller.posterUrl,
      backdrop: controller.backdropUrl,
    }).toEqual({
      chips: { duration: '01:45:30', genre: 'Drama, Comedy', container: 'MKV', date: '2023-05-15' },
      plot: 'Two friends cross the coast.',
      director: 'A. Director',
      cast: 'One Actor, Other Actor',
      poster: 'http://img/big.jpg',
      backdrop: 'http://img/back.jpg',
    });
  });

  // In the first row a top-level duration of 60 gives '01:00' although the nested details hold
  // 6330 seconds. In the second, '00:59:30' loses its zero hour and a plot of blanks counts as
  // none. The third has a list where an object is expected, which must read as no details.
  it.each([
    ['the top level wins', { ...nested, plot: 'Top plot', duration: 60 }, 'Top plot', '01:00'],
    [
      'a clock text alone gives the duration',
      { info: { duration: '00:59:30', plot: '  ' } },
      null,
      '59:30',
    ],
    ['an empty "info" list gives nothing', { info: [], plot: '' }, null, null],
  ] as const)('%s', (_label, info, plot, duration) => {
    const controller = new MovieController(movieItem(vod({ genre: null })), depsWith());
    controller.info = info;
    expect([controller.plot, controller.chips.duration]).toEqual([plot, duration]);
  });

  // The path may be a list, whose first picture is shown, or a plain string used as it is; an
  // empty list and a missing value both give null.
  it('a backdrop list falls back to none when empty', () => {
    const controller = new MovieController(movieItem(), depsWith());
    for (const [path, shown] of [
      [['http://img/b.jpg'], 'http://img/b.jpg'],
      [[], null],
      ['http://img/c.jpg', 'http://img/c.jpg'],
      [undefined, null],
    ] as const) {
      controller.info = { backdrop_path: path };
      expect(controller.backdropUrl).toBe(shown);
    }
  });
});

describe('TrailerOpener', () => {
  it('opens the watch page of the stored key, else a search in the viewer language', async () => {
    const opener = new FakeUrlOpener();
    const trailer = new TrailerOpener({ opener, host: 'video.test' });
    const keyed = trailer.address(vod({ youtubeTrailer: 'abc' }), 'Film', 'en');
    expect(keyed).toBe('https://video.test/watch?v=abc');
    const search = trailer.address(vod(), 'Film & Co', 'tr');
    // The query is the title, the word "trailer" and the language code, percent-encoded together.
    // Left raw, the "&" in the title would end the search parameter early.
    expect(search).toBe('https://video.test/results?search_query=Film%20%26%20Co%20trailer%20tr');
    expect(await trailer.open(search)).toBe(true);
    expect(opener.opened).toEqual([search]);
  });

  // Each address fails in its own way: a script scheme, a web scheme with no host, text that is no
  // address, and a full address with a scheme other than http or https. `open` answers false and
  // must not reach the opener.
  it.each(['javascript:alert(1)', 'https://', 'not an address', 'ftp://video.test/x'])(
    'refuses %j',
    async (address) => {
      const opener = new FakeUrlOpener();
      expect(await new TrailerOpener({ opener }).open(address)).toBe(false);
      expect(opener.opened).toEqual([]);
    },
  );
});
