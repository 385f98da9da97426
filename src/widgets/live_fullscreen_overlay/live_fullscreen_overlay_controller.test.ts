/*
 * Tests the overlay controller without a DOM. A recording view notes each focus and scroll
 * request, the session runs on a fake driver, and fake timers replace both frames and timeouts.
 * setUp builds the inputs, mounts the controller and lets the first frame pass, so each test
 * begins with the overlay focused and the banner timer running. Results are read from the
 * controller's fields, the mocked host callbacks, the recorded requests and the captured log
 * lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../../models/app_state';
import { ContentItem } from '../../models/content_item';
import { ContentType } from '../../models/content_type';
import { Playlist } from '../../models/playlist';
import { PlaylistType } from '../../models/playlist_type';
import { FakeLivePlaybackDriver } from '../../services/player/live_playback_driver_fake';
import { LivePlaybackSession } from '../../services/player/live_playback_session';
import { captureLogs } from '../../utils/logger';
import {
  BANNER_MS,
  listOffsetFor,
  LiveFullscreenOverlayController,
  MENU_MS,
  type OverlayInputs,
  type OverlayView,
} from './live_fullscreen_overlay_controller';

AppState.currentPlaylist = new Playlist({
  id: 'p',
  name: 'P',
  type: PlaylistType.m3u,
  createdAt: new Date(0),
});
/**
 * The id is what the controller compares, so a channel made with an id outside the list counts as
 * not being in it.
 */
const ch = (id: string) =>
  new ContentItem(id, `Ch ${id}`, '', ContentType.liveStream, { sourceUrl: `http://h/${id}.ts` });
/**
 * Forty rows of 54 px are 2160 px high; with a viewport of 540 px the largest scroll offset is
 * 1620.
 */
const CHANNELS = Array.from({ length: 40 }, (_, i) => ch(String(i)));

const key = (type: 'keydown' | 'keyup', k: string, repeat = false) => ({ type, key: k, repeat });
/**
 * Fake duration of one frame in ms; the view's afterFrame waits this long.
 */
const FRAME = 16;

let logs: ReturnType<typeof captureLogs>;
let inputs: OverlayInputs & { [K in keyof OverlayInputs]: OverlayInputs[K] };
let view: OverlayView & { focused: string[]; scrolls: number[] };
let c: LiveFullscreenOverlayController;

/**
 * Values in over replace the defaults. By default channel 20 plays, which is far from both ends of
 * the list.
 */
function setUp(over: Partial<OverlayInputs> = {}) {
  // No playback is started on this session, so there is no initialised player to play or pause.
  const session = new LivePlaybackSession({ driverFactory: (u) => new FakeLivePlaybackDriver(u) });
  inputs = {
    session,
    channel: CHANNELS[20],
    channels: CHANNELS,
    onBack: vi.fn(),
    onChannelStep: vi.fn(),
    onChannelSelected: vi.fn(),
    loadIsFavorite: vi.fn(async () => false),
    onToggleFavorite: vi.fn(async () => undefined),
    ...over,
  };
  const focused: string[] = [];
  const scrolls: number[] = [];
  view = {
    focused,
    scrolls,
    // A timeout stands for the frame, so advancing the fake clock by FRAME runs the pending focus
    // requests.
    afterFrame: (action) => void setTimeout(action, FRAME),
    // Narrower than in the browser: only a focus on the overlay itself counts, not one on a button
    // or row. After a menu closes, the controller therefore asks for the overlay's focus again.
    overlayHasFocus: () => focused[focused.length - 1] === 'overlay',
    focusOverlay: () => void focused.push('overlay'),
    focusMenu: (i) => void focused.push(`menu_${i}`),
    focusRow: (i) => void focused.push(`row_${i}`),
    listViewportHeight: () => 540,
    listMaxScroll: () => CHANNELS.length * 54 - 540,
    scrollList: (offset) => void scrolls.push(offset),
  };
  c = new LiveFullscreenOverlayController(inputs, view);
  // mount leaves its focus request and the banner timer to the next frame, so the clock has to
  // move once before the overlay is ready.
  c.mount();
  vi.advanceTimersByTime(FRAME);
}

