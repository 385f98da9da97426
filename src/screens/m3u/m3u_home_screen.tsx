/*
 * Creates the repository and controller for an M3U playlist's home and shows one of three pages
 * chosen by the controller's page index. While the controller loads there is only a spinner; after
 * that the width decides between a side rail and a bottom bar. Both read the same navigation table
 * and report taps to the controller, whose change of index swaps the page. The rail also handles
 * up, down and select keys itself. Key presses and touches are reported to the poster state on
 * their way down, before the controls handle them.
 */
import AllInboxIcon from '@mui/icons-material/AllInbox';
import HistoryIcon from '@mui/icons-material/History';
import SettingsIcon from '@mui/icons-material/Settings';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { KeyboardEvent, ReactNode } from 'react';
import { M3U_HOME_PAGES, M3UHomeController } from '../../controllers/m3u_home_controller';
import { AppDatabase } from '../../database/app_database';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useLoc } from '../../l10n/localizations_scope';
import { AppState } from '../../models/app_state';
import type { Playlist } from '../../models/playlist';
import { M3uRepository } from '../../repositories/m3u_repository';
import { XtreamHomeServices } from '../../services/catalogue/xtream_home_services';
import { useOptionalService, useService } from '../../ui/service_scope';
import { TvFocusScope } from '../../ui/tv_focus_scope';
import { useFocusNode } from '../../ui/use_focus_node';
import { useListenable } from '../../ui/use_listenable';
import { useScreenSize } from '../../ui/use_screen_size';
import { TvNavigation, TvNavigationAction } from '../../utils/tv_navigation';
import { IdlePosterOverlay } from '../../widgets/idle_poster_overlay';
import { KivoBackground } from '../../widgets/kivo_background';
import { WatchHistoryScreen } from '../history/watch_history_screen';
import { M3uPlaylistSettingsScreen } from '../settings/m3u_playlist_settings_screen';
import { useHomePosters } from '../xtream-codes/home_posters';
import { M3uItemsScreen } from './m3u_items_screen';
import type { M3uItemsSource } from './m3u_items_screen';

/**
 * Marks focus in both layouts. The rail's glow repeats it as decimals, `#D71920` being 215, 25,
 * 32, so a new colour has to be changed there too.
 */
const RED = '#D71920';

/**
 * `label` is a function because the table is built once, before any localisation is at hand.
 * `pageIndex` is the controller's number for the page, not the entry's position.
 */
interface NavigationItem {
  icon: ReactNode;
  label: (loc: AppLocalizations) => string;
  pageIndex: number;
}

/**
 * The order is what both layouts show. Refs, key moves and the bottom bar work with positions in
 * this array and go through `pageIndex` to reach the controller.
 */
const NAVIGATION: readonly NavigationItem[] = [
  { icon: <HistoryIcon />, label: (loc) => loc.history, pageIndex: M3U_HOME_PAGES.history },
  { icon: <AllInboxIcon />, label: (loc) => loc.all, pageIndex: M3U_HOME_PAGES.all },
  { icon: <SettingsIcon />, label: (loc) => loc.settings, pageIndex: M3U_HOME_PAGES.settings },
];

/** Entry height, icon size and label size of the rail, by the layout's width. */
export function navigationSizes(width: number) {
  // The step is inclusive: 1200 gives the 100-wide rail and 1199 the 80-wide one.
  return width >= 1200
    ? { railWidth: 100, height: 70, icon: 28, label: 11 }
    : { railWidth: 80, height: 60, icon: 24, label: 10 };
}

/**
 * Also inclusive: 900 shows the rail, 899 the bottom bar. The smaller rail sizes therefore serve
 * widths from 900 up to 1200.
 */
export const WIDE_LAYOUT_MIN = 900;

/**
 * Builds a new object on each call, so the items page gets a new `source` whenever `Page` renders.
 */
function itemsSource(controller: M3UHomeController): M3uItemsSource {
  return {
    items: controller.m3uItems,
    count: controller.itemCount,
    groups: controller.groupTitles,
    // A function, so the full list is read from the controller only when the page asks for it.
    all: () => controller.allItems,
  };
}

/**
 * Only the chosen page is mounted. Switching away unmounts it, and whatever it held in local state
 * goes with it.
 */
