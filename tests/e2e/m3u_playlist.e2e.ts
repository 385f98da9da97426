/*
 * Adds playlists through the real form using remote keys and typed text, and checks both what is
 * stored and what the home lists. A fixture server offers a small list, a large one and an address
 * that answers 404, and one app serves every case. Each case opens a page in a newly launched
 * browser, goes through fillForm until Save has focus, and then presses Select to start the
 * import. The large case also puts limits on import time, key response and the number of rows
 * drawn.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRouter, status, text, startFixtureServer } from '../fixtures/harness';
import type { FixtureServer } from '../fixtures/harness';
import { m3uPlaylist } from '../fixtures/m3u_generator';
import { assertCleanPage, launchBrowser, remote, startApp, watchPage } from './harness';
import type { BrowserSession, RunningApp } from './harness';

// Adding an M3U playlist by the remote: the type choice, the form, the import screen and the
// home with its items page, against playlists served on 127.0.0.1.

const SHOTS = process.env.KIVO_E2E_SHOTS;
const BIG = 100_000;

let app: RunningApp;
let lists: FixtureServer;
beforeAll(async () => {
  const small = m3uPlaylist({ live: 20, movies: 6, episodes: 24 });
  // The three parts add up to BIG: 98,000 live, 1,000 movies and 1,000 episodes. The title check
  // on the items page relies on that total.
  const big = m3uPlaylist({ live: BIG - 2000, movies: 1000, episodes: 1000 });
  lists = await startFixtureServer(
    createRouter()
      .get('/small.m3u', (_req, res) => text(res, small))
      .get('/big.m3u', (_req, res) => text(res, big))
      .get('/missing.m3u', (_req, res) => status(res, 404)),
  );
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

// Each case has a profile of its own: one database per profile, open in one page at a time.
async function freshPage(): Promise<Page> {
  const browser: BrowserSession = await launchBrowser();
  return browser.newPage();
}

/**
 * Falls back from the test id to the element's text, then to an empty string. This is why entries
 * without a test id, such as the type choice and the chips, are compared by their label.
 */
const focusedId = (page: Page) =>
  page.evaluate(
    () =>
      document.activeElement?.getAttribute('data-testid') ??
      document.activeElement?.textContent ??
      '',
  );

/** From the type choice to the form, then the address typed into its field. */
async function fillForm(page: Page, address: string): Promise<void> {
  await page.goto(`${app.url}/tests/pages/m3u.html`);
  await page.waitForFunction(() => document.body.dataset.ready === 'yes');
  const keys = remote(page);
  await expect.poll(() => focusedId(page)).toContain('Xtream Codes');
  await keys.press('Down');
  await keys.press('Select');
  await page.waitForSelector('[data-testid="m3u-form"]');
  await expect.poll(() => focusedId(page)).toBe('m3u-name');
  expect(await page.inputValue('[data-testid="m3u-name"]')).toBe('M3U Playlist-1');
  // Save stays disabled while the address is empty; the final focus check below shows that it can
  // be reached once one is typed.
  expect(await page.isDisabled('[data-testid="m3u-save"]')).toBe(true);
  await keys.press('Down');
  await keys.press('Down');
  // Typing goes to whichever element has focus, so the address field is confirmed first.
  expect(await focusedId(page)).toBe('m3u-url');
  await page.keyboard.type(address);
  await keys.press('Down');
  expect(await focusedId(page)).toBe('m3u-save');
}

