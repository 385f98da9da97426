// A page for the end-to-end tests of the player pages until the app routes to them: a first
// screen with one button that opens the page the test described, on the app's screen stack,
// with the app's theme and key handling. State is exposed on `window.kivoScreens`.
import { UserPreferences } from '../../src/repositories/user_preferences';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { AppState, type ActiveXtreamRepository } from '../../src/models/app_state';
import { Category } from '../../src/models/category';
import { CategoryType } from '../../src/models/category_type';
import { ContentItem } from '../../src/models/content_item';
import { ContentType } from '../../src/models/content_type';
import { LiveStream } from '../../src/models/live_stream';
import { M3uItem } from '../../src/models/m3u_item';
import { Playlist } from '../../src/models/playlist';
import { PlaylistType } from '../../src/models/playlist_type';
import { initializeMediaEngine } from '../../src/platform/media/engine_init';
import { liveStreamItem } from '../../src/services/catalogue/content_items';
import { PlayerState } from '../../src/services/player/player_state';
import { FakeWatchHistoryService } from '../../src/services/player/watch_history_fake';
import { ensureAudioServiceInitialized } from '../../src/app/setup_service_locator';
import { platform } from '../../src/platform/platform_services';
import { DisplayChannel } from '../../src/services/display_channel';
import { PlayerServices } from '../../src/services/player/player_services';
import { getIt, ServiceRegistry } from '../../src/services/service_locator';
import { ServiceScope } from '../../src/ui/service_scope';
import { MyAudioHandler } from '../../src/services/player/audio_handler';
import { LiveStreamScreen } from '../../src/screens/player/live_stream_screen';
import { M3uPlayerScreen } from '../../src/screens/player/m3u_player_screen';
import { focusRegistry } from '../../src/ui/focus_registry';
import { installKeyHandling } from '../../src/ui/key_handling';
import { NavigatorState } from '../../src/ui/navigator_state';
import { ScreenStack } from '../../src/ui/screen_stack';
import { AppThemes } from '../../src/utils/themes';
import { muiThemeFor } from '../../src/widgets/mui_theme';
import { AppLocalizationsEn } from '../../src/l10n/app_localizations_en';
import { AppLocalizationsScope } from '../../src/l10n/localizations_scope';
import { SideSheetLayer } from '../../src/widgets/player-desktop/side_sheet_layer';

// The app's composition root installs the preferences store; this page stands in for it.
UserPreferences.install(platform.preferences);

/**
 * What open() builds a page from. When `m3u` is present the M3U player is opened and `channels` is
 * ignored.
 */
export interface ScreenSpec {
  playlist: { type: 'xtream' | 'm3u'; url?: string; username?: string; password?: string };
  /** An M3U entry for the M3U player page. */
  m3u?: { id: string; name: string; url: string; type: 'live' | 'vod' };
  /** Channels of one category for the live page; the first is opened. */
  channels?: { id: string; name: string }[];
}

/**
 * Plain values only, so a test can take the whole view out of the browser. In most nullable fields
 * null means the element or object is not there at the moment, which is different from an empty
 * text.
 */
export interface ScreensView {
  screen: string | null;
  fullscreen: boolean;
  focused: string | null;
  /**
   * Null without controls in the document, false when they are mounted but not marked visible.
   */
  controlsVisible: boolean | null;
  currentTime: number | null;
  paused: boolean | null;
  title: string | null;
  drawer: boolean;
  highlighted: string | null;
  currentItem: string | null;
  selectedAudio: string;
  audios: { id: string; language?: string }[];
  /**
   * The button texts of the open track picker, in document order; empty when no picker is shown.
   */
  picker: string[];
  mediaTitle: string | null;
  mediaState: string;
}

/**
 * Call setup() first, then activate the launcher's button; view() can be read at any time.
 */
export interface ScreensApi {
  setup(spec: ScreenSpec): void;
  view(): ScreensView;
}

declare global {
  interface Window {
    kivoScreens: ScreensApi;
  }
}

/**
 * This name hides the browser's global `navigator` throughout the module, which is why view()
 * reaches the media session through `window.navigator`.
 */
const navigator = new NavigatorState();
/**
 * Read when the button is pressed, not when it is set, so the last setup() before the press
 * counts.
 */
let spec: ScreenSpec | null = null;

/**
 * Turns the stored spec into app state and pushes one player page over the launcher. Without a
 * setup() before it, pressing the button does nothing.
 */
