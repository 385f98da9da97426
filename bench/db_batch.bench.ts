import type { Page } from 'playwright-core';
import type { BenchResult } from './bench_result';
import { launchBrowser, openPage, startApp } from '../tests/e2e/harness';
import type { DbPageApi } from '../tests/pages/db_page';

// "db-batch": 100,000 live channels written as one batch through the database worker in
// Chromium, as rows per second, next to a bare sqlite-wasm loop (one prepared statement bound
// and stepped per row in one transaction, same SQL, its own OPFS pool) in the same run.

export const name = 'db-batch';


declare global {
  interface Window {
    kivoDb: DbPageApi;
  }
}

const ROWS = 100_000;
const ROUNDS = 2;

async function ready(page: Page): Promise<void> {
  const handle = await page.waitForFunction(
    () => {
      const text = document.getElementById('status')?.textContent;
      return text && text !== 'loading' ? text : null;
    },
    null,
    { timeout: 30_000 },
  );
  const status = await handle.jsonValue();
  if (status !== 'ok') throw new Error(`The database page did not open: ${String(status)}`);
}

export async function run(): Promise<BenchResult[]> {
  const app = await startApp();
  const browser = await launchBrowser();
  try {
    const { page } = await openPage(browser, '/tests/pages/db.html', app);
    await ready(page);
    let batchMs = Infinity;
    let rawMs = Infinity;
    for (let round = 0; round < ROUNDS; round++) {
      rawMs = Math.min(rawMs, await page.evaluate((n) => window.kivoDb.rawWrite(n), ROWS));
      await page.evaluate(() => window.kivoDb.clearLive('bench'));
      batchMs = Math.min(
        batchMs,
        await page.evaluate((n) => window.kivoDb.batchWrite(n, 'bench'), ROWS),
      );
      const stored = await page.evaluate(() => window.kivoDb.countLive('bench'));
      if (stored !== ROWS) throw new Error(`Expected ${ROWS} stored rows, found ${stored}`);
    }
    const rate = ROWS / (batchMs / 1000);
    const rawRate = ROWS / (rawMs / 1000);
    return [
      {
        name: 'live_streams batch of 100,000 rows through the worker',
        value: Math.round(rate),
        unit: 'rows/s',
        baseline: { name: 'bare sqlite-wasm prepared-statement loop', value: Math.round(rawRate) },
        ratio: rate / rawRate,
        target: { min: 0.7 },
      },
    ];
  } finally {
    await browser.close();
    await app.close();
  }
}
