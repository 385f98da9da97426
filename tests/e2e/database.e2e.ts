/*
 * Drives a test page whose window.kivoDb calls reach the database, and checks what survives
 * reloads and what a second tab is told. The first page stays open through all the tests, and the
 * row p1 written in the first test is read again in the later two, so their order matters. Every
 * load is followed by a wait on the page's status text before the database is used.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { assertCleanPage, launchBrowser, openPage, startApp } from './harness';
import type { BrowserSession, PageWatch, RunningApp } from './harness';
import type { DbPageApi } from '../pages/db_page';

// The database worker in Chromium: rows survive a reload in OPFS, and the one-connection rule
// of the pool gives a second tab a clear error instead of a wait that never ends.

declare global {
  interface Window {
    kivoDb: DbPageApi;
  }
}

const PAGE = '/tests/pages/db.html';

async function status(page: Page): Promise<string> {
  const handle = await page.waitForFunction(
    () => {
      const text = document.getElementById('status')?.textContent;
      // Null keeps the wait going. Any other final text is returned, errors included, so callers
      // can compare a failure message instead of running into the timeout.
      return text && text !== 'loading' ? text : null;
    },
    null,
    { timeout: 20_000 },
  );
  return (await handle.jsonValue()) as string;
}

let app: RunningApp;
let browser: BrowserSession;
let first: { page: Page; watch: PageWatch };

beforeAll(async () => {
  app = await startApp();
  browser = await launchBrowser();
  first = await openPage(browser, PAGE, app);
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

describe('database worker in the browser', () => {
  it('reads back after a reload a row written before it', async () => {
    const { page, watch } = first;
    expect(await status(page)).toBe('ok');
    await page.evaluate(() => window.kivoDb.write('p1', 'Written before the reload'));
    await page.reload();
    expect(await status(page)).toBe('ok');
    expect(await page.evaluate(() => window.kivoDb.read('p1'))).toBe('Written before the reload');
    expect(await page.evaluate(() => window.kivoDb.read('missing'))).toBeNull();
    assertCleanPage(watch);
  });

  it('works again within seconds after a reload in the middle of a long batch', async () => {
    const { page, watch } = first;
    await page.evaluate(() => {
      // Not awaited, because the reload below cuts the batch off; the catch keeps a rejection from
      // showing up as a page error.
      void window.kivoDb.batchWrite(100_000, 'big').catch(() => {});
    });
    // the batch is in the worker once the page has built and sent it
    await page.waitForTimeout(1_500);
    // The clock starts after the wait, so the limit covers the reload, the reopening and the first
    // write and reads.
    const reloaded = Date.now();
    await page.reload();
    expect(await status(page)).toBe('ok');
    await page.evaluate(() => window.kivoDb.write('p2', 'Written after the reload'));
    expect(await page.evaluate(() => window.kivoDb.read('p2'))).toBe('Written after the reload');
    expect(await page.evaluate(() => window.kivoDb.read('p1'))).toBe('Written before the reload');
    expect(Date.now() - reloaded).toBeLessThan(8_000);
    await page.evaluate(() => window.kivoDb.clearLive('big'));
    assertCleanPage(watch);
  });

  it('gives a second tab a clear error at once, and the first tab keeps working', async () => {
    const started = Date.now();
    // Opened in the same browser session, so it shares the first tab's storage and meets its open
    // connection.
    const second = await openPage(browser, PAGE, app);
    expect(await status(second.page)).toMatch(
      /^DatabaseInUseError: The database is already open in another tab or window of this app/,
    );
    // Shorter than the 20 seconds status() would wait, and the page opening counts towards it.
    expect(Date.now() - started).toBeLessThan(15_000);
    // Later calls must be rejected with the same reason, not left pending.
    await expect(second.page.evaluate(() => window.kivoDb.read('p1'))).rejects.toThrow(
      /already open in another tab/,
    );
    expect(await first.page.evaluate(() => window.kivoDb.read('p1'))).toBe(
      'Written before the reload',
    );
    await second.page.close();
  });
});
