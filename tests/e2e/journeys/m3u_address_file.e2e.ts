import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { liveChannels, movies } from '../../fixtures/catalogue_generators';
import { configDocument, startConfigServer } from '../../fixtures/config_server';
import type { ConfigServer } from '../../fixtures/config_server';
import {
  M3U_MOVIE_GROUP,
  M3U_SERIES_GROUP,
  m3uProviderList,
  startM3uListServer,
} from '../../fixtures/m3u_provider_list';
import type { M3uListServer } from '../../fixtures/m3u_provider_list';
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
  openAtStart,
  signInByKeys,
  startJourney,
  videoTime,
} from './journey';
import type { Journey, JourneyRemote } from './journey';
import {
  chipLabels,
  chooseGroup,
  homesInDocument,
  itemsCount,
  openM3uPage,
  rowNames,
} from './m3u_support';

// A viewer who has an Xtream account adds the provider's M3U list, first by its address and
// then as a file, the way the app offers it: the account's home, its settings, the playlist
// list, the type choice and the form. Then the M3U home by keys: groups, search, a live item, a
// movie and an episode played, the history, a refresh, a second playlist opened from the list
// and the first one deleted. One fresh profile, from "/" through the real host with its own
// live player setting (none: a routed channel plays in the app). The tests follow each other
// on one page; each later one starts the app again at "/", as a viewer who turns the box off
// and on, so a failed area does not hide the next.

const FILE_PLAYLIST = 'Local list';

/**
 * Assigned in `beforeAll` and shared by the whole file. `origin` supplies the account, the streams
 * and the log that `streamRequests` reads, while `lists` serves the playlist text and keeps its
 * own request log.
 */
let origin: ProviderOrigin;
let config: ConfigServer;
let lists: M3uListServer;
let app: RunningApp;
let browser: BrowserSession;
let page: Page;
let journey: Journey;
let keys: JourneyRemote;
/**
 * Stays undefined if setup fails before the directory is made, which is why the cleanup tests it
 * first.
 */
let fileDir: string;

// The start order follows the data: both other servers are built from `origin`, the app's settings
// need the running `config`, and the journey needs the app's token.
beforeAll(async () => {
  // The category ids have to agree with the generators: '1' goes with `categoryId: 1` and '100'
  // with `categoryId: 100`. This is the content of the Xtream account; the M3U entries come from
  // `m3uProviderList`.
  origin = await startProviderOrigin({
    state: {
      liveCategories: [{ category_id: '1', category_name: 'NEWS', parent_id: 0 }],
      vodCategories: [{ category_id: '100', category_name: 'Action', parent_id: 0 }],
      seriesCategories: [],
      live: liveChannels(4, { categoryId: 1, firstId: 1 }).map((c) => ({ ...c, stream_icon: '' })),
      vod: movies(2, { categoryId: 100, firstId: 100_001 }).map((m) => ({ ...m, stream_icon: '' })),
      series: [],
    },
  });
  // These two depend on `origin` but not on each other, so they can start side by side.
  [config, lists] = await Promise.all([
    startConfigServer(configDocument([origin.url])),
    startM3uListServer(origin, m3uProviderList(origin)),
  ]);
  app = await startApp({
    settingsFile: await settingsFor(config, { allowedServerHosts: ['127.0.0.1'] }),
    nativePlayer: 'off',
  });
  fileDir = await mkdtemp(join(tmpdir(), 'kivo-m3u-file-'));
  ({ browser, journey, page, keys } = await startJourney(
    'm3u_address_file',
    [origin.pass, app.token],
    { width: 1280, height: 720 },
  ));
});
// The `finally` removes the temporary directory even when ending the journey throws. `force` keeps
// a directory that is already gone from raising an error of its own.
afterAll(async () => {
  try {
    await endJourney(journey, browser, app, config);
  } finally {
    if (fileDir) await rm(fileDir, { recursive: true, force: true });
  }
});

/**
 * Reads `page` when called, not when defined, so it can stand here before `beforeAll` has assigned
 * the page. The locator it returns is looked up afresh on each use, so it also works for screens
 * that do not exist yet.
 */
const testId = (id: string) => page.getByTestId(id);

/** The app started again at "/": past the intro to the home of the last playlist. */
async function startAgain(): Promise<void> {
  // The wait for `m3u-rail` makes this usable only while the playlist the app starts on is an M3U
  // one. The first test, where no such home exists, therefore calls `openAtStart` directly, and
  // nothing can restart this way once the last M3U playlist is deleted.
  await openAtStart(journey, page, app);
  await testId('m3u-rail').waitFor({ timeout: 20_000 });
  await journey.checkFocus(page);
}

