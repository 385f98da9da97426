/*
 * Walks from a home row through search, a movie page and a large category by key presses alone,
 * judging each step by which element holds the focus. The set-up draws posters, serves them from
 * an image server, points the generated movies at them and signs in to a provider holding that
 * catalogue. Both tests share one page: the second starts where the first ended, on the Search
 * entry, and narrows the window for itself. Expected names follow from the generated ids, which
 * run from 100001 to 110000.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogueAtSize } from '../fixtures/catalogue_generators';
import { startImageServer } from '../fixtures/image_server';
import type { ProviderOrigin } from '../fixtures/provider_origin';
import { assertCleanPage, remote, settleConsole, startSignedInTo } from './harness';
import type { SignedInStart } from './harness';

// Cards, the category page and the search page in headless Chromium, by keys only, on a
// catalogue with one 10,000-movie category, from a stand-in home.

let origin: ProviderOrigin;
let start: SignedInStart;
let page: Page;

// A few real posters so that some cards show pictures (ffmpeg draws them at test start).
function posters(): Buffer[] {
  const dir = mkdtempSync(join(tmpdir(), 'kivo-posters-'));
  // The images are read into memory inside the try, so the folder can go as soon as the last one
  // is drawn, or when ffmpeg fails and throws.
  try {
    return ['0xb03030', '0x3060b0', '0x30a060'].map((colour, i) => {
      const file = join(dir, `p${i}.jpg`);
      execFileSync('ffmpeg', [
        '-v',
        'error',
        '-f',
        'lavfi',
        '-i',
        `color=c=${colour}:s=200x300`,
        '-vf',
        'drawbox=x=20:y=20:w=160:h=100:color=white@0.6:t=fill',
        '-frames:v',
        '1',
        '-y',
        file,
      ]);
      return readFileSync(file);
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

beforeAll(async () => {
  const images = await startImageServer();
  posters().forEach((data, i) => images.setImage(`p${i}.jpg`, data));
  const state = catalogueAtSize({ live: 10, movies: 10_000, seasons: 1 });
  (state.vod as Record<string, unknown>[]).forEach((movie, i) => {
    // Movies without an icon stay without one; the others share three pictures by index, so index
    // 4 gets p1.jpg.
    if (movie['stream_icon']) movie['stream_icon'] = images.imageUrl(`p${i % 3}.jpg`);
  });
  ({ origin, start } = await startSignedInTo(state, {
    movies: true,
    path: '/tests/pages/cards.html',
    viewport: { width: 1280, height: 720 },
  }));
  page = start.page;
  // Waits for any value first and compares afterwards, so a page that reports something other than
  // 'yes' fails with that value in the message instead of a timeout.
  await page.waitForFunction(() => document.body.dataset.ready !== undefined, null, {
    timeout: 30_000,
  });
  expect(await page.evaluate(() => document.body.dataset.ready)).toBe('yes');
});
afterAll(() => start?.session.close());

/** The focused element's item name, else its text. */
const focused = () =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // The name may sit on an ancestor of the focused element or on something inside it, so both
    // are tried before the label and the text. An empty text comes back as '', not null.
    const named = el?.closest('[data-name]') ?? el?.querySelector('[data-name]');
    return (
      named?.getAttribute('data-name') ??
      el?.getAttribute('aria-label') ??
      el?.textContent?.trim() ??
      null
    );
  });

