// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppInitializerOptions } from '../../controllers/app_initializer_controller';
import { resetIntroShownForTests } from '../../controllers/app_initializer_controller';
import { PlaylistController } from '../../controllers/playlist_controller';
import { Playlist } from '../../models/playlist';
import { PlaylistType } from '../../models/playlist_type';
import {
  XtreamAuthSubmissionResult,
  XtreamResolvedAuthSubmissionResult,
} from '../../services/account/xtream_auth_service';
import { NavigatorState } from '../../ui/navigator_state';
import { NotifierProvider } from '../../ui/providers';
import { ScreenStack } from '../../ui/screen_stack';
import { captureLogs } from '../../utils/logger';
import { MethodChannel } from '../../platform/host_channel';
import { FakeHostBridge } from '../../platform/host_channel_fake';
import { HostChannelNames } from '../../platform/host_channel_names';
import { BuildTargetChannel } from '../../services/build_target_channel';
import type { ServiceLookup } from '../../ui/service_scope';
import { TestScope, testServices } from '../../widgets/test_scope';
import { AppInitializerScreen } from './app_initializer_screen';

// The home needs the app's services and a provider: a stand-in that names what it was given.
vi.mock('../xtream-codes/xtream_code_home_screen', () => ({
  XtreamCodeHomeScreen: ({ playlist }: { playlist: { name: string } }) => (
    <div>
      <p>XtreamCodeHomeScreen</p>
      <p>{`playlist: ${playlist.name}`}</p>
    </div>
  ),
}));

// The activation screen is not built yet: a stand-in that approves with fixed credentials.
vi.mock('../xtream-codes/device_activation_screen', () => ({
  DeviceActivationScreen: (props: {
    onApproved: (u: string, p: string) => Promise<boolean>;
    onManualLogin?: () => void;
  }) => (
    <div>
      DeviceActivationScreen
      <button onClick={() => void props.onApproved(' viewer ', 'pw')}>Approve</button>
      {props.onManualLogin && <button onClick={props.onManualLogin}>Manual Login</button>}
    </div>
  ),
}));

// The sign-in form and the loader stand in as their arguments.
vi.mock('../xtream-codes/new_xtream_code_playlist_screen', () => ({
  NewXtreamCodePlaylistScreen: (p: {
    startInActivation: boolean;
    allowActivationToggle: boolean;
  }) => (
    <div>
      <p>startInActivation: {String(p.startInActivation)}</p>
      <p>allowActivationToggle: {String(p.allowActivationToggle)}</p>
    </div>
  ),
}));
vi.mock('../xtream-codes/xtream_code_data_loader_screen', () => ({
  XtreamCodeDataLoaderScreen: (p: { forceRefresh: boolean }) => (
    <p>forceRefresh: {String(p.forceRefresh)}</p>
  ),
}));

/**
 * One playlist stands for both the saved one and the one a sign-in returns. Its type is xtream,
 * which is what leads the saved-playlist test to the Xtream home rather than the M3U one.
 */
const PLAYLIST = new Playlist({
  id: 'p_0',
  name: 'Playlist-1',
  type: PlaylistType.xtream,
  createdAt: new Date(),
});

/**
 * show() fills nav and root, and beforeEach fills logs, so a test can read nav and root only after
 * it has called show().
 */
let nav: NavigatorState;
let logs: ReturnType<typeof captureLogs>;
let root: PlaylistController;

beforeEach(() => {
  // The intro plays once per process, and these tests share one process. Without the reset a later
  // test would find no intro screen for endIntro() to click.
  resetIntroShownForTests();
  // Capturing starts before the render, so route lines printed by the first build are caught too.
  logs = captureLogs();
  // jsdom plays no media. The stub has to resolve: a rejected play() makes IntroScreen end by
  // itself, and the tests want to end it with endIntro().
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async () => {});
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  // IntroScreen calls pause() and load() when it unmounts, so these two are needed even though no
  // test looks at them.
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes first, because the clean-up of a mounted intro still calls the stubbed
  // pause() and load(). The real methods return only with restoreAllMocks() at the end.
  cleanup();
  logs.restore();
  vi.restoreAllMocks();
});

/**
 * Mounts the screen as the only route of a new navigator. The options are laid over the screen's
 * defaults, so a read that a test leaves out goes to the real default. Passing services lets a
 * test supply its own lookup, such as one with a build-target channel.
 */
