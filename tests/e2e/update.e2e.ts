/*
 * Builds the app twice, as 1.0.0 and 2.0.0, serves the first and offers the second as a package
 * over https. A test page in the running 1.0.0 build receives the configuration text, runs the
 * update and reports the outcome. The host's files and the reloaded page are then checked for the
 * new version. Setup order matters: the configuration text needs both the package's size and hash
 * and the running package server.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { globalAgent } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUpdatePackage } from '../../host/update_package';
import { startUpdateServer } from '../fixtures/update_server';
import type { UpdateServer } from '../fixtures/update_server';
import type { UpdatePageApi } from '../pages/update_page';
import { assertCleanPage, launchBrowser, openPage, REPO_ROOT, startApp } from './harness';
import type { BrowserSession, RunningApp } from './harness';

// An update end to end: a configuration offering 2.0.0 to a firetv device running 1.0.0, the
// package (a real build of the app) on a fixture server, downloaded and verified in the page,
// installed by the host; after the reload the page is the new build.

declare global {
  interface Window {
    kivoUpdate: UpdatePageApi;
  }
}

const run = promisify(execFile);
const PAGE = '/tests/pages/update.html';

let work: string;
let server: UpdateServer;
let app: RunningApp;
let browser: BrowserSession;
let packageInfo: { size: number; sha256: string };
/**
 * Holds the process-wide setting that setup replaces, so teardown can put it back.
 */
let previousCa: typeof globalAgent.options.ca;

/**
 * The two builds differ only in the version and output folder passed here, so a version read from
 * the page tells which one is being served.
 */
async function build(version: string, outDir: string): Promise<void> {
  await run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: REPO_ROOT,
    env: { ...process.env, APP_VERSION: version, KIVO_TEST_PAGES: '1' },
  });
}

// Package addresses are https only: the fixture gets a certificate of its own, which the
// host's relay (in this process) is told to trust.
async function certificate(dir: string): Promise<{ key: Buffer; cert: Buffer }> {
  const [key, cert] = [join(dir, 'key.pem'), join(dir, 'cert.pem')];
  await run('openssl', [
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-days',
    '1',
    '-keyout',
    key,
    '-out',
    cert,
    '-subj',
    '/CN=127.0.0.1',
    '-addext',
    'subjectAltName=IP:127.0.0.1',
  ]);
  return { key: await readFile(key), cert: await readFile(cert) };
}

/**
 * Callable only once setup has filled `packageInfo` and `server`. With 1.0.0 installed, equal to
 * the minimum but below the latest, and no forcing, the decision is expected to be optional.
 */
function configText(): string {
  return JSON.stringify({
    configVersion: 3,
    issuedAt: '2025-01-01T00:00:00Z',
    refreshMinutes: 60,
    servers: [{ id: 's', baseUrl: 'https://a.kivo.test', priority: 1, enabled: true }],
    updates: {
      firetv: {
        latestVersion: '2.0.0',
        minimumVersion: '1.0.0',
        apkUrl: server.packageUrl('kivo-2.0.0.tar'),
        apkSizeBytes: packageInfo.size,
        sha256: packageInfo.sha256,
        forceUpdate: false,
      },
    },
    posters: { enabled: false, items: [] },
  });
}

async function ready(page: Page): Promise<void> {
  // The optional chaining matters during a reload, when the status element may not exist yet.
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
}

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'kivo-update-e2e-'));
  const [base, next] = [join(work, 'base'), join(work, 'next')];
  await build('1.0.0', base);
  await build('2.0.0', next);
  const made = await createUpdatePackage(next, '2.0.0', join(work, 'kivo-2.0.0.tar'));
  packageInfo = { size: made.size, sha256: made.sha256 };

  const tls = await certificate(work);
  previousCa = globalAgent.options.ca;
  // Node uses this list in place of its default authorities, so until teardown requests through
  // the global agent accept only certificates that chain to the fixture's.
  globalAgent.options.ca = tls.cert;
  server = await startUpdateServer({ tls, chunkBytes: 256 * 1024 });
  server.addPackage('kivo-2.0.0.tar', await readFile(join(work, 'kivo-2.0.0.tar')));

  // Serving starts from the 1.0.0 folder; the 2.0.0 build reaches the host only as the package.
  app = await startApp({ buildTarget: 'firetv', distDir: base });
  browser = await launchBrowser();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await app?.close();
  await server?.close();
  globalAgent.options.ca = previousCa;
  if (work) await rm(work, { recursive: true, force: true });
});

describe('update through the host', () => {
  it('downloads, verifies and installs the offered version, then runs it after the reload', async () => {
    const { page, watch } = await openPage(browser, PAGE, app);
    await ready(page);
    expect(await page.evaluate(() => window.kivoUpdate.version())).toBe('1.0.0');

    // The listener must exist before the update runs, since the reload it causes could otherwise
    // finish unnoticed.
    const reloaded = page.waitForEvent('load');
    const text = configText();
    const outcome = await page.evaluate((t) => window.kivoUpdate.run(t), text);
    // A partial match, because the outcome also carries values that vary by run, such as the
    // progress count checked next.
    expect(outcome).toMatchObject({
      decision: 'optional',
      reason: 'installed_below_latest_force_update_false',
      permission: 'granted',
      verification: 'APK verification succeeded',
      launch: { success: true, code: 'INSTALLED', message: 'Installed version 2.0.0' },
    });
    expect(outcome.progressEvents).toBeGreaterThan(0);
    expect(server.requests.filter((r) => r.url.includes('kivo-2.0.0.tar'))).toHaveLength(1);

    // Waiting for the load first keeps the old document's ready status from satisfying the next
    // check.
    await reloaded;
    await ready(page);
    expect(await page.evaluate(() => window.kivoUpdate.version())).toBe('2.0.0');
    // The host records the active version and its folder name, which is relative to `versions`, in
    // `current.json`.
    const installed = JSON.parse(
      await readFile(join(app.dataDir, 'versions', 'current.json'), 'utf8'),
    ) as { version: string; folder: string };
    expect(installed.version).toBe('2.0.0');
    expect(existsSync(join(app.dataDir, 'versions', installed.folder, 'index.html'))).toBe(true);
    // The same configuration now meets 2.0.0 installed and 2.0.0 latest. The exact comparison also
    // shows that no permission, verification or launch result comes back when there is nothing to
    // install.
    expect(await page.evaluate((t) => window.kivoUpdate.run(t), text)).toEqual({
      decision: 'noUpdate',
      reason: 'installed_at_latest',
    });
    assertCleanPage(watch);
  });
});
