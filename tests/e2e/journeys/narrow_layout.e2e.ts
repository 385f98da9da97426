/*
 * Walks one page by key presses from sign-in to a category row, that row's full category and a
 * live channel, then back to the rows. The provider, the configuration server, the app and the
 * browser are started once, and every stage runs on the same page, so each begins with the focus
 * and screen the stage before it left. Playback is judged in two places: the page must keep its
 * category open, while the start itself is read from the list kept by the host's fake player.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FakeNativeLivePlayer } from '../../../host/native_live_player_fake';
import { liveChannels, movies } from '../../fixtures/catalogue_generators';
import { configDocument, startConfigServer } from '../../fixtures/config_server';
import type { ConfigServer } from '../../fixtures/config_server';
import { startProviderOrigin } from '../../fixtures/provider_origin';
import type { ProviderOrigin } from '../../fixtures/provider_origin';
import { settingsFor } from '../fixture_settings';
import { launchBrowser, startApp } from '../harness';
import type { BrowserSession, RunningApp } from '../harness';
import { Journey, expectFocused, expectText, openAtStart, signInByKeys } from './journey';

// A small window, 800 pixels wide: the home has a bottom bar and category rows, a row's
// View All opens its category, and a live channel chosen there goes through the routing
// function to the host's live player.

let origin: ProviderOrigin;
let config: ConfigServer;
let app: RunningApp;
let browser: BrowserSession;

beforeAll(async () => {
  // The spread comes first, so the empty stream_icon replaces any value the generator gave.
  const noPicture = (items: Record<string, unknown>[]) =>
    items.map((item) => ({ ...item, stream_icon: '' }));
  // The first eight channels take ids from 1 and the next three from 9, so the two categories do
  // not share an id.
  origin = await startProviderOrigin({
    state: {
      liveCategories: [
        { category_id: '1', category_name: 'USA NEWS', parent_id: 0 },
        { category_id: '2', category_name: 'USA MUSIC', parent_id: 0 },
      ],
      vodCategories: [{ category_id: '100', category_name: 'Action', parent_id: 0 }],
      seriesCategories: [],
      live: noPicture([
        ...liveChannels(8, { categoryId: 1, firstId: 1 }),
        ...liveChannels(3, { categoryId: 2, firstId: 9 }),
      ]),
      vod: noPicture(movies(3, { categoryId: 100, firstId: 100_001 })),
      series: [],
    },
  });
  // Order matters: the configuration carries the provider's address, and the app's settings are
  // made from the running configuration server.
  config = await startConfigServer(configDocument([origin.url]));
  app = await startApp({
    settingsFile: await settingsFor(config, { allowedServerHosts: ['127.0.0.1'] }),
  });
  browser = await launchBrowser({ viewport: { width: 800, height: 1000 } });
});
afterAll(async () => {
  // A start-up that fails halfway leaves the later variables undefined; the optional calls let the
  // ones that did start still be closed.
  await browser?.close();
  await app?.close();
  await config?.close();
});

describe('narrow layout', () => {
  it('the bottom bar, a category from View All, a live channel through the routing function', async () => {
    const journey = new Journey('narrow_layout', { secrets: [origin.pass, app.token] });
    const page = journey.watch(await browser.newPage());
    const keys = journey.remote(page);
    const native = app.host.nativePlayer as FakeNativeLivePlayer;
    try {
      await journey.stage('sign-in', async () => {
        await openAtStart(journey, page, app);
        await signInByKeys(journey, page, origin.user, origin.pass);
        await page.getByTestId('xtream-home').waitFor({ timeout: 20_000 });
      });

      await journey.stage('bottom-bar', async () => {
        // Zero in the document, not merely out of sight: the rail must not be there beside the
        // bottom bar.
        expect(await page.getByTestId('nav-rail').count()).toBe(0);
        await expectText(page, 'Live');
        await expectFocused(page, /Search/);
        await keys.pressUntil('Right', /Live/, 4);
        await keys.press('Select');
        await page.getByTestId('category-section').first().waitFor();
        await expectText(page, 'USA NEWS');
        await expectFocused(page, /Live/);
      });

      await journey.stage('favourite-from-row-card', async () => {
        await keys.pressUntil('Up', 'View All', 10);
        await keys.press('Down');
        await expectFocused(page, /Channel/);
        // The text is kept to compare with the focus after the hold. Line breaks inside the card
        // are folded to single spaces so that it reads as one label.
        const card = (await page.evaluate(() =>
          (document.activeElement as HTMLElement | null)?.innerText.replace(/\s+/g, ' ').trim(),
        ))!;
        // a held Select marks the card and opens nothing
        await keys.hold('Select', { repeats: 6, intervalMs: 60 });
        await expectText(page, 'added to favorites');
        // An absence cannot be polled for, so a start that comes late gets half a second to show
        // up before the list is checked.
        await page.waitForTimeout(500);
        expect(native.starts).toHaveLength(0);
        await expectFocused(page, card);
      });

      let row = '';
      await journey.stage('view-all', async () => {
        await keys.pressUntil('Up', 'View All', 2);
        // The heading is read from the section around the focused button, so the test does not fix
        // which row was reached. It is declared outside the stage because back-to-rows compares
        // with it again.
        row = await page.evaluate(
          () => document.activeElement?.closest('section')?.querySelector('h2')?.textContent ?? '',
        );
        expect(row).not.toBe('');
        await keys.press('Select');
        await page.getByTestId('category-detail').waitFor();
        await expectText(page, row);
        await journey.checkFocus(page);
      });

      await journey.stage('live-channel-routed', async () => {
        await keys.pressUntil('Down', /Channel/, 4);
        const chosen = (await page.evaluate(() =>
          (document.activeElement as HTMLElement | null)?.innerText.trim(),
        ))!;
        await keys.press('Select');
        // The start reaches the host some time after the key press, hence the poll; the newest
        // entry is then the one to examine.
        await expect.poll(() => native.starts.length, { timeout: 10_000 }).toBeGreaterThan(0);
        const { start } = native.starts[native.starts.length - 1];
        // Two path parts and a numeric id must follow /live/, as in /live/a/b/3.ts.
        expect(start.streamUrl).toMatch(/\/live\/[^/]+\/[^/]+\/\d+\.ts$/);
        expect(chosen).toContain(start.title);
        // the page under the host's player keeps its place
        await page.getByTestId('category-detail').waitFor();
        await journey.checkFocus(page);
      });

      await journey.stage('back-to-rows', async () => {
        await keys.press('Back');
        // The category must be gone before the focus is read, or the check could meet the page
        // that is closing.
        await page.getByTestId('category-detail').waitFor({ state: 'detached' });
        await expectFocused(page, 'View All');
        await expectText(page, row);
      });
      await journey.finish();
    } finally {
      // After a failed stage this still closes the journey, and swallowing its own error keeps the
      // stage's error as the one reported. After a pass it is a second call.
      await journey.finish().catch(() => undefined);
      await page.close();
    }
  });
});
