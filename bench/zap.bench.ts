// Zap: time from the key press that picks a live channel to its first frame on screen, through
// the app's player, the real host and its relay, against a bare mpegts.js page on the same
// stream and relay in the same run. The stream is shaped like a panel's (see zap_stream.ts):
// joined mid-GOP, 720p at a real bit rate, a pause before the first byte.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startZapStream } from './zap_stream';
import { DIST_DIR, launchBrowser, startApp } from '../tests/e2e/harness';
import type { BenchResult } from './bench_result';
import { median } from './bench_result';

export const name = 'zap';

const RUNS = 31;
// Each open starts at a random point of the screen's 60 Hz refresh, as a key press does.
// Back-to-back rounds otherwise start at one fixed point of it, and a refresh of 16.7 ms on a
// first frame of ~25 ms lets that point, not the player, decide which side of 1.2x a run lands.
const REFRESH_MS = 1000 / 60;

async function ready(page: Page, url: string, check: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(check);
}

export async function run(): Promise<BenchResult[]> {
  if (!existsSync(join(DIST_DIR, 'tests/pages/media_player.html')))
    throw new Error('No test pages in dist/: run KIVO_TEST_PAGES=1 npx vite build first');
  const stream = await startZapStream();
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
        url: stream.server.url,
        username: 'bench',
        password: 'bench',
      },
      items: [{ id: '100', name: 'Channel 100', type: 'live' as const }],
      start: 0,
    };
    const pause = () => new Promise((r) => setTimeout(r, Math.random() * REFRESH_MS));
    const throughPlayer = async () => {
      await player.evaluate((s) => window.kivoPlayer.playOnEnter(s), spec);
      await pause();
      await player.keyboard.press('Enter');
      return player.evaluate(() => window.kivoPlayer.firstFrameMs());
    };
    const barePage = async () => {
      await bare.evaluate((uri) => window.kivoMedia.bareOnEnter(uri), stream.url);
      await pause();
      await bare.keyboard.press('Enter');
      return bare.evaluate(() => window.kivoMedia.bareFrameMs());
    };
    // One unmeasured round each, then alternate so both see the same conditions.
    await throughPlayer();
    await barePage();
    const ours: number[] = [];
    const theirs: number[] = [];
    // Each pair joins the stream at one point, which decides most of the wait for a keyframe;
    // the order within a pair alternates.
    for (let i = 0; i < RUNS; i++) {
      stream.newJoinPoint();
      if (i % 2 === 0) {
        ours.push(await throughPlayer());
        theirs.push(await barePage());
      } else {
        theirs.push(await barePage());
        ours.push(await throughPlayer());
      }
    }
    await player.evaluate(() => window.kivoPlayer.close());
    const value = median(ours);
    return [
      {
        name: 'live TS first frame',
        value,
        unit: 'ms',
        baseline: { name: 'bare mpegts.js page', value: median(theirs) },
        target: { max: 1.1 },
      },
      { name: 'live TS first frame', value, unit: 'ms', target: { max: 1000, of: 'value' } },
    ];
  } finally {
    await Promise.all([playerBrowser.close(), bareBrowser.close()]);
    await app.close();
    await stream.close();
  }
}
