/*
 * Plays a user with a remote control against the running app and times three waits that end at the
 * same sight, the items list with its full count. A local server hands out the playlist, and each
 * round runs in its own browser: save, then reload, then refresh, in that order, because each step
 * starts from the screen and focus the previous one left. The baseline is taken afterwards in a
 * separate browser on the test page. Medians give the times, while the worst round gives the
 * longest main-thread task.
 */
import type { Page } from 'playwright-core';
import { createRouter, startFixtureServer, text } from '../tests/fixtures/harness';
import { launchBrowser, recordLongTasks, remote, startApp } from '../tests/e2e/harness';
import type { BrowserSession, LongTaskRecorder, RunningApp } from '../tests/e2e/harness';
import type { BenchResult } from './bench_result';
import { median } from './bench_result';
import { makePlaylist } from './m3u_parse.bench';
import type {} from '../tests/pages/m3u_page';

// "m3u-import-page": a 100,000-entry playlist (the "m3u-parse" one, about 25 MB, served on
// 127.0.0.1) added through the real host in Chromium, by the remote: from Save to the home's
// items list showing its rows, then a reload into that home (the intro's own time left out),
// then Refresh Content from the home's settings, each with the longest main-thread task
// during it. Each round is a fresh profile. Baseline, in the same run and browser: the same
// text parsed by the app's parser and its entries written set-based on a bare connection in a
// worker, which is what parsing and storing them cost at the least.

export const name = 'm3u-import-page';

const ROUNDS = 3;
const WAIT_MS = 120_000;

/**
 * Gives an empty string when the focused element has no test id, so callers can compare without a
 * null check.
 */
const focusedId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');

/**
 * Polling on animation frames notices the focus within about a frame, which keeps the wait itself
 * from adding much to a timed section.
 */
async function waitFocus(page: Page, testId: string): Promise<void> {
  await page.waitForFunction(
    (id) => document.activeElement?.getAttribute('data-testid') === id,
    testId,
    { polling: 'raf', timeout: WAIT_MS },
  );
}

/** From a home whose rail holds the focus to its items page with rows drawn. */
async function openItems(page: Page, entries: number): Promise<void> {
  // Keys go to whatever holds the focus, so pressing before the rail has it would steer some other
  // element.
  await waitFocus(page, 'm3u-nav-0');
  const keys = remote(page);
  await keys.press('Down');
  await keys.press('Select');
  // A drawn row alone is not enough: the title must also carry the full count, written without
  // separators, as in "IPTV Channels (100000)".
  await page.waitForFunction(
    (title) =>
      document.querySelector('[data-testid="m3u-row"]') !== null &&
      document.querySelector('[data-testid="m3u-items-title"]')?.textContent === title,
    `IPTV Channels (${entries})`,
    { polling: 'raf', timeout: WAIT_MS },
  );
}

/**
 * Leaves the form filled with Save focused but not pressed, so the timed section can begin with
 * the key press itself.
 */
async function fillForm(page: Page, app: RunningApp, address: string): Promise<void> {
  await page.goto(`${app.url}/tests/pages/m3u.html`);
  await page.waitForFunction(() => document.body.dataset.ready === 'yes');
  const keys = remote(page);
  await page.waitForFunction(() => document.activeElement?.textContent?.includes('Xtream Codes'));
  await keys.press('Down');
  await keys.press('Select');
  await waitFocus(page, 'm3u-name');
  await keys.press('Down');
  await keys.press('Down');
  await page.keyboard.type(address);
  await keys.press('Down');
  // Checked here so that a changed form layout fails at once with a clear message, not as a long
  // timeout inside a measurement.
  if ((await focusedId(page)) !== 'm3u-save') throw new Error('Save is not focused');
}

interface Timed {
  ms: number;
  longestTaskMs: number;
}

/**
 * The work returns its own duration because the reload has to subtract a part of it. The first
 * take is discarded so that long tasks from before the work do not count towards it.
 */
async function timed(tasks: LongTaskRecorder, work: () => Promise<number>): Promise<Timed> {
  await tasks.take();
  const ms = await work();
  return { ms, longestTaskMs: (await tasks.take()).longestMs };
}

