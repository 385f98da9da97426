// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayerController } from '../controllers/player_controller';
import type { PlayerOverlayController } from '../controllers/player_overlay_controller';
import { PlayerFocusLabels as F } from '../controllers/player_overlay_controls';
import { AppState } from '../models/app_state';
import { ContentItem } from '../models/content_item';
import { ContentType } from '../models/content_type';
import { Playlist } from '../models/playlist';
import { PlaylistType } from '../models/playlist_type';
import { FakeConnectivity } from '../platform/connectivity_fake';
import { FakeMediaEngine, type FakeMedia } from '../platform/media/media_engine_fake';
import { UserPreferences } from '../repositories/user_preferences';
import { FakePreferencesStore } from '../platform/preferences_fake';
import { BusEvents, EventBus, isInt } from '../services/event_bus';
import { NO_MEDIA_SESSION } from '../services/player/player_media_session';
import { FakeWatchHistoryService } from '../services/player/watch_history_fake';
import { backDispatcher, BackPriority } from '../ui/back_dispatcher';
import { MessengerHost } from '../ui/messenger';
import { messenger } from '../ui/messenger_state';
import { focusRegistry } from '../ui/focus_registry';
import { captureLogs } from '../utils/logger';
import { PlayerWidget } from './player_widget';

// Set once for the whole module, as the player reads the current playlist from shared state and
// not from its props.
AppState.currentPlaylist = new Playlist({
  id: 'p',
  name: 'P',
  type: PlaylistType.m3u,
  createdAt: new Date(0),
});

/**
 * The number appears in both the URL and the name, so item 0 can be recognised as "Item 0" in a
 * message and has its own entry in the fake engine's media table.
 */
const item = (n: number, type: ContentType) =>
  new ContentItem(`http://cdn.test/${n}`, `Item ${n}`, '', type);

let prefs: FakePreferencesStore;
let restore: () => void;
let pops: number;
let unregisterPop: () => void;
beforeEach(() => {
  // The fake clock has to be in place before a test mounts the player, or the hide timer and the
  // key throttle would run on real time and settle could not move them.
  vi.useFakeTimers();
  prefs = new FakePreferencesStore();
  restore = UserPreferences.install(prefs);
  // Counts the backs that reached the lowest handler. A test expecting 0 shows that the player
  // took the back itself.
  pops = 0;
  // Stands for the screen stack: a back that nobody took closes the page.
  unregisterPop = backDispatcher.register(() => {
    pops++;
    return true;
  }, BackPriority.navigator);
});
afterEach(() => {
  // Iterates over a copy, since closing a dialog may change the list being walked. Dialogs sit in
  // shared messenger state, so one left open would show up in the next test.
  for (const dialog of [...messenger.dialogs]) dialog.close();
  cleanup();
  unregisterPop();
  restore();
  // Real time comes back last, so that timers cleared while unmounting are cleared on the same
  // fake clock that created them.
  vi.useRealTimers();
});

/**
 * What a test can drive and observe. The controllers are functions because they arrive through
 * callbacks; published collects the queue indexes asked for, and toggles collects the texts of all
 * notices, not only those about favourites.
 */
interface Mounted {
  engine: FakeMediaEngine;
  player: () => PlayerController;
  overlay: () => PlayerOverlayController;
  published: number[];
  toggles: string[];
}

/**
 * Renders the player with fake services and a queue of count items, beginning at start, which must
 * be below count. The media option applies to each item of the queue, so a test describes its
 * tracks or duration once.
 */
