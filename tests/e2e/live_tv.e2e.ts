import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { catalogueAtSize } from '../fixtures/catalogue_generators';
import { startProviderOrigin, type ProviderOrigin } from '../fixtures/provider_origin';
import { configDocument, startConfigServer } from '../fixtures/config_server';
import { settingsFor } from './fixture_settings';
import {
  assertCleanPage,
  originAccount,
  recordLongTasks,
  remote,
  startApp,
  startSignedIn,
  waitForRailStart,
} from './harness';
import type { RunningApp } from './harness';

// The wide Live TV page of the Xtream home by the remote alone, over a provider whose first
// category holds 20,000 channels: the three panels, the muted preview with its short guide,
// full screen over the home and Back to the preview.

const SHOTS = process.env.KIVO_E2E_SHOTS;
const CHANNELS = 20_000;

let origin: ProviderOrigin;
let app: RunningApp;

beforeAll(async () => {
  const state = catalogueAtSize({ live: CHANNELS + 5, movies: 4, seasons: 1 });
  // Two categories: the generated channels, and five music channels taken from its end.
  state.liveCategories = [
    { category_id: '1', category_name: 'USA NEWS', parent_id: 0 },
    { category_id: '2', category_name: 'USA MUSIC', parent_id: 0 },
  ];
  for (const item of (state.live as Record<string, unknown>[]).slice(CHANNELS)) {
    item['category_id'] = '2';
    item['category_ids'] = [2];
  }
  // No pictures: the generated logo addresses do not resolve.
  for (const list of [state.live, state.vod] as Record<string, unknown>[][])
    for (const item of list ?? []) if ('stream_icon' in item) item['stream_icon'] = '';
  // A guide for each music channel: two lines, the first with its times.
  const guide = {
    epg_listings: [
      { title: 'Evening News', start: '2025-03-03 21:00:00', end: '2025-03-03 22:30:00' },
      { title: 'Late Film', start: 'soon', end: 'later' },
    ],
  };
  state.shortEpg = Object.fromEntries(
    [1, 2, 3, 4, 5].map((i) => [String(CHANNELS + i), guide] as const),
  );
  origin = await startProviderOrigin({ state });
  const config = await startConfigServer(configDocument([origin.url]));
  app = await startApp({ settingsFile: await settingsFor(config) });
  if (SHOTS) await mkdir(SHOTS, { recursive: true });
}, 120_000);

const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `live_tv_${name}.png`) });
};

const attr = (page: Page, testId: string, name: string) =>
  page.evaluate(
    ([id, key]) =>
      document
        .querySelector(`[data-testid="${id}"][data-${key}="true"]`)
        ?.getAttribute('data-index') ?? null,
    [testId, name] as const,
  );
const focusedChannel = (page: Page) => attr(page, 'live-channel-tile', 'focused');
const focusedCategory = (page: Page) => attr(page, 'live-category-tile', 'focused');
const activePanel = (page: Page) =>
  page.evaluate(
    () =>
      document.querySelector('section[data-active="true"]')?.getAttribute('data-testid') ?? null,
  );

/** From the rail's first entry down to Live TV and into the page. */
async function enterLivePage(page: Page): Promise<void> {
  const keys = remote(page);
  await waitForRailStart(page);
  for (let i = 0; i < 3; i++) await keys.press('Down');
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-nav-index') === '2');
  await keys.press('Select');
  await page.getByTestId('live-three-panel').waitFor({ state: 'attached' });
  await keys.press('Right');
  await page.waitForFunction(() => document.querySelector('section[data-active="true"]') !== null);
}

/** Down through the categories until the channel panel lists `count` channels. */
async function selectCategoryListing(page: Page, count: number): Promise<boolean> {
  const keys = remote(page);
  const lists = () =>
    page
      .waitForFunction(
        (n) =>
          document
            .querySelector('[data-testid="live-panel-channels-subtitle"]')
            ?.textContent?.endsWith(`• ${n} CHANNELS`),
        count,
        { timeout: 3000 },
      )
      .then(
        () => true,
        () => false,
      );
  for (let i = 0; i < 14; i++) {
    if (await lists()) return true;
    await keys.press('Down');
  }
  return false;
}

const signIn = () =>
  startSignedIn(app, {
    ...originAccount(origin),
    viewport: { width: 1280, height: 720 },
  });

const videoHolder = (page: Page) =>
  page.evaluate(() => {
    const video = [...document.querySelectorAll('video')].find((v) => v.isConnected);
    return video
      ? { holder: video.parentElement?.dataset.testid ?? null, muted: video.muted }
      : null;
  });

