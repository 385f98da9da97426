/*
 * Follows one long path by remote keys: from an Xtream home through the settings to adding an M3U
 * playlist, then through the M3U home's own settings to the playlist list and a content refresh.
 * The setup serves the provider and a small playlist from separate local servers and starts the
 * app with settings that lead to the provider. It is a single test because each stage starts from
 * the screen and focus the previous one left. After each change of home it counts the homes in the
 * document, so one kept alive underneath fails it.
 */
import { mkdir } from 'node:fs/promises';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { catalogueAtSize, withoutPictures } from '../fixtures/catalogue_generators';
import { configDocument, startConfigServer } from '../fixtures/config_server';
import { createRouter, startFixtureServer, text } from '../fixtures/harness';
import type { FixtureServer } from '../fixtures/harness';
import { m3uPlaylist } from '../fixtures/m3u_generator';
import { startProviderOrigin, type ProviderOrigin } from '../fixtures/provider_origin';
import { settingsFor } from './fixture_settings';
import {
  assertCleanPage,
  originAccount,
  pressUntilRead,
  remote,
  startApp,
  startSignedIn,
} from './harness';
import type { RunningApp } from './harness';

// From an Xtream home to an M3U playlist as a viewer gets there (Settings, Playlist List, add),
// and on from the M3U home's own settings page: one home at a time, Back back to the home.

let origin: ProviderOrigin;
let lists: FixtureServer;
let app: RunningApp;

beforeAll(async () => {
  const state = catalogueAtSize({ live: 8, movies: 4, seasons: 1 });
  withoutPictures(state);
  origin = await startProviderOrigin({ state });
  const small = m3uPlaylist({ live: 12, movies: 4, episodes: 6 });
  // The playlist has a server of its own because its address is typed by hand in the form, while
  // the provider's address reaches the app through the configuration.
  lists = await startFixtureServer(
    createRouter().get('/small.m3u', (_req, res) => text(res, small)),
  );
  const config = await startConfigServer(configDocument([origin.url]));
  app = await startApp({ settingsFile: await settingsFor(config) });
  await mkdir('test-results/e2e', { recursive: true });
});

/**
 * Reads the focused control, with its aria-label as well as its text, so that a control can be
 * found by its accessible name, as the one for a new playlist is below. onTop is false for the
 * bare body and for anything inside an inert or hidden part.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      testId: el?.getAttribute('data-testid') ?? '',
      text: el?.textContent?.trim() ?? '',
      label: el?.getAttribute('aria-label') ?? '',
      onTop: !!el && el !== document.body && !el.closest('[inert], [hidden]'),
    };
  });
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/e2e/navigation_m3u_${name}.png` });
/**
 * Counts elements in the document even when they are hidden, which is what shows a home left under
 * another one.
 */
const count = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"]`).evaluateAll((all) => all.length);

/** Presses `key` until the focused control matches, at most `limit` times. */
const pressUntil = (
  page: Page,
  key: 'Up' | 'Down' | 'Left' | 'Right',
  match: (f: Awaited<ReturnType<typeof focused>>) => boolean,
  limit = 20,
) => pressUntilRead(page, key, focused, match, limit);

describe('an M3U playlist reached from the settings', () => {
  it('opens as the only home; its settings open the list and the refresh above it', async () => {
    const start = await startSignedIn(app, {
      ...originAccount(origin),
      viewport: { width: 1280, height: 720 },
    });
    const { page } = start;
    const keys = remote(page);
    try {
      // Settings → Playlist List → add → M3U.
      await page.getByTestId('nav-rail').waitFor();
      // The rail can be drawn before it has the focus, and a Down pressed in between would be lost
      // or go elsewhere.
      await page.waitForFunction(() => document.activeElement?.hasAttribute('data-nav-index'));
      await pressUntil(page, 'Down', (f) => f.text === 'Settings');
      await keys.press('Select');
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'settings-playlist-list',
      );
      await keys.press('Select');
      await page.getByTestId('playlist-card').first().waitFor();
      await page.waitForFunction(() =>
        document.activeElement?.closest('[data-testid="playlist-card"]'),
      );
      await pressUntil(page, 'Down', (f) => f.label === 'Create New Playlist');
      await keys.press('Select');
      await page.getByText('Select Playlist Type').waitFor();
      await pressUntil(page, 'Down', (f) => f.text.includes('M3U Playlist'));
      await keys.press('Select');
      await page.getByTestId('m3u-form').waitFor();
      // The field is found by its test id, not by a number of presses, so the walk survives fields
      // added above it. The typing that follows needs the focus to be in this field.
      await pressUntil(page, 'Down', (f) => f.testId === 'm3u-url');
      await page.keyboard.type(`${lists.url}/small.m3u`);
      await pressUntil(page, 'Down', (f) => f.testId === 'm3u-save');
      await shot(page, 'form');
      await keys.press('Select');

      // The import ends on the M3U home, with no other home under it.
      await page.getByTestId('m3u-home').waitFor({ timeout: 30_000 });
      // The home may be in the document before its first entry has the focus, so this is polled.
      // The next walk down starts from that entry.
      await expect.poll(async () => (await focused(page)).testId).toBe('m3u-nav-0');
      expect(await count(page, 'xtream-home')).toBe(0);
      expect(await count(page, 'm3u-home')).toBe(1);
      await shot(page, 'home');

      // Its settings page: the playlist list comes above the home, and Back returns to it.
      await pressUntil(page, 'Down', (f) => f.testId === 'm3u-nav-2');
      await keys.press('Select');
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'settings-playlist-list',
      );
      await keys.press('Select');
      await page.getByTestId('playlist-card').first().waitFor();
      await keys.press('Back');
      // Waits for the list to leave the document, not just to be covered. Only then do the visible
      // home and the focus below say something about where Back led.
      await page.getByTestId('playlist-screen').waitFor({ state: 'detached' });
      expect(await page.getByTestId('m3u-home').isVisible()).toBe(true);
      await expect.poll(async () => (await focused(page)).onTop).toBe(true);

      // Refresh Content loads the playlist again above the home, into one new home.
      // The loading screen may stand for a few frames only: a watch sees it come and go.
      await page.evaluate(() => {
        const seen = window as unknown as { loaderSeen?: boolean };
        new MutationObserver(() => {
          // The callback runs after each batch of added or removed elements and sets a flag on the
          // window that stays set, so even a loader that lives for a few frames is recorded. The
          // observer has to be in place before Refresh is pressed.
          if (document.querySelector('[data-testid="m3u-data-loader"]')) seen.loaderSeen = true;
        }).observe(document.body, { subtree: true, childList: true });
      });
      // The focus is put on the refresh control directly, so this part does not depend on its
      // place in the settings page; only the press itself goes through the remote.
      await page.getByTestId('settings-refresh-contents').focus();
      await keys.press('Select');
      await page.waitForFunction(
        () => (window as unknown as { loaderSeen?: boolean }).loaderSeen === true,
      );
      // Waiting for the loader to be gone makes sense only after the flag says it came. On its own
      // it would pass at once, before the refresh had begun, and the old home would be counted.
      await page.getByTestId('m3u-data-loader').waitFor({ state: 'detached', timeout: 30_000 });
      await page.getByTestId('m3u-home').waitFor();
      expect(await count(page, 'm3u-home')).toBe(1);
      await expect.poll(async () => (await focused(page)).onTop).toBe(true);
      await shot(page, 'refreshed');
      assertCleanPage(start.watch, [origin.pass]);
    } finally {
      await start.session.close();
    }
  });
});