function mount(
  type: ContentType,
  {
    count = 3,
    start = 0,
    media = {},
  }: { count?: number; start?: number; media?: Partial<FakeMedia> } = {},
): Mounted {
  const queue = Array.from({ length: count }, (_, i) => item(i, type));
  // The engine looks media up by URL. Unless a test gives a duration, live items get 0 and the
  // others 60,000 ms, so seek targets have a known limit.
  const all: Record<string, FakeMedia> = {};
  for (const q of queue)
    all[q.url] = {
      ...media,
      durationMs: media.durationMs ?? (type === ContentType.liveStream ? 0 : 60_000),
    };
  const engine = new FakeMediaEngine({ media: all, autoAdvance: false });
  // Filled by the callbacks below, which keep the last controller when they are handed null, so a
  // test can still inspect it after an unmount.
  let player: PlayerController | null = null;
  let overlay: PlayerOverlayController | null = null;
  const published: number[] = [];
  const toggles: string[] = [];
  // Listens before the render, so an index published while mounting would be recorded as well.
  EventBus.instance
    .on(BusEvents.playerContentItemIndexChanged, isInt)
    .listen((n) => published.push(n));
  render(
    <>
      <PlayerWidget
        contentItem={queue[start]}
        queue={count > 0 ? queue : null}
        deps={{
          engineFactory: () => engine,
          history: new FakeWatchHistoryService(),
          mediaSession: NO_MEDIA_SESSION,
          connectivity: new FakeConnectivity(),
          notices: { show: (m) => toggles.push(m), clear: () => undefined },
        }}
        toggleFavorite={async (i) => `${i.name} added to favorites`}
        onController={(c) => (player = c ?? player)}
        onOverlay={(o) => (overlay = o ?? overlay)}
      />
      <MessengerHost />
    </>,
  );
  // The non-null assertions hold only once the widget has reported its controllers, so tests call
  // these functions after the mount has settled.
  return { engine, player: () => player!, overlay: () => overlay!, published, toggles };
}

/**
 * Advances the fake clock inside act and lets promises run between timers. With 0 it flushes
 * pending work without letting a real delay pass.
 */
const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
const focused = () => focusRegistry.focusedName;

/**
 * Sends a full key press to whatever has the focus. The target is looked up again for the key-up,
 * because the key-down may have moved the focus or removed the element; a real keyboard would also
 * send the key-up to the new place.
 */
async function press(key: string, init: Partial<KeyboardEventInit> = {}) {
  const target = document.activeElement ?? document.body;
  const down = fireEvent.keyDown(target, { key, ...init });
  fireEvent.keyUp(document.activeElement ?? document.body, { key, ...init });
  await settle();
  return down; // false when the key-down was consumed
}

/**
 * Reads the control that carries the selection frame, which is separate from DOM focus: arrows
 * move the focus, and the frame follows only when a control is acted on.
 */
const selected = () =>
  document
    .querySelector('[data-selected="true"] [data-focus-label]')
    ?.getAttribute('data-focus-label');

