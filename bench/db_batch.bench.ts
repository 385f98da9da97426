import type { Page } from 'playwright-core';
import type { BenchResult } from './bench_result';
import { median } from './bench_result';
import { launchBrowser, openPage, startApp } from '../tests/e2e/harness';
import type { DbPageApi } from '../tests/pages/db_page';

// "db-batch": 100,000 live channels written as one batch through the database worker in
// Chromium, as the list the imports write (the value objects made in the timed region), as
// rows per second, next to the same rows on a bare sqlite-wasm connection (its own OPFS pool,
// one transaction) written set-based, one statement per slice of rows, which is the fastest way
// SQLite offers to take them. The per-row prepared-statement loop is shown beside. Medians of
// rounds that alternate which write goes first.

export const name = 'db-batch';

declare global {
  interface Window {
    kivoDb: DbPageApi;
  }
}

const ROWS = 100_000;
const ROUNDS = 5;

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
    const ours: number[] = [];
    const set: number[] = [];
    const loop: number[] = [];
    const writeOurs = async () => {
      await page.evaluate(() => window.kivoDb.clearLive('bench'));
      ours.push(await page.evaluate((n) => window.kivoDb.batchWrite(n, 'bench'), ROWS));
      const stored = await page.evaluate(() => window.kivoDb.countLive('bench'));
      if (stored !== ROWS) throw new Error(`Expected ${ROWS} stored rows, found ${stored}`);
    };
    const writeSet = async () =>
      set.push(await page.evaluate((n) => window.kivoDb.rawWrite(n, 'set'), ROWS));
    // Warm-up of both paths, not counted.
    await page.evaluate((n) => window.kivoDb.rawWrite(n, 'set'), ROWS);
    await page.evaluate((n) => window.kivoDb.batchWrite(n, 'warmup'), ROWS);
    await page.evaluate(() => window.kivoDb.clearLive('warmup'));
    for (let round = 0; round < ROUNDS; round++) {
      if (round % 2 === 0) {
        await writeOurs();
        await writeSet();
      } else {
        await writeSet();
        await writeOurs();
      }
      loop.push(await page.evaluate((n) => window.kivoDb.rawWrite(n, 'loop'), ROWS));
    }
    const rate = ROWS / (median(ours) / 1000);
    const setRate = ROWS / (median(set) / 1000);
    const loopRate = ROWS / (median(loop) / 1000);
    return [
      {
        name: 'live_streams batch of 100,000 rows through the worker',
        value: Math.round(rate),
        unit: 'rows/s',
        baseline: { name: 'bare sqlite-wasm set-based statement', value: Math.round(setRate) },
        ratio: rate / setRate,
        target: { min: 0.85 },
      },
      {
        name: 'the same batch',
        value: Math.round(rate),
        unit: 'rows/s',
        baseline: { name: 'bare sqlite-wasm per-row statement loop', value: Math.round(loopRate) },
        ratio: rate / loopRate,
      },
    ];
  } finally {
    await browser.close();
    await app.close();
  }
}
