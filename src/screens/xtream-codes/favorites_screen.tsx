/*
 * Loads a playlist's favourites, turns them into history records and lays them out as three rows
 * of cards. FavoritesScreen settles which database to use and wraps the app's navigation so that
 * it does nothing after unmount, then provides a WatchHistoryController built on both. The view
 * below owns the loaded list. A tapped card goes through openFavoriteHistory, which gets the same
 * lookup, the guarded routeItem and the controller's playContent. A failure from either route ends
 * as a log line, plus a snack bar while the page is still mounted.
 */
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import {
  PLAY_FAILED_PREFIX,
  WatchHistoryController,
  type HistoryLookup,
  type HistoryNavigation,
  type HistoryStore,
} from '../../controllers/watch_history_controller';
import { AppDatabase } from '../../database/app_database';
import { useLoc } from '../../l10n/localizations_scope';
import { ContentType } from '../../models/content_type';
import type { WatchHistory } from '../../models/watch_history';
import { FocusNode } from '../../ui/focus_registry';
import { useMessenger } from '../../ui/messenger';
import type { NavigatorState } from '../../ui/navigator_state';
import { NotifierProvider, useProvided } from '../../ui/providers';
import { useNavigator } from '../../ui/screen_stack';
import { useOptionalService } from '../../ui/service_scope';
import { useScreenSize } from '../../ui/use_screen_size';
import { errorText, logDebug } from '../../utils/logger';
import { ResponsiveHelper } from '../../utils/responsive_helper';
import { CentredState } from '../../widgets/centred_state';
import { KivoBackground } from '../../widgets/kivo_background';
import { WatchHistorySection } from '../../widgets/watch_history_section';
import { historyNavigation } from '../history/watch_history_screen';
import { openFavoriteHistory, toHistory, type FavoriteSeriesLookup } from './favorite_opening';

export type FavoritesDatabase = Pick<AppDatabase, 'getFavoritesByPlaylist'> &
  FavoriteSeriesLookup &
  HistoryLookup;

export interface FavoritesScreenProps {
  playlistId: string;
  /** Test seams; the registry's database and the app's pages by default. */
  database?: FavoritesDatabase;
  navigation?: (navigator: NavigatorState) => HistoryNavigation;
}

// Favourites are not history rows: the replay's clean-up of a row that leads nowhere must not
// delete the viewer's history entry that happens to share the stream id.
const noHistory: HistoryStore = {
  getWatchHistoryByContentType: async () => [],
  deleteWatchHistory: async () => {},
  clearAllHistory: async () => {},
};

// A page shown without the app's database: the query fails (the empty text) and nothing opens.
const missing = () => Promise.reject(new Error('No database'));
const noDatabase: FavoritesDatabase = {
  getFavoritesByPlaylist: missing,
  getSeriesStreamsByPlaylistId: missing,
  getM3uItemsByIdAndPlaylist: missing,
  findEpisodesById: missing,
  findMovieById: missing,
  findLiveStreamById: missing,
};

let firstItemFocusNode: FocusNode | null = null;
// One node for every favourites page of the process, given to the first live card.
const sharedFirstItemFocusNode = () =>
  (firstItemFocusNode ??= new FocusNode('favorites_first_item_focus'));

/**
 * The playlist's favourites as history cards in a live, a movies and a series row, without
 * progress; a card opens its item.
 */
export function FavoritesScreen({ playlistId, database, navigation }: FavoritesScreenProps) {
  const registered = useOptionalService(AppDatabase);
  // An explicit prop wins over the registered service. noDatabase comes last, so the code below
  // can call db without a null check.
  const db = database ?? registered ?? noDatabase;
  const navigator = useNavigator();
  // A ref and not state: callbacks that finish long after a render must read the present value,
  // and changing it needs no new render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup and then the effect
    // once more. Without this line the flag would stay false and no card would open.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // An open that ends after the page closed opens nothing over the home.
  const [pages] = useState((): HistoryNavigation => {
    // The state initialiser runs once per mount, so pages keeps its identity across renders. A
    // navigator or navigation prop that changes later is not picked up.
    const app = (navigation ?? historyNavigation)(navigator);
    const whileShown =
      <A extends unknown[]>(open: (...args: A) => void) =>
      (...args: A) => {
        // Checked when the page would open, not when the card is tapped, since the lookups in
        // between are asynchronous.
        if (shown.current) open(...args);
      };
    return {
      routeItem: whileShown(app.routeItem),
      openEpisode: whileShown(app.openEpisode),
      openM3uPlayer: whileShown(app.openM3uPlayer),
    };
  });

  return (
    <NotifierProvider
      type={WatchHistoryController}
      create={() =>
        new WatchHistoryController({ history: noHistory, lookup: db, navigation: pages })
      }
    >
      <FavoritesView playlistId={playlistId} database={db} pages={pages} shown={shown} />
    </NotifierProvider>
  );
}

