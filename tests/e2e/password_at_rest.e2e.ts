import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { assertCleanPage, launchBrowser, openPage, startApp } from './harness';
import type { BrowserSession, RunningApp } from './harness';
import type { QueriesPageApi } from '../pages/queries_page';

// Passwords at rest in Chromium: after a playlist and its account are stored, the password is
// in no byte of the OPFS database files and not in localStorage, the key cannot be exported,
// and the queries still give the password back in clear after a reload.

declare global {
  interface Window {
    kivoQueries: QueriesPageApi;
  }
}

const PAGE = '/tests/pages/queries.html';
const PASSWORD = 'Kivo-e2e-Pa55word';

async function ready(page: Page): Promise<void> {
  const handle = await page.waitForFunction(
    () => {
      const text = document.getElementById('status')?.textContent;
      return text && text !== 'loading' ? text : null;
    },
    null,
    { timeout: 20_000 },
  );
  expect(await handle.jsonValue()).toBe('ok');
}

let app: RunningApp;
let browser: BrowserSession;

beforeAll(async () => {
  app = await startApp();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

describe('passwords at rest in the browser', () => {
  it('keep the password out of the database file, and read it back in clear', async () => {
    const { page, watch } = await openPage(browser, PAGE, app);
    await ready(page);
    // Two first uses racing on a fresh profile settle on one key, which cannot be exported.
    expect(await page.evaluate(() => window.kivoQueries.raceKeys())).toBe(true);
    expect(await page.evaluate(() => window.kivoQueries.keyExtractable())).toBe(false);

    await page.evaluate((pw) => window.kivoQueries.store('1_0', pw), PASSWORD);
    expect(await page.evaluate(() => window.kivoQueries.readBack('1_0'))).toEqual([
      PASSWORD,
      PASSWORD,
    ]);
    expect(await page.evaluate((pw) => window.kivoQueries.exportHolds(pw), PASSWORD)).toBe(false);
    expect(await page.evaluate((pw) => window.kivoQueries.exportHolds(pw), 'viewer')).toBe(true);
    expect(await page.evaluate((pw) => window.kivoQueries.localStorageHolds(pw), PASSWORD)).toBe(
      false,
    );
    assertCleanPage(watch, [PASSWORD]);
    // Closing the page lets go of the pool's access handles, so the raw files can be read.
    await page.close();

    const raw = await openPage(browser, `${PAGE}?raw`, app);
    await ready(raw.page);
    const scan = await raw.page.evaluate((pw) => window.kivoQueries.opfsFilesHolding(pw), PASSWORD);
    expect(scan.files).toBeGreaterThan(0);
    expect(scan.holding).toEqual([]);
    // The same scan does find a text that is stored in clear, so it looks at the real bytes.
    expect(
      (await raw.page.evaluate(() => window.kivoQueries.opfsFilesHolding('Playlist-1'))).holding,
    ).not.toEqual([]);
    await raw.page.close();

    const again = await openPage(browser, PAGE, app);
    await ready(again.page);
    expect(await again.page.evaluate(() => window.kivoQueries.readBack('1_0'))).toEqual([
      PASSWORD,
      PASSWORD,
    ]);
    assertCleanPage(again.watch, [PASSWORD]);
    await again.page.close();
  });
});