/** From the settings page of a home to the playlist list. */
async function openPlaylistList(): Promise<void> {
  // The settings page must already be open or opening; the caller gets there with
  // `openM3uPage(keys, 2)`.
  await testId('general-settings').waitFor();
  await keys.pressUntil('Up', (f) => f.testId === 'settings-playlist-list', 4);
  await keys.press('Select');
  await testId('playlist-list').waitFor();
}

/** The names on the playlist cards, top first. */
const cardNames = () =>
  page.$$eval('[data-testid="playlist-card"] p:first-of-type', (names) =>
    names.map((n) => (n as HTMLElement).innerText),
  );

/** The type choice, opened from the list's add button, and its M3U card chosen. */
async function openM3uForm(): Promise<void> {
  // Starts from the open playlist list and ends with focus in the name field, which callers rely
  // on when they type or count key presses. The type screen opens on the Xtream card, so a single
  // Down reaches the M3U one.
  await keys.pressUntil('Down', 'Create New Playlist', 8);
  await keys.press('Select');
  await testId('playlist-type-screen').waitFor();
  await expectFocused(page, /^Xtream Codes/);
  await keys.press('Down');
  await expectFocused(page, /^M3U Playlist/);
  await keys.press('Select');
  await testId('m3u-form').waitFor();
  await expectFocused(page, (f) => f.testId === 'm3u-name');
}

