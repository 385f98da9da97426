import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogueAtSize } from '../fixtures/catalogue_generators';
import {
  startProviderOrigin,
  streamRequests,
  type ProviderOrigin,
} from '../fixtures/provider_origin';
import type { SignedInPageApi, StoredKind } from '../pages/signed_in_page';
import { configDocument, startConfigServer } from '../fixtures/config_server';
import { settingsFor } from './fixture_settings';
import { assertCleanPage, originAccount, settleConsole, startApp, startSignedIn } from './harness';
import type { RunningApp, SignedInStart } from './harness';

// A screen test's start: a playlist stored with its catalogue in a fresh profile, the app
// opened on it, and every kind of item playing from the one provider origin by the address
// the app's items build.

let origin: ProviderOrigin;
let app: RunningApp;
let start: SignedInStart;

beforeAll(async () => {
  origin = await startProviderOrigin({
    state: catalogueAtSize({ live: 30, movies: 6, seasons: 3 }),
  });
  // The app's start fetches its configuration: from a fixture naming the origin as its server.
  const config = await startConfigServer(configDocument([origin.url]));
  app = await startApp({ settingsFile: await settingsFor(config) });
  start = await startSignedIn(app, {
    ...originAccount(origin),
    movies: true,
    series: true,
  });
});
afterAll(() => start?.session.close());

describe('signed-in start', () => {
  it('stores the catalogue and opens the app on the home of the seeded playlist', async () => {
    try {
      expect(start.seeded).toEqual({
        loaded: true,
        errorKey: null,
        live: 30,
        movies: 6,
        series: 1,
      });
      // startSignedIn has seen start-up route to the home.
      await settleConsole(start.page);
      assertCleanPage(start.watch, [origin.pass]);
    } finally {
      // The profile's database admits one page at a time.
      await start.page.close();
    }
  });

  it.each<[StoredKind, string | undefined, RegExp]>([
    ['live', undefined, /\/live\/[^/]+\/[^/]+\/1\.ts$/],
    ['movie', 'mp4', /\/movie\/[^/]+\/[^/]+\/100001\.mp4$/],
    ['movie', 'mkv', /\/movie\/[^/]+\/[^/]+\/100002\.mkv$/],
    ['episode', undefined, /\/series\/[^/]+\/[^/]+\/900001001\.mp4$/],
  ])('plays a stored %s (%s) from the origin', async (kind, ext, path) => {
    const page = await start.session.newPage();
    await page.goto(`${app.url}/tests/pages/signed_in.html`);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ok');
    const played = await page.evaluate(
      ([k, e]) =>
        (window as unknown as { kivoSignedIn: SignedInPageApi }).kivoSignedIn.playStored(k, e),
      [kind, ext] as const,
    );
    expect(played.errors).toEqual([]);
    expect(played.url.startsWith(`${origin.url}/`)).toBe(true);
    expect(played.url).toMatch(path);
    expect(played.positionMs).toBeGreaterThanOrEqual(1000);
    const pathname = new URL(played.url).pathname;
    expect(streamRequests(origin).some((r) => r.url.startsWith(pathname))).toBe(true);
    await page.close();
  });
});
