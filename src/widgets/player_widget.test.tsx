// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { UserPreferences } from '../repositories/user_preferences';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayerController } from '../controllers/player_controller';
import { AppState } from '../models/app_state';
import { ContentItem } from '../models/content_item';
import { ContentType } from '../models/content_type';
import { Playlist } from '../models/playlist';
import { PlaylistType } from '../models/playlist_type';
import { FakeConnectivity } from '../platform/connectivity_fake';
import { FakeMediaEngine } from '../platform/media/media_engine_fake';
import { FakePreferencesStore } from '../platform/preferences_fake';
import { NO_MEDIA_SESSION } from '../services/player/player_media_session';
import { FakeWatchHistoryService } from '../services/player/watch_history_fake';
import { UNAVAILABLE_MESSAGE } from '../services/player/live_recovery';
import type { FormFactor } from '../services/config/app_settings';
import { fakePlayerServices } from '../services/player/player_services_fake';
import { PlayerWidget, SPINNER_DELAY_MS } from './player_widget';
import { TestScope, testServices } from './test_scope';
import { ScreenStack } from '../ui/screen_stack';

// Set once when the module loads; neither hook below resets it, so every test here runs with this
// playlist as the current one.
AppState.currentPlaylist = new Playlist({
  id: 'p',
  name: 'P',
  type: PlaylistType.m3u,
  createdAt: new Date(0),
});
/**
 * A live item, so the widget takes its live paths. Its url is also the key under which mount()
 * registers the fake media.
 */
const channel = new ContentItem('1', 'News', '', ContentType.liveStream, {
  sourceUrl: 'http://h.tv/live/u/p/1.ts',
});

let restore: () => void;
// The fake clock goes in before a test mounts anything, so the spinner delay and the engine's
// ticks run on time the test advances by hand.
beforeEach(() => {
  vi.useFakeTimers();
  restore = UserPreferences.install(new FakePreferencesStore());
});
// Unmounting comes first: the widget's cleanup clears its spinner timer and disposes its
// controllers while the fake clock and the fake preferences are still in place.
afterEach(() => {
  cleanup();
  restore();
  vi.useRealTimers();
});

/**
 * Renders the real widget over fake ports and hands back the fakes that the tests drive and
 * inspect.
 */
function mount(form: FormFactor = 'tv') {
  const engine = new FakeMediaEngine({
    tickMs: 250,
    media: {
      [channel.url]: {
        durationMs: 0,
        subtitle: [{ id: 's', kind: 'subtitle', language: 'en' }],
        cues: [{ trackId: 's', startMs: 0, endMs: 99_000, text: 'Breaking news' }],
      },
    },
  });
  const connectivity = new FakeConnectivity();
  let controller: PlayerController | null = null;
  const view = render(
    <PlayerWidget
      form={form}
      contentItem={channel}
      deps={{
        // Returns the one instance that mount() also gives to the test, so stalling it stalls the
        // very player on screen.
        engineFactory: () => engine,
        history: new FakeWatchHistoryService(),
        mediaSession: NO_MEDIA_SESSION,
        connectivity,
        notices: { show: () => undefined, clear: () => undefined },
      }}
      onController={(c) => (controller = c ?? controller)}
    />,
    {
      // The desktop bar's Back button needs a stack around the page.
      wrapper: ({ children }) => (
        <TestScope services={testServices(fakePlayerServices())}>
          <ScreenStack withMessenger={false} initial={children} />
        </TestScope>
      ),
    },
  );
  // The controller comes through a getter, since onController reassigns the variable. The widget
  // reports null on unmount, and the `??` in that callback keeps the last real controller
  // readable.
  return { engine, connectivity, view, controller: () => controller! };
}

/**
 * Advancing inside act lets React apply the updates that timers and promises cause. With 0 ms it
 * still runs pending promise callbacks, which is enough after a key press.
 */
const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('PlayerWidget', () => {
  it('shows a spinner only for a wait that lasts, then the subtitle cue in its own view', async () => {
    const { engine } = mount();
    await settle(SPINNER_DELAY_MS);
    // The open finished before the delay ran out: no spinner flashed.
    expect(screen.queryByTestId('player-spinner')).toBeNull();
    // A stall starts a new wait, so the delay counts from zero again: nothing shows at once, and
    // the spinner appears after the full 300 ms.
    await act(() => engine.stall());
    expect(screen.queryByTestId('player-spinner')).toBeNull();
    await settle(SPINNER_DELAY_MS);
    expect(screen.getByTestId('player-spinner')).toBeTruthy();
    await act(() => engine.unstall());
    expect(screen.queryByTestId('player-spinner')).toBeNull();
    // The cue spans 0 to 99,000 ms, so it is current at whatever position the few fake ticks have
    // reached.
    await act(() => engine.setSubtitleTrack('s'));
    expect(screen.getByTestId('subtitle-view').textContent).toBe('Breaking news');
  });

  it('shows the unavailable text and retries the channel on SELECT', async () => {
    const { engine, controller } = mount();
    await settle(300);
    // Three stalls of 15 s each, 45 s of fake time, bring the player to the point where it gives
    // the channel up.
    for (let i = 0; i < 3; i++) {
      engine.stall();
      await settle(15_000);
    }
    expect(screen.getByTestId('player-unavailable').textContent).toBe(UNAVAILABLE_MESSAGE);
    // Counted here because the recovery attempts may have opened the engine too; the check is for
    // exactly one more open.
    const opens = engine.opens.length;
    fireEvent.keyDown(screen.getByTestId('player'), { key: 'Enter' });
    await settle(0);
    expect(engine.opens.length).toBe(opens + 1);
    expect(controller().liveUnavailable).toBe(false);
    expect(screen.queryByTestId('player-unavailable')).toBeNull();
  });

  it.each<[FormFactor, boolean, boolean]>([
    ['tv', true, false],
    ['desktop', false, true],
  ])('the %s form draws one control set: TV overlay %s, desktop bar %s', async (form, tv, bar) => {
    mount(form);
    await settle(300);
    for (const key of ['ArrowDown', 'Enter'])
      fireEvent.keyDown(screen.getByTestId('player'), { key });
    await settle(300);
    const overlay = screen.queryByTestId('player-controls');
    // On desktop the overlay is not rendered, so the lookup gives null, the optional chain gives
    // undefined, and the comparison yields the expected false.
    expect(overlay?.dataset.visible === 'true').toBe(tv);
    expect(!!screen.queryByTestId('desktop-controls')).toBe(bar);
  });

  it('leaves no listener on the engine or the network monitor once unmounted', async () => {
    const { engine, connectivity, view } = mount();
    await settle(300);
    // Unmounted by hand, so that the counts can be read inside the test and not after the shared
    // cleanup.
    view.unmount();
    expect(engine.listenerCount).toBe(0);
    expect(connectivity.listenerCount).toBe(0);
    expect(engine.isReleased).toBe(true);
  });
});