describe('M3U journey', () => {
  it('reaches the M3U form from the settings of a first playlist', async () => {
    await journey.stage('sign-in', async () => {
      await openAtStart(journey, page, app);
      await signInByKeys(journey, page, origin.user, origin.pass);
    });
    await journey.stage('first-home', async () => {
      await testId('xtream-home').waitFor({ timeout: 20_000 });
      await expectFocused(page, 'Search');
    });
    await journey.stage('first-settings', async () => {
      await keys.pressUntil('Down', 'Settings', 10);
      await keys.press('Select');
      await testId('general-settings').waitFor();
      await expectFocused(page, (f) => f.testId === 'settings-playlist-list');
    });
    // what the list opened on, judged once the way on is walked
    let listOpenedOn = '';
    await journey.stage('playlist-list', async () => {
      await keys.press('Select');
      await testId('playlist-list').waitFor();
      expect(await cardNames()).toEqual(['Playlist-1']);
      // A wrong focus must not end the walk here. The second handler turns the failed expectation
      // into the label of the control that does have focus, and the soft check in the last stage
      // compares that label with 'Playlist-1'.
      listOpenedOn = await expectFocused(page, /^Playlist-1 /).then(
        () => 'Playlist-1',
        async () => (await focusedControl(page)).label,
      );
    });
    await journey.stage('type-choice', openM3uForm);
    // Soft expectations record a failure and let the test go on, so a wrong first focus does not
    // hide a wrong set of homes.
    await journey.stage('list-and-home-below', async () => {
      // two findings of one walk, each reported
      expect.soft(listOpenedOn, 'the list opens on its first card').toBe('Playlist-1');
      // the list and the form stand over the one home, covered, which Back returns to; the
      // home a playlist opens replaces them all (the next stage)
      expect
        .soft(await homesInDocument(page), 'only the covered home under the list')
        .toEqual(['xtream-home: (covered)']);
    });
  });

  it('imports the address typed into the form and opens the M3U home alone', async () => {
    await journey.stage('form', async () => {
      // The prefilled name is kept, so 'M3U Playlist-1' is the name the later tests look for on
      // the cards.
      expect(await page.inputValue('[data-testid="m3u-name"]')).toBe('M3U Playlist-1');
      // Saving is blocked while there is no address, even though the name is filled in; the same
      // check after typing expects the opposite.
      expect(await page.isDisabled('[data-testid="m3u-save"]')).toBe(true);
      await keys.pressUntil('Down', (f) => f.testId === 'm3u-url', 2);
      await keys.type(lists.listUrl);
      await keys.press('Down');
      await expectFocused(page, 'Create Playlist');
      expect(await page.isDisabled('[data-testid="m3u-save"]')).toBe(false);
    });
    await journey.stage('loading', async () => {
      // the provider takes its time: the viewer sees the wait
      lists.setDelay(1500);
      // The delay has to be in place before this press. An immediate answer from a local server
      // could replace the loading text before the check sees it.
      await keys.press('Select');
      await expectText(page, 'Loading M3U');
    });
    await journey.stage('m3u-home', async () => {
      await testId('m3u-rail').waitFor({ timeout: 20_000 });
      // Takes the delay off again so that it does not slow later requests to the list server.
      lists.setDelay(0);
      await expectFocused(page, 'History');
      // The log is never cleared in this file, so later tests compare against a running total that
      // starts with this one request.
      expect(lists.requests.filter((r) => r.url.startsWith('/get.php'))).toHaveLength(1);
      const homes = await homesInDocument(page);
      expect(homes).toHaveLength(1);
      // A home is reported as its kind, a colon and an identifier. The deletion tests cut off the
      // `m3u-home:` prefix to recognise a particular playlist's home.
      expect(homes[0]).toMatch(/^m3u-home:/);
    });
  });

  // Goes straight on from the M3U home the import left open, without a restart.
  it('the items page narrows by group and by search', async () => {
    await journey.stage('items', async () => {
      // The number picks the page from the rail: 0 leads to the history, 1 to the items and 2 to
      // the settings.
      await openM3uPage(keys, 1);
      await testId('m3u-items').waitFor();
      // six channels, one without a group, three films and three episodes
      expect(await itemsCount(page)).toBe(13);
      // The channel without a group gets no chip of its own. It shows up only in the total: 6 + 1
      // + 3 + 3 = 13.
      expect(await chipLabels(page)).toEqual(['View All', 'Cinema', 'News', 'Quest', 'Sports']);
      await expectFocused(page, 'All');
    });
    await journey.stage('group', async () => {
      await chooseGroup(page, keys, 'News');
      // Polled because the list may need a moment to re-render after the choice; a single read
      // could still count 13.
      await expect.poll(() => itemsCount(page)).toBe(3);
      expect(await rowNames(page)).toEqual(['News 2', 'News 4', 'News 6']);
      await keys.press('Down');
      // The row's label goes on after the name. The space in the pattern ends the name there, so
      // 'News 20' would not pass for 'News 2'.
      await expectFocused(page, /^News 2 /);
    });
    await journey.stage('search', async () => {
      await keys.pressUntil('Up', (f) => f.testId === 'm3u-search-toggle', 4);
      await keys.press('Select');
      await testId('m3u-search').waitFor();
      await expectFocused(page, (f) => f.testId === 'm3u-search');
      // News was the last group chosen, yet the films are expected, so a search is not confined to
      // that group. The capitals also check that case is ignored, since the rows read 'Film'.
      await keys.type('FILM');
      await expect.poll(() => rowNames(page)).toEqual(['Film 1', 'Film 2', 'Film 3']);
      await keys.press('Down');
      await expectFocused(page, /^Film 1 /);
      // the search closes with its button and every item shows again
      await keys.pressUntil('Up', (f) => f.testId === 'm3u-search-toggle', 3);
      await keys.press('Select');
      // The count returns to 13 and not to the 3 of News: closing the search does not bring the
      // earlier group back.
      await expect.poll(() => itemsCount(page)).toBe(13);
    });
  });

  it('a live item plays in the app and Back returns to its row', async () => {
    await startAgain();
    await journey.stage('live-item', async () => {
      await openM3uPage(keys, 1);
      await testId('m3u-items').waitFor();
      await chooseGroup(page, keys, 'News');
      await keys.press('Down');
      await expectFocused(page, /^News 2 /);
      await keys.press('Select');
      await testId('live-stream-screen').waitFor({ timeout: 10_000 });
      await expectVideoAdvances(page, { within: '[data-testid="live-stream-screen"]' });
      // The advancing picture shows that something plays; the origin's log shows that it is
      // channel 2. `some` is enough because a player may ask for a stream more than once.
      expect(streamRequests(origin).some((r) => r.url.endsWith('/2.ts'))).toBe(true);
    });
    await journey.stage('live-back', async () => {
      await keys.press('Back');
      // The player has to be gone before focus is judged, otherwise the check could look at a
      // screen that is still closing.
      await testId('live-stream-screen').waitFor({ state: 'detached' });
      await expectFocused(page, /^News 2 /);
    });
  });

  it('a movie plays from its page and Back returns to its row', async () => {
    await startAgain();
    await journey.stage('movie-page', async () => {
      await openM3uPage(keys, 1);
      await testId('m3u-items').waitFor();
      await chooseGroup(page, keys, M3U_MOVIE_GROUP);
      await keys.press('Down');
      await expectFocused(page, /^Film 1 /);
      await keys.press('Select');
      await testId('movie-screen').waitFor({ timeout: 10_000 });
      await expectText(page, 'Film 1');
      // the page opens with its main action focused
      await expectFocused(page, 'Start Watching');
    });
    await journey.stage('movie-plays', async () => {
      await keys.press('Select');
      await testId('movie-player-page').waitFor({ timeout: 10_000 });
      // The two seconds matter beyond this test: they leave the position from which the history
      // test expects the film to resume.
      await expectVideoAdvances(page, { bySeconds: 2 });
    });
    await journey.stage('movie-back', async () => {
      // One Back goes from the player to the item list, past the movie page that started it. The
      // episode player differs, as its Back stops at the series page.
      await keys.press('Back');
      await testId('movie-player-page').waitFor({ state: 'detached' });
      await testId('m3u-items').waitFor();
      await expectFocused(page, /^Film 1 /);
    });
  });

  it('a series entry opens its season and an episode that plays; Back retraces', async () => {
    await startAgain();
    await journey.stage('series-page', async () => {
      await openM3uPage(keys, 1);
      await testId('m3u-items').waitFor();
      await chooseGroup(page, keys, M3U_SERIES_GROUP);
      await keys.press('Down');
      await expectFocused(page, /^Quest S01E01 /);
      await keys.press('Select');
      await testId('m3u-series').waitFor({ timeout: 10_000 });
      // The list entry is an episode, but selecting it opens the page of its series with the
      // season focused, not the episode itself.
      await expectFocused(page, '1. Season 3 Episodes');
    });
    await journey.stage('season', async () => {
      await keys.press('Select');
      await testId('m3u-season-sheet').waitFor();
      // In the season sheet the name ends the label, while in the item list it begins it, hence
      // the different anchors.
      await expectFocused(page, /Quest S01E01$/);
      await keys.press('Down');
      await expectFocused(page, /Quest S01E02$/);
    });
    await journey.stage('episode', async () => {
      await keys.press('Select');
      await testId('m3u-episode-screen').waitFor({ timeout: 10_000 });
      await expectVideoAdvances(page, { bySeconds: 1 });
      // The second episode is played on purpose. The list entry was S01E01, so a request for
      // S01E02 proves that the choice made in the sheet was followed.
      expect(streamRequests(origin).some((r) => r.url.includes('/quest_S01E02.'))).toBe(true);
    });
    await journey.stage('episode-back', async () => {
      await keys.press('Back');
      await testId('m3u-episode-screen').waitFor({ state: 'detached' });
      // The first Back closes the episode and lands on the series page with the season button
      // focused; the second returns to the row in the list.
      await expectFocused(page, '1. Season 3 Episodes');
      await keys.press('Back');
      await testId('m3u-series').waitFor({ state: 'detached' });
      await expectFocused(page, /^Quest S01E01 /);
    });
  });

  // Relies on the live, movie and series tests having played their items in this same profile.
  it('History shows each watched item once and resumes the movie', async () => {
    await startAgain();
    await journey.stage('history', async () => {
      await openM3uPage(keys, 0);
      await testId('watch-history-screen').waitFor();
      await expectText(page, 'Quest S01E02');
      // The item's name is taken as the last line of a card's text, so a line added below it would
      // break these checks.
      const cards = await page.$$eval('[data-testid="history-card"]', (all) =>
        all.map((c) => (c as HTMLElement).innerText.split('\n').pop() ?? ''),
      );
      // one card per item watched, whatever played it
      expect(cards.filter((name) => name === 'News 2')).toHaveLength(1);
      // Sorted because the order of the cards is not under test. The exact match also shows that
      // S01E01, whose row was opened but which was never played, gets no card.
      expect(cards.sort()).toEqual(['Film 1', 'News 2', 'Quest S01E02']);
    });
    await journey.stage('history-replay', async () => {
      // Right leaves the rail for the cards, and only then does Down move between them.
      await keys.pressUntil('Right', (f) => f.testId === 'history-card', 2);
      await keys.pressUntil('Down', /Film 1$/, 4);
      await keys.press('Select');
      await testId('movie-screen').waitFor({ timeout: 10_000 });
      // the page offers to go on where the viewer stopped
      await expectFocused(page, 'Continue Watching');
      await keys.press('Select');
      await testId('movie-player-page').waitFor({ timeout: 10_000 });
      // resumed where the viewer left it, not from the start
      await expectVideoAdvances(page, { bySeconds: 0.5 });
      // The film ran for at least 2 seconds earlier. Resumed there and advanced by 0.5, it stands
      // past 2; started from zero, it would be at about 0.5 when the wait ends.
      expect(await videoTime(page)).toBeGreaterThan(2);
      await keys.press('Back');
      await testId('movie-player-page').waitFor({ state: 'detached' });
      // This time Back leads to the history, because the film was opened from there and not from
      // the item list.
      await testId('watch-history-screen').waitFor();
    });
  });

  it('Refresh Content reads the address again into one fresh home', async () => {
    await startAgain();
    await journey.stage('refresh', async () => {
      // the provider added two channels since
      lists.setList(m3uProviderList(origin, { extraLive: 2 }));
      // Both the new list and the delay are set before the refresh is chosen, so the one request
      // it makes gets the longer list and leaves the loading text up long enough to be seen.
      lists.setDelay(1500);
      await openM3uPage(keys, 2);
      await testId('general-settings').waitFor();
      await expectFocused(page, 'Playlist List');
      // an M3U playlist has no hidden categories
      expect(await page.getByTestId('settings-hide-categories').count()).toBe(0);
      await keys.pressUntil('Down', 'Refresh Content', 3);
      await keys.press('Select');
      await expectText(page, 'Loading M3U');
    });
    await journey.stage('refreshed-home', async () => {
      // The home before the refresh has an `m3u-rail` too, so the loading text must go first for
      // the next wait to say anything about the new home.
      await expectNoText(page, 'Loading M3U', 20_000);
      await testId('m3u-rail').waitFor({ timeout: 20_000 });
      lists.setDelay(0);
      // One request from the import and one from this refresh. The restarts in between added none,
      // so starting the app does not fetch the list again.
      expect(lists.requests.filter((r) => r.url.startsWith('/get.php'))).toHaveLength(2);
      const homes = await homesInDocument(page);
      expect(homes).toHaveLength(1);
      await openM3uPage(keys, 1);
      await testId('m3u-items').waitFor();
      // The earlier 13 entries plus the two added channels.
      expect(await itemsCount(page)).toBe(15);
      // the entries kept their identity: the history still opens them
      await openM3uPage(keys, 0);
      await expectText(page, 'Quest S01E02');
    });
  });

  it('adds a second M3U playlist from a file chosen in the picker', async () => {
    await startAgain();
    const file = join(fileDir, 'local.m3u');
    // The label is put before the entry names, so 'Local Sports 1' can come only from this file
    // and 'Sports 1' only from the address. The later tests tell the two playlists apart by that
    // first row.
    await writeFile(file, m3uProviderList(origin, { label: 'Local ' }));
    await journey.stage('file-form', async () => {
      await openM3uPage(keys, 2);
      await openPlaylistList();
      expect(await cardNames()).toEqual(['M3U Playlist-1', 'Playlist-1']);
      await openM3uForm();
      // a name of its own: the first list holds the form's default one
      await keys.press('Control+A');
      // Typing replaces the default name selected by the key press before it; without that
      // selection the new text would be added to the default.
      await keys.type(FILE_PLAYLIST);
      await keys.press('Down');
      await keys.pressUntil('Right', 'File', 1);
      await keys.press('Select');
      await keys.press('Down');
      await expectFocused(page, (f) => f.testId === 'm3u-file');
      await expectText(page, 'Please select an M3U file');
    });
    await journey.stage('file-picked', async () => {
      // The wait is set up before the press and awaited after it. Set up afterwards, it could miss
      // an event that had already fired and run into its timeout.
      const chooser = page.waitForEvent('filechooser');
      await keys.press('Select');
      const picker = await chooser;
      expect(picker.isMultiple()).toBe(false);
      await picker.setFiles(file);
      // The file button now carries the name of the chosen file, which shows that the form took
      // it.
      await expectFocused(page, 'local.m3u');
      await keys.press('Down');
      await expectFocused(page, 'Create Playlist');
    });
    await journey.stage('file-home', async () => {
      await keys.press('Select');
      await testId('m3u-rail').waitFor({ timeout: 20_000 });
      await expectFocused(page, 'History');
      await openM3uPage(keys, 1);
      await testId('m3u-items').waitFor();
      expect((await rowNames(page))[0]).toBe('Local Sports 1');
      expect(await homesInDocument(page)).toHaveLength(1);
      // read from the file: the address was not asked again
      expect(lists.requests.filter((r) => r.url.startsWith('/get.php'))).toHaveLength(2);
    });
  });

  it('a second playlist opened from the list, then the first one deleted', async () => {
    await startAgain();
    // Filled in by the second stage and used in the last one to recognise the home of the deleted
    // playlist.
    let firstId = '';
    await journey.stage('list-of-three', async () => {
      await openM3uPage(keys, 2);
      await openPlaylistList();
      expect(await cardNames()).toEqual([FILE_PLAYLIST, 'M3U Playlist-1', 'Playlist-1']);
      // `FILE_PLAYLIST` goes into the pattern unescaped, so it has to stay free of characters with
      // a meaning in regular expressions.
      await expectFocused(page, new RegExp(`^${FILE_PLAYLIST} `));
    });
    await journey.stage('open-from-list', async () => {
      await keys.pressUntil('Down', /^M3U Playlist-1 /, 3);
      await keys.press('Select');
      await testId('m3u-rail').waitFor({ timeout: 20_000 });
      const homes = await homesInDocument(page);
      expect(homes).toHaveLength(1);
      firstId = homes[0].replace(/^m3u-home:/, '');
      await openM3uPage(keys, 1);
      await testId('m3u-items').waitFor();
      expect((await rowNames(page))[0]).toBe('Sports 1');
    });
    await journey.stage('delete-first', async () => {
      await openM3uPage(keys, 2);
      await openPlaylistList();
      await keys.pressUntil('Down', /^M3U Playlist-1 /, 3);
      await keys.press('Right');
      await expectFocused(page, 'Delete');
      await keys.press('Select');
      // Each Select acts on whatever has focus, so the menu and then the dialog must be up before
      // the next press; a press sent too early would reach the control behind.
      await page.getByRole('menuitem').waitFor();
      await keys.press('Select');
      await page.getByRole('dialog').waitFor();
      await expectText(page, "Are you sure you want to delete the playlist 'M3U Playlist-1'?");
      await expectFocused(page, 'Cancel');
      // The dialog opens on Cancel, so a repeated Select would not delete anything. Confirming
      // takes this deliberate step to the right.
      await keys.press('Right');
      await expectFocused(page, 'Delete');
      await keys.press('Select');
      await expectText(page, 'M3U Playlist-1 deleted');
      // Polled because the message and the removal of the card need not appear at the same moment.
      await expect.poll(() => cardNames()).toEqual([FILE_PLAYLIST, 'Playlist-1']);
    });
    await journey.stage('open-left', async () => {
      await keys.pressUntil('Up', new RegExp(`^${FILE_PLAYLIST} `), 3);
      await keys.press('Select');
      await testId('m3u-rail').waitFor({ timeout: 20_000 });
      const homes = await homesInDocument(page);
      expect(homes).toHaveLength(1);
      // The list was opened over the deleted playlist's home, so this also shows that the home
      // went away when another playlist was opened.
      expect(homes[0]).not.toContain(firstId);
      await openM3uPage(keys, 1);
      await testId('m3u-items').waitFor();
      expect((await rowNames(page))[0]).toBe('Local Sports 1');
    });
  });

  it('Back after deleting the playlist whose home opened the list shows nothing of it', async () => {
    // the playlist opened last is the one the app starts on
    await startAgain();
    const homes = await homesInDocument(page);
    expect(homes).toHaveLength(1);
    // Taken before the deletion, while the home is still there to be read. It belongs to the file
    // playlist, which the previous test opened last.
    const id = homes[0].replace(/^m3u-home:/, '');
    await journey.stage('delete-current', async () => {
      await openM3uPage(keys, 2);
      await openPlaylistList();
      expect(await cardNames()).toEqual([FILE_PLAYLIST, 'Playlist-1']);
      await expectFocused(page, new RegExp(`^${FILE_PLAYLIST} `));
      // The same way through the menu and the dialog as in the previous test, which already
      // checked the focus at each step.
      await keys.press('Right');
      await keys.press('Select');
      await page.getByRole('menuitem').waitFor();
      await keys.press('Select');
      await page.getByRole('dialog').waitFor();
      await keys.press('Right');
      await keys.press('Select');
      await expectText(page, `${FILE_PLAYLIST} deleted`);
      await expect.poll(() => cardNames()).toEqual(['Playlist-1']);
    });
    await journey.stage('back-after-delete', async () => {
      await keys.press('Back');
      // The next check is for something absent and would pass at once if it ran before the page
      // had reacted to Back. The pause gives a leftover home time to appear.
      await page.waitForTimeout(500);
      expect((await homesInDocument(page)).filter((h) => h.includes(id))).toEqual([]);
    });
  });
});
