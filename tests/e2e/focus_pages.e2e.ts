import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogueAtSize, movies } from '../fixtures/catalogue_generators';
import { remote, startSignedInTo, waitForRailStart } from './harness';
import type { Remote, SignedInStart } from './harness';
import { focusReport, focusedControl } from './journeys/journey';

// Where the focus is when pages open, after Back and while the player's controls fade, walked
// by the remote on the real app: always on a visible control of the top screen, and on the one
// that opened the page after Back.

let start: SignedInStart;
let page: Page;
let keys: Remote;

beforeAll(async () => {
  const state = catalogueAtSize({ live: 5, movies: 4, seasons: 1, episodesPerSeason: 2 });
  // The first movie category is empty; one holds four movies, another only one.
  state.vod = [
    ...(state.vod as Record<string, unknown>[]).map((m) => ({ ...m, category_id: '101' })),
    ...movies(1, { categoryId: 102, firstId: 200_001 }),
  ];
  state.vodCategories = [
    { category_id: '99', category_name: 'Nothing Here', parent_id: 0 },
    ...(state.vodCategories as Record<string, unknown>[]).slice(0, 3),
  ];
  ({ start } = await startSignedInTo(state, {
    movies: true,
    series: true,
    viewport: { width: 1280, height: 720 },
  }));
  page = start.page;
  keys = remote(page);
  await waitForRailStart(page);
});
afterAll(() => start?.session.close());

/** Fails unless the focus is, or soon gets, on a visible control of the top screen. */
async function expectUsableFocus(): Promise<void> {
  await expect.poll(async () => (await focusReport(page)).problem, { timeout: 3000 }).toBe('');
}

const focusedTestId = async () => (await focusedControl(page)).testId;

async function toRail(label: string): Promise<void> {
  for (let i = 0; i < 8 && (await focusedControl(page)).label !== 'Search'; i++)
    await keys.press('Up');
  for (let i = 0; i < 8 && (await focusedControl(page)).label !== label; i++)
    await keys.press('Down');
  expect((await focusedControl(page)).label).toBe(label);
}

/** The cards drawn with the focused look (the red fill); only the focused one may have it. */
const cardsLookingFocused = () =>
  page.$$eval(
    '.kivo-card',
    (cards) =>
      cards.filter((c) => getComputedStyle(c).backgroundColor === 'rgb(215, 25, 32)').length,
  );

describe('focus on the Xtream pages', () => {
  it('the browse page: a card despite an empty first category, one focused look, rows kept', async () => {
    await toRail('Movie');
    await keys.press('Select');
    await page.getByTestId('browse-screen').waitFor();
    await expect.poll(focusedTestId).toBe('row-card');
    await expectUsableFocus();
    expect(await cardsLookingFocused()).toBe(1);
    // Down to the one-card row, then Right stays on its card.
    await keys.press('Right');
    const above = (await focusedControl(page)).label;
    for (let i = 0; i < 4 && !(await focusedControl(page)).label.includes('Movie 200001'); i++)
      await keys.press('Down');
    const single = (await focusedControl(page)).label;
    expect(single).toContain('Movie 200001');
    await keys.press('Right');
    expect((await focusedControl(page)).label).toBe(single);
    // The rows above remember a card each, but only the focused card looks focused.
    expect(await cardsLookingFocused()).toBe(1);
    expect(above).not.toBe(single);
  });

  it('the movie page opens on Start Watching; Back from its player focuses the card again', async () => {
    const opener = (await focusedControl(page)).label;
    await keys.press('Select');
    await page.getByTestId('movie-screen').waitFor();
    await expect.poll(focusedTestId).toBe('movie-play');
    await keys.press('Select');
    await page.getByTestId('movie-player-page').waitFor();
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.3);
    // The view's cover fit wins over the engine's own.
    expect(
      await page.$eval(
        '[data-testid="movie-player-page"] video',
        (v) => getComputedStyle(v).objectFit,
      ),
    ).toBe('cover');
    await expectUsableFocus();
    // The controls shown, then left to fade: the focus leaves them.
    await keys.press('Down');
    await page.locator('[data-testid="player-controls"][data-visible="true"]').waitFor();
    await page.locator('[data-testid="player-controls"][data-visible="false"]').waitFor({
      timeout: 10_000,
    });
    await expectUsableFocus();
    for (let i = 0; i < 4 && (await page.getByTestId('movie-player-page').count()) > 0; i++)
      await keys.press('Back');
    await page.getByTestId('browse-screen').waitFor();
    await expect.poll(async () => (await focusedControl(page)).label).toBe(opener);
    await expectUsableFocus();
    await keys.press('Back');
  });

  it('search: a result looks focused only with the focus; Escape leaves it on a visible control', async () => {
    await toRail('Search');
    await keys.press('Select');
    await page.getByTestId('search-screen').waitFor();
    await expect.poll(focusedTestId).toBe('search-field');
    // With results while the focus is still in the field, no result looks focused.
    await page.keyboard.type('Movie');
    await page.getByTestId('search-result').first().waitFor();
    expect(await focusedTestId()).toBe('search-field');
    expect(await page.locator('[data-testid^="search_result_outline_"]:visible').count()).toBe(0);
    expect(await cardsLookingFocused()).toBe(0);
    await keys.press('Down');
    await expect.poll(focusedTestId).toBe('search-result');
    expect(await cardsLookingFocused()).toBe(1);
    await keys.press('Up');
    await expect.poll(focusedTestId).toBe('search-field');
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await expect.poll(() => page.getByTestId('search-result').count()).toBe(0);
    await keys.press('Escape');
    await expectUsableFocus();
    expect(await focusedTestId()).not.toBe('search-field');
    await keys.press('Back');
    await page.getByTestId('search-screen').waitFor({ state: 'detached' });
  });

  it('the subtitle settings page opens on its first setting', async () => {
    await toRail('Settings');
    await keys.press('Select');
    await page.getByTestId('general-settings').waitFor();
    await expectUsableFocus();
    await page.getByTestId('settings-subtitles').focus();
    await keys.press('Select');
    await page.getByTestId('subtitle-settings').waitFor();
    await expectUsableFocus();
    // Its first setting, not the Reset button of its app bar.
    await expect.poll(async () => (await focusedControl(page)).label).toBe('Font Size');
    // A drop-down opens on the remote's Select; Back closes only the list.
    for (let i = 0; i < 12 && !(await page.locator('[role="combobox"]:focus').count()); i++)
      await keys.press('Down');
    await keys.press('Select');
    await page.getByRole('listbox').waitFor();
    await keys.press('Back');
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    expect(await page.getByTestId('subtitle-settings').count()).toBe(1);
    await expect.poll(() => page.locator('[role="combobox"]:focus').count()).toBe(1);
  });
});