function FavoritesView({
  playlistId,
  database,
  pages,
  shown,
}: {
  playlistId: string;
  database: FavoritesDatabase;
  pages: HistoryNavigation;
  shown: { readonly current: boolean };
}) {
  const controller = useProvided(WatchHistoryController);
  const messenger = useMessenger();
  const navigator = useNavigator();
  const loc = useLoc();
  // Null means the answer is still out; an empty list means there are no favourites or the query
  // failed.
  const [favorites, setFavorites] = useState<WatchHistory[] | null>(null);

  useEffect(() => {
    // Belongs to this one effect run. If playlistId goes from A to B, A's late answer finds its
    // own live at false and cannot replace B's list. Until B answers, the list already shown
    // stays.
    let live = true;
    database.getFavoritesByPlaylist(playlistId).then(
      (list) => live && setFavorites(toHistory(list)),
      (error: unknown) => {
        logDebug(`[FAVORITES] load_failed error=${errorText(error)}`);
        // Ends the spinner: a failed load shows the same page as an empty list, and just the log
        // tells them apart.
        if (live) setFavorites([]);
      },
    );
    return () => {
      live = false;
    };
  }, [database, playlistId]);

  const report = (message: string) => {
    logDebug(`[FAVORITES] open_failed ${message}`);
    // The log line is written even after the page has closed; the message is not shown over
    // whatever page follows.
    if (shown.current) messenger.showSnackBar(message);
  };

  const openFavorite = async (record: WatchHistory) => {
    // The controller keeps its last failure; only one raised by this replay is new.
    const before = controller.changeVersion;
    // Failures arrive in two ways. A rejected open lands in the catch and gets the prefix here,
    // while one that the controller recorded is read from errorMessage after the await and is
    // passed on as it stands.
    try {
      await openFavoriteHistory(record, {
        lookup: database,
        routeItem: pages.routeItem,
        playContent: (entry) => controller.playContent(entry),
      });
    } catch (error) {
      report(PLAY_FAILED_PREFIX + errorText(error));
      return;
    }
    const failure = controller.errorMessage;
    // Example: an earlier failure left a message at version 4. If this open ends with the version
    // still 4, the message is old and stays quiet; at 5 it is reported.
    if (failure !== null && controller.changeVersion !== before) report(failure);
  };

  let body: ReactNode;
  if (favorites === null)
    body = (
      <CentredState testId="favorites-loading">
        <CircularProgress />
      </CentredState>
    );
  else if (favorites.length === 0)
    body = (
      <CentredState
        testId="favorites-empty"
        back={{ label: loc.back, onPress: () => navigator.maybePop() }}
      >
        <Typography sx={{ fontSize: 18, fontWeight: 600 }}>No favorites yet</Typography>
      </CentredState>
    );
  else body = <FavoriteRows favorites={favorites} onOpen={(r) => void openFavorite(r)} />;

  return (
    <div style={{ height: '100vh' }}>
      <KivoBackground>
        <div
          data-testid="favorites-screen"
          style={{ height: '100%', display: 'flex', flexDirection: 'column', overflowY: 'auto' }}
        >
          {body}
        </div>
      </KivoBackground>
    </div>
  );
}

function FavoriteRows({
  favorites,
  onOpen,
}: {
  favorites: readonly WatchHistory[];
  onOpen: (record: WatchHistory) => void;
}) {
  const loc = useLoc();
  const screen = useScreenSize();
  // Both sides shrink by the same factor, which keeps the helper's proportions: 200 by 300 becomes
  // 144 by 216.
  const cardWidth = ResponsiveHelper.getCardWidth(screen) * 0.72;
  const cardHeight = ResponsiveHelper.getCardHeight(screen) * 0.72;
  // The order here is the order on screen. Just the live row receives the shared focus node, as
  // one node cannot stand for the first card of several rows.
  const rows = [
    { title: loc.live_streams, type: ContentType.liveStream, node: sharedFirstItemFocusNode() },
    { title: loc.movies, type: ContentType.vod, node: undefined },
    { title: loc.series_plural, type: ContentType.series, node: undefined },
  ];
  return (
    <div style={{ paddingTop: 16 }}>
      {rows.map((row) => (
        <WatchHistorySection
          key={row.type}
          title={row.title}
          histories={favorites.filter((f) => f.contentType === row.type)}
          cardWidth={cardWidth}
          cardHeight={cardHeight}
          showProgress={false}
          onHistoryTap={onOpen}
          firstItemFocusNode={row.node}
        />
      ))}
    </div>
  );
}