describe('player overlay: selection and focus', () => {
  it('first show focuses Play/Pause; Right moves the focus, not the frame; Select acts on Forward', async () => {
    const { engine } = mount(ContentType.vod, { count: 1 });
    await settle(100);
    // With the controls hidden the focus rests on the player root, which is what receives the
    // first key.
    expect(focused()).toBe(F.root);
    expect(screen.getByTestId('player-controls').dataset.visible).toBe('false');
    await press('ArrowDown');
    expect(screen.getByTestId('player-controls').dataset.visible).toBe('true');
    expect(focused()).toBe(F.playPause);
    expect(selected()).toBe(F.playPause);
    await press('ArrowRight');
    expect(focused()).toBe(F.forward);
    expect(selected()).toBe(F.playPause);
    // Gives the Forward step a known start: 5,000 + 10,000 = 15,000 ms, the seek checked below.
    await act(() => engine.seek(5000));
    await press('Enter');
    expect(engine.calls).toContain('seek:15000');
    // Select has now acted on Forward, so the frame catches up with the focus.
    expect(selected()).toBe(F.forward);
  });

  it('writes the content build line of a non-live item at most once per 2 seconds', async () => {
    const logs = captureLogs();
    mount(ContentType.vod, { count: 1 });
    await settle(100);
    // These three presses cause builds within two seconds of the first line, so they add no line
    // of their own.
    for (const key of ['ArrowDown', 'ArrowRight', 'ArrowLeft']) await press(key);
    await settle(2000);
    await press('ArrowRight');
    logs.restore();
    const lines = logs.lines.filter((l) => l.includes('event=widget.build_player_content'));
    // One line comes from the first build, with the overlay hidden, and one from the press after
    // the 2,000 ms wait, with the overlay shown.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/buildCount=1 hasError=false loading=false overlay=false list=false$/);
    expect(lines[1]).toMatch(/overlay=true list=false$/);
  });

  it('Left on the first control and Right on the last keep the focus and restart the timer', async () => {
    mount(ContentType.liveStream);
    await settle(100);
    await press('Enter');
    // Two Lefts already reach the first control from Play/Pause; the third checks that the focus
    // stays there and does not wrap or leave the bar.
    for (let i = 0; i < 3; i++) await press('ArrowLeft');
    expect(focused()).toBe(F.back);
    await settle(5000);
    // This press moves nothing but restarts the 6-second countdown. At 5 s + 5 s the controls are
    // still up, since only 5 s have passed since the press; one more second completes the 6 and
    // hides them.
    await press('ArrowLeft');
    await settle(5000);
    expect(screen.getByTestId('player-controls').dataset.visible).toBe('true');
    await settle(1000);
    expect(screen.getByTestId('player-controls').dataset.visible).toBe('false');
    expect(focused()).toBe(F.root);
  });

  it('Up goes to the progress box for non-live items only; there Left seeks 120 s back', async () => {
    // A ten-minute item leaves room for the 120 s step, so the result is not cut off at 0.
    const { engine } = mount(ContentType.vod, { count: 1, media: { durationMs: 600_000 } });
    await settle(100);
    await press('Enter');
    await press('ArrowLeft');
    expect(focused()).toBe(F.rewind);
    await press('ArrowUp');
    expect(focused()).toBe(F.progressBar);
    await act(() => engine.seek(300_000));
    await press('ArrowLeft');
    // 300,000 - 120,000 = 180,000 ms. On the progress box Left means a seek, not a move to the
    // neighbouring control.
    expect(engine.calls.at(-1)).toBe('seek:180000');
    // True means the key was not consumed: the progress box leaves Down alone. The Escape after it
    // brings the focus back to Play/Pause.
    expect(await press('ArrowDown')).toBe(true);
    await press('Escape');
    expect(focused()).toBe(F.playPause);
    expect(selected()).toBe(F.playPause);
  });

  it('a live item leaves Up alone and its progress box never takes the focus', async () => {
    mount(ContentType.liveStream);
    await settle(100);
    await press('Enter');
    // Up is not consumed on a live item, so the key stays free for other handlers and the focus
    // does not move.
    expect(await press('ArrowUp')).toBe(true);
    expect(focused()).toBe(F.playPause);
    expect(screen.getByTestId('player-progress-text').textContent).toBe('LIVE');
  });
});

