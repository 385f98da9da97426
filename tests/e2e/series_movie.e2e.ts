/*
 * Walks the series, episode, movie and player pages by keys in a single browser page that the four
 * tests share. Before them, a generated catalogue gets locally drawn pictures and fixed details,
 * and the app is signed in to an origin serving it. The tests form a chain and must run in order:
 * the first leaves the series page open on season 1, the second plays from there and backs out to
 * the home, and the last two start from that home. Watch history is written through an API the
 * page puts on `window`, ahead of the visit that should show it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogueAtSize, episodeId } from '../fixtures/catalogue_generators';
import { startImageServer } from '../fixtures/image_server';
import { streamRequests, type ProviderOrigin } from '../fixtures/provider_origin';
import type { SeriesMoviePageApi } from '../pages/series_movie_page';
import { assertCleanPage, remote, settleConsole, startSignedInTo } from './harness';
import type { SignedInStart } from './harness';

// The series page, the episode page, the movie page and the movie player page by keys only,
// from a stand-in home, against the provider origin.

const SHOTS = process.env.KIVO_E2E_SHOTS;
let origin: ProviderOrigin;
let start: SignedInStart;
let page: Page;

// A backdrop and a poster drawn at test start.
function pictures(): { backdrop: Buffer; poster: Buffer } {
  // The directory is only a stop on the way: ffmpeg writes each picture there and `draw` reads it
  // back into memory, so the files can be deleted before the caller uses the buffers.
  const dir = mkdtempSync(join(tmpdir(), 'kivo-series-'));
  const draw = (name: string, source: string) => {
    const file = join(dir, name);
    // ffmpeg must be on the PATH, and a non-zero exit throws here, which fails the whole suite's
    // setup. The picture comes from a lavfi source described in text, and `-frames:v 1` stops
    // after one frame of a source that has no end of its own.
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-f',
      'lavfi',
      '-i',
      source,
      '-frames:v',
      '1',
      '-y',
      file,
    ]);
    return readFileSync(file);
  };
  try {
    return {
      backdrop: draw('b.jpg', 'gradients=s=1280x720:c0=0x203a60:c1=0x702030:seed=3'),
      poster: draw('p.jpg', 'color=c=0x3060b0:s=200x300'),
    };
  } finally {
    // Runs on the way out of a failed draw too, so no temporary directory is left behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

type PageWindow = Window & { kivoSeriesMovie: SeriesMoviePageApi };
/**
 * The callback runs in the browser and cannot see Node variables, so the values travel as its one
 * serialised argument. `as const` keeps that array a tuple, which gives each destructured name its
 * own type.
 */
const saveHistory = (type: 'series' | 'vod', streamId: string, watched: number, total: number) =>
  page.evaluate(
    ([t, id, w, all]) =>
      (window as unknown as PageWindow).kivoSeriesMovie.saveHistory(t, id, w, all),
    [type, streamId, watched, total] as const,
  );
const favorites = () =>
  page.evaluate(() => (window as unknown as PageWindow).kivoSeriesMovie.favorites());
const trailers = () =>
  page.evaluate(() => (window as unknown as PageWindow).kivoSeriesMovie.trailers);

