/*
 * Runs the credential sign-in and then Live, movies, series, search, history, favourites and
 * settings against a provider that serves a small fixed catalogue. Keys go in through the remote,
 * and results are read from the page's focus and texts, the video's clock and the provider's
 * request log. The tests share one page and one browser profile: the first signs in, and the later
 * ones load the app again and count on that account being remembered. Some also use what an
 * earlier test left, such as the watched film that History lists. Within a test, each stage starts
 * from the focus the previous one ended on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  episodeId,
  liveChannels,
  movies,
  seriesWithSeasons,
} from '../../fixtures/catalogue_generators';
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
  expectNoText,
  expectText,
  expectVideoAdvances,
  focusedControl,
  skipIntro,
  startJourney,
  videoTime,
} from './journey';
import type { Journey, JourneyRemote } from './journey';

// A new viewer with a keyboard-less remote: the typed sign-in on a plain target, then every
// area of the Xtream home walked by keys, on one fresh profile, from "/" through the real host.
// The tests follow each other on one page; each later one starts the app again at "/", as a
// viewer who turns the box off and on, so a failed area does not hide the next.

const WRONG_PASSWORD = 'not-the-password';

/**
 * Filled in by beforeAll. The helpers below read these when they are called, so they can be
 * defined here but work only once the start-up has finished.
 */
let origin: ProviderOrigin;
let config: ConfigServer;
let app: RunningApp;
let browser: BrowserSession;
let page: Page;
let journey: Journey;
let keys: JourneyRemote;

/**
 * The provider's whole content. The tests quote its numbers: channels 1 to 6 and 7 to 10, films
 * 100001 to 100004 and 100005 to 100006, series 9000 with two seasons of three episodes. A change
 * here has to be followed in the expected texts and ids below.
 */
function catalogue() {
  // Both picture fields are blanked on each item, whichever kind it is; coming after the spread,
  // they win over the generator's values.
  const noPicture = <T extends Record<string, unknown>>(items: T[]) =>
    items.map((item) => ({ ...item, stream_icon: '', cover: '' }));
  // One call yields both the list entry and the detail record, which go out below under the same
  // id, 9000.
  const series = seriesWithSeasons({
    seriesId: 9000,
    categoryId: 200,
    name: 'Long Running Show',
    seasons: 2,
    episodesPerSeason: 3,
  });
  // All ten channels share this guide. The live preview expects Evening News as the current
  // programme, so the app's clock has to read as inside the first listing; the second begins the
  // moment the first ends.
  const channelGuide = {
    epg_listings: [
      { title: 'Evening News', start: '2025-03-03 21:00:00', end: '2025-03-03 22:30:00' },
      { title: 'Late Film', start: '2025-03-03 22:30:00', end: '2025-03-04 00:30:00' },
    ],
  };
  // The detail records are keyed by id as text. Only film 100001 has one here, which is why the
  // movie test opens that film and looks for its plot. The guide's keys run from '1' to '10', one
  // for each live channel: index 0 gives '1' and index 9 gives '10'.
  return {
    liveCategories: [
      { category_id: '1', category_name: 'USA NEWS', parent_id: 0 },
      { category_id: '2', category_name: 'USA MUSIC', parent_id: 0 },
    ],
    vodCategories: [
      { category_id: '100', category_name: 'Action', parent_id: 0 },
      { category_id: '101', category_name: 'Drama', parent_id: 0 },
    ],
    seriesCategories: [{ category_id: '200', category_name: 'Shows', parent_id: 0 }],
    live: noPicture([
      ...liveChannels(6, { categoryId: 1, firstId: 1 }),
      ...liveChannels(4, { categoryId: 2, firstId: 7 }),
    ]),
    vod: noPicture([
      ...movies(4, { categoryId: 100, firstId: 100_001 }),
      ...movies(2, { categoryId: 101, firstId: 100_005 }),
    ]),
    series: noPicture([series.stream]),
    seriesInfo: { '9000': series.info },
    vodInfo: {
      '100001': {
        info: { plot: 'A pilot lands where no map reaches.', duration: '00:00:20' },
        movie_data: { stream_id: 100001, container_extension: 'mp4' },
      },
    },
    shortEpg: Object.fromEntries(
      Array.from({ length: 10 }, (_, i) => [String(i + 1), channelGuide] as const),
    ),
  };
}

