/*
 * Draws the home of one playlist and decides what navigation entries, Right on the rail and Back
 * do. The outer component creates one XtreamCodeHomeState in a mount effect and shows a black page
 * until it exists; the inner view then renders from that state and its controller and redraws when
 * either notifies. The live page is shown in place, while pages such as Movies and Settings are
 * pushed as routes over it. A wide screen gets the rail, its first focus and a guarded Back; a
 * phone gets a bottom bar and leaves Back to the stack.
 */
import SearchIcon from '@mui/icons-material/Search';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useContext, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { XtreamCodeHomeController } from '../../controllers/xtream_code_home_controller';
import { useLoc } from '../../l10n/localizations_scope';
import type { CategoryViewModel } from '../../models/category_view_model';
import type { ContentItem } from '../../models/content_item';
import { ContentType } from '../../models/content_type';
import type { Playlist } from '../../models/playlist';
import { favoriteToggle } from '../../services/favorites/favorite_toggle';
import { useMessenger } from '../../ui/messenger';
import { useNavigator } from '../../ui/screen_stack';
import { none, type NavigatorState } from '../../ui/navigator_state';
import { useService } from '../../ui/service_scope';
import { XtreamHomeServices } from '../../services/catalogue/xtream_home_services';
import { useBackHandler } from '../../ui/use_back_handler';
import { useListenable } from '../../ui/use_listenable';
import { useScreenSize } from '../../ui/use_screen_size';
import { focusableControls } from '../../ui/spatial_navigation';
import { ResponsiveHelper } from '../../utils/responsive_helper';
import { errorText, logDebug } from '../../utils/logger';
import { ClockBadge, ExpiryBadge } from '../../widgets/home/home_badges';
import { NavigationIcon } from '../../widgets/home/navigation_icon';
import { getNavigationItems, NavigationPage } from '../../widgets/home/navigation_items';
import { NavigationRail } from '../../widgets/home/navigation_rail';
import { LetterSheet } from '../../widgets/home/letter_sheet';
import { isKivo247, rangeCategory } from '../../widgets/home/letter_ranges';
import type { LetterRange } from '../../widgets/home/letter_ranges';
import { PhoneCategoryList } from '../../widgets/home/phone_category_list';
import { KivoBackground } from '../../widgets/kivo_background';
import { CategoryDetailScreen } from '../category/category_detail_screen';
import { WatchHistoryScreen } from '../history/watch_history_screen';
import {
  navigateByContentType,
  setNativeFullscreenFirstFrameListener,
  stopNativeLivePlayer,
} from '../routing/navigate_by_content_type';
import { SearchScreen } from '../search/search_screen';
import { XtreamCodePlaylistSettingsScreen } from '../settings/xtream_code_playlist_settings_screen';
import { ApplicationEnded, ExitDialog } from './exit_dialog';
import { FavoritesScreen } from './favorites_screen';
import { LiveThreePanelLayout, useLiveTvPage } from './live/live_three_panel_layout';
import { XtreamCodeBrowseScreen } from './xtream_code_browse_screen';
import { XtreamCodeHomeState, type HomeCollaborators } from './xtream_code_home_state';
import { RouteContext } from '../../ui/route_context';
import { IdlePosterOverlay } from '../../widgets/idle_poster_overlay';
import { useGlobalPosterKeys, useHomePosters } from './home_posters';
import type { HomePosters } from './home_posters';

export interface XtreamCodeHomeScreenProps {
  playlist: Playlist;
  /** Test seams over the router's calls and the controller; the app's own by default. */
  collaborators?: Partial<HomeCollaborators>;
  /** Tests: the home's state once it has started. */
  onHomeState?: (state: XtreamCodeHomeState) => void;
}

const afterFrame = (callback: () => void) => requestAnimationFrame(() => callback());

/** Focuses the `count`-th focusable control of the top screen, as "next focusable" from none. */
function focusNextFocusable(count: number): void {
  // The blur comes first, so the old control does not keep the focus when there is nothing to move
  // to. The count is capped at the list's length: 3 with only two controls gives index 1, the last
  // one. An empty list gives index -1, and nothing is focused.
  (document.activeElement as HTMLElement | null)?.blur?.();
  const controls = focusableControls(document);
  controls[Math.min(count, controls.length) - 1]?.focus();
}

