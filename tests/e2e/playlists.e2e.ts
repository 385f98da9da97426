/*
 * Runs the playlist page in a real browser against one app that the whole suite shares, checking
 * card titles, focus and what the page watcher collected. `open` loads the page, where `?seed=1`
 * gives it two playlists, and returns once the page has marked itself ready; after that, remote
 * keys change the page while `cards` and `focused` read the DOM again on each poll. The first test
 * uses the shared browser, and the other two launch their own, since the last one needs a profile
 * with no playlist in it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assertCleanPage, launchBrowser, remote, startApp, watchPage } from './harness';
import type { BrowserSession, RunningApp } from './harness';

// The playlist list by the remote over the profile's own database: newest first, a deletion
// through the card's menu and its dialog, and opening the playlist that is left.

let app: RunningApp;
let browser: BrowserSession;
beforeAll(async () => {
  app = await startApp();
  browser = await launchBrowser();
});
// The `?.` covers a `beforeAll` that threw before assigning one of these. The browser goes first,
// so no page is still asking the app for something when it closes.
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

/**
 * This is the whole text of the focused element. A focused card holds more than its title and is
 * matched with `toContain`, while a button's label can be compared exactly.
 */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? '');
/**
 * Titles come back in document order, so comparing with `toEqual` checks the sorting as well as
 * the content.
 */
const cards = (page: Page) =>
  page.$$eval('[data-testid="playlist-card"] p:first-of-type', (names) =>
    names.map((n) => n.textContent),
  );

async function open(page: Page, query = ''): Promise<void> {
  await page.goto(`${app.url}/tests/pages/playlists.html${query}`);
  // The wait ends on any non-empty value and the next line demands 'yes', so a page that reports
  // something else fails at once with that value instead of running into the timeout.
  await page.waitForFunction(() => document.body.dataset.ready);
  expect(await page.evaluate(() => document.body.dataset.ready)).toBe('yes');
}

describe('playlist list', () => {
  it('deletes by the menu and its dialog, keeps the deletion, and opens the other playlist', async () => {
    const page = await browser.newPage();
    const watch = watchPage(page);
    await open(page, '?seed=1');
    await expect
      .poll(() => cards(page), { timeout: 10_000 })
      .toEqual(['Local list', 'Provider TV']);
    expect(await page.textContent('body')).not.toContain('secret-pass');
    await expect.poll(() => focused(page)).toContain('Local list');

    const keys = remote(page);
    // Right goes from the card to its menu button and the first Select opens the menu. The second
    // Select, sent once a menu item exists, picks the focused item, which brings up the deletion
    // dialog.
    await keys.press('Right');
    await keys.press('Select');
    await page.waitForSelector('[role="menuitem"]');
    await keys.press('Select');
    await page.waitForSelector('[role="dialog"]');
    expect(await page.textContent('[role="dialog"]')).toContain(
      "Are you sure you want to delete the playlist 'Local list'?",
    );
    // The dialog opens on Cancel, so a Select pressed twice by mistake would not delete; Right has
    // to come before the confirming Select.
    expect(await focused(page)).toBe('Cancel');
    await keys.press('Right');
    expect(await focused(page)).toBe('Delete');
    await keys.press('Select');
    await page.waitForSelector('text=Local list deleted');
    await expect.poll(() => cards(page)).toEqual(['Provider TV']);

    // Opened anew, the list reads what the deletion left.
    await open(page);
    await expect.poll(() => cards(page), { timeout: 10_000 }).toEqual(['Provider TV']);
    await expect.poll(() => focused(page)).toContain('Provider TV');
    await keys.press('Select');
    await page.waitForSelector('[data-testid="xtream-home"]');
    expect(
      await page.evaluate(() => JSON.parse(localStorage.getItem('kivo.last_playlist') ?? 'null')),
    ).toMatchObject({ value: '1000_0' });
    // The home asks the seeded playlist's server, which does not answer, through the relay.
    const answered = watch.consoleErrors.filter((l) => !l.includes('502 (Bad Gateway)'));
    // The spread keeps the rest of the watch and replaces its console errors with the filtered
    // list, so an error without the 502 text still counts.
    assertCleanPage({ ...watch, consoleErrors: answered }, ['secret-pass']);
  });

  it('a touch pull from the top of the list reloads it through the loading view', async () => {
    const fresh = await launchBrowser();
    const page = await fresh.newPage();
    const watch = watchPage(page);
    await open(page, '?seed=1');
    await expect
      .poll(() => cards(page), { timeout: 10_000 })
      .toEqual(['Local list', 'Provider TV']);
    // The reload is quick: the loading view is caught as it comes into the page.
    await page.evaluate(() => {
      // The mark on the body outlasts the loading view, so the later wait finds it even if that
      // view is long gone. The observer has to be in place before the touch starts, and it watches
      // child lists, not attributes, so setting the mark does not call it again.
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="playlists-loading"]'))
          document.body.dataset.reloaded = 'yes';
      }).observe(document.body, { childList: true, subtree: true });
    });
    const box = (await page.locator('[data-testid="playlist-card"]').first().boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // Playwright's own touchscreen offers a tap but no drag, so the pull is sent through the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // The steps are offsets from the starting point, not increments: a touch starting at y = 200
    // moves to 230, 260 and 290, a pull of 90 pixels in all.
    for (const step of [30, 60, 90])
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + step }],
      });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForFunction(() => document.body.dataset.reloaded === 'yes');
    await expect.poll(() => cards(page)).toEqual(['Local list', 'Provider TV']);
    assertCleanPage(watch, ['secret-pass']);
    await fresh.close();
  });

  it('an empty profile: the empty view leads to the type choice, its cards to the forms, Back undoes each step', async () => {
    const fresh = await launchBrowser();
    const page = await fresh.newPage();
    const watch = watchPage(page);
    await open(page);
    await page.waitForSelector('text=No Playlist Yet');
    await expect.poll(() => focused(page)).toBe('Create My First Playlist');
    const keys = remote(page);
    await keys.press('Select');
    await page.waitForSelector('text=Select Playlist Type');
    await expect.poll(() => focused(page)).toContain('Xtream Codes');
    await keys.press('Down');
    // Within one view the focus is read straight after the key; where a key changes the view, it
    // is polled.
    expect(await focused(page)).toContain('M3U Playlist');
    await keys.press('Select');
    await page.waitForSelector('[data-testid="m3u-form"]');
    await keys.press('Back');
    // Back must return to the card that led to the form, not to the first card of the type choice.
    await expect.poll(() => focused(page)).toContain('M3U Playlist');
    await keys.press('Back');
    await expect.poll(() => focused(page)).toBe('Create My First Playlist');
    assertCleanPage(watch);
    await fresh.close();
  });
});
