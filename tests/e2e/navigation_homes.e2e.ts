/*
 * Walks between the playlist list, the home and the exit question with remote keys, checking that
 * no second home stays in the document and that a key acts only once. The setup chains a small
 * provider, a configuration naming it and a settings file naming that configuration, then starts
 * one app for all tests. Each test runs inside withHome, which signs in with a fresh session,
 * checks the page at the end and closes it. The helpers wait for the focus to arrive before
 * pressing anything, since a key goes to whatever is focused at that moment.
 */
import { mkdir } from 'node:fs/promises';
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
} from './harness';
import type { RunningApp, SignedInStart } from './harness';

// Moving between homes by the remote from "/": one home at a time through the playlist list,
// the exit question with nothing below, and a key the question took reaching nothing after it.

let origin: ProviderOrigin;
let app: RunningApp;

beforeAll(async () => {
  const state = catalogueAtSize({ live: 12, movies: 6, seasons: 1 });
  withoutPictures(state);
  origin = await startProviderOrigin({ state });
  // The order is fixed by the addresses: the configuration needs the provider's, the settings need
  // the configuration's, and the app needs the settings file when it starts.
  const config = await startConfigServer(configDocument([origin.url]));
  app = await startApp({ settingsFile: await settingsFor(config) });
  await mkdir('test-results/e2e', { recursive: true });
});

const signIn = () =>
  startSignedIn(app, {
    ...originAccount(origin),
    viewport: { width: 1280, height: 720 },
  });

/**
 * Reads the focused element in one call, so its fields belong to the same moment. onTop is false
 * when nothing but the body has the focus, or when the element sits in an inert or hidden part, as
 * a screen covered by another may be.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      testId: el?.getAttribute('data-testid') ?? '',
      text: el?.textContent?.trim() ?? '',
      nav: el?.getAttribute('data-nav-index') ?? '',
      onTop: !!el && el !== document.body && !el.closest('[inert], [hidden]'),
    };
  });
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/e2e/navigation_homes_${name}.png` });

/** Presses `key` until the focused control matches, at most `limit` times. */
const pressUntil = (
  page: Page,
  key: 'Up' | 'Down' | 'Left' | 'Right',
  match: (f: Awaited<ReturnType<typeof focused>>) => boolean,
  limit = 20,
) => pressUntilRead(page, key, focused, match, limit);

/**
 * Looks for the rail only in a screen that is not hidden, then waits until the focus is on an
 * element with a navigation index. Without the second wait the next key could be pressed before
 * the rail can take it.
 */
async function railReady(page: Page): Promise<void> {
  await page.locator('[data-screen]:not([hidden]) [data-testid="nav-rail"]').waitFor();
  await page.waitForFunction(() => document.activeElement?.hasAttribute('data-nav-index'));
}

/** From the home's rail: Settings, then its Playlist List row. */
async function openPlaylistList(page: Page): Promise<void> {
  await railReady(page);
  await pressUntil(page, 'Down', (f) => f.text === 'Settings');
  await remote(page).press('Select');
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('data-testid') === 'settings-playlist-list',
  );
  await remote(page).press('Select');
  await page.getByTestId('playlist-card').first().waitFor();
  await page.waitForFunction(() =>
    document.activeElement?.closest('[data-testid="playlist-card"]'),
  );
}

/** Back on the rail asks the exit question; its No button has the focus. */
async function askExit(page: Page): Promise<void> {
  await remote(page).press('Back');
  await page.getByTestId('exit-dialog').waitFor();
  // The focus may move a little after the dialog appears, so it is polled. Callers count on
  // starting from No: one Right reaches Yes.
  await expect.poll(async () => (await focused(page)).text).toBe('No');
}

/**
 * Counts the homes in the document whether or not they can be seen, so one left behind under
 * another screen would make this 2.
 */
const visibleHomes = (page: Page) =>
  page.locator('[data-testid="xtream-home"]').evaluateAll((homes) => homes.length);

/**
 * The clean check runs only when the test body has passed, so it never hides the first failure.
 * The session is closed either way, because the next test signs in again on the same app.
 */
async function withHome(run: (start: SignedInStart, page: Page) => Promise<void>) {
  const start = await signIn();
  try {
    await run(start, start.page);
    assertCleanPage(start.watch, [origin.pass]);
  } finally {
    await start.session.close();
  }
}

describe('one home at a time', () => {
  it('a playlist opened from the list is the only home: Yes ends the app, Select starts it again', async () => {
    await withHome(async (_start, page) => {
      await openPlaylistList(page);
      await shot(page, 'list');
      await remote(page).press('Select');
      await railReady(page);
      expect(await visibleHomes(page)).toBe(1);
      await shot(page, 'reopened_home');

      await askExit(page);
      await remote(page).press('Right');
      expect((await focused(page)).text).toBe('Yes');
      await remote(page).press('Select');
      await page.getByTestId('application-ended').waitFor();
      expect(await page.getByTestId('xtream-home').count()).toBe(0);
      // The ended page has a way on, and the remote is on it.
      await expect.poll(async () => (await focused(page)).onTop).toBe(true);
      await shot(page, 'ended');

      await remote(page).press('Select');
      await railReady(page);
      expect(await page.getByTestId('application-ended').count()).toBe(0);
      expect(await visibleHomes(page)).toBe(1);
    });
  });

  it('Back from the list returns to the home; after deleting its playlist, Back stays on the list', async () => {
    await withHome(async (_start, page) => {
      await openPlaylistList(page);
      await remote(page).press('Back');
      await railReady(page);
      expect((await focused(page)).onTop).toBe(true);

      await openPlaylistList(page);
      const keys = remote(page);
      // Right moves from the card to the control that opens its menu, and the second Select takes
      // the menu item that has the focus. The dialog's button is checked by its text before it is
      // pressed, so a changed order cannot confirm something else.
      await keys.press('Right');
      await keys.press('Select');
      await page.waitForSelector('[role="menuitem"]');
      await keys.press('Select');
      await page.waitForSelector('[role="dialog"]');
      await keys.press('Right');
      expect((await focused(page)).text).toBe('Delete');
      await keys.press('Select');
      await page.getByText('No Playlist Yet').waitFor();
      await shot(page, 'deleted');

      await keys.press('Back');
      // That nothing happens cannot be waited for, so the page gets 300 ms in which a wrong return
      // to the deleted playlist's home would show.
      await page.waitForTimeout(300);
      expect(await page.getByTestId('xtream-home').count()).toBe(0);
      expect(await page.getByText('No Playlist Yet').isVisible()).toBe(true);
      expect(await focused(page)).toMatchObject({ text: 'Create My First Playlist', onTop: true });
    });
  });
});

describe('a key the exit question took', () => {
  it.each([
    ['the keyboard Enter', 'Enter'],
    ['the remote Select', 'Select'],
  ])('%s on No closes it and opens nothing behind it', async (_name, key) => {
    await withHome(async (_start, page) => {
      await railReady(page);
      // The rail is left on Movie so that a leaked key would have something to open: it would
      // press that entry and bring up a browse screen.
      await pressUntil(page, 'Down', (f) => f.text === 'Movie');
      await askExit(page);
      await remote(page).press(key);
      await page.getByTestId('exit-dialog').waitFor({ state: 'detached' });
      // The focus must return to the entry it had before the question, here Movie with navigation
      // index 3.
      await expect.poll(async () => (await focused(page)).nav).toBe('3');
      await page.waitForTimeout(300);
      expect(await page.getByTestId('browse-screen').count()).toBe(0);
    });
  });
});
