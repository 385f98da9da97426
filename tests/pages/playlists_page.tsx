// A page for the end-to-end test of the playlist list until a screen of the app opens it: the
// list over the profile's own database, optionally seeded first with an Xtream and an M3U
// playlist ("?seed=1").
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { AppDatabase } from '../../src/database/app_database';
import { AppLocalizationsEn } from '../../src/l10n/app_localizations_en';
import { AppLocalizationsScope } from '../../src/l10n/localizations_scope';
import { Playlist } from '../../src/models/playlist';
import { PlaylistType } from '../../src/models/playlist_type';
import { PlaylistScreen } from '../../src/screens/playlists/playlist_screen';
import { DatabaseService } from '../../src/services/catalogue/database_service';
import { installKeyHandling } from '../../src/ui/key_handling';
import { ScreenStack } from '../../src/ui/screen_stack';
import { AppThemes } from '../../src/utils/themes';
import { muiThemeFor } from '../../src/widgets/mui_theme';
import { HttpClient } from '../../src/platform/http';
import { platform } from '../../src/platform/platform_services';
import { installPageRouter, PageScope, pageServices } from './page_services';
import { XtreamHomeServices } from '../../src/services/catalogue/xtream_home_services';
import { VideoPlayerLivePlaybackDriver } from '../../src/services/player/live_playback_driver';
import { createWebMediaEngine } from '../../src/platform/media/media_engine_web';
import { IptvRepository } from '../../src/repositories/iptv_repository';
import { ApplicationChannel } from '../../src/services/application_channel';
import { PlaylistController } from '../../src/controllers/playlist_controller';
import { FilePicker } from '../../src/platform/file_picker';
import { M3uWorkerClient } from '../../src/services/m3u/m3u_worker_client';
import { NotifierProvider } from '../../src/ui/providers';

/**
 * This one database instance is shared by the installed DatabaseService, the page's registry, the
 * repositories built below, the router and the seeding in start(). Rows that are seeded are
 * therefore written through the same object the screens are given.
 */
const db = new AppDatabase();
DatabaseService.install(db);
// The Xtream home the list opens builds its provider client over these.
pageServices.registerSingleton(AppDatabase, db);
pageServices.registerSingleton(HttpClient, platform.http);
pageServices.registerSingleton(
  XtreamHomeServices,
  new XtreamHomeServices({
    lifecycle: platform.lifecycle,
    // Each call builds a new driver for its url, and the driver receives the engine factory
    // itself, not an engine made here.
    driverFactory: (url) => new VideoPlayerLivePlaybackDriver(url, createWebMediaEngine),
    // The repository closes over the shared database and the platform's HTTP client, so the caller
    // supplies only the account and the playlist id.
    createRepository: (config, playlistId) =>
      new IptvRepository(config, playlistId, { database: db, httpClient: platform.http }),
    application: new ApplicationChannel(),
  }),
);
// The M3U form the type choice opens.
pageServices.registerSingleton(FilePicker, platform.filePicker);
pageServices.registerSingleton(M3uWorkerClient, new M3uWorkerClient());
installPageRouter(db);

async function start(): Promise<void> {
  // Only the presence of the parameter counts: "?seed", "?seed=1" and even "?seed=0" all seed.
  // Without it the list shows whatever the profile already holds.
  if (new URLSearchParams(location.search).has('seed')) {
    // One day in milliseconds, 86,400,000. The Xtream playlist is dated three of them (259,200,000
    // ms) before now and the M3U one is dated now, so the two have clearly different creation
    // times.
    const day = 24 * 60 * 60 * 1000;
    // Both inserts are awaited before anything renders, so the list mounts with the rows already
    // stored. If an insert rejects, nothing is rendered and the error goes to the catch at the
    // end.
    await db.insertPlaylist(
      new Playlist({
        id: '1000_0',
        name: 'Provider TV',
        type: PlaylistType.xtream,
        url: 'http://127.0.0.1:9',
        username: 'viewer',
        password: 'secret-pass',
        createdAt: new Date(Date.now() - 3 * day),
      }),
    );
    await db.insertPlaylist(
      new Playlist({
        id: '2000_1',
        name: 'Local list',
        type: PlaylistType.m3u,
        url: 'http://127.0.0.1:9/list.m3u',
        createdAt: new Date(),
      }),
    );
  }
  installKeyHandling(window);
  createRoot(document.getElementById('root')!).render(
    <ThemeProvider theme={muiThemeFor(AppThemes.darkTheme, 'en', 'ltr')}>
      <CssBaseline />
      <AppLocalizationsScope value={AppLocalizationsEn}>
        <PageScope>
          <NotifierProvider type={PlaylistController} create={() => new PlaylistController()}>
            <ScreenStack initial={<PlaylistScreen />} />
          </NotifierProvider>
        </PageScope>
      </AppLocalizationsScope>
    </ThemeProvider>,
  );
  // render() does not wait for the screen's own loading, so "yes" means that seeding is done and
  // rendering was requested. A test still has to wait for the rows it expects.
  document.body.dataset.ready = 'yes';
}

// Any failure inside start(), a missing root element included, ends up in the attribute that
// otherwise reads "yes", for example "failed: Error: ...". A waiting test can thus see the reason
// instead of only timing out.
start().catch((error: unknown) => (document.body.dataset.ready = `failed: ${String(error)}`));
