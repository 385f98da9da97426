/*
 * Tests the series page controller with rows built in memory and mocked dependencies. The builders
 * make seasons, episodes and history rows for one series and playlist, and controllerOver puts
 * them behind a deps object that it returns along with the controller. The tests load details
 * first, then call the bar, grid and panel key handlers and compare each outcome with the
 * controller's cursors. The last group calls the helpers for progress, row height, air date and
 * series facts directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppState } from '../models/app_state';
import { ContentItem } from '../models/content_item';
import { ContentType } from '../models/content_type';
import { Duration } from '../models/duration';
import { Playlist } from '../models/playlist';
import { PlaylistType } from '../models/playlist_type';
import { SeriesDetailResponse } from '../models/series_detail_response';
import { WatchHistory } from '../models/watch_history';
import type { SeriesDetails } from '../repositories/iptv_series_info';
import { TvNavigationAction as A } from '../utils/tv_navigation';
import type { EpisodeRow, SeasonRow, SeriesInfoRow } from './episode_items';
import {
  episodeRowExtent,
  formatEpisodeAirDate,
  historyProgress,
  SeriesController,
  seriesFacts,
  type SeriesControllerDeps,
} from './series_controller';

const playlist = new Playlist({
  id: 'p1',
  name: 'P',
  type: PlaylistType.xtream,
  url: 'http://panel.test',
  username: 'u',
  password: 'pw',
  createdAt: new Date(0),
});
// The controller gives episodeItem nothing but the episode row, so the host and login in the
// expected episode URL come from this shared state, not from the currentPlaylist dependency.
AppState.currentPlaylist = playlist;

const item = new ContentItem('77', 'Show', 'http://img/show.jpg', ContentType.series);

function season(n: number): SeasonRow {
  return {
    id: n,
    seriesId: '77',
    airDate: null,
    episodeCount: null,
    seasonId: n,
    name: `Season ${n}`,
    overview: null,
    seasonNumber: n,
    voteAverage: null,
    cover: null,
    coverBig: null,
    playlistId: 'p1',
  };
}

/**
 * The ids encode season and episode: episode(3, 1) gets id 301 and episodeId '301'. The two part
 * ways from episode 10 on, where season 1 would give 110 and '1010'.
 */
function episode(s: number, e: number, extra: Partial<EpisodeRow> = {}): EpisodeRow {
  return {
    id: s * 100 + e,
    seriesId: '77',
    episodeId: `${s}0${e}`,
    episodeNum: e,
    title: `S${s}E${e}`,
    containerExtension: 'mkv',
    season: s,
    customSid: null,
    added: null,
    directSource: null,
    playlistId: 'p1',
    tmdbId: null,
    releasedate: null,
    plot: null,
    durationSecs: null,
    duration: null,
    movieImage: null,
    bitrate: null,
    rating: null,
    ...extra,
  };
}

function info(extra: Partial<SeriesInfoRow> = {}): SeriesInfoRow {
  return {
    id: 1,
    seriesId: '77',
    name: 'Show',
    cover: null,
    plot: null,
    cast: null,
    director: null,
    genre: null,
    releaseDate: null,
    lastModified: null,
    rating: null,
    rating5based: null,
    backdropPath: null,
    youtubeTrailer: null,
    episodeRunTime: null,
    categoryId: null,
    playlistId: 'p1',
    ...extra,
  };
}

const details = (seasons: SeasonRow[], episodes: EpisodeRow[]): SeriesDetails =>
  new SeriesDetailResponse(info(), seasons, episodes);

/**
 * An omitted duration becomes null, while 0 stays a real zero duration. lastWatched is the same in
 * each row, so the newest row here is simply the first one listed.
 */
function history(streamId: string, watched?: number, total?: number): WatchHistory {
  return new WatchHistory({
    playlistId: 'p1',
    contentType: ContentType.series,
    streamId,
    watchDuration: watched === undefined ? null : Duration.fromMilliseconds(watched),
    totalDuration: total === undefined ? null : Duration.fromMilliseconds(total),
    lastWatched: new Date(0),
    title: streamId,
  });
}

