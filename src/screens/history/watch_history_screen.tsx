/*
 * Builds one controller from the scoped database, or from stores passed in as props, and provides
 * it to the view below it. The view loads the history after its first frame, and again on a pull
 * or the app bar's refresh, then draws a spinner, an empty state or three rows from the
 * controller's state. Taps go to the controller, which opens pages through the navigation it was
 * given. Favourites go to a separate toggle, and a removal goes through a dialog before it reaches
 * the controller. A mounted flag holds back the first load and the favourite message once the page
 * is closed.
 */
import HistoryIcon from '@mui/icons-material/History';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import {
  WatchHistoryController,
  type HistoryLookup,
  type HistoryNavigation,
  type HistoryStore,
} from '../../controllers/watch_history_controller';
import { AppDatabase } from '../../database/app_database';
import { useLoc } from '../../l10n/localizations_scope';
import type { ContentItem } from '../../models/content_item';
import type { WatchHistory } from '../../models/watch_history';
import { WatchHistoryService } from '../../services/catalogue/watch_history_service';
import { favoriteToggle } from '../../services/favorites/favorite_toggle';
import { FocusNode } from '../../ui/focus_registry';
import { lazyScreen } from '../../ui/lazy_screen';
import { useMessenger } from '../../ui/messenger';
import type { NavigatorState } from '../../ui/navigator_state';
import { NotifierProvider, useWatched } from '../../ui/providers';
import { useNavigator } from '../../ui/screen_stack';
import { useOptionalService } from '../../ui/service_scope';
import { useScreenSize } from '../../ui/use_screen_size';
import { errorText, logDebug } from '../../utils/logger';
import { ResponsiveHelper } from '../../utils/responsive_helper';
import { CentredState } from '../../widgets/centred_state';
import { KivoBackground } from '../../widgets/kivo_background';
import { WatchHistorySection } from '../../widgets/watch_history_section';
import { navigateByContentType } from '../routing/navigate_by_content_type';
import { WatchHistoryAppBar } from './watch_history_app_bar';
import { WatchHistoryDialogs } from './watch_history_dialogs';
import { WatchHistoryListScreen } from './watch_history_list_screen';
import { usePullToRefresh } from './use_pull_to_refresh';
import { EpisodeScreen } from '../series/lazy_episode_screen';
import type { EpisodeRow } from '../../controllers/episode_items';

/**
 * The dynamic import leaves the player out of this module's static imports; `then` picks the named
 * component out of the loaded module.
 */
const M3uPlayerScreen = lazyScreen('M3uPlayerScreen', () =>
  import('../player/m3u_player_screen').then((m) => m.M3uPlayerScreen),
);

export interface WatchHistoryScreenProps {
  /** Test seams; the registry's database and the app's pages by default. */
  history?: HistoryStore;
  /**
   * Falls back on its own, apart from `history`: passing only one of the two leaves the other to
   * the scoped database, or to the rejecting stub when there is none.
   */
  lookup?: HistoryLookup;
  /**
   * Called with this screen's navigator when the controller is created, so the pages it opens land
   * on the same stack.
   */
  navigation?: (navigator: NavigatorState) => HistoryNavigation;
}

/** The pages a replay opens, on `navigator`. */
export function historyNavigation(navigator: NavigatorState): HistoryNavigation {
  return {
    routeItem: (item) => navigateByContentType(navigator, item),
    openEpisode: (episodes: readonly EpisodeRow[], item: ContentItem) =>
      void navigator.push(<EpisodeScreen episodes={episodes} contentItem={item} />, {
        name: 'EpisodeScreen',
      }),
    // `void` drops the result of the push, so a replay does not wait for the opened page.
    openM3uPlayer: (item) =>
      void navigator.push(<M3uPlayerScreen contentItem={item} />, { name: 'M3uPlayerScreen' }),
  };
}

// A page shown without the app's database: every read fails, and the page says so.
const missing = () => Promise.reject(new Error('No database'));
/**
 * One function can stand for all the methods because it ignores its arguments and its
 * `Promise<never>` fits each result type. It rejects instead of throwing, so callers meet the
 * failure where they await the read.
 */
const noDatabase: HistoryStore & HistoryLookup = {
  getWatchHistoryByContentType: missing,
  deleteWatchHistory: missing,
  clearAllHistory: missing,
  findEpisodesById: missing,
  findMovieById: missing,
  findLiveStreamById: missing,
  getM3uItemsByIdAndPlaylist: missing,
};

