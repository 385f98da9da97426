/*
 * Three tests share one browser, page and journey, and their order counts: the first signs in, and
 * the other two start the app again and expect the home without signing in. Within a test, a stage
 * continues from the screen and focus the stage before left. Keys go through the journey's remote,
 * which checks the focus and the logs around a press, while the tests read the outcome by test id.
 * Expected titles are looked up in the fixture lists by stream id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { liveChannels, movies } from '../../fixtures/catalogue_generators';
import { configDocument, startConfigServer } from '../../fixtures/config_server';
import type { ConfigServer } from '../../fixtures/config_server';
import { startProviderOrigin, streamRequests } from '../../fixtures/provider_origin';
import type { ProviderOrigin } from '../../fixtures/provider_origin';
import { settingsFor } from '../fixture_settings';
import { startApp } from '../harness';
import type { BrowserSession, RunningApp } from '../harness';
import {
  endJourney,
  expectFocused,
  expectText,
  expectVideoAdvances,
  openAtStart,
  signInByKeys,
  startJourney,
  visibleText,
} from './journey';
import type { Journey, JourneyRemote } from './journey';

// The desktop form at 1920x1080: a viewer signs in, plays a live channel found by the search
// and a movie from its page, each in the app's player with the desktop control bar, and walks
// the bar by keys: the channel selector, the track and information sheets, Back. From "/"
// through the real host with its own live player setting (none: a routed channel plays in the
// app), on one fresh profile, with a keyboard: arrows, Enter and Escape or the browser's Back
// key. Each test after the first starts the app again at "/".

// The bar hides after 3 s without pointer movement.
const BAR_HIDES_MS = 3000;

let origin: ProviderOrigin;
let config: ConfigServer;
let app: RunningApp;
let browser: BrowserSession;
let page: Page;
let journey: Journey;
let keys: JourneyRemote;

/**
 * Three channels from id 1 in category 1 and two from id 4 in category 2. The selector's "2 / 3"
 * for channel 2 rests on this split.
 */
const LIVE = [
  ...liveChannels(3, { categoryId: 1, firstId: 1 }),
  ...liveChannels(2, { categoryId: 2, firstId: 4 }),
].map((c) => ({ ...c, stream_icon: '' }));
const VOD = movies(3, { categoryId: 100, firstId: 100_001 }).map((m) => ({
  ...m,
  stream_icon: '',
}));
/**
 * Ids are compared as text, so 2 and "2" match. An id that is not in the list gives the text
 * "undefined" instead of an error, and the failure shows later, when that name is awaited.
 */
const nameOf = (list: Record<string, unknown>[], id: number) =>
  String(list.find((item) => String(item['stream_id']) === String(id))?.['name']);
/**
 * Makes a pattern that takes the name literally: "A (1)" becomes `A \(1\)`. It has no anchors, so
 * it matches a label that contains the name, where a plain string would have to equal the whole
 * label.
 */
const escaped = (text: string) => new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));

beforeAll(async () => {
  // The provider starts first because the configuration needs its address, and the app's settings
  // in turn need the configuration server. Only movie 100001 has details here; its plot is the
  // text awaited on the movie page.
  origin = await startProviderOrigin({
    state: {
      liveCategories: [
        { category_id: '1', category_name: 'NEWS', parent_id: 0 },
        { category_id: '2', category_name: 'MUSIC', parent_id: 0 },
      ],
      vodCategories: [{ category_id: '100', category_name: 'Action', parent_id: 0 }],
      seriesCategories: [],
      live: LIVE,
      vod: VOD,
      series: [],
      vodInfo: {
        '100001': {
          info: { plot: 'A pilot lands where no map reaches.', duration: '00:00:20' },
          movie_data: { stream_id: 100001, container_extension: 'mp4' },
        },
      },
    },
  });
  config = await startConfigServer(configDocument([origin.url]));
  app = await startApp({
    settingsFile: await settingsFor(config, {
      allowedServerHosts: ['127.0.0.1'],
      formFactor: 'desktop',
    }),
    nativePlayer: 'off',
  });
  // The password and the page token are handed over as secrets, so the journey fails if either
  // turns up in a console or host log line.
  ({ browser, journey, page, keys } = await startJourney('desktop', [origin.pass, app.token], {
    width: 1920,
    height: 1080,
  }));
});
// The arrow function puts off reading these variables until set-up has filled them. Those still
// unset after a failed set-up are skipped.
afterAll(() => endJourney(journey, browser, app, config));

/**
 * Reads `page` when called, so it can be defined before `beforeAll` assigns it.
 */
const testId = (id: string) => page.getByTestId(id);