/**
 * A full press with its release, followed by one frame so that the focus changes it asked for are
 * done before the next key.
 */
const press = (k: string) => {
  c.onKey(key('keydown', k));
  c.onKey(key('keyup', k));
  vi.advanceTimersByTime(FRAME);
};

// The fake clock has to be in place before setUp, or the controller would start real timers.
beforeEach(() => {
  vi.useFakeTimers();
  logs = captureLogs();
});
// The controller is disposed while the clock is still fake, so its pending timers are cleared on
// the clock that created them.
afterEach(() => {
  c.dispose();
  logs.restore();
  vi.useRealTimers();
});

describe('select keys', () => {
  // The first key-down opens the menu and sets the latch, the five repeats are consumed without
  // effect, and the key-up finds the latch set and only clears it.
  it('a held select acts once: one menu open, the repeats and the key-up do nothing more', () => {
    setUp();
    c.onKey(key('keydown', 'Enter'));
    for (let i = 0; i < 5; i++) c.onKey(key('keydown', 'Enter', true));
    c.onKey(key('keyup', 'Enter'));
    vi.advanceTimersByTime(FRAME);
    expect(c.menuOpen).toBe(true);
    expect(logs.lines.filter((l) => l.includes('menu_open'))).toHaveLength(1);
    expect(logs.lines.filter((l) => l.includes('menu_activate'))).toEqual([]);
    expect(view.focused.slice(-1)).toEqual(['menu_0']);
  });

  it.each([
    ['Enter', undefined],
    [' ', undefined],
    ['Select', undefined],
    ['Unidentified', 'NumpadEnter'],
  ])(
    'a key-up of %j not acted on opens the menu, and then activates the focused control',
    (k, code) => {
      // With no key-down before it the latch is clear, so the release itself acts: first it opens
      // the menu, then it activates control 0, the channel list. The last case is recognised by
      // its code, since its key is not a select key.
      setUp();
      c.onKey({ type: 'keyup', key: k, code });
      expect(logs.lines.find((l) => l.includes('menu_open'))).toContain('reason=key_up_fallback');
      vi.advanceTimersByTime(FRAME);
      c.onKey({ type: 'keyup', key: k, code });
      expect(c.channelListOpen).toBe(true);
    },
  );

  // The first press leaves the latch set because no key-up follows. The second key-down must clear
  // it before acting, or the list would stay closed.
  it('a press whose release never came (it went where the press moved the focus) does not swallow the next', () => {
    setUp();
    c.onKey(key('keydown', 'Enter'));
    vi.advanceTimersByTime(FRAME);
    expect(c.menuOpen).toBe(true);
    c.onKey(key('keydown', 'Enter'));
    expect(c.channelListOpen).toBe(true);
  });

  // Two presses of Enter open the menu and then the list on top of it. Each Escape removes one
  // layer, and the host hears of it only when none is left.
  it('back closes the list, then the menu, then leaves', () => {
    setUp();
    press('Enter');
    press('Enter');
    expect(c.channelListOpen).toBe(true);
    press('Escape');
    expect([c.channelListOpen, c.menuOpen]).toEqual([false, true]);
    press('Escape');
    expect(c.menuOpen).toBe(false);
    expect(inputs.onBack).not.toHaveBeenCalled();
    press('Escape');
    expect(inputs.onBack).toHaveBeenCalledTimes(1);
  });
});

