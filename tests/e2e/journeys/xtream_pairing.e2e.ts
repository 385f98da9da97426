/*
 * Takes one browser page from the intro film through device activation to the home, then reloads
 * it. The set-up starts a provider origin, a config server naming that origin, a pairing server
 * scripted to approve with the origin's credentials, and an app whose settings point at the last
 * two. The stages share the page and run in order, each beginning on the screen the one before it
 * left. The checks on the home also read the requests the pairing server and the origin have
 * recorded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogueAtSize } from '../../fixtures/catalogue_generators';
import { configDocument, startConfigServer } from '../../fixtures/config_server';
import type { ConfigServer } from '../../fixtures/config_server';
import { startPairingServer } from '../../fixtures/pairing_server';
import type { PairingServer } from '../../fixtures/pairing_server';
import { startProviderOrigin } from '../../fixtures/provider_origin';
import type { ProviderOrigin } from '../../fixtures/provider_origin';
import { settingsFor } from '../fixture_settings';
import { launchBrowser, startApp } from '../harness';
import type { BrowserSession, RunningApp } from '../harness';
import { Journey, expectFocused, expectText, expectVideoAdvances } from './journey';

// A stick with no keyboard: the app shows an activation code, the viewer approves it on
// another device, the catalogue loads and the home opens, all from "/" on a fresh profile.

let origin: ProviderOrigin;
let config: ConfigServer;
let pairing: PairingServer;
let app: RunningApp;
let browser: BrowserSession;

beforeAll(async () => {
  origin = await startProviderOrigin({
    state: catalogueAtSize({ live: 12, movies: 4, seasons: 1 }),
  });
  // The origin has to be up first: its address goes into this document, and its user and password
  // into the approval below.
  config = await startConfigServer(configDocument([origin.url]));
  // Some waits, then the approval: the code stays on screen while the viewer looks at it.
  pairing = await startPairingServer({
    registration: { pollIntervalSeconds: 1 },
    statuses: [
      ...Array.from({ length: 6 }, () => 'waiting' as const),
      { approved: { username: origin.user, password: origin.pass } },
    ],
  });
  app = await startApp({
    buildTarget: 'firetv',
    settingsFile: await settingsFor(config, {
      allowedServerHosts: ['127.0.0.1'],
      pairingBaseUrl: pairing.url,
    }),
  });
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls let this run after a set-up that stopped halfway, when some of these were
  // never assigned.
  await browser?.close();
  await app?.close();
  await pairing?.close();
  await config?.close();
});

describe('pairing journey', () => {
  it('activation code, approval, loading and the home', async () => {
    const journey = new Journey('xtream_pairing', {
      secrets: [origin.pass, app.token],
    });
    const page = journey.watch(await browser.newPage());
    const keys = journey.remote(page);
    try {
      await journey.stage('intro', async () => {
        await page.goto(`${app.url}/`);
        await page.getByTestId('intro-screen').waitFor();
        await expectVideoAdvances(page, { within: '[data-testid="intro-screen"]', bySeconds: 0.1 });
        // the film has no control: Select skips it
        await keys.press('Select', { focus: false });
      });

      await journey.stage('activation-code', async () => {
        await page.getByTestId('device-activation-screen').waitFor();
        // Polled, because the screen can be showing before its code has arrived.
        await expect.poll(() => page.textContent('[data-testid="activation-code"]')).toBe('K1X7Q2');
        await expectFocused(page, 'Generate New Code');
        await keys.press('Down');
        await expectFocused(page, 'Manual Login');
        await keys.press('Up');
        await expectFocused(page, 'Generate New Code');
      });

      await journey.stage('approval-and-loading', async () => {
        // No key is pressed in this stage; the status polls alone move the app on. Six waiting
        // answers and an approval at one second each take about seven seconds, within the 15
        // allowed.
        await page.getByTestId('xtream-data-loader').waitFor({ timeout: 15_000 });
      });

      await journey.stage('home', async () => {
        await page.getByTestId('xtream-home').waitFor({ timeout: 20_000 });
        expect(await page.getByTestId('xtream-home').count()).toBe(1);
        await journey.checkFocus(page);
        // the rail answers the remote
        await keys.press('Down');
        await keys.press('Up');
        // Six waiting answers plus the approved one make seven; further polls do no harm.
        expect(
          pairing.requests.filter((r) => r.url.startsWith('/api/device/status')).length,
        ).toBeGreaterThanOrEqual(7);
        journey.addSecret(pairing.token);
        expect(origin.requestsFor('get_live_streams').length).toBeGreaterThan(0);
      });

      await journey.stage('reload-lands-on-home', async () => {
        // Nothing is pressed after the reload, so the home has to open from what the profile
        // stored, without a second activation.
        await page.reload();
        await page.getByTestId('xtream-home').waitFor({ timeout: 20_000 });
        await expectText(page, 'Live');
        await expectFocused(page, 'Search');
        await journey.checkFocus(page);
      });
      await journey.finish();
    } finally {
      // When a stage fails, this is the call that runs, and its own error is dropped so that the
      // stage's error is the one reported. On success the call above has already run, where a
      // failure still fails the test.
      await journey.finish().catch(() => undefined);
      await page.close();
    }
  });
});
