/*
 * Signs in to a fixture provider in the three ways the tests cover: typed credentials, credentials
 * handed over by the host, and a code approved on a pairing server. `open` starts an app of its
 * own for each test, goes past the intro and returns the app, the page and its watch, while the
 * provider, the configuration server and the browser are shared. The tests then follow the page to
 * the home and read the logs, both for the expected steps and to see that no password was written
 * to them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configDocument, startConfigServer } from '../fixtures/config_server';
import type { ConfigServer } from '../fixtures/config_server';
import { startProviderOrigin } from '../fixtures/provider_origin';
import type { ProviderOrigin } from '../fixtures/provider_origin';
import { catalogueAtSize } from '../fixtures/catalogue_generators';
import { startPairingServer } from '../fixtures/pairing_server';
import { settingsFor } from './fixture_settings';
import {
  assertCleanPage,
  launchBrowser,
  remote,
  settleConsole,
  startApp,
  watchPage,
} from './harness';
import type { BrowserSession, RunningApp } from './harness';
import type { Page } from 'playwright-core';
import { captureLogs } from '../../src/utils/logger';

// Signing in by the remote alone against the fixture provider: the typed form on a plain
// target, from start-up to the loader and the home.

let origin: ProviderOrigin;
let config: ConfigServer;
let browser: BrowserSession;
/**
 * Each call of `open` adds its app here, so teardown also closes those of tests that failed.
 */
const apps: RunningApp[] = [];
const SHOTS = process.env.KIVO_E2E_SHOTS;

beforeAll(async () => {
  origin = await startProviderOrigin({
    state: catalogueAtSize({ live: 12, movies: 2, seasons: 1 }),
  });
  config = await startConfigServer(configDocument([origin.url]));
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  for (const app of apps) await app.close();
  await config?.close();
});

/**
 * The pairing address is spread in only when given, so otherwise the key is absent rather than
 * undefined. The caller's options come last and can therefore replace the settings file as well as
 * add to it.
 */
async function open(options: Parameters<typeof startApp>[0] = {}, pairingBaseUrl?: string) {
  const app = await startApp({
    settingsFile: await settingsFor(config, {
      allowedServerHosts: ['127.0.0.1'],
      ...(pairingBaseUrl ? { pairingBaseUrl } : {}),
    }),
    ...options,
  });
  apps.push(app);
  const page = await browser.newPage();
  // Attached before the page is loaded, because the poll below waits for a line written during
  // start-up and would miss it otherwise.
  const watch = watchPage(page);
  await page.goto(`${app.url}/`);
  await page.waitForSelector('[data-testid="intro-screen"]');
  // A fresh profile's sign-in reads the configuration start-up fetches: let it arrive first.
  await expect
    .poll(() => watch.lines.some((l) => l.startsWith('log: [LOGIN_DIAG] update_gate_result')), {
      timeout: 10_000,
    })
    .toBe(true);
  // the intro takes the remote's Enter once it plays
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0))
    .toBeGreaterThan(0);
  await remote(page).press('Select');
  return { app, page, watch };
}

const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/**
 * Text goes to whatever has the focus, so the field is checked before each typing. The first check
 * polls because the form may still be settling. It ends on the sign-in button without pressing it;
 * the caller sends Select.
 */
async function typeCredentials(page: Page, username: string, password: string) {
  const keys = remote(page);
  await expect.poll(() => focusedTestId(page)).toBe('login-username');
  await page.keyboard.type(username);
  await keys.press('Down');
  expect(await focusedTestId(page)).toBe('login-password');
  await page.keyboard.type(password);
  await keys.press('Down');
  expect(await focusedTestId(page)).toBe('login-button');
}

