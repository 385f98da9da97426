import { gzipSync } from 'node:zlib';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { REPO_ROOT, launchBrowser, startApp } from '../tests/e2e/harness';
import type { RunningApp } from '../tests/e2e/harness';
import type { BenchResult } from './bench_result';
import { median } from './bench_result';

// "cold-start": from navigation to the first screen mounted (the update gate's first view is in
// the document, whichever it is) and to the first contentful paint, in a fresh
// profile each round, at full speed and with the CPU slowed four times (Chromium's own
// throttling, a fair stand-in for a TV stick). Medians. Beside them, the main bundle's size as
// the browser downloads it (gzip), against the size it had before the first screen stopped
// waiting for the stream libraries.

export const name = 'cold-start';

const ROUNDS = 5;
const MAIN_BUNDLE_GZIP_BEFORE_KB = 218;

async function oneStart(
  app: RunningApp,
  slowdown: number,
): Promise<{ mounted: number; fcp: number }> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.goto(app.url + '/');
    const mounted = await page.waitForFunction(
      () =>
        document.querySelector('#root [data-testid^="update-gate"]') ? performance.now() : null,
      null,
      { polling: 'raf', timeout: 30_000 },
    );
    const mountedMs = (await mounted.jsonValue()) as number;
    const fcp = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    );
    return { mounted: mountedMs, fcp };
  } finally {
    await browser.close();
  }
}

/**
 * The entry script and every chunk the page preloads with it (what loads before any render),
 * of a build of the app alone: test pages would share chunks with it.
 */
async function mainBundleGzipKb(): Promise<number> {
  const dir = await mkdtemp(join(tmpdir(), 'kivo-bench-build-'));
  try {
    const env = { ...process.env };
    delete env.KIVO_TEST_PAGES;
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dir], {
      cwd: REPO_ROOT,
      env,
      stdio: 'ignore',
    });
    const page = readFileSync(join(dir, 'index.html'), 'utf8');
    const scripts = [...page.matchAll(/(?:src|href)="\/(static\/[^"]+\.js)"/g)].map((m) => m[1]);
    if (scripts.length === 0) throw new Error('No scripts in the built index.html');
    let bytes = 0;
    for (const script of scripts)
      bytes += gzipSync(readFileSync(join(dir, script)), { level: 9 }).length;
    return bytes / 1024;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<BenchResult[]> {
  const app = await startApp();
  try {
    const results: BenchResult[] = [];
    for (const slowdown of [1, 4]) {
      const rounds: { mounted: number; fcp: number }[] = [];
      await oneStart(app, slowdown);
      for (let i = 0; i < ROUNDS; i++) rounds.push(await oneStart(app, slowdown));
      const label = slowdown === 1 ? 'full speed' : `CPU slowed ${slowdown}x`;
      results.push(
        {
          name: `first screen mounted, ${label}`,
          value: Math.round(median(rounds.map((r) => r.mounted))),
          unit: 'ms',
          ...(slowdown === 4 ? { target: { max: 1000, of: 'value' as const } } : {}),
        },
        {
          name: `first contentful paint, ${label}`,
          value: Math.round(median(rounds.map((r) => r.fcp))),
          unit: 'ms',
        },
      );
    }
    const kb = await mainBundleGzipKb();
    results.push({
      name: 'main bundle, gzip',
      value: Math.round(kb * 10) / 10,
      unit: 'KB',
      baseline: { name: 'before', value: MAIN_BUNDLE_GZIP_BEFORE_KB },
      target: { max: 1 },
    });
    return results;
  } finally {
    await app.close();
  }
}