beforeAll(async () => {
  // Started in order of need: the configuration names the provider's address, and the settings are
  // built from the configuration server.
  origin = await startProviderOrigin({ state: catalogue() });
  config = await startConfigServer(configDocument([origin.url]));
  app = await startApp({
    settingsFile: await settingsFor(config, { allowedServerHosts: ['127.0.0.1'] }),
  });
  // The parentheses are required: a statement that begins with a brace would be read as a block,
  // not as an assignment to the variables above. The refused password is handed over as a secret
  // along with the real one and the app's token.
  ({ browser, journey, page, keys } = await startJourney(
    'xtream_credentials',
    [origin.pass, WRONG_PASSWORD, app.token],
    { width: 1280, height: 720 },
  ));
});
// Wrapped in a function so that the variables are read at the end of the run; passed directly,
// they would still be undefined when this line executes.
afterAll(() => endJourney(journey, browser, app, config));

const testId = (id: string) => page.getByTestId(id);

/** The app started again at "/": past the intro to the home of the last playlist. */
async function startAgain(): Promise<void> {
  // The page is loaded anew but the profile stays, so the app goes to the home without the sign-in
  // form. This needs the first test to have got through its sign-in.
  await page.goto(`${app.url}/`);
  await skipIntro(journey, page);
  await testId('xtream-home').waitFor({ timeout: 20_000 });
  await expectFocused(page, 'Search');
}

// The live page's panels keep the focus on the panel and mark their current row.
const marked = (kind: 'category' | 'channel') =>
  page.evaluate(
    (k) =>
      (
        document.querySelector<HTMLElement>(`[data-testid="live-${k}-tile"][data-focused="true"]`)
          ?.innerText ?? ''
      )
        .replace(/\s+/g, ' ')
        .trim(),
    kind,
  );

/**
 * The remote's own pressUntil looks at the focused control, which does not change inside these
 * panels, so this one reads the marked row instead. It looks before each press: a row already
 * marked costs no key, and at most ten presses are made. The last check turns a missed row into a
 * failure that shows which row was marked.
 */
async function pressUntilMarked(
  key: 'Up' | 'Down',
  kind: 'category' | 'channel',
  name: RegExp,
): Promise<void> {
  for (let i = 0; i < 10 && !name.test(await marked(kind)); i++) await keys.press(key);
  expect(await marked(kind)).toMatch(name);
}

/** The player's controls shown (a key brings them back once they faded out). */
async function controlsUp(): Promise<void> {
  const shown = () => page.locator('[data-testid="player-controls"][data-visible="true"]').count();
  // Down is sent only while the controls are hidden, since with them up the same key could move
  // the focus that the caller relies on.
  if ((await shown()) === 0) await keys.press('Down');
  await expect.poll(shown).toBe(1);
}

/**
 * The focus has to be on the rail already, because openFromRail begins by moving up it.
 */
async function openSettings(): Promise<void> {
  await openFromRail('Settings');
  await testId('general-settings').waitFor();
}

/** From the rail, one of its entries opened. */
async function openFromRail(label: string): Promise<void> {
  // Going up to Search first gives a known starting point, so the downward walk finds the entry
  // wherever on the rail the focus stood. Asking for Search itself works too, as the second walk
  // is then already at its goal.
  await keys.pressUntil('Up', 'Search', 8);
  await keys.pressUntil('Down', label, 8);
  await keys.press('Select');
}