async function oneRound(
  app: RunningApp,
  address: string,
  entries: number,
): Promise<{ save: Timed; reload: Timed; refresh: Timed }> {
  const browser: BrowserSession = await launchBrowser();
  try {
    const page = await browser.newPage();
    const tasks = await recordLongTasks(page);
    await fillForm(page, app, address);
    const save = await timed(tasks, async () => {
      const start = Date.now();
      await remote(page).press('Select');
      await openItems(page, entries);
      return Date.now() - start;
    });

    // Into the real app, which opens the last playlist's home after its intro.
    const reload = await timed(tasks, async () => {
      const start = Date.now();
      await page.goto(`${app.url}/`);
      await page.waitForSelector('[data-testid="intro-screen"]', { timeout: WAIT_MS });
      const introShown = Date.now();
      await remote(page).press('Select');
      const introEnded = Date.now();
      await openItems(page, entries);
      // Takes out the span from the intro's appearance to the end of the key press that dismisses
      // it. With the intro shown at 400 ms, dismissed at 450 and the list drawn at 1250, the
      // result is 1200.
      return Date.now() - start - (introEnded - introShown);
    });

    const keys = remote(page);
    await keys.press('Down');
    // The focus is read before each press, so the loop stops on the wanted entry. If it is never
    // reached, the wait for the settings list below fails.
    for (let i = 0; i < 3 && (await focusedId(page)) !== 'm3u-nav-2'; i++) await keys.press('Down');
    await keys.press('Select');
    await waitFocus(page, 'settings-playlist-list');
    for (let i = 0; i < 5 && (await focusedId(page)) !== 'settings-refresh-contents'; i++)
      await keys.press('Down');
    if ((await focusedId(page)) !== 'settings-refresh-contents')
      throw new Error('Refresh Content is not focused');
    // Remembers the present home element on the window, so that the refresh can be told from the
    // home that was there before it.
    await page.evaluate(() => {
      (window as { oldHome?: Element | null }).oldHome = document.querySelector(
        '[data-testid="m3u-home"]',
      );
    });
    const refresh = await timed(tasks, async () => {
      const start = Date.now();
      await keys.press('Select');
      await page.waitForFunction(
        () => {
          // Compares elements by identity: a rebuilt home ends the wait, while the old one, or
          // none at all, keeps it going. Without this, openItems could act on the home from before
          // the refresh.
          const home = document.querySelector('[data-testid="m3u-home"]');
          return home !== null && home !== (window as { oldHome?: Element | null }).oldHome;
        },
        null,
        { polling: 'raf', timeout: WAIT_MS },
      );
      await openItems(page, entries);
      return Date.now() - start;
    });
    return { save, reload, refresh };
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<BenchResult[]> {
  // Renamed because text is already the imported function that sends the response.
  const { text: playlist, expected } = makePlaylist();
  const entries = expected.length;
  const lists = await startFixtureServer(
    createRouter().get('/big.m3u', (_req, res) => text(res, playlist)),
  );
  const app = await startApp();
  try {
    const address = `${lists.url}/big.m3u`;
    const rounds = [];
    for (let i = 0; i < ROUNDS; i++) rounds.push(await oneRound(app, address, entries));

    const browser = await launchBrowser();
    const bare: number[] = [];
    try {
      const page = await browser.newPage();
      await page.goto(`${app.url}/tests/pages/m3u.html`);
      await page.waitForFunction(() => document.body.dataset.ready === 'yes');
      // Runs once more than ROUNDS and drops the first result as a warm-up, so four imports give
      // three times.
      for (let i = 0; i <= ROUNDS; i++) {
        const result = await page.evaluate((url) => window.kivoM3u.bareImport(url), address);
        if (result.rows !== entries) throw new Error(`Bare parse gave ${result.rows} entries`);
        if (i > 0) bare.push(result.ms);
      }
    } finally {
      await browser.close();
    }
    const baseline = {
      name: 'bare parse + set-based write',
      value: Math.round(median(bare)),
    };
    const results: BenchResult[] = [];
    const label = entries.toLocaleString('en');
    // The first item of each tuple is also the property read from a round, and the last is the
    // limit in milliseconds.
    for (const [key, title, maxMs] of [
      ['save', `Save -> items list of ${label} entries, median`, 2500],
      ['refresh', 'Refresh Content -> items list, median', 2500],
      ['reload', 'reload -> items list (intro left out), median', 1500],
    ] as const) {
      const value = Math.round(median(rounds.map((r) => r[key].ms)));
      results.push({ name: title, value, unit: 'ms', target: { max: maxMs, of: 'value' } });
      // Reload gets no row against the baseline, which measures a parse and a write.
      if (key !== 'reload')
        results.push({
          name: `the same (${key})`,
          value,
          unit: 'ms',
          baseline,
          target: { max: 2 },
        });
      // The maximum, not the median, so one bad round is enough to miss the target: 30, 35 and 80
      // ms give 80, over the limit of 50.
      results.push({
        name: `longest main-thread task (${key})`,
        value: Math.round(Math.max(...rounds.map((r) => r[key].longestTaskMs))),
        unit: 'ms',
        target: { max: 50, of: 'value' },
      });
    }
    return results;
  } finally {
    await app.close();
    await lists.close();
  }
}