/**
 * Kept at module level so that it outlives each mount of the screen; it is created when first
 * asked for.
 */
let firstContentFocusNode: FocusNode | null = null;

/**
 * The current playlist's watch history as live, movie and series rows. A card opens its entry
 * again, holding Select toggles its favourite, its remove button asks before deleting it.
 */
export function WatchHistoryScreen({ history, lookup, navigation }: WatchHistoryScreenProps) {
  const database = useOptionalService(AppDatabase);
  const navigator = useNavigator();
  return (
    <NotifierProvider
      type={WatchHistoryController}
      create={() => {
        // A passed store wins, then a service over the scoped database, then the stub. The stub
        // lets the page render without a database and report the failed load instead of throwing
        // while it is built.
        const store = history ?? (database ? new WatchHistoryService(database) : noDatabase);
        return new WatchHistoryController({
          history: store,
          lookup: lookup ?? database ?? noDatabase,
          navigation: (navigation ?? historyNavigation)(navigator),
        });
      }}
    >
      <WatchHistoryView />
    </NotifierProvider>
  );
}

/** One node for the whole process: the homes move the focus to the first live card with it. */
WatchHistoryScreen.firstContentFocusNode = (): FocusNode =>
  (firstContentFocusNode ??= new FocusNode('history_first_content_focus'));

function WatchHistoryView() {
  const controller = useWatched(WatchHistoryController);
  const messenger = useMessenger();
  const navigator = useNavigator();
  // A ref and not state: callbacks that finish late read its current value, and changing it causes
  // no render.
  const shown = useRef(true);

  useEffect(() => {
    // Set again on each run, because the cleanup leaves it false and a ref's initial value applies
    // only to the first render.
    shown.current = true;
    // After the first frame, as the page settles.
    const frame = requestAnimationFrame(() => {
      if (shown.current) void controller.loadWatchHistory();
    });
    // Closing the page before the frame arrives cancels the load altogether.
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
    };
  }, [controller]);

  const error = controller.errorMessage;
  // Runs when the text changes, not on each render. The same message set twice shows one snackbar
  // unless the error went back to null in between.
  useEffect(() => {
    if (error !== null) messenger.showSnackBar(error);
  }, [error, messenger]);

  // The deletion is handed over as a callback, so nothing is removed until the dialog calls it.
  // The full list page gets this same function.
  const showRemoveDialog = (entry: WatchHistory) =>
    void WatchHistoryDialogs.showRemoveDialog(messenger, () => {
      void controller.removeHistory(entry);
    });

  const toggleFavoriteFromHistory = (entry: WatchHistory) => {
    // A missing image goes out as an empty string. The failure handler is the second argument of
    // `then`, so it sees a rejected toggle but not an error thrown while showing the message. A
    // failure is only logged.
    favoriteToggle()
      .toggle({
        playlistId: entry.playlistId,
        streamId: entry.streamId,
        contentType: entry.contentType,
        episodeId: entry.seriesId,
        name: entry.title,
        imagePath: entry.imagePath ?? '',
      })
      .then(
        (result) => {
          // The toggle may finish after the page has closed; its message is then dropped.
          if (shown.current) messenger.showSnackBar(result.message);
        },
        (failure: unknown) => logDebug(`[FAVORITES] toggle_failed error=${errorText(failure)}`),
      );
  };

  // The pushed page gets the rows as they were at the tap, while its callbacks still act through
  // this screen's controller.
  const showAllHistory = (title: string, rows: readonly WatchHistory[]) =>
    void navigator.push(
      <WatchHistoryListScreen
        title={title}
        histories={rows}
        onHistoryTap={(entry) => void controller.playContent(entry)}
        onRemove={showRemoveDialog}
      />,
      { name: 'WatchHistoryListScreen' },
    );

  let body: ReactNode;
  // Loading is tested before emptiness; otherwise lists not yet filled would show the empty state
  // during the first load.
  if (controller.isLoading)
    body = (
      <CentredState testId="history-loading">
        <CircularProgress />
      </CentredState>
    );
  else if (controller.isAllEmpty)
    body = <WatchHistoryEmptyState onBack={() => navigator.maybePop()} />;
  else
    body = (
      <WatchHistoryContent
        onHistoryTap={(entry) => void controller.playContent(entry)}
        onToggleFavorite={toggleFavoriteFromHistory}
        onRemove={showRemoveDialog}
        onViewAll={showAllHistory}
        firstContentFocusNode={WatchHistoryScreen.firstContentFocusNode()}
      />
    );

  return (
    <div style={{ height: '100vh' }}>
      <KivoBackground>
        <PullToRefresh
          enabled={!controller.isLoading}
          onRefresh={() => controller.loadWatchHistory()}
        >
          {body}
        </PullToRefresh>
      </KivoBackground>
    </div>
  );
}

