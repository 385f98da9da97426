import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { assertCleanPage, launchBrowser, openPage, remote, startApp, watchPage } from './harness';
import type { BrowserSession, PageWatch, RunningApp } from './harness';

// The built app, served by the real host, boots to its first screen in Chromium: registry filled
// in order, audio started after mounting, remote arrows moving focus between controls.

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
let browser: BrowserSession;
let page: Page;
let watch: PageWatch;

beforeAll(async () => {
  app = await startApp();
  browser = await launchBrowser();
  ({ page, watch } = await openPage(browser, '/?debug=1', app));
  await page.waitForSelector('[data-testid="update-gate"]');
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

const registered = () =>
  page.evaluate(() =>
    (
      window as unknown as { __kivoDebug: { registeredTypes(): string[] } }
    ).__kivoDebug.registeredTypes(),
  );

const focused = () =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

describe('boot', () => {
  it('fills the registry in order and adds the audio handler after the start', async () => {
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
      return (w.__kivoDebug.registeredTypes as () => string[])()[0];
    });
    expect(changed).toBe('AppDatabase');
  });

  it('moves focus between the first screen controls with the arrows', async () => {
    const keys = remote(page);
    await expect.poll(focused).toBe('gate-start');
    await keys.press('Right');
    expect(await focused()).toBe('gate-settings');
    await keys.press('Down');
    expect(await focused()).toBe('gate-about');
    await keys.press('Up');
    await keys.press('Left');
    expect(await focused()).toBe('gate-start');
  });

  it('leaves the page clean: Back on the first screen changes nothing', async () => {
    await remote(page).press('Back');
    expect(await page.isVisible('[data-testid="update-gate"]')).toBe(true);
    assertCleanPage(watch);
  });
});

describe('boot without a media engine', () => {
  it('still mounts the first screen and writes one warning under ServiceLocator', async () => {
    // A profile of its own: the database admits one tab per profile.
    const session = await launchBrowser();
    const bare = await session.newPage();
    const bareWatch = watchPage(bare);
    await bare.addInitScript(() => {
      for (const name of ['MediaSource', 'ManagedMediaSource', 'WebKitMediaSource'])
        Reflect.deleteProperty(window, name);
    });
    await bare.goto(`${app.url}/`);
    await bare.waitForSelector('[data-testid="update-gate"]');
    const warnings = () => bareWatch.lines.filter((l) => l.startsWith('warning: [ServiceLocator]'));
    await expect
      .poll(warnings)
      .toEqual([expect.stringContaining('MediaEngine initialization failed: ')]);
    assertCleanPage(bareWatch);
    await session.close();
  });
});