describe('player overlay: back with the drawer open', () => {
  // Opens the drawer with keys alone. Enter shows the controls with Play/Pause focused and two
  // Lefts lead to control 0, which on a live item is the one that opens the list. For other types
  // the four Rights count from there.
  async function openDrawer(type: ContentType) {
    const m = mount(type);
    await settle(100);
    await press('Enter');
    for (let i = 0; i < 2; i++) await press('ArrowLeft');
    if (type !== ContentType.liveStream) {
      // Non-live: Playlist sits at index 4.
      for (let i = 0; i < 4; i++) await press('ArrowRight');
    }
    await press('Enter');
    expect(screen.getByTestId('channel-list')).toBeTruthy();
    return m;
  }

  it('with a control focused, one back closes the drawer and the controls together', async () => {
    await openDrawer(ContentType.vod);
    // Focusing the control directly, with the drawer still open, sets up the case where the focus
    // is outside the drawer when back arrives.
    await act(async () => {
      (document.querySelector(`[data-focus-label="${F.channels}"]`) as HTMLElement).focus();
    });
    await press('Escape');
    expect(screen.queryByTestId('channel-list')).toBeNull();
    expect(screen.getByTestId('player-controls').dataset.visible).toBe('false');
    // Both layers went with a single Escape, so the focus returns to the root, and the page's own
    // back handler was not reached.
    expect(focused()).toBe(F.root);
    expect(pops).toBe(0);
  });

  it('from the root: drawer, then controls, then the page; live key-ups are consumed', async () => {
    const { overlay } = await openDrawer(ContentType.liveStream);
    // With the focus on the root, each back removes just one layer: the first the drawer, the
    // second the controls, the third the page.
    await act(async () => screen.getByTestId('player').focus());
    expect(await press('Backspace')).toBe(false);
    expect(screen.queryByTestId('channel-list')).toBeNull();
    expect(screen.getByTestId('player-controls').dataset.visible).toBe('true');
    // The flag lives only between a key-down and its key-up; press sends both, so it is down again
    // here.
    expect(overlay().suppressBackKeyUp).toBe(false);
    await act(async () => screen.getByTestId('player').focus());
    // Key-down and key-up are sent separately so that the flag can be seen raised in between. The
    // key-up must be consumed, or the same press could count as a second back.
    fireEvent.keyDown(screen.getByTestId('player'), { key: 'Escape' });
    expect(overlay().suppressBackKeyUp).toBe(true);
    expect(fireEvent.keyUp(screen.getByTestId('player'), { key: 'Escape' })).toBe(false);
    expect(screen.getByTestId('player-controls').dataset.visible).toBe('false');
    expect(pops).toBe(0);
    await press('Backspace');
    expect(pops).toBe(1);
  });

  it('Go Back and Escape close the drawer in the drawer itself; Select publishes even the current row', async () => {
    const { published, overlay } = await openDrawer(ContentType.liveStream);
    expect(focused()).toBe(F.channelList);
    await press('Escape');
    expect(screen.queryByTestId('channel-list')).toBeNull();
    expect(overlay().controlsVisible).toBe(true);
    // The focus did not fall to the body with the drawer: it is on the live Channels control
    // (control 0), so the next Select acts.
    expect(focused()).toBe(F.back);
    // Opens the drawer again through the controller, since the Escape above closed it.
    act(() => overlay().toggleChannelList());
    await settle();
    await press('Enter');
    // Row 0 is the item already playing, yet choosing it is still published; the drawer does not
    // filter out the current index.
    expect(published).toEqual([0]);
    expect(screen.queryByTestId('channel-list')).toBeNull();
  });

  it('the hide timer leaves the drawer open; the next back closes it and shows the controls', async () => {
    await openDrawer(ContentType.liveStream);
    // The 6-second timer covers the controls only. The focus goes to the root while the drawer
    // stays, so the next back arrives at the root and not inside the drawer.
    await settle(6000);
    expect(screen.getByTestId('player-controls').dataset.visible).toBe('false');
    expect(focused()).toBe(F.root);
    expect(screen.getByTestId('channel-list')).toBeTruthy();
    await press('Escape');
    expect(screen.queryByTestId('channel-list')).toBeNull();
    expect(screen.getByTestId('player-controls').dataset.visible).toBe('true');
  });
});