function open(): void {
  if (!spec) return;
  const p = spec.playlist;
  // Global state, set before any item is built or screen pushed, so code that reads the current
  // playlist finds this one and not that of an earlier opening. The entries and channels below
  // carry the same playlist id.
  AppState.currentPlaylist = new Playlist({
    id: 'playlist-1',
    name: 'Test playlist',
    type: p.type === 'xtream' ? PlaylistType.xtream : PlaylistType.m3u,
    url: p.url,
    username: p.username,
    password: p.password,
    createdAt: new Date(),
  });
  // A new history for each opening, separate from the one in the registry below, so what one
  // opening records isn't handed to the next.
  const playerDeps = { history: new FakeWatchHistoryService() };
  if (spec.m3u) {
    const e = spec.m3u;
    const entry = new M3uItem({
      id: e.id,
      playlistId: 'playlist-1',
      name: e.name,
      url: e.url,
      contentType: e.type === 'live' ? ContentType.liveStream : ContentType.vod,
    });
    // The item carries the whole entry along with its id, name and type, so the player page can
    // get at the entry's own address.
    const item = new ContentItem(entry.id, entry.name ?? '', '', entry.contentType, {
      m3uItem: entry,
    });
    void navigator.push(<M3uPlayerScreen contentItem={item} playerDeps={playerDeps} />, {
      name: 'm3u-player',
    });
    return;
  }
  const streams = (spec.channels ?? []).map(
    (c) =>
      new LiveStream({
        streamId: c.id,
        name: c.name,
        streamIcon: '',
        categoryId: 'c1',
        epgChannelId: '',
        playlistId: 'playlist-1',
      }),
  );
  // The live categories the in-player selector lists: the channels under "News", and an empty one.
  const categories = [
    new Category({
      categoryId: 'c0',
      categoryName: 'Music',
      parentId: 0,
      playlistId: 'playlist-1',
      type: CategoryType.live,
    }),
    new Category({
      categoryId: 'c1',
      categoryName: 'News',
      parentId: 0,
      playlistId: 'playlist-1',
      type: CategoryType.live,
    }),
  ];
  // Only these two methods exist behind the cast; a page that starts to call another repository
  // method needs it added here. Asking for c1 gives the spec's channels, while c0 or any other id
  // gives an empty list.
  AppState.xtreamRepository = {
    getLiveCategories: async () => categories,
    getLiveChannelsByCategoryId: async (id: string) => (id === 'c1' ? streams : []),
  } as unknown as ActiveXtreamRepository;
  // The first channel is the one that plays. The page gets its channel list from `deps`, while the
  // repository above answers by category; both hand out the same `streams` array, so the two views
  // agree.
  void navigator.push(
    <LiveStreamScreen
      contentItem={liveStreamItem(streams[0])}
      deps={{ source: { liveChannels: async () => streams, m3uEntries: async () => [] } }}
      playerDeps={playerDeps}
    />,
    { name: 'live-stream' },
  );
}

/**
 * The button takes focus when it is mounted, so a test can open the page with Enter alone as well
 * as with a click. Opening by a real press also gives the document the user activation that
 * browsers ask for before fullscreen.
 */
function Launcher() {
  return (
    <div style={{ padding: 40 }}>
      <button autoFocus data-testid="open" onClick={open}>
        Open
      </button>
    </div>
  );
}

const theme = muiThemeFor(AppThemes.darkTheme, 'en', 'ltr');
// Pushed before the first render, so the stack has a screen to show from the start and the
// launcher lies beneath the player page opened later.
void navigator.push(<Launcher />, { name: 'launcher' });
installKeyHandling(window, { history: false });
// What the app's composition root would give the player pages.
const services = new ServiceRegistry();
services.registerSingleton(
  PlayerServices,
  new PlayerServices({
    history: new FakeWatchHistoryService(),
    connectivity: platform.connectivity,
    fullscreen: platform.fullscreen,
    // Asked for at each call because audio set-up is only started at the end of this module; a
    // handler fetched here once could be missing for good.
    audioHandler: () => (getIt.isRegistered(MyAudioHandler) ? getIt.get(MyAudioHandler) : null),
    wakeLock: platform.wakeLock,
    lifecycle: platform.lifecycle,
    display: new DisplayChannel(),
    clipboard: platform.clipboard,
  }),
);
// The side sheets are drawn beside the screen stack rather than inside a screen, yet within the
// same services, theme and texts.
createRoot(document.getElementById('root')!).render(
  <ServiceScope services={services}>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppLocalizationsScope value={AppLocalizationsEn}>
        <ScreenStack navigator={navigator} />
        <SideSheetLayer />
      </AppLocalizationsScope>
    </ThemeProvider>
  </ServiceScope>,
);

/**
 * Gives the text of the first element with this test id, or null when there is none; an element
 * without text gives an empty string.
 */
const text = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.textContent ?? null;

window.kivoScreens = {
  setup(next) {
    // Stores the spec and nothing more: a page that is already open stays as it is.
    spec = next;
  },
  // Everything is read afresh on each call, from the document, the navigator, the player state and
  // the media session, so a test follows a change by calling it repeatedly.
  view() {
    // The first video element in the document, whichever screen it belongs to. Before one is
    // mounted, the time and paused fields are null rather than 0 and false.
    const video = document.querySelector('video');
    const controls = document.querySelector('[data-testid="player-controls"]');
    return {
      screen: navigator.current?.name ?? null,
      fullscreen: document.fullscreenElement !== null,
      focused: focusRegistry.focusedName ?? null,
      controlsVisible: controls ? controls.getAttribute('data-visible') === 'true' : null,
      currentTime: video ? video.currentTime : null,
      paused: video ? video.paused : null,
      title: text('player-title'),
      drawer: document.querySelector('[data-testid="channel-list"]') !== null,
      highlighted:
        document.querySelector('[data-testid="channel-row"][data-highlighted]')?.textContent ??
        null,
      currentItem: PlayerState.currentItem?.name ?? null,
      selectedAudio: PlayerState.selectedAudio.id,
      audios: PlayerState.audios.map((t) => ({ id: t.id, language: t.language })),
      mediaTitle: window.navigator.mediaSession.metadata?.title ?? null,
      mediaState: window.navigator.mediaSession.playbackState,
      picker: [...document.querySelectorAll('[data-testid="track-picker"] [role="button"]')].map(
        (n) => n.textContent ?? '',
      ),
    };
  },
};

// Tests wait for this attribute. It becomes "yes" only after both the media engine and the audio
// service are set up; if either fails, it holds the reason instead, so a waiting test can tell a
// failed start from a slow one.
Promise.all([initializeMediaEngine(), ensureAudioServiceInitialized()]).then(
  () => document.body.setAttribute('data-ready', 'yes'),
  (error: unknown) => document.body.setAttribute('data-ready', `failed: ${String(error)}`),
);
