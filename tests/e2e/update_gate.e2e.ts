import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { globalAgent } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUpdatePackage } from '../../host/update_package';
import { configDocument, startConfigServer } from '../fixtures/config_server';
import type { ConfigServer } from '../fixtures/config_server';
import { startUpdateServer } from '../fixtures/update_server';
import type { UpdateServer } from '../fixtures/update_server';
import { settingsFor } from './fixture_settings';
import {
  assertCleanPage,
  launchBrowser,
  remote,
  REPO_ROOT,
  settleConsole,
  startApp,
  watchPage,
} from './harness';
import type { BrowserSession, RunningApp } from './harness';

// The update gate end to end on a phone build: the start-up screen shows on the bundled
// configuration, the fetched one forces 2.0.0, the viewer starts the update with Enter, the
// package is downloaded with progress and verified in the page, the host installs it, and the
// reloaded page is the new build going on to the sign-in form.

const run = promisify(execFile);
const NAME = 'kivo-2.0.0.tar';

let work: string;
let config: ConfigServer;
let packages: UpdateServer;
let app: RunningApp;
let browser: BrowserSession;
let previousCa: typeof globalAgent.options.ca;

// Package addresses are https only: the fixture gets a certificate the relay is told to trust.
async function certificate(dir: string): Promise<{ key: Buffer; cert: Buffer }> {
  const [key, cert] = [join(dir, 'key.pem'), join(dir, 'cert.pem')];
  await run('openssl', [
    ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1'],
    ...['-keyout', key, '-out', cert, '-subj', '/CN=127.0.0.1'],
    ...['-addext', 'subjectAltName=IP:127.0.0.1'],
  ]);
  return { key: await readFile(key), cert: await readFile(cert) };
}

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'kivo-gate-e2e-'));
  const next = join(work, 'next');
  // Other test files build at the same time: no build lock between them.
  const args = ['--outDir', next, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'];
  await run('npx', ['vite', 'build', ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, APP_VERSION: '2.0.0' },
  });
  const made = await createUpdatePackage(next, '2.0.0', join(work, NAME));

  const tls = await certificate(work);
  previousCa = globalAgent.options.ca;
  globalAgent.options.ca = tls.cert;
  // Paced, so the bar has time to grow where a viewer can see it.
  packages = await startUpdateServer({ tls, chunkBytes: 128 * 1024, chunkDelayMs: 40 });
  packages.addPackage(NAME, await readFile(join(work, NAME)));

  config = await startConfigServer(
    configDocument(['http://127.0.0.1:9'], {
      updates: {
        mobile: {
          latestVersion: '2.0.0',
          minimumVersion: '2.0.0',
          apkUrl: packages.packageUrl(NAME),
          apkSizeBytes: made.size,
          sha256: made.sha256,
          forceUpdate: true,
        },
      },
    }),
  );
  // The first answer comes late: the start-up screen is up by then.
  config.plan('pelorn', { kind: 'slow', delayMs: 1500 });
  app = await startApp({ buildTarget: 'mobile', settingsFile: await settingsFor(config) });
  browser = await launchBrowser();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await app?.close();
  await packages?.close();
  await config?.close();
  globalAgent.options.ca = previousCa;
  if (work) await rm(work, { recursive: true, force: true });
});

// Every status line the gate shows, in order, however briefly; kept here across the reload.
async function recordStatuses(page: Page, into: string[]): Promise<void> {
  await page.exposeFunction('reportGateStatus', (text: string) => into.push(text));
  await page.evaluate(() => {
    let last = '';
    const report = (window as unknown as { reportGateStatus(t: string): void }).reportGateStatus;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="gate-status"]')?.textContent ?? '';
      if (text && text !== last) report(text);
      last = text;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

describe('update gate', () => {
  it('forces the fetched version over the start-up screen, installs it with Enter, and the new build goes on', async () => {
    const page = await browser.newPage();
    const watch = watchPage(page);
    await page.goto(`${app.url}/`);
    await page.waitForSelector('[data-testid="intro-screen"]');

    await page.waitForSelector('[data-testid="update-required"]');
    expect(await page.isVisible('[data-testid="intro-screen"]')).toBe(false);
    expect(await page.textContent('[data-testid="update-required"]')).toContain(
      'Please install version 2.0.0 to continue.',
    );
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent))
      .toBe('Update now');

    const statuses: string[] = [];
    await recordStatuses(page, statuses);
    const reloaded = page.waitForEvent('load');
    await remote(page).press('Select');
    await reloaded;

    const percents = statuses
      .map((t) => /^Downloading update\.\.\. (\d+)%$/.exec(t)?.[1])
      .filter((p) => p !== undefined)
      .map(Number);
    expect(statuses[0]).toBe('Preparing download...');
    expect(new Set(percents).size).toBeGreaterThan(2);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(statuses.slice(-2)).toEqual([
      'Verifying package integrity...',
      'Launching installer...',
    ]);

    await page.waitForSelector('[data-testid="intro-screen"]');
    await remote(page).press('Select');
    // the sign-in form in activation mode shows the activation screen
    await page.waitForSelector('[data-testid="device-activation-screen"]');
    await settleConsole(page);
    expect(watch.lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/installedVersion=2\.0\.0 .*decision=noUpdate/),
        'log: [APP_ROUTE] destination=NewXtreamCodePlaylistScreen(mobile_activation)',
      ]),
    );
    assertCleanPage(watch);
  });
});
