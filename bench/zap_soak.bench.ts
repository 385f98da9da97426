// Zap soak: 1,000 channel switches in the live full screen of the real app, through the real
// host and its relay, each waiting for its picture. Every 100 zaps the page is garbage
// collected and read: JS heap, DOM nodes, event listeners, video elements and MediaSource
// objects still alive (detached ones included), and the host's open sockets. A long run must
// not grow: the results are the growth per 100 zaps from the first reading to the last, and the
// first-frame time of the last ten zaps against the first ten. A burst of ten keys 50 ms apart
// then has to end with one video, one MediaSource and one open provider stream.
import { readFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { catalogueAtSize } from '../tests/fixtures/catalogue_generators';
import { configDocument, startConfigServer } from '../tests/fixtures/config_server';
import { startProviderOrigin, type ProviderOrigin } from '../tests/fixtures/provider_origin';
import { settingsFor } from '../tests/e2e/fixture_settings';
import { startApp, startSignedIn } from '../tests/e2e/harness';
import type { BenchResult } from './bench_result';
import { median } from './bench_result';

export const name = 'zap-soak';

// A shorter run for trying the bench out; the figures are only meaningful at the full 1,000.
const ZAPS = Number(process.env.KIVO_ZAP_SOAK_ZAPS ?? 1000);
const EVERY = 100;
const CHANNELS = 20;
const MB = 1024 * 1024;

interface Reading {
  heap: number;
  nodes: number;
  listeners: number;
  videos: number;
  mediaSources: number;
  hostSockets: number;
}

/** Established TCP connections whose local port is the host's (its side of each socket). */
function hostSockets(port: number): number {
  let count = 0;
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text: string;
    try {
      text = readFileSync(table, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      if (fields.length < 4) continue;
      const local = Number.parseInt(fields[1].split(':')[1] ?? '', 16);
      if (local === port && fields[3] === '01') count++;
    }
  }
  return count;
}

/**
 * Live objects of a page class, found from its prototype after a collection. The lists the
 * debugger hands back hold what they found: they are released at once, or every reading would
 * keep its videos alive and count as a leak of its own.
 */
async function liveObjects(cdp: CDPSession, prototype: string): Promise<number> {
  const objectGroup = 'zap-soak';
  try {
    const proto = await cdp.send('Runtime.evaluate', {
      expression: `${prototype}.prototype`,
      objectGroup,
    });
    if (!proto.result.objectId) return 0;
    const found = await cdp.send('Runtime.queryObjects', {
      prototypeObjectId: proto.result.objectId,
      objectGroup,
    });
    const length = await cdp.send('Runtime.callFunctionOn', {
      objectId: found.objects.objectId!,
      functionDeclaration: 'function () { return this.length; }',
      returnByValue: true,
    });
    return Number(length.result.value ?? 0);
  } finally {
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup });
  }
}

