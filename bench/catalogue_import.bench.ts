import type { Page } from 'playwright-core';
import { launchBrowser, openPage, startApp } from '../tests/e2e/harness';
import type { BrowserSession, RunningApp } from '../tests/e2e/harness';
import {
  PROVIDER_PASSWORD,
  PROVIDER_USER,
  startXtreamProvider,
} from '../tests/fixtures/xtream_provider';
import type { CataloguePageApi } from '../tests/pages/catalogue_page';
import type { DbPageApi } from '../tests/pages/db_page';
import type { BenchResult } from './bench_result';

// "catalogue-import": the first load of a playlist with 100,000 live channels in Chromium,
// through the host's relay (account, categories, then the live list downloaded, decoded and
// stored off the page's thread), next to a plain batch write of 100,000 live rows through the
// database worker in the same run.

export const name = 'catalogue-import';

declare global {
  interface Window {
    kivoCatalogue: CataloguePageApi;
    kivoDb: DbPageApi;
  }
}

const CHANNELS = 100_000;

async function opened(browser: BrowserSession, app: RunningApp, path: string): Promise<Page> {
  const { page } = await openPage(browser, path, app);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ok', null, {
    timeout: 30_000,
  });
  return page;
}

export async function run(): Promise<BenchResult[]> {
  const provider = await startXtreamProvider();
  provider.state.live = CHANNELS;
  const app = await startApp();
  const browser = await launchBrowser();
  try {
    // One page at a time: the database admits one connection per origin.
    const catalogue = await opened(browser, app, '/tests/pages/catalogue.html');
    const result = await catalogue.evaluate(
      ([url, user, pass]) => window.kivoCatalogue.load(url, user, pass, 'bench'),
      [provider.url, PROVIDER_USER, PROVIDER_PASSWORD] as const,
    );
    if (result.stored !== CHANNELS) throw new Error(`Stored ${result.stored} of ${CHANNELS}`);
    await catalogue.close();
    const db = await opened(browser, app, '/tests/pages/db.html');
    await db.evaluate(() => window.kivoDb.clearLive('bench-batch'));
    const batchMs = await db.evaluate((n) => window.kivoDb.batchWrite(n, 'bench-batch'), CHANNELS);
    const batchRate = CHANNELS / (batchMs / 1000);
    const importRate = CHANNELS / (result.ms / 1000);
    return [
      {
        name: `first load with ${CHANNELS.toLocaleString('en')} live channels (longest page task ${Math.round(result.longestTaskMs)} ms)`,
        value: Math.round(result.ms),
        unit: 'ms',
        baseline: { name: 'database batch write of as many rows', value: Math.round(batchMs) },
      },
      {
        name: 'live channels imported per second',
        value: Math.round(importRate),
        unit: 'rows/s',
        baseline: { name: 'database batch rate', value: Math.round(batchRate) },
      },
    ];
  } finally {
    await browser.close();
    await app.close();
    await provider.close();
  }
}
