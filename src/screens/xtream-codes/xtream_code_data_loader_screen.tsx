/*
 * Shows a loading page for one playlist while a controller fetches its catalogue, then opens the
 * home or an error card. A mount effect runs the load; the controller's step and error, read on
 * each render, drive the bar and the card. After a successful load the bar heads for full, a short
 * wait passes, the playlist becomes the current and the last one, and the home replaces the whole
 * stack. A flag cleared on unmount stops that sequence after each wait. The card's button goes to
 * the playlist list instead.
 */
import ErrorIcon from '@mui/icons-material/Error';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { AppDatabase } from '../../database/app_database';
import { useLoc } from '../../l10n/localizations_scope';
import { ApiConfig } from '../../models/api_response';
import { AppState } from '../../models/app_state';
import type { Playlist } from '../../models/playlist';
import { HttpClient } from '../../platform/http';
import { IptvRepository } from '../../repositories/iptv_repository';
import { UserPreferences } from '../../repositories/user_preferences';
import { IptvController } from '../../services/catalogue/iptv_controller';
import { none } from '../../ui/navigator_state';
import { useNavigator } from '../../ui/screen_stack';
import { useServices } from '../../ui/service_scope';
import { TvFocusScope } from '../../ui/tv_focus_scope';
import { useFocusNode } from '../../ui/use_focus_node';
import { useListenable } from '../../ui/use_listenable';
import { assetUrl } from '../../widgets/kivo_background';
import { LoaderEmblem, useSweep } from '../../widgets/loader_emblem';
import { errorText } from '../../utils/logger';
import { logLoginDiag } from './login_diag';
import { playlistListRoute } from './playlist_list_route';
import { loaderErrorMessage, loaderProgress, STEP_TARGETS } from './loader_progress';
import { XtreamCodeHomeScreen } from './lazy_xtream_code_home_screen';

const LOG_NAME = 'XtreamCodeDataLoaderScreen';
/**
 * Time between the bar's target being set to full and the home opening: the sweep gets 800 ms to
 * run towards 1 before the page is replaced.
 */
export const HOME_OPEN_DELAY_MS = 800;
const RED = '#E10600';

export interface XtreamCodeDataLoaderScreenProps {
  playlist: Playlist;
  forceRefresh: boolean;
  /** Builds the screen's own loading controller; over the app's database and client by default. */
  createController?: (playlist: Playlist, forceRefresh: boolean) => IptvController;
  setLastPlaylist?: (id: string) => Promise<void>;
}