/** The home of one Xtream playlist: a rail (wide) or bottom bar (phone) around its pages. */
export function XtreamCodeHomeScreen({
  playlist,
  collaborators,
  onHomeState,
}: XtreamCodeHomeScreenProps) {
  const services = useService(XtreamHomeServices);
  const navigator = useNavigator();
  const [home, setHome] = useState<XtreamCodeHomeState | null>(null);
  const route = useContext(RouteContext);
  // The same object as `home`, for callbacks that may have been created while `home` was still
  // null, such as those given to the poster hook on the first render.
  const homeRef = useRef<XtreamCodeHomeState | null>(null);

  useEffect(() => {
    // The collaborators are spread last, so an injected one replaces the default of the same name
    // and the rest stay as they are.
    const state = new XtreamCodeHomeState(playlist, {
      lifecycle: services.lifecycle,
      driverFactory: services.driverFactory,
      createRepository: services.createRepository,
      setFirstFrameListener: setNativeFullscreenFirstFrameListener,
      stopNativeLivePlayer,
      window,
      ...collaborators,
    });
    // Started before it is handed out, so neither onHomeState nor the first HomeView meets a state
    // that has not started.
    state.start();
    homeRef.current = state;
    onHomeState?.(state);
    setHome(state);
    // With the empty dependency list one state belongs to one mount: a new playlist prop does not
    // start another home, and leaving the screen disposes this one.
    return () => state.dispose();
    // One home state for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const posters = useHomePosters({
    trace: true,
    // Before the state or its session exists this counts as not full screen. In the same way, a
    // home outside any route counts as being on top.
    isFullscreen: () => homeRef.current?.session?.isFullscreen ?? false,
    isOnTop: () => route?.isCurrent() ?? true,
  });
  useGlobalPosterKeys(posters);

  // The hooks stand above this return because React needs the same hooks on each render. What
  // needs a running home is in HomeView, which mounts only once there is a controller.
  if (!home?.controller) return <div style={{ height: '100vh', background: '#000' }} />;
  return (
    <HomeView
      home={home}
      controller={home.controller}
      navigator={navigator}
      posters={posters}
      readPosterFile={services.readPosterFile}
      onEnd={async () => {
        // True means the application is ending and there is nothing more to show. On false the
        // ended page replaces the stack, and its restart replaces that page in turn with a new
        // home for the same playlist.
        if (await services.application.endApplication()) return;
        // The ended page takes the home's place, so nothing of the home keeps running.
        const restart = () =>
          void navigator.pushAndRemoveUntil(<XtreamCodeHomeScreen playlist={playlist} />, none, {
            name: 'XtreamCodeHomeScreen',
          });
        void navigator.pushAndRemoveUntil(<ApplicationEnded onRestart={restart} />, none, {
          name: 'ApplicationEnded',
        });
      }}
    />
  );
}

interface HomeViewProps {
  home: XtreamCodeHomeState;
  controller: XtreamCodeHomeController;
  navigator: NavigatorState;
  posters: HomePosters | null;
  readPosterFile?: (path: string) => Promise<Uint8Array>;
  onEnd: () => Promise<void>;
}