describe('player overlay: the list drawer', () => {
  it('opens on row 41 of 100 without scrolling; the first Down scrolls to 41 × 76', async () => {
    // Start 40 is zero-based, so it is shown as 41 of 100.
    const { player } = mount(ContentType.liveStream, { count: 100, start: 40 });
    await settle(100);
    await press('Enter');
    for (let i = 0; i < 2; i++) await press('ArrowLeft');
    await press('Enter');
    await settle();
    expect(screen.getByTestId('channel-list-position').textContent).toBe('41 / 100');
    const scroller = screen.getByTestId('channel-list-scroller');
    // Opening selects row 40 but leaves the scroll position at 0; only a move scrolls.
    expect(scroller.scrollTop).toBe(0);
    expect(player().channelListSelectedIndex).toBe(40);
    await press('ArrowDown');
    expect(player().channelListSelectedIndex).toBe(41);
    // The new index times the row height of 76: 41 × 76 = 3,116 px.
    expect(scroller.scrollTop).toBe(41 * 76);
  });

  it('two Downs 10 ms apart move once; the refused one and Up at the top go on to the root', async () => {
    const { overlay, player } = mount(ContentType.liveStream, { count: 5 });
    await settle(100);
    // Opened through the controller, so the controls stay hidden. That is what lets the Up below
    // show that the key went on to the root.
    act(() => overlay().toggleChannelList());
    await settle(100);
    expect(focused()).toBe(F.channelList);
    // Up at the first row reaches the root, which shows the hidden controls.
    await press('ArrowUp');
    expect(player().channelListSelectedIndex).toBe(0);
    expect(overlay().controlsVisible).toBe(true);
    const list = screen.getByTestId('channel-list');
    // False means consumed: the first Down moves the selection from row 0 to row 1.
    expect(fireEvent.keyDown(list, { key: 'ArrowDown' })).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(10));
    // Refused by the throttle, then not consumed at the root either (controls shown).
    expect(fireEvent.keyDown(list, { key: 'ArrowDown' })).toBe(true);
    expect(player().channelListSelectedIndex).toBe(1);
    // Now 40 ms after the accepted Down, the throttle lets the next one through and the selection
    // goes from 1 to 2. The refused press at 10 ms did not move anything.
    await act(() => vi.advanceTimersByTimeAsync(30));
    fireEvent.keyDown(list, { key: 'ArrowDown' });
    expect(player().channelListSelectedIndex).toBe(2);
  });

  it('a backdrop tap closes without publishing; a panel tap does nothing', async () => {
    const { overlay, published } = mount(ContentType.liveStream);
    await settle(100);
    act(() => overlay().toggleChannelList());
    await settle();
    // A click on the panel must not count as a click on the backdrop, or touching the list would
    // close it.
    fireEvent.click(screen.getByTestId('channel-list'));
    expect(screen.getByTestId('channel-list')).toBeTruthy();
    fireEvent.click(screen.getByTestId('channel-list-backdrop'));
    await settle();
    expect(screen.queryByTestId('channel-list')).toBeNull();
    expect(published).toEqual([]);
  });

  it('a tap on Playlist with one item sets the flag with nothing drawn, and back is refused', async () => {
    const { player } = mount(ContentType.vod, { count: 1 });
    await settle(100);
    fireEvent.click(document.querySelector(`[data-focus-label="${F.channels}"]`)!);
    await settle();
    // The flag says open although a queue of one item draws no drawer. Back still goes by the
    // flag: it is taken once to clear it, so the page stays.
    expect(player().channelListVisible).toBe(true);
    expect(screen.queryByTestId('channel-list')).toBeNull();
    expect(backDispatcher.dispatch()).toBe(true);
    expect(pops).toBe(0);
    expect(player().channelListVisible).toBe(false);
  });
});