async function read(cdp: CDPSession, port: number): Promise<Reading> {
  // A released player's objects go over more than one collection (the page's and the DOM's
  // heaps hold each other), with its clean-up tasks run in between.
  for (let i = 0; i < 3; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const heap = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return {
    heap: heap.usedSize,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    videos: await liveObjects(cdp, 'HTMLVideoElement'),
    mediaSources: await liveObjects(cdp, 'MediaSource'),
    hostSockets: hostSockets(port),
  };
}

/** Provider connections open now. */
function openStreams(origin: ProviderOrigin): number {
  const open = new Map<string, number>();
  for (const event of origin.liveEvents) {
    const [kind, id] = event.split(' ');
    open.set(id, (open.get(id) ?? 0) + (kind === 'open' ? 1 : -1));
  }
  return [...open.values()].reduce((sum, n) => sum + n, 0);
}

const FULLSCREEN_VIDEO = '[data-testid="live_surface_fullscreen"] video';

/** Marks the picture now shown, so that the next wait is for a new one. */
const markPicture = (page: Page) =>
  page.evaluate((selector) => {
    (window as unknown as { zapPrevious: Element | null }).zapPrevious =
      document.querySelector(selector);
  }, FULLSCREEN_VIDEO);

/** Until a picture other than the marked one has its first frame. */
const newPicture = (page: Page) =>
  page.waitForFunction(
    (selector) => {
      const video = document.querySelector<HTMLVideoElement>(selector);
      const previous = (window as unknown as { zapPrevious: Element | null }).zapPrevious;
      return !!video && video !== previous && video.readyState >= 2;
    },
    FULLSCREEN_VIDEO,
    { timeout: 20_000, polling: 'raf' },
  );

async function press(page: Page, key: string): Promise<void> {
  await page.keyboard.press(key);
}

/** From the rail to the provider's category, its first channel in the preview, then full screen. */
async function enterFullscreen(page: Page): Promise<void> {
  await page.waitForFunction(() => document.activeElement?.hasAttribute('data-nav-index'));
  // The rail from Search down: favourites, history, then Live.
  for (let i = 0; i < 6; i++) {
    if ((await page.evaluate(() => document.activeElement?.getAttribute('data-nav-index'))) === '2')
      break;
    await press(page, 'ArrowDown');
  }
  await press(page, 'Enter');
  await page.getByTestId('live-three-panel').waitFor({ state: 'attached' });
  await press(page, 'ArrowRight');
  for (let i = 0; i < 10; i++) {
    const listed = await page
      .waitForFunction(
        (n) =>
          document
            .querySelector('[data-testid="live-panel-channels-subtitle"]')
            ?.textContent?.endsWith(`• ${n} CHANNELS`),
        CHANNELS,
        { timeout: 2000 },
      )
      .then(
        () => true,
        () => false,
      );
    if (listed) break;
    await press(page, 'ArrowDown');
  }
  await press(page, 'ArrowRight');
  await press(page, 'Enter');
  await page.getByTestId('live-previewing-badge').waitFor({ timeout: 20_000 });
  await page.waitForFunction(
    () =>
      (document.querySelector<HTMLVideoElement>('[data-testid="live_surface_preview"] video')
        ?.readyState ?? 0) >= 2,
    null,
    { timeout: 20_000 },
  );
  await press(page, 'Enter');
  await page.getByTestId('live_fullscreen_overlay').waitFor();
}

const growthPer100 = (readings: Reading[], key: keyof Reading) => {
  const first = readings[0];
  const last = readings[readings.length - 1];
  const hundreds = Math.max(1, readings.length - 1);
  return (last[key] - first[key]) / hundreds;
};

export async function run(): Promise<BenchResult[]> {
  const state = catalogueAtSize({ live: CHANNELS, movies: 1, seasons: 1 });
  state.liveCategories = [{ category_id: '1', category_name: 'USA NEWS', parent_id: 0 }];
  for (const item of state.live as Record<string, unknown>[]) {
    item['stream_icon'] = '';
    item['name'] = `Channel ${String(item['stream_id']).padStart(2, '0')}`;
  }
  const origin = await startProviderOrigin({ state });
  const config = await startConfigServer(configDocument([origin.url]));
  const app = await startApp({ settingsFile: await settingsFor(config) });
  let close: (() => Promise<void>) | null = null;
  try {
    const start = await startSignedIn(app, {
      server: origin.url,
      username: origin.user,
      password: origin.pass,
      viewport: { width: 1280, height: 720 },
    });
    close = () => start.session.close();
    const { page } = start;
    const cdp = await page.context().newCDPSession(page);
    await enterFullscreen(page);

    const readings: Reading[] = [];
    const frames: number[] = [];
    // Down to the end of the list and up again, over and over: every key is a new channel.
    let step = 1;
    let position = 0;
    for (let zap = 1; zap <= ZAPS; zap++) {
      if (position + step < 0 || position + step >= CHANNELS) step = -step;
      position += step;
      await markPicture(page);
      const began = performance.now();
      await press(page, step > 0 ? 'ArrowDown' : 'ArrowUp');
      await newPicture(page);
      frames.push(performance.now() - began);
      if (zap % EVERY === 0) readings.push(await read(cdp, app.host.port));
    }

    // The burst: ten keys 50 ms apart, then the page settles on the last channel.
    await markPicture(page);
    for (let i = 0; i < 10; i++) {
      await press(page, 'ArrowDown');
      await page.waitForTimeout(50);
    }
    await newPicture(page);
    await page.waitForTimeout(2000);
    const burst = await read(cdp, app.host.port);
    const burstStreams = openStreams(origin);
    const burstInPage = await page.evaluate(() => document.querySelectorAll('video').length);
    // The page's other engines keep their own elements: the reading before the burst, with one
    // channel playing, is what the burst must come back to.
    const before = readings[readings.length - 1] ?? burst;

    const first = median(frames.slice(0, 10));
    const last = median(frames.slice(-10));
    const none = { max: 0, of: 'value' as const };
    return [
      {
        name: 'heap growth per 100 zaps',
        value: growthPer100(readings, 'heap') / MB,
        unit: 'MB',
        target: { max: 1, of: 'value' },
      },
      {
        name: 'DOM node growth per 100 zaps',
        value: growthPer100(readings, 'nodes'),
        unit: 'nodes',
        target: { max: 10, of: 'value' },
      },
      {
        name: 'listener growth per 100 zaps',
        value: growthPer100(readings, 'listeners'),
        unit: 'listeners',
        target: { max: 2, of: 'value' },
      },
      {
        name: 'video element growth per 100 zaps',
        value: growthPer100(readings, 'videos'),
        unit: 'videos',
        target: none,
      },
      {
        name: 'MediaSource growth per 100 zaps',
        value: growthPer100(readings, 'mediaSources'),
        unit: 'objects',
        target: none,
      },
      {
        name: 'host socket growth per 100 zaps',
        value: growthPer100(readings, 'hostSockets'),
        unit: 'sockets',
        target: { max: 0.5, of: 'value' },
      },
      {
        name: 'first frame, last 10 zaps',
        value: last,
        unit: 'ms',
        baseline: { name: 'first 10 zaps', value: first },
        target: { max: 1.1 },
      },
      {
        name: 'burst: live video elements',
        value: burst.videos,
        unit: 'videos',
        baseline: { name: 'before the burst', value: before.videos },
        target: { max: 1 },
      },
      {
        name: 'burst: videos in the page',
        value: burstInPage,
        unit: 'videos',
        target: { max: 1, of: 'value' },
      },
      {
        name: 'burst: MediaSource objects',
        value: burst.mediaSources,
        unit: 'objects',
        target: { max: 1, of: 'value' },
      },
      {
        name: 'burst: open provider streams',
        value: burstStreams,
        unit: 'streams',
        target: { max: 1, of: 'value' },
      },
    ];
  } finally {
    await close?.();
    await app.close();
    await config.close();
    await origin.close();
  }
}
