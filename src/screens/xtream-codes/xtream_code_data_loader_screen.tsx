import ErrorIcon from '@mui/icons-material/Error';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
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
import { errorText } from '../../utils/logger';
import { logLoginDiag } from './login_diag';
import { playlistListRoute } from './playlist_list_route';
import { FULL_SWEEP_MS, loaderErrorMessage, loaderProgress, STEP_TARGETS } from './loader_progress';
import { XtreamCodeHomeScreen } from './lazy_xtream_code_home_screen';

const LOG_NAME = 'XtreamCodeDataLoaderScreen';
export const HOME_OPEN_DELAY_MS = 800;
const RED = '#E10600';

export interface XtreamCodeDataLoaderScreenProps {
  playlist: Playlist;
  forceRefresh: boolean;
  /** Builds the screen's own loading controller; over the app's database and client by default. */
  createController?: (playlist: Playlist, forceRefresh: boolean) => IptvController;
  setLastPlaylist?: (id: string) => Promise<void>;
}

// The linear value moves toward its target at the speed of a full sweep; the bar shows it eased.
function useSweep(target: number): number {
  const [value, setValue] = useState(0);
  const current = useRef(0);
  useEffect(() => {
    let frame = 0;
    let last = performance.now();
    const tick = (now: number) => {
      const step = (now - last) / FULL_SWEEP_MS;
      last = now;
      const from = current.current;
      const next = from < target ? Math.min(target, from + step) : Math.max(target, from - step);
      current.current = next;
      setValue(next);
      if (next !== target) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [target]);
  return value;
}

function Rings({ spinning }: { spinning: boolean }) {
  return (
    <Box sx={{ position: 'relative', width: 200, height: 200, mx: 'auto' }}>
      {[0, 1, 2].map((i) => (
        <Box
          key={i}
          className="kivo-loader-ring"
          sx={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: 120 + 20 * i,
            height: 120 + 20 * i,
            ml: `${-(120 + 20 * i) / 2}px`,
            mt: `${-(120 + 20 * i) / 2}px`,
            borderRadius: '50%',
            border: `2px solid ${RED}`,
            animation: spinning ? `kivoRing${i} 2s linear infinite` : 'none',
            opacity: spinning ? undefined : 0,
            [`@keyframes kivoRing${i}`]: {
              from: { transform: `scale(${1 + 0.3 * i})`, opacity: 0.3 - 0.1 * i },
              to: { transform: `scale(${1 + 0.3 * i + 0.5})`, opacity: 0 },
            },
          }}
        />
      ))}
      <Box
        component="img"
        src={assetUrl('assets/logo_staging.png')}
        alt=""
        sx={{
          position: 'absolute',
          left: 60,
          top: 60,
          width: 80,
          height: 80,
          borderRadius: '50%',
          objectFit: 'cover',
        }}
      />
    </Box>
  );
}

/**
 * Loads one Xtream playlist's account, categories and live channels with a progress bar, then
 * makes it current and last and opens its home in place of the whole stack.
 */
export function XtreamCodeDataLoaderScreen({
  playlist,
  forceRefresh,
  createController,
  setLastPlaylist = UserPreferences.setLastPlaylist,
}: XtreamCodeDataLoaderScreenProps) {
  const loc = useLoc();
  const navigator = useNavigator();
  const services = useServices();
  const [controller] = useState(() => {
    if (createController) return createController(playlist, forceRefresh);
    if (!services) throw new Error('XtreamCodeDataLoaderScreen needs its services');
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
  const [finished, setFinished] = useState(false);
  const closeNode = useFocusNode('loader_close');
  const scope = useFocusNode();
  useListenable(controller);

  useEffect(() => {
    let shown = true;
    logLoginDiag(
      LOG_NAME,
      `bootstrap_start screen=XtreamCodeDataLoaderScreen playlistId=${playlist.id}`,
    );
    const run = async () => {
      let loaded: boolean;
      try {
        loaded = await controller.loadAllData();
      } catch (error) {
        const type = error instanceof Error ? error.name : typeof error;
        logLoginDiag(
          LOG_NAME,
          `first_failure method=_startLoading exception=${type} details=${errorText(error)}`,
          900,
        );
        throw error;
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
      if (!shown) return;
      setFinished(true);
      await new Promise((resolve) => setTimeout(resolve, HOME_OPEN_DELAY_MS));
      if (!shown) return;
      AppState.currentPlaylist = playlist;
      await setLastPlaylist(playlist.id);
      if (!shown) return;
      logLoginDiag(
        LOG_NAME,
        `home_navigation_attempt target=XtreamCodeHomeScreen playlistId=${playlist.id}`,
      );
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

  const target = finished ? 1 : STEP_TARGETS[controller.currentStep];
  const { fraction, percent } = loaderProgress(useSweep(target));
  const error = controller.errorMessage;

  useEffect(() => {
    // The card's button is the one control: it takes the focus when the card shows.
    if (error !== null) closeNode.requestFocus();
  }, [error, closeNode]);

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
          <Rings spinning={!finished} />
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
                {loaderErrorMessage(loc, controller.errorKey, error)}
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
