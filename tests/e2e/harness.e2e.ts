/*
 * Exercises the shared harness in a real browser, with one session and one page serving all the
 * tests. The page collects key events, long tasks and console lines, and each test reads them back
 * through the harness or `page.evaluate`. Because that state outlives a test, the key log is reset
 * for each button.
 */
import { existsSync, readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { captureFailure, launchBrowser, recordLongTasks, remote } from './harness';
import type { BrowserSession } from './harness';

// The harness's own tools on a bare page: a held remote button, the long-task recorder and
// what a failing test leaves behind.

let session: BrowserSession;
let page: Page;

beforeAll(async () => {
  session = await launchBrowser();
  page = await session.newPage();
  // A page left at about:blank would be skipped by `captureFailure`, and `recordLongTasks` would
  // not install its observer there until a navigation.
  await page.goto('data:text/html,<button id="b">B</button>');
  await page.focus('#b');
});
afterAll(() => session?.close());

describe('e2e harness', () => {
  // Select and Back go out as raw key events, Up through Playwright's keyboard, so both branches
  // of `hold` are covered.
  it.each([
    ['Select', 'Select:23'],
    ['Back', 'BrowserBack:166'],
    ['Up', 'ArrowUp:38'],
  ])('holds %s as the app reads it: key-down, repeats and one key-up', async (button, key) => {
    await page.evaluate(() => {
      const w = window as unknown as { keys?: string[] };
      const installed = w.keys !== undefined;
      w.keys = [];
      // The listeners look up `w.keys` at each event, so a new array is enough; adding them again
      // would log every event twice.
      if (!installed)
        for (const type of ['keydown', 'keyup'])
          addEventListener(type, (e) => {
            const k = e as KeyboardEvent;
            // Unhandled, BrowserBack would take the page back in its history.
            k.preventDefault();
            w.keys!.push(`${k.type}:${k.key}:${k.keyCode}:${k.repeat}`);
          });
    });
    await remote(page).hold(button, { repeats: 3, intervalMs: 20 });
    expect(await page.evaluate(() => (window as unknown as { keys: string[] }).keys)).toEqual([
      `keydown:${key}:false`,
      `keydown:${key}:true`,
      `keydown:${key}:true`,
      `keydown:${key}:true`,
      `keyup:${key}:false`,
    ]);
  });

  it('records the long tasks of the page since the last take', async () => {
    const tasks = await recordLongTasks(page);
    await page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            const end = performance.now() + 150;
            while (performance.now() < end) {
              // a busy main thread
            }
            resolve();
          }),
        ),
    );
    const first = await tasks.take();
    expect(first.count).toBe(1);
    // The loop spins for 150 ms; the bound leaves 10 ms of tolerance.
    expect(first.longestMs).toBeGreaterThanOrEqual(140);
    expect((await tasks.take()).count).toBe(0);
  });

  it('writes a screenshot and the console of every open page for a failed test', async () => {
    await page.evaluate(() => console.warn('a line to keep'));
    const written = await captureFailure('/x/harness_probe.e2e.ts', 'a failed test', {
      announce: false,
    });
    // The counter skips about:blank pages, so this page gets number 1.
    expect(written.map((p) => p.slice(p.lastIndexOf('/') + 1)).sort()).toEqual([
      'a_failed_test-1.console.txt',
      'a_failed_test-1.png',
    ]);
    expect(written.every((p) => existsSync(p))).toBe(true);
    expect(
      readFileSync(
        written.find((p) => p.endsWith('.txt'))!,
        'utf8',
      ),
    ).toContain('warning: a line to keep');
    await rm(written[0].slice(0, written[0].lastIndexOf('/')), { recursive: true });
  });
});
