/*
 * Shows one series as a title, a season bar, an episode grid and an information panel, placed by
 * the measured size of the page body. A controller held for the life of the screen loads the data
 * and decides what each remote key does; the screen redraws when it or one of the three focus
 * nodes notifies. Key actions go from the widgets to the controller, which answers with an outcome
 * that the screen turns into scrolling, messages and focus. Nothing but the loading or error view
 * can appear until the body has been measured, because the other views need a layout.
 */
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { EpisodeRow } from '../../controllers/episode_items';
import {
  episodeGridColumns,
  episodeRowExtent,
  SeriesController,
  seriesFacts,
  type SeriesArea,
  type SeriesControllerDeps,
  type SeriesKeyOutcome,
} from '../../controllers/series_controller';
import { AppDatabase } from '../../database/app_database';
import { useLoc } from '../../l10n/localizations_scope';
import { ApiConfig } from '../../models/api_response';
import { AppState } from '../../models/app_state';
import type { ContentItem } from '../../models/content_item';
import { HttpClient } from '../../platform/http';
import { IptvRepository } from '../../repositories/iptv_repository';
import { WatchHistoryService } from '../../services/catalogue/watch_history_service';
import { favoriteToggle } from '../../services/favorites/favorite_toggle';
import { messenger } from '../../ui/messenger_state';
import { useNavigator } from '../../ui/screen_stack';
import { useServices } from '../../ui/service_scope';
import { useFocusNode } from '../../ui/use_focus_node';
import { useListenable } from '../../ui/use_listenable';
import type { TvNavigationAction } from '../../utils/tv_navigation';
import { animateScroll } from '../../widgets/series/animate_scroll';
import { EpisodeGrid } from '../../widgets/series/episode_grid';
import { SeasonBar } from '../../widgets/series/season_bar';
import {
  RemoteHints,
  SeriesBackdrop,
  SeriesInfoPanel,
  SeriesTitleBlock,
} from '../../widgets/series/series_panels';
import { seasonScrollTarget, seasonTabMeasures, seriesLayout } from './series_layout';
import { EpisodeScreen } from './lazy_episode_screen';

export interface SeriesScreenProps {
  contentItem: ContentItem;
  /** Replacements for the page's provider client, history, favourites and opener (tests). */
  deps?: Partial<SeriesControllerDeps>;
}

/** The page's own provider client over the current playlist, as the data loader builds one. */
function useDefaultDeps(given: Partial<SeriesControllerDeps> | undefined): SeriesControllerDeps {
  const navigator = useNavigator();
  const services = useServices();
  // The initializer runs on the first render only, so the controller keeps one set of
  // dependencies. Replacements passed in on later renders are not picked up.
  const [deps] = useState<SeriesControllerDeps>(() => {
    const needs = (what: string) => {
      throw new Error(`SeriesScreen needs ${what}`);
    };
    const playlist = AppState.currentPlaylist;
    let repository: IptvRepository | null = null;
    let history: WatchHistoryService | null = null;
    // The repository is built only when no replacement for getSeriesInfo was given and both
    // services and a playlist exist. Otherwise it stays null, and the failure comes when the data
    // is asked for, not while the screen renders.
    if (!given?.getSeriesInfo && services && playlist) {
      const config = new ApiConfig({
        baseUrl: playlist.url ?? '',
        username: playlist.username ?? '',
        password: playlist.password ?? '',
      });
      repository = new IptvRepository(config, playlist.id, {
        database: services.get(AppDatabase),
        httpClient: services.get(HttpClient),
      });
    }
    if (!given?.getWatchHistoryByContentType && services)
      history = new WatchHistoryService(services.get(AppDatabase));
    return {
      // The needs call throws at once and does not return a rejected promise, so a caller has to
      // invoke this inside its own try block or async function to catch it.
      getSeriesInfo: (id) =>
        repository ? repository.getSeriesInfo(id) : needs('a current Xtream playlist'),
      getWatchHistoryByContentType: (type, playlistId) =>
        history ? history.getWatchHistoryByContentType(type, playlistId) : needs('a database'),
      toggleFavorite: (item) => favoriteToggle().toggleItem(item),
      openEpisode: (episodes: readonly EpisodeRow[], item: ContentItem) =>
        void navigator.push(<EpisodeScreen episodes={episodes} contentItem={item} />, {
          name: 'EpisodeScreen',
        }),
      // Read on each call, unlike the repository above, which stays bound to the playlist that was
      // current at the first render. The spread after it lets the given replacements win over all
      // these defaults.
      currentPlaylist: () => AppState.currentPlaylist,
      ...given,
    };
  });
  return deps;
}