/** The app started again at "/": past the intro to the home of the last playlist. */
async function startAgain(): Promise<void> {
  await openAtStart(journey, page, app);
  await testId('xtream-home').waitFor({ timeout: 20_000 });
  // The key walks of the tests start from this entry, so the focus has to be there before the
  // first press.
  await expectFocused(page, 'Search');
}

/** The bar is shown, with the name of what plays. */
async function expectBar(title: string): Promise<void> {
  await testId('desktop-controls').waitFor();
  await expect.poll(() => testId('video-title').innerText()).toBe(title);
  // Being in the document is not enough: a faded bar may still be there, so its visible flag is
  // checked too.
  await expect.poll(() => testId('desktop-controls').getAttribute('data-visible')).toBe('true');
  // one control set: the TV overlay of the player is not drawn over the bar
  const tvOverlay = page.locator('[data-testid="player-controls"][data-visible="true"]');
  expect(await tvOverlay.count(), 'the TV overlay is drawn over the desktop bar').toBe(0);
}

describe('desktop journey', () => {
  it('signs in on the desktop form and reaches the home', async () => {
    await journey.stage('sign-in', async () => {
      await openAtStart(journey, page, app);
      await signInByKeys(journey, page, origin.user, origin.pass);
    });
    await journey.stage('home', async () => {
      await testId('xtream-home').waitFor({ timeout: 20_000 });
      await expectFocused(page, 'Search');
    });
  });

  it('a live channel found by the search plays with the desktop bar; the channel selector switches it', async () => {
    await startAgain();
    // Channels 2 and 3 are neighbours in category 1, so one Down in the selector leads from the
    // first to the second.
    const first = nameOf(LIVE, 2);
    const second = nameOf(LIVE, 3);
    await journey.stage('search', async () => {
      await keys.press('Enter');
      await testId('search-screen').waitFor();
      // Typed text goes to whatever has the focus, so the field must have it first.
      await expectFocused(page, (f) => f.testId === 'search-field');
      await keys.type(first);
      await testId('search-result').first().waitFor({ timeout: 10_000 });
      // The focus is tested before the first press, so no key is sent if the result already has
      // it; the walk fails after 4 presses.
      await keys.pressUntil('Down', escaped(first), 4);
    });
    await journey.stage('live-plays', async () => {
      await keys.press('Enter');
      await testId('live-stream-screen').waitFor({ timeout: 10_000 });
      // The selector keeps a video elsewhere in the page from counting as the live stream.
      await expectVideoAdvances(page, { within: '[data-testid="live-stream-screen"]' });
      await expectBar(first);
    });
    await journey.stage('bar-by-keys', async () => {
      // an arrow reaches the bar's controls
      await keys.press('Up');
      await expectBar(first);
      await keys.pressUntil('Right', (f) => f.testId === 'channels-button', 8);
    });
    await journey.stage('channel-selector', async () => {
      await keys.press('Enter');
      await testId('sheet-channels').waitFor();
      await expect
        .poll(() =>
          page.locator('[data-testid="selector-row"][data-highlighted="true"]').innerText(),
        )
        .toContain(first);
      // The total is 3, the size of the channel's own category, not the 5 of the whole list.
      expect(await testId('selector-counter').innerText()).toBe('2 / 3');
      await expectFocused(page, escaped(first));
    });
    await journey.stage('channel-switched', async () => {
      await keys.press('Down');
      // Enter acts on the focused row, so the move has to be seen before the key is sent.
      await expectFocused(page, escaped(second));
      await keys.press('Enter');
      await expect.poll(() => testId('video-title').innerText()).toBe(second);
      await expect
        .poll(() =>
          page.locator('[data-testid="selector-row"][data-highlighted="true"]').innerText(),
        )
        .toContain(second);
      // The title alone could change without a new stream; the provider's request record shows
      // that channel 3 was really fetched.
      await expect
        .poll(() => streamRequests(origin).some((r) => r.url.endsWith('/3.ts')))
        .toBe(true);
      await expectVideoAdvances(page, { within: '[data-testid="live-stream-screen"]' });
    });
    await journey.stage('sheet-closed', async () => {
      // Back closes the sheet but not the player: the focus returns to the button that opened it,
      // and the live screen is still there.
      await keys.press('Back');
      await testId('sheet-channels').waitFor({ state: 'detached' });
      await expectFocused(page, (f) => f.testId === 'channels-button');
      await testId('live-stream-screen').waitFor();
    });
    await journey.stage('info-sheet', async () => {
      await keys.pressUntil('Left', (f) => f.testId === 'info-button', 3);
      await keys.press('Enter');
      await testId('sheet-info').waitFor();
      const url = await page.locator('[data-testid="info-row"][data-label="URL"]').innerText();
      // The row must show the masked form, and the password must not appear in it.
      expect(url).toContain('[REDACTED]');
      expect(url).not.toContain(origin.pass);
      expect(await visibleText(page)).toContain(second);
      await keys.press('Back');
      await testId('sheet-info').waitFor({ state: 'detached' });
      await expectFocused(page, (f) => f.testId === 'info-button');
    });
    await journey.stage('live-back', async () => {
      // one press leaves the player
      await keys.pressUntil('Left', (f) => f.testId === 'back-button', 4);
      await keys.press('Enter');
      await testId('live-stream-screen').waitFor({ state: 'detached' });
      // Leaving the player leads back to the search it was opened from, not to the home.
      await testId('search-screen').waitFor();
    });
  });

  it('a movie plays from its page with the desktop bar; the queue, the track and info sheets, Back', async () => {
    await startAgain();
    const movie = nameOf(VOD, 100_001);
    await journey.stage('movie-page', async () => {
      // Anchored at both ends, so "Movie" or "Movies" matches but a longer label holding the word
      // does not.
      await keys.pressUntil('Down', /^Movies?$/, 8);
      await keys.press('Enter');
      await keys.pressUntil('Right', (f) => f.label.includes(movie), 12);
      await keys.press('Enter');
      await testId('movie-screen').waitFor({ timeout: 10_000 });
      await expectText(page, 'A pilot lands where no map reaches.');
      await expectFocused(page, 'Start Watching');
    });
    await journey.stage('movie-plays', async () => {
      await keys.press('Enter');
      await testId('movie-player-page').waitFor({ timeout: 10_000 });
      // Asks for a full second of progress instead of the default 0.5.
      await expectVideoAdvances(page, { bySeconds: 1 });
      await expectBar(movie);
    });
    await journey.stage('movie-queue', async () => {
      await keys.press('Up');
      await keys.pressUntil('Right', (f) => f.testId === 'channels-button', 8);
      await keys.press('Enter');
      await testId('sheet-channels').waitFor();
      expect(await testId('sheet-title').innerText()).toBe('Movies');
      // Movie 100001 is the first of the three generated movies.
      expect(await testId('selector-counter').innerText()).toBe('1 / 3');
      await keys.press('Back');
      await testId('sheet-channels').waitFor({ state: 'detached' });
    });
    await journey.stage('track-sheet', async () => {
      await keys.pressUntil('Right', (f) => f.testId === 'settings-button', 2);
      await keys.press('Enter');
      await testId('sheet-settings').waitFor();
      // `$$eval` reads the rows at once without waiting, so the sheet must already be open.
      const audio = await page.$$eval(
        '[data-testid="track-section-audio"] [data-testid="track-row"]',
        (rows) => rows.map((r) => (r as HTMLElement).innerText),
      );
      // Only the two fixed choices at the top are compared, so rows after them do not affect the
      // result.
      expect(audio.slice(0, 2)).toEqual(['Auto', 'Disabled']);
      await keys.press('Back');
      await testId('sheet-settings').waitFor({ state: 'detached' });
      await expectFocused(page, (f) => f.testId === 'settings-button');
    });
    await journey.stage('info-sheet', async () => {
      await keys.pressUntil('Left', (f) => f.testId === 'info-button', 3);
      await keys.press('Enter');
      await testId('sheet-info').waitFor();
      expect(
        await page.locator('[data-testid="info-row"][data-label="Content Type"]').innerText(),
      ).toContain('Movie');
      await keys.press('Back');
      await testId('sheet-info').waitFor({ state: 'detached' });
    });
    await journey.stage('watching', async () => {
      // the viewer watches without a key: the bar fades, and the focus is not left on a control
      // no one sees
      await expect
        .poll(() => testId('desktop-controls').getAttribute('data-visible'), {
          timeout: BAR_HIDES_MS + 2000,
        })
        .toBe('false');
      // once faded
      await page.waitForTimeout(300);
      // Called by hand because the remote checks the focus only around a key, and none is pressed
      // in this stage.
      await journey.checkFocus(page);
    });
    await journey.stage('movie-back', async () => {
      // Back with no sheet open leaves the player at once
      await keys.press('Back');
      await testId('movie-player-page').waitFor({ state: 'detached' });
      await testId('browse-screen').waitFor();
      // Back on the browse screen the focus must be on the movie that was opened, so the viewer
      // continues from the same place.
      await expectFocused(page, escaped(movie));
    });
  });
});
