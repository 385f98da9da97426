// A page for the end-to-end tests of item routing and the live hand-off until the home screen
// hosts them: a row of channel buttons on the app's screen stack. In "route" mode a chosen
// channel goes through the item router; in "session" mode the first select starts the muted
// preview and the second hands it to the full-screen overlay. State is on `window.kivoLive`.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppState } from '../../src/models/app_state';
import type { ContentItem } from '../../src/models/content_item';
import { LiveStream } from '../../src/models/live_stream';
import { Playlist } from '../../src/models/playlist';
import { PlaylistType } from '../../src/models/playlist_type';
import { NullHostBridge } from '../../src/platform/host_channel_null';
import { createWebMediaEngine } from '../../src/platform/media/media_engine_web';
import { initializeMediaEngine } from '../../src/platform/media/engine_init';
import { overridePlatform } from '../../src/platform/platform_services';
import { liveStreamItem } from '../../src/services/catalogue/content_items';
import { LivePlayerChannel } from '../../src/services/live_player_channel';
import { LiveFavoriteToggle } from '../../src/services/player/live_favorite_toggle';
import {
  LiveFullscreenHandoffCoordinator,
  LiveHandoffOutcome,
} from '../../src/services/player/live_fullscreen_handoff_coordinator';
import { VideoPlayerLivePlaybackDriver } from '../../src/services/player/live_playback_driver';
import { LivePlaybackSession } from '../../src/services/player/live_playback_session';
import { FakeWatchHistoryService } from '../../src/services/player/watch_history_fake';
import { LiveStreamScreen } from '../../src/screens/player/live_stream_screen';
import {
  installItemRouter,
  ItemRouter,
  navigateByContentType,
  setNativeFullscreenFirstFrameListener,
} from '../../src/screens/routing/navigate_by_content_type';
import { installKeyHandling } from '../../src/ui/key_handling';
import { NavigatorState } from '../../src/ui/navigator_state';
import { ScreenStack } from '../../src/ui/screen_stack';
import { AppThemes } from '../../src/utils/themes';
import { LiveFullscreenOverlay } from '../../src/widgets/live_fullscreen_overlay/live_fullscreen_overlay';
import { LivePreviewPlayer } from '../../src/widgets/live_preview_player/live_preview_player';
import { LiveSurfaceKey } from '../../src/widgets/live_preview_player/live_surface_key';
import { muiThemeFor } from '../../src/widgets/mui_theme';
import { PageScope } from './page_services';

/**
 * Handed over once through setup(). The mode is read at each select, while the bridge, playlist
 * and channels are used only when Home first mounts.
 */
export interface LiveSpec {
  mode: 'route' | 'session';
  /** "null": the page runs as without a host; "host": the real host's bridge. */
  bridge: 'null' | 'host';
  playlist: { url: string; username: string; password: string };
  channels: { id: string; name: string }[];
}

/**
 * A snapshot taken at the moment of the call. The fields about the video are null while the page
 * has no video element.
 */
export interface LiveView {
  screen: string | null;
  videos: number;
  /** The first video element seen carries this mark; null when the one now shown lacks it. */
  sameVideo: boolean | null;
  currentTime: number | null;
  muted: boolean | null;
  paused: boolean | null;
  holder: string | null;
  overlay: boolean;
  menuOpen: boolean;
  framesPresented: number;
  nativeFirstFrames: number;
  focused: string | null;
}

declare global {
  interface Window {
    kivoLive: { setup(spec: LiveSpec): void; view(): LiveView };
  }
}

/**
 * Lives outside React because setup(), the channel buttons and view() all need the same stack.
 */
const navigator = new NavigatorState();
/**
 * The preview and the overlay are given this same key object, which is how both refer to one video
 * surface. Separate keys would defeat the hand-off that sameVideo checks.
 */
const surfaceKey = new LiveSurfaceKey('live_reusable_video_surface');
/**
 * Plain module variables: counting a frame causes no redraw, and view() reads the current numbers.
 * They are not reset by setup().
 */
let framesPresented = 0;
let nativeFirstFrames = 0;
let markedVideo: HTMLVideoElement | null = null;

