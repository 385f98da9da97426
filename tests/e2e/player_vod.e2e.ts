/*
 * Plays films and HLS streams in the media player page and checks the track lists, the choice of
 * tracks, the relay of HLS parts and the stored position. `play` opens a fresh page and hands it a
 * playlist with its items; the tests then steer it through `window.kivoPlayer` and read its state
 * with `view`. The stream server supplies the ordinary media, and a second origin records the
 * requests it gets, so a test can tell who fetched the HLS parts. The last test reads the watches
 * of all pages opened before it and has to stay at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { PlaySpec } from '../pages/media_player_page';
import { startStreamServer, type StreamServer } from '../fixtures/streams/stream_server';
import { startProviderOrigin, type ProviderOrigin } from '../fixtures/provider_origin';
import {
  launchBrowser,
  openPage,
  settleConsole,
  startApp,
  type BrowserSession,
  type PageWatch,
  type RunningApp,
} from './harness';

// The in-app player on files and HLS in headless Chromium: tracks, subtitles, resuming.

let session: BrowserSession;
let app: RunningApp;
let streams: StreamServer;
let origin: ProviderOrigin;
const watches: PageWatch[] = [];

beforeAll(async () => {
  [session, app, streams, origin] = await Promise.all([
    launchBrowser(),
    startApp(),
    startStreamServer(),
    startProviderOrigin(),
  ]);
});
afterAll(async () => {
  await session?.close();
  await origin?.close();
});

async function play(spec: PlaySpec): Promise<Page> {
  const { page, watch } = await openPage(session, '/tests/pages/media_player.html', app);
  watches.push(watch);
  await page.waitForFunction(() => document.body.dataset.ready === 'yes');
  await page.evaluate((s) => window.kivoPlayer.play(s), spec);
  return page;
}

const view = (page: Page) => page.evaluate(() => window.kivoPlayer.view());

describe('files and HLS in the player', () => {
  it('HLS lists its tracks, switches audio and subtitles, and shows the cue in its own view', async () => {
    const page = await play({
      playlist: { type: 'm3u' },
      items: [{ id: 'hls-1', name: 'HLS movie', type: 'vod', source: streams.hlsUrl }],
      start: 0,
    });
    // Counts the automatic and off entries along with the two languages, so the lists are read
    // once the manifest's audio tracks are in.
    await page.waitForFunction(() => window.kivoPlayer.view().audios.length === 4, null, {
      timeout: 15_000,
    });
    const lists = await view(page);
    expect(lists.audios.map((t) => t.id).slice(0, 2)).toEqual(['auto', 'no']);
    // Compared as sets, since the order of the two languages doesn't matter here.
    expect(new Set(lists.audios.slice(2).map((t) => t.language))).toEqual(new Set(['en', 'tr']));
    expect(lists.subtitles.map((t) => t.id).slice(0, 2)).toEqual(['auto', 'no']);
    // Two fixed entries and one real subtitle, which is therefore at index 2 further down.
    expect(lists.subtitles).toHaveLength(3);
    // Subtitles start off, as every new item does.
    expect(lists.subtitleText).toBeNull();

    // Track ids are looked up by language instead of being written out, so the test doesn't depend
    // on how the engine numbers them.
    const turkish = lists.audios.find((t) => t.language === 'tr')!.id;
    await page.evaluate((id) => window.kivoPlayer.pick('audio', id), turkish);
    await page.waitForFunction((id) => window.kivoPlayer.view().selectedAudio === id, turkish);
    const subtitle = lists.subtitles[2].id;
    await page.evaluate((id) => window.kivoPlayer.pick('subtitle', id), subtitle);
    // The text appears once playback reaches the cue, so the choice alone is not enough and the
    // wait is generous.
    await page.waitForFunction(
      (text) => window.kivoPlayer.view().subtitleText === text,
      streams.cueText,
      { timeout: 15_000 },
    );
    expect((await view(page)).selectedSubtitle).toBe(subtitle);
    await settleConsole(page);
    await page.close();
  });

  // The addresses are wrapped in functions because this table is built while the tests are being
  // collected, before `beforeAll` has set `origin`. Reading them directly would fail on an
  // undefined value.
  it.each([
    ['root-relative', () => origin.hlsRootRelativeUrl],
    ['protocol-relative', () => origin.hlsProtocolRelativeUrl],
  ])('HLS whose references are %s plays through the relay', async (_kind, url) => {
    const page = await play({
      playlist: { type: 'm3u' },
      items: [{ id: 'hls-2', name: 'HLS elsewhere', type: 'vod', source: url() }],
      start: 0,
    });
    await page.waitForFunction(() => window.kivoPlayer.view().position > 1000, null, {
      timeout: 15_000,
    });
    expect((await view(page)).playing).toBe(true);
    // Every part came through the host, which sends no Origin: none was fetched from the page.
    const parts = origin.requests.filter((r) => r.url.startsWith('/hls/'));
    // With no recorded parts, the check for missing Origin headers would pass without proving
    // anything.
    expect(parts.length).toBeGreaterThan(0);
    // A fetch by the page from this other origin would carry an Origin header, so a request with
    // one would give away a part that bypassed the relay.
    expect(parts.filter((r) => r.headers.origin !== undefined)).toEqual([]);
    await settleConsole(page);
    await page.close();
  });

  it('an MP4 starts at its position in the stored history and stores where it was left', async () => {
    const page = await play({
      playlist: {
        type: 'xtream',
        url: streams.url,
        username: streams.user,
        password: streams.pass,
      },
      items: [{ id: '77', name: 'A movie', type: 'vod', ext: 'mp4' }],
      start: 0,
      resume: { '77': 8000 },
      history: 'database',
    });
    await page.waitForFunction(() => window.kivoPlayer.view().playing, null, { timeout: 15_000 });
    // Playback can be reported before the position is known; reading too early would give 0.
    await page.waitForFunction(() => window.kivoPlayer.view().position > 0);
    const first = await view(page);
    // Positions are in milliseconds. The start may fall up to 500 ms short of the stored 8000,
    // while a film begun from the start would be far below.
    expect(first.position).toBeGreaterThanOrEqual(7500);
    expect(first.duration).toBeGreaterThan(19_000);
    expect(first.url).toContain('/movie/');
    await page.evaluate(() => window.kivoPlayer.close());
    // Storing is not finished the moment the player closes, so the value is polled. Playback has
    // gone on since `first` was read, so the stored position can't be smaller.
    await expect
      .poll(() => page.evaluate(() => window.kivoPlayer.storedPosition('77')), { timeout: 5000 })
      .toBeGreaterThanOrEqual(first.position);
    await settleConsole(page);
    await page.close();
  });

  it('no console line carried the fixture password', () => {
    // An empty list means that none of the collected lines contains the password.
    expect(watches.flatMap((w) => w.lines).filter((l) => l.includes(streams.pass))).toEqual([]);
    expect(watches.flatMap((w) => w.pageErrors)).toEqual([]);
  });
});
