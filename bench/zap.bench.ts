// Zap: time from asking the player for a live channel to its first frame on screen, against a
// bare mpegts.js page on the same stream in the same run.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startStreamServer } from '../tests/fixtures/streams/stream_server';
import { DIST_DIR, launchBrowser, startApp } from '../tests/e2e/harness';
import type { BenchResult } from './bench_result';

export const name = 'zap';

const RUNS = 41;
// Each open starts at a random point of the screen's 60 Hz refresh, as a key press does.
// Back-to-back rounds otherwise start at one fixed point of it, and a refresh of 16.7 ms on a
// first frame of ~25 ms lets that point, not the player, decide which side of 1.2x a run lands.
const REFRESH_MS = 1000 / 60;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function ready(page: Page, url: string, check: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(check);
}

export async function run(): Promise<BenchResult[]> {
  if (!existsSync(join(DIST_DIR, 'tests/pages/media_player.html')))
    throw new Error('No test pages in dist/: run KIVO_TEST_PAGES=1 npx vite build first');
  const streams = await startStreamServer();
  const app = await startApp();
  // One browser each: a tab in the background of a shared window gets no frames.
  const [playerBrowser, bareBrowser] = await Promise.all([launchBrowser(), launchBrowser()]);
  try {
    const player = await playerBrowser.newPage();
    const bare = await bareBrowser.newPage();
    await ready(
      player,
      `${app.url}/tests/pages/media_player.html`,
      'document.body.dataset.ready === "yes"',
    );
    await ready(
      bare,
      `${app.url}/tests/pages/media.html`,
      'document.getElementById("status").textContent === "ready"',
    );
    const spec = {
      playlist: {
        type: 'xtream' as const,
        url: streams.url,
        username: streams.user,
        password: streams.pass,
      },
      items: [{ id: '100', name: 'Channel 100', type: 'live' as const }],
      start: 0,
    };
    const throughPlayer = async () => {
      await player.evaluate(
        async ([s, refresh]) => {
          await new Promise((r) => setTimeout(r, Math.random() * refresh));
          await window.kivoPlayer.play(s);
        },
        [spec, REFRESH_MS] as const,
      );
      return player.evaluate(() => window.kivoPlayer.firstFrameMs());
    };
    const barePage = () =>
      bare.evaluate(
        async ([uri, refresh]) => {
          await new Promise((r) => setTimeout(r, Math.random() * refresh));
          return window.kivoMedia.bareFirstFrame(uri);
        },
        [streams.liveUrl(100), REFRESH_MS] as const,
      );
    // One unmeasured round each, then alternate so both see the same conditions.
    await throughPlayer();
    await barePage();
    const ours: number[] = [];
    const theirs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      ours.push(await throughPlayer());
      theirs.push(await barePage());
    }
    await player.evaluate(() => window.kivoPlayer.close());
    const value = median(ours);
    return [
      {
        name: 'live TS first frame',
        value,
        unit: 'ms',
        baseline: { name: 'bare mpegts.js page', value: median(theirs) },
        target: { max: 1.2 },
      },
      { name: 'live TS first frame', value, unit: 'ms', target: { max: 1000, of: 'value' } },
    ];
  } finally {
    await Promise.all([playerBrowser.close(), bareBrowser.close()]);
    await app.close();
    await streams.close();
  }
}
