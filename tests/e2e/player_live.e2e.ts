/*
 * Plays channels from a local stream server and checks what the player does when a stream stalls,
 * ends early, is missing or loses the network. The main measure is the server's count of
 * connections per channel, where an open, a retry or a press of SELECT adds one. The failing
 * channels have ids of their own, so their counts don't mix; channel 100 is used twice, and its
 * second test therefore counts from a baseline. `playChannel` puts the watch of each page into a
 * shared list, which the last test reads, so that test has to stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { UNAVAILABLE_MESSAGE } from '../../src/services/player/live_recovery';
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

// The in-app player on live channels in headless Chromium, behind Xtream-shaped addresses.

let session: BrowserSession;
let app: RunningApp;
let streams: StreamServer;
const watches: PageWatch[] = [];

beforeAll(async () => {
  // The three start side by side; the names on the left must keep the order of the calls.
  [session, app, streams] = await Promise.all([
    launchBrowser(),
    startApp(),
    startStreamServer({
      live: {
        // About two and a half seconds of picture, then silence on an open connection.
        '200': { kind: 'stall', afterBytes: 140_000 },
        // The same seconds, then the response ends.
        '300': { kind: 'close', afterBytes: 140_000 },
        '404': { kind: 'missing' },
      },
    }),
  ]);
});
afterAll(() => session?.close());

async function playChannel(id: string): Promise<Page> {
  const { page, watch } = await openPage(session, '/tests/pages/media_player.html', app);
  watches.push(watch);
  await page.waitForFunction(() => document.body.dataset.ready === 'yes');
  // `evaluate` passes a single argument, so the four values go over as one array and are unpacked
  // in the page.
  await page.evaluate(
    ([url, username, password, id]) =>
      window.kivoPlayer.play({
        playlist: { type: 'xtream', url, username, password },
        items: [{ id, name: `Channel ${id}`, type: 'live' }],
        start: 0,
      }),
    [streams.url, streams.user, streams.pass, id],
  );
  return page;
}

const view = (page: Page) => page.evaluate(() => window.kivoPlayer.view());

// Console lines wait for an idle moment: they are collected before the page goes.
async function closePage(page: Page): Promise<void> {
  await settleConsole(page);
  await page.close();
}

describe('live channels in the player', () => {
  it('a live TS plays with a growing position and no duration', async () => {
    const page = await playChannel('100');
    await page.waitForFunction(() => window.kivoPlayer.view().position > 1000, null, {
      timeout: 15_000,
    });
    const first = await view(page);
    await page.waitForTimeout(1500);
    const later = await view(page);
    // Over a wait of 1500 ms the position must gain more than 800 ms, which leaves room for a
    // short hiccup but not for a frozen picture.
    expect(later.position).toBeGreaterThan(first.position + 800);
    // A live stream has no known end, which the player reports as a duration of 0.
    expect(later.duration).toBe(0);
    expect(later.playing).toBe(true);
    await closePage(page);
  });

  it('a stalled channel is reopened twice, then unavailable; SELECT opens a new connection', async () => {
    const page = await playChannel('200');
    // The page is asked twice a second, for up to 90 seconds; the test's own limit of 120 seconds
    // has to stay above that.
    await page.waitForFunction(
      (text) => window.kivoPlayer.view().unavailable === text,
      UNAVAILABLE_MESSAGE,
      { timeout: 90_000, polling: 500 },
    );
    // One first open plus two reopens makes three.
    expect(streams.liveConnections(200)).toBe(3);
    await page.focus('[data-testid="player"]');
    await remote(page).press('Select');
    await expect.poll(() => streams.liveConnections(200), { timeout: 10_000 }).toBe(4);
    // The new attempt also takes the unavailable text away.
    expect((await view(page)).unavailable).toBeNull();
    await closePage(page);
  }, 120_000);

  it('a missing channel fails to open with a redacted address, then is unavailable; SELECT tries again', async () => {
    const page = await playChannel('404');
    // `playChannel` has just added this page's watch, so the last entry is the right one.
    const watch = watches[watches.length - 1];
    await expect
      .poll(() => watch.lines.find((l) => l.includes('PLAYER ERROR -> Failed to open')), {
        timeout: 15_000,
      })
      .toContain('[REDACTED]');
    // After the retries of 1, 2, 4, 8 and 16 seconds the channel is said to be unavailable.
    await page.waitForFunction(
      (text) => window.kivoPlayer.view().unavailable === text,
      UNAVAILABLE_MESSAGE,
      { timeout: 60_000, polling: 500 },
    );
    // The first attempt and five retries make six. The pauses add up to 1 + 2 + 4 + 8 + 16 = 31
    // seconds, well inside the 60 allowed above.
    expect(streams.liveConnections(404)).toBe(6);
    await page.focus('[data-testid="player"]');
    await remote(page).press('Select');
    await expect.poll(() => streams.liveConnections(404), { timeout: 10_000 }).toBe(7);
    await closePage(page);
  }, 90_000);

  it('a channel that ends soon after its start is reopened once 12 s have passed since its open', async () => {
    const page = await playChannel('300');
    // Polling every 50 ms keeps `firstAt` close to the moment the server saw the connection, and
    // the time limits below are measured from it.
    await expect.poll(() => streams.liveConnections(300), { interval: 50 }).toBe(1);
    const firstAt = Date.now();
    await page.waitForFunction(() => window.kivoPlayer.view().position > 500, null, {
      timeout: 10_000,
    });
    // The stream has ended by now (its few seconds played out), yet the guard holds the reopen.
    await page.waitForTimeout(Math.max(0, firstAt + 9000 - Date.now()));
    // Nine seconds after the open there is still a single connection, although playback has
    // already stopped.
    expect(streams.liveConnections(300)).toBe(1);
    expect((await view(page)).playing).toBe(false);
    // The wait starts at about 9 seconds and lasts up to 8 more, so the expected 12 falls inside
    // it.
    await expect.poll(() => streams.liveConnections(300), { timeout: 8000, interval: 100 }).toBe(2);
    const reopenedAfter = Date.now() - firstAt;
    // The window of 11 to 14 seconds allows for polling and for the time a new connection takes.
    expect(reopenedAfter).toBeGreaterThan(11_000);
    expect(reopenedAfter).toBeLessThan(14_000);
    await page.waitForFunction(() => window.kivoPlayer.view().position > 500, null, {
      timeout: 10_000,
    });
    await closePage(page);
  }, 30_000);

  it('going offline and online shows the texts and reopens the channel', async () => {
    const page = await playChannel('100');
    await page.waitForFunction(() => window.kivoPlayer.view().position > 500, null, {
      timeout: 15_000,
    });
    // The first test has already opened channel 100, so the reopen is counted from here instead of
    // from zero.
    const before = streams.liveConnections(100);
    await page.context().setOffline(true);
    await page.waitForFunction(() => window.kivoPlayer.view().notices.includes('No Connection'));
    await page.context().setOffline(false);
    await page.waitForFunction(() => window.kivoPlayer.view().notices.includes('Online'));
    await expect.poll(() => streams.liveConnections(100), { timeout: 10_000 }).toBe(before + 1);
    await closePage(page);
  });

  it('no console line carried the fixture password', () => {
    const lines = watches.flatMap((w) => w.lines);
    // Without this check, a watch that collected nothing would let the password check pass on an
    // empty list.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.filter((l) => l.includes(streams.pass))).toEqual([]);
    expect(watches.flatMap((w) => w.pageErrors)).toEqual([]);
  });
});