function show(options: Partial<AppInitializerOptions>, services?: ServiceLookup) {
  // Created here instead of inside the provider, so that a test can check that this very instance
  // reaches the sign-in.
  root = new PlaylistController();
  nav = new NavigatorState(<AppInitializerScreen options={options} />, {
    name: 'AppInitializerScreen',
  });
  render(
    <TestScope services={services}>
      <NotifierProvider type={PlaylistController} create={() => root}>
        <ScreenStack navigator={nav} />
      </NotifierProvider>
    </TestScope>,
  );
}

/**
 * The click only schedules the end: IntroScreen reports it in a micro-task. What follows therefore
 * has to be awaited with findBy or waitFor.
 */
const endIntro = () => fireEvent.click(screen.getByTestId('intro-screen'));

describe('AppInitializerScreen', () => {
  it('plays the intro, then shows the activation screen in place; Manual Login replaces it', async () => {
    // No last playlist is saved, so the start-up goes on to a sign-in destination; with this
    // target it is the activation screen.
    show({ readBuildTarget: async () => 'FireTV', getLastPlaylistId: async () => null });
    endIntro();
    await screen.findByText('DeviceActivationScreen');
    expect(logs.lines).toContain('[APP_ROUTE] destination=DeviceActivationScreen');
    fireEvent.click(screen.getByText('Manual Login'));
    // The route list has already changed when the click returns, so it is checked without waiting.
    // The text of the new screen is awaited below, since its module is loaded lazily.
    expect(nav.routes.map((r) => r.name)).toEqual(['NewXtreamCodePlaylistScreen']);
    await screen.findByText('startInActivation: false');
  });

  it('reads the build target over the channel the root handed over', async () => {
    const host = new FakeHostBridge().on(
      HostChannelNames.buildTarget,
      'getBuildTarget',
      () => 'onn',
    );
    const channel = new BuildTargetChannel(new MethodChannel(HostChannelNames.buildTarget, host));
    // readBuildTarget is left out on purpose: the screen then uses its default, which asks the
    // channel found in the services.
    show({ getLastPlaylistId: async () => null }, testServices(channel));
    endIntro();
    await screen.findByText('DeviceActivationScreen');
    // One start asks the host for the target exactly once, redraws included.
    expect(host.calls).toHaveLength(1);
  });

  it('shows the red progress circle while the reads outlast the intro', async () => {
    // A read that never settles leaves the controller without a final destination once the intro
    // is over, so the progress circle stays up long enough to be found.
    show({ readBuildTarget: () => new Promise(() => {}) });
    endIntro();
    await screen.findByTestId('startup-progress');
  });

  it('an approved activation signs in through the root controller and opens the loader in its place', async () => {
    // Stands in for the network sign-in and resolves with the playlist, which is then handed to
    // the loader route.
    const signIn = vi.fn(
      async () =>
        new XtreamResolvedAuthSubmissionResult(
          new XtreamAuthSubmissionResult(PLAYLIST, true),
          'http://h',
        ),
    );
    show({ readBuildTarget: async () => 'onn', getLastPlaylistId: async () => null, signIn });
    endIntro();
    fireEvent.click(await screen.findByText('Approve'));
    // The route changes only after the sign-in promise has resolved, hence the wait.
    await waitFor(() =>
      expect(nav.routes.map((r) => r.name)).toEqual(['XtreamCodeDataLoaderScreen']),
    );
    expect(signIn).toHaveBeenCalledWith(root, 'Playlist-1', 'viewer', 'pw');
    // The loader is a lazy screen: its module arrives after the route is in place.
    await screen.findByText('forceRefresh: false');
  });

  it('a saved playlist opens its home in place, on any target', async () => {
    show({
      readBuildTarget: async () => 'firetvlegacy',
      getLastPlaylistId: async () => 'p_0',
      getPlaylistById: async () => PLAYLIST,
    });
    endIntro();
    await screen.findByText('XtreamCodeHomeScreen');
    // The log line is written in an effect after the build, so it may come later than the text on
    // the screen.
    await waitFor(() =>
      expect(logs.lines).toContain(
        '[LOGIN_DIAG] home_navigation_attempt target=XtreamCodeHomeScreen playlistId=p_0',
      ),
    );
    // The home is drawn by the start-up screen itself. The stack keeps its one route and nothing
    // is pushed or replaced.
    expect(nav.routes).toHaveLength(1);
  });
});
