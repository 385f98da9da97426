// A page for the end-to-end test of the series, episode and movie pages: it opens the last
// playlist of the profile as a home would and shows a stand-in home with one entry for the
// stored series and one for the first stored movie, both opened by the app's item router.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { TrailerOpener } from '../../src/controllers/movie_trailer';
import { AppDatabase } from '../../src/database/app_database';
import { AppLocalizationsEn } from '../../src/l10n/app_localizations_en';
import { AppLocalizationsScope } from '../../src/l10n/localizations_scope';
import { AppState } from '../../src/models/app_state';
import type { ContentItem } from '../../src/models/content_item';
import { ContentType } from '../../src/models/content_type';
import { Duration } from '../../src/models/duration';
import { WatchHistory } from '../../src/models/watch_history';
import { HttpClient } from '../../src/platform/http';
import { platform } from '../../src/platform/platform_services';
import type { UrlOpener } from '../../src/platform/url_opener';
import { UserPreferences } from '../../src/repositories/user_preferences';
import { navigateByContentType } from '../../src/screens/routing/navigate_by_content_type';
import { seriesStreamItem, vodStreamItem } from '../../src/services/catalogue/content_items';
import { WatchHistoryService } from '../../src/services/catalogue/watch_history_service';
import {
  FavoriteToggle,
  installFavoriteToggle,
} from '../../src/services/favorites/favorite_toggle';
import { getIt } from '../../src/services/service_locator';
import { installKeyHandling } from '../../src/ui/key_handling';
import { ScreenStack, useNavigator } from '../../src/ui/screen_stack';
import { AppThemes } from '../../src/utils/themes';
import { KivoBackground } from '../../src/widgets/kivo_background';
import { muiThemeFor } from '../../src/widgets/mui_theme';
import { installPageRouter, pageServices, PageScope } from './page_services';

/** What the test reads and sets on this page. */
export interface SeriesMoviePageApi {
  /** Addresses handed to the external opener, oldest first. */
  trailers: string[];
  /**
   * Records progress for the playlist this page opened. Both durations are in milliseconds, and
   * the entry is stamped with the time of the call.
   */
  saveHistory(
    type: 'series' | 'vod',
    streamId: string,
    watchedMs: number,
    totalMs: number,
  ): Promise<void>;
  /**
   * Reads the database anew on each call, so a favorite toggled in the page shows up in the next
   * result. A null episodeId is passed on as stored.
   */
  favorites(): Promise<{ streamId: string; episodeId: string | null }[]>;
}

const db = new AppDatabase();
// The same instance goes into both the app-wide locator and the page's registry. The lazy factory
// returns the object that already exists, so a lookup through either one reaches the same
// database.
getIt.registerLazySingleton(AppDatabase, () => db, 'AppDatabase');
pageServices.registerSingleton(AppDatabase, db, 'AppDatabase');
pageServices.registerSingleton(HttpClient, platform.http, 'HttpClient');
installPageRouter(db);
// The toggle gets a function that returns the database, and that function yields the page's shared
// instance, the one favorites() reads below.
installFavoriteToggle(new FavoriteToggle({ database: () => db }));

/**
 * The opener and the test API hold this same array. It must be appended to and not replaced, or
 * the test would keep looking at an old list.
 */
const trailers: string[] = [];
/**
 * Stands in for the platform's opener: it notes the address and reports success without opening
 * anything, so the test page stays in front and no outside site is contacted.
 */
const recordingOpener: UrlOpener = {
  async open(address) {
    trailers.push(address);
    return true;
  },
};
pageServices.registerSingleton(
  TrailerOpener,
  new TrailerOpener({ opener: recordingOpener, host: 'video.test' }),
  'TrailerOpener',
);

/**
 * It has to be rendered inside a ScreenStack, because useNavigator takes the navigator from there;
 * start() passes it as the initial screen. The label also forms the test id, giving "open-series"
 * and "open-movie".
 */
function StandInHome({ series, movie }: { series: ContentItem; movie: ContentItem }) {
  const navigator = useNavigator();
  const entry = (label: string, item: ContentItem) => (
    <button
      type="button"
      data-testid={`open-${label}`}
      style={{ margin: 16, fontSize: 20 }}
      onClick={() => navigateByContentType(navigator, item)}
    >
      {label}: {item.name}
    </button>
  );
  return (
    <KivoBackground>
      <div data-testid="stand-in-home" style={{ display: 'flex', flexDirection: 'column' }}>
        {entry('series', series)}
        {entry('movie', movie)}
      </div>
    </KivoBackground>
  );
}

async function start(): Promise<void> {
  const id = await UserPreferences.getLastPlaylist();
  // With no remembered id the lookup is skipped. That case and an id with no stored playlist both
  // give a missing playlist and stop at the error below.
  const playlist = id ? await db.getPlaylistById(id) : null;
  if (!playlist) throw new Error('no last playlist');
  // This is shared global state, set before the items are built and before any screen mounts, so
  // code that reads the current playlist in either step finds this one.
  AppState.currentPlaylist = playlist;
  // Only the first row of each kind is used. Destructuring an empty result leaves the variable
  // undefined, which the check below turns into a readable error, so the profile must hold at
  // least one series and one movie.
  const [seriesRow] = await db.getSeriesStreamsByPlaylistId(playlist.id);
  const [movieRow] = await db.getVodStreamsByPlaylistId(playlist.id);
  if (!seriesRow || !movieRow) throw new Error('no stored series or movie');
  const history = new WatchHistoryService(db);
  const api: SeriesMoviePageApi = {
    trailers,
    // The stream id doubles as the title, so the test can find the entry by the id it passed. For
    // example, ('vod', '42', 60000, 5400000) stores one minute watched out of ninety under the
    // title "42".
    saveHistory: (type, streamId, watchedMs, totalMs) =>
      history.saveWatchHistory(
        new WatchHistory({
          playlistId: playlist.id,
          contentType: type === 'series' ? ContentType.series : ContentType.vod,
          streamId,
          watchDuration: Duration.fromMilliseconds(watchedMs),
          totalDuration: Duration.fromMilliseconds(totalMs),
          lastWatched: new Date(),
          title: streamId,
        }),
      ),
    favorites: async () =>
      (await db.getFavoritesByPlaylist(playlist.id)).map((f) => ({
        streamId: f.streamId,
        episodeId: f.episodeId,
      })),
  };
  // Published before rendering and before the ready mark, so a test that waits for the mark can
  // use the object straight away. The cast is needed because this file adds no such property to
  // the Window type.
  (window as unknown as { kivoSeriesMovie: SeriesMoviePageApi }).kivoSeriesMovie = api;
  installKeyHandling(window);
  createRoot(document.getElementById('root')!).render(
    <PageScope>
      <ThemeProvider theme={muiThemeFor(AppThemes.darkTheme, 'en', 'ltr')}>
        <CssBaseline />
        <AppLocalizationsScope value={AppLocalizationsEn}>
          <ScreenStack
            initial={
              <StandInHome series={seriesStreamItem(seriesRow)} movie={vodStreamItem(movieRow)} />
            }
          />
        </AppLocalizationsScope>
      </ThemeProvider>
    </PageScope>,
  );
  // Reached only when the playlist, the series and the movie were all found. It does not promise
  // that the buttons are painted yet.
  document.body.dataset.ready = 'yes';
}

// Turns a rejected start() into text the test can read, such as "failed: Error: no last playlist"
// for a profile that has not been prepared.
start().catch((error: unknown) => (document.body.dataset.ready = `failed: ${String(error)}`));
