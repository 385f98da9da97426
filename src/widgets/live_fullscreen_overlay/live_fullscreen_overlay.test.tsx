// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../../models/app_state';
import { ContentItem } from '../../models/content_item';
import { ContentType } from '../../models/content_type';
import { Playlist } from '../../models/playlist';
import { PlaylistType } from '../../models/playlist_type';
import { FakeLivePlaybackDriver } from '../../services/player/live_playback_driver_fake';
import { LivePlaybackSession } from '../../services/player/live_playback_session';
import { captureLogs } from '../../utils/logger';
import { LivePreviewPlayer } from '../live_preview_player/live_preview_player';
import { LiveSurfaceKey } from '../live_preview_player/live_surface_key';
import { LiveFullscreenOverlay } from './live_fullscreen_overlay';

// Set at module level, ahead of the channels below, so a current playlist is in place when they
// are constructed.
AppState.currentPlaylist = new Playlist({
  id: 'p',
  name: 'P',
  type: PlaylistType.m3u,
  createdAt: new Date(0),
});
const ch = (id: string) =>
  new ContentItem(id, `Channel ${id}`, '', ContentType.liveStream, {
    sourceUrl: `http://h/${id}.ts`,
  });
const CHANNELS = [ch('1'), ch('2'), ch('3')];

let logs: ReturnType<typeof captureLogs>;
let session: LivePlaybackSession;
/**
 * Assigned inside the session's driver factory, so it is undefined until a start has made the
 * session ask for a driver.
 */
let driver: FakeLivePlaybackDriver;
let video: HTMLVideoElement;

// Leaves each test with a session whose preview of channel 1 has already started. The start is
// driven by hand: call it, let one microtask turn pass so that the factory can run, finish the
// start on the fake driver, and only then await the result. Awaiting first would leave nobody to
// call `finishStart`.
beforeEach(async () => {
  logs = captureLogs();
  video = document.createElement('video');
  session = new LivePlaybackSession({
    driverFactory: (url) => {
      driver = new FakeLivePlaybackDriver(url);
      // The element is created outside React and handed over through the driver, so the same node
      // can be placed in the preview and in the full-screen surface, and the tests can inspect it
      // directly.
      driver.videoElement = video;
      driver.videoSize = { width: 320, height: 180 };
      return driver;
    },
  });
  const start = session.startPreview('1', 'Channel 1', 'http://h/1.ts');
  await Promise.resolve();
  driver.finishStart();
  await start;
});
// Components are unmounted before the session is disposed, so none is still mounted on a session
// that has ended. The log capture is undone last and so also covers the disposal.
afterEach(() => {
  cleanup();
  session.dispose();
  logs.restore();
});

/** A home in miniature: the preview pane, and the overlay over it while full screen. */
function Home({
  surfaceKey,
  onPresented,
}: {
  /**
   * The preview and the overlay get the same key, which is how the tests follow which of the two
   * holds the video.
   */
  surfaceKey: LiveSurfaceKey;
  onPresented: () => void;
}) {
  // The preview stays mounted while the overlay is shown, so leaving full screen hands the video
  // back to a pane that is already there.
  const [full, setFull] = useState(false);
  return (
    <>
      <button data-testid="go-full" onClick={() => setFull(true)} />
      <LivePreviewPlayer session={session} surfaceKey={surfaceKey} isFullscreen={false} />
      {full && (
        <LiveFullscreenOverlay
          surfaceKey={surfaceKey}
          session={session}
          channel={CHANNELS[0]}
          nowNext={{
            current: { title: '  Morning news ', start: null, end: null },
            next: null,
            following: [],
          }}
          onBack={() => setFull(false)}
          onChannelStep={() => undefined}
          channels={CHANNELS}
          onChannelSelected={() => undefined}
          onSurfacePresented={onPresented}
          loadIsFavorite={async () => false}
          onToggleFavorite={async () => undefined}
        />
      )}
    </>
  );
}

describe('LiveFullscreenOverlay over the shared surface', () => {
  it('the one video moves to full screen and back, and each stay reports its first frame once', async () => {
    const key = new LiveSurfaceKey('live_reusable_video_surface');
    const presented = vi.fn();
    render(<Home surfaceKey={key} onPresented={presented} />);
    // `holder` is the element that has the video at the moment. Checking it before, during and
    // after full screen shows the surface moving over and returning.
    expect(key.holder).toBe(screen.getByTestId('live_surface_preview'));
    expect(video.style.objectFit).toBe('cover');

    fireEvent.click(screen.getByTestId('go-full'));
    expect(key.holder).toBe(screen.getByTestId('live_surface_fullscreen'));
    await waitFor(() => expect(presented).toHaveBeenCalledTimes(1));
    // `textContent` joins the lines without separators. The title given with blanks around it must
    // appear trimmed, and a missing next programme must be replaced by the notice.
    expect(screen.getByTestId('live_fullscreen_now_info').textContent).toBe(
      'Channel 1Current: Morning newsNext: Program information unavailable',
    );

    const overlay = screen.getByTestId('live_fullscreen_overlay');
    // Focus reaches the overlay only after a delay, so the test waits for it before sending a key,
    // as a real key press would go to the focused element.
    await waitFor(() => expect(document.activeElement).toBe(overlay));
    fireEvent.keyDown(overlay, { key: 'Escape' });
    expect(screen.queryByTestId('live_fullscreen_overlay')).toBeNull();
    expect(key.holder).toBe(screen.getByTestId('live_surface_preview'));

    fireEvent.click(screen.getByTestId('go-full'));
    // The mock is never reset, so 2 means one report from each stay: the second visit must report
    // again although the video was already playing.
    await waitFor(() => expect(presented).toHaveBeenCalledTimes(2));
    // The one creation is the start in `beforeEach`; going to full screen twice and back once must
    // not build another player.
    expect(session.playerCreations).toBe(1);
  });

  it('select opens the menu with its five labels; CHANNELS shows the list', async () => {
    const key = new LiveSurfaceKey('k');
    render(<Home surfaceKey={key} onPresented={() => undefined} />);
    fireEvent.click(screen.getByTestId('go-full'));
    const overlay = screen.getByTestId('live_fullscreen_overlay');
    await waitFor(() => expect(document.activeElement).toBe(overlay));
    // Down and up are sent as a pair, like a real press, so the result doesn't depend on which
    // half the overlay acts on.
    fireEvent.keyDown(overlay, { key: 'Enter' });
    fireEvent.keyUp(overlay, { key: 'Enter' });
    // The menu takes focus on its first button by itself. This wait also matters for the later
    // Enter, which is sent to whatever element is focused.
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByTestId('live_fullscreen_menu_button_0')),
    );
    const labels = [0, 1, 2, 3, 4].map(
      (i) => screen.getByTestId(`live_fullscreen_menu_button_${i}`).textContent,
    );
    // The hollow star fits `loadIsFavorite` resolving to false in the miniature home.
    expect(labels).toEqual(['CHANNELS', 'PREVIOUS', 'PAUSE', 'NEXT', '☆ FAVORITE']);
    // Button 0, CHANNELS, has the focus here, so this press opens the channel list without moving
    // through the menu.
    fireEvent.keyDown(document.activeElement!, { key: 'Enter' });
    fireEvent.keyUp(document.activeElement!, { key: 'Enter' });
    await waitFor(() => expect(screen.getByTestId('live_fullscreen_channel_list')).toBeTruthy());
  });
});
