import AddIcon from '@mui/icons-material/Add';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useContext, useEffect, useRef } from 'react';
import { PlaylistController } from '../../controllers/playlist_controller';
import type { PlaylistControllerOptions } from '../../controllers/playlist_controller';
import { useLoc } from '../../l10n/localizations_scope';
import type { Playlist } from '../../models/playlist';
import { AppState } from '../../models/app_state';
import { isXtreamType } from '../../models/playlist_type';
import { useMessenger } from '../../ui/messenger';
import { none } from '../../ui/navigator_state';
import { NotifierProvider, useWatched } from '../../ui/providers';
import { RouteContext } from '../../ui/route_context';
import { useNavigator } from '../../ui/screen_stack';
import { TvFocusScope } from '../../ui/tv_focus_scope';
import { KivoBackground } from '../../widgets/kivo_background';
import { M3UHomeScreen } from '../m3u/lazy_m3u_home_screen';
import { XtreamCodeHomeScreen } from '../xtream-codes/lazy_xtream_code_home_screen';
import { usePullToRefresh } from '../history/use_pull_to_refresh';
import { DeletePlaylistDialog } from './delete_playlist_dialog';
import { PlaylistCard } from './playlist_card';
import {
  PlaylistEmptyState,
  PlaylistErrorState,
  PlaylistLoadingState,
} from './playlist_state_views';
import { PlaylistTypeScreen } from './playlist_type_screen';
import { FIRST_FOCUS_ATTR } from '../../ui/focus_keeper';

const SNACK_RED = '#D32F2F';

type BodyView = 'loading' | 'list' | 'empty' | 'error';

function bodyView(controller: PlaylistController): BodyView {
  if (controller.isLoading) return 'loading';
  if (controller.error === null) return controller.playlists.length > 0 ? 'list' : 'empty';
  return 'error';
}

function PlaylistScreenBody() {
  const loc = useLoc();
  const controller = useWatched(PlaylistController);
  const navigator = useNavigator();
  const route = useContext(RouteContext);
  const messenger = useMessenger();
  const content = useRef<HTMLDivElement>(null);
  const shown = useRef(true);
  const view = bodyView(controller);
  // Only the list can be pulled; its reload shows the loading view, so a pull cannot overlap one.
  const pull = usePullToRefresh(() => controller.loadPlaylists(), view === 'list');
  const { ref: pullRef } = pull;
  // Stable, or each re-render during a pull would drop the touch it tracks.
  const scrollerRef = useCallback(
    (element: HTMLDivElement | null) => {
      content.current = element;
      pullRef(element);
    },
    [pullRef],
  );

  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // Loads when first shown and when rebuilt for its own reasons (a language change); the
  // controller's own notices do not count, so a list that stays empty is not loaded in a loop.
  useEffect(() => {
    if (!controller.isLoading && controller.playlists.length === 0 && controller.error === null)
      void controller.loadPlaylists();
  }, [controller, loc]);

  // Each view puts the focus on its first control unless the viewer has it somewhere.
  useEffect(() => {
    if (document.activeElement?.closest('[data-testid="playlist-screen"]')) return;
    content.current?.querySelector<HTMLElement>(`[${FIRST_FOCUS_ATTR}]`)?.focus();
  }, [view, controller.playlists.length]);

  const openTypeChoice = () =>
    void navigator.push(<PlaylistTypeScreen />, { name: 'PlaylistTypeScreen' });

  const open = (playlist: Playlist) =>
    void controller.openPlaylist(playlist, (chosen) => {
      if (!shown.current) return;
      // A home is the only screen: the one the list was opened from goes with the list.
      void navigator.pushAndRemoveUntil(
        isXtreamType(chosen.type) ? (
          <XtreamCodeHomeScreen playlist={chosen} />
        ) : (
          <M3UHomeScreen playlist={chosen} />
        ),
        none,
        { name: isXtreamType(chosen.type) ? 'XtreamCodeHomeScreen' : 'M3UHomeScreen' },
      );
    });

  const confirmDelete = async (playlist: Playlist) => {
    const confirmed = await messenger.showDialog<boolean>((close) => (
      <DeletePlaylistDialog playlist={playlist} close={close} />
    ));
    if (!confirmed) return;
    // The snack bar comes from the screen once the deletion has answered, not from the
    // dialog, which is already gone by then.
    if (!(await controller.deletePlaylist(playlist.id))) return;
    // The home under the list shows the current playlist; once that is gone, Back must not
    // lead to it: the list becomes the first screen.
    if (playlist.id === AppState.currentPlaylist?.id && route && shown.current)
      navigator.removeBelow(route.key);
    messenger.showSnackBar(loc.playlist_deleted(playlist.name), { background: SNACK_RED });
  };

  return (
    <TvFocusScope onAction={() => false} style={{ height: '100vh' }}>
      <KivoBackground>
        <Box
          data-testid="playlist-screen"
          sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }}
        >
          <AppBar position="static" elevation={0} sx={{ bgcolor: 'transparent' }}>
            <Toolbar>
              <Typography variant="h6" component="h1" sx={{ fontWeight: 'bold' }}>
                {loc.my_playlists}
              </Typography>
            </Toolbar>
          </AppBar>
          <Box ref={scrollerRef} sx={{ flex: 1, overflowY: 'auto', position: 'relative' }}>
            {view === 'list' && pull.indicator}
            {view === 'loading' && <PlaylistLoadingState />}
            {view === 'error' && (
              <PlaylistErrorState
                error={controller.error ?? ''}
                onRetry={() => void controller.loadPlaylists()}
              />
            )}
            {view === 'empty' && <PlaylistEmptyState onCreate={openTypeChoice} />}
            {view === 'list' && (
              <Box data-testid="playlist-list" sx={{ p: 2 }}>
                {controller.playlists.map((playlist, index) => (
                  <PlaylistCard
                    key={playlist.id}
                    playlist={playlist}
                    first={index === 0}
                    onTap={() => open(playlist)}
                    onDelete={() => void confirmDelete(playlist)}
                  />
                ))}
              </Box>
            )}
          </Box>
          <Tooltip title={loc.create_new_playlist}>
            <Fab
              aria-label={loc.create_new_playlist}
              onClick={openTypeChoice}
              sx={{ position: 'absolute', right: 24, bottom: 24 }}
            >
              <AddIcon sx={{ color: '#fff' }} />
            </Fab>
          </Tooltip>
        </Box>
      </KivoBackground>
    </TvFocusScope>
  );
}

/** The saved playlists; the screen has a controller of its own, released with it. */
export function PlaylistScreen({ options }: { options?: PlaylistControllerOptions }) {
  return (
    <NotifierProvider type={PlaylistController} create={() => new PlaylistController(options)}>
      <PlaylistScreenBody />
    </NotifierProvider>
  );
}
