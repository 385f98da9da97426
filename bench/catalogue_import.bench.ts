import type { Page } from 'playwright-core';
import { launchBrowser, openPage, startApp } from '../tests/e2e/harness';
import type { BrowserSession, RunningApp } from '../tests/e2e/harness';
import {
  PROVIDER_PASSWORD,
  PROVIDER_USER,
  generatedLiveJson,
  startXtreamProvider,
} from '../tests/fixtures/xtream_provider';
import type { CatalogueLoadResult, CataloguePageApi } from '../tests/pages/catalogue_page';
import type { BenchResult } from './bench_result';
import { median } from './bench_result';

// "catalogue-import": the first load of a playlist with 100,000 live channels in Chromium,
// through the host's relay (account, categories, then the live list downloaded, decoded and
// stored off the page's thread). Median of several rounds after a warm-up, each a first load
// of an empty playlist; the fixture's answer is built before any clock starts. Baseline: the
// same rows written set-based on a bare sqlite-wasm connection in the same run, which is what
// storing them costs at the least, its rounds taking turns with the loads on the same page.

export const name = 'catalogue-import';

declare global {
  interface Window {
    kivoCatalogue: CataloguePageApi;
  }
}

const CHANNELS = 100_000;
const ROUNDS = 5;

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
  generatedLiveJson(CHANNELS);
  const app = await startApp();
  const browser = await launchBrowser();
  try {
    // One page at a time: the database admits one connection per origin.
    const catalogue = await opened(browser, app, '/tests/pages/catalogue.html');
    const load = async (): Promise<CatalogueLoadResult> => {
      await catalogue.evaluate(() => window.kivoCatalogue.clearLive('bench'));
      const result = await catalogue.evaluate(
        ([url, user, pass]) => window.kivoCatalogue.load(url, user, pass, 'bench'),
        [provider.url, PROVIDER_USER, PROVIDER_PASSWORD] as const,
      );
      if (result.stored !== CHANNELS) throw new Error(`Stored ${result.stored} of ${CHANNELS}`);
      return result;
    };
    const rawWrite = () => catalogue.evaluate((n) => window.kivoCatalogue.rawWrite(n), CHANNELS);
    await load();
    await rawWrite();
    // The two take turns, so that a change in the machine's load falls on both alike.
    const results: CatalogueLoadResult[] = [];
    const raw: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      results.push(await load());
      raw.push(await rawWrite());
    }
    await catalogue.close();
    const importMs = median(results.map((r) => r.ms));
    const longest = Math.max(...results.map((r) => r.longestTaskMs));
    return [
      {
        name: `first load with ${CHANNELS.toLocaleString('en')} live channels, median`,
        value: Math.round(importMs),
        unit: 'ms',
        target: { max: 2000, of: 'value' },
      },
      {
        name: 'the same load',
        value: Math.round(importMs),
        unit: 'ms',
        baseline: { name: 'bare set-based write of as many rows', value: Math.round(median(raw)) },
        target: { max: 1.3 },
      },
      {
        name: 'longest main-thread task during the loads',
        value: Math.round(longest),
        unit: 'ms',
        target: { max: 50, of: 'value' },
      },
    ];
  } finally {
    await browser.close();
    await app.close();
    await provider.close();
  }
}
