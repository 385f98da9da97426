/*
 * Walks the sign-in page with remote presses and typed text, following focus by the test id of the
 * active element. Each field has a stop that the arrows reach and that Select opens. The attempt
 * ends in the sign-in error, from where Up retraces the stops. Console lines gathered along the
 * way are checked last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

// The legacy sign-in by the remote alone: stops, the user name typed into its field, the
// password through the page's own dialog, LOGIN; nothing typed reaches the console.

let app: RunningApp;
let browser: BrowserSession;
/**
 * A folder path for screenshots; when unset or empty, none are taken.
 */
const SHOTS = process.env.KIVO_E2E_SHOTS;

beforeAll(async () => {
  app = await startApp({ buildTarget: 'firetvlegacy' });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

/**
 * Gives null when the focused element has no test id.
 */
const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

describe('legacy sign-in', () => {
  it('reaches every stop by the arrows and signs in with the dialog password', async () => {
    const page = await browser.newPage();
    // Attached before the page loads, so lines written during start-up are kept for the checks at
    // the end.
    const watch = watchPage(page);
    await page.goto(`${app.url}/tests/pages/legacy_sign_in.html`);
    const keys = remote(page);
    await expect.poll(() => focused(page)).toBe('legacy-nav-username');
    await keys.press('Select');
    await expect.poll(() => focused(page)).toBe('login-username');
    await page.keyboard.type('qzuser');
    await keys.press('Down');
    // Read once, not polled: focus must have moved by the time the press resolves.
    expect(await focused(page)).toBe('legacy-nav-password');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/legacy_password_stop.png` });
    await keys.press('Select');
    await page.waitForSelector('[data-testid="legacy-password-input"]');
    await page.keyboard.type('wxpass');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/legacy_dialog.png` });
    // Select inside the dialog confirms it, and focus goes back to the stop that opened it.
    await keys.press('Select');
    await expect.poll(() => focused(page)).toBe('legacy-nav-password');
    // One dot per character: the six of 'wxpass'.
    expect(await page.textContent('[data-testid="legacy-password-view"]')).toBe('••••••');
    await keys.press('Down');
    expect(await focused(page)).toBe('login-button');
    await keys.press('Select');
    await page.waitForSelector('[data-testid="sign-in-error"]');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/legacy_refused.png` });
    await keys.press('Up');
    expect(await focused(page)).toBe('legacy-nav-password');
    await keys.press('Up');
    expect(await focused(page)).toBe('legacy-nav-username');
    // Late console lines must be in before the list is read, or the checks for absent text could
    // pass too early.
    await settleConsole(page);
    expect(watch.lines).toContain('log: [LOGIN_DIAG] legacy_focus_enabled source=build_target');
    // A line with character=q would fail here, while character=* would pass.
    expect(watch.lines.filter((l) => /character=[a-z]/.test(l))).toEqual([]);
    assertCleanPage(watch, ['qzuser', 'wxpass']);
    await page.close();
  });
});
