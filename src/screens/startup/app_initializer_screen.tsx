/*
 * Decides what a viewer sees at start-up by drawing the destination that its controller currently
 * holds. The controller is built from default reads and sign-in calls with the caller's options
 * laid over them, started on mount and disposed on unmount. Each change it announces redraws the
 * screen, and the kind of the destination picks the view. Homes, the activation screen and the
 * sign-in form are drawn inside the same route, while a manual login or an approved activation
 * replaces the route through the navigator.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';
import {
  AppInitializerController,
  logDestination,
} from '../../controllers/app_initializer_controller';
import type { AppInitializerOptions } from '../../controllers/app_initializer_controller';
import { PlaylistController } from '../../controllers/playlist_controller';
import { MissingPluginException } from '../../platform/host_channel';
import { UserPreferences } from '../../repositories/user_preferences';
import { BuildTargetChannel } from '../../services/build_target_channel';
import { PlaylistService } from '../../services/catalogue/playlist_service';
import { XtreamAuthService } from '../../services/account/xtream_auth_service';
import { useProvided } from '../../ui/providers';
import { useNavigator } from '../../ui/screen_stack';
import { useOptionalService } from '../../ui/service_scope';
import { useListenable } from '../../ui/use_listenable';
import { KivoBackground } from '../../widgets/kivo_background';
import { M3UHomeScreen } from '../m3u/lazy_m3u_home_screen';
import {
  DeviceActivationScreen,
  NewXtreamCodePlaylistScreen,
} from '../xtream-codes/lazy_sign_in_screens';
import { XtreamCodeDataLoaderScreen } from '../xtream-codes/lazy_xtream_code_data_loader_screen';
import { XtreamCodeHomeScreen } from '../xtream-codes/lazy_xtream_code_home_screen';
import { IntroScreen } from './intro_screen';

/**
 * The app's own sources for everything the controller asks for. Callers override single entries,
 * so a test can fake one read and keep the others.
 */
function defaultOptions(
  root: PlaylistController,
  buildTarget: BuildTargetChannel | null,
): AppInitializerOptions {
  // Each entry is a function, so nothing is read or sent until the controller calls it.
  return {
    // Without the channel the root hands over, the target reads as a failed call: "unknown".
    readBuildTarget: () =>
      buildTarget?.readBuildTarget() ??
      Promise.reject(new MissingPluginException('No build-target channel')),
    getLastPlaylistId: () => UserPreferences.getLastPlaylist(),
    getPlaylistById: (id) => PlaylistService.getPlaylistById(id),
    playlistCreator: root,
    // The controller instance is passed through as an argument, so the sign-in works on the
    // playlist controller it is given and not on one captured here.
    signIn: (controller, name, username, password) =>
      XtreamAuthService.submitWithResolvedServers(controller, name, username, password),
  };
}

/** The red circle a little below the middle, over the app background. */
function StartupProgress() {
  // The full-height box gives the absolutely placed circle a page to measure its 67.5% from; the
  // negative top margin then lifts the circle by 20px.
  return (
    <Box sx={{ height: '100vh' }}>
      <KivoBackground>
        <Box
          data-testid="startup-progress"
          sx={{ position: 'absolute', left: 0, right: 0, top: '67.5%', display: 'flex' }}
        >
          <CircularProgress sx={{ mx: 'auto', mt: '-20px', color: '#D50000' }} />
        </Box>
      </KivoBackground>
    </Box>
  );
}

/**
 * The start-up screen: the intro once per process, then the home of the last playlist, the
 * activation screen or the sign-in form, each shown in this screen's place.
 */
export function AppInitializerScreen({ options }: { options?: Partial<AppInitializerOptions> }) {
  const root = useProvided(PlaylistController);
  const navigator = useNavigator();
  // May be null when no channel is registered. The screen still starts then, as defaultOptions()
  // turns the missing channel into a rejected read.
  const buildTarget = useOptionalService(BuildTargetChannel);
  // The initializer runs for the first build only, so the controller lives as long as the screen
  // and later changes to options have no effect. Spreading options last lets them win over the
  // defaults; a key that is present but undefined would also replace its default.
  const [controller] = useState(
    () => new AppInitializerController({ ...defaultOptions(root, buildTarget), ...options }),
  );
  // Work starts after the mount and not while building, and the returned function ends it when the
  // screen is replaced or closed.
  useEffect(() => {
    void controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Has to stay above the switch with the other hooks, since the branches below return early and
  // hooks must run in the same order on each build.
  useListenable(controller);
  const destination = controller.destination;
  // Every build that reaches a destination prints its route.
  useEffect(() => logDestination(destination));

  const openManualLogin = () => {
    // Once disposed, this screen is no longer shown, and a late call would replace a route that
    // belongs to another screen.
    if (controller.isDisposed) return;
    void navigator.replace(
      <NewXtreamCodePlaylistScreen startInActivation={false} allowActivationToggle={false} />,
      { name: 'NewXtreamCodePlaylistScreen' },
    );
  };

  // There is no default branch, so a new kind of destination needs a case of its own here.
  switch (destination.kind) {
    case 'intro':
      return <IntroScreen onFinished={(ms) => controller.onIntroFinished(ms)} />;
    // The intro is over but the reads are not: the circle fills the gap until the controller names
    // a destination.
    case 'waiting':
      return <StartupProgress />;
    // The only destination with a way out by callback. Manual login is offered just when the
    // destination allows it; otherwise the handler is undefined and the button can be left out.
    case 'activation':
      return (
        <DeviceActivationScreen
          onApproved={(username, password) =>
            controller.handleActivationApproved(username, password, (playlist) => {
              // Runs when the controller hands back a playlist. Replacing the route unmounts this
              // screen, which in turn disposes the controller.
              void navigator.replace(
                <XtreamCodeDataLoaderScreen playlist={playlist} forceRefresh={false} />,
                { name: 'XtreamCodeDataLoaderScreen' },
              );
            })
          }
          onManualLogin={destination.manualLogin ? openManualLogin : undefined}
        />
      );
    case 'signIn':
      return (
        <NewXtreamCodePlaylistScreen
          startInActivation={destination.startInActivation}
          allowActivationToggle={destination.allowActivationToggle}
        />
      );
    case 'm3uHome':
      return <M3UHomeScreen playlist={destination.playlist} />;
    case 'xtreamHome':
      return <XtreamCodeHomeScreen playlist={destination.playlist} />;
  }
}
