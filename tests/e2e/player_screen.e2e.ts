/*
 * Plays through two visits to the player screen with remote keys and checks the focus, the media
 * state and the connections the stream server sees. `openScreen` loads the page, hands it a spec
 * and presses Select to enter the player. From there, key presses alternate with waits on
 * `window.kivoScreens.view()`, because the page reacts after the press and the next key acts on
 * whatever has the focus by then. The pages' watches are collected in one list for the last test,
 * which therefore must come after the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ScreenSpec } from '../pages/player_screen_page';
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

// The player pages in headless Chromium, by the remote's keys alone: the overlay, the list
// drawer, the audio picker, full screen and the media session.

let session: BrowserSession;
let app: RunningApp;
let streams: StreamServer;
const watches: PageWatch[] = [];

beforeAll(async () => {
  [session, app, streams] = await Promise.all([launchBrowser(), startApp(), startStreamServer()]);
});
afterAll(() => session?.close());

async function openScreen(spec: ScreenSpec): Promise<Page> {
  const { page, watch } = await openPage(session, '/tests/pages/player_screen.html', app);
  watches.push(watch);
  // `window.kivoScreens` is used right after this, so the page has to report that it is ready
  // first.
  await page.waitForFunction(() => document.body.dataset.ready === 'yes');
  await page.evaluate((s) => window.kivoScreens.setup(s), spec);
  // The key press that opens the page, as a choice in a list would.
  await remote(page).press('Select');
  return page;
}

/**
 * A snapshot of one moment. Values that change by themselves or follow a key are awaited with
 * `waitForFunction` before they are read here.
 */
const view = (page: Page) => page.evaluate(() => window.kivoScreens.view());

async function shot(page: Page, name: string): Promise<void> {
  if (process.env.KIVO_SHOTS)
    await page.screenshot({ path: `${process.env.KIVO_SHOTS}/${name}.png` });
}

