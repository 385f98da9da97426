/*
 * Signs in to a generated Xtream catalogue and runs one long test on the single page it gets.
 * Steps build on each other: the empty page is seen first, a movie and a series are marked, and
 * the favourites page is then read from the DOM and used to open both. Keys go to whatever holds
 * the focus, so the steps wait for a screen or a focused element before the next key. The movie's
 * name is learnt from the app's own message and carried through the later checks.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogueAtSize } from '../fixtures/catalogue_generators';
import type { ProviderOrigin } from '../fixtures/provider_origin';
import {
  assertCleanPage,
  remote,
  settleConsole,
  startSignedInTo,
  waitForRailStart,
} from './harness';
import type { Remote, SignedInStart } from './harness';
import { toRail } from './home_rail';

// The favourites page by the remote alone, from the Xtream home's rail: a movie and a series
// marked on their own pages, listed as history cards, and each opened from there.

const SHOTS = process.env.KIVO_E2E_SHOTS;

let origin: ProviderOrigin;
let start: SignedInStart;

beforeAll(async () => {
  const state = catalogueAtSize({ live: 5, movies: 4, seasons: 2, episodesPerSeason: 3 });
  // Only the categories that hold the items: the browse pages' first rows then have cards.
  state.vodCategories = (state.vodCategories as Record<string, unknown>[]).filter(
    (c) => c['category_id'] === '100',
  );
  state.seriesCategories = (state.seriesCategories as Record<string, unknown>[]).filter(
    (c) => c['category_id'] === '200',
  );
  // No pictures: the generated addresses do not resolve.
  const scrub = (value: unknown): void => {
    // typeof null is also 'object', so the falsy test has to be there before Object.entries.
    // Strings and numbers end the recursion here.
    if (!value || typeof value !== 'object') return;
    // Object.entries walks arrays too, with the indexes as keys, so one function covers both the
    // lists and the nested records.
    for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
      if (key === 'stream_icon' || key === 'cover') (value as Record<string, unknown>)[key] = '';
      else if (key === 'backdrop_path') (value as Record<string, unknown>)[key] = [];
      else scrub(inner);
    }
  };
  // The fields are overwritten in place, so this has to run before the state is handed to
  // startSignedInTo.
  scrub([state.live, state.vod, state.series, state.seriesInfo]);
  // The outer parentheses are required: a statement that begins with a brace would be read as a
  // block, not as an assignment to the two variables above.
  ({ origin, start } = await startSignedInTo(state, {
    movies: true,
    series: true,
    viewport: { width: 1280, height: 720 },
  }));
});
// If beforeAll throws before the assignment, start is still undefined; the optional chaining keeps
// a second error from covering the first.
afterAll(() => start?.session.close());

const shot = async (page: Page, name: string) => {
  // Without KIVO_E2E_SHOTS this does nothing, so the test must not rely on a screenshot for its
  // timing.
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/favorites_${name}.png` });
};
/**
 * Takes one snapshot and does not wait. The element itself cannot leave the browser, so plain
 * strings are copied out; a missing attribute becomes null. Where the focus may still be moving,
 * wait for it before calling this.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      testId: el?.dataset.testid ?? null,
      name: el?.dataset.name ?? null,
      nav: el?.dataset.navIndex ?? null,
      text: el?.innerText?.trim() ?? '',
    };
  });
/**
 * Waits until the closed screen has left the DOM, not merely been hidden. It does not wait for the
 * focus to land, so a caller that needs a certain element focused waits for that itself.
 */
async function backTo(page: Page, keys: Remote, gone: string) {
  await keys.press('Back');
  await page.getByTestId(gone).waitFor({ state: 'detached' });
}

/**
 * Gives one pair per section in DOM order, such as ['Movies', ['A', 'B']] for a section with two
 * cards. The selector starts at the favourites screen, so history sections elsewhere in the page
 * are not counted.
 */
const sections = (page: Page) =>
  page.$$eval('[data-testid="favorites-screen"] [data-testid="history-section"]', (els) =>
    els.map((e) => [
      e.getAttribute('data-title'),
      [...e.querySelectorAll<HTMLElement>('[data-testid="history-card"]')].map(
        (c) => c.dataset.name,
      ),
    ]),
  );