describe('Xtream by credentials', () => {
  it('gate, intro, a refused sign-in, the loader and the home', async () => {
    await journey.stage('gate', async () => {
      await page.goto(`${app.url}/`);
      // start-up fetches the configuration; a fresh profile's sign-in needs it
      await expect
        .poll(() => journey.consoleLines(page).some((l) => l.includes('update_gate_result')), {
          timeout: 10_000,
        })
        .toBe(true);
      // Read after the poll, because a count of zero taken before the gate has answered would
      // prove nothing.
      expect(await testId('gate-error').count()).toBe(0);
    });

    await journey.stage('intro', () => skipIntro(journey, page));

    await journey.stage('sign-in-refused', async () => {
      await testId('sign-in-form').waitFor();
      // Typed text goes to whatever holds the focus, so the field is confirmed before each entry.
      await expectFocused(page, (f) => f.testId === 'login-username');
      await keys.type(origin.user);
      await keys.press('Down');
      await expectFocused(page, (f) => f.testId === 'login-password');
      await keys.type(WRONG_PASSWORD);
      await keys.press('Down');
      await expectFocused(page, (f) => f.testId === 'login-button');
      await keys.press('Select');
      await expectText(page, 'Could not get a response from your IPTV provider');
    });

    await journey.stage('sign-in', async () => {
      // The user name is not typed again: the form has to have kept it after the refusal.
      await keys.pressUntil('Up', (f) => f.testId === 'login-password', 3);
      // Selects the refused password so that typing replaces it; without this the right one would
      // be added to the wrong one and refused as well.
      await keys.press('Control+A');
      await keys.type(origin.pass);
      await keys.press('Down');
      await keys.press('Select');
      await testId('xtream-data-loader').waitFor();
    });

    await journey.stage('loading', async () => {
      await testId('xtream-home').waitFor({ timeout: 20_000 });
      // The home alone could be drawn without channels; the log shows that the provider was asked
      // for them.
      expect(origin.requestsFor('get_live_streams').length).toBeGreaterThan(0);
    });

    await journey.stage('home', async () => {
      expect(await testId('xtream-home').count()).toBe(1);
      await expectFocused(page, 'Search');
      await expectText(page, 'Live');
      await expectText(page, 'Settings');
    });

    await journey.stage('exit-dialog', async () => {
      // The focus is moved off Search, where the home starts, so that the next stage can tell a
      // restored focus from a reset one.
      await keys.pressUntil('Down', 'Movie', 6);
      await keys.press('Back');
      await testId('exit-dialog').waitFor();
      await expectFocused(page, 'No');
    });

    await journey.stage('exit-dialog-no', async () => {
      // the keyboard's Enter, whose key-up comes after the dialog has gone
      await keys.press('Enter');
      // If the key-up reached the Movie entry under the dialog, the browse screen would open. The
      // half second gives it time to do so before the count is taken, since an absence cannot be
      // waited for.
      await testId('exit-dialog').waitFor({ state: 'detached' });
      await page.waitForTimeout(500);
      expect(await testId('browse-screen').count()).toBe(0);
      await expectFocused(page, 'Movie');
    });

    await journey.stage('exit-and-start-again', async () => {
      await keys.press('Back');
      await testId('exit-dialog').waitFor();
      // The dialog opens on No, so leaving takes a deliberate step to the right.
      await keys.pressUntil('Right', 'Yes', 2);
      await keys.press('Select');
      await testId('application-ended').waitFor();
      await expectFocused(page, 'Start again');
      await keys.press('Select');
      await testId('xtream-home').waitFor();
      // Exactly one home: starting again must not leave the ended one in the document beside the
      // new one.
      expect(await testId('xtream-home').count()).toBe(1);
      await journey.checkFocus(page);
    });
  });

  it('Live: a category, a preview, full screen, its menu and list, Back, then Movies', async () => {
    await journey.stage('live-start-again', startAgain);

    await journey.stage('live-categories', async () => {
      await openFromRail('Live');
      await testId('live-three-panel').waitFor();
      await keys.press('Right');
      // Only the start of the tile's text is matched, as more may follow the name. The four
      // channels expected next are ids 7 to 10 of the catalogue.
      await pressUntilMarked('Down', 'category', /^USA MUSIC/);
      await expectText(page, 'USA MUSIC • 4 CHANNELS');
    });

    await journey.stage('live-preview', async () => {
      await keys.press('Right');
      // The panel does not run by id: this category opens on channel 10, and the later steps down
      // expect 8 and then 9.
      expect(await marked('channel')).toMatch(/^Channel 10/);
      // The first Select on a channel starts the preview; the next stage's Select, with the
      // preview playing, takes it to full screen.
      await keys.press('Select');
      await testId('live-previewing-badge').waitFor();
      // Looking inside the preview surface keeps a video elsewhere in the document from satisfying
      // the check.
      await expectVideoAdvances(page, { within: '[data-testid="live_surface_preview"]' });
      await expectText(page, 'Current: Evening News');
    });

    await journey.stage('live-fullscreen', async () => {
      await keys.press('Select');
      await testId('live_fullscreen_overlay').waitFor();
      await expectVideoAdvances(page, { within: '[data-testid="live_surface_fullscreen"]' });
      // Full screen must have sound. With no video element the expression is undefined, which
      // fails the comparison too.
      expect(
        await page.evaluate(
          () =>
            document.querySelector<HTMLVideoElement>(
              '[data-testid="live_surface_fullscreen"] video',
            )?.muted,
        ),
      ).toBe(false);
    });

    await journey.stage('live-channel-down', async () => {
      // With no menu open, Down changes the channel instead of moving a focus.
      await keys.press('Down');
      await expectText(page, 'Channel 8');
      // The text shows that the screen changed; the log shows that the stream was really asked
      // for. The slash before the 8 keeps an id such as 18 from matching.
      await expect
        .poll(() => streamRequests(origin).some((r) => /\/live\/[^/]+\/[^/]+\/8\.ts/.test(r.url)))
        .toBe(true);
      await expectVideoAdvances(page, { within: '[data-testid="live_surface_fullscreen"]' });
    });

    await journey.stage('live-menu', async () => {
      await keys.press('Select');
      await testId('live_fullscreen_menu').waitFor();
      await expectFocused(page, 'CHANNELS');
      await keys.press('Right');
      await expectFocused(page, 'PREVIOUS');
      // Goes back to CHANNELS, the entry on which the next stage presses Select.
      await keys.press('Left');
    });

    await journey.stage('live-channel-list', async () => {
      await keys.press('Select');
      await testId('live_fullscreen_channel_list').waitFor({ timeout: 5000 });
      // The list opens on the channel that is playing, so one step down is enough to choose
      // another.
      await expectFocused(page, /Channel 8/);
      await keys.press('Down');
      await expectFocused(page, /Channel 9/);
    });

    await journey.stage('live-channel-pick', async () => {
      await keys.press('Select');
      await expect
        .poll(() => streamRequests(origin).some((r) => /\/live\/[^/]+\/[^/]+\/9\.ts/.test(r.url)))
        .toBe(true);
    });

    await journey.stage('live-back-to-preview', async () => {
      // Back closes what is open over the picture, one step a press, then leaves full screen
      for (let i = 0; i < 3 && (await testId('live_fullscreen_overlay').count()) > 0; i++)
        await keys.press('Back');
      // The loop gives up silently after three presses; this wait is what fails if full screen is
      // still open.
      await testId('live_fullscreen_overlay').waitFor({ state: 'detached' });
      await expectVideoAdvances(page, { within: '[data-testid="live_surface_preview"]' });
      // The preview has to carry on with channel 9, chosen in full screen, and not return to
      // channel 10, from which full screen was entered.
      expect(await marked('channel')).toMatch(/^Channel 9/);
      await testId('live-previewing-badge').waitFor();
    });

    await journey.stage('live-left-for-movies', async () => {
      await keys.pressUntil('Back', 'Live', 3);
      await keys.pressUntil('Down', 'Movie', 3);
      await keys.press('Select');
      await testId('browse-screen').waitFor();
      // Leaving Live must also end the provider's connection for channel 9. Closing takes a
      // moment, so the count is polled for up to five seconds.
      await expect.poll(() => origin.openLiveConnections(9), { timeout: 5000 }).toBe(0);
    });

    await journey.stage('live-after-movies', async () => {
      // Back returns the focus to the rail, where Live stands above Movie.
      await keys.press('Back');
      await testId('browse-screen').waitFor({ state: 'detached' });
      await keys.pressUntil('Up', 'Live', 3);
      await keys.press('Select');
      await testId('live-three-panel').waitFor();
      // a badge says the preview plays: then it does
      if ((await testId('live-previewing-badge').count()) > 0)
        await expectVideoAdvances(page, { within: '[data-testid="live_surface_preview"]' });
      else await testId('live-preview-placeholder').waitFor();
    });
  });

  it('Movie: a row, the movie page, the player overlay, Back, and Start Watching resumes', async () => {
    await journey.stage('movie-start-again', startAgain);

    await journey.stage('movie-row', async () => {
      await openFromRail('Movie');
      await testId('browse-screen').waitFor();
      // Which card comes first is left open here; the next stage walks left to film 100001. Its
      // row holds four films, so three steps are the most it should need.
      await expectFocused(page, (f) => f.testId === 'row-card');
      await expectText(page, 'Action');
    });

    await journey.stage('movie-page', async () => {
      await keys.pressUntil('Left', /Movie 100001/, 4);
      await keys.press('Select');
      await testId('movie-screen').waitFor();
      // The plot is in the catalogue's detail record for this film, so seeing it shows that the
      // record was fetched and used.
      await expectText(page, 'A pilot lands where no map reaches.');
      await expectFocused(page, 'Start Watching');
    });

    await journey.stage('movie-play', async () => {
      await keys.press('Select');
      await testId('movie-player-page').waitFor();
      await expectVideoAdvances(page);
      expect(streamRequests(origin).some((r) => r.url.includes('/movie/'))).toBe(true);
    });

    await journey.stage('movie-seek', async () => {
      // The first key brings up the controls with the focus on Pause.
      await keys.press('Down');
      await expectFocused(page, 'Pause');
      await keys.press('Right');
      await expectFocused(page, 'Forward 10s');
      const before = (await videoTime(page)) ?? 0;
      await keys.press('Select');
      // Eight seconds are asked of a ten-second jump, to leave room for imprecise seeking: from
      // 1.5 the clock should land near 11.5, and anything above 9.5 passes. The resume checks
      // further down count on this jump, as they expect a position above 9.
      await expect.poll(async () => (await videoTime(page)) ?? 0).toBeGreaterThan(before + 8);
      // paused from here on, so the 20-second film does not end under the journey
      await keys.press('Left');
      await expectFocused(page, 'Pause');
      await keys.press('Select');
      await expectFocused(page, 'Play');
    });

    await journey.stage('movie-audio-picker', async () => {
      await controlsUp();
      await keys.pressUntil('Right', 'Audio', 6);
      await keys.press('Select');
      await testId('track-picker').waitFor();
      // the engine's automatic and off entries by their names, then the file's one track
      const rows = await testId('track-picker').locator('[role="button"]').allInnerTexts();
      // The list must have exactly three rows in this order. The third accepts any text, so the
      // next line rules out a repeated Auto or Off.
      expect(rows.map((r) => r.trim())).toEqual(['Auto', 'Off', expect.any(String)]);
      expect(rows[2]).not.toMatch(/Auto|Off/);
    });

    await journey.stage('movie-audio-choice', async () => {
      await keys.press('Down');
      await keys.press('Select');
      await testId('track-picker').waitFor({ state: 'detached' });
      // The focus must return to the control that opened the picker, because the next stage goes
      // on to the right from there.
      await expectFocused(page, 'Audio');
    });

    await journey.stage('movie-subtitle-picker', async () => {
      await controlsUp();
      await keys.pressUntil('Right', 'Subtitle', 6);
      await keys.press('Select');
      await testId('track-picker').waitFor();
      await expectText(page, 'Off');
      // The film has no subtitle tracks, so no numbered row may appear. The digit in the pattern
      // keeps the Subtitle button itself from counting as one.
      await expectNoText(page, /Subtitle \d/, 0);
    });

    await journey.stage('movie-subtitle-choice', async () => {
      // the picker opens on the choice in force (Auto); the app's off row stands above it
      await keys.pressUntil('Up', /\bOff\b/, 4);
      await keys.press('Select');
      await testId('track-picker').waitFor({ state: 'detached' });
      await expectFocused(page, 'Subtitle');
    });

    await journey.stage('movie-list-drawer', async () => {
      await controlsUp();
      // In the film's player the Playlist control lies to the left of Subtitle; the episode test
      // reaches its own by going right.
      await keys.pressUntil('Left', 'Playlist', 6);
      await keys.press('Select');
      await expectFocused(page, /Movie 100001/);
    });

    await journey.stage('movie-list-drawer-closed', async () => {
      // Closed, opened and closed again: the second opening shows that the returned focus really
      // works, and the last Back leaves the player without a drawer for the next stage.
      await keys.press('Back');
      await expectFocused(page, 'Playlist');
      // Select acts at once on the control that opened the drawer
      await keys.press('Select');
      await expectFocused(page, /Movie 100001/);
      await keys.press('Back');
    });

    await journey.stage('movie-back', async () => {
      // The number of presses depends on what is still showing over the film. Testing before each
      // one avoids an extra Back, which would leave the browse screen as well.
      for (let i = 0; i < 3 && (await testId('movie-player-page').count()) > 0; i++)
        await keys.press('Back');
      await testId('movie-player-page').waitFor({ state: 'detached' });
      await expectFocused(page, /Movie 100001/);
    });

    await journey.stage('movie-resume', async () => {
      await keys.press('Select');
      await testId('movie-screen').waitFor();
      // The button reads Continue Watching where it read Start Watching before, so the position
      // was stored when the player closed.
      await expectFocused(page, 'Continue Watching');
      await keys.press('Select');
      await testId('movie-player-page').waitFor();
      // A short advance is enough, since playback starts past the middle of a 20-second film. The
      // returned time is then compared with 9: a start from the beginning would still be close to
      // zero.
      const resumed = await expectVideoAdvances(page, { bySeconds: 0.2 });
      expect(resumed).toBeGreaterThan(9);
    });
  });

  it('Series: a series, an episode, the next one from the drawer', async () => {
    await journey.stage('series-start-again', startAgain);

    await journey.stage('series-page', async () => {
      await openFromRail('Series');
      await testId('browse-screen').waitFor();
      // The catalogue has one series, so the first card in focus must be it.
      await expectFocused(page, /Long Running Show/);
      await keys.press('Select');
      await testId('series-wide').waitFor();
      await expectText(page, 'Season 1');
    });

    await journey.stage('series-episode', async () => {
      await keys.press('Down');
      await expectFocused(page, /S01E01/);
      await keys.press('Select');
      await testId('episode-screen').waitFor();
      await expectVideoAdvances(page);
      // The id comes from the same fixture module as the catalogue. With the slash before it and
      // the extension after it, another episode's longer id cannot match by accident.
      expect(
        streamRequests(origin).some((r) => r.url.includes(`/${episodeId(9000, 1, 1)}.mp4`)),
      ).toBe(true);
    });

    await journey.stage('series-next-from-drawer', async () => {
      await controlsUp();
      await keys.pressUntil('Right', 'Playlist', 6);
      await keys.press('Select');
      // The drawer opens on the episode being played, which makes the next one a single step down.
      await expectFocused(page, /S01E01/);
      await keys.press('Down');
      await expectFocused(page, /S01E02/);
    });

    await journey.stage('series-next-playing', async () => {
      await keys.press('Select');
      // The episode screen stays open and changes its item in place, so its attribute is polled
      // instead of waiting for a new screen.
      await expect
        .poll(() => testId('episode-screen').getAttribute('data-current-item'))
        .toBe(episodeId(9000, 1, 2));
      await expectVideoAdvances(page);
    });

    await journey.stage('series-back', async () => {
      // Player and series page are closed by separate loops, each testing before it presses. One
      // Back too many would close the browse screen, which the lines after them still need.
      for (let i = 0; i < 4 && (await testId('episode-screen').count()) > 0; i++)
        await keys.press('Back');
      await testId('episode-screen').waitFor({ state: 'detached' });
      await testId('series-wide').waitFor();
      for (let i = 0; i < 3 && (await testId('series-wide').count()) > 0; i++)
        await keys.press('Back');
      await testId('browse-screen').waitFor();
      await expectFocused(page, /Long Running Show/);
      await keys.press('Back');
      await expectFocused(page, 'Series');
    });
  });

  it('Search, a favourite from a history card, the favourites page, History replays the movie', async () => {
    await journey.stage('search-start-again', startAgain);

    await journey.stage('search', async () => {
      await openFromRail('Search');
      await testId('search-screen').waitFor();
      await expectFocused(page, (f) => f.testId === 'search-field');
      // The digits occur in the name of film 100003, so a part of a title is enough to find it.
      await keys.type('100003');
      await testId('search-result').first().waitFor();
      await expectText(page, 'Movie 100003');
      await keys.press('Down');
      await expectFocused(page, (f) => f.testId === 'search-result');
      await keys.press('Select');
      await testId('movie-screen').waitFor();
      await expectText(page, 'Movie 100003');
      await keys.press('Back');
      await testId('movie-screen').waitFor({ state: 'detached' });
      // Closing the film has to lead back to the result it was opened from, with the search still
      // open; a second Back then returns to the rail.
      await expectFocused(page, (f) => f.testId === 'search-result');
      await keys.press('Back');
      await testId('search-screen').waitFor({ state: 'detached' });
      await expectFocused(page, 'Search');
    });

    await journey.stage('history-favourite-from-card', async () => {
      await openFromRail('History');
      await testId('watch-history-screen').waitFor();
      // This film is in the history because the movie test played it, so this test depends on that
      // one. Other titles watched since may stand above it, hence the walk down.
      await keys.pressUntil('Down', /Movie 100001/, 4);
      // a held Select marks the card once, and its release opens the row
      await keys.hold('Select', { repeats: 6, intervalMs: 60 });
      await expectText(page, 'Movie 100001 (1990) added to favorites');
      await testId('movie-screen').waitFor();
      await keys.press('Back');
      await testId('movie-screen').waitFor({ state: 'detached' });
      await expectFocused(page, /Movie 100001/);
    });

    await journey.stage('history-replays-movie', async () => {
      await keys.press('Select');
      await testId('movie-screen').waitFor();
      // History must lead to the same stored position as the film's own row did in the movie test.
      await expectFocused(page, 'Continue Watching');
      await keys.press('Select');
      await testId('movie-player-page').waitFor();
      const at = await expectVideoAdvances(page, { bySeconds: 0.2 });
      expect(at).toBeGreaterThan(9);
      for (let i = 0; i < 3 && (await testId('movie-player-page').count()) > 0; i++)
        await keys.press('Back');
      await testId('movie-player-page').waitFor({ state: 'detached' });
      // The player closes straight to the history card, so one more Back is enough to reach the
      // rail.
      await expectFocused(page, /Movie 100001/);
      await keys.press('Back');
      await testId('watch-history-screen').waitFor({ state: 'detached' });
      await expectFocused(page, 'History');
    });

    await journey.stage('favourites-page', async () => {
      await openFromRail('Favorites');
      await testId('favorites-screen').waitFor();
      await expectText(page, 'Movie 100001');
      // Leaves the focus on the card, on which the next stage presses Select.
      await keys.pressUntil('Down', /Movie 100001/, 3);
    });

    await journey.stage('favourite-removed', async () => {
      await keys.press('Select');
      await testId('movie-screen').waitFor();
      // the page opens on its play button, below the favourite
      await keys.pressUntil('Up', (f) => f.testId === 'movie-favorite', 8);
      await keys.press('Select');
      await expectText(page, 'Movie 100001 (1990) removed from favorites');
      await keys.press('Back');
      await testId('movie-screen').waitFor({ state: 'detached' });
      await keys.press('Back');
      await testId('favorites-screen').waitFor({ state: 'detached' });
      // The page is closed and opened again, so the empty text is checked on a fresh visit and not
      // on the list as it stood when the film was opened.
      await openFromRail('Favorites');
      await expectText(page, 'No favorites yet');
      // With no card left to hold it, the focus still has to rest somewhere, or the remote would
      // have nothing to act on.
      await journey.checkFocus(page);
      await keys.press('Back');
      await testId('favorites-screen').waitFor({ state: 'detached' });
      await expectFocused(page, 'Favorites');
    });
  });

  it('Settings: the language (the texts change) and the theme', async () => {
    await journey.stage('settings-start-again', startAgain);

    await journey.stage('settings-language', async () => {
      await openSettings();
      // a drop-down reads as its value
      await keys.pressUntil('Down', 'English', 12);
      await keys.press('Select');
      // The options have to be there before Down is pressed, or the key would move through the
      // settings instead of the list.
      await page.getByRole('option', { name: 'Deutsch' }).waitFor({ timeout: 5000 });
      await keys.pressUntil('Down', 'Deutsch', 4);
      await keys.press('Select');
      await expectText(page, 'Allgemeine Einstellungen');
      // The drop-down is now found by its new value, which the next stage uses to reach it.
      await expectFocused(page, 'Deutsch');
    });

    // The language must be put back: the helpers and later tests look for English labels such as
    // Search and Settings on the same profile.
    await journey.stage('settings-language-back', async () => {
      await keys.pressUntil('Down', 'Deutsch', 12);
      await keys.press('Select');
      await page.getByRole('option', { name: 'English' }).waitFor();
      await keys.pressUntil('Up', 'English', 4);
      await keys.press('Select');
      await expectText(page, 'General Settings');
      await expectFocused(page, 'English');
    });

    await journey.stage('settings-theme', async () => {
      // the two themes differ in the screens' background: black, or the picture behind
      const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      const before = await background();
      // Default is what the theme reads before a choice has been made. After this stage it reads
      // Light.
      await keys.pressUntil('Down', 'Default', 3);
      await keys.press('Select');
      await page.getByRole('option', { name: 'Dark' }).waitFor();
      await keys.pressUntil('Down', 'Dark', 4);
      await keys.press('Select');
      await expectFocused(page, 'Dark');
      // Dark paints the body solid black, while Light, checked below, leaves it fully transparent.
      // Both are polled because the style may follow the focus change a little later.
      await expect.poll(background).toBe('rgb(0, 0, 0)');
      await keys.press('Select');
      await page.getByRole('option', { name: 'Light' }).waitFor();
      await keys.pressUntil('Up', 'Light', 4);
      await keys.press('Select');
      await expectFocused(page, 'Light');
      await expect.poll(background).toBe('rgba(0, 0, 0, 0)');
      expect(before).not.toBe('');
    });
  });

  it('Settings: subtitle style, a hidden category, Refresh DNS and Content, reload', async () => {
    await journey.stage('settings-again', async () => {
      await startAgain();
      await openSettings();
    });

    await journey.stage('settings-subtitle-style', async () => {
      await keys.pressUntil('Down', (f) => f.testId === 'settings-subtitles', 10);
      await keys.press('Select');
      await testId('subtitle-settings').waitFor();
      await journey.checkFocus(page);
      // Measured on the preview's computed style, so the test sees the size as drawn and not just
      // the number in the control.
      const size = () =>
        testId('subtitle-preview-text').evaluate((el) => getComputedStyle(el).fontSize);
      const before = await size();
      // The label may carry the current value after the name, so its beginning is enough.
      await keys.pressUntil(
        'Down',
        (f) => f.label === 'Font Size' || /^Font Size/.test(f.label),
        10,
      );
      await keys.press('Right');
      // Any change of size passes; the width of a step is not fixed here.
      await expect.poll(size).not.toBe(before);
      await keys.press('Back');
      await testId('subtitle-settings').waitFor({ state: 'detached' });
      await expectFocused(page, (f) => f.testId === 'settings-subtitles');
    });

    // Kept outside the stages because the name read in this one is looked for again after the home
    // has reloaded.
    let hidden = '';
    await journey.stage('settings-hide-category', async () => {
      await keys.pressUntil('Up', (f) => f.testId === 'settings-hide-categories', 10);
      await keys.press('Select');
      await testId('category-settings').waitFor();
      await keys.pressUntil('Down', (f) => f.testId === 'category-switch', 6);
      // The label is read before Select, while the switch still has the focus, and tells the later
      // stage which category has to be missing.
      hidden = (await focusedControl(page)).label;
      await keys.press('Select');
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-checked')))
        .toBe('false');
      expect(hidden).not.toBe('');
    });

    await journey.stage('settings-hidden-reloads', async () => {
      // Leaving the page after a change is what sets off the reload, so the loader must appear
      // without a further key.
      await keys.press('Back');
      await testId('xtream-data-loader').waitFor();
      await testId('xtream-home').waitFor({ timeout: 20_000 });
      // the new home took the old one's place
      expect(await testId('xtream-home').count()).toBe(1);
    });

    await journey.stage('settings-hidden-gone-from-home', async () => {
      await journey.checkFocus(page);
      await openFromRail('Live');
      await testId('live-three-panel').waitFor();
      await keys.press('Right');
      // The panel's heading is awaited first, so that the absence check does not pass merely
      // because the panel is still empty. The name is put in capitals because the panel shows its
      // categories that way.
      await expectText(page, 'CATEGORIES');
      await expectNoText(page, hidden.toUpperCase(), 0);
      // Returns to the rail, from which the next stage opens Settings.
      await keys.press('Left');
    });

    await journey.stage('settings-refresh-dns', async () => {
      await openSettings();
      await keys.pressUntil('Down', (f) => f.testId === 'settings-refresh-dns', 10);
      await keys.press('Select');
      await expect.poll(() => testId('dns-progress').count()).toBe(0);
      await expectFocused(page, (f) => f.testId === 'settings-refresh-dns');
      // the outcome is said where the viewer reads it whole
      const message = page.getByText('DNS refreshed successfully.');
      await message.waitFor();
      // once it has faded in
      await expect
        .poll(() =>
          message.evaluate((el) => {
            // A parent's opacity dims its children without changing their own computed value, so
            // the factors are multiplied up to the root: 0.5 on the text inside a box at 0.5 gives
            // 0.25. The message's own value could read 1 while a container around it is still
            // fading in.
            let shown = 1;
            for (let n: Element | null = el; n; n = n.parentElement)
              shown *= Number(getComputedStyle(n).opacity);
            return shown;
          }),
        )
        .toBe(1);
      const box = (await message.boundingBox())!;
      const view = page.viewportSize()!;
      // Both corners are checked, so the whole box must lie in the window. At 1280 wide, a
      // 300-pixel message starting at 900 ends at 1200 and fits; starting at 1000 it would end at
      // 1300 and fail.
      expect(box.x >= 0 && box.y >= 0).toBe(true);
      expect(box.x + box.width <= view.width && box.y + box.height <= view.height).toBe(true);
      // nothing is drawn over it
      const covered = await message.evaluate((el) => {
        const box = el.getBoundingClientRect();
        // Samples three points along the middle of the message, at 10, 50 and 90 percent of its
        // width, and counts those where something else is on top. A hit on the message, on
        // something inside it or on one of its ancestors is fine; no hit at all counts as covered.
        return [0.1, 0.5, 0.9].filter((at) => {
          const hit = document.elementFromPoint(
            box.left + box.width * at,
            box.top + box.height / 2,
          );
          return !hit || !(el.contains(hit) || hit.contains(el));
        }).length;
      });
      expect(covered).toBe(0);
      // Content larger than its box would be cut off or spill out. One pixel is allowed for
      // rounding.
      expect(
        await message.evaluate(
          (el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1,
        ),
      ).toBe(true);
    });

    await journey.stage('settings-refresh-content', async () => {
      await keys.pressUntil('Up', (f) => f.testId === 'settings-refresh-contents', 4);
      // The log already holds the requests of earlier loads, so the count is taken before Select.
      // A larger number afterwards shows that the provider was asked again and the list was not
      // just drawn from what the app had.
      const before = origin.requestsFor('get_live_streams').length;
      await keys.press('Select');
      await testId('xtream-data-loader').waitFor();
      await testId('xtream-home').waitFor({ timeout: 20_000 });
      expect(origin.requestsFor('get_live_streams').length).toBeGreaterThan(before);
      expect(await testId('xtream-home').count()).toBe(1);
      await journey.checkFocus(page);
    });

    await journey.stage('reload-lands-on-home', async () => {
      // Noted before the reload and compared at the end: coming back to the home must leave the
      // remembered playlist as it was, neither cleared nor replaced.
      const last = await page.evaluate(() => localStorage.getItem('kivo.last_playlist'));
      await page.reload();
      await skipIntro(journey, page);
      await testId('xtream-home').waitFor({ timeout: 20_000 });
      expect(await testId('xtream-home').count()).toBe(1);
      await expectFocused(page, 'Search');
      expect(await page.evaluate(() => localStorage.getItem('kivo.last_playlist'))).toBe(last);
    });
  });
});