function Page({ controller }: { controller: M3UHomeController }) {
  switch (controller.currentPageIndex) {
    case M3U_HOME_PAGES.history:
      return <WatchHistoryScreen key="watch_history_m3u" />;
    case M3U_HOME_PAGES.settings:
      return <M3uPlaylistSettingsScreen />;
    // Covers the page of all entries and also any index without a case of its own.
    default:
      return <M3uItemsScreen source={itemsSource(controller)} />;
  }
}

function Rail({ controller, width }: { controller: M3UHomeController; width: number }) {
  const loc = useLoc();
  const sizes = navigationSizes(width);
  // The buttons by position, filled by the ref callbacks below and read by the focus moves.
  const entries = useRef<(HTMLButtonElement | null)[]>([]);
  // The position of the focused entry, or null. A blur clears it only if it still names the
  // blurred entry, so it cannot wipe out a focus already set on another one.
  const [focused, setFocused] = useState<number | null>(null);

  useEffect(() => {
    // The current page's entry holds the focus once the rail shows, unless something has it.
    const active = document.activeElement;
    // Focus inside the home is left alone. Focus elsewhere in the document does not count and
    // moves to the rail; `body` is what the browser reports when nothing is focused.
    if (active && active !== document.body && active.closest('[data-testid="m3u-home"]')) return;
    // The page index is used as a position here, so the table has to list its pages in index
    // order. The clamp turns -1 into 0 and 5 into 2.
    const index = Math.max(0, Math.min(2, controller.currentPageIndex));
    entries.current[index]?.focus();
    // Only when the rail is first built.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Returns a handler bound to one position, so a move starts from the entry that received the
  // key.
  const onKeyDown = (index: number) => (event: KeyboardEvent<HTMLButtonElement>) => {
    const action = TvNavigation.actionFromKeyEvent(event.nativeEvent);
    const move = action === TvNavigationAction.up ? -1 : action === TvNavigationAction.down ? 1 : 0;
    if (move !== 0) {
      // Stops at the ends instead of wrapping: down on the last entry gives min(2, 3) = 2 and
      // focuses the same button again.
      entries.current[Math.max(0, Math.min(NAVIGATION.length - 1, index + move))]?.focus();
    } else if (action === TvNavigationAction.select) {
      controller.onNavigationTap(NAVIGATION[index].pageIndex);
    } else return;
    // Reached only for keys handled above; others have returned and go on bubbling. Without
    // `preventDefault`, Enter would also fire the button's click and report the tap twice.
    // Stopping the bubbling keeps the key from handlers further out.
    event.preventDefault();
    event.stopPropagation();
  };

  return (
    <Box
      component="nav"
      data-testid="m3u-rail"
      sx={{
        width: sizes.railWidth,
        flex: 'none',
        bgcolor: 'background.paper',
        borderRight: '0.5px solid',
        borderColor: 'divider',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
      }}
    >
      {NAVIGATION.map((item, index) => {
        // Current and focused are separate states and can fall on different entries. When both
        // meet on one entry, the focus colours win and the label stays bold.
        const current = item.pageIndex === controller.currentPageIndex;
        const hasFocus = focused === index;
        return (
          <Box
            key={item.pageIndex}
            component="button"
            type="button"
            ref={(el: HTMLButtonElement | null) => void (entries.current[index] = el)}
            aria-current={current ? 'page' : undefined}
            data-testid={`m3u-nav-${index}`}
            onFocus={() => setFocused(index)}
            onBlur={() => setFocused((f) => (f === index ? null : f))}
            onKeyDown={onKeyDown(index)}
            onClick={() => controller.onNavigationTap(item.pageIndex)}
            sx={{
              all: 'unset',
              boxSizing: 'border-box',
              cursor: 'pointer',
              width: '100%',
              height: sizes.height,
              my: '2px',
              borderRadius: '10px',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: '2px',
              transition: 'all 150ms',
              '& svg': { fontSize: sizes.icon },
              ...(hasFocus
                ? {
                    bgcolor: RED,
                    border: '3px solid #fff',
                    boxShadow: `0 0 18px 2px rgba(215,25,32,0.7)`,
                    color: '#fff',
                  }
                : current
                  ? { bgcolor: 'primary.dark', color: 'primary.light' }
                  : { color: 'text.primary' }),
            }}
          >
            {item.icon}
            <span
              style={{
                fontSize: sizes.label,
                fontWeight: current ? 700 : 400,
                textAlign: 'center',
              }}
            >
              {item.label(loc)}
            </span>
          </Box>
        );
      })}
    </Box>
  );
}

/** The main screen of an M3U playlist: history, all entries and settings. */
export function M3UHomeScreen({ playlist }: { playlist: Playlist }) {
  const loc = useLoc();
  const database = useService(AppDatabase);
  const { width } = useScreenSize();
  const scope = useFocusNode('m3u_home');
  // The initialiser keeps one repository and controller for the life of the mount. The repository
  // is put into `AppState` before the controller is built, so code reading it from there gets the
  // same instance the controller uses.
  const [controller] = useState(() => {
    const repository = new M3uRepository(database);
    AppState.m3uRepository = repository;
    return new M3UHomeController(repository);
  });
  useListenable(controller);
  // The effect itself does nothing; it only returns the cleanup that disposes the controller when
  // the screen closes.
  useEffect(() => () => controller.dispose(), [controller]);
  const posters = useHomePosters();
  // The poster files are read as the Xtream home reads them.
  const readPosterFile = useOptionalService(XtreamHomeServices)?.readPosterFile;
  // Built once for both layouts, and left out when there is no poster state. The loading view does
  // not include it.
  const posterOverlay = posters && (
    <IdlePosterOverlay
      visible={posters.shouldShowOverlay}
      poster={posters.currentPoster}
      fallbackAsset={posters.fallbackAsset}
      readFile={readPosterFile}
    />
  );

  let body: ReactNode;
  // Loading comes first, so the rail mounts only once there is a page to show, and its initial
  // focus runs then.
  if (controller.isLoading) {
    body = (
      <KivoBackground>
        <Box
          data-testid="m3u-home-loading"
          sx={{
            height: '100vh',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            color: '#fff',
          }}
        >
          <CircularProgress />
          <Typography>{loc.loading_lists}</Typography>
        </Box>
      </KivoBackground>
    );
  } else if (width >= WIDE_LAYOUT_MIN) {
    // `minWidth: 0` lets the page shrink below its content's width instead of pushing the rail
    // aside. The two layouts nest the page differently, so crossing the 900 limit mounts it anew.
    body = (
      <KivoBackground>
        <Box sx={{ display: 'flex', height: '100vh' }}>
          <Rail controller={controller} width={width} />
          <Box sx={{ flex: 1, minWidth: 0, height: '100%', overflow: 'hidden' }}>
            <Page controller={controller} />
          </Box>
        </Box>
        {posterOverlay}
      </KivoBackground>
    );
  } else {
    // -1 when no entry has the current index; the bar then highlights the first one. The bar's own
    // values are positions, which is why `onChange` looks the page index up in the table.
    const selected = NAVIGATION.findIndex((n) => n.pageIndex === controller.currentPageIndex);
    body = (
      <KivoBackground>
        <Box sx={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
          <Box sx={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
            <Page controller={controller} />
          </Box>
          <BottomNavigation
            showLabels
            value={Math.max(0, selected)}
            onChange={(_, index: number) => controller.onNavigationTap(NAVIGATION[index].pageIndex)}
          >
            {NAVIGATION.map((item) => (
              <BottomNavigationAction
                key={item.pageIndex}
                label={item.label(loc)}
                icon={item.icon}
                sx={{ '&.Mui-focusVisible, &:focus-visible': { outline: `3px solid ${RED}` } }}
              />
            ))}
          </BottomNavigation>
        </Box>
        {posterOverlay}
      </KivoBackground>
    );
  }

  return (
    <TvFocusScope focusNode={scope} onAction={() => false} autofocus={false}>
      <Box
        data-testid="m3u-home"
        data-playlist={playlist.id}
        sx={{ height: '100vh' }}
        // Every key-down and touch is input; the key and the touch still do their work.
        onKeyDownCapture={(event) => {
          // A held key counts once, at its first key-down. Listening in the capture phase matters
          // because the rail stops its handled keys from bubbling, and they would never arrive
          // here otherwise.
          if (!event.repeat) posters?.onUserInput('keyboard_listener');
        }}
        onPointerDownCapture={() => posters?.onUserInput()}
      >
        {body}
      </Box>
    </TvFocusScope>
  );
}
