/*
 * Drives an M3U playlist's series pages in a browser using only remote keys and typed text, from
 * the playlist form through to a playing episode. The setup serves a generated playlist, its
 * streams and one cover picture from local servers, which both tests share along with the app.
 * Each test opens its own browser and first goes through openGroup, which imports the playlist and
 * leaves the focus on a row of the wanted group. After that the steps depend on where the focus
 * stands, so the tests check the focused element between key presses and a changed focus order
 * breaks them.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRouter, startFixtureServer, text, type FixtureServer } from '../fixtures/harness';
import { startImageServer, type ImageServer } from '../fixtures/image_server';
import { m3uSeriesPlaylist } from '../fixtures/m3u_series_playlist';
import { addStreamRoutes } from '../fixtures/streams/stream_server';
import { assertCleanPage, launchBrowser, remote, startApp, watchPage } from './harness';
import type { RunningApp } from './harness';

// The M3U series page and episode page by keys only: an imported playlist's items page opens a
// series entry's series, its season sheet and an episode, which plays with the series as queue.

const SHOTS = process.env.KIVO_E2E_SHOTS;
const USER = 'm3u-user';
const PASS = 'm3u-pass-5521';

let app: RunningApp;
let server: FixtureServer;
let images: ImageServer;

/**
 * Renders one 960x540 gradient frame with ffmpeg and returns it as JPEG bytes. ffmpeg must be on
 * the path: execFileSync throws when it is missing or exits with an error, and that fails the
 * setup. The file is read before the finally block removes its directory, which happens on failure
 * too.
 */