beforeAll(async () => {
  const images = await startImageServer();
  const { backdrop, poster } = pictures();
  images.setImage('backdrop.jpg', backdrop);
  images.setImage('poster.jpg', poster);
  const backdropUrl = images.imageUrl('backdrop.jpg');
  const posterUrl = images.imageUrl('poster.jpg');
  const state = catalogueAtSize({ live: 5, movies: 6, seasons: 3, episodesPerSeason: 7 });
  for (const list of [state.vod, state.series] as Record<string, unknown>[][])
    for (const item of list) {
      // A field is replaced only where the generator made one, so items keep the shape they had.
      // `backdrop_path` takes a list, unlike the two plain URLs.
      if ('stream_icon' in item) item['stream_icon'] = posterUrl;
      if ('cover' in item) item['cover'] = posterUrl;
      if ('backdrop_path' in item) item['backdrop_path'] = [backdropUrl];
    }
  const info = (state.seriesInfo as Record<string, Record<string, Record<string, unknown>>>)[
    '9000'
  ];
  // The spread comes first so that the keys after it win. The year of this release date is the
  // '2022' that the first test expects among the chips.
  info['info'] = {
    ...info['info'],
    releaseDate: '2022-03-15',
    cover: posterUrl,
    backdrop_path: [backdropUrl],
  };
  for (const season of info['seasons'] as unknown as Record<string, unknown>[])
    season['cover'] = '';
  // These values return in the movie test: 6330 is 1 × 3600 + 45 × 60 + 30, shown as 01:45:30, and
  // the release year ends up in the title as (1990). Two plots are given on purpose: the outer one
  // must be shown and the one nested under `info` must not.
  state.vodInfo = {
    '100001': {
      plot: 'A pilot lands where no map reaches.',
      duration: 6330,
      director: 'Ada Reyes',
      cast: 'Sam Hart, Lee Moss',
      releaseDate: '1990-04-01',
      cover_big: posterUrl,
      backdrop_path: [backdropUrl],
      info: { plot: 'Nested, not shown.' },
      movie_data: { stream_id: 100001 },
    },
  };
  // The parentheses are needed because a statement starting with a brace would be read as a block.
  // The assignment fills the outer variables that the tests and helpers use.
  ({ origin, start } = await startSignedInTo(state, {
    movies: true,
    series: true,
    path: '/tests/pages/series_movie.html',
    viewport: { width: 1280, height: 720 },
  }));
  page = start.page;
  // The `null` is the callback's unused argument; the options are read from the third place.
  // Waiting for any value, then checking it, reports a failed start by what the page said.
  await page.waitForFunction(() => document.body.dataset.ready !== undefined, null, {
    timeout: 30_000,
  });
  expect(await page.evaluate(() => document.body.dataset.ready)).toBe('yes');
});
afterAll(() => start?.session.close());

/**
 * Without KIVO_E2E_SHOTS this does nothing. The pictures are not compared with anything, so a
 * changed look alone fails no test.
 */