function Home({ spec }: { spec: LiveSpec }) {
  // The initialiser does the page's whole setup, side effects included. As state without a setter
  // it survives redraws, so choosing a channel or opening the overlay doesn't build a second
  // session, coordinator or router.
  const [state] = useState(() => {
    const p = spec.playlist;
    AppState.currentPlaylist = new Playlist({
      id: 'playlist-1',
      name: 'Test playlist',
      type: PlaylistType.xtream,
      url: p.url,
      username: p.username,
      password: p.password,
      createdAt: new Date(),
    });
    // Comes before the router and its LivePlayerChannel are made, so that they are built with the
    // null bridge in place. With "host" the platform stays as it is.
    if (spec.bridge === 'null') overridePlatform({ hostBridge: new NullHostBridge() });
    // One fake history serves both the router and the screen it opens, so no watch history reaches
    // a database.
    const history = new FakeWatchHistoryService();
    installItemRouter(
      new ItemRouter({
        livePlayer: new LivePlayerChannel(),
        history: () => history,
        favorites: new LiveFavoriteToggle({
          // Throws instead of quietly succeeding, so a test that toggles a favourite on the routed
          // screen by accident does not pass unnoticed.
          toggle: () => {
            throw new Error('No database on this page');
          },
          database: () => {
            throw new Error('No database on this page');
          },
        }),
        pages: {
          liveStream: (item, queue) => (
            <LiveStreamScreen contentItem={item} liveQueue={queue} playerDeps={{ history }} />
          ),
        },
      }),
    );
    setNativeFullscreenFirstFrameListener(() => nativeFirstFrames++);
    // Each channel carries the id of the playlist created above; the two literals have to stay
    // equal.
    const items = spec.channels.map((c) =>
      liveStreamItem(
        new LiveStream({
          streamId: c.id,
          name: c.name,
          streamIcon: '',
          categoryId: 'c1',
          epgChannelId: '',
          playlistId: 'playlist-1',
        }),
      ),
    );
    // The session asks for a driver per url, and each one plays through the web media engine.
    const session = new LivePlaybackSession({
      driverFactory: (url) => new VideoPlayerLivePlaybackDriver(url, createWebMediaEngine),
    });
    return { items, session, coordinator: new LiveFullscreenHandoffCoordinator(session) };
  });
  const { items, session, coordinator } = state;
  const [full, setFull] = useState<ContentItem | null>(null);

  const choose = (item: ContentItem) => {
    // Route mode never touches the session, so the preview box stays unused and the router alone
    // decides how the channel opens. The whole row goes along as the queue.
    if (spec.mode === 'route') {
      navigateByContentType(navigator, item, { liveQueue: items });
      return;
    }
    // Only a select on the channel the session already holds goes on to full screen. With channels
    // 1 and 2, selecting 1 and then 2 starts two previews in turn; selecting 2 again hands it
    // over.
    if (session.channelId !== item.id) {
      void session.startPreview(item.id, item.name, item.url);
      return;
    }
    // The router call is passed as a callback, which leaves it to the coordinator when to run it.
    void coordinator
      .enter(async () => navigateByContentType(navigator, item, { liveQueue: items }))
      .then((outcome) => {
        // The overlay opens for this outcome alone. After any other one the page keeps its preview
        // layout.
        if (outcome === LiveHandoffOutcome.entered) setFull(item);
      });
  };

  const back = () => {
    // Changes `full` only for the next render. The closure still holds the old channel, which is
    // why the selector below can find the button that opened it and give it the focus again.
    setFull(null);
    void session.returnToPreview();
    document.querySelector<HTMLElement>(`[data-channel="${full?.id}"]`)?.focus();
  };

  return (
    <div style={{ padding: 24, color: '#fff' }}>
      <div style={{ display: 'flex', gap: 12 }}>
        {items.map((item, i) => (
          <button
            key={item.id}
            autoFocus={i === 0}
            data-channel={item.id}
            onClick={() => choose(item)}
            style={{ fontSize: 20, padding: '8px 16px' }}
          >
            {item.name}
          </button>
        ))}
      </div>
      <div style={{ position: 'relative', width: 480, height: 270, marginTop: 24 }}>
        <LivePreviewPlayer session={session} surfaceKey={surfaceKey} isFullscreen={false} />
      </div>
      {full && (
        <LiveFullscreenOverlay
          surfaceKey={surfaceKey}
          session={session}
          channel={full}
          nowNext={null}
          onBack={back}
          onChannelStep={() => undefined}
          channels={items}
          onChannelSelected={() => undefined}
          onSurfacePresented={() => {
            // Reports to the session in order: first that the full-screen surface is mounted, then
            // that a frame is visible on it. The counter lets a test see that this happened.
            framesPresented++;
            session.markFullscreenSurfaceMounted();
            session.markFullscreenVisibleFrame();
          }}
          loadIsFavorite={async () => false}
          onToggleFavorite={async () => undefined}
        />
      )}
    </div>
  );
}

const theme = muiThemeFor(AppThemes.darkTheme, 'en', 'ltr');
installKeyHandling(window, { history: false });
/**
 * Created once with the module, so that setup() only renders into it.
 */
const root = createRoot(document.getElementById('root')!);

window.kivoLive = {
  setup(spec) {
    // Pushed before the stack is rendered, so ScreenStack finds the home screen in place when it
    // mounts. The name is what view() reports as `screen`.
    void navigator.push(<Home spec={spec} />, { name: 'home' });
    root.render(
      <PageScope>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <ScreenStack navigator={navigator} />
        </ThemeProvider>
      </PageScope>,
    );
  },
  view() {
    // Counts each video element in the document, so a hand-off that left a second player behind
    // would show up as 2.
    const videos = [...document.querySelectorAll('video')];
    const shown = videos.find((v) => v.isConnected) ?? null;
    // The first call that finds a video sets the mark, and it is never moved. A test therefore has
    // to call view() once during the preview: that answer gives sameVideo true, and a later true
    // proves that the same element was carried into the overlay. If the first call came only after
    // the hand-off, it would compare the element with itself.
    if (shown && !markedVideo) markedVideo = shown;
    // The parent tells where the surface sits: its test id if it has one, "park" if it is marked
    // as the parking place, else null.
    const holder = shown?.parentElement;
    return {
      screen: navigator.current?.name ?? null,
      videos: videos.length,
      sameVideo: shown ? shown === markedVideo : null,
      currentTime: shown ? shown.currentTime : null,
      muted: shown ? shown.muted : null,
      paused: shown ? shown.paused : null,
      holder: holder?.dataset.testid ?? (holder?.dataset.surfacePark ? 'park' : null),
      overlay: document.querySelector('[data-testid="live_fullscreen_overlay"]') !== null,
      menuOpen: document.querySelector('[data-testid="live_fullscreen_menu"]') !== null,
      framesPresented,
      nativeFirstFrames,
      focused:
        (document.activeElement as HTMLElement | null)?.dataset.testid ??
        (document.activeElement as HTMLElement | null)?.dataset.channel ??
        null,
    };
  },
};

// Ready means that the media engine has initialised, not that anything is on screen; the channel
// row appears only after setup(). A failure is written to the same attribute with its reason.
initializeMediaEngine().then(
  () => document.body.setAttribute('data-ready', 'yes'),
  (error: unknown) => document.body.setAttribute('data-ready', `failed: ${String(error)}`),
);
