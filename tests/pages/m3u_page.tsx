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
import { ROWS_PER_SLICE } from '../../src/database/connection/protocol';
import { tableColumns } from '../../src/database/schema';
import { M3uItem } from '../../src/models/m3u_item';
import { ContentType } from '../../src/models/content_type';
import type { BareM3uRequest } from './m3u_bare_worker';
import { hostInfo } from '../../src/platform/relay';

/**
 * This one instance goes to DatabaseService, the page's registry and the item router, and counts()
 * reads through it too, so the totals describe the same database the screens work on.
 */
const db = new AppDatabase();
DatabaseService.install(db);
pageServices.registerSingleton(AppDatabase, db);
pageServices.registerSingleton(FilePicker, platform.filePicker);
// Built here at module load and registered before the render at the end, so the screens find it as
// soon as they look it up in the registry.
pageServices.registerSingleton(M3uWorkerClient, new M3uWorkerClient());
installPageRouter(db);
installPlaylistListRoute(() => createElement(PlaylistScreen));

declare global {
  interface Window {
    kivoM3u: {
      /**
       * Totals over all playlists together: two playlists with 3 and 5 entries give playlists 2
       * and items 8. An empty database gives four zeros.
       */
      counts(): Promise<{ playlists: number; items: number; categories: number; series: number }>;
      /** The playlist at `url` parsed and written set-based on a bare connection; ms and rows. */
      bareImport(url: string): Promise<{ ms: number; rows: number }>;
    };
  }
}

window.kivoM3u = {
  async counts() {
    const playlists = await db.getAllPlaylists();
    let items = 0;
    let categories = 0;
    let series = 0;
    // The reads are awaited one after another, outside any transaction opened here. A write that
    // lands between two of them can show in one total and not in another, so exact numbers need a
    // finished import.
    for (const p of playlists) {
      items += (await db.getM3uItemsByPlaylist(p.id)).length;
      for (const c of await db.getCategoriesByPlaylist(p.id)) {
        categories++;
        // Series are reached through the category rows, so a series is counted only under a
        // category that the playlist lists.
        series += (await db.getM3uSeriesByCategoryId(p.id, c.categoryId)).length;
      }
    }
    return { playlists: playlists.length, items, categories, series };
  },
  // Each call starts a worker of its own and settles on that worker's single reply, which carries
  // either the time and row count or an error text.
  bareImport(url) {
    // The worker file uses import statements, so it has to be started as a module. The URL is
    // resolved against this module, not against the page's address.
    const worker = new Worker(new URL('./m3u_bare_worker.ts', import.meta.url), { type: 'module' });
    return new Promise((resolve, reject) => {
      // The worker posts one message per request and is done, so it is ended before the promise
      // settles. A missing time becomes NaN, which can't be mistaken for a measured 0 ms.
      worker.onmessage = (event: MessageEvent<{ ms?: number; rows?: number; error?: string }>) => {
        worker.terminate();
        if (event.data.error) reject(new Error(event.data.error));
        else resolve({ ms: event.data.ms ?? NaN, rows: event.data.rows ?? 0 });
      };
      // The worker catches what its message handler throws and posts it as an error. This covers
      // what happens outside that handler, such as a module that fails to load.
      worker.onerror = (event) => reject(new Error(event.message));
      // Stands for the shape of a live entry: which of its columns are defined decides the field
      // list below. Its placeholder values are not what gets imported.
      const sample = new M3uItem({
        id: 'x',
        playlistId: 'x',
        url: 'x',
        contentType: ContentType.liveStream,
      });
      const values = sample.toCompanion() as unknown as Record<string, unknown>;
      // The field list follows the table's column order and leaves out columns the sample has
      // undefined. The worker turns each parsed entry into an array in exactly this order, so the
      // list and the insert's values must agree by position. With a slice of n rows, 2.5n entries
      // take three statements, the last one half full.
      const request: BareM3uRequest = {
        url,
        host: hostInfo(),
        rowsSql: db.insertStatement(db.m3uItems, sample.toCompanion()).rowsSql ?? '',
        fields: tableColumns(db.m3uItems)
          .map((c) => c.field)
          .filter((field) => values[field] !== undefined),
        sliceRows: ROWS_PER_SLICE,
      };
      worker.postMessage(request);
    });
  },
};

installKeyHandling(window);
// "?theme=light": the theme whose screens are see-through over the app background.
const light = new URLSearchParams(location.search).get('theme') === 'light';
// The dialog outlet sits beside the screen stack but inside the same providers, so both get the
// theme, the texts, the services and the one playlist controller.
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
// The app's start-up reads the playlists before any form shows: the database is open by then.
void db.connection
  .query('SELECT 1', [], 'all')
  .finally(() => (document.body.dataset.ready = 'yes'));
