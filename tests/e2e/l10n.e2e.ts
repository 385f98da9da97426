/*
 * Chooses a language and theme in a browser page and reads the result from the document: its lang,
 * dir and theme attributes and the body's computed background. The three tests share the page and
 * the watch that the first one creates, so they depend on running in order. Choices go in through
 * debug hooks on window, and each expectation is polled until the page shows it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { configDocument, startConfigServer } from '../fixtures/config_server';
import type { ConfigServer } from '../fixtures/config_server';
import { settingsFor } from './fixture_settings';
import { assertCleanPage, launchBrowser, startApp, watchPage } from './harness';
import type { BrowserSession, PageWatch, RunningApp } from './harness';

// The language and theme a viewer chooses are stored and come back after a reload; Arabic lays
// the page out right to left. The choice goes through the same holders the settings use.

let app: RunningApp;
let config: ConfigServer;
let browser: BrowserSession;
beforeAll(async () => {
  config = await startConfigServer(configDocument(['http://127.0.0.1:9']));
  app = await startApp({ settingsFile: await settingsFor(config) });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
  await config?.close();
});

interface Appearance {
  lang: string;
  dir: string;
  theme: string | undefined;
  background: string;
}

/**
 * One evaluate reads all four values, so they belong to the same moment. The screen need only be
 * attached, not visible.
 */
async function appearance(page: Page): Promise<Appearance> {
  // The gate's first screen, whichever state it is in.
  await page.waitForSelector('[data-screen]', { state: 'attached' });
  return page.evaluate(() => ({
    lang: document.documentElement.lang,
    dir: document.documentElement.dir,
    theme: document.documentElement.dataset.theme,
    background: getComputedStyle(document.body).backgroundColor,
  }));
}

type Debug = {
  appearance: {
    chooseThemeMode(mode: string): Promise<void>;
    chooseLanguage(code: string): Promise<void>;
  };
};

/**
 * The callback runs inside the page and cannot see this scope, so the choice travels as an
 * argument. A field left out is skipped and keeps its current value.
 */
async function choose(page: Page, what: { language?: string; themeMode?: string }) {
  await page.evaluate(async ({ language, themeMode }) => {
    const hooks = (window as unknown as { __kivoDebug: Debug }).__kivoDebug.appearance;
    if (themeMode) await hooks.chooseThemeMode(themeMode);
    if (language) await hooks.chooseLanguage(language);
  }, what);
}

/**
 * Only the fields named are compared: { lang: 'de', theme: 'dark' } passes whatever dir and
 * background are. Polling covers a choice still being applied and a page still loading.
 */
async function settled(page: Page, expected: Partial<Appearance>) {
  await expect.poll(() => appearance(page), { timeout: 10_000 }).toMatchObject(expected);
}

describe('language and theme choice', () => {
  let page: Page;
  let watch: PageWatch;

  it('starts in Turkish with the light theme on a light Japanese device', async () => {
    page = await browser.newPage();
    watch = watchPage(page);
    // A device whose only language is outside the ten, in light appearance.
    await page.addInitScript(() => {
      // An init script runs again in every new document, so the reloads in the later tests also
      // see a Japanese device. German or Arabic after a reload therefore cannot come from the
      // device's language.
      Object.defineProperty(navigator, 'languages', { get: () => ['ja-JP', 'ja'] });
      Object.defineProperty(navigator, 'language', { get: () => 'ja-JP' });
    });
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto(`${app.url}/?debug=1`);
    // The transparent value means the body paints no background of its own in the light theme; the
    // dark one below is opaque black.
    await settled(page, { lang: 'tr', dir: 'ltr', theme: 'light', background: 'rgba(0, 0, 0, 0)' });
  });

  it('keeps German and the dark theme across a reload', async () => {
    await choose(page, { language: 'de', themeMode: 'dark' });
    await settled(page, { lang: 'de', theme: 'dark' });
    await page.reload();
    // The page still emulates a light device here, so dark has to come from the stored choice.
    await settled(page, { lang: 'de', dir: 'ltr', theme: 'dark', background: 'rgb(0, 0, 0)' });
  });

  it('lays Arabic out right to left, also after a reload', async () => {
    await choose(page, { language: 'ar', themeMode: 'light' });
    await settled(page, { lang: 'ar', dir: 'rtl', theme: 'light' });
    await page.reload();
    await settled(page, { lang: 'ar', dir: 'rtl', theme: 'light' });
    // The dir attribute is already checked; this asks for the direction the styles actually
    // compute for the body.
    expect(await page.evaluate(() => getComputedStyle(document.body).direction)).toBe('rtl');
    // The watch was attached before the first navigation, so this covers all three tests.
    assertCleanPage(watch);
  });
});
