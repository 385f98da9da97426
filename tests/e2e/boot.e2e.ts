/*
 * Boots the app against a local configuration server that offers version 9.0.0 and steers it with
 * remote keys. The first suite works on a single page opened in the shared set-up, so screen and
 * focus carry over from one test to the next and the tests depend on their written order. The
 * second suite reuses the running app and its configuration but opens a browser session of its
 * own. Each suite ends by checking the messages its page watch gathered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { configDocument, startConfigServer } from '../fixtures/config_server';
import type { ConfigServer } from '../fixtures/config_server';
import { settingsFor } from './fixture_settings';
import { assertCleanPage, launchBrowser, remote, startApp, watchPage } from './harness';
import type { BrowserSession, PageWatch, RunningApp } from './harness';

// The built app, served by the real host, boots to its first screen in Chromium: registry filled
// in order, audio started after mounting, remote arrows moving focus between the update gate's
// controls, Continue leading on to the start-up screen.

const OFFER = configDocument(['http://127.0.0.1:9'], {
  updates: {
    firetv: {
      latestVersion: '9.0.0',
      minimumVersion: '1.0.0',
      apkUrl: 'https://127.0.0.1:9/kivo-9.0.0.apk',
      apkSizeBytes: 1000,
      sha256: 'ab'.repeat(32),
      forceUpdate: false,
    },
  },
});

/**
 * Order counts: the test compares the whole array, so a missing, extra or moved registration fails
 * it, and the audio handler must come seventeenth.
 */
const SIXTEEN = [
  'AppDatabase',
  'HttpClient',
  'RemoteConfigCache',
  'RemoteConfigClient',
  'DnsRefreshService',
  'ServerFailoverCoordinator',
  'DeviceProfileService',
  'PosterImageCacheService',
  'PosterCatalogService',
  'IdleMonitor',
  'PosterRotationController',
  'UpdatePromptGuard',
  'UpdateCoordinator',
  'ApkDownloadService',
  'ApkVerifier',
  'UpdateInstallerBridge',
];

let app: RunningApp;
let config: ConfigServer;
let browser: BrowserSession;
let page: Page;
let watch: PageWatch;

beforeAll(async () => {
  config = await startConfigServer(OFFER);
  // The settings file is made from the running configuration server, so that server has to be up
  // before the app starts.
  app = await startApp({ buildTarget: 'firetv', settingsFile: await settingsFor(config) });
  browser = await launchBrowser();
  page = await browser.newPage();
  // Watching begins before the navigation, so messages written during the load itself reach the
  // final check too.
  watch = watchPage(page);
  await page.goto(`${app.url}/?debug=1`);
  await page.waitForSelector('[data-testid="update-optional"]');
});

afterAll(async () => {
  // A set-up that fails half way leaves the later variables unassigned; the optional calls still
  // let the earlier ones close.
  await browser?.close();
  await app?.close();
  await config?.close();
});

const registered = () =>
  page.evaluate(() =>
    (
      window as unknown as { __kivoDebug: { registeredTypes(): string[] } }
    ).__kivoDebug.registeredTypes(),
  );

const focused = () => page.evaluate(() => document.activeElement?.textContent ?? null);

describe('boot', () => {
  it('fills the registry in order and adds the audio handler after the start', async () => {
    // Polled because the last entry arrives after the first screen is up; every poll reads the
    // registry afresh.
    await expect.poll(registered, { timeout: 10_000 }).toEqual([...SIXTEEN, 'MyAudioHandler']);
  });

  it('keeps the debug view read-only', async () => {
    const changed = await page.evaluate(() => {
      const w = window as unknown as { __kivoDebug: Record<string, unknown> };
      try {
        w.__kivoDebug.registeredTypes = () => ['forged'];
      } catch {
        // strict-mode pages throw; either way nothing changes
      }
      // Read back through the same property: had the assignment taken effect, the first entry
      // would be 'forged'.
      return (w.__kivoDebug.registeredTypes as () => string[])()[0];
    });
    expect(changed).toBe('AppDatabase');
  });

  it('offers the fetched update and moves focus between its buttons with the arrows', async () => {
    const keys = remote(page);
    expect(await page.textContent('[data-testid="update-optional"]')).toContain(
      'Version 9.0.0 is available.',
    );
    // Only the first focus is polled, since it may land after the gate appears. After a key press
    // it is read at once.
    await expect.poll(focused).toBe('Update now');
    await keys.press('Down');
    expect(await focused()).toBe('Continue');
    await keys.press('Up');
    expect(await focused()).toBe('Update now');
    // Back on the first screen changes nothing.
    await keys.press('Back');
    expect(await page.isVisible('[data-testid="update-optional"]')).toBe(true);
  });

  it('Continue opens the start-up screen: the intro, ended by Enter, then activation', async () => {
    const keys = remote(page);
    // The test before left the focus on Update now, so one Down reaches Continue.
    await keys.press('Down');
    await keys.press('Select');
    await page.waitForSelector('[data-testid="intro-screen"]');
    await keys.press('Select');
    await page.waitForSelector('[data-testid="device-activation-screen"]');
    await expect.poll(focused).toBe('Generate New Code');
    assertCleanPage(watch);
  });
});

describe('boot without a media engine', () => {
  it('still mounts the first screen and writes one warning under ServiceLocator', async () => {
    // A profile of its own: the database admits one tab per profile.
    const session = await launchBrowser();
    const bare = await session.newPage();
    const bareWatch = watchPage(bare);
    // An init script runs before the page's own scripts, so the app never sees the deleted names,
    // not even while its modules load.
    await bare.addInitScript(() => {
      for (const name of ['MediaSource', 'ManagedMediaSource', 'WebKitMediaSource'])
        Reflect.deleteProperty(window, name);
    });
    await bare.goto(`${app.url}/`);
    await bare.waitForSelector('[data-testid="update-optional"]');
    const warnings = () => bareWatch.lines.filter((l) => l.startsWith('warning: [ServiceLocator]'));
    // A one-element array is expected, so a second warning with this prefix would fail as surely
    // as none.
    await expect
      .poll(warnings)
      .toEqual([expect.stringContaining('MediaEngine initialization failed: ')]);
    assertCleanPage(bareWatch);
    await session.close();
  });
});
