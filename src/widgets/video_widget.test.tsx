// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../models/app_state';
import { ContentItem } from '../models/content_item';
import { ContentType } from '../models/content_type';
import { Playlist } from '../models/playlist';
import { PlaylistType } from '../models/playlist_type';
import { FakeConnectivity } from '../platform/connectivity_fake';
import { FakeAppLifecycle } from '../platform/lifecycle_fake';
import { FakeMediaEngine } from '../platform/media/media_engine_fake';
import { UserPreferences } from '../repositories/user_preferences';
import { FakePreferencesStore } from '../platform/preferences_fake';
import { FakeWakeLock } from '../platform/wake_lock_fake';
import { NO_MEDIA_SESSION } from '../services/player/player_media_session';
import { PlayerState } from '../services/player/player_state';
import { FakeWatchHistoryService } from '../services/player/watch_history_fake';
import { PlayerWidget } from './player_widget';
import type { DisplayPort } from './video_widget';

// Set once when the module loads and shared by the tests below; none of them puts another playlist
// in its place.
AppState.currentPlaylist = new Playlist({
  id: 'p',
  name: 'P',
  type: PlaylistType.m3u,
  createdAt: new Date(0),
});

/**
 * `mount` picks the fake media length by identity with this object: `movie` itself gets 120 000
 * ms, while any other item, even an equal copy, gets 0.
 */
const movie = new ContentItem('http://cdn.test/m.mp4', 'Film', '', ContentType.vod);
const channel = new ContentItem('http://cdn.test/1.ts', 'News', '', ContentType.liveStream);

let prefs: FakePreferencesStore;
let restore: () => void;
beforeEach(() => {
  // Must be in place before a test mounts the player, so that its delays, such as the 300 ms
  // before the spinner, move only when `settle` moves the clock.
  vi.useFakeTimers();
  prefs = new FakePreferencesStore();
  // `install` hands back the function that undoes it. With a new store for each test, a gesture
  // switched on in one test does not reach the next.
  restore = UserPreferences.install(prefs);
});
afterEach(() => {
  // Unmounting comes first: the effect cleanups clear timers and reset the brightness, and should
  // still meet the fake clock and the fake store.
  cleanup();
  restore();
  vi.useRealTimers();
});

/**
 * Even `settle()` with 0 ms does work: the async advance lets pending promises run, such as the
 * chain of preference reads, and `act` applies the state changes that follow.
 */
const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Builds a display channel that writes down its calls in order. `read` supplies the brightness
 * answer, so a test can choose a number, null or a rejection.
 */
function display(read: () => Promise<number | null>) {
  const calls: string[] = [];
  const port: DisplayPort = {
    getApplicationBrightness: () => {
      // Noted before `read` runs, so a call that fails still leaves its "get" in the list.
      calls.push('get');
      return read();
    },
    // Two decimals turn the level into stable text: 0.5 plus 0.2 is compared as "set:0.70", free
    // of floating-point noise. `void` drops the new array length that `push` returns.
    setApplicationBrightness: async (level) => void calls.push(`set:${level.toFixed(2)}`),
    resetApplicationBrightness: async () => void calls.push('reset'),
  };
  return { port, calls };
}

function mount(item: ContentItem, options: { buildTarget?: string; display?: DisplayPort } = {}) {
  const engine = new FakeMediaEngine({
    media: { [item.url]: { durationMs: item === movie ? 120_000 : 0 } },
  });
  const wakeLock = new FakeWakeLock();
  const lifecycle = new FakeAppLifecycle();
  const view = render(
    <PlayerWidget
      contentItem={item}
      deps={{
        // The player gets the very engine the test holds, so commands given through the returned
        // `engine` drive the mounted view, and its call list shows what the view asked for.
        engineFactory: () => engine,
        history: new FakeWatchHistoryService(),
        mediaSession: NO_MEDIA_SESSION,
        connectivity: new FakeConnectivity(),
        notices: { show: () => undefined, clear: () => undefined },
        buildTarget: options.buildTarget,
      }}
      videoDeps={{
        wakeLock,
        lifecycle,
        display: options.display ?? display(async () => null).port,
      }}
    />,
  );
  return { engine, wakeLock, lifecycle, view };
}

