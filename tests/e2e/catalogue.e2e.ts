import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { assertCleanPage, launchBrowser, openPage, startApp } from './harness';
import type { BrowserSession, PageWatch, RunningApp } from './harness';
import type { CataloguePageApi } from '../pages/catalogue_page';
import {
  PROVIDER_PASSWORD,
  PROVIDER_USER,
  liveChannel,
  startXtreamProvider,
  type XtreamProvider,
} from '../fixtures/xtream_provider';
import { captureLogs } from '../../src/utils/logger';

// The first load of a large playlist in Chromium, through the real host and its relay: the
// 100,000-channel live list is downloaded, decoded and stored while the page stays responsive.

declare global {
  interface Window {
    kivoCatalogue: CataloguePageApi;
  }
}

const CHANNELS = 100_000;

let app: RunningApp;
let browser: BrowserSession;
let provider: XtreamProvider;
let page: Page;
let watch: PageWatch;
// The host runs in this process: its log is this process's log.
let hostLogs: ReturnType<typeof captureLogs>;

beforeAll(async () => {
  hostLogs = captureLogs();
  provider = await startXtreamProvider();
  provider.state.live = CHANNELS;
  app = await startApp();
  browser = await launchBrowser();
  ({ page, watch } = await openPage(browser, '/tests/pages/catalogue.html', app));
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ok', null, {
    timeout: 30_000,
  });
}, 60_000);

afterAll(async () => {
  hostLogs?.restore();
  await browser?.close();
  await app?.close();
  await provider?.close();
});

const load = (playlistId: string) =>
  page.evaluate(([url, user, pass, id]) => window.kivoCatalogue.load(url, user, pass, id), [
    provider.url,
    PROVIDER_USER,
    PROVIDER_PASSWORD,
    playlistId,
  ] as const);

describe('catalogue load in the browser', () => {
  it('stores 100,000 live channels with no main-thread task over 50 ms', async () => {
    const result = await load('big');
    expect(result).toMatchObject({
      loaded: true,
      errorKey: null,
      channels: CHANNELS,
      stored: CHANNELS,
    });
    expect(result.longestTaskMs).toBeLessThan(50);
    expect(result.frames).toBeGreaterThan(5);
    // The requests went through the relay, not straight from the page.
    expect(provider.requests.every((r) => r.headers['x-kivo-token'] === undefined)).toBe(true);
    expect(provider.requestsFor('get_live_streams')).toHaveLength(1);
  }, 120_000);

  it('keeps the stored channels when a later download fails, and names no password', async () => {
    provider.fail('get_live_streams', { kind: 'truncated' });
    const result = await load('big');
    expect(result).toMatchObject({
      loaded: true,
      errorKey: 'preparing_live_streams_exception_1',
      stored: CHANNELS,
    });
    await expect
      .poll(() => watch.lines.some((l) => l.includes('Live Channels Error: ')))
      .toBe(true);
    provider.clear();
    assertCleanPage(watch, [PROVIDER_PASSWORD]);
    // A first load that fails on a bad element past its first slices leaves the playlist empty.
    provider.state.live = [...Array.from({ length: 9_000 }, (_, i) => liveChannel(i, 40)), 42];
    const failed = await load('fresh');
    expect(failed).toMatchObject({ errorKey: 'preparing_live_streams_exception_1', stored: 0 });
    // Bytes that turn out not to be UTF-8 past the first slices: the list is read again as
    // Latin-1 and only its rows stay.
    const named = Array.from({ length: 9_000 }, (_, i) => liveChannel(i, 40));
    named[8_999] = { ...named[8_999], name: 'Caf\u00e9' };
    provider.state.live = named;
    provider.fail('get_live_streams', { kind: 'latin1', unnamed: true });
    expect(await load('latin')).toMatchObject({
      loaded: true,
      errorKey: null,
      channels: 9_000,
      stored: 9_000,
    });
    expect(await page.evaluate(() => window.kivoCatalogue.liveName('latin', '9000'))).toBe('Café');
    // A panel's HTML page is no list.
    provider.fail('get_live_streams', { kind: 'html' });
    expect(await load('html')).toMatchObject({
      errorKey: 'preparing_live_streams_exception_1',
      stored: 0,
    });
    provider.clear();
    provider.state.live = CHANNELS;
    const hostLines = [
      ...hostLogs.lines,
      ...hostLogs.entries.map((e) => `${e.message} ${e.error ?? ''}`),
    ];
    expect(hostLines.filter((l) => l.includes(PROVIDER_PASSWORD))).toEqual([]);
  }, 120_000);
});