describe('player overlay: steps, favourite and pickers', () => {
  // Series wrap around: from 2 of 3, Next gives 0, and from 0, Previous gives 2. A series of one
  // item has nowhere to go and publishes nothing. Live queues do not wrap, so Next on the last
  // channel publishes nothing, while Previous from 1 gives 0.
  it.each([
    // type, count, start, control, published
    [ContentType.series, 3, 2, F.next, [0]],
    [ContentType.series, 3, 0, F.previous, [2]],
    [ContentType.series, 1, 0, F.next, []],
    [ContentType.liveStream, 3, 2, F.next, []],
    [ContentType.liveStream, 3, 1, F.previous, [0]],
  ])(
    'type %s, queue of %i at %i: %s publishes %j',
    async (type, count, start, control, expected) => {
      const { published } = mount(type, { count, start });
      await settle(100);
      fireEvent.click(document.querySelector(`[data-focus-label="${control}"]`)!);
      await settle();
      expect(published).toEqual(expected);
    },
  );

  it('Favorite goes through the toggle once per press and shows its message', async () => {
    const { toggles } = mount(ContentType.liveStream);
    await settle(100);
    await press('Enter');
    for (let i = 0; i < 5; i++) await press('ArrowRight');
    expect(focused()).toBe(F.favorite);
    const target = document.activeElement!;
    fireEvent.keyDown(target, { key: 'Enter' });
    // A held key sends repeated key-downs; only the first may toggle, or the favourite would flip
    // back and forth while the key is down.
    fireEvent.keyDown(target, { key: 'Enter', repeat: true });
    fireEvent.keyUp(target, { key: 'Enter' });
    await settle();
    expect(toggles).toEqual(['Item 0 added to favorites']);
  });

  it('the audio picker names Auto and Off; choosing Off stores "null" and names no track', async () => {
    const { engine, toggles } = mount(ContentType.vod, { count: 1 });
    await settle(100);
    fireEvent.click(document.querySelector(`[data-focus-label="${F.audio}"]`)!);
    await settle();
    const rows = [...document.querySelectorAll('[data-testid="track-picker"] [role="button"]')];
    // The fake media declares no audio tracks, so only the two fixed choices are listed.
    expect(rows.map((r) => r.textContent)).toEqual(['Auto', 'Off']);
    fireEvent.click(rows[1]);
    await settle();
    expect(engine.calls).toContain('audio:no');
    // The stored value is the four-letter string "null", not an absent entry, so the choice of Off
    // can be told from no choice at all.
    expect(prefs.entries.get('audio_track')).toEqual({ kind: 'string', value: 'null' });
    // Off has no track name to add, so the message ends after "track".
    expect(toggles).toContain('Audio changed to track');
    expect(focused()).toBe(F.audio);
  });

  it('a picker open past 6 s lets the controls hide; closing it focuses its control and restarts the timer', async () => {
    mount(ContentType.vod, { count: 1 });
    await settle(100);
    await press('Enter');
    for (let i = 0; i < 3; i++) await press('ArrowRight');
    await press('Enter');
    // Past the 6-second limit with the picker open: an open picker does not hold the controls on
    // screen.
    await settle(6500);
    expect(screen.getByTestId('player-controls').dataset.visible).toBe('false');
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    await settle(300);
    expect(focused()).toBe(F.audio);
    expect(screen.getByTestId('player-controls').dataset.visible).toBe('true');
    // 300 + 5,500 = 5,800 ms since the Escape, just under the limit. The next 600 ms pass 6,000,
    // so the controls hide and the focus drops to the root; this shows the countdown began again
    // when the picker closed.
    await settle(5500);
    expect(focused()).toBe(F.audio);
    await settle(600);
    expect(focused()).toBe(F.root);
  });

  it('a fast upward swipe asks for the next channel; a slow one only shows the controls', async () => {
    const { published, overlay } = mount(ContentType.liveStream, { start: 1 });
    await settle(100);
    const player = screen.getByTestId('player');
    fireEvent.pointerDown(player, { clientX: 100, clientY: 400 });
    await settle(100);
    // 300 px upward in 100 ms is about 3,000 px per second, fast enough to count as a swipe; from
    // channel 1 it asks for index 2.
    fireEvent.pointerUp(player, { clientX: 100, clientY: 100 });
    await settle();
    expect(published).toEqual([2]);
    fireEvent.pointerDown(player, { clientX: 100, clientY: 100 });
    await settle(2000);
    // 100 px in 2,000 ms is about 50 px per second, so the gesture publishes nothing and the list
    // still holds only the first swipe.
    fireEvent.pointerUp(player, { clientX: 100, clientY: 200 });
    await settle();
    expect(published).toEqual([2]);
    expect(overlay().controlsVisible).toBe(true);
  });

  it('dismissing the subtitle picker turns subtitles off and stores "none"', async () => {
    const { engine } = mount(ContentType.vod, {
      count: 1,
      media: { durationMs: 60_000, subtitle: [{ id: 's1', kind: 'subtitle', language: 'tr' }] },
    });
    await settle(100);
    // Turns a subtitle on first, so that switching it off is a real change.
    await act(() => engine.setSubtitleTrack('s1'));
    fireEvent.click(document.querySelector(`[data-focus-label="${F.subtitle}"]`)!);
    await settle();
    const rows = [...document.querySelectorAll('[data-testid="track-picker"] [role="button"]')];
    expect(rows.map((r) => r.textContent)).toEqual(['None / Off', 'Auto', 'tr']);
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    await settle(300);
    // Looks only at calls from the last "subtitle:s1" onward, so a "subtitle:no" made while the
    // item was loading cannot satisfy the check.
    expect(engine.calls.slice(engine.calls.lastIndexOf('subtitle:s1'))).toContain('subtitle:no');
    // Closing this picker without a choice counts as Off. The stored word for subtitles is "none",
    // whereas the audio picker stores "null" for its Off.
    expect(prefs.entries.get('subtitle_track')).toEqual({ kind: 'string', value: 'none' });
    expect(focused()).toBe(F.subtitle);
  });
});