describe('favourites page', () => {
  it('lists what was marked as history cards and opens each, by keys only', async () => {
    const { page, watch } = start;
    const keys = remote(page);
    await waitForRailStart(page, 30_000);

    // Nothing marked yet.
    await toRail(page, keys, 1);
    await keys.press('Select');
    await page.getByText('No favorites yet').waitFor();
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'favorites-empty-back',
    );
    await shot(page, 'empty');
    await backTo(page, keys, 'favorites-screen');

    // A movie, marked with its page's Favorite button.
    await toRail(page, keys, 3);
    await keys.press('Select');
    await page.getByTestId('browse-screen').waitFor();
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'row-card',
    );
    await keys.press('Select');
    await page.getByTestId('movie-screen').waitFor();
    // The page opens on Start Watching, below the Favorite button.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'movie-play',
    );
    // The focus is read before each press, so no key is sent when it is already on the button.
    // After eight presses the loop gives up quietly, and the expect below reports the miss.
    for (let i = 0; i < 8 && (await focused(page)).testId !== 'movie-favorite'; i++)
      await keys.press('Up');
    expect((await focused(page)).testId).toBe('movie-favorite');
    await keys.press('Select');
    // The name is cut out of the message, so "Some Film added to favorites" leaves "Some Film".
    // The test thus need not know which generated movie comes first.
    const movieTitle = await page.getByText(/ added to favorites$/).innerText();
    const movie = movieTitle.replace(/ added to favorites$/, '');
    await backTo(page, keys, 'movie-screen');
    await backTo(page, keys, 'browse-screen');

    // The series, marked with its page's Favorite tab.
    await toRail(page, keys, 4);
    await keys.press('Select');
    await page.getByTestId('browse-screen').waitFor();
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'row-card',
    );
    await keys.press('Select');
    await page.getByTestId('series-wide').waitFor();
    // Here the focused element is one that contains the season bar, not a single tab. The tab in
    // use is therefore read from data-cursor below instead of from the focus.
    await page.waitForFunction(() =>
      document.activeElement?.querySelector('[data-testid="season-bar"]'),
    );
    const cursorTab = () => page.locator('[data-cursor="true"]').innerText();
    // The pattern is tied to the end of the text, so anything drawn before the word is accepted.
    // If four presses do not reach the tab, the wait for the message after Select fails.
    for (let i = 0; i < 4 && !/Favorite$/.test(await cursorTab()); i++) await keys.press('Left');
    await keys.press('Select');
    await page.getByText('Long Running Show added to favorites').waitFor();
    await backTo(page, keys, 'series-screen');
    await backTo(page, keys, 'browse-screen');

    // The page: one movies and one series row of history cards; with no live row the first
    // card takes the focus all the same.
    await toRail(page, keys, 1);
    await keys.press('Select');
    await page.getByTestId('history-section').first().waitFor();
    // toEqual compares the whole list, so an extra section, another order or a duplicate card
    // fails too.
    expect(await sections(page)).toEqual([
      ['Movies', [movie]],
      ['Series', ['Long Running Show']],
    ]);
    const screen = page.getByTestId('favorites-screen');
    // Both items were marked without being played, so both cards have the default form and none
    // shows progress.
    expect(await screen.getByTestId('history-default').count()).toBe(2);
    expect(await screen.getByTestId('history-progress').count()).toBe(0);
    await page.waitForFunction(
      (name) => (document.activeElement as HTMLElement | null)?.dataset.name === name,
      movie,
    );
    expect(await focused(page)).toMatchObject({ testId: 'history-card', name: movie });
    // After the focus look's animation.
    await page.waitForTimeout(300);
    await shot(page, 'rows');

    // Select opens the movie page; Back returns to its card.
    await keys.press('Select');
    await page.getByTestId('movie-screen').waitFor();
    // A containment check, so the title element may hold more text than the name.
    expect(await page.getByTestId('movie-title').innerText()).toContain(movie);
    await backTo(page, keys, 'movie-screen');
    await page.waitForFunction(
      (name) => (document.activeElement as HTMLElement | null)?.dataset.name === name,
      movie,
    );

    // The series card opens the series page.
    await keys.press('Down');
    expect(await focused(page)).toMatchObject({
      testId: 'history-card',
      name: 'Long Running Show',
    });
    await keys.press('Select');
    await page.getByTestId('series-wide').waitFor();
    await shot(page, 'series_opened');
    await backTo(page, keys, 'series-screen');

    await backTo(page, keys, 'favorites-screen');
    // Index 1 is the rail entry that opened the page, so Back has to return the focus to where the
    // visit began.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-nav-index') === '1',
    );
    await settleConsole(page);
    assertCleanPage(watch, [origin.pass]);
  });
});
