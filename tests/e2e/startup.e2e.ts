/*
 * Checks what start-up shows and logs on a `firetvlegacy` build whose browser profile holds no
 * playlist. Setup chains a configuration server, a settings file pointing at it, the app and a
 * browser. The test then walks one page from intro to activation and compares the logged routing
 * lines at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configDocument, startConfigServer } from '../fixtures/config_server';
import type { ConfigServer } from '../fixtures/config_server';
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

// Start-up on a legacy TV box with nothing stored: the intro plays until the remote's Enter,
// then the activation screen shows, without a way to typed sign-in.

let app: RunningApp;
let config: ConfigServer;
let browser: BrowserSession;

beforeAll(async () => {
  config = await startConfigServer(configDocument(['http://127.0.0.1:9']));
  app = await startApp({ buildTarget: 'firetvlegacy', settingsFile: await settingsFor(config) });
  browser = await launchBrowser();
});
// Optional calls let this run even when setup stopped before assigning a handle.
afterAll(async () => {
  await browser?.close();
  await app?.close();
  await config?.close();
});

describe('start-up routing', () => {
  it('firetvlegacy, empty store: a key repeat keeps the intro, Enter ends it, activation without Manual Login', async () => {
    const page = await browser.newPage();
    // Watching starts before navigation because the routing lines asserted below are logged while
    // the page starts.
    const watch = watchPage(page);
    await page.goto(`${app.url}/`);
    await page.waitForSelector('[data-testid="intro-screen"]');
    // A current time above zero proves the video is really playing, not merely mounted.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0))
      .toBeGreaterThan(0);
    const keys = remote(page);
    // A held key arrives as repeats, and those must not skip the intro; only the fresh press below
    // does.
    await keys.send({ key: 'Enter', code: 'Enter', keyCode: 13, repeat: true });
    expect(await page.isVisible('[data-testid="intro-screen"]')).toBe(true);
    await keys.press('Select');
    await page.waitForSelector('[data-testid="device-activation-screen"]');
    expect(await page.isVisible('[data-testid="intro-screen"]')).toBe(false);
    expect(await page.textContent('body')).not.toContain('Manual Login');
    await settleConsole(page);
    expect(watch.lines).toEqual(
      expect.arrayContaining([
        'log: [APP_ROUTE] buildTarget=firetvlegacy',
        'log: [APP_ROUTE] lastPlaylist=null',
        'log: [APP_ROUTE] destination=DeviceActivationScreen',
        expect.stringMatching(
          /^log: \[startup\] intro=\d+ms load=\d+ms ready_before_intro=true remaining_after_intro=0ms$/,
        ),
      ]),
    );
    // The count covers the server's whole life, so a second page load in this suite would change
    // it.
    expect(config.requestsTo('pelorn')).toHaveLength(1);
    assertCleanPage(watch);
  });
});
