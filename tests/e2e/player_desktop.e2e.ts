/*
 * Works the player screen through key presses and checks the result both in the DOM and in the
 * state that `window.kivoScreens.view()` reports. `openScreen` hands a spec to the page, opens the
 * player and returns once the control bar is there; the tests then walk the focus with `tabTo` and
 * `downTo`. One browser, app and stream server serve the whole suite, while each test opens and
 * closes a page of its own. A key acts on whatever has the focus, so the waits between presses are
 * part of the script.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ConfigServer } from '../fixtures/config_server';
import type { ScreenSpec } from '../pages/player_screen_page';
import type { StreamServer } from '../fixtures/streams/stream_server';
import { startDesktopPlayerPages } from './desktop_player';
import { openPage, remote, type BrowserSession, type RunningApp } from './harness';

// The player pages in the desktop form, by the keyboard alone: the control bar, the track
// sheet, the channel selector and the information sheet.

let session: BrowserSession;
let app: RunningApp;
let streams: StreamServer;
let config: ConfigServer;

beforeAll(async () => {
  ({ session, app, streams, config } = await startDesktopPlayerPages());
});
afterAll(async () => {
  await session?.close();
  await config?.close();
});

async function openScreen(spec: ScreenSpec): Promise<Page> {
  const { page } = await openPage(session, '/tests/pages/player_screen.html', app);
  // The second test reads the clipboard back from inside the page, which the browser allows only
  // with this permission. It is granted for the app's origin.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
  await page.waitForFunction(() => document.body.dataset.ready === 'yes');
  // The spec travels as an argument because the function runs in the page and can't see variables
  // of the Node side.
  await page.evaluate((s) => window.kivoScreens.setup(s), spec);
  await remote(page).press('Select');
  await page.waitForSelector('[data-testid="desktop-controls"]');
  return page;
}

/**
 * Pictures are taken only when `KIVO_SHOTS` names a folder; otherwise this does nothing.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (process.env.KIVO_SHOTS)
    await page.screenshot({ path: `${process.env.KIVO_SHOTS}/${name}.png` });
}

/**
 * Gives null when the focused element has no test id, as when the focus is still on the body, so
 * `tabTo` simply goes on.
 */
const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
const focusedText = (page: Page) =>
  page.evaluate(() => document.activeElement?.textContent ?? null);