/** One series: seasons, episodes with progress, descriptions and a favourite toggle. */
export function SeriesScreen({ contentItem, deps }: SeriesScreenProps) {
  const loc = useLoc();
  const resolved = useDefaultDeps(deps);
  // Kept in state so that redraws do not start a new controller with its seasons and cursor lost.
  // A changed contentItem prop does not replace it either.
  const [controller] = useState(() => new SeriesController(contentItem, resolved));
  useListenable(controller);
  const bar = useFocusNode('series_seasons');
  const grid = useFocusNode('series_episodes');
  const panel = useFocusNode('series_information');
  // The focus nodes are observed too, because the hasFocus values handed to the bar, grid and
  // panel below are read during render.
  useListenable(bar);
  useListenable(grid);
  useListenable(panel);
  const barScroller = useRef<HTMLDivElement | null>(null);
  const gridScroller = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const body = useRef<HTMLDivElement | null>(null);

  const load = () =>
    controller.loadSeriesDetails(() =>
      requestAnimationFrame(() => {
        // Runs a frame later because the season bar is not rendered while the spinner or the error
        // view is up; the wait gives React time to put it on the page. Without a valid season the
        // focus stays where it is.
        if (controller.validSeasons.length > 0) bar.requestFocus();
      }),
    );
  useEffect(() => {
    void load();
    return () => controller.dispose();
    // The page loads once; the error view's button loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  // The first measurement is taken directly, and the observer then follows later size changes. The
  // empty dependency list is enough because the body element is rendered in every state of the
  // screen.
  useEffect(() => {
    const el = body.current;
    if (!el) return;
    const measure = () => {
      const { width, height } = el.getBoundingClientRect();
      // A covered screen measures 0: keep its layout.
      if (width > 0 && height > 0) setSize({ width, height });
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const facts = seriesFacts(contentItem, controller.seriesInfo);
  const layout = size ? seriesLayout(size.width, size.height) : null;
  // The season bar spans the left column in the wide layout and the full inner width in portrait.
  // Before the first measurement the width is 0, which the column and tab calculations below must
  // accept.
  const barWidth = layout ? (layout.kind === 'wide' ? layout.leftWidth : layout.innerWidth) : 0;
  const gridHeight = layout?.gridHeight ?? 0;
  const columns = episodeGridColumns(barWidth);
  const tabs = seasonTabMeasures(barWidth, layout?.compact ?? false);

  const focusArea = (area: SeriesArea) => ({ bar, grid, panel })[area].requestFocus();
  const scrollBar = (index: number) => {
    const el = barScroller.current;
    if (!el) return;
    const max = el.scrollWidth - el.clientWidth;
    // A negative index means the very start of the bar, ahead of the first season. Other indexes
    // are centred by the helper, which also keeps the result between 0 and max.
    const target = index < 0 ? 0 : seasonScrollTarget(index, tabs.stride, el.clientWidth, max);
    animateScroll(el, 'left', target);
  };
  const scrollGrid = (k: number, h: number) => {
    const el = gridScroller.current;
    // A null target means the grid needs no scrolling. Otherwise the target is capped at the
    // furthest position the element can reach, since the controller works from nominal heights and
    // not from the rendered ones.
    const target = controller.gridScrollTarget(k, h);
    if (!el || target === null) return;
    animateScroll(el, 'top', Math.min(target, el.scrollHeight - el.clientHeight));
  };
  const showMessage = (message: Promise<string | null>) =>
    void message.then((text) => text && messenger.showSnackBar(text));
  const apply = (outcome: SeriesKeyOutcome): boolean => {
    // Compared with undefined because index 0 is a real season and would fail a plain truth test.
    // The parts of an outcome are independent, so one key press may scroll, show a message and
    // move the focus together. The returned flag tells the widget whether the key was used up.
    if (outcome.scrollBar !== undefined) scrollBar(outcome.scrollBar);
    if (outcome.scrollGrid) scrollGrid(outcome.scrollGrid.columns, outcome.scrollGrid.height);
    if (outcome.message) showMessage(outcome.message);
    if (outcome.focus) focusArea(outcome.focus);
    return outcome.handled;
  };
  const onBar = (a: TvNavigationAction) => apply(controller.onBarAction(a, barWidth));
  // The grid action gets the same column count and height as the rendered grid, so moving up or
  // down by a row matches what the viewer sees.
  const onGrid = (a: TvNavigationAction) => apply(controller.onGridAction(a, columns, gridHeight));
  const onPanel = (a: TvNavigationAction) => apply(controller.onPanelAction(a));

  let content: ReactNode = null;
  // Loading is tested before the error, so the spinner wins if both are set. Neither view needs a
  // layout, which is why they come ahead of the measured case.
  if (controller.loading) {
    content = (
      <Centred testId="series-loading">
        <CircularProgress />
        <div>{loc.preparing_series}</div>
      </Centred>
    );
  } else if (controller.error) {
    const text =
      controller.error.kind === 'notFound'
        ? loc.preparing_series_exception_1
        : loc.preparing_series_exception_2(controller.error.detail);
    content = (
      <Centred testId="series-error">
        <ErrorOutlined sx={{ fontSize: 48, color: '#f44336' }} />
        <div style={{ color: '#f44336', textAlign: 'center' }}>{text}</div>
        <Button variant="contained" autoFocus onClick={() => void load()}>
          {loc.try_again}
        </Button>
      </Centred>
    );
  } else if (layout) {
    const valid = controller.validSeasons;
    const seasonBar = (height: number) => (
      <SeasonBar
        seasons={valid}
        cursor={controller.barCursor}
        selectedIndex={controller.selectedSeasonIndex}
        focused={bar.hasFocus}
        tabWidth={tabs.width}
        tabGap={tabs.gap}
        height={height}
        compact={layout.compact}
        emptyText={loc.not_found_in_category}
        focusNode={bar}
        scrollerRef={barScroller}
        onAction={onBar}
        onTapSeason={(i) => {
          // The bar scrolls only if the controller reports that the selection took effect, but a
          // tap moves the focus to the bar in either case.
          if (controller.selectSeasonByIndex(i)) scrollBar(i);
          bar.requestFocus();
        }}
        onTapFavorite={() => {
          showMessage(controller.tapFavoriteTab());
          bar.requestFocus();
        }}
      />
    );
    const label = (
      <div
        data-testid="episode-count"
        style={{ color: 'rgba(255,255,255,0.8)', fontSize: layout.compact ? 13 : 16 }}
      >
        {controller.seasonEpisodes.length} Episodes
      </div>
    );
    // Row height comes from the nominal grid height, and below 300 the tight form is used. A 1280
    // by 720 body gives 610 - 245 - 52 - 28 - 33 = 252, so its grid is tight; the portrait heights
    // of 390 and 520 are not.
    const episodeGrid = (
      <EpisodeGrid
        episodes={controller.seasonEpisodes}
        selectedIndex={controller.selectedEpisodeIndex}
        focused={grid.hasFocus}
        columns={columns}
        rowExtent={episodeRowExtent(gridHeight)}
        tight={gridHeight < 300}
        height={gridHeight}
        emptyText={loc.not_found_in_category}
        progress={(e) => controller.watchedProgress(e)}
        focusNode={grid}
        scrollerRef={gridScroller}
        onAction={onGrid}
        onTapEpisode={(e) => controller.openEpisode(e)}
      />
    );
    const infoPanel = (height: number) => (
      <SeriesInfoPanel
        artwork={facts.artwork}
        seriesPlot={facts.plot}
        episode={controller.selectedEpisode}
        focused={panel.hasFocus}
        height={height}
        focusNode={panel}
        onAction={onPanel}
      />
    );
    const title = (height: number) => (
      <SeriesTitleBlock
        title={facts.title}
        chips={facts.chips}
        compact={layout.compact}
        height={height}
      />
    );
    if (layout.kind === 'wide') {
      // The same subtraction as column in seriesLayout, so both must change together. The size is
      // non-null here because a layout exists only with one. The grid's wrapper takes what the
      // column has left, which can be less than the nominal height: an 812 by 375 body has 310
      // here and 310 - 148 - 38 - 20 - 21 = 83 for the grid, while gridHeight is raised to 190.
      const upper = size!.height - 2 * layout.verticalInset - layout.rowGap - layout.hintHeight;
      content = (
        <div
          data-testid="series-wide"
          style={{
            position: 'absolute',
            inset: `${layout.verticalInset}px ${layout.sideInset}px`,
            display: 'flex',
            flexDirection: 'column',
            gap: layout.rowGap,
          }}
        >
          <div style={{ height: upper, display: 'flex', gap: layout.columnGap }}>
            <div
              style={{
                width: layout.leftWidth,
                display: 'flex',
                flexDirection: 'column',
                gap: layout.gap,
                minHeight: 0,
              }}
            >
              {title(layout.titleHeight)}
              {seasonBar(layout.barHeight)}
              <div style={{ height: layout.labelHeight }}>{label}</div>
              <div style={{ flex: 1, minHeight: 0 }}>{episodeGrid}</div>
            </div>
            <div style={{ width: layout.panelWidth }}>{infoPanel(upper)}</div>
          </div>
          <RemoteHints height={layout.hintHeight} compact={layout.compact} />
        </div>
      );
    } else {
      // Portrait blocks have fixed heights that do not depend on the body's height, so the page
      // itself scrolls when they do not fit. The grid therefore sits directly in the column,
      // without the flexible wrapper of the wide layout.
      const column: CSSProperties = { display: 'flex', flexDirection: 'column' };
      content = (
        <div
          data-testid="series-portrait"
          style={{
            position: 'absolute',
            inset: 0,
            overflowY: 'auto',
            padding: `${layout.verticalInset}px ${layout.sideInset}px`,
            boxSizing: 'border-box',
          }}
        >
          <div style={column}>
            {title(layout.titleHeight)}
            <div style={{ height: 10 }} />
            {seasonBar(layout.barHeight)}
            <div style={{ height: 10 }} />
            {label}
            <div style={{ height: 7 }} />
            {episodeGrid}
            <div style={{ height: 12 }} />
            {infoPanel(layout.panelHeight)}
            <div style={{ height: 12 }} />
            <RemoteHints height={50} compact={false} />
          </div>
        </div>
      );
    }
  }

  // The body element stays mounted through loading, error and content, so the size observer keeps
  // watching the same element. It lies after the backdrop in the tree and so is painted over it.
  return (
    <div
      data-testid="series-screen"
      style={{ position: 'absolute', inset: 0, background: '#000', color: '#fff' }}
    >
      <SeriesBackdrop address={facts.backdrop} name={facts.title} />
      <div ref={body} style={{ position: 'absolute', inset: 0 }}>
        {content}
      </div>
    </div>
  );
}

/**
 * Fills the positioned body and centres its children in a column; shared by the loading and error
 * views.
 */
function Centred({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
      }}
    >
      {children}
    </div>
  );
}