describe('Live TV page', () => {
  it('lists 20,000 channels smoothly and moves between panels by the remote', async () => {
    const start = await signIn();
    const { page } = start;
    try {
      await enterLivePage(page);
      const keys = remote(page);
      expect(await activePanel(page)).toBe('live-panel-categories');
      expect(await focusedCategory(page)).toBe('0');
      // The presented groups come first; the big category is among those after them.
      expect(await selectCategoryListing(page, CHANNELS)).toBe(true);
      await shot(page, 'categories');

      // Right makes the channels active; only a window of rows is in the document.
      await keys.press('Right');
      expect(await activePanel(page)).toBe('live-panel-channels');
      expect(await focusedChannel(page)).toBe('0');
      expect(await page.getByTestId('live-channel-tile').count()).toBeLessThan(60);
      await keys.press('Right');
      expect(await activePanel(page)).toBe('live-panel-channels');

      // A held Down runs through the list without long tasks; Up at the top stays there.
      const tasks = await recordLongTasks(page);
      await tasks.take();
      await keys.hold('Down', { repeats: 40, intervalMs: 30 });
      const report = await tasks.take();
      const moved = Number(await focusedChannel(page));
      expect(moved).toBeGreaterThan(20);
      expect(report.longestMs).toBeLessThan(200);
      await shot(page, 'channels_scrolled');

      // Back returns to the categories, Back again leaves the page for the rail.
      await keys.press('Back');
      expect(await activePanel(page)).toBe('live-panel-categories');
      await keys.press('Back');
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-nav-index') === '2',
      );
      // Right comes back to the same selection.
      await keys.press('Right');
      await keys.press('Right');
      expect(await focusedChannel(page)).toBe(String(moved));
      // Left twice: categories, then the rail's Live TV entry.
      await keys.press('Left');
      await keys.press('Left');
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-nav-index') === '2',
      );
      assertCleanPage(start.watch, [origin.pass]);
    } finally {
      await start.session.close();
    }
  });

  it('plays the chosen channel muted with its guide, then full screen and back to the preview', async () => {
    const start = await signIn();
    const { page } = start;
    try {
      await enterLivePage(page);
      const keys = remote(page);
      expect(await selectCategoryListing(page, 5)).toBe(true);
      await keys.press('Right');
      expect(await page.getByTestId('live-preview-name').textContent()).toMatch(/^Channel 2000\d$/);
      expect(await page.getByTestId('live-preview-placeholder').count()).toBe(1);

      // Select: the preview plays muted in the pane, with the guide lines below it.
      await keys.press('Select');
      await page.getByTestId('live-previewing-badge').waitFor();
      await page.waitForFunction(() => {
        const video = document.querySelector<HTMLVideoElement>(
          '[data-testid="live_surface_preview"] video',
        );
        return !!video && video.currentTime > 0.3;
      });
      expect(await videoHolder(page)).toEqual({ holder: 'live_surface_preview', muted: true });
      const guide = page.getByTestId('live-preview-guide');
      await page.waitForFunction(
        () => document.querySelector('[data-testid="live-preview-guide"]')?.children.length === 2,
      );
      const lines = await guide.locator(':scope > div').allInnerTexts();
      // The panel's clock is Europe/Istanbul (its account answer), three hours ahead of UTC:
      // 21:00 there is 18:00 UTC, shown on the device's own clock.
      const shown = await page.evaluate(() =>
        [Date.UTC(2025, 2, 3, 18, 0), Date.UTC(2025, 2, 3, 19, 30)].map((ms) => {
          const at = new Date(ms);
          const hour = at.getHours();
          const minutes = String(at.getMinutes()).padStart(2, '0');
          return `${hour % 12 || 12}:${minutes} ${hour < 12 ? 'AM' : 'PM'}`;
        }),
      );
      expect(lines).toEqual([
        `Current: Evening News (${shown[0]} - ${shown[1]})`,
        'Next 1: Late Film',
      ]);
      await shot(page, 'preview');

      // Select on the previewing channel: the same stream in full screen, with sound.
      await keys.press('Select');
      await page.getByTestId('live_fullscreen_overlay').waitFor();
      await page.waitForFunction(
        () => !!document.querySelector('[data-testid="live_surface_fullscreen"] video'),
      );
      expect(await videoHolder(page)).toEqual({ holder: 'live_surface_fullscreen', muted: false });
      await shot(page, 'fullscreen');

      // The key that entered full screen opened nothing more: no menu over the picture.
      await page.waitForTimeout(300);
      expect(await page.getByTestId('live_fullscreen_menu').count()).toBe(0);

      // Back: the preview again, still playing muted, with the channel selected.
      await keys.press('Back');
      await page.getByTestId('live_fullscreen_overlay').waitFor({ state: 'detached' });
      await page.waitForFunction(
        () => !!document.querySelector('[data-testid="live_surface_preview"] video'),
      );
      expect(await videoHolder(page)).toEqual({ holder: 'live_surface_preview', muted: true });
      expect(await activePanel(page)).toBe('live-panel-channels');
      expect(await focusedChannel(page)).toBe('0');
      await shot(page, 'back_to_preview');

      // Another category stops the preview and empties the pane.
      await keys.press('Left');
      await keys.press('Down');
      await page.getByTestId('live-preview-placeholder').waitFor();
      expect(await page.getByTestId('live-previewing-badge').count()).toBe(0);
      assertCleanPage(start.watch, [origin.pass]);
    } finally {
      await start.session.close();
    }
  });
});
