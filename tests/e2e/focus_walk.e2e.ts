/*
 * Runs repeatable random key walks over the signed-in app, on one page shared by both tests.
 * Stages mostly come in pairs: one opens a screen and lets its look settle, the next walks from
 * there and returns to the rail. Stages depend on their order, since each starts where the one
 * before left the app. Each walk has its own seed, so changing one walk's length does not change
 * the keys another draws, though it can change the state the app is left in.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogueAtSize } from '../fixtures/catalogue_generators';
import type { ProviderOrigin } from '../fixtures/provider_origin';
import { startSignedInTo, waitForRailStart } from './harness';
import { railFocused } from './home_rail';
import type { SignedInStart } from './harness';
import { Journey, focusedControl, visibleText } from './journeys/journey';
import type { JourneyRemote } from './journeys/journey';

// A generic walk of the focus: on every screen kind the journeys reach, a bounded, seeded
// sequence of arrows, Select and Back, with the journey's check after every key (the focus is
// on a visible control of the top screen). Each screen kind leaves a screenshot of its focus
// look under test-results/e2e/journeys/focus_walk/.

let origin: ProviderOrigin;
let start: SignedInStart;
let page: Page;
let journey: Journey;
let keys: JourneyRemote;

beforeAll(async () => {
  const state = catalogueAtSize({ live: 6, movies: 6, seasons: 2, episodesPerSeason: 3 });
  ({ origin, start } = await startSignedInTo(state, {
    movies: true,
    series: true,
    viewport: { width: 1280, height: 720 },
  }));
  page = start.page;
  journey = new Journey('focus_walk', { secrets: [origin.pass] });
  keys = journey.remote(page);
  await waitForRailStart(page);
});
afterAll(async () => {
  // The journey is finished while the browser session is still open. Both calls tolerate a start
  // that failed before the assignments.
  await journey?.finish();
  await start?.session.close();
});

/** A small seeded generator: the same walk on every run. */
function seeded(seed: number): () => number {
  // The unsigned shift keeps the state a whole number from 0 to 4294967295.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication can exceed what a
    // number holds exactly and would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned again before the division. The largest result is
    // 4294967295 / 4294967296, so it stays below 1 and can be used to pick an array index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Key = 'Up' | 'Down' | 'Left' | 'Right' | 'Select' | 'Back';
/**
 * The order matters: a draw picks by index, so reordering the keys changes the walk that a seed
 * produces.
 */
const ARROWS: Key[] = ['Up', 'Down', 'Left', 'Right'];

const exitAsked = async () => (await visibleText(page)).includes('Do you want to exit');

/**
 * `count` keys drawn from the arrows and, with the given shares, Select and Back. The exit
 * question is always answered No by its own Back, so the walk never ends the app.
 */
async function walk(seed: number, count: number, share: { select: number; back: number }) {
  const next = seeded(seed);
  for (let i = 0; i < count; i++) {
    // Checked before each draw. Closing the question uses up one of the count turns but no random
    // number, so the following key is the one that would have come anyway.
    if (await exitAsked()) {
      await keys.press('Back');
      continue;
    }
    // With shares of 0.15 and 0.1, a draw of 0.12 gives Select, 0.2 gives Back and 0.5 gives an
    // arrow. The arrow takes a second draw: 0.6 times 4 is 2.4, so index 2, Left. Reusing the
    // first draw would favour the later arrows, as its low values are already taken. A share of 0
    // rules its key out.
    const r = next();
    const key: Key =
      r < share.select
        ? 'Select'
        : r < share.select + share.back
          ? 'Back'
          : ARROWS[Math.floor(next() * ARROWS.length)];
    await keys.press(key);
  }
}

/** Back to the home's rail, the way a viewer goes. */
async function home(): Promise<void> {
  // Nothing is pressed when the rail already has the focus, which avoids raising the exit question
  // needlessly. Ten presses is the limit.
  for (let i = 0; i < 10 && !(await railFocused(page)); i++) await keys.press('Back');
  // Covers a loop that stopped with the exit question still open; Back answers it with No and the
  // expect then checks the rail.
  if (await exitAsked()) await keys.press('Back');
  expect(await railFocused(page)).toBe(true);
}

/** Lets the focus look's transitions end before the stage's screenshot. */
const look = () => page.waitForTimeout(400);

async function openFromRail(label: string): Promise<void> {
  await keys.pressUntil('Up', 'Search', 8);
  await keys.pressUntil('Down', label, 8);
  await keys.press('Select');
}

describe('the focus walk', () => {
  it('stays on a visible control of the top screen after every key', async () => {
    await journey.stage('home-rail', async () => {
      await keys.press('Down');
      await look();
    });
    await journey.stage('home-rail-walk', async () => {
      // Without Select the walk opens nothing by that key, but a Back on the rail can raise the
      // exit question, which walk closes on its next turn.
      await walk(1, 12, { select: 0, back: 0.1 });
      await home();
    });

    await journey.stage('exit-question', async () => {
      // The stage before ended on the rail, so this Back raises the question. It is left open on
      // purpose for the next stage to close.
      await keys.press('Back');
      expect(await exitAsked()).toBe(true);
      expect((await focusedControl(page)).label).toMatch(/^no$/i);
      await look();
    });

    await journey.stage('home-after-exit-question', async () => {
      await keys.press('Back');
      await home();
    });

    // Each screen kind: its screenshot on arrival, then the walk from there and back home.
    await journey.stage('live', async () => {
      await openFromRail('Live');
      await page.getByTestId('live-three-panel').waitFor();
      await keys.press('Right');
      await look();
    });
    await journey.stage('live-walk', async () => {
      await walk(2, 25, { select: 0.1, back: 0.05 });
      await home();
    });

    await journey.stage('movies', async () => {
      await openFromRail('Movie');
      await page.getByTestId('browse-screen').waitFor();
      await keys.press('Right');
      await look();
    });
    await journey.stage('movies-walk', async () => {
      await walk(3, 30, { select: 0.15, back: 0.1 });
      await home();
    });

    await journey.stage('movie-page', async () => {
      await openFromRail('Movie');
      await page.getByTestId('browse-screen').waitFor();
      await keys.press('Select');
      await page.getByTestId('movie-screen').waitFor();
      await look();
    });
    // Neither Select nor Back is drawn, because the next stage needs the movie page still open.
    await journey.stage('movie-page-walk', () => walk(4, 10, { select: 0, back: 0 }));

    await journey.stage('movie-player', async () => {
      // Both labels are accepted, since an earlier walk may have pressed Select on a movie and
      // left it partly watched.
      await keys.pressUntil('Down', /start watching|continue watching/i, 6);
      await keys.press('Select');
      await page.getByTestId('movie-player-page').waitFor();
      await keys.press('Down');
      // The controls must be showing before Right is pressed, so that the key and the screenshot
      // meet them and not the bare video.
      await page.locator('[data-testid="player-controls"][data-visible="true"]').waitFor();
      await keys.press('Right');
      await look();
    });
    await journey.stage('movie-player-walk', async () => {
      await walk(5, 15, { select: 0.1, back: 0.05 });
      await home();
    });

    await journey.stage('series', async () => {
      await openFromRail('Series');
      await page.getByTestId('browse-screen').waitFor();
      await keys.press('Select');
      await page.getByTestId('series-screen').waitFor();
      await look();
    });
    await journey.stage('series-walk', async () => {
      await walk(6, 30, { select: 0.15, back: 0.1 });
      await home();
    });

    await journey.stage('search', async () => {
      await openFromRail('Search');
      await page.getByTestId('search-screen').waitFor();
      await keys.type('Movie');
      // Results arrive after the typing, and Down needs one to move to.
      await page.getByTestId('search-result').first().waitFor();
      await keys.press('Down');
      await look();
    });
    await journey.stage('search-walk', async () => {
      await walk(7, 20, { select: 0.1, back: 0.1 });
      await home();
    });

    for (const [label, seed] of [
      ['Favorites', 8],
      ['History', 9],
    ] as const) {
      await journey.stage(label.toLowerCase(), async () => {
        await openFromRail(label);
        await look();
      });
      await journey.stage(`${label.toLowerCase()}-walk`, async () => {
        await walk(seed, 15, { select: 0.1, back: 0.1 });
        await home();
      });
    }

    await journey.stage('settings', async () => {
      await openFromRail('Settings');
      await page.getByTestId('general-settings').waitFor();
      await look();
    });
    // Arrows only: a Select here could reload the catalogue or change the language.
    await journey.stage('settings-walk', () => walk(10, 25, { select: 0, back: 0 }));

    await journey.stage('settings-drop-down', async () => {
      await keys.pressUntil('Down', 'English', 14);
      await keys.press('Select');
      await page.getByRole('listbox').waitFor();
      await keys.press('Down');
      await look();
    });

    await journey.stage('settings-drop-down-closed', async () => {
      await keys.press('Back');
      await page.getByRole('listbox').waitFor({ state: 'detached' });
      // Back closes the list without choosing, so the drop-down has the focus again and the
      // language is unchanged.
      expect((await focusedControl(page)).label).toBe('English');
      await look();
    });

    // A choice redraws the page in the new language: the focus stays on the drop-down.
    for (const [from, to] of [
      ['English', 'Deutsch'],
      ['Deutsch', 'English'],
    ] as const) {
      // The second round undoes the first. The later stages look for English labels, so the
      // language must be English again when this loop ends.
      await journey.stage(`settings-language-${to}`, async () => {
        await keys.pressUntil('Down', from, 14);
        await keys.press('Select');
        await page.getByRole('listbox').waitFor();
        // Deutsch is reached downwards from English, and English upwards from Deutsch, so the
        // direction follows the target.
        await keys.pressUntil(to === 'Deutsch' ? 'Down' : 'Up', to, 10);
        await keys.press('Select');
        await page.getByRole('listbox').waitFor({ state: 'detached' });
        // Polled because the closed list does not mean the redraw in the new language is done.
        await expect.poll(async () => (await focusedControl(page)).label).toBe(to);
        await look();
      });
    }

    await journey.stage('subtitle-settings', async () => {
      await keys.pressUntil('Down', /subtitle settings/i, 14);
      await keys.press('Select');
      await page.getByTestId('subtitle-settings').waitFor();
      await look();
    });
    await journey.stage('subtitle-settings-walk', async () => {
      // Arrows only, so the walk cannot change a setting through Select or leave the page before
      // home is called.
      await walk(11, 15, { select: 0, back: 0 });
      await home();
    });
  });

  it('does the same at 1920 by 1080', async () => {
    // The open page is resized, not reloaded, so the app has to carry its state and focus over to
    // the larger layout. The home stage below checks this first.
    await page.setViewportSize({ width: 1920, height: 1080 });
    await journey.stage('1080-home', async () => {
      await home();
      await look();
    });
    for (const [label, seed] of [
      ['Live', 21],
      ['Movie', 22],
      ['Series', 23],
      ['Favorites', 24],
    ] as const) {
      await journey.stage(`1080-${label.toLowerCase()}`, async () => {
        await openFromRail(label);
        await keys.press('Right');
        await look();
      });
      await journey.stage(`1080-${label.toLowerCase()}-walk`, async () => {
        // Ends at the rail, from where the next label is opened. The seeds differ from those of
        // the first test, so these are new key sequences.
        await walk(seed, 20, { select: 0.1, back: 0.1 });
        await home();
      });
    }
  });
});