export function XtreamCodeDataLoaderScreen({
  playlist,
  forceRefresh,
  createController,
  setLastPlaylist = UserPreferences.setLastPlaylist,
}: XtreamCodeDataLoaderScreenProps) {
  const loc = useLoc();
  const navigator = useNavigator();
  const services = useServices();
  // A lazy initialiser, so a later render with other props builds no second controller. The
  // instance lasts as long as the screen, and the effect's cleanup disposes it.
  const [controller] = useState(() => {
    // An injected factory is used before the services are looked at, so the missing-services error
    // can only come up on the default path.
    if (createController) return createController(playlist, forceRefresh);
    if (!services) throw new Error('XtreamCodeDataLoaderScreen needs its services');
    // Missing fields become empty strings, so the config is built in any case and a playlist
    // without them is not turned away here.
    const config = new ApiConfig({
      baseUrl: playlist.url ?? '',
      username: playlist.username ?? '',
      password: playlist.password ?? '',
    });
    const repository = new IptvRepository(config, playlist.id, {
      database: services.get(AppDatabase),
      httpClient: services.get(HttpClient),
    });
    return new IptvController(repository, forceRefresh);
  });
  // Set only after loadAllData gives true while the screen is still shown. It overrides the step's
  // target with 1 and stops the emblem's waving.
  const [finished, setFinished] = useState(false);
  // A failure outside the steps, which the controller does not hold: the card shows its text.
  const [failure, setFailure] = useState<string | null>(null);
  const closeNode = useFocusNode('loader_close');
  const scope = useFocusNode();
  useListenable(controller);

  useEffect(() => {
    // Belongs to this effect run and is cleared by its cleanup. The async run below cannot be
    // cancelled, so it tests the flag after each wait before it touches state or the navigator.
    let shown = true;
    logLoginDiag(
      LOG_NAME,
      `bootstrap_start screen=XtreamCodeDataLoaderScreen playlistId=${playlist.id}`,
    );
    const run = async () => {
      let loaded: boolean;
      try {
        // Failure has two shapes. A rejection puts its text into `failure`; a false result is only
        // logged here, and the card then depends on the controller's own errorMessage.
        loaded = await controller.loadAllData();
      } catch (error) {
        // JavaScript can throw any value: a TypeError is logged by its name, a thrown string as
        // "string".
        const type = error instanceof Error ? error.name : typeof error;
        logLoginDiag(
          LOG_NAME,
          `first_failure method=_startLoading exception=${type} details=${errorText(error)}`,
          900,
        );
        if (shown) setFailure(errorText(error));
        return;
      }
      logLoginDiag(LOG_NAME, `bootstrap_result loadAllDataSuccess=${loaded}`);
      if (!loaded) {
        logLoginDiag(
          LOG_NAME,
          'first_failure method=_startLoading condition=loadAllData_returned_false',
          900,
        );
        return;
      }
      // Stands after the result log, so a load that ends after the unmount is still logged but
      // changes nothing else.
      if (!shown) return;
      setFinished(true);
      await new Promise((resolve) => setTimeout(resolve, HOME_OPEN_DELAY_MS));
      if (!shown) return;
      // Set before the home is pushed: the home prefers this playlist to the one in its props, so
      // a value left from another playlist would win there.
      AppState.currentPlaylist = playlist;
      try {
        // Awaited, so the home opens only once the store has settled, whether it worked or not.
        await setLastPlaylist(playlist.id);
      } catch (error) {
        // The catalogue is stored and the playlist current; only the next start will not
        // reopen it, which is no reason to keep the viewer from the home.
        logLoginDiag(LOG_NAME, `last_playlist_not_stored error=${errorText(error)}`, 900);
      }
      if (!shown) return;
      logLoginDiag(
        LOG_NAME,
        `home_navigation_attempt target=XtreamCodeHomeScreen playlistId=${playlist.id}`,
      );
      // `none` keeps no earlier route, so Back from the home cannot return to this loader.
      void navigator.pushAndRemoveUntil(<XtreamCodeHomeScreen playlist={playlist} />, none, {
        name: 'XtreamCodeHomeScreen',
      });
    };
    void run();
    return () => {
      shown = false;
      controller.dispose();
    };
    // One run per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The target is where the bar is heading, not where it stands. useSweep moves towards it, and
  // loaderProgress turns the swept value into the bar's fraction and the text below it; a fraction
  // of 0.5 draws the bar 50% wide.
  const target = finished ? 1 : STEP_TARGETS[controller.currentStep];
  const { fraction, percent } = loaderProgress(useSweep(target));
  // The controller's message wins over a caught one. The card tests errorMessage again further
  // down, because errorKey belongs to the controller's error; a caught text is shown as it is.
  const error = controller.errorMessage ?? failure;

  // Effects run after the commit, so the card's button is already in the page when its node is
  // asked to take the focus. A changed message focuses it again.
  useEffect(() => {
    // The card's button is the one control: it takes the focus when the card shows.
    if (error !== null) closeNode.requestFocus();
  }, [error, closeNode]);

  // playlistListRoute may give nothing, and then the button has no effect and the card stays.
  // Otherwise the list replaces the stack, which unmounts this screen and so disposes its
  // controller.
  const close = () => {
    const list = playlistListRoute();
    if (list) void navigator.pushAndRemoveUntil(list, none, { name: 'PlaylistScreen' });
  };

  return (
    <TvFocusScope focusNode={scope} onAction={() => false} style={{ height: '100%' }}>
      <Box
        data-testid="xtream-data-loader"
        sx={{
          minHeight: '100vh',
          backgroundColor: '#000',
          backgroundImage: `url("${assetUrl('assets/kivo_background.jpg')}")`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          p: 3,
          boxSizing: 'border-box',
          color: '#fff',
          textAlign: 'center',
        }}
      >
        <Box>
          <Typography sx={{ fontSize: 32, fontWeight: 300, letterSpacing: 2, color: '#fff' }}>
            Kivo Cable Fennix
          </Typography>
          <Typography sx={{ fontSize: 14, color: 'grey.400' }}>
            Live TV · Movies · Series
          </Typography>
        </Box>
        <Box>
          <LoaderEmblem waving={!finished} color={RED} />
          <Typography sx={{ fontSize: 18, fontWeight: 600, mt: 2 }}>
            Preparing KIVO Cable
          </Typography>
          <Typography sx={{ fontSize: 14, opacity: 0.85 }}>Loading entertainment...</Typography>
        </Box>
        <Box sx={{ width: '100%', maxWidth: 720, mx: 'auto' }}>
          <Box
            sx={{
              height: 6,
              bgcolor: 'rgba(255,255,255,0.1)',
              borderRadius: 3,
              overflow: 'hidden',
            }}
          >
            <Box
              data-testid="loader-bar"
              data-fraction={fraction.toFixed(3)}
              sx={{
                height: '100%',
                width: `${fraction * 100}%`,
                background: 'linear-gradient(90deg, #FF1A1A, #8B0000)',
              }}
            />
          </Box>
          <Typography data-testid="loader-percent" sx={{ color: RED, fontSize: 16, mt: 1 }}>
            {percent}
          </Typography>
          {error !== null && (
            <Box
              data-testid="loader-error"
              sx={{
                mt: 2,
                p: 2,
                borderRadius: 2,
                bgcolor: 'rgba(225,6,0,0.08)',
                border: `1px solid ${RED}`,
              }}
            >
              <ErrorIcon sx={{ color: RED, fontSize: 32 }} />
              <Typography sx={{ color: RED, fontSize: 16, fontWeight: 600 }}>
                {loc.error_occurred}
              </Typography>
              <Typography sx={{ color: 'rgba(255,255,255,0.8)', fontSize: 14 }}>
                {controller.errorMessage === null
                  ? error
                  : loaderErrorMessage(loc, controller.errorKey, error)}
              </Typography>
              <Button
                ref={closeNode.ref}
                variant="outlined"
                onClick={close}
                sx={{
                  mt: 1,
                  color: '#fff',
                  borderColor: RED,
                  '&.Mui-focusVisible, &:focus': { outline: '3px solid #fff', bgcolor: RED },
                }}
              >
                {loc.close}
              </Button>
            </Box>
          )}
        </Box>
      </Box>
    </TvFocusScope>
  );
}