describe('VideoWidget', () => {
  it('keeps the screen on only while the video plays', async () => {
    const { engine, wakeLock, view } = mount(movie);
    await settle(100);
    expect(wakeLock.enabled).toBe(true);
    // The pause goes straight to the engine, not through a button: the wake lock has to follow the
    // engine's `playing` stream whoever caused the change.
    await act(() => engine.pause());
    expect(wakeLock.enabled).toBe(false);
    await act(() => engine.play());
    expect(wakeLock.enabled).toBe(true);
    // The video is playing again at this point, so no pause event releases the lock; the cleanup
    // of the view's effect has to do it.
    view.unmount();
    expect(wakeLock.enabled).toBe(false);
  });

  it('pauses a playing video in the background and resumes it on return, unless background play is on', async () => {
    const { engine, lifecycle } = mount(movie);
    await settle(100);
    // The lifecycle handler reads this static flag at the moment of each event, so the test can
    // flip it later without mounting again.
    PlayerState.backgroundPlay = false;
    act(() => lifecycle.set('background'));
    expect(engine.snapshot.playing).toBe(false);
    act(() => lifecycle.set('foreground'));
    await settle();
    expect(engine.snapshot.playing).toBe(true);
    // A video paused before it went to the background stays paused.
    await act(() => engine.pause());
    // The engine is already paused, so the handler does not mark the pause as its own, and the
    // return to the foreground finds nothing to resume.
    act(() => lifecycle.set('background'));
    act(() => lifecycle.set('foreground'));
    await settle();
    expect(engine.snapshot.playing).toBe(false);
    await act(() => engine.play());
    PlayerState.backgroundPlay = true;
    act(() => lifecycle.set('background'));
    expect(engine.snapshot.playing).toBe(true);
  });

  it.each([
    ['a null answer', async () => null],
    [
      'a failed call',
      async () => Promise.reject(new Error('No handler for getApplicationBrightness')),
    ],
  ])('%s gives the middle level and the spinner goes', async (_case, read) => {
    // The cast gives both table rows one type: one answers null, the other always rejects.
    const d = display(read as () => Promise<number | null>);
    // Has to be stored before mounting, because the view reads its gesture settings once and would
    // not notice a later write.
    await prefs.write('brightness_gesture', { kind: 'bool', value: true });
    mount(movie, { buildTarget: 'mobile', display: d.port });
    await settle(100);
    // One read and nothing else: a missing answer causes neither a retry nor a write of the
    // default level to the window.
    expect(d.calls).toEqual(['get']);
    expect(screen.queryByTestId('video-spinner')).toBeNull();
    const layer = screen.getByTestId('touch-controls');
    // jsdom does no layout and reports a zero-sized box. With 900 by 500 the left half ends at x =
    // 450, so the drag at x = 10 falls inside it.
    vi.spyOn(layer, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 900, 500));
    // A drag up on the left half starts from 0.5.
    fireEvent.pointerDown(layer, { clientX: 10, clientY: 300 });
    // A smaller y is higher up. These 20 px, from 300 to 280, raise the level by 0.20, from 0.50
    // to 0.70.
    fireEvent.pointerMove(layer, { clientX: 10, clientY: 280 });
    expect(d.calls.at(-1)).toBe('set:0.70');
  });

  it('gives touch controls only to a non-live item on "mobile"; leaving resets the brightness', async () => {
    await prefs.write('brightness_gesture', { kind: 'bool', value: true });
    const live = mount(channel, { buildTarget: 'mobile' });
    await settle(100);
    expect(screen.queryByTestId('touch-controls')).toBeNull();
    live.view.unmount();
    mount(movie, { buildTarget: 'firetv' });
    await settle(100);
    expect(screen.queryByTestId('touch-controls')).toBeNull();
    // Removes the second player before the third is mounted, since `getByTestId` fails when it
    // finds more than one match.
    cleanup();
    const d = display(async () => 0.3);
    // The spaces and the capital are deliberate: the build target still has to count as "mobile".
    const phone = mount(movie, { buildTarget: ' Mobile ', display: d.port });
    await settle(100);
    expect(screen.getByTestId('touch-controls')).toBeTruthy();
    phone.view.unmount();
    // No "set" between the two, as nothing was dragged: leaving resets the brightness even when it
    // was left alone.
    expect(d.calls).toEqual(['get', 'reset']);
  });

  it('on a phone a tap shows the touch controls for 3 s instead of the remote overlay', async () => {
    const { engine } = mount(movie, { buildTarget: 'mobile' });
    await settle(100);
    const layer = screen.getByTestId('touch-controls');
    fireEvent.pointerDown(layer, { clientX: 450, clientY: 200 });
    fireEvent.pointerUp(layer, { clientX: 450, clientY: 200 });
    // `fireEvent` sends just the event it names. A browser would add the click after the release
    // by itself; here it has to be sent.
    fireEvent.click(layer);
    await settle();
    expect(layer.dataset.shown).toBe('true');
    expect(screen.getByTestId('player-controls').dataset.visible).toBe('false');
    // The search is limited to the touch layer, so a Pause button elsewhere in the player can't be
    // the one pressed.
    fireEvent.click(within(layer).getByRole('button', { name: 'Pause' }));
    await settle();
    expect(engine.snapshot.playing).toBe(false);
    expect(screen.getByTestId('touch-position').textContent).toBe('00:00 / 02:00');
    // The waits since the tap were all 0 ms, so this single step covers the full three seconds,
    // whether they are counted from the tap or from the button.
    await settle(3000);
    expect(layer.dataset.shown).toBe('false');
  });

  it('a double tap on the right third seeks 10 s; a long press plays at twice the speed', async () => {
    const { engine } = mount(movie, { buildTarget: 'mobile' });
    await settle(100);
    const layer = screen.getByTestId('touch-controls');
    // With a width of 900 the right third starts at x = 600: the taps at 800 are inside it, the
    // long press at 400 is in the middle third.
    vi.spyOn(layer, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 900, 500));
    // Starting from 20 s gives the skip a result of its own, 30 000 ms, well inside the film's 120
    // 000 ms.
    await act(() => engine.seek(20_000));
    // The fake clock stands still between the two presses, so they are as close together as a
    // double tap can be.
    for (let i = 0; i < 2; i++) {
      fireEvent.pointerDown(layer, { clientX: 800, clientY: 200 });
      fireEvent.pointerUp(layer, { clientX: 800, clientY: 200 });
    }
    expect(engine.calls).toContain('seek:30000');
    fireEvent.pointerDown(layer, { clientX: 400, clientY: 200 });
    // Held for 600 ms without moving, which is long enough to count as a long press; the release
    // below then brings the rate back to 1.
    await settle(600);
    expect(engine.calls.at(-1)).toBe('rate:2');
    fireEvent.pointerUp(layer, { clientX: 400, clientY: 200 });
    await settle();
    expect(engine.calls.at(-1)).toBe('rate:1');
  });
});