function picture(): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'kivo-m3u-series-'));
  try {
    const file = join(dir, 'c.jpg');
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-f',
      'lavfi',
      '-i',
      'gradients=s=960x540:c0=0x1d4d6a:c1=0x6a1d3a:seed=5',
      '-frames:v',
      '1',
      '-y',
      file,
    ]);
    return readFileSync(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

beforeAll(async () => {
  images = await startImageServer();
  images.setImage('cover.jpg', picture());
  const router = createRouter();
  await addStreamRoutes(router, { user: USER, pass: PASS });
  // The playlist text needs the server's address, which exists only once the server listens. The
  // route therefore reads this variable at request time, and it is filled right after the start,
  // before the app exists to ask for it.
  let playlist = '';
  router.get('/series.m3u', (_req, res) => text(res, playlist));
  server = await startFixtureServer(router);
  playlist = m3uSeriesPlaylist({
    origin: server.url,
    user: USER,
    pass: PASS,
    cover: images.imageUrl('cover.jpg'),
  });
  app = await startApp();
});
afterAll(async () => {
  // The optional calls cover a setup that stopped halfway: whatever was never started is still
  // undefined here, and the rest must still be closed.
  await app?.close();
  await server?.close();
  await images?.close();
});

/**
 * Returns the focused element as "testid|text". An element without a test id starts with the bar,
 * so a group button reads "|Quest", while a season card reads "m3u-season-card|1. Season4
 * Episodes".
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return `${el?.getAttribute('data-testid') ?? ''}|${el?.textContent ?? ''}`;
  });
/**
 * Gives the texts in document order, so comparing the whole array checks order and count together.
 * textContent puts nothing between child elements, which is why "1. Season" and "4 Episodes" come
 * out joined.
 */
const texts = (page: Page, testId: string) =>
  page.$$eval(`[data-testid="${testId}"]`, (all) => all.map((e) => e.textContent));

/** The playlist added through the form, then the home's All page with the given group chosen. */
async function openGroup(page: Page, group: string, query = ''): Promise<void> {
  await page.goto(`${app.url}/tests/pages/m3u.html${query}`);
  await page.waitForFunction(() => document.body.dataset.ready === 'yes');
  const keys = remote(page);
  await expect.poll(() => focused(page)).toContain('Xtream Codes');
  await keys.press('Down');
  await keys.press('Select');
  await page.waitForSelector('[data-testid="m3u-form"]');
  await expect.poll(() => focused(page)).toContain('m3u-name');
  // Two Downs lead from the name field to the one that takes the address. Typing goes to whatever
  // has the focus, so a field added between them would receive the address instead.
  await keys.press('Down');
  await keys.press('Down');
  await page.keyboard.type(`${server.url}/series.m3u`);
  await keys.press('Down');
  await keys.press('Select');
  await page.waitForSelector('[data-testid="m3u-home"]', { timeout: 20_000 });
  await expect.poll(() => focused(page)).toContain('m3u-nav-0');
  await keys.press('Down');
  await keys.press('Select');
  await page.waitForSelector('[data-testid="m3u-row"]');
  await keys.press('Right');
  // Up is pressed until the focus leaves the rows, then Left until it reaches View All, a known
  // starting point, and then Right until the group. The limits keep a lost focus from looping
  // forever, and the check after the loops turns it into a failure.
  for (let i = 0; i < 5 && (await focused(page)).startsWith('m3u-row'); i++) await keys.press('Up');
  for (let i = 0; i < 6 && (await focused(page)) !== '|View All'; i++) await keys.press('Left');
  for (let i = 0; i < 6 && (await focused(page)) !== `|${group}`; i++) await keys.press('Right');
  expect(await focused(page)).toBe(`|${group}`);
  await keys.press('Select');
  await keys.press('Down');
  expect(await focused(page)).toContain('m3u-row');
}

describe('M3U series and episode pages', () => {
  it('a series entry opens its seasons, a season sheet and an episode that plays; Back retraces', async () => {
    const browser = await launchBrowser();
    const page = await browser.newPage();
    await page.setViewportSize({ width: 1280, height: 720 });
    // The watch is attached before the first navigation, so what the page reports while loading
    // counts in the final clean check as well.
    const watch = watchPage(page);
    const keys = remote(page);
    // The light theme, whose screens are see-through over the app background.
    await openGroup(page, 'Quest', '?theme=light');
    await keys.press('Select');
    await page.waitForSelector('[data-testid="m3u-season-card"]', { timeout: 10_000 });
    expect(await page.textContent('[data-testid="m3u-series-name"]')).toBe('Quest');
    // Seasons 10, 2 and 1 in number order; each counts its own episodes.
    expect(await texts(page, 'm3u-season-card')).toEqual([
      '1. Season4 Episodes',
      '2. Season3 Episodes',
      '10. Season2 Episodes',
    ]);
    expect(await focused(page)).toBe('m3u-season-card|1. Season4 Episodes');
    // The first episode's logo is the header picture.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-testid="m3u-series-cover"]');
      // A picture that failed to load is also complete, but its natural width is 0, so both
      // conditions are needed.
      return !!img && img.complete && img.naturalWidth > 0;
    });
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/m3u_series.png` });

    // Season 1 has the focus, so one Right reaches season 2, whose three episodes stand in the
    // playlist as 3, 1, 2.
    await keys.press('Right');
    await keys.press('Select');
    await page.waitForSelector('[data-testid="m3u-season-sheet"]');
    // The sheet has a surface of its own: the season cards do not show through it.
    expect(
      await page.$eval('.m3u-sheet__panel', (el) => getComputedStyle(el).backgroundColor),
    ).toMatch(/^rgb\(/);
    // The playlist's order, never sorted by episode number; no logo shows the number.
    expect(await texts(page, 'm3u-episode-card')).toEqual([
      'Quest S02E03',
      '1Quest S02E01',
      'Quest S02E02',
    ]);
    expect(await focused(page)).toContain('m3u-episode-card');
    await keys.press('Back');
    await expect.poll(() => page.$('[data-testid="m3u-season-sheet"]')).toBeNull();
    // Closing the sheet must give the focus back to the card that opened it, not to the first
    // card. Season 2 shows the difference, as it is not the first.
    expect(await focused(page)).toBe('m3u-season-card|2. Season3 Episodes');

    await keys.press('Left');
    await keys.press('Select');
    await page.waitForSelector('[data-testid="m3u-season-sheet"]');
    await keys.press('Down');
    await keys.press('Down');
    expect(await focused(page)).toBe('m3u-episode-card|3Quest S01E03');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/m3u_season_sheet.png` });
    // The two Downs went from episode 1 to episode 3, and this Up goes back to episode 2. That is
    // why the video address is expected to contain quest_S01E02 below.
    await keys.press('Up');
    await keys.press('Select');
    await page.waitForSelector('[data-testid="m3u-episode-screen"]', { timeout: 10_000 });
    expect(await page.$('[data-testid="m3u-season-sheet"]')).toBeNull();
    await page.waitForFunction(
      () => {
        const video = document.querySelector('video');
        // A position past 0.3 seconds shows that playback really advances, and the address shows
        // that the chosen episode plays, not the season's first.
        return !!video && video.currentTime > 0.3 && video.src.includes('quest_S01E02');
      },
      undefined,
      { timeout: 20_000 },
    );
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/m3u_episode.png` });

    // Leaving the episode may take more than one Back. The screen is looked up again before each
    // press and gets 300 ms to go, so that no spare Back leaves the series page too.
    for (let i = 0; i < 3 && (await page.$('[data-testid="m3u-episode-screen"]')); i++) {
      await keys.press('Back');
      await page.waitForTimeout(300);
    }
    await page.waitForSelector('[data-testid="m3u-series"]');
    // The focus is back on the season card that opened the sheet.
    await expect.poll(() => focused(page)).toBe('m3u-season-card|1. Season4 Episodes');
    expect(await page.$('[data-testid="m3u-episode-screen"]')).toBeNull();
    expect(await page.$('[data-testid="m3u-season-sheet"]')).toBeNull();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/m3u_series_back.png` });
    await keys.press('Back');
    await page.waitForSelector('[data-testid="m3u-items"]');
    expect(await page.$('[data-testid="m3u-series"]')).toBeNull();
    assertCleanPage(watch);
  }, 90_000);

  it('a series entry the import grouped into no series plays at once', async () => {
    const browser = await launchBrowser();
    const page = await browser.newPage();
    const keys = remote(page);
    await openGroup(page, 'Quest');
    // The group also holds the Quest series entry, where openGroup can leave the focus, so the
    // rows are walked down by text, twelve at most.
    for (let i = 0; i < 12 && !(await focused(page)).includes('Quest Extras'); i++)
      await keys.press('Down');
    expect(await focused(page)).toContain('Quest Extras');
    await keys.press('Select');
    await page.waitForSelector('[data-testid="m3u-player-screen"]', { timeout: 10_000 });
    // The player must come straight from the items page, with no series page opened on the way.
    expect(await page.$('[data-testid="m3u-series"]')).toBeNull();
  }, 60_000);
});
