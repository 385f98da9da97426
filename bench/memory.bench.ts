import { readdirSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { launchBrowser, openPage, startApp } from '../tests/e2e/harness';
import {
  PROVIDER_PASSWORD,
  PROVIDER_USER,
  generatedLiveJson,
  startXtreamProvider,
} from '../tests/fixtures/xtream_provider';
import type { CataloguePageApi } from '../tests/pages/catalogue_page';
import type { BenchResult } from './bench_result';

// "memory": what the first load of 100,000 live channels costs the page's processes (the
// renderer with the page and its workers), by the private memory they hold, read from /proc:
// the rise at the peak of the import and what stays after garbage collection in the page and
// every worker, once the memory of the finished import worker has gone back. Linux only.

export const name = 'memory';

declare global {
  interface Window {
    kivoCatalogue: CataloguePageApi;
  }
}

const CHANNELS = 100_000;
const MB = 1024 * 1024;

/** Renderer processes of the browser that owns `userDataDir`. */
function rendererPids(userDataDir: string): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // Chromium rewrites its command line into one space-separated text.
      const line = readFileSync(`/proc/${entry}/cmdline`, 'utf8').replaceAll('\0', ' ');
      if (line.includes('--type=renderer') && line.includes(`--user-data-dir=${userDataDir} `))
        pids.push(Number(entry));
    } catch {
      // a process that ended meanwhile
    }
  }
  return pids;
}

/**
 * The memory the processes hold alone (private pages, clean and dirty). A proportional share
 * of pages shared with other processes would move whenever any other Chromium on the machine
 * starts or ends (an earlier bench's, another test run's), which is not what the import keeps.
 */
function privateBytes(pids: readonly number[]): number {
  let kb = 0;
  for (const pid of pids) {
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      for (const field of ['Private_Clean', 'Private_Dirty'])
        kb += Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0);
    } catch {
      // ended meanwhile
    }
  }
  return kb * 1024;
}

type CollectGarbage = (options: {
  type: 'major';
  execution: 'sync';
  flavor: 'last-resort';
}) => void;

/**
 * A collection that also hands the heap's emptied pages back, as the engine does under memory
 * pressure. After an ordinary one the page's and the database worker's heaps stay as large as
 * the import made them (some 70 MB together, holding nothing) until the engine shrinks them on
 * its own, eight to thirty seconds later; what they hold is what the import keeps.
 */
function collectAll(): void {
  (globalThis as { gc?: CollectGarbage }).gc?.({
    type: 'major',
    execution: 'sync',
    flavor: 'last-resort',
  });
}

async function collectGarbage(page: Page): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await page.evaluate(collectAll);
    for (const worker of page.workers()) await worker.evaluate(collectAll).catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
}

export async function run(): Promise<BenchResult[]> {
  if (!readdirSync('/proc').includes('self')) throw new Error('The memory bench reads /proc');
  const provider = await startXtreamProvider();
  provider.state.live = CHANNELS;
  generatedLiveJson(CHANNELS);
  const app = await startApp();
  const browser = await launchBrowser({ args: ['--js-flags=--expose-gc'] });
  try {
    const { page } = await openPage(browser, '/tests/pages/catalogue.html', app);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ok');
    const pids = rendererPids(browser.userDataDir);
    if (pids.length === 0) throw new Error('No renderer process found');
    await collectGarbage(page);
    const before = privateBytes(pids);
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, privateBytes(rendererPids(browser.userDataDir)));
    }, 50);
    try {
      const result = await page.evaluate(
        ([url, user, pass]) => window.kivoCatalogue.load(url, user, pass, 'memory'),
        [provider.url, PROVIDER_USER, PROVIDER_PASSWORD] as const,
      );
      if (result.stored !== CHANNELS) throw new Error(`Stored ${result.stored} of ${CHANNELS}`);
    } finally {
      clearInterval(sampler);
    }
    // A finished worker's memory goes back to the system some seconds after it ends: the
    // lowest reading within ten seconds is what the import keeps.
    let after = Infinity;
    for (let i = 0; i < 8; i++) {
      await collectGarbage(page);
      after = Math.min(after, privateBytes(rendererPids(browser.userDataDir)));
      await new Promise((resolve) => setTimeout(resolve, 300));
    }

    return [
      {
        name: `rise at the peak of a ${CHANNELS.toLocaleString('en')}-channel import`,
        value: Math.round((peak - before) / MB),
        unit: 'MB',
        target: { max: 150, of: 'value' },
      },
      {
        name: 'rise kept after garbage collection',
        value: Math.round((after - before) / MB),
        unit: 'MB',
        target: { max: 50, of: 'value' },
      },
    ];
  } finally {
    await browser.close();
    await app.close();
    await provider.close();
  }
}
