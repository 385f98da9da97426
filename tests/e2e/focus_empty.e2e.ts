/*
 * Signs in to an account whose lists are all empty and visits six rail entries in turn on one
 * shared page. Each case opens its page, presses the arrows, then goes Back until the rail has the
 * focus, which is where the next case starts.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProviderOrigin } from '../fixtures/provider_origin';
import { startSignedInTo, waitForRailStart } from './harness';
import { railFocused } from './home_rail';
import type { SignedInStart } from './harness';
import { Journey } from './journeys/journey';
import type { JourneyRemote } from './journeys/journey';

// An account with nothing in it: every page the rail opens still has a focused control, so the
// arrows and Select do something and Back comes home. Screenshots under
// test-results/e2e/journeys/focus_empty/.

let origin: ProviderOrigin;
let start: SignedInStart;
let page: Page;
let journey: Journey;
let keys: JourneyRemote;

beforeAll(async () => {
  const state = {
    liveCategories: [],
    vodCategories: [],
    seriesCategories: [],
    live: [],
    vod: [],
    series: [],
  };
  ({ origin, start } = await startSignedInTo(state, {
    movies: true,
    series: true,
    viewport: { width: 1280, height: 720 },
  }));
  page = start.page;
  journey = new Journey('focus_empty', { secrets: [origin.pass] });
  keys = journey.remote(page);
  await waitForRailStart(page);
});
afterAll(async () => {
  await journey?.finish();
  await start?.session.close();
});

describe('an empty account', () => {
  it.each(['Favorites', 'History', 'Live', 'Movie', 'Series', 'Search'])(
    '%s has a focused control; the keys and Back work from it',
    async (label) => {
      await journey.stage(label.toLowerCase(), async () => {
        // Going up to Search first gives a known starting point, so the way down to the label does
        // not depend on where the previous case stopped.
        await keys.pressUntil('Up', 'Search', 8);
        await keys.pressUntil('Down', label, 8);
        await keys.press('Select');
        for (const key of ['Right', 'Down', 'Left', 'Up'] as const) await keys.press(key);
        await page.waitForTimeout(300);
      });
      await journey.stage(`${label.toLowerCase()}-back`, async () => {
        // The rail is checked before each press, so no Back is sent once it has the focus. Four
        // presses is the limit; the expect then fails if the focus is still elsewhere.
        for (let i = 0; i < 4 && !(await railFocused(page)); i++) await keys.press('Back');
        expect(await railFocused(page)).toBe(true);
      });
    },
  );
});