/**
 * The scroll container around whichever body is shown. The hook reaches its element through the
 * ref, so the ref has to stay on the div that scrolls. The indicator comes before the children and
 * takes its place at the top of the column.
 */
function PullToRefresh({
  enabled,
  onRefresh,
  children,
}: {
  /**
   * False while a load is running, as the view passes it.
   */
  enabled: boolean;
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const pull = usePullToRefresh(onRefresh, enabled);
  return (
    <div
      ref={pull.ref}
      data-testid="watch-history-screen"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        overflowY: 'auto',
        position: 'relative',
      }}
    >
      {pull.indicator}
      {children}
    </div>
  );
}

/** The page when nothing was watched yet. */
export function WatchHistoryEmptyState({ onBack }: { onBack?: () => void }) {
  // Without `onBack` the `back` prop is undefined, so no label or handler is passed on.
  const loc = useLoc();
  return (
    <CentredState testId="history-empty" back={onBack && { label: loc.back, onPress: onBack }}>
      <HistoryIcon sx={{ fontSize: 64, color: 'grey.500' }} />
      <div>
        <Typography sx={{ color: 'grey.500', fontSize: 18, fontWeight: 500 }}>
          {loc.history}
        </Typography>
        <Typography sx={{ color: 'grey.500', fontSize: 14, mt: 1 }}>
          {loc.history_empty_message}
        </Typography>
      </div>
    </CentredState>
  );
}

export interface WatchHistoryContentProps {
  onHistoryTap: (entry: WatchHistory) => void;
  onToggleFavorite: (entry: WatchHistory) => void;
  onRemove: (entry: WatchHistory) => void;
  /**
   * Receives the section's whole list, not just the cards that fit the row's limit.
   */
  onViewAll: (title: string, rows: readonly WatchHistory[]) => void;
  firstContentFocusNode: FocusNode;
}

/**
 * With 25 films, the row is given all 25 and a limit of 10, and `onViewAll` still passes on all
 * 25.
 */
const MAX_CARDS = 10;

/** The app bar over the three rows; an empty row takes no space. */
export function WatchHistoryContent({
  onHistoryTap,
  onToggleFavorite,
  onRemove,
  onViewAll,
  firstContentFocusNode: firstNode,
}: WatchHistoryContentProps) {
  const controller = useWatched(WatchHistoryController);
  const loc = useLoc();
  const screen = useScreenSize();
  // Width and height shrink by the same factor, which keeps the helper's proportions: a width of
  // 200 becomes 144.
  const cardWidth = ResponsiveHelper.getCardWidth(screen) * 0.72;
  const cardHeight = ResponsiveHelper.getCardHeight(screen) * 0.72;

  // The order here is the order on the page. Titles also serve as React keys below, so the three
  // must differ in every language. Only the live row gets the shared focus node, since one node
  // cannot stand for the first card of several rows.
  const sections = [
    { title: loc.live_streams, rows: controller.liveHistory, progress: false, node: firstNode },
    { title: loc.movies, rows: controller.movieHistory, progress: true, node: undefined },
    { title: loc.series_plural, rows: controller.seriesHistory, progress: true, node: undefined },
  ];

  return (
    <div data-testid="history-content">
      <WatchHistoryAppBar
        onRefresh={() => void controller.loadWatchHistory()}
        onClearAll={() => void controller.clearAllHistory()}
      />
      <div style={{ paddingTop: 8 }}>
        {sections.map((section) => (
          <WatchHistorySection
            key={section.title}
            title={section.title}
            histories={section.rows}
            cardWidth={cardWidth}
            cardHeight={cardHeight}
            showProgress={section.progress}
            onHistoryTap={onHistoryTap}
            onToggleFavorite={onToggleFavorite}
            onRemove={onRemove}
            onViewAll={() => onViewAll(section.title, section.rows)}
            firstItemFocusNode={section.node}
            maxItems={MAX_CARDS}
          />
        ))}
        <div style={{ height: 32 }} />
      </div>
    </div>
  );
}