/**
 * An Error makes the details call reject, null leads to notFound, and details load normally. The
 * controller looks functions up on this same deps object at each call, so a test can replace one
 * after construction.
 */
function controllerOver(answer: SeriesDetails | null | Error, rows: WatchHistory[] = []) {
  const deps: SeriesControllerDeps = {
    getSeriesInfo: vi.fn(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    getWatchHistoryByContentType: vi.fn(async () => rows),
    toggleFavorite: vi.fn(async () => ({ isFavorite: true, removed: 0, message: 'Show added' })),
    openEpisode: vi.fn(),
    currentPlaylist: () => playlist,
  };
  return { controller: new SeriesController(item, deps), deps };
}

// Seven episodes of season 1 (stored out of order), one of season 3; season 2 has none.
const seven = () => [...[3, 1, 2, 7, 5, 4, 6].map((e) => episode(1, e)), episode(3, 1)];

describe('SeriesController loading', () => {
  // Season 2 has no episode row and drops out, leaving seasons 1 and 3. Bar position 0 is the
  // favourite tab, which is why season index 0 goes with cursor 1.
  it('keeps only seasons with episodes and sorts the season by episode number', async () => {
    const { controller } = controllerOver(details([season(1), season(2), season(3)], seven()));
    const loaded = vi.fn();
    await controller.loadSeriesDetails(loaded);
    expect(loaded).toHaveBeenCalledOnce();
    expect(controller.loading).toBe(false);
    expect(controller.validSeasons.map((s) => s.seasonNumber)).toEqual([1, 3]);
    expect(controller.seasonEpisodes.map((e) => e.episodeNum)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect([controller.selectedSeasonIndex, controller.barCursor]).toEqual([0, 1]);
  });

  // '999' matches no episode, so '301' is the first match and '104' is ignored. Season 3 has index
  // 1 among the valid seasons, hence cursor 2; 1000 of 2000 ms gives 0.5.
  it('opens on the newest history row of this series, skipping other series', async () => {
    const rows = [history('999'), history('301', 1000, 2000), history('104')];
    const { controller } = controllerOver(details([season(1), season(3)], seven()), rows);
    await controller.loadSeriesDetails();
    expect(controller.lastOpenedEpisode?.episodeId).toBe('301');
    expect([controller.selectedSeasonIndex, controller.barCursor]).toEqual([1, 2]);
    expect(controller.selectedEpisode?.episodeId).toBe('301');
    expect(controller.watchedProgress(controller.selectedEpisode!)).toBe(0.5);
  });

  it.each([
    ['nothing', null, { kind: 'notFound' }],
    ['an error', new Error('disk'), { kind: 'failed', detail: 'disk' }],
  ])('shows the error view when the client answers %s', async (_, answer, error) => {
    const { controller } = controllerOver(answer);
    await controller.loadSeriesDetails();
    expect(controller.loading).toBe(false);
    expect(controller.error).toEqual(error);
  });

  it('a failing history read is a load error too', async () => {
    const { controller, deps } = controllerOver(details([season(1)], [episode(1, 1)]));
    deps.getWatchHistoryByContentType = vi.fn(async () => {
      throw new Error('locked');
    });
    await controller.loadSeriesDetails();
    expect(controller.error).toEqual({ kind: 'failed', detail: 'locked' });
  });

  it('drops an answer that arrives after the page closed', async () => {
    let resolve: (d: SeriesDetails) => void = () => undefined;
    const { controller, deps } = controllerOver(null);
    // The executor runs as soon as getSeriesInfo is called, which loadSeriesDetails does before
    // its first await, so resolve is the real resolver by the time the page is disposed.
    deps.getSeriesInfo = () => new Promise((r) => (resolve = r));
    const run = controller.loadSeriesDetails();
    controller.dispose();
    resolve(details([season(1)], [episode(1, 1)]));
    await run;
    expect(controller.episodes).toEqual([]);
  });
});

describe('SeriesController remote keys', () => {
  async function loaded(rows: WatchHistory[] = []) {
    const made = controllerOver(
      details([season(1), season(2), season(3)], [...seven(), episode(2, 1), episode(2, 2)]),
      rows,
    );
    await made.controller.loadSeriesDetails();
    return made;
  }

  it('moves in a grid of seven episodes in three columns as the remote expects', async () => {
    const { controller } = await loaded();
    const at = (s: number) => (controller.selectedEpisodeIndex = s);
    // The grid rows are 0–2, 3–5 and a lone 6. Right leaves for the panel at a row's end (2) or
    // the last episode (6). Down from 4 would need index 7, so it leaves too. Left at 0 is
    // clamped.
    const cases: [number, A, number, string | undefined][] = [
      [2, A.right, 2, 'panel'],
      [6, A.right, 6, 'panel'],
      [3, A.down, 6, undefined],
      [4, A.down, 4, 'panel'],
      [4, A.up, 1, undefined],
      [1, A.up, 1, 'bar'],
      [0, A.left, 0, undefined],
      [0, A.right, 1, undefined],
    ];
    for (const [from, key, to, focus] of cases) {
      at(from);
      const outcome = controller.onGridAction(key, 3, 420);
      expect([from, key, controller.selectedEpisodeIndex, outcome.focus]).toEqual([
        from,
        key,
        to,
        focus,
      ]);
    }
  });

  it('moves the bar cursor without changing the season until Select', async () => {
    const { controller } = await loaded();
    // scrollBar is an index into the valid seasons, one less than the cursor: cursor 2 scrolls to
    // 1, cursor 3 to 2. At the last season Right hands focus to the panel and the cursor stays.
    expect(controller.onBarAction(A.right, 900).scrollBar).toBe(1);
    expect(controller.onBarAction(A.right, 900).scrollBar).toBe(2);
    expect(controller.barCursor).toBe(3);
    expect(controller.selectedSeasonIndex).toBe(0);
    expect(controller.onBarAction(A.right, 900).focus).toBe('panel');
    expect(controller.barCursor).toBe(3);
    controller.onBarAction(A.select, 900);
    expect([controller.selectedSeasonIndex, controller.barCursor]).toEqual([2, 3]);
    expect(controller.seasonEpisodes.map((e) => e.episodeId)).toEqual(['301']);
    for (let i = 0; i < 5; i++) controller.onBarAction(A.left, 900);
    expect(controller.barCursor).toBe(0);
    expect(controller.onBarAction(A.left, 900).scrollBar).toBeUndefined();
  });

  it('Select on a season starts at its first episode, even the one last opened', async () => {
    const { controller } = await loaded([history('105')]);
    expect(controller.selectedEpisode?.episodeId).toBe('105');
    // Rebuilding the season's list puts the selection back on '105' at index 4, because that is
    // still the last opened episode; selectSeasonByIndex then sets it to 0.
    controller.onBarAction(A.select, 900);
    expect(controller.selectedEpisodeIndex).toBe(0);
  });

  it('Down from the bar scrolls the grid with the 220 nominal height, Up from the first row returns', async () => {
    const { controller } = await loaded();
    const down = controller.onBarAction(A.down, 600);
    expect(down).toMatchObject({ focus: 'grid', scrollGrid: { columns: 5, height: 220 } });
    controller.selectedEpisodeIndex = 6;
    // Episode index 6 in five columns is on row 1. The row extent is (220 - 21) / 2 = 99.5, and
    // the row step adds 12, giving 111.5.
    expect(controller.gridScrollTarget(5, 220)).toBeCloseTo(99.5 + 12);
    // Moving the cursor off the shown season first makes the reset visible: Up from the first row
    // puts it back on selectedSeasonIndex + 1, which is 1.
    controller.barCursor = 3;
    controller.selectedEpisodeIndex = 1;
    expect(controller.onGridAction(A.up, 5, 220).focus).toBe('bar');
    expect(controller.barCursor).toBe(1);
  });

  it('the panel leads back and opens the selected episode with the stored queue', async () => {
    const { controller, deps } = await loaded();
    expect(controller.onPanelAction(A.left).focus).toBe('grid');
    expect(controller.onPanelAction(A.down).focus).toBe('grid');
    expect(controller.onPanelAction(A.up).focus).toBe('bar');
    expect(controller.onPanelAction(A.right)).toEqual({ handled: true });
    controller.onPanelAction(A.select);
    const [queue, opened] = vi.mocked(deps.openEpisode).mock.calls[0];
    // The queue keeps the stored order 3, 1, 2 although the grid is sorted. Index 0 of the sorted
    // season is '101', so that episode is opened.
    expect(queue.map((e) => e.episodeId).slice(0, 3)).toEqual(['103', '101', '102']);
    expect(opened.id).toBe('101');
    expect(opened.url).toBe('http://panel.test/series/u/pw/101.mkv');
    expect(controller.lastOpenedEpisode?.episodeId).toBe('101');
  });

  it('Select on the favourite tab toggles and tells the snack-bar text', async () => {
    const { controller, deps } = await loaded();
    controller.barCursor = 0;
    const outcome = controller.onBarAction(A.select, 900);
    expect(await outcome.message).toBe('Show added');
    expect(deps.toggleFavorite).toHaveBeenCalledWith(item);
    deps.toggleFavorite = vi.fn(async () => {
      throw new Error('db');
    });
    expect(await controller.toggleFavorite()).toBeNull();
  });
});

describe('series page values', () => {
  // A zero total gives 0 instead of dividing, 90 s of 60 s is capped at 1, and less than one
  // watched millisecond counts as nothing.
  it.each([
    [30_000, 0, 0],
    [90_000, 60_000, 1],
    [0.5, 60_000, 0],
    [15_000, 60_000, 0.25],
  ])('progress of watched %d of total %d is %d', (watched, total, progress) => {
    expect(historyProgress(history('x', watched, total))).toBe(progress);
  });

  // (420 - 21) / 2 = 199.5 is capped at 180, (190 - 21) / 2 = 84.5 is raised to 92, and 139.5 lies
  // between the limits.
  it.each([
    [420, 180],
    [190, 92],
    [300, 139.5],
  ])('row extent for nominal height %d is %d', (h, extent) => {
    expect(episodeRowExtent(h)).toBe(extent);
  });

  // The date parts come straight from the text, so a time of 20:00 cannot shift the day. Blank or
  // null text gives an empty string without the "Aired" prefix.
  it.each([
    ['2021-03-07', 'Aired Mar 7, 2021'],
    [' 2021-12-25T20:00:00 ', 'Aired Dec 25, 2021'],
    ['next spring', 'Aired next spring'],
    ['  ', ''],
    [null, ''],
  ])('air date of %j reads %j', (text, shown) => {
    expect(formatEpisodeAirDate(text)).toBe(shown);
  });

  // Genres are trimmed, the blank one is dropped and the first three are kept, so War is left out.
  // An empty backdropPath counts as missing and the cover replaces it.
  it('facts: year, rating, three genres and run time, with the stream as fall-back', () => {
    const facts = seriesFacts(
      item,
      info({
        releaseDate: '2019-05-01',
        rating: '4.2',
        genre: 'Drama, , Crime,Thriller, War',
        episodeRunTime: '44',
        backdropPath: '',
        cover: 'http://img/cover.jpg',
      }),
    );
    expect(facts.chips).toEqual(['2019', '4.2/5', 'Drama', 'Crime', 'Thriller', '44']);
    expect(facts.backdrop).toBe('http://img/cover.jpg');
    expect(facts.artwork).toBe('http://img/cover.jpg');
    const bare = seriesFacts(item, info({ name: '' }));
    expect(bare).toMatchObject({ title: '', chips: [], artwork: item.imagePath, backdrop: null });
  });
});
