/*
 * Checks how the host's settings file reaches the page: a valid file replaces the values, no file
 * leaves the build's own, and a broken one stops the host with a clear message. The first two
 * cases start an app each and read the result through an object that the settings page puts on the
 * window. The third runs the host as a separate process, since its exit code and output are what
 * is tested. The configuration server, the browser and a temporary directory are shared.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { configDocument, startConfigServer, type ConfigServer } from '../fixtures/config_server';
import type { SettingsPageApi } from '../pages/settings_page';
import { settingsFor } from './fixture_settings';
import { DIST_DIR, REPO_ROOT, launchBrowser, openPage, startApp } from './harness';
import type { BrowserSession } from './harness';

// One test build pointed at its own fixtures by the host's settings file: the page's
// configuration request goes to the fixture service; a broken file stops the host.

const run = promisify(execFile);

let dir: string;
let config: ConfigServer;
let browser: BrowserSession;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kivo-settings-e2e-'));
  [config, browser] = await Promise.all([
    startConfigServer(configDocument(['http://127.0.0.1:9/panel'])),
    launchBrowser(),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Starts a new app on each call, as the settings are fixed when the host starts. Without a file it
 * asks for the build's settings explicitly. It returns once the page reports ok, so the window
 * object is ready for the caller.
 */
const settingsPage = async (settingsFile?: string): Promise<{ page: Page; url: string }> => {
  const app = await startApp(settingsFile ? { settingsFile } : { buildSettings: true });
  const { page } = await openPage(browser, '/tests/pages/settings.html', app);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ok');
  return { page, url: app.url };
};

const api = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { kivoSettings: SettingsPageApi }).kivoSettings.settings(),
  );

describe('run-time settings', () => {
  it('send the page configuration request to the service the file names', async () => {
    const file = await settingsFor(config, {
      pairingBaseUrl: `${config.url}/pair`,
      allowedServerHosts: ['127.0.0.1'],
      formFactor: 'desktop',
    });
    const { page, url } = await settingsPage(file);
    // The app's own page carries them as well.
    expect(await (await fetch(`${url}/`)).text()).toContain(
      '&quot;formFactor&quot;:&quot;desktop&quot;',
    );
    expect(await api(page)).toMatchObject({
      configAppUrl: config.appConfigUrl,
      pairingBaseUrl: `${config.url}/pair`,
      formFactor: 'desktop',
    });
    const fetched = await page.evaluate(() =>
      (window as unknown as { kivoSettings: SettingsPageApi }).kivoSettings.fetchConfig(),
    );
    expect(fetched).toEqual({ source: 'pelorn', firstServer: 'http://127.0.0.1:9/panel' });
    // The result alone could come from elsewhere; exactly one recorded request shows that the page
    // really asked the service named in the file, and asked once.
    expect(config.requestsTo('pelorn')).toHaveLength(1);
    await page.close();
  });

  it('leave the build defaults without a file', async () => {
    const { page } = await settingsPage();
    expect(await api(page)).toMatchObject({
      configAppUrl: 'https://api.kivo.orvane.dev/v1/app-config',
      formFactor: 'tv',
      allowLoopbackHttp: false,
    });
    await page.close();
  });

  it('stop the host at start when the file is broken, naming the field', async () => {
    const file = join(dir, 'broken.json');
    // The address has no scheme, which makes it the one bad field: formFactor is valid, so the
    // message has to name configAppUrl.
    await writeFile(file, JSON.stringify({ formFactor: 'tv', configAppUrl: 'api.kivo.test' }));
    const started = run(
      'npx',
      ['tsx', 'host/main.ts', '--port', '0', '--dist', DIST_DIR, '--settings', file],
      { cwd: REPO_ROOT, env: { ...process.env, KIVO_DATA_DIR: join(dir, 'data') } },
    );
    // A non-zero exit rejects the promise with an error carrying the code and both outputs, and
    // here that error is the wanted result. A host that ended normally would give null, and the
    // check for code 2 would then fail.
    const failure = (await started.then(
      () => null,
      (error: unknown) => error,
    )) as { code: number; stdout: string; stderr: string } | null;
    expect(failure?.code).toBe(2);
    // Both outputs are joined, so it does not matter which of them the host writes the message to.
    expect(`${failure?.stdout}${failure?.stderr}`).toContain(
      `Settings file ${file}: "configAppUrl" must be an http or https address`,
    );
  });
});