describe('timers', () => {
  // The banner timer starts at 16 ms, after the first frame, and so ends at 5016. The first
  // advance stops at 4999, the second reaches 5016 exactly.
  it('the banner hides 5 s after the first frame; up and down step channels and show it again', () => {
    setUp();
    vi.advanceTimersByTime(BANNER_MS - FRAME - 1);
    expect(c.infoVisible).toBe(true);
    vi.advanceTimersByTime(FRAME + 1);
    expect(c.infoVisible).toBe(false);
    press('ArrowDown');
    expect(inputs.onChannelStep).toHaveBeenLastCalledWith(1);
    expect(c.infoVisible).toBe(true);
    vi.advanceTimersByTime(BANNER_MS);
    expect(c.infoVisible).toBe(false);
  });

  // ArrowRight restarts the 7000 ms. The press itself takes 16 ms and the next advance 6900, so
  // the menu is still open at 6916 and closed at 7016.
  it('the menu closes 7 s after the last menu action with the banner, but not while the list is open', () => {
    setUp();
    press('ContextMenu');
    vi.advanceTimersByTime(MENU_MS - 1000);
    press('ArrowRight');
    vi.advanceTimersByTime(MENU_MS - 100);
    expect(c.menuOpen).toBe(true);
    vi.advanceTimersByTime(100);
    expect([c.menuOpen, c.infoVisible]).toEqual([false, false]);
    expect(logs.lines.some((l) => l.includes('menu_close reason=timeout'))).toBe(true);

    press('Enter');
    press('Enter');
    expect(c.channelListOpen).toBe(true);
    // Opening the list stops the menu timer, so even three times its length closes nothing; Escape
    // then starts it afresh.
    vi.advanceTimersByTime(MENU_MS * 3);
    expect(c.menuOpen).toBe(true);
    press('Escape');
    vi.advanceTimersByTime(MENU_MS);
    expect(c.menuOpen).toBe(false);
  });
});

describe('channel list', () => {
  // In the middle the offset is 54 × index - 243: row 5 gives 27 and row 20 gives 837. Row 0 would
  // be -243 and is raised to 0, row 39 would be 1863 and is cut to 1620. The last case has nothing
  // to scroll, so its 39 becomes 0.
  it.each([
    [0, 540, 1620, 0],
    [5, 540, 1620, 27],
    [20, 540, 1620, 837],
    [39, 540, 1620, 1620],
    [3, 300, 0, 0],
  ])('row %i in a %i-px viewport (max %i) scrolls to %i', (index, height, max, expected) => {
    expect(listOffsetFor(index, height, max)).toBe(expected);
  });

  it('opens on the playing channel, moves and scrolls, stops at the ends', () => {
    setUp({ channel: CHANNELS[1] });
    press('Enter');
    press('Enter');
    expect(c.highlightedIndex).toBe(1);
    expect(view.focused.slice(-1)).toEqual(['row_1']);
    press('ArrowUp');
    // The count is taken when row 0 is already highlighted; another step up changes nothing and so
    // must not scroll either.
    const scrolled = view.scrolls.length;
    press('ArrowUp');
    expect(c.highlightedIndex).toBe(0);
    expect(view.scrolls).toHaveLength(scrolled);
    // Repeats count here, unlike for select: two of them without a release move the highlight from
    // 0 to 2.
    c.onKey(key('keydown', 'ArrowDown', true));
    c.onKey(key('keydown', 'ArrowDown', true));
    expect(c.highlightedIndex).toBe(2);
    expect(view.scrolls.slice(-1)).toEqual([listOffsetFor(2, 540, 1620)]);
  });

  it('a playing channel not in the list highlights the first row; selecting the playing row calls nothing', () => {
    setUp({ channel: ch('elsewhere'), channels: CHANNELS.slice(0, 3) });
    press('Enter');
    press('Enter');
    expect(c.highlightedIndex).toBe(0);
    press('ArrowDown');
    press('Enter');
    expect(inputs.onChannelSelected).toHaveBeenCalledWith(CHANNELS[1]);
    // Plays the host's part: after a selection it hands the overlay the new channel, which makes
    // row 1 the playing one.
    c.update({ ...inputs, channel: CHANNELS[1] });
    // The menu stayed open under the list: CHANNELS has the focus again.
    press('Enter');
    expect([c.channelListOpen, c.highlightedIndex]).toEqual([true, 1]);
    press('Enter');
    expect(c.channelListOpen).toBe(false);
    expect(inputs.onChannelSelected).toHaveBeenCalledTimes(1);
  });

  // The second Enter activates CHANNELS, which returns early when there is nothing to list.
  it('an empty channel list: CHANNELS does nothing', () => {
    setUp({ channels: [] });
    press('Enter');
    press('Enter');
    expect(c.channelListOpen).toBe(false);
  });
});

