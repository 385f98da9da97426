/*
 * Runs a harness page in one shared browser against a real host and a stream server, and follows a
 * live channel from the key press to the player that shows it. Each case gets its page from
 * livePage, which sets up the channels, and then reads the page's reported view to see the screen,
 * the video's holder and its progress. The watches gathered along the way are read by the last
 * case, so it has to stay after the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { FakeNativeLivePlayer } from '../../host/native_live_player_fake';
import type { LiveSpec } from '../pages/live_handoff_page';
import { startStreamServer, type StreamServer } from '../fixtures/streams/stream_server';
import {
  launchBrowser,
  openPage,
  remote,
  settleConsole,
  startApp,
  type BrowserSession,
  type PageWatch,
  type RunningApp,
} from './harness';

// Routing a live channel and handing the muted preview to full screen, in headless Chromium
// against the real host, by keys only.

let session: BrowserSession;
let app: RunningApp;
let streams: StreamServer;
const watches: PageWatch[] = [];

beforeAll(async () => {
  // The three start side by side; the destructuring order must match the order of the calls.
  [session, app, streams] = await Promise.all([launchBrowser(), startApp(), startStreamServer()]);
});
afterAll(() => session?.close());

/**
 * Opens the page in three waits: its script is ready, the channels are set up, and something has
 * focus. A key pressed before the last wait could be lost. Focus starts on the first id, so one
 * Right reaches the second.
 */
async function livePage(mode: LiveSpec['mode'], bridge: LiveSpec['bridge'], ids: string[]) {
  const { page, watch } = await openPage(session, '/tests/pages/live_handoff.html', app);
  watches.push(watch);
  await page.waitForFunction(() => document.body.dataset.ready === 'yes');
  const spec: LiveSpec = {
    mode,
    bridge,
    playlist: { url: streams.url, username: streams.user, password: streams.pass },
    channels: ids.map((id) => ({ id, name: `Channel ${id}` })),
  };
  // The function runs inside the browser and cannot close over test variables, so the spec travels
  // as an argument and must be serialisable.
  await page.evaluate((s) => window.kivoLive.setup(s), spec);
  await page.waitForFunction(() => window.kivoLive.view().focused !== null);
  return { page, watch };
}

const view = (page: Page) => page.evaluate(() => window.kivoLive.view());

/**
 * Proves playback by movement: from 1, the clock must pass 1.3 within ten seconds. A missing time
 * counts as 0. The time returned is a later reading, fit to be the baseline of the next check.
 */
async function timeAdvances(page: Page, from: number): Promise<number> {
  await page.waitForFunction((t) => (window.kivoLive.view().currentTime ?? 0) > t + 0.3, from, {
    timeout: 10_000,
  });
  return (await view(page)).currentTime!;
}

describe('live routing and the full-screen hand-off', () => {
  it('without a host, a routed live channel opens the in-app live page and plays', async () => {
    const { page } = await livePage('route', 'null', ['51', '52']);
    await remote(page).press('Right');
    await remote(page).press('Select');
    await page.waitForFunction(() => window.kivoLive.view().screen === 'LiveStreamScreen');
    await timeAdvances(page, 1);
    expect(streams.liveConnections(52)).toBe(1);
    await settleConsole(page);
    await page.close();
  });

  it('with the host, the channel goes to its native player with the queue; its first frame comes back', async () => {
    const { page } = await livePage('route', 'host', ['61', '62', '63']);
    await remote(page).press('Right');
    await remote(page).press('Select');
    await page.waitForFunction(() => window.kivoLive.view().nativeFirstFrames === 1);
    const player = app.host.nativePlayer as FakeNativeLivePlayer;
    const [{ start }] = player.starts;
    expect(start.streamUrl).toBe(streams.liveUrl(62));
    // The index counts from zero, so 62 in the queue 61, 62, 63 is 1.
    expect([start.queueIds, start.queueIndex]).toEqual([['61', '62', '63'], 1]);
    expect((await view(page)).screen).toBe('home');
    await settleConsole(page);
    await page.close();
  });

  it('Enter takes the muted preview full screen on the same video, Escape brings it back', async () => {
    const { page, watch } = await livePage('session', 'host', ['71']);
    const keys = remote(page);
    await keys.press('Select');
    await page.waitForFunction(() => window.kivoLive.view().currentTime! > 1, null, {
      timeout: 15_000,
    });
    const preview = await view(page);
    expect([preview.holder, preview.muted, preview.sameVideo]).toEqual([
      'live_surface_preview',
      true,
      true,
    ]);

    await keys.press('Select');
    await page.waitForFunction(() => window.kivoLive.view().framesPresented === 1);
    const full = await view(page);
    expect([full.holder, full.muted, full.sameVideo, full.videos]).toEqual([
      'live_surface_fullscreen',
      false,
      true,
      1,
    ]);
    // The same video element moves between holders, so its clock must not fall back; a reload
    // would restart it.
    expect(full.currentTime!).toBeGreaterThanOrEqual(preview.currentTime!);
    const later = await timeAdvances(page, full.currentTime!);
    expect((await view(page)).paused).toBe(false);

    // Back while the overlay stays, a moment apart.
    await expect
      .poll(
        async () => {
          // The overlay is read before the key is sent, so no Back is pressed once it has gone. An
          // extra Back would act on the page beneath.
          const { overlay } = await view(page);
          if (overlay) await keys.press('Back');
          return overlay;
        },
        { timeout: 10_000, interval: 600 },
      )
      .toBe(false);
    const back = await view(page);
    expect([back.holder, back.muted, back.sameVideo, back.focused]).toEqual([
      'live_surface_preview',
      true,
      true,
      '71',
    ]);
    // Starts from the larger of the two earlier readings, so only playback after the return can
    // satisfy it.
    await timeAdvances(page, Math.max(later, back.currentTime!));
    expect(streams.liveConnections(71)).toBe(1);

    await settleConsole(page);
    const handoff = watch.lines.filter((l) => l.includes('[LIVE_HANDOFF]'));
    // The trailing space ends the event name, so a longer name with the same beginning does not
    // match. With no such line, find gives undefined and the assertion fails.
    expect(handoff.find((l) => l.includes('fullscreen_audio_unmuted '))).toContain(
      'player_creations=1 initialize_count=1',
    );
    expect(handoff.some((l) => l.includes('preview_reused_after_return'))).toBe(true);
    await page.close();
  });

  it('no console line carried the fixture password, no page failed', () => {
    const lines = watches.flatMap((w) => w.lines);
    expect(lines.filter((l) => l.includes(streams.pass))).toEqual([]);
    expect(watches.flatMap((w) => w.pageErrors)).toEqual([]);
  });
});