describe('typed sign-in', () => {
  it('refused credentials show invalid_credentials; good ones reach the loader and the home', async () => {
    // what the host writes goes here while the page runs
    const hostLogs = captureLogs();
    const { page, watch } = await open();
    await page.waitForSelector('[data-testid="sign-in-form"]');
    await typeCredentials(page, origin.user, 'wrong-pass');
    await remote(page).press('Select');
    await page.waitForSelector('[data-testid="sign-in-error"]');
    expect(await page.textContent('[data-testid="sign-in-error"]')).toContain(
      'Could not get a response from your IPTV provider',
    );
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/sign_in_refused.png` });

    // back up to the password, replace it, and sign in
    const keys = remote(page);
    // The focus is still on the button after the refusal, so one Up reaches the password.
    // Control+A selects the wrong one, and typing replaces it instead of adding to it.
    await keys.press('Up');
    expect(await focusedTestId(page)).toBe('login-password');
    await page.keyboard.press('Control+A');
    await page.keyboard.type(origin.pass);
    await keys.press('Down');
    await keys.press('Select');
    await page.waitForSelector('[data-testid="xtream-data-loader"]');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/loader.png` });
    await page.waitForSelector('[data-testid="xtream-home"]', { timeout: 15_000 });
    const last = await page.evaluate(() => localStorage.getItem('kivo.last_playlist'));
    expect(last).toContain('"value"');
    await settleConsole(page);
    // Both lines must be present; their order and the lines around them are left open.
    expect(watch.lines).toEqual(
      expect.arrayContaining([
        'log: [LOGIN_DIAG] validate_login_result success=true playerInfoExists=true',
        'log: [LOGIN_DIAG] bootstrap_result loadAllDataSuccess=true',
      ]),
    );
    assertCleanPage(watch, [origin.pass, 'wrong-pass']);
    await page.close();
    hostLogs.restore();
    // Joins the page's console with the host's raw lines and structured entries, whose error text
    // is added since it could hold a credential that the message does not. Comparing the filtered
    // lines with an empty list prints the offending ones on failure.
    const written = [
      ...watch.lines,
      ...hostLogs.lines,
      ...hostLogs.entries.map((e) => `${e.message} ${e.error ?? ''}`),
    ];
    for (const typed of [origin.user, origin.pass, 'wrong-pass'])
      expect(written.filter((l) => l.includes(typed))).toEqual([]);
  });

  it('a host given start-up credentials has them submitted exactly once', async () => {
    const { app, page, watch } = await open({
      legacyCredentials: { username: origin.user, password: origin.pass },
    });
    await page.waitForSelector('[data-testid="xtream-home"]', { timeout: 15_000 });
    await settleConsole(page);
    // The prefix also matches `validate_login_result`, so a second submission that logged its
    // result would make the count two.
    expect(
      watch.lines.filter((l) => l.startsWith('log: [LOGIN_DIAG] validate_login')),
    ).toHaveLength(1);
    // the host handed them out once: a later ask gets none
    const again = await app.host.channels.invoke(
      'dev.orvane.kivo/legacy_login',
      'consumeLegacyStartupCredentials',
      null,
    );
    expect(again).toEqual({ ok: true, result: null });
    assertCleanPage(watch, [origin.pass]);
    await page.close();
  });
});

describe('device activation', () => {
  it('firetv shows a code; the approval signs in, the bar runs and the home replaces the stack', async () => {
    // The page is told to poll every second; the first answer is 'waiting' and the next approves.
    // That keeps the code on screen just long enough for the checks of the code and the focus, so
    // slow steps added before the loader could miss it.
    const pairing = await startPairingServer({
      registration: { pollIntervalSeconds: 1 },
      statuses: ['waiting', { approved: { username: origin.user, password: origin.pass } }],
    });
    try {
      const { page, watch } = await open({ buildTarget: 'firetv' }, pairing.url);
      await page.waitForSelector('[data-testid="device-activation-screen"]');
      await expect.poll(() => page.textContent('[data-testid="activation-code"]')).toBe('K1X7Q2');
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.textContent))
        .toBe('Generate New Code');
      await remote(page).press('Down');
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Manual Login');
      await remote(page).press('Up');
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/activation.png` });
      await page.waitForSelector('[data-testid="xtream-data-loader"]', { timeout: 10_000 });
      const fractions: number[] = [];
      // Samples the bar about every 100 ms until the home is visible. The bar can vanish between
      // the visibility check and the read, so the read gives up after 500 ms and yields null. Null
      // is skipped, because `Number(null)` would count as a real 0.
      while (!(await page.isVisible('[data-testid="xtream-home"]'))) {
        const f = await page
          .getAttribute('[data-testid="loader-bar"]', 'data-fraction', { timeout: 500 })
          .catch(() => null);
        if (f !== null) fractions.push(Number(f));
        await page.waitForTimeout(100);
      }
      // With no samples at all `Math.max()` is -Infinity, so a bar that was never seen fails here
      // just like one that stayed at 0.
      expect(Math.max(...fractions)).toBeGreaterThan(0);
      expect(await page.locator('[data-testid="xtream-home"]').count()).toBe(1);
      expect(await page.evaluate(() => localStorage.getItem('kivo.last_playlist'))).not.toBeNull();
      await settleConsole(page);
      expect(watch.lines).toEqual(
        expect.arrayContaining([
          'log: [ACTIVATION_FLOW] callback_fired',
          'log: [ACTIVATION_HANDOFF] auth_success',
        ]),
      );
      // The pairing token must stay out of the page's output just like the password.
      assertCleanPage(watch, [origin.pass, pairing.token]);
      await page.close();
    } finally {
      // This server belongs to this test alone, so it is closed here and not in `afterAll`.
      await pairing.close();
    }
  });
});