function HomeView({ home, controller, navigator, posters, readPosterFile, onEnd }: HomeViewProps) {
  // The render reads both objects, the clock and the account expiry from the home and the page
  // index and categories from the controller, so a change in either has to redraw the view.
  useListenable(home);
  useListenable(controller);
  const loc = useLoc();
  const messenger = useMessenger();
  const screen = useScreenSize();
  const wide = ResponsiveHelper.isDesktopOrTV(screen);
  // The wide layout lays the expiry and clock badges over the page only below this width: at 1199
  // they are drawn here, at 1200 they are not.
  const compact = screen.width < 1200;
  const [exitOpen, setExitOpen] = useState(false);
  // The resolver of the question now open, kept so that the dialog's answer can settle the promise
  // askExit returned.
  const [exitAnswer, setExitAnswer] = useState<((leave: boolean) => void) | null>(null);
  const [letterSheetFor, setLetterSheetFor] = useState<CategoryViewModel | null>(null);
  const items = getNavigationItems(loc);
  const live = useLiveTvPage(home);

  home.syncFlowStateForCurrentPage(controller.currentIndex, afterFrame);

  // There is no dependency list on purpose of the retry: each render cancels the frame still
  // pending and asks for a new one until the home reports the focus as placed. A phone has no rail
  // and skips this.
  useEffect(() => {
    if (!wide || home.initialRailFocusPlaced) return;
    const id = requestAnimationFrame(() => home.requestLegacyInitialNavigationFocus(wide));
    return () => cancelAnimationFrame(id);
  });

  // A page's own height is a share of its layer's, which has none: the page gets the viewport.
  const push = (element: ReactNode, name: string) =>
    void navigator.push(<div style={{ height: '100vh' }}>{element}</div>, { name });

  const navigateToSearch = (contentType: ContentType, searchAll: boolean) =>
    push(<SearchScreen contentType={contentType} searchAll={searchAll} />, 'SearchScreen');

  // Movies and Series share one page component. It gets the home's own controller and a first-item
  // focus node that the home keeps; any type other than vod gets the series node.
  const openDedicatedBrowse = (contentType: ContentType, title: string) =>
    push(
      <XtreamCodeBrowseScreen
        title={title}
        contentType={contentType}
        controller={controller}
        firstItemFocusNode={
          contentType === ContentType.vod
            ? home.moviesFirstItemFocusNode
            : home.seriesFirstItemFocusNode
        }
      />,
      'XtreamCodeBrowseScreen',
    );

  // Shared by the rail, the bottom bar and focusFromSidebar. The order matters: Search and
  // Favourites return before the preview is touched, so it stays as it was beneath them, while the
  // other entries end it before their page opens.
  const handlePrimaryNavigationTap = (index: number) => {
    if (index === NavigationPage.search) return navigateToSearch(ContentType.vod, true);
    if (index === NavigationPage.favorites)
      return push(<FavoritesScreen playlistId={home.playlist.id} />, '_FavoritesScreen');
    if (index !== NavigationPage.live && controller.currentIndex === NavigationPage.live) {
      home.disposeLivePreviewPlayer();
      // Pushing a page leaves the controller's index as it is, so the controller gives no reason
      // to redraw. This call makes the view render without the preview.
      home.notifyListeners();
    }
    switch (index) {
      case NavigationPage.movies:
        return openDedicatedBrowse(ContentType.vod, loc.movies_label);
      case NavigationPage.series:
        return openDedicatedBrowse(ContentType.series, loc.series_plural);
      case NavigationPage.settings:
        return push(<XtreamCodePlaylistSettingsScreen />, 'XtreamCodePlaylistSettingsScreen');
      case NavigationPage.history:
        return push(<WatchHistoryScreen />, 'WatchHistoryScreen');
      default:
        controller.onNavigationTap(index);
    }
  };

  // Handles Right on the rail. Live only receives the focus, without a tap. Other entries are
  // opened first; Movies and Series then return without a focus step here, and History is focused
  // through its own first-content node.
  const focusFromSidebar = (index: number) => {
    if (index === NavigationPage.live) {
      home.liveThreePanelFocusNode.requestFocus();
      return;
    }
    handlePrimaryNavigationTap(index);
    if (index === NavigationPage.movies || index === NavigationPage.series) return;
    if (index === NavigationPage.history) {
      WatchHistoryScreen.firstContentFocusNode().requestFocus();
      return;
    }
    // Which focusable control of the new page takes the focus, counted from 1: the third on
    // Favourites, the second on Search and Settings. focusNextFocusable falls back to the last
    // control on a shorter page.
    const steps = index === NavigationPage.favorites ? 3 : 2;
    // Waits one frame, so that the pushed page can be in the document before its controls are
    // counted. The home may be gone by then, hence the check.
    afterFrame(() => {
      if (home.mounted) focusNextFocusable(steps);
    });
  };

  // The toggle runs to its end even if the home closes meanwhile; only the snack bar depends on
  // the home still being mounted.
  const toggleFavoriteForContent = async (item: ContentItem) => {
    const result = await favoriteToggle().toggleItem(item);
    if (result && home.mounted) messenger.showSnackBar(result.message);
  };
  // The phone list does not wait for the toggle, so a rejection is caught and logged here. The
  // wide layout gets the function that returns the promise.
  const onToggleFavorite = (item: ContentItem) => {
    toggleFavoriteForContent(item).catch((error: unknown) =>
      logDebug(`[FAVORITES] toggle_failed error=${errorText(error)}`),
    );
  };

  const openItem = (item: ContentItem) => navigateByContentType(navigator, item);

  // A category that isKivo247 accepts is not opened at once: the letter sheet asks for a range
  // first, and chooseRange opens the narrowed category.
  const navigateToCategoryDetail = (category: CategoryViewModel) => {
    if (isKivo247(category)) setLetterSheetFor(category);
    else push(<CategoryDetailScreen category={category} />, 'CategoryDetailScreen');
  };
  const chooseRange = (range: LetterRange) => {
    // This constant keeps the category of the present render, so clearing the state to close the
    // sheet does not lose it.
    const category = letterSheetFor;
    setLetterSheetFor(null);
    if (category)
      push(
        <CategoryDetailScreen category={rangeCategory(category, range)} />,
        'CategoryDetailScreen',
      );
  };

  // The promise stays pending until answerExit passes the viewer's choice on, so the Back handling
  // can simply await it.
  const askExit = () =>
    new Promise<boolean>((resolve) => {
      // The arrow around `resolve` is needed: React calls a bare function given to a setter as an
      // updater, which would settle the promise with the old state before the viewer had answered.
      setExitAnswer(() => resolve);
      setExitOpen(true);
    });
  const answerExit = (leave: boolean) => {
    // An answer that comes when no question is open is dropped.
    if (!exitOpen) return;
    setExitOpen(false);
    exitAnswer?.(leave);
    setExitAnswer(null);
  };

  // Gives true only when the viewer chose to leave. The checks run in order: full screen goes back
  // to the preview, focus on the rail asks, and from elsewhere the focus moves to the current rail
  // entry. From the live page the first Back thus reaches the rail and the second asks.
  const handleDesktopBackPress = async (): Promise<boolean> => {
    const session = home.session;
    if (session?.isFullscreen) {
      await session.returnToPreview();
      return false;
    }
    if (home.railHasFocus) return askExit();
    // Leaving the live page for the rail ends a native player it may have started; unawaited.
    if (home.liveThreePanelFocusNode.hasFocus)
      home
        .stopNativeLivePlayer()
        .catch((error: unknown) =>
          logDebug(`[LIVE_HANDOFF] stop_native_failed error=${errorText(error)}`),
        );
    home.currentNavNode().requestFocus();
    return false;
  };

  // Only the wide layout guards Back; the phone's Back leaves the home like any screen.
  useBackHandler(() => {
    if (!wide) return false;
    // The handler has to say at once whether Back is taken, but the exit question waits for the
    // viewer. It therefore returns true right away and acts on the answer when the promise
    // settles.
    void handleDesktopBackPress().then((leave) => {
      // The home may have closed while the question was open; without the mounted check a late
      // answer would pop some other screen.
      if (!leave || !home.mounted) return;
      // With an earlier route beneath it the home just returns there. Only a home that is the last
      // route ends the application.
      if (navigator.canPop()) navigator.pop();
      else void onEnd();
    });
    return true;
  });

  const contentPage = (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0} color="transparent">
        <Toolbar>
          <Typography variant="h6" sx={{ flex: 1, fontWeight: 700, userSelect: 'text' }}>
            {wide ? loc.live_streams : controller.getPageTitle(loc)}
          </Typography>
          <IconButton
            aria-label={loc.search}
            onClick={() => navigateToSearch(ContentType.liveStream, false)}
          >
            <SearchIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <div style={{ flex: 1, minHeight: 0 }}>
        {wide ? (
          <LiveThreePanelLayout
            home={home}
            controller={controller}
            live={live}
            onToggleFavorite={toggleFavoriteForContent}
          />
        ) : (
          <PhoneCategoryList
            controller={controller}
            categories={controller.liveCategories}
            onSeeAll={navigateToCategoryDetail}
            onOpenItem={openItem}
            onToggleFavorite={onToggleFavorite}
          />
        )}
      </div>
    </div>
  );
  // Live is the one index with content inside the home; for another index the area stays empty.
  const pageArea = controller.currentIndex === NavigationPage.live ? contentPage : null;

  const posterOverlay = posters && (
    <IdlePosterOverlay
      visible={posters.shouldShowOverlay}
      poster={posters.currentPoster}
      fallbackAsset={posters.fallbackAsset}
      readFile={readPosterFile}
    />
  );
  // The outermost listeners: every key and touch is input; none is taken from the page.
  const posterInput = {
    ref: home.posterKeyboardFocusNode.ref,
    // The capture phase sees a key even when a control further in stops it from bubbling. The
    // poster code gets the DOM event, not React's wrapper.
    onKeyDownCapture: (event: { nativeEvent: KeyboardEvent }) =>
      posters?.handlePosterKeyEvent(event.nativeEvent),
    onPointerDownCapture: () => posters?.onUserInput(),
  };

  const dialogs = (
    <>
      <ExitDialog open={exitOpen} onAnswer={answerExit} />
      <LetterSheet
        open={letterSheetFor !== null}
        onChoose={chooseRange}
        onClose={() => setLetterSheetFor(null)}
      />
    </>
  );

  if (!wide) {
    // The bottom bar counts positions while the controller keeps navigation indices, so the index
    // is looked up here and onChange maps back through items[p].index. If entry 6 stood third in
    // the list, index 6 would give position 2. An index that is not listed gives -1, which becomes
    // 0.
    const position = Math.max(
      0,
      items.findIndex((item) => item.index === controller.currentIndex),
    );
    return (
      <div style={{ height: '100vh' }} {...posterInput}>
        <KivoBackground>
          <div
            data-testid="xtream-home"
            data-layout="phone"
            style={{ height: '100%', display: 'flex', flexDirection: 'column' }}
          >
            <div style={{ flex: 1, minHeight: 0 }}>{pageArea}</div>
            {!home.session?.isFullscreen && (
              <BottomNavigation
                showLabels
                value={position}
                onChange={(_event, p: number) => handlePrimaryNavigationTap(items[p].index)}
                sx={{ flex: 'none', '& .MuiBottomNavigationAction-root': { minWidth: 0 } }}
              >
                {items.map((item) => (
                  <BottomNavigationAction
                    key={item.index}
                    label={item.label}
                    icon={<NavigationIcon name={item.icon} />}
                  />
                ))}
              </BottomNavigation>
            )}
          </div>
          {posterOverlay}
          {dialogs}
        </KivoBackground>
      </div>
    );
  }

  // The rail reports two things: onTap opens an entry, and onMoveRight also handles moving the
  // focus off the rail. The page's minWidth of 0 lets it shrink below the width of its content,
  // which a flex item does not do by default.
  return (
    <div style={{ height: '100vh' }} {...posterInput}>
      <KivoBackground>
        <div
          data-testid="xtream-home"
          data-layout="wide"
          style={{ height: '100%', display: 'flex', flexDirection: 'row' }}
        >
          <NavigationRail
            items={items}
            currentIndex={controller.currentIndex}
            width={screen.width}
            focusNodes={home.navFocusNodes}
            onTap={handlePrimaryNavigationTap}
            onMoveRight={focusFromSidebar}
          />
          <div style={{ flex: 1, minWidth: 0, height: '100%' }}>{pageArea}</div>
        </div>
        {compact && <ExpiryBadge expiry={home.accountExpiry} now={home.now} />}
        {compact && <ClockBadge now={home.now} />}
        {posterOverlay}
        {dialogs}
      </KivoBackground>
    </div>
  );
}
