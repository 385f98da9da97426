// A page for the end-to-end test of the watch history: it opens the last playlist of the
// profile as the home would, writes a few history entries and shows the history page.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { AppDatabase } from '../../src/database/app_database';
import { AppLocalizationsEn } from '../../src/l10n/app_localizations_en';
import { AppLocalizationsScope } from '../../src/l10n/localizations_scope';
import { AppState } from '../../src/models/app_state';
import { ContentType } from '../../src/models/content_type';
import { Duration } from '../../src/models/duration';
import { WatchHistory } from '../../src/models/watch_history';
import { UserPreferences } from '../../src/repositories/user_preferences';
import { WatchHistoryScreen } from '../../src/screens/history/watch_history_screen';
import { WatchHistoryService } from '../../src/services/catalogue/watch_history_service';
import {
  FavoriteToggle,
  installFavoriteToggle,
} from '../../src/services/favorites/favorite_toggle';
import { installKeyHandling } from '../../src/ui/key_handling';
import { ScreenStack } from '../../src/ui/screen_stack';
import { AppThemes } from '../../src/utils/themes';
import { muiThemeFor } from '../../src/widgets/mui_theme';
import { installPageRouter, pageServices, PageScope } from './page_services';

/**
 * Shared by the registry, the router, the favorite toggle and the history service, so the entries
 * written in start() go through the same database object the page's services receive.
 */
const db = new AppDatabase();
pageServices.registerSingleton(AppDatabase, db);
installPageRouter(db);
installFavoriteToggle(new FavoriteToggle({ database: () => db }));

async function start(): Promise<void> {
  const id = await UserPreferences.getLastPlaylist();
  const playlist = id ? await db.getPlaylistById(id) : null;
  if (!playlist) throw new Error('no last playlist');
  // Set before the history screen mounts, and the entries below carry the same playlist's id, so
  // the screen and its data refer to one playlist.
  AppState.currentPlaylist = playlist;
  const history = new WatchHistoryService(db);
  // Builds a fixed local time on one day, month 0 being January: at(5) is 10:05. Fixed times keep
  // the entries in the same order on every run, whatever the clock says.
  const at = (minute: number) => new Date(2025, 0, 1, 10, minute);
  const entries: WatchHistory[] = [];
  // Twelve channels with ids 9000 to 9011, watched from 10:00 to 10:11. Titles count from 1, so id
  // 9000 is "Channel 1". They carry no durations.
  for (let i = 0; i < 12; i++)
    entries.push(
      new WatchHistory({
        playlistId: playlist.id,
        contentType: ContentType.liveStream,
        streamId: String(9000 + i),
        lastWatched: at(i),
        title: `Channel ${i + 1}`,
      }),
    );
  // The movies differ in progress: 600, 1200 and 1800 of 5400 seconds, which is about 11, 22 and
  // 33 percent. Their times, 10:20 to 10:22, are later than those of all the channels.
  for (let i = 0; i < 3; i++)
    entries.push(
      new WatchHistory({
        playlistId: playlist.id,
        contentType: ContentType.vod,
        streamId: String(8000 + i),
        watchDuration: Duration.fromSeconds(600 * (i + 1)),
        totalDuration: Duration.fromSeconds(5400),
        lastWatched: at(20 + i),
        title: `Movie ${i + 1}`,
      }),
    );
  // The newest entry, at 10:30. Its 3723 seconds are 1:02:03 out of 1:06:40, about 93 percent, so
  // it covers a position past one hour and close to the end. It is also the only one with a
  // seriesId.
  entries.push(
    new WatchHistory({
      playlistId: playlist.id,
      contentType: ContentType.series,
      streamId: '7001',
      seriesId: '700',
      watchDuration: Duration.fromSeconds(3723),
      totalDuration: Duration.fromSeconds(4000),
      lastWatched: at(30),
      title: 'Show S01E01',
    }),
  );
  // Saved one at a time, oldest first, and all sixteen are awaited before rendering, so the
  // screen's first read can find the full set.
  for (const entry of entries) await history.saveWatchHistory(entry);
  installKeyHandling(window);
  createRoot(document.getElementById('root')!).render(
    <PageScope>
      <ThemeProvider theme={muiThemeFor(AppThemes.darkTheme, 'en', 'ltr')}>
        <CssBaseline />
        <AppLocalizationsScope value={AppLocalizationsEn}>
          <ScreenStack initial={<WatchHistoryScreen />} />
        </AppLocalizationsScope>
      </ThemeProvider>
    </PageScope>,
  );
  // Tells the test that the history is stored and the screen was handed to React; the list itself
  // may still be loading.
  document.body.dataset.ready = 'yes';
}

// A profile with no last playlist ends here, with the message in the attribute and nothing
// rendered.
start().catch((error: unknown) => (document.body.dataset.ready = `failed: ${String(error)}`));
