/*
 * Drives the watch history with remote keys in two scenarios that share one provider origin and
 * one app. The first reaches the empty page from the home rail and goes back. The second opens a
 * test page that fills the history, then moves through its rows, removes an entry, opens the full
 * list and clears everything. Each scenario signs in separately, and focus is the main evidence,
 * so every key press depends on where the previous one left it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogueAtSize, withoutPictures } from '../fixtures/catalogue_generators';
import { startProviderOrigin, type ProviderOrigin } from '../fixtures/provider_origin';
import {
  assertCleanPage,
  originAccount,
  remote,
  startApp,
  startSignedIn,
  waitForRailStart,
} from './harness';
import type { RunningApp, SignedInStart } from './harness';

// The watch history page by the remote alone: from the Xtream home's rail, and on a page that
// writes live, movie and series entries first.

const SHOTS = process.env.KIVO_E2E_SHOTS;

let origin: ProviderOrigin;
let app: RunningApp;
/**
 * Sessions are collected here and closed in teardown, so one is still closed when its test fails
 * midway.
 */
const sessions: SignedInStart[] = [];

beforeAll(async () => {
  const state = catalogueAtSize({ live: 10, movies: 10, seasons: 1 });
  withoutPictures(state);
  [origin, app] = await Promise.all([startProviderOrigin({ state }), startApp()]);
});
afterAll(async () => {
  for (const s of sessions) await s.session.close();
});

/**
 * Without a path the sign-in lands on its default page, the home; the second test passes the
 * seeded page instead.
 */
const signIn = async (path?: string) => {
  const start = await startSignedIn(app, {
    ...originAccount(origin),
    path,
    viewport: { width: 1280, height: 720 },
  });
  sessions.push(start);
  return start;
};

const focusedName = (page: Page) =>
  page.evaluate(() => {
    // The fallbacks run from the data name to the accessible label to the trimmed text. Only null
    // or undefined moves on to the next, so an empty data name is returned as it is.
    const el = document.activeElement as HTMLElement | null;
    return el?.dataset.name ?? el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? null;
  });
const shot = async (page: Page, name: string) => {
  // Screenshots are taken only when the environment variable names a folder.
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/watch_history_${name}.png` });
};

describe('watch history', () => {
  it('the home rail opens the history page; with no history it says so, and Back returns', async () => {
    const { page, watch } = await signIn();
    const keys = remote(page);
    await waitForRailStart(page, 30_000);
    const railIndex = () =>
      page.evaluate(() => document.activeElement?.getAttribute('data-nav-index'));
    for (let i = 0; i < 8 && (await railIndex()) !== '6'; i++) await keys.press('Down');
    // The loop stops at index 6 or after eight presses, so a missing entry fails here instead of
    // looping forever.
    expect(await railIndex()).toBe('6');
    await keys.press('Select');
    await page.getByText('Your watched videos will appear here').waitFor();
    await shot(page, 'empty');
    await keys.press('Back');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="history-empty"]') === null,
    );
    assertCleanPage(watch, [origin.pass]);
  });

  it('rows by type, the first live card focused, a held Select, View All and Clear All', async () => {
    const { page, watch } = await signIn('/tests/pages/watch_history.html');
    await page.waitForFunction(() => document.body.dataset.ready !== undefined, null, {
      timeout: 30_000,
    });
    // The wait above accepts any value, so a page that reports something other than success fails
    // here with that value rather than by timeout.
    expect(await page.evaluate(() => document.body.dataset.ready)).toBe('yes');
    const keys = remote(page);
    await page.waitForFunction(
      () => (document.activeElement as HTMLElement | null)?.dataset.name === 'Channel 12',
    );
    expect(
      await page.$$eval('[data-testid="history-section"]', (els) =>
        els.map((e) => [
          e.getAttribute('data-title'),
          e.querySelectorAll('[data-testid="history-card"]').length,
        ]),
      ),
    ).toEqual([
      ['Live Streams', 10],
      ['Movies', 3],
      ['Series', 1],
    ]);
    // The live row shows ten cards although twelve live entries exist; the full list further down
    // shows all twelve.
    await shot(page, 'rows');

    await keys.press('Right');
    // Names fall from left to right: Channel 12 comes first and Channel 11 is next to it.
    expect(await focusedName(page)).toBe('Channel 11');
    await keys.press('Down');
    // Only the prefix is checked, so the test does not depend on which movie lies below the live
    // card.
    expect(await focusedName(page)).toMatch(/^Movie /);
    await shot(page, 'movie_focused');

    // Holding Select adds the favourite; the release opens the entry, whose movie is not stored,
    // so the entry goes.
    await keys.hold('Select', { repeats: 3 });
    // Taking the first match is needed because a locator wait fails when several elements match.
    await page
      .getByText(/added to favorites/)
      .first()
      .waitFor();
    // Three movie cards become two once the opened entry is dropped.
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[data-title="Movies"] [data-testid="history-card"]').length ===
        2,
    );

    // Up twice from the live row reaches View All, then the full list of twelve.
    await page.waitForFunction(
      () => (document.activeElement as HTMLElement | null)?.dataset.name === 'Channel 12',
    );
    await keys.press('Up');
    // Focus must be back on the first live card before this Up, because the removal above took
    // away the card that had it.
    expect(await focusedName(page)).toBe('View All');
    await keys.press('Select');
    await page.getByTestId('history-list-screen').waitFor();
    await page.waitForFunction(
      () => (document.activeElement as HTMLElement | null)?.dataset.name === 'Channel 12',
    );
    expect(await page.getByTestId('history-list-screen').getByTestId('history-card').count()).toBe(
      12,
    );
    await shot(page, 'view_all');
    await keys.press('Back');
    // The list has to be gone before the next presses, or they would move focus inside it.
    await page.getByTestId('history-list-screen').waitFor({ state: 'detached' });

    // The menu's Clear All, confirmed, empties the page.
    for (let i = 0; i < 4 && (await focusedName(page)) !== 'menu'; i++) await keys.press('Up');
    expect(await focusedName(page)).toBe('menu');
    await keys.press('Select');
    await page.getByTestId('history-clear-all').waitFor();
    // One Down moves from the menu's starting entry to Clear All.
    await keys.press('Down');
    await keys.press('Select');
    await page.getByText('Are you sure want to delete all history?').waitFor();
    await shot(page, 'clear_all_dialog');
    // Confirming takes Right and then Select; the empty message below proves that the confirming
    // choice was the one pressed.
    await keys.press('Right');
    await keys.press('Select');
    await page.getByText('Your watched videos will appear here').waitFor();
    assertCleanPage(watch, [origin.pass]);
  });
});