describe('adding an M3U playlist', () => {
  it('imports an address, opens the home as the only screen and lists, searches and filters its entries', async () => {
    const page = await freshPage();
    const watch = watchPage(page);
    await fillForm(page, `${lists.url}/small.m3u`);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/m3u_form.png` });
    await remote(page).press('Select');
    await page.waitForSelector('[data-testid="m3u-home"]', { timeout: 20_000 });
    expect(await page.$('[data-testid="m3u-data-loader"]')).toBeNull();
    // 20 live, 6 movies and 24 episodes make 50 items; the groups are 3 + 2 + 2 = 7.
    expect(await page.evaluate(() => window.kivoM3u.counts())).toEqual({
      playlists: 1,
      items: 50,
      // News, Sports, kids; Action, Drama; Series Show 1 and 2
      categories: 7,
      series: 2,
    });
    const keys = remote(page);
    // The rail starts on History; Down and Select open All.
    await expect.poll(() => focusedId(page)).toBe('m3u-nav-0');
    await keys.press('Up');
    expect(await focusedId(page)).toBe('m3u-nav-0');
    await keys.press('Down');
    expect(await focusedId(page)).toBe('m3u-nav-1');
    await keys.press('Select');
    await page.waitForSelector('[data-testid="m3u-items"]');
    expect(await page.textContent('[data-testid="m3u-items-title"]')).toBe('IPTV Channels (50)');
    // The expected order puts "View All" first and then sorts by character code, so lowercase
    // "kids" follows "Sports".
    const chips = await page.$$eval('.m3u-chip', (all) => all.map((c) => c.textContent));
    expect(chips).toEqual([
      'View All',
      'Action',
      'Drama',
      'News',
      'Series Show 1',
      'Series Show 2',
      'Sports',
      'kids',
    ]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/m3u_items.png` });
    // Right into the list, up to the chips, and choose "kids".
    await keys.press('Right');
    expect(await focusedId(page)).toBe('m3u-row');
    // Leaves the list by pressing Up until focus is no longer on a row, with ten presses as the
    // limit so that a stuck focus fails instead of looping. The landing chip is not fixed, so the
    // next check accepts any of them.
    for (let i = 0; i < 10 && (await focusedId(page)) === 'm3u-row'; i++) await keys.press('Up');
    expect(chips).toContain(await focusedId(page));
    // "kids" is the last of eight chips, so seven presses are enough even from the first.
    for (let i = 0; i < 8 && (await focusedId(page)) !== 'kids'; i++) await keys.press('Right');
    expect(await focusedId(page)).toBe('kids');
    await keys.press('Select');
    await expect
      .poll(() => page.textContent('[data-testid="m3u-items-title"]'))
      .toBe('IPTV Channels (6)');
    // Search ignores case.
    await keys.press('Up');
    expect(await focusedId(page)).toBe('m3u-search-toggle');
    await keys.press('Select');
    await page.waitForSelector('[data-testid="m3u-search"]');
    await page.keyboard.type('FILM 1');
    await expect.poll(() => page.$$eval('[data-testid="m3u-row"]', (r) => r.length)).toBe(1);
    assertCleanPage(watch);
  });

  it('an address that answers 404 shows the M3U error and stores no playlist', async () => {
    const page = await freshPage();
    const watch = watchPage(page);
    await fillForm(page, `${lists.url}/missing.m3u`);
    await remote(page).press('Select');
    await page.waitForSelector('[data-testid="m3u-form-error"]', { timeout: 20_000 });
    expect(await page.textContent('[data-testid="m3u-form-error-text"]')).toBe('M3U Error');
    expect(await page.evaluate(() => window.kivoM3u.counts())).toMatchObject({ playlists: 0 });
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/m3u_form_error.png` });
    // The 404 is the point of this case, so console errors mentioning it are set aside. The
    // filtered list goes into a copy of the watch, and any other error still reaches the check.
    const errors = watch.consoleErrors.filter((l) => !l.includes('404'));
    assertCleanPage({ ...watch, consoleErrors: errors });
  });

  it(`${BIG} entries import and list without long stalls`, async () => {
    const page = await freshPage();
    // The number of rows drawn depends on the height of the window, so the size is fixed for the
    // limit of 40 below.
    await page.setViewportSize({ width: 1280, height: 720 });
    await fillForm(page, `${lists.url}/big.m3u`);
    const started = Date.now();
    await remote(page).press('Select');
    await page.waitForSelector('[data-testid="m3u-data-loader"]', { timeout: 30_000 });
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/m3u_loader.png` });
    await page.waitForSelector('[data-testid="m3u-rail"]', { timeout: 90_000 });
    // Covers everything from just before Select until the rail appears, including the loader wait
    // and the optional screenshot. The rail wait allows 90 seconds, more than the 60 asserted
    // later, so a moderately slow import fails with its measured time.
    const took = Date.now() - started;
    const keys = remote(page);
    await expect.poll(() => focusedId(page)).toBe('m3u-nav-0');
    await keys.press('Down');
    await keys.press('Select');
    await page.waitForSelector('[data-testid="m3u-row"]');
    expect(await page.textContent('[data-testid="m3u-items-title"]')).toBe(
      `IPTV Channels (${BIG})`,
    );
    // Only a window of the rows is drawn.
    expect(await page.$$eval('[data-testid="m3u-row"]', (r) => r.length)).toBeLessThan(40);
    await keys.press('Right');
    const row = () => page.evaluate(() => document.activeElement?.textContent ?? '');
    // The starting number is read from the focused row, not assumed: from Channel 1, thirty
    // presses must end on Channel 31. If the text does not match, the number is NaN and the later
    // check fails.
    const first = Number(/Channel (\d+)/.exec(await row())?.[1]);
    const t0 = Date.now();
    for (let i = 0; i < 30; i++) await keys.press('Down');
    // Each press is awaited before the next, so this is the average for a full press; the limit of
    // 250 ms allows 7.5 seconds for all thirty.
    const perKey = (Date.now() - t0) / 30;
    expect(await row()).toContain(`Channel ${first + 30}`);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/m3u_items_big.png` });
    expect(took).toBeLessThan(60_000);
    expect(perKey).toBeLessThan(250);
  }, 180_000);
});
