import { useEffect, useRef, useState } from 'react';
import { M3uController } from '../../controllers/m3u_controller';
import { AppDatabase } from '../../database/app_database';
import { useLoc } from '../../l10n/localizations_scope';
import { AppState } from '../../models/app_state';
import type { Playlist } from '../../models/playlist';
import { M3uCatalogueWriter } from '../../repositories/m3u_catalogue_writes';
import type { M3uImportSource } from '../../services/m3u/prepared_import';
import { UserPreferences } from '../../repositories/user_preferences';
import { none } from '../../ui/navigator_state';
import { useNavigator } from '../../ui/screen_stack';
import { useOptionalService } from '../../ui/service_scope';
import { TvFocusScope } from '../../ui/tv_focus_scope';
import { useFocusNode } from '../../ui/use_focus_node';
import { useListenable } from '../../ui/use_listenable';
import { logSystem } from '../../utils/logger';
import { easeInOut, useSweep } from '../../widgets/loader_emblem';
import { M3uLoaderView } from '../../widgets/m3u/m3u_loader_view';
import { playlistListRoute } from '../xtream-codes/playlist_list_route';
import { M3UHomeScreen } from './lazy_m3u_home_screen';

const LOG_NAME = 'M3uDataLoaderScreen';

export interface M3uDataLoaderScreenProps {
  playlist: Playlist;
  m3uItems: M3uImportSource;
  /** Builds the import; over the app's database by default. */
  createController?: (items: M3uImportSource, playlistId: string) => M3uController;
  setLastPlaylist?: (id: string) => Promise<void>;
}

/**
 * Imports a parsed M3U playlist with a progress bar, then makes it current and last and opens
 * its home as the only screen. A failed step keeps the page with its error box.
 */
export function M3uDataLoaderScreen({
  playlist,
  m3uItems,
  createController,
  setLastPlaylist = UserPreferences.setLastPlaylist,
}: M3uDataLoaderScreenProps) {
  const loc = useLoc();
  const navigator = useNavigator();
  const database = useOptionalService(AppDatabase);
  const [controller] = useState(() => {
    if (createController) return createController(m3uItems, playlist.id);
    if (!database) throw new Error('M3uDataLoaderScreen needs the database');
    return new M3uController(m3uItems, playlist.id, {
      writer: new M3uCatalogueWriter(database),
    });
  });
  const [finished, setFinished] = useState(false);
  const shown = useRef(true);
  const scope = useFocusNode('m3u_loader');
  const closeNode = useFocusNode('m3u_loader_close');
  useListenable(controller);

  useEffect(() => {
    shown.current = true;
    const run = async () => {
      const loaded = await controller.loadAllData();
      // A closed page lets the steps end and does nothing more.
      if (!loaded || !shown.current) return;
      setFinished(true);
      AppState.currentPlaylist = playlist;
      try {
        await setLastPlaylist(playlist.id);
      } catch (error) {
        // The playlist is stored and current; only the next start will not reopen it.
        logSystem('last playlist not stored', { name: LOG_NAME, level: 900, error });
      }
      if (!shown.current) return;
      void navigator.pushAndRemoveUntil(<M3UHomeScreen playlist={playlist} />, none, {
        name: 'M3UHomeScreen',
      });
    };
    void run();
    return () => {
      shown.current = false;
      controller.dispose();
    };
    // One run per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const error = controller.errorMessage;
  useEffect(() => {
    // The box's button is the one control: it takes the focus when the box shows.
    if (error !== null) closeNode.requestFocus();
  }, [error, closeNode]);

  // The bar follows the rows written and is full only once the import is stored.
  const target = finished ? 1 : controller.progress;
  const progress = easeInOut(useSweep(target));

  const close = () => {
    const list = playlistListRoute();
    if (list) void navigator.pushAndRemoveUntil(list, none, { name: 'PlaylistScreen' });
  };

  return (
    <TvFocusScope focusNode={scope} onAction={() => false} style={{ height: '100%' }}>
      <M3uLoaderView
        progress={progress}
        waving={!finished}
        error={
          error === null
            ? null
            : {
                title: loc.error_occurred,
                detail: controller.localizedError(loc) ?? '',
                close: loc.close,
              }
        }
        onClose={close}
        closeRef={closeNode.ref}
      />
    </TvFocusScope>
  );
}
