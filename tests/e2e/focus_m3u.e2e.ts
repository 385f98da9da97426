import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRouter, status, text, startFixtureServer } from '../fixtures/harness';
import type { FixtureServer } from '../fixtures/harness';
import { m3uPlaylist } from '../fixtures/m3u_generator';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { RESULTS_DIR, launchBrowser, remote, startApp } from './harness';
import type { RunningApp } from './harness';
import { focusReport, focusedControl } from './journeys/journey';

// The M3U form and items page by the remote: the focus after a failed import, and Back from a
// page an item opened returns to that item's row, scrolled into view.

const SHOTS = join(RESULTS_DIR, 'focus_m3u');
let app: RunningApp;
let lists: FixtureServer;
beforeAll(async () => {
  const small = m3uPlaylist({ live: 60, movies: 4, episodes: 4 });
  lists = await startFixtureServer(
    createRouter()
      .get('/small.m3u', (_req, res) => text(res, small))
      .get('/missing.m3u', (_req, res) => status(res, 404)),
  );
  app = await startApp();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await app?.close();
});

async function freshPage(): Promise<Page> {
  const browser = await launchBrowser({ viewport: { width: 1280, height: 720 } });
  return browser.newPage();
}

const usable = async (page: Page) =>
  expect.poll(async () => (await focusReport(page)).problem, { timeout: 3000 }).toBe('');
const focusedId = async (page: Page) => (await focusedControl(page)).testId;

/** The type choice, the form, the address typed and Save pressed. */
async function submit(page: Page, address: string): Promise<void> {
  await page.goto(`${app.url}/tests/pages/m3u.html`);
  await page.waitForFunction(() => document.body.dataset.ready === 'yes');
  const keys = remote(page);
  await expect.poll(async () => (await focusedControl(page)).label).toContain('Xtream Codes');
  await keys.press('Down');
  await keys.press('Select');
  await page.waitForSelector('[data-testid="m3u-form"]');
  await expect.poll(() => focusedId(page)).toBe('m3u-name');
  // The focused field is marked by its own thick outline, not by a ring drawn across its label.
  expect(
    await page.$eval('[data-testid="m3u-name"]', (input) => {
      const root = input.closest('.MuiOutlinedInput-root') as HTMLElement;
      return [getComputedStyle(root).outlineStyle, getComputedStyle(input).outlineStyle];
    }),
  ).toEqual(['none', 'none']);
  await page.screenshot({ path: join(SHOTS, 'form-field-focused.png') });
  await keys.press('Down');
  await keys.press('Down');
  expect(await focusedId(page)).toBe('m3u-url');
  await page.keyboard.type(address);
  await keys.press('Down');
  expect(await focusedId(page)).toBe('m3u-save');
  await keys.press('Select');
}

describe('focus on the M3U pages', () => {
  it('after a failed import the form keeps a visible control focused', async () => {
    const page = await freshPage();
    await submit(page, `${lists.url}/missing.m3u`);
    await page.waitForSelector('[data-testid="m3u-form-error"]', { timeout: 20_000 });
    await usable(page);
    // The keys still work from there.
    await remote(page).press('Up');
    await usable(page);
  });

  it('Back from the player returns to the row that opened it, scrolled into view', async () => {
    const page = await freshPage();
    await submit(page, `${lists.url}/small.m3u`);
    await page.waitForSelector('[data-testid="m3u-rail"]', { timeout: 20_000 });
    const keys = remote(page);
    await expect.poll(() => focusedId(page)).toBe('m3u-nav-0');
    await keys.press('Down');
    await keys.press('Select');
    await page.waitForSelector('[data-testid="m3u-row"]');
    await keys.press('Right');
    expect(await focusedId(page)).toBe('m3u-row');
    // Far down the list, to an entry without a group: it opens the player at once.
    const onRow = async () => /^Channel 50\b/.test((await focusedControl(page)).label);
    for (let i = 0; i < 70 && !(await onRow()); i++) await keys.press('Down');
    expect(await onRow()).toBe(true);
    await keys.press('Select');
    await page.waitForSelector('[data-testid="m3u-player-screen"]');
    for (let i = 0; i < 4 && (await page.getByTestId('m3u-player-screen').count()) > 0; i++)
      await keys.press('Back');
    await page.getByTestId('m3u-player-screen').waitFor({ state: 'detached' });
    await expect.poll(onRow).toBe(true);
    await usable(page);
  });
});
