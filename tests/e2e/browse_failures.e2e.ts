import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultProviderState } from '../fixtures/xtream_provider';
import { startProviderOrigin, type ProviderOrigin } from '../fixtures/provider_origin';
import {
  assertCleanPage,
  originAccount,
  remote,
  settleConsole,
  startApp,
  startSignedIn,
  waitForRailStart,
} from './harness';
import type { RunningApp, SignedInStart } from './harness';
import { toRail } from './home_rail';

// The browse pages when a category's items do not come: the row says so with a retry that
// takes the focus, a retry or a later opening asks the provider again, and the cards come.
// And on a fresh profile, movies the panel lists in several categories fill every row.

let origin: ProviderOrigin;
let app: RunningApp;
let start: SignedInStart;

beforeAll(async () => {
  const state = defaultProviderState();
  // One series category, and no pictures (their addresses do not resolve).
  for (const item of [...state.vod, ...state.series] as Record<string, unknown>[]) {
    item['stream_icon'] = '';
    item['cover'] = '';
  }
  state.vodCategories = [{ category_id: '11', category_name: 'Misc', parent_id: 0 }];
  [origin, app] = await Promise.all([startProviderOrigin({ state }), startApp()]);
  // The panel's error page in place of the lists, from the home's first preload on.
  origin.fail('get_series', { kind: 'html' });
  origin.fail('get_vod_streams', { kind: 'truncated' });
  start = await startSignedIn(app, {
    ...originAccount(origin),
    viewport: { width: 1280, height: 720 },
  });
});
afterAll(() => start?.session.close());

const focusOn = (page: Page, testId: string) =>
  page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, testId, {
    timeout: 15_000,
  });

describe('browse page with a failing category', () => {
  it('shows the failure with a focused retry, asks again on reopening and on retry', async () => {
    const { page, watch } = start;
    const keys = remote(page);
    await waitForRailStart(page, 30_000);

    // Series: an HTML page with status 200 in place of the list.
    await toRail(page, keys, 4);
    await keys.press('Select');
    await page.getByTestId('browse-row-failed').waitFor();
    await focusOn(page, 'browse-retry');
    expect(await page.getByTestId('browse-row-failed').innerText()).toMatch(
      /Comedy[\s\S]*An error occurred[\s\S]*Try Again/i,
    );
    // The provider recovers; the next opening asks again.
    await keys.press('Back');
    await page.getByTestId('browse-screen').waitFor({ state: 'detached' });
    origin.clear('get_series');
    const asked = origin.requestsFor('get_series').length;
    await keys.press('Select');
    await focusOn(page, 'row-card');
    expect(await page.getByTestId('browse-row').innerText()).toContain('Small Town');
    expect(origin.requestsFor('get_series').length).toBe(asked + 1);
    await keys.press('Back');
    await page.getByTestId('browse-screen').waitFor({ state: 'detached' });

    // Movies: a cut-off answer; the retry on the page brings the cards and their focus.
    await toRail(page, keys, 3);
    await keys.press('Select');
    await focusOn(page, 'browse-retry');
    origin.clear('get_vod_streams');
    await keys.press('Select');
    await focusOn(page, 'row-card');
    expect(await page.getByTestId('browse-row').innerText()).toContain('Movie Two');
    expect(await page.getByTestId('browse-row-failed').count()).toBe(0);

    await settleConsole(page);
    assertCleanPage(watch, [origin.pass]);
  });
});

describe('browse page over movies listed in several categories', () => {
  it('shows every movie of every row on a fresh profile', async () => {
    const state = defaultProviderState();
    // Names the home preloads at start, one after another.
    state.vodCategories = [
      { category_id: '1', category_name: 'Action', parent_id: 0 },
      { category_id: '2', category_name: 'Drama', parent_id: 0 },
      { category_id: '3', category_name: 'Comedy', parent_id: 0 },
    ];
    const movie = (id: number, category: number, ids: number[]) => ({
      num: id,
      name: `Film ${id}`,
      stream_id: id,
      stream_icon: '',
      category_id: String(category),
      category_ids: ids,
      container_extension: 'mp4',
    });
    state.vod = [
      movie(1, 1, [1, 2, 3]),
      movie(2, 2, [2]),
      movie(3, 2, [2]),
      movie(4, 2, [2]),
      movie(5, 3, [3]),
      movie(6, 3, [3, 1]),
    ];
    const panel = await startProviderOrigin({ state });
    const signedIn = await startSignedIn(app, {
      server: panel.url,
      username: panel.user,
      password: panel.pass,
      playlistId: `${Date.now()}_rows`,
      viewport: { width: 1280, height: 720 },
    });
    try {
      const { page, watch } = signedIn;
      const keys = remote(page);
      await waitForRailStart(page, 30_000);
      await toRail(page, keys, 3);
      await keys.press('Select');
      await focusOn(page, 'row-card');
      const rows = () =>
        page.$$eval('[data-testid="browse-row"]', (els) =>
          els.map((row) => [
            row.querySelector('h2')?.textContent,
            [...row.querySelectorAll<HTMLElement>('[data-name]')].map((c) => c.dataset.name).sort(),
          ]),
        );
      await expect.poll(async () => (await rows()).length).toBe(3);
      expect(Object.fromEntries(await rows())).toEqual({
        Action: ['Film 1', 'Film 6'],
        Drama: ['Film 1', 'Film 2', 'Film 3', 'Film 4'],
        Comedy: ['Film 1', 'Film 5', 'Film 6'],
      });
      await settleConsole(page);
      assertCleanPage(watch, [panel.pass]);
    } finally {
      await signedIn.session.close();
      await panel.close();
    }
  });
});
