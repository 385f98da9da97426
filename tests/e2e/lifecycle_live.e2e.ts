import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { catalogueAtSize } from '../fixtures/catalogue_generators';
import { configDocument, startConfigServer } from '../fixtures/config_server';
import { startProviderOrigin, type ProviderOrigin } from '../fixtures/provider_origin';
import { settingsFor } from './fixture_settings';
import { readPageSettings } from '../../host/page_settings';
import { startHost, type RunningHost } from '../../host/server';
import {
  DIST_DIR,
  assertCleanPage,
  originAccount,
  remote,
  settleConsole,
  startApp,
  startSignedIn,
} from './harness';
import type { RunningApp } from './harness';

// What the wide Live TV page leaves running when the viewer goes elsewhere, zaps fast or uses
// the browser's Back: counted at the provider (its open live connections) and on the screen.

const CHANNELS = 12;
const CATEGORY = 'USA NEWS';

let origin: ProviderOrigin;
let app: RunningApp;
let dataDir: string;
let settingsFile: string;
let restarted: RunningHost | null = null;

beforeAll(async () => {
  const state = catalogueAtSize({ live: CHANNELS, movies: 2, seasons: 1 });
  state.liveCategories = [{ category_id: '1', category_name: CATEGORY, parent_id: 0 }];
  // Names that sort as the ids do: the list shows channel 1 first and 11 ten rows below.
  for (const item of state.live as Record<string, unknown>[]) {
    item['stream_icon'] = '';
    item['name'] = `Channel ${String(item['stream_id']).padStart(2, '0')}`;
  }
  // No pictures: the generated addresses do not resolve.
  for (const item of state.vod as Record<string, unknown>[]) item['stream_icon'] = '';
  for (const item of state.series as Record<string, unknown>[]) item['cover'] = '';
  origin = await startProviderOrigin({ state });
  const config = await startConfigServer(configDocument([origin.url]));
  settingsFile = await settingsFor(config);
  // A data folder of the test's own: it outlives the first host, as the real one does.
  dataDir = await mkdtemp(join(tmpdir(), 'kivo-host-data-'));
  app = await startApp({ settingsFile, dataDir });
}, 120_000);

afterAll(async () => {
  await restarted?.close();
  await rm(dataDir, { recursive: true, force: true });
});

/** Live connections the provider holds open now, by stream id. */
function openStreams(): Record<string, number> {
  const open: Record<string, number> = {};
  for (const event of origin.liveEvents) {
    const [kind, id] = event.split(' ');
    open[id] = (open[id] ?? 0) + (kind === 'open' ? 1 : -1);
    if (open[id] === 0) delete open[id];
  }
  return open;
}

async function untilOpenStreams(expected: Record<string, number>): Promise<void> {
  await expect.poll(openStreams, { timeout: 10_000, interval: 100 }).toEqual(expected);
}

const railIndex = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-nav-index') ?? null);

// The rail's entries top to bottom, by page index: search, favourites, history, live, movies.
const RAIL = ['0', '1', '6', '2', '3', '4', '5'];

async function railTo(page: Page, index: number): Promise<void> {
  const keys = remote(page);
  const at = async () => RAIL.indexOf((await railIndex(page)) ?? '');
  for (let i = 0; i < 10 && (await railIndex(page)) !== String(index); i++)
    await keys.press((await at()) > RAIL.indexOf(String(index)) ? 'Up' : 'Down');
  expect(await railIndex(page)).toBe(String(index));
}

/** Into the Live TV page, channels active, the first channel previewing and playing. */
async function previewFirstChannel(page: Page): Promise<void> {
  const keys = remote(page);
  await page.waitForFunction(() => document.activeElement?.hasAttribute('data-nav-index'));
  await railTo(page, 2);
  await keys.press('Select');
  await page.getByTestId('live-three-panel').waitFor({ state: 'attached' });
  await keys.press('Right');
  await page.waitForFunction(() => document.querySelector('section[data-active="true"]') !== null);
  // The presented groups come first; the provider's category is among those after them. Each
  // Down is seen when the subtitle names the next group; its count comes once its channels load.
  const subtitle = page.getByTestId('live-panel-channels-subtitle');
  const group = async () => ((await subtitle.textContent()) ?? '').split(' • ')[0];
  for (let i = 0; i < 10 && (await group()) !== CATEGORY; i++) {
    const from = await group();
    await keys.press('Down');
    await page.waitForFunction(
      (name) =>
        !document
          .querySelector('[data-testid="live-panel-channels-subtitle"]')
          ?.textContent?.startsWith(`${name} •`),
      from,
      { timeout: 5000 },
    );
  }
  await expect
    .poll(() => subtitle.textContent(), { timeout: 10_000 })
    .toBe(`${CATEGORY} • ${CHANNELS} CHANNELS`);
  await keys.press('Right');
  await keys.press('Select');
  await page.getByTestId('live-previewing-badge').waitFor({ timeout: 10_000 });
  await previewPlays(page);
}