describe('player pages by the remote', () => {
  it('M3U page: controls, a 10-second step, the second audio language, then Back twice leaves', async () => {
    const page = await openScreen({
      playlist: { type: 'm3u' },
      m3u: { id: 'entry-1', name: 'HLS movie', url: streams.hlsUrl, type: 'vod' },
    });
    const keys = remote(page);
    await page.waitForFunction(() => window.kivoScreens.view().screen === 'm3u-player');
    // Browsers grant full screen only in response to user input; here that is the Select pressed
    // in `openScreen`.
    expect((await view(page)).fullscreen).toBe(true);
    // The time is in seconds. A value above 0.5 shows that the picture really runs before the keys
    // are tried.
    await page.waitForFunction(() => (window.kivoScreens.view().currentTime ?? 0) > 0.5, null, {
      timeout: 15_000,
    });
    // With the controls hidden, this press brings them up and puts the focus on Play/Pause, from
    // where the Right presses below are counted.
    await keys.press('Down');
    await page.waitForFunction(
      () => window.kivoScreens.view().focused === 'player_play_pause_control_focus_node',
    );
    expect((await view(page)).controlsVisible).toBe(true);
    await shot(page, 'm3u-controls');
    expect(await page.evaluate(() => window.kivoScreens.view().mediaTitle)).toBe('HLS movie');
    expect((await view(page)).mediaState).toBe('playing');
    // Select on Play/Pause pauses, and the media session follows; again plays.
    await keys.press('Select');
    // The media session's state is awaited first, then the player's own paused flag is compared
    // with it.
    await page.waitForFunction(() => window.kivoScreens.view().mediaState === 'paused');
    expect((await view(page)).paused).toBe(true);
    await keys.press('Select');
    await page.waitForFunction(() => window.kivoScreens.view().mediaState === 'playing');

    // Taken while playing and just before the step, so that the jump can be measured.
    const before = (await view(page)).currentTime!;
    await keys.press('Right');
    await page.waitForFunction(
      () => window.kivoScreens.view().focused === 'player_forward_control_focus_node',
    );
    await keys.press('Select');
    await page.waitForFunction((t) => (window.kivoScreens.view().currentTime ?? 0) > t + 8, before);
    const after = (await view(page)).currentTime!;
    expect(after - before).toBeGreaterThan(8);
    // The difference is the 10-second step plus what played between the two readings. Going from
    // 3.0 to 13.6, for example, gives 10.6, while two steps would exceed the limit of 13.
    expect(after - before).toBeLessThan(13);

    // Forward 10s -> Playlist -> Audio, then the picker.
    await keys.press('Right');
    await keys.press('Right');
    await page.waitForFunction(
      () => window.kivoScreens.view().focused === 'player_audio_control_focus_node',
    );
    await keys.press('Select');
    // Two fixed entries and two languages make four.
    await page.waitForFunction(() => window.kivoScreens.view().picker.length === 4);
    await shot(page, 'm3u-audio-picker');
    // Both lists come from one snapshot, so the same index means the same track in each.
    const { audios, picker } = await view(page);
    // The engine's automatic and off entries by what they do.
    expect(picker.slice(0, 2)).toEqual(['Auto', 'Off']);
    // The picker starts on entry 0 and three presses of Down reach entry 3, the second language.
    // Its id comes from `audios`, because the picker holds only labels.
    const second = audios[3];
    await keys.press('Down');
    await keys.press('Down');
    await keys.press('Down');
    await keys.press('Select');
    await page.waitForFunction((id) => window.kivoScreens.view().selectedAudio === id, second.id, {
      timeout: 10_000,
    });
    // The picker hands the focus back to the Audio button. Back is pressed only then, so that it
    // reaches the controls and not the picker.
    await page.waitForFunction(
      () => window.kivoScreens.view().focused === 'player_audio_control_focus_node',
    );

    await keys.press('Back');
    // The first Back just hides the controls. Waiting for that keeps the second one from arriving
    // while they are still up.
    await page.waitForFunction(() => window.kivoScreens.view().controlsVisible === false);
    expect((await view(page)).screen).toBe('m3u-player');
    await keys.press('Back');
    await page.waitForFunction(() => window.kivoScreens.view().screen === 'launcher');
    // Leaving the player also ends full screen, which may finish a little after the screen has
    // changed.
    await page.waitForFunction(() => !window.kivoScreens.view().fullscreen);
    await settleConsole(page);
    await page.close();
  });

  it('live page: Channels, Down and Select in the drawer play the second channel', async () => {
    const page = await openScreen({
      playlist: {
        type: 'xtream',
        url: streams.url,
        username: streams.user,
        password: streams.pass,
      },
      channels: [
        { id: '101', name: 'First channel' },
        { id: '102', name: 'Second channel' },
        { id: '103', name: 'Third channel' },
      ],
    });
    const keys = remote(page);
    await page.waitForFunction(() => (window.kivoScreens.view().currentTime ?? 0) > 0.3, null, {
      timeout: 15_000,
    });
    // One connection at this point gives the later switch a clear start.
    expect(streams.liveConnections(101)).toBe(1);
    // Show the controls, then Left twice to Channels.
    await keys.press('Down');
    await page.waitForFunction(
      () => window.kivoScreens.view().focused === 'player_play_pause_control_focus_node',
    );
    await keys.press('Left');
    await keys.press('Left');
    // On the live page, two presses of Left from Play/Pause end on this node, and Select there
    // moves the focus into the channel list.
    await page.waitForFunction(
      () => window.kivoScreens.view().focused === 'player_back_control_focus_node',
    );
    await keys.press('Select');
    await page.waitForFunction(
      () => window.kivoScreens.view().focused === 'player_channel_list_focus_node',
    );
    // The drawer opens on the channel that is playing, so a single Down reaches the second.
    expect((await view(page)).highlighted).toContain('First channel');
    await keys.press('Down');
    await page.waitForFunction(() =>
      window.kivoScreens.view().highlighted?.includes('Second channel'),
    );
    await shot(page, 'live-drawer');
    await keys.press('Select');
    await page.waitForFunction(() => window.kivoScreens.view().currentItem === 'Second channel');
    // The page may name the new channel before its stream is open, so the server's count is
    // awaited on its own.
    await expect.poll(() => streams.liveConnections(102), { timeout: 10_000 }).toBe(1);
    // The first channel's connection was closed as the second one was opened. The page drops
    // the first before it asks for the second, but the relay between them may pass the new
    // request on a moment before it has closed the old one upstream.
    await expect.poll(() => streams.liveEvents.includes('close 101')).toBe(true);
    // Keeps the events of channels 101 and 102, so that others can't shift the positions compared
    // below.
    const events = streams.liveEvents.filter((e) => /10[12]$/.test(e));
    // The close may come before the open or directly after it. With open 101, open 102, close 101
    // the positions are 2 and 1, and 2 <= 1 + 1 holds; one more event between them would fail.
    expect(events.indexOf('close 101')).toBeLessThanOrEqual(events.indexOf('open 102') + 1);
    await page.waitForFunction(() => window.kivoScreens.view().mediaTitle === 'Second channel');
    // Choosing a channel also closes the drawer.
    expect((await view(page)).drawer).toBe(false);
    await page.waitForFunction(() => window.kivoScreens.view().title?.includes('Second channel'));
    await shot(page, 'live-second');
    await settleConsole(page);
    await page.close();
  });

  it('no page wrote an error or the fixture password', () => {
    const lines = watches.flatMap((w) => w.lines);
    expect(lines.filter((l) => l.includes(streams.pass))).toEqual([]);
    expect(watches.flatMap((w) => w.pageErrors)).toEqual([]);
  });
});
