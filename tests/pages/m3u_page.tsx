// A page for the end-to-end test of adding an M3U playlist: the type choice over the profile's
// own database, with the root's playlist holder, the parse worker and the browser's file
// picker, as the composition root gives them.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { PlaylistController } from '../../src/controllers/playlist_controller';
import { AppDatabase } from '../../src/database/app_database';
import { AppLocalizationsEn } from '../../src/l10n/app_localizations_en';
import { AppLocalizationsScope } from '../../src/l10n/localizations_scope';
import { FilePicker } from '../../src/platform/file_picker';
import { platform } from '../../src/platform/platform_services';
import { PlaylistScreen } from '../../src/screens/playlists/playlist_screen';
import { PlaylistTypeScreen } from '../../src/screens/playlists/playlist_type_screen';
import { installPlaylistListRoute } from '../../src/screens/xtream-codes/playlist_list_route';
import { DatabaseService } from '../../src/services/catalogue/database_service';
import { M3uWorkerClient } from '../../src/services/m3u/m3u_worker_client';
import { installKeyHandling } from '../../src/ui/key_handling';
import { NotifierProvider } from '../../src/ui/providers';
import { ScreenStack } from '../../src/ui/screen_stack';
import { AppThemes } from '../../src/utils/themes';
import { LoadingDialogOutlet } from '../../src/widgets/loading_dialog';
import { muiThemeFor } from '../../src/widgets/mui_theme';
import { installPageRouter, PageScope, pageServices } from './page_services';

const db = new AppDatabase();
DatabaseService.install(db);
pageServices.registerSingleton(AppDatabase, db);
pageServices.registerSingleton(FilePicker, platform.filePicker);
pageServices.registerSingleton(M3uWorkerClient, new M3uWorkerClient());
installPageRouter(db);
installPlaylistListRoute(() => createElement(PlaylistScreen));

declare global {
  interface Window {
    kivoM3u: {
      counts(): Promise<{ playlists: number; items: number; categories: number; series: number }>;
    };
  }
}

window.kivoM3u = {
  async counts() {
    const playlists = await db.getAllPlaylists();
    let items = 0;
    let categories = 0;
    let series = 0;
    for (const p of playlists) {
      items += (await db.getM3uItemsByPlaylist(p.id)).length;
      for (const c of await db.getCategoriesByPlaylist(p.id)) {
        categories++;
        series += (await db.getM3uSeriesByCategoryId(p.id, c.categoryId)).length;
      }
    }
    return { playlists: playlists.length, items, categories, series };
  },
};

installKeyHandling(window);
// "?theme=light": the theme whose screens are see-through over the app background.
const light = new URLSearchParams(location.search).get('theme') === 'light';
createRoot(document.getElementById('root')!).render(
  <ThemeProvider
    theme={muiThemeFor(light ? AppThemes.lightTheme : AppThemes.darkTheme, 'en', 'ltr')}
  >
    <CssBaseline />
    <AppLocalizationsScope value={AppLocalizationsEn}>
      <PageScope>
        <NotifierProvider type={PlaylistController} create={() => new PlaylistController()}>
          <ScreenStack initial={<PlaylistTypeScreen />} />
          <LoadingDialogOutlet />
        </NotifierProvider>
      </PageScope>
    </AppLocalizationsScope>
  </ThemeProvider>,
);
document.body.dataset.ready = 'yes';