const previewPlays = (page: Page) =>
  page.waitForFunction(
    () => {
      const video = document.querySelector<HTMLVideoElement>(
        '[data-testid="live_surface_preview"] video',
      );
      return !!video && !video.paused && video.currentTime > 0.3;
    },
    null,
    { timeout: 10_000 },
  );

/** The full-screen picture plays with sound, its time moving on from where it is now. */
async function fullscreenPlays(page: Page): Promise<void> {
  const at = await page.evaluate(
    () =>
      document.querySelector<HTMLVideoElement>('[data-testid="live_surface_fullscreen"] video')
        ?.currentTime ?? 0,
  );
  await page.waitForFunction(
    (from) => {
      const video = document.querySelector<HTMLVideoElement>(
        '[data-testid="live_surface_fullscreen"] video',
      );
      return !!video && !video.paused && !video.muted && video.currentTime > from + 0.3;
    },
    at,
    { timeout: 10_000 },
  );
}

const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    return el.getAttribute('data-testid') ?? el.tagName;
  });

const signIn = () =>
  startSignedIn(app, {
    ...originAccount(origin),
    viewport: { width: 1280, height: 720 },
  });

describe('the live page and what it leaves running', () => {
  it('stops the preview under another page and plays it again on return', async () => {
    const start = await signIn();
    const { page } = start;
    try {
      await previewFirstChannel(page);
      await untilOpenStreams({ '1': 1 });

      // Left to the rail, up to Search: the search page covers the home.
      const keys = remote(page);
      await keys.press('Left');
      await keys.press('Left');
      await railTo(page, 0);
      await keys.press('Select');
      await page.getByTestId('search-screen').waitFor();
      await untilOpenStreams({});

      // The search field takes the first Back for itself.
      await expect
        .poll(
          async () => {
            const shown = (await page.getByTestId('search-screen').count()) > 0;
            if (shown) await keys.press('Back');
            return shown;
          },
          { timeout: 5000, interval: 300 },
        )
        .toBe(false);
      await page.getByTestId('live-previewing-badge').waitFor();
      await previewPlays(page);
      await untilOpenStreams({ '1': 1 });
      expect(await page.locator('video').count()).toBe(1);

      // Movies clears the preview: back from it, no badge, no stream, the pane says so.
      await keys.press('Left');
      await keys.press('Left');
      await railTo(page, 3);
      await keys.press('Select');
      await untilOpenStreams({});
      await keys.press('Back');
      await page.getByTestId('live-preview-placeholder').waitFor();
      expect(await page.getByTestId('live-previewing-badge').count()).toBe(0);
      await page.waitForTimeout(500);
      expect(openStreams()).toEqual({});
      assertCleanPage(start.watch, [origin.pass]);
    } finally {
      await start.session.close();
    }
  });

  it('ends a burst of ten zaps 50 ms apart on the last channel with one stream', async () => {
    const start = await signIn();
    const { page } = start;
    try {
      await previewFirstChannel(page);
      const keys = remote(page);
      await keys.press('Select');
      await page.getByTestId('live_fullscreen_overlay').waitFor();
      for (let i = 0; i < 10; i++) {
        await page.keyboard.press('ArrowDown');
        await page.waitForTimeout(50);
      }
      await untilOpenStreams({ '11': 1 });
      await fullscreenPlays(page);
      // Nothing opened over the full screen; one picture in the page.
      expect(await page.locator('[data-screen="LiveStreamScreen"]').count()).toBe(0);
      expect(await page.locator('video').count()).toBe(1);
      expect(start.watch.lines.filter((l) => l.includes('native_fallback_launch'))).toEqual([]);
      await page.waitForTimeout(500);
      expect(openStreams()).toEqual({ '11': 1 });
      assertCleanPage(start.watch, [origin.pass]);
    } finally {
      await start.session.close();
    }
  });

  it('a long provider 500 window ends with the unavailable message; Select plays again', async () => {
    const start = await signIn();
    const { page, watch } = start;
    try {
      // The retries' waits pass at once: the page's clock is moved on, not waited for. It is
      // installed before any player exists, so that every timer of theirs runs on it.
      await page.clock.install();
      await previewFirstChannel(page);
      await remote(page).press('Select');
      await page.getByTestId('live_fullscreen_overlay').waitFor();
      await fullscreenPlays(page);

      origin.setLiveMode(1, { kind: 'status', code: 500 });
      origin.dropLive(1);
      const unavailable = page.getByTestId('live_fullscreen_unavailable');
      for (let i = 0; i < 40 && (await unavailable.count()) === 0; i++) {
        await page.clock.fastForward(4000);
        await page.waitForTimeout(100);
      }
      expect(await unavailable.textContent()).toBe(
        'Channel unavailable. Press SELECT to retry this channel.',
      );
      await settleConsole(page);
      expect(watch.lines.filter((l) => l.includes('session_retry_scheduled'))).toHaveLength(5);
      // Still unavailable while the provider is down: nothing more is tried on its own.
      await page.clock.fastForward(60_000);
      expect(await unavailable.count()).toBe(1);

      origin.setLiveMode(1, { kind: 'normal' });
      await remote(page).press('Select');
      await unavailable.waitFor({ state: 'detached' });
      await fullscreenPlays(page);
      expect(await page.getByTestId('live_fullscreen_menu').count()).toBe(0);
      await untilOpenStreams({ '1': 1 });
      // The browser reports the cut stream and each refused one; nothing else may be wrong.
      watch.consoleErrors = watch.consoleErrors.filter(
        (l) => !/status of 500|ERR_INCOMPLETE_CHUNKED_ENCODING/.test(l),
      );
      assertCleanPage(watch, [origin.pass]);
    } finally {
      await start.session.close();
    }
  });

  it("the browser's Back in full screen returns to the preview with the channel focused", async () => {
    const start = await signIn();
    const { page, watch } = start;
    try {
      await previewFirstChannel(page);
      await remote(page).press('Select');
      await page.getByTestId('live_fullscreen_overlay').waitFor();
      await page.goBack();
      await page.getByTestId('live_fullscreen_overlay').waitFor({ state: 'detached' });
      await page.waitForFunction(
        () => document.querySelector('section[data-active="true"]') !== null,
      );
      expect(
        await page.evaluate(() =>
          document.querySelector('section[data-active="true"]')?.getAttribute('data-testid'),
        ),
      ).toBe('live-panel-channels');
      expect(await focused(page)).not.toBe('body');
      // The line is written at the page's next idle moment, which may come after the focus.
      await settleConsole(page);
      expect(watch.lines.some((l) => l.includes('preview_visible_after_return'))).toBe(true);
      await previewPlays(page);
      // Down moves within the channels: the page has the keys again.
      await remote(page).press('Down');
      await page.waitForFunction(
        () =>
          document
            .querySelector('[data-testid="live-channel-tile"][data-focused="true"]')
            ?.getAttribute('data-index') === '1',
      );
      assertCleanPage(watch, [origin.pass]);
    } finally {
      await start.session.close();
    }
  });

  // Last: the first host goes for good here.
  it('a host restart mid-playback: the stream plays again without a page reload', async () => {
    const start = await signIn();
    const { page, watch } = start;
    try {
      await previewFirstChannel(page);
      await page.evaluate(() => {
        (window as unknown as { kivoSamePage: boolean }).kivoSamePage = true;
      });
      const { port } = app.host;
      await app.close();
      await untilOpenStreams({});
      restarted = await startHost({
        port,
        distDir: DIST_DIR,
        dataDir,
        allowLoopbackTargets: true,
        nativePlayer: 'fake',
        pageSettings: readPageSettings(settingsFile),
      });
      await untilOpenStreams({ '1': 1 });
      await previewPlays(page);
      expect(
        await page.evaluate(
          () => (window as unknown as { kivoSamePage?: boolean }).kivoSamePage === true,
        ),
      ).toBe(true);
      await page.getByTestId('live-previewing-badge').waitFor();
      expect(watch.pageErrors).toEqual([]);
    } finally {
      await start.session.close();
    }
  });
});