/** Tab until the control with that test id has the focus. */
async function tabTo(page: Page, testId: string): Promise<void> {
  // The focus is checked before each press, so a control that already has it costs no Tab, and one
  // up to 29 presses away is found. The limit turns an unreachable control into an error that
  // names it.
  for (let i = 0; i < 30; i++) {
    if ((await focusedTestId(page)) === testId) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${testId}`);
}

/** Down until the focused row reads `text`. */
async function downTo(page: Page, text: string): Promise<void> {
  for (let i = 0; i < 30; i++) {
    // The whole text of the row must match, not a part of it.
    if ((await focusedText(page)) === text) return;
    await page.keyboard.press('ArrowDown');
  }
  throw new Error(`Down never reached ${text}`);
}

/**
 * Returns the texts of the marked rows as a list, so a comparison with a single name also fails
 * when two rows are marked at once.
 */
const marked = (page: Page, section: string) =>
  page.evaluate(
    (s) =>
      [
        ...document.querySelectorAll(
          `[data-testid="track-section-${s}"] [data-testid="track-row"][data-selected="true"]`,
        ),
      ].map((n) => n.textContent),
    section,
  );

describe('desktop player by the keyboard', () => {
  it('track sheet: Auto, Disabled and both languages; the second plays once the player says so', async () => {
    const page = await openScreen({
      playlist: { type: 'm3u' },
      m3u: { id: 'entry-1', name: 'HLS movie', url: streams.hlsUrl, type: 'vod' },
    });
    // Four entries are the two fixed ones plus the two languages. Opening the sheet earlier could
    // show a list that is still incomplete.
    await page.waitForFunction(() => window.kivoScreens.view().audios.length >= 4, null, {
      timeout: 15_000,
    });
    expect(await page.textContent('[data-testid="video-title"]')).toBe('HLS movie');
    await tabTo(page, 'settings-button');
    await shot(page, 'desktop-bar-focus');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="sheet-settings"]');
    const rows = await page.$$eval(
      '[data-testid="track-section-audio"] [data-testid="track-row"]',
      (nodes) => nodes.map((n) => n.textContent ?? ''),
    );
    expect(rows.slice(0, 2)).toEqual(['Auto', 'Disabled']);
    expect(rows).toHaveLength(4);
    await shot(page, 'desktop-settings');
    // Read before the choice is made, because the wait further down looks for a change from this
    // value.
    const before = (await page.evaluate(() => window.kivoScreens.view().selectedAudio)) as string;
    // Rows 0 and 1 are Auto and Disabled, so row 3 is the second language.
    const second = rows[3];
    await downTo(page, second);
    await page.keyboard.press('Enter');
    // The mark is checked after the player itself reports another track, not right after the key
    // press.
    await page.waitForFunction((b) => window.kivoScreens.view().selectedAudio !== b, before);
    expect(await marked(page, 'audio')).toEqual([second]);
    // Escape closes the sheet, the next one leaves the page.
    await page.keyboard.press('Escape');
    // The sheet must be gone before the next Escape, or that press could still land on it instead
    // of leaving the page.
    await page.waitForSelector('[data-testid="sheet-settings"]', { state: 'detached' });
    // Closing the sheet gives the focus back to the button that opened it.
    expect(await focusedTestId(page)).toBe('settings-button');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => window.kivoScreens.view().screen === 'launcher');
    await page.close();
  });

  it('live queue: the selector opens on the playing category with its row; the info sheet hides the credentials', async () => {
    const page = await openScreen({
      playlist: {
        type: 'xtream',
        url: streams.url,
        username: streams.user,
        password: streams.pass,
      },
      channels: [
        { id: '201', name: 'News One' },
        { id: '202', name: 'News Two' },
        { id: '203', name: 'News Three' },
      ],
    });
    await tabTo(page, 'channels-button');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="sheet-channels"]');
    await page.waitForSelector('[data-testid="selector-row"][data-highlighted="true"]');
    expect(
      await page.textContent('[data-testid="selector-row"][data-highlighted="true"]'),
    ).toContain('News One');
    // The first of the three channels is playing, hence position 1 of 3.
    expect(await page.textContent('[data-testid="selector-counter"]')).toBe('1 / 3');
    await shot(page, 'desktop-channels');
    // Down and Enter play the next channel; the highlight follows the player.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => window.kivoScreens.view().currentItem === 'News Two');
    // The player's current item and the highlighted row are waited for separately, since one can
    // change before the other.
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="selector-row"][data-highlighted="true"]')
          ?.textContent?.includes('News Two') ?? false,
    );
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="sheet-channels"]', { state: 'detached' });

    await tabTo(page, 'info-button');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="sheet-info"]');
    const url = await page.textContent('[data-testid="info-row"][data-label="URL"]');
    // The row on display masks the credentials, while the clipboard further down receives the
    // address with the real user and password.
    expect(url).toContain('[REDACTED]');
    expect(url).not.toContain(streams.pass);
    await shot(page, 'desktop-info');
    // Enter copies the row that has the focus, so the walk stops as soon as that row is the one
    // labelled URL.
    for (let i = 0; i < 10; i++) {
      const label = await page.evaluate(() => document.activeElement?.getAttribute('data-label'));
      if (label === 'URL') break;
      await page.keyboard.press('ArrowDown');
    }
    await page.keyboard.press('Enter');
    await page.waitForFunction(() =>
      document.body.textContent?.includes('URL copied to clipboard'),
    );
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // 202 is the id of News Two, the channel chosen in the selector above.
    expect(copied).toContain(`/${streams.user}/${streams.pass}/202.ts`);
    await page.close();
  });
});
