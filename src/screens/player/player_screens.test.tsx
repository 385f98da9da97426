// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { UserPreferences } from '../../repositories/user_preferences';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayerControllerDeps } from '../../controllers/player_controller';
import { AppState } from '../../models/app_state';
import { ContentItem } from '../../models/content_item';
import { ContentType } from '../../models/content_type';
import { M3uItem } from '../../models/m3u_item';
import { Playlist } from '../../models/playlist';
import { PlaylistType } from '../../models/playlist_type';
import { FakeConnectivity } from '../../platform/connectivity_fake';
import { FakeFullscreen } from '../../platform/fullscreen_fake';
import { FakeMediaEngine } from '../../platform/media/media_engine_fake';
import { FakePreferencesStore } from '../../platform/preferences_fake';
import { NO_MEDIA_SESSION } from '../../services/player/player_media_session';
import { FakeWatchHistoryService } from '../../services/player/watch_history_fake';
import { LiveStreamScreen } from './live_stream_screen';
import { M3uPlayerScreen } from './m3u_player_screen';

// Static state that is set once when the module loads and shared by every test here.
AppState.currentPlaylist = new Playlist({
  id: 'p',
  name: 'P',
  type: PlaylistType.m3u,
  createdAt: new Date(0),
});

/**
 * The URLs double as keys into the fake engine's media table, so a test has to list the one it
 * plays.
 */
const live = new ContentItem('http://cdn.test/1.ts', 'One', '', ContentType.liveStream);
const movie = new ContentItem('http://cdn.test/m.mp4', 'Film', '', ContentType.vod);

/**
 * The factory returns the engine the test created, which lets the test read its opens and its
 * release afterwards. The other entries replace history, media session, connectivity and notices
 * with fakes or no-ops.
 */
function playerDeps(engine: FakeMediaEngine): Partial<PlayerControllerDeps> {
  return {
    engineFactory: () => engine,
    history: new FakeWatchHistoryService(),
    mediaSession: NO_MEDIA_SESSION,
    connectivity: new FakeConnectivity(),
    notices: { show: () => undefined, clear: () => undefined },
  };
}

let restore: () => void;
beforeEach(() => {
  // Timers are faked before anything renders, so that the delays started by the pages obey settle.
  vi.useFakeTimers();
  restore = UserPreferences.install(new FakePreferencesStore());
});
afterEach(() => {
  // Unmounts first, while the fake preferences and timers are still in place for whatever the
  // pages do on closing.
  cleanup();
  restore();
  vi.useRealTimers();
});

/**
 * The async variant also lets pending promises run between timers, so settle() with 0 ms is enough
 * for work that waits only on promises. Wrapping it in act applies the resulting React updates
 * before the next assertion.
 */
const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('player pages', () => {
  it('the live page waits on its queue, then plays, and leaves full screen on close', async () => {
    const engine = new FakeMediaEngine({ media: { [live.url]: { durationMs: 0 } } });
    const fullscreen = new FakeFullscreen();
    const view = render(
      <LiveStreamScreen
        contentItem={live}
        liveQueue={[live]}
        fullscreen={fullscreen}
        playerDeps={playerDeps(engine)}
      />,
    );
    // With a queue handed in there is no category to read, so the page is ready without any time
    // passing.
    await settle();
    expect(fullscreen.calls).toEqual(['enter']);
    expect(screen.getByTestId('live-stream-screen')).toBeTruthy();
    // The engine is checked only after another 100 ms of fake time, which gives the player room to
    // open the channel.
    await settle(100);
    expect(engine.opens.map((o) => o.entries[0].uri)).toEqual([live.url]);
    // Unmounted by hand instead of by cleanup, because leaving full screen and releasing the
    // engine are what is checked next.
    view.unmount();
    expect(fullscreen.calls).toEqual(['enter', 'exit']);
    expect(engine.isReleased).toBe(true);
  });

  it('the live page shows "Yükleniyor..." until the category read ends', async () => {
    const engine = new FakeMediaEngine({ media: { [live.url]: { durationMs: 0 } } });
    // Filled in when the page calls m3uEntries, so it may be called only after the first settle.
    let release!: () => void;
    // Carries a category and is rendered without liveQueue, which forces the page to read the
    // channels itself.
    const entryItem = new ContentItem(live.url, 'One', '', ContentType.liveStream, {
      m3uItem: new M3uItem({
        id: 'e1',
        playlistId: 'p',
        url: live.url,
        contentType: ContentType.liveStream,
        categoryId: 'g',
      }),
    });
    render(
      <LiveStreamScreen
        contentItem={entryItem}
        fullscreen={new FakeFullscreen(false)}
        deps={{
          source: {
            // Resolves at once, so m3uEntries alone holds the page in its loading state.
            liveChannels: async () => [],
            m3uEntries: () => new Promise((r) => (release = () => r([]))),
          },
        }}
        playerDeps={playerDeps(engine)}
      />,
    );
    await settle();
    expect(screen.getByTestId('live-stream-loading').textContent).toBe('Yükleniyor...');
    // The player isn't mounted while loading, so the engine has seen nothing.
    expect(engine.opens).toEqual([]);
    // Ends the read with an empty list: the page still becomes ready and opens the channel once.
    release();
    await settle(100);
    expect(screen.getByTestId('live-stream-screen')).toBeTruthy();
    expect(engine.opens).toHaveLength(1);
  });

  it('the M3U page plays its one entry without a queue, full screen while shown', async () => {
    const engine = new FakeMediaEngine({ media: { [movie.url]: { durationMs: 60_000 } } });
    const fullscreen = new FakeFullscreen();
    const view = render(
      <M3uPlayerScreen
        contentItem={movie}
        fullscreen={fullscreen}
        playerDeps={playerDeps(engine)}
      />,
    );
    await settle(100);
    // The outer list holds the opens and the inner one the entries of each, so this demands one
    // open with exactly one entry.
    expect(engine.opens.map((o) => o.entries.map((e) => e.uri))).toEqual([[movie.url]]);
    view.unmount();
    expect(fullscreen.calls).toEqual(['enter', 'exit']);
  });
});
