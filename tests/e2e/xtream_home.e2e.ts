/*
 * Signs in at three viewport widths and checks the layout the home picks for each: a wide rail at
 * 1280, a narrower rail with badges at 1199 and a bottom bar at 899. One origin, configuration
 * server and app serve all three tests, while each test opens its own session and closes it in a
 * `finally` block. Keys move focus step by step, so the expected entries depend on the order of
 * the navigation items.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { catalogueAtSize, withoutPictures } from '../fixtures/catalogue_generators';
import { startProviderOrigin, type ProviderOrigin } from '../fixtures/provider_origin';
import { configDocument, startConfigServer } from '../fixtures/config_server';
import { settingsFor } from './fixture_settings';
import {
  assertCleanPage,
  originAccount,
  remote,
  startApp,
  startSignedIn,
  waitForRailStart,
} from './harness';
import type { RunningApp } from './harness';

// The Xtream home by the remote alone: the wide rail, the browse page over the home, the
// compact badges with a moving clock, and the phone's bottom bar with its category rows.

let origin: ProviderOrigin;
let app: RunningApp;

beforeAll(async () => {
  // The generated state is trimmed before the origin starts, so the catalogue stored at sign-in
  // already has a single movie category and no pictures.
  const state = catalogueAtSize({ live: 30, movies: 12, seasons: 2 });
  // Only the category that holds the movies: the browse page's first row then has cards.
  state.vodCategories = (state.vodCategories as Record<string, unknown>[]).filter(
    (c) => c['category_id'] === '100',
  );
  // No pictures: the generated logo addresses do not resolve.
  withoutPictures(state);
  origin = await startProviderOrigin({ state });
  const config = await startConfigServer(configDocument([origin.url]));
  app = await startApp({ settingsFile: await settingsFor(config) });
});

/**
 * Width is what selects the layout under test; height defaults to 720 and only the phone case
 * changes it.
 */
const signIn = (width: number, height = 720) =>
  startSignedIn(app, {
    ...originAccount(origin),
    movies: true,
    series: true,
    viewport: { width, height },
  });

/**
 * Gives an empty string when nothing has focus, so comparisons fail plainly instead of throwing.
 */
const focusedText = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText?.trim() ?? '');
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/e2e/xtream_home_${name}.png` });

describe('Xtream home', () => {
  it('at 1280 wide: the rail holds Search, Movies opens the browse page on release, Back returns', async () => {
    const start = await signIn(1280);
    const { page } = start;
    try {
      const rail = page.getByTestId('nav-rail');
      await rail.waitFor();
      // The exact width tells the wide rail from the compact one, which measures 68 in the next
      // test.
      expect(await rail.evaluate((el) => el.getBoundingClientRect().width)).toBe(84);
      await waitForRailStart(page);
      expect(await page.getByTestId('clock-badge').count()).toBe(0);
      expect(await page.getByTestId('expiry-badge').count()).toBe(0);
      await shot(page, 'wide');

      const keys = remote(page);
      // Waiting for the rail's start fixes the origin of this count: four presses from there reach
      // Movie, the entry with index 3 that Back must return to.
      for (let i = 0; i < 4; i++) await keys.press('Down');
      expect(await focusedText(page)).toBe('Movie');
      // Press and release are sent separately because the entry must act on release, which a
      // combined press could not show.
      await page.keyboard.down('Enter');
      // An absence cannot be waited for, so a fixed pause gives a wrongly opened page time to
      // appear.
      await page.waitForTimeout(150);
      // Nothing opens while the key is down.
      expect(await page.getByTestId('browse-screen').count()).toBe(0);
      await page.keyboard.up('Enter');
      await page.getByTestId('browse-screen').waitFor();
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'row-card',
      );
      expect(await page.getByTestId('browse-row').first().innerText()).toContain('Movie');
      await shot(page, 'browse');

      await keys.press('Back');
      await page.getByTestId('browse-screen').waitFor({ state: 'detached' });
      // Focus has to return to the rail entry that opened the page, not to the top of the rail.
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-nav-index') === '3',
      );
      expect(await page.getByTestId('nav-rail').isVisible()).toBe(true);
      assertCleanPage(start.watch, [origin.pass]);
    } finally {
      await start.session.close();
    }
  });

  it('at 1199 wide shows both badges and the clock follows the page clock', async () => {
    const start = await signIn(1199);
    const { page } = start;
    try {
      // The clock is installed before the reload so the page's scripts start on it. Months count
      // from zero, so 2 is March, and 13:07 local time should read 1:07 PM.
      await page.clock.install({ time: new Date(2027, 2, 9, 13, 7, 0) });
      await page.reload();
      const clock = page.getByTestId('clock-badge');
      await clock.waitFor();
      expect(
        await page.getByTestId('nav-rail').evaluate((el) => el.getBoundingClientRect().width),
      ).toBe(68);
      await page.getByTestId('expiry-badge').waitFor();
      expect(await clock.innerText()).toBe('1:07 PM');
      // Advancing 60,000 ms fires the timers due in that minute, taking the badge from 1:07 to
      // 1:08 without a real wait.
      await page.clock.runFor(60_000);
      await page.waitForFunction(
        () => document.querySelector('[data-testid="clock-badge"]')?.textContent === '1:08 PM',
      );
      await shot(page, 'compact');
    } finally {
      await start.session.close();
    }
  });

  it('at 899 wide: the bottom bar opens Live with category rows, View All opens the category', async () => {
    const start = await signIn(899, 800);
    const { page } = start;
    try {
      // The exact name keeps other buttons whose label merely contains Live from matching.
      await page.getByRole('button', { name: 'Live', exact: true }).waitFor();
      expect(await page.getByTestId('nav-rail').count()).toBe(0);
      // From nothing focused the first key lands in the page; Live is the bar's fourth entry.
      const keys = remote(page);
      await keys.press('Down');
      // Search is the bar's first entry, so three presses of Right land on the fourth.
      expect(await focusedText(page)).toContain('Search');
      for (let i = 0; i < 3; i++) await keys.press('Right');
      expect(await focusedText(page)).toContain('Live');
      await keys.press('Select');
      await page.getByTestId('category-section').first().waitFor();
      await shot(page, 'phone');

      // Up from the bar reaches the rows; the first "View All" met opens its category.
      for (let i = 0; i < 8 && (await focusedText(page)) !== 'View All'; i++)
        await keys.press('Up');
      // Fails here if eight presses of Up did not reach a View All button.
      expect(await focusedText(page)).toBe('View All');
      // The heading is read before Select, while focus still sits inside the row's section; the
      // opened category must then show the same text.
      const row = await page.evaluate(
        () => document.activeElement?.closest('section')?.querySelector('h2')?.textContent ?? '',
      );
      await keys.press('Select');
      await page.getByTestId('category-detail').waitFor();
      expect(await page.getByTestId('category-detail').innerText()).toContain(row);
      await shot(page, 'category');
    } finally {
      await start.session.close();
    }
  });
});