describe('cards, category page and search', () => {
  it('the home row focuses its first card; Search opens with the field focused and finds movies', async () => {
    const keys = remote(page);
    expect(await focused()).toBe('Movie 100001 (1990)');
    await keys.press('Up');
    expect(await focused()).toBe('Search');
    await keys.press('Select');
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'search-field',
    );
    // Ids 100040 to 100049 contain these digits, which makes the ten results awaited below.
    await page.keyboard.type('10004');
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="search-result"]').length === 10,
      null,
      { timeout: 15_000 },
    );
    await keys.press('Down');
    expect(await focused()).toBe('Movie 100040 (1994)');
    await keys.press('Right');
    expect(await focused()).toBe('Movie 100041 (1995)');
    await keys.press('Select');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="movie-screen"]') !== null,
    );
    expect(await page.locator('[data-testid="movie-screen"]').innerText()).toContain(
      'Movie 100041 (1995)',
    );
    // Console messages reach the test asynchronously, so they are given time to arrive before
    // being counted.
    await settleConsole(page);
    const lines = start.watch.lines.filter((l) => l.includes('[SEARCH]'));
    // Five characters were typed and the line carries generation=5, yet just one line may appear:
    // a log entry for each keystroke would fail here.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/\[SEARCH\] generation=5 scope=all results=10 elapsed_ms=\d+$/);
    // Back returns to the result; a back off the field closes the page.
    await keys.press('Back');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="movie-screen"]') === null,
    );
    expect(await focused()).toBe('Movie 100041 (1995)');
    await keys.press('Back');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="search-screen"]') === null,
    );
  });

  it('at 800 wide see-all opens the 10,000-movie category virtualised; Z → A reorders; Back closes the sheet first', async () => {
    const keys = remote(page);
    // The width decides how many cards fit in a row, and the burst results below rely on it.
    await page.setViewportSize({ width: 800, height: 720 });
    // Back on the home's Search entry; down into the row, along it, then up to its see-all.
    expect(await focused()).toBe('Search');
    await keys.press('Down');
    expect(await focused()).toBe('Movie 100001 (1990)');
    // In the first test Up from the first card led to Search; from further along the row it has to
    // reach View All.
    for (let i = 0; i < 7; i++) await keys.press('Right');
    await keys.press('Up');
    expect(await focused()).toBe('View All');
    await keys.press('Select');
    const detail = '[data-testid="category-detail"]';
    await page.waitForFunction(
      (d) => document.querySelectorAll(`${d} [data-testid="content-card"]`).length > 0,
      detail,
      { timeout: 15_000 },
    );
    await expect.poll(focused).toBe('Movie 100001 (1990)');
    const cardCount = () =>
      page.evaluate(() => document.querySelectorAll('[data-testid="content-card"]').length);
    // The category holds 10,000 movies, so a count under 100 shows that cards are built only for
    // part of the list. It is checked again after scrolling.
    expect(await cardCount()).toBeLessThan(100);
    // Keys that come faster than rows are built (a slow device, a held key) are not lost:
    // eight Downs and nine Ups, each burst in one task, so no frame is drawn between them.
    const burst = (key: string, count: number) =>
      page.evaluate(
        ({ key, count }) => {
          // The focused element is looked up on every pass because the previous key may have moved
          // the focus or removed its element. Events bubble so that handlers higher in the page
          // get them too.
          for (let i = 0; i < count; i++)
            (document.activeElement ?? document.body).dispatchEvent(
              new KeyboardEvent('keydown', { key, code: key, bubbles: true, cancelable: true }),
            );
        },
        { key, count },
      );
    await burst('ArrowDown', 8);
    // Eight rows of four cards are 32 cards on: 100001 + 32 = 100033. One lost key would end at
    // 100029.
    await expect.poll(focused).toBe('Movie 100033 (2022)');
    expect(await cardCount()).toBeLessThan(100);
    await burst('ArrowUp', 8);
    await expect.poll(focused).toBe('Movie 100001 (1990)');
    // The eight Ups end in the top row again; this further one leaves the grid for the sort
    // button.
    await keys.press('Up');
    await expect.poll(focused).toBe('sort');
    await keys.press('Select');
    await page.waitForSelector('[role="menuitem"]');
    expect(await focused()).toBe('A → Z');
    await keys.press('Down');
    expect(await focused()).toBe('Z → A');
    await keys.press('Select');
    await page.waitForSelector('[role="menuitem"]', { state: 'detached' });
    const firstName = () =>
      page.evaluate(
        (d) =>
          document.querySelector(`${d} [data-testid="content-card"]`)?.getAttribute('data-name'),
        detail,
      );
    // All ids have six digits, so name order equals id order and the last of them, 110000, comes
    // first when reversed.
    expect(await firstName()).toBe('Movie 110000 (2014)');
    // Back closes the sheet, then the page.
    expect(await focused()).toBe('sort');
    await keys.press('Select');
    await page.waitForSelector('[role="menuitem"]');
    await keys.press('Back');
    await page.waitForSelector('[role="menuitem"]', { state: 'detached' });
    // The category page must still be there: the sheet used up the Back, and it did not also close
    // the page.
    expect(await page.locator(detail).count()).toBe(1);
    await keys.press('Select');
    await page.waitForSelector('[role="menuitem"]');
    // The same check with the browser's back key, sent as a raw key event instead of the remote's
    // Back.
    await keys.send({ key: 'BrowserBack', code: 'BrowserBack', keyCode: 166 });
    await page.waitForSelector('[role="menuitem"]', { state: 'detached' });
    expect(await page.locator(detail).count()).toBe(1);
    await keys.press('Back');
    await page.waitForSelector(detail, { state: 'detached' });
    // Closing the page gives the focus back to the entry that opened it.
    expect(await focused()).toBe('View All');
    await settleConsole(page);
    assertCleanPage(start.watch, [origin.pass]);
  });
});