const shot = async (name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/series_movie_${name}.png` });
};
/**
 * Looks inside the focused element for the first test id, because the grid, the bar and the panel
 * sit within the element that takes focus. The movie page's buttons carry the id themselves, so
 * that test reads the attribute directly.
 */
const focusedTestId = () =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el?.querySelector('[data-testid]')?.getAttribute('data-testid') ?? null;
  });
const text = (testId: string) => page.getByTestId(testId).first().innerText();
/**
 * The cursor and the selection are separate marks: arrows move the cursor along the bar, and the
 * selected season changes on Select.
 */
const cursorTab = () => page.locator('[data-cursor="true"]').innerText();

/** Back until `testId` is gone: the player may take a press to hide its controls first. */
async function backOutOf(testId: string) {
  const keys = remote(page);
  // The count is taken before each press, so no further Back is sent once the screen has gone; an
  // extra one would leave the page underneath as well. The pause gives the screen time to go
  // before the next count. After four presses without success, the wait below the loop fails the
  // test.
  for (let i = 0; i < 4 && (await page.getByTestId(testId).count()) > 0; i++) {
    await keys.press('Back');
    await page.waitForTimeout(300);
  }
  await page.getByTestId(testId).waitFor({ state: 'detached' });
}

describe('series and movie pages', () => {
  it('the series page opens on the last watched episode and moves between bar, grid and panel', async () => {
    // Has to be stored before the page opens, since the page picks its season and episode from it.
    // Half of the total is watched, 1,320,000 of 2,640,000, which the grid later shows as a
    // progress of 0.5.
    await saveHistory('series', episodeId(9000, 2, 3), 1_320_000, 2_640_000);
    const keys = remote(page);
    await page.getByTestId('open-series').focus();
    await keys.press('Select');
    await page.getByTestId('series-wide').waitFor();
    // The bar takes focus after the load, on the watched episode's season.
    await page.waitForFunction(() =>
      document.activeElement?.querySelector('[data-testid="season-bar"]'),
    );
    expect(await page.locator('[data-testid="season-tab"][data-selected="true"]').innerText()).toBe(
      'Season 2',
    );
    expect(await cursorTab()).toBe('Season 2');
    expect(await text('current-episode')).toBe('E3 • Long Running Show - S02E03');
    // Counts the episodes of the selected season, not of the series: the catalogue has three
    // seasons of seven.
    expect(await text('episode-count')).toBe('7 Episodes');
    expect(await page.getByTestId('meta-chip').allInnerTexts()).toEqual([
      '2022',
      '3.5/5',
      'Drama',
      '44',
    ]);
    await shot('series_bar');

    await keys.press('Down');
    expect(await focusedTestId()).toBe('episode-grid');
    // A locator is looked up again on each use, so this follows the selection from E3 to E5 as the
    // keys move it.
    const selected = page.locator('[data-testid="episode-card"][data-selected="true"]');
    expect(await selected.innerText()).toContain('E3 • ');
    expect(await selected.getByTestId('episode-progress').getAttribute('data-progress')).toBe(
      '0.5',
    );
    await shot('series_grid');
    // Five columns at this width: E4, E5 ends the row, the next Right goes to the panel.
    await keys.press('Right');
    await keys.press('Right');
    expect(await selected.innerText()).toContain('E5 • ');
    await keys.press('Right');
    await page.waitForFunction(() =>
      document.activeElement?.querySelector('[data-testid="series-info-panel"]'),
    );
    // The selection stays on E5 while the focus is in the panel.
    expect(await text('current-episode')).toContain('E5 • ');
    await shot('series_panel');

    // Up to the bar, left to season 1 and select it: its first episode is selected.
    await keys.press('Up');
    // The bar takes the focus back on Season 2, so one Left reaches Season 1. Until Select is
    // pressed the selected tab must still be Season 2.
    await keys.press('Left');
    expect(await cursorTab()).toBe('Season 1');
    expect(await page.locator('[data-testid="season-tab"][data-selected="true"]').innerText()).toBe(
      'Season 2',
    );
    await keys.press('Select');
    expect(await page.locator('[data-testid="season-tab"][data-selected="true"]').innerText()).toBe(
      'Season 1',
    );
    expect(await text('current-episode')).toContain('E1 • ');

    // The favourite tab toggles the series and says so.
    await keys.press('Left');
    expect(await cursorTab()).toMatch(/Favorite$/);
    await keys.press('Select');
    await page.getByText('Long Running Show added to favorites').waitFor();
    // A favourite series carries its own id in both fields; no episode is named.
    expect(await favorites()).toEqual([{ streamId: '9000', episodeId: '9000' }]);
  });

  it('an episode plays on its own page with the series as queue; Back returns to the same selection', async () => {
    const keys = remote(page);
    // Continues where the test before stopped: the series page is open, season 1 is selected and
    // the focus is on the bar. Down enters the grid on E1, so Select plays the first episode.
    await keys.press('Down');
    expect(await focusedTestId()).toBe('episode-grid');
    await keys.press('Select');
    await page.getByTestId('episode-screen').waitFor();
    const episode = episodeId(9000, 1, 1);
    await page.waitForFunction(
      (id) =>
        document
          .querySelector('[data-testid="episode-screen"]')
          ?.getAttribute('data-current-item') === id,
      episode,
    );
    // A video element may exist without playing, so the clock itself must have passed half a
    // second.
    await page.waitForFunction(
      () => {
        const video = document.querySelector('video');
        return !!video && video.currentTime > 0.5;
      },
      null,
      { timeout: 20_000 },
    );
    // Checked at the origin, this shows that the stream asked for was the series path with this
    // episode's id, whatever the screen says.
    expect(
      streamRequests(origin).some(
        (r) => r.url.includes(`/series/`) && r.url.includes(`/${episode}.mp4`),
      ),
    ).toBe(true);
    await shot('episode');
    await backOutOf('episode-screen');
    await page.getByTestId('series-wide').waitFor();
    expect(await page.locator('[data-testid="season-tab"][data-selected="true"]').innerText()).toBe(
      'Season 1',
    );
    expect(await text('current-episode')).toContain('E1 • ');
    // Leaves the shared page on the home, where the next test looks for its opener.
    await backOutOf('series-screen');
  });

  it('the movie page shows the document, offers to continue, opens the trailer, and plays in place of itself', async () => {
    // Stored before the visit: half of the movie is watched, which brings up the progress bar and
    // turns the button's text into Continue Watching.
    await saveHistory('vod', '100001', 600_000, 1_200_000);
    const keys = remote(page);
    await page.getByTestId('open-movie').focus();
    await keys.press('Select');
    await page.getByTestId('movie-screen').waitFor();
    await page.getByTestId('movie-progress').waitFor();
    expect(await text('movie-title')).toBe('Movie 100001 (1990)');
    expect(await text('movie-plot')).toBe('A pilot lands where no map reaches.');
    // `arrayContaining` accepts further chips and any order; only these three must be there.
    expect(await page.getByTestId('movie-chip').allInnerTexts()).toEqual(
      expect.arrayContaining(['01:45:30', 'MP4', '1990-04-01']),
    );
    expect(await page.getByTestId('movie-play').textContent()).toContain('Continue Watching');
    await shot('movie');

    // The page opens with Start Watching focused; the arrows reach the trailer button.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'movie-play',
    );
    // The focus is read before each press, so no key is sent once the trailer button has it. At
    // most eight presses are made, and the check after the loop names the element reached if they
    // were not enough.
    for (let i = 0; i < 8; i++) {
      const on = await page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
      if (on === 'movie-trailer') break;
      await keys.press('Up');
    }
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(
      'movie-trailer',
    );
    await keys.press('Select');
    // The page keeps the addresses it was asked to open in a list. The one expected is a search
    // for the title with its year, then 'trailer' and 'en', with spaces encoded and the
    // parentheses left as they are.
    await page.waitForFunction(
      () => (window as unknown as PageWindow).kivoSeriesMovie.trailers.length === 1,
    );
    expect(await trailers()).toEqual([
      'https://video.test/results?search_query=Movie%20100001%20(1990)%20trailer%20en',
    ]);

    // The keys left the focus on the trailer button, so it is put back on the play button by
    // script.
    await page.getByTestId('movie-play').focus();
    await keys.press('Select');
    await page.getByTestId('movie-player-page').waitFor();
    await page.waitForFunction(
      () => {
        const video = document.querySelector('video');
        return !!video && video.currentTime > 0.5;
      },
      null,
      { timeout: 20_000 },
    );
    await shot('movie_player');
    await backOutOf('movie-player-page');
    // The movie page was replaced: Back lands on the home.
    await page.getByTestId('stand-in-home').waitFor();
    expect(await page.getByTestId('movie-screen').count()).toBe(0);
    await settleConsole(page);
    // The watch belongs to the shared page, so what the two tests before this one logged is judged
    // here as well.
    assertCleanPage(start.watch, [origin.pass]);
  });

  it('on a phone the series page is one scrolling column and the movie page is centred', async () => {
    const keys = remote(page);
    // Resized while still on the home, so both pages open at the narrow width. The `finally`
    // restores the wide view even after a failure, because the page is shared.
    await page.setViewportSize({ width: 412, height: 860 });
    try {
      await page.getByTestId('open-series').focus();
      await keys.press('Select');
      await page.getByTestId('series-portrait').waitFor();
      await page.waitForFunction(() =>
        document.activeElement?.querySelector('[data-testid="season-bar"]'),
      );
      await keys.press('Down');
      expect(await focusedTestId()).toBe('episode-grid');
      // Two columns at this width: Down moves from the watched E3 two cards on.
      await keys.press('Down');
      expect(
        await page.locator('[data-testid="episode-card"][data-selected="true"]').innerText(),
      ).toContain('E5 • ');
      await shot('series_phone');
      await backOutOf('series-screen');
      await page.getByTestId('open-movie').focus();
      await keys.press('Select');
      await page.getByTestId('movie-plot').waitFor();
      // Reads the style the browser worked out, so it does not matter which rule or class centres
      // the title.
      const title = await page
        .getByTestId('movie-title')
        .evaluate((el) => getComputedStyle(el).textAlign);
      expect(title).toBe('center');
      await shot('movie_phone');
      await backOutOf('movie-screen');
    } finally {
      await page.setViewportSize({ width: 1280, height: 720 });
    }
  });
});