describe('menu controls', () => {
  // ContextMenu opens the menu at control 0, or goes back to control 0 if it is open already, so
  // the count of steps to the right holds in both cases.
  const activate = (index: number) => {
    press('ContextMenu');
    for (let i = 0; i < index; i++) press('ArrowRight');
    press('Enter');
  };

  it('the favourite label changes only after the toggle and the new query have both completed', async () => {
    // The two resolvers let the test end the toggle and the query by hand and look at the label in
    // between.
    let toggled!: () => void;
    let answered!: (value: boolean) => void;
    setUp({ onToggleFavorite: vi.fn(() => new Promise<void>((r) => (toggled = r))) });
    // Advancing by 0 ms only lets pending promises settle, here the query made by mount.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.menuLabel(4)).toBe('☆ FAVORITE');
    // A new mock leaves the query from mount out of the count. The channel id is unchanged, so
    // update asks nothing itself.
    inputs.loadIsFavorite = vi.fn(() => new Promise<boolean>((r) => (answered = r)));
    c.update({ ...inputs });
    activate(4);
    expect(c.menuLabel(4)).toBe('☆ FAVORITE');
    toggled();
    await vi.advanceTimersByTimeAsync(0);
    expect(inputs.loadIsFavorite).toHaveBeenCalledTimes(1);
    expect(c.menuLabel(4)).toBe('☆ FAVORITE');
    answered(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.menuLabel(4)).toBe('★ FAVORITED');
  });

  it('a failing toggle asks no new state; a failing query keeps the label', async () => {
    setUp({
      loadIsFavorite: vi.fn(async () => true),
      onToggleFavorite: vi.fn(() => Promise.reject(new Error('db locked'))),
    });
    await vi.advanceTimersByTimeAsync(0);
    activate(4);
    await vi.advanceTimersByTimeAsync(0);
    // The one call is the query from mount; the rejected toggle ends the action before it can ask
    // again.
    expect(inputs.loadIsFavorite).toHaveBeenCalledTimes(1);
    expect(c.menuLabel(4)).toBe('★ FAVORITED');
    inputs.loadIsFavorite = vi.fn(() => Promise.reject(new Error('gone')));
    // A different channel id makes update ask for the favourite, and this query fails. The earlier
    // answer stays in place.
    c.update({ ...inputs, channel: CHANNELS[3] });
    await vi.advanceTimersByTimeAsync(0);
    expect(c.menuLabel(4)).toBe('★ FAVORITED');
    expect(logs.lines).toContain('[LIVE_CONTROLS] favorite_state_failure channel=3 error=gone');
  });

  // Starting at control 1, two steps right reach NEXT at 3 and one step left reaches play at 2.
  // The menu stays open after each action, so it need not be opened again.
  it('previous and next step channels; play without a player is logged as unavailable', () => {
    setUp();
    activate(1);
    expect(inputs.onChannelStep).toHaveBeenLastCalledWith(-1);
    press('ArrowRight');
    press('ArrowRight');
    press('Enter');
    expect(inputs.onChannelStep).toHaveBeenLastCalledWith(1);
    press('ArrowLeft');
    press('Enter');
    expect(logs.lines).toContain(
      '[LIVE_CONTROLS] action_unavailable label=PLAY_PAUSE reason=live_controller_unavailable',
    );
  });
});
