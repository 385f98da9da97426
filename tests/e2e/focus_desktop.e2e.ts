/*
 * Opens a player test page with an HLS movie and sends it each remote key in turn, checking that
 * the television overlay stays away. The session and servers are shared by the file, while
 * openPlayer makes a fresh page for each call.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConfigServer } from '../fixtures/config_server';
import type { StreamServer } from '../fixtures/streams/stream_server';
import { startDesktopPlayerPages } from './desktop_player';
import { openPage, remote } from './harness';
import type { BrowserSession, RunningApp } from './harness';

// The player page in the desktop form: one control set whatever key comes.

let session: BrowserSession;
let app: RunningApp;
let streams: StreamServer;
let config: ConfigServer;

beforeAll(async () => {
  ({ session, app, streams, config } = await startDesktopPlayerPages());
});
afterAll(async () => {
  // Optional chaining lets the cleanup run when the start failed before these were assigned.
  await session?.close();
  await config?.close();
});

async function openPlayer(): Promise<Page> {
  const { page } = await openPage(session, '/tests/pages/player_screen.html', app);
  await page.waitForFunction(() => document.body.dataset.ready === 'yes');
  // The setup function is called only after the page has set its ready flag. The stream address
  // goes in as an argument because the callback runs in the browser and cannot see this file's
  // variables.
  await page.evaluate(
    (url) =>
      window.kivoScreens.setup({
        playlist: { type: 'm3u' },
        m3u: { id: 'entry-1', name: 'HLS movie', url, type: 'vod' },
      }),
    streams.hlsUrl,
  );
  await remote(page).press('Select');
  await page.waitForSelector('[data-testid="desktop-controls"]');
  return page;
}

const tvOverlayShown = (page: Page) =>
  page.locator('[data-testid="player-controls"][data-visible="true"]').count();

describe('the desktop player', () => {
  it('draws only its own control bar, whatever key comes', async () => {
    const page = await openPlayer();
    for (const key of ['Down', 'Up', 'Left', 'Right', 'Select'] as const) {
      await remote(page).press(key);
      expect(await tvOverlayShown(page)).toBe(0);
    }
    // A hidden overlay would pass the check in the loop; this one requires that it is not in the
    // DOM at all.
    expect(await page.locator('[data-testid="player-controls"]').count()).toBe(0);
    expect(await page.locator('[data-testid="video-title"]').count()).toBe(1);
  });
});
