/*
 * Checks the settings pages by remote against one app and one provider origin, with a new sign-in
 * for each test. `openSettings` walks from the home's rail to the playlist settings, and from
 * there `pressUntil` finds a control by moving until the focused element matches, so the tests do
 * not depend on how many rows lie between. One test follows a switch and the subtitle preview; the
 * other hides a category and follows the reload into a new home. Sessions are closed in `finally`,
 * so a failed test does not leave its session open for the next.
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
  pressUntilRead,
  remote,
  startApp,
  startSignedIn,
  waitForRailStart,
} from './harness';
import type { RunningApp } from './harness';

// The settings pages by the remote alone: the playlist settings from the home's rail, the
// subtitle style with its preview, and the category visibility page leading to a new home.

const SHOTS = process.env.KIVO_E2E_SHOTS;

let origin: ProviderOrigin;
let app: RunningApp;

// Each step needs the one before it. The pictures are taken out of the state before the origin
// serves it, the configuration names the origin's address, and the app's settings are made from
// the configuration server.
beforeAll(async () => {
  const state = catalogueAtSize({ live: 20, movies: 8, seasons: 1 });
  withoutPictures(state);
  origin = await startProviderOrigin({ state });
  const config = await startConfigServer(configDocument([origin.url]));
  app = await startApp({ settingsFile: await settingsFor(config) });
});

/**
 * Three readings, because controls are recognised differently: rail entries by text, settings rows
 * by test id, the subtitle settings by their label. A missing value becomes an empty string, so a
 * matcher can compare without checking for null.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      testId: el?.getAttribute('data-testid') ?? '',
      text: el?.innerText?.trim() ?? '',
      label: el?.getAttribute('aria-label') ?? '',
    };
  });
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/settings_${name}.png` });
};

/** Presses `key` until the focused control matches, at most `limit` times. */
const pressUntil = (
  page: Page,
  key: 'Up' | 'Down' | 'Left' | 'Right',
  match: (f: Awaited<ReturnType<typeof focused>>) => boolean,
  limit = 30,
) => pressUntilRead(page, key, focused, match, limit);

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('nav-rail').waitFor();
  // Keys sent before the rail is ready would start from another place, so the walk down waits for
  // this.
  await waitForRailStart(page);
  await pressUntil(page, 'Down', (f) => f.text === 'Settings');
  await remote(page).press('Select');
  await page.getByTestId('xtream-playlist-settings').waitFor();
  await page.getByTestId('general-settings').waitFor();
}

describe('Settings', () => {
  it('opens from the rail with the stored account; the subtitle page styles its preview', async () => {
    const start = await startSignedIn(app, {
      ...originAccount(origin),
      movies: true,
      series: true,
      viewport: { width: 1280, height: 720 },
    });
    const { page } = start;
    try {
      await openSettings(page);
      const settings = page.getByTestId('xtream-playlist-settings');
      await settings.getByText('Connected').waitFor();
      // The focus must have reached the playlist list before the first Down is sent.
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'settings-playlist-list',
      );
      expect(await settings.getByText('Hide categories').count()).toBe(1);
      await shot(page, 'page');

      await pressUntil(page, 'Down', (f) => f.testId === 'switch-seekGesture');
      await remote(page).press('Select');
      // Select toggles, so reading 'true' here also tells that the switch was off before.
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('aria-checked') === 'true',
      );

      await pressUntil(page, 'Up', (f) => f.testId === 'settings-subtitles');
      await remote(page).press('Select');
      await page.getByTestId('subtitle-settings').waitFor();
      const preview = page.getByTestId('subtitle-preview-text');
      await preview.waitFor();
      // The preview draws the text at 0.38 of the chosen size: the initial 32 gives 12.16px, and
      // 44, reached further down, gives 16.72px.
      expect(await preview.evaluate((el) => getComputedStyle(el).fontSize)).toBe(`${32 * 0.38}px`);
      // The page puts the focus on its first setting once it has settled: a key sent before
      // that starts from wherever the page opener left it.
      await expect.poll(async () => (await focused(page)).label).toBe('Font Size');
      // Each Right adds 4, so three presses go from 32 to 44.
      for (let i = 0; i < 3; i++) await remote(page).press('Right');
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('aria-valuenow') === '44',
      );
      expect(await preview.evaluate((el) => getComputedStyle(el).fontSize)).toBe(`${44 * 0.38}px`);
      await shot(page, 'subtitles');

      await remote(page).press('Back');
      await page.getByTestId('subtitle-settings').waitFor({ state: 'detached' });
      // Read again after the visit to the subtitle page, to see that the switch kept its value.
      expect(await page.getByTestId('switch-seekGesture').getAttribute('aria-checked')).toBe(
        'true',
      );
      assertCleanPage(start.watch, [origin.pass]);
    } finally {
      await start.session.close();
    }
  });

  it('hiding a category from the visibility page loads the catalogue again into a new home', async () => {
    const start = await startSignedIn(app, {
      ...originAccount(origin),
      movies: true,
      series: true,
      viewport: { width: 1280, height: 720 },
    });
    const { page } = start;
    try {
      await openSettings(page);
      await pressUntil(page, 'Down', (f) => f.testId === 'settings-hide-categories');
      await remote(page).press('Select');
      await page.getByTestId('category-settings').waitFor();
      await page.getByTestId('category-switch').first().waitFor();
      expect(await focused(page)).toMatchObject({ testId: 'select-all' });
      // Select All comes before the category switches, so moving down stops at the first switch
      // met.
      await pressUntil(page, 'Down', (f) => f.testId === 'category-switch');
      // Taken while the switch has the focus, since the id is what the stored list is compared
      // with at the end.
      const id = await page.evaluate(
        () => document.activeElement?.getAttribute('data-category-id') ?? '',
      );
      await remote(page).press('Select');
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('aria-checked') === 'false',
      );
      await shot(page, 'categories');

      await remote(page).press('Back');
      // Back alone starts the reload; there is no button to confirm. Seeing the loader first shows
      // that the home awaited next comes out of a new load.
      await page.getByTestId('xtream-data-loader').waitFor();
      await page.getByTestId('xtream-home').waitFor({ timeout: 30_000 });
      const stored = await page.evaluate(() => localStorage.getItem('kivo.hidden_categories'));
      // The read above falls back to an empty string, so this makes sure a real id was found
      // before it is looked for in storage.
      expect(id).not.toBe('');
      expect(JSON.parse(stored ?? 'null')).toMatchObject({ value: [id] });
      assertCleanPage(start.watch, [origin.pass]);
    } finally {
      await start.session.close();
    }
  });
});
