/*
 * Draws three side-by-side panels over a page controller that outlives them: `useLiveTvPage`
 * creates it once, and the layout attaches its view to it and detaches on leaving. Data runs from
 * the home controller's categories through `WithCategory`, which loads the selected one's
 * channels, to `PanelRow`. Selection, active panel, preview and full screen live in the page
 * controller; taps and remote actions call it, and its notifications redraw the panels. Bounds are
 * synchronised during render, before the rows read the indexes. Preview and full screen share one
 * session and one surface key, and are not drawn at the same time.
 */
import CategoryIcon from '@mui/icons-material/Category';
import LiveTvIcon from '@mui/icons-material/LiveTv';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import CircularProgress from '@mui/material/CircularProgress';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode, RefObject } from 'react';
import { buildVisibleEpgLines, type GuideLine } from '../../../controllers/live_guide_lines';
import {
  CATEGORY_ROW_EXTENT,
  CHANNEL_ROW_EXTENT,
  LivePanel,
  LiveTvPageController,
} from '../../../controllers/live_tv_page_controller';
import type { XtreamCodeHomeController } from '../../../controllers/xtream_code_home_controller';
import { AppDatabase } from '../../../database/app_database';
import { useLoc } from '../../../l10n/localizations_scope';
import { AppState } from '../../../models/app_state';
import type { CategoryViewModel } from '../../../models/category_view_model';
import type { ContentItem } from '../../../models/content_item';
import { ContentType } from '../../../models/content_type';
import { PlayerServices } from '../../../services/player/player_services';
import { useScreenSize } from '../../../ui/use_screen_size';
import { RouteContext } from '../../../ui/route_context';
import { useNavigator } from '../../../ui/screen_stack';
import { useOptionalService } from '../../../ui/service_scope';
import { TvFocusScope } from '../../../ui/tv_focus_scope';
import { useListenable } from '../../../ui/use_listenable';
import { logDebug } from '../../../utils/logger';
import { useCategoryContent } from '../../../widgets/use_category_content';
import { keepSizeWhileHidden } from '../../../widgets/virtual_sizing';
import { LiveFullscreenOverlay } from '../../../widgets/live_fullscreen_overlay/live_fullscreen_overlay';
import { LivePreviewPlayer } from '../../../widgets/live_preview_player/live_preview_player';
import { LiveSurfaceKey } from '../../../widgets/live_preview_player/live_surface_key';
import {
  navigateByContentType,
  recordLivePlaybackHistory,
} from '../../routing/navigate_by_content_type';
import type { XtreamCodeHomeState } from '../xtream_code_home_state';
import { LiveIcon, liveCategoryIcon } from './live_icons';

// The wide Live TV page: categories, the channels of the selected one and the preview pane,
// with the in-app full screen over the whole home. Rows are plain elements in virtualised
// lists: a category may hold tens of thousands of channels.

const RED = '#e53935';
/**
 * Position of the Live entry in the home's `navFocusNodes`; it has to follow any change in the
 * order of that list.
 */
const LIVE_NAV_INDEX = 2;
/**
 * Cuts a long text with an ellipsis. Inside a flex row the surrounding box also needs `minWidth:
 * 0`, or the text would widen the row instead.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * Kept together because the preview player and the full-screen overlay must be given the same key
 * object.
 */
export interface LiveTvPage {
  readonly page: LiveTvPageController;
  readonly surfaceKey: LiveSurfaceKey;
}

/** The page's state for the life of the home: call once in the home's view. */
export function useLiveTvPage(home: XtreamCodeHomeState): LiveTvPage {
  const navigator = useNavigator();
  const wakeLock = useOptionalService(PlayerServices)?.wakeLock ?? null;
  // The initialiser is not run again on later renders, so session, handoff, playlist, navigator
  // and wake lock stay those of the first one. Session and handoff must therefore exist before the
  // home calls this hook.
  const [live] = useState<LiveTvPage>(() => ({
    surfaceKey: new LiveSurfaceKey('live_reusable_video_surface'),
    page: new LiveTvPageController({
      session: home.session!,
      handoff: home.handoff!,
      playlist: home.playlist,
      // This and the repository below are functions, so the controller gets the value of the
      // moment and not that of the first render.
      mounted: () => home.mounted,
      repository: () => AppState.xtreamRepository,
      launchNative: (item, options) => navigateByContentType(navigator, item, options),
      markNativeFallbackPending: (startMs) => home.markNativeFallbackPending(startMs),
      recordHistory: recordLivePlaybackHistory,
      wakeLock,
    }),
  }));
  // Tied to the home's view and not to the layout: leaving the page only calls `leavePage`, and
  // the controller can be used again on return.
  useEffect(() => () => live.page.dispose(), [live]);
  return live;
}

/** Stops the preview while another screen covers the home's and starts it on return. */
function useCoveredPreview(page: LiveTvPageController): void {
  const navigator = useNavigator();
  const route = useContext(RouteContext);
  useEffect(() => {
    // Outside a route there is nothing to compare with, so the page is not told about being
    // covered.
    if (!route) return;
    const sync = () => page.setCovered(!route.isCurrent());
    // Run once straight away, because the screen may already be covered when the effect starts and
    // no navigator change would announce it.
    sync();
    navigator.addListener(sync);
    return () => navigator.removeListener(sync);
  }, [navigator, route, page]);
}

/**
 * `home` supplies focus nodes and the mounted state, `controller` the categories and their
 * content, and `live` must come from `useLiveTvPage` of the same home.
 */
export interface LiveThreePanelLayoutProps {
  home: XtreamCodeHomeState;
  controller: XtreamCodeHomeController;
  live: LiveTvPage;
  onToggleFavorite: (item: ContentItem) => Promise<void>;
}

/**
 * Chooses between an empty page and one with a category. Both end in `PanelRow`, but the component
 * at this place differs, so going from one to the other mounts the panels anew and attaches a new
 * view.
 */
export function LiveThreePanelLayout({
  home,
  controller,
  live,
  onToggleFavorite,
}: LiveThreePanelLayoutProps) {
  const { page } = live;
  useListenable(page);
  useListenable(controller);
  // The focus node is listened to as well, since the active frame and the focused tile depend on
  // `hasFocus`.
  useListenable(home.liveThreePanelFocusNode);
  const categories = controller.liveCategories;
  // Has to run before the selected category is read further down: that lookup has no check of its
  // own, and the list may have become shorter since the last render.
  page.syncCategoryBounds(categories);

  // Leaving the page (or the wide layout) takes the preview with it; the selection stays.
  useEffect(() => () => page.leavePage(), [page]);
  useCoveredPreview(page);

  // The frames are still drawn without categories; the channel panel then reads "ALL • 0
  // CHANNELS". All hooks stay above this return, because React needs the same hooks on each
  // render.
  if (categories.length === 0)
    return (
      <PanelRow
        home={home}
        page={page}
        categories={categories}
        channels={[]}
        category={null}
        live={live}
        onToggleFavorite={onToggleFavorite}
      />
    );
  return (
    <WithCategory
      home={home}
      controller={controller}
      page={page}
      categories={categories}
      category={categories[page.selectedCategoryIndex]}
      live={live}
      onToggleFavorite={onToggleFavorite}
    />
  );
}

/**
 * A component of its own because `useCategoryContent` is a hook and needs a category: it could not
 * be called conditionally in the layout, where the list may be empty.
 */
function WithCategory({
  home,
  controller,
  page,
  categories,
  category,
  live,
  onToggleFavorite,
}: {
  home: XtreamCodeHomeState;
  controller: XtreamCodeHomeController;
  page: LiveTvPageController;
  categories: readonly CategoryViewModel[];
  category: CategoryViewModel;
  live: LiveTvPage;
  onToggleFavorite: (item: ContentItem) => Promise<void>;
}) {
  const { items: channels } = useCategoryContent(controller, category, ContentType.liveStream);
  const id = category.category.categoryId;
  // This and the clamping below happen during render and before `PanelRow` is drawn, so its tiles
  // and selected row are worked out from the same `channels`.
  page.channelCounts.set(id, channels.length);
  page.clampChannelSelection(channels);

  // Waits for the next frame and is cancelled when the category changes first, so one that is
  // passed within a frame is not reported. The mounted check covers a home that has gone by then.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (home.mounted) controller.setSelectedLiveDebugCategoryId(id);
    });
    return () => cancelAnimationFrame(frame);
  }, [home, controller, id]);
  // Kept apart from the effect above so that a new channel count, for example when more items
  // arrive, reports the count without setting the category id again.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (home.mounted) controller.setLiveUiPassedCount(id, channels.length);
    });
    return () => cancelAnimationFrame(frame);
  }, [home, controller, id, channels.length]);

  return (
    <PanelRow
      home={home}
      page={page}
      categories={categories}
      channels={channels}
      category={category}
      live={live}
      onToggleFavorite={onToggleFavorite}
    />
  );
}

interface PanelRowProps {
  home: XtreamCodeHomeState;
  page: LiveTvPageController;
  categories: readonly CategoryViewModel[];
  channels: readonly ContentItem[];
  /**
   * Null only when there are no categories, in which case `channels` is empty too.
   */
  category: CategoryViewModel | null;
  live: LiveTvPage;
  onToggleFavorite: (item: ContentItem) => Promise<void>;
}

/**
 * Connects the page controller to the elements on screen: remote actions and taps go in, scroll
 * and focus requests come back through the attached view.
 */
function PanelRow({
  home,
  page,
  categories,
  channels,
  category,
  live,
  onToggleFavorite,
}: PanelRowProps) {
  const loc = useLoc();
  const database = useOptionalService(AppDatabase);
  const session = page.session;
  // The session notifies on its own; without this, a change of `isFullscreen` would not bring up
  // or remove the overlay here.
  useListenable(session);
  const categoryList = useRef<HTMLDivElement | null>(null);
  const channelList = useRef<HTMLDivElement | null>(null);
  // The whole page is a single focus node, and `activePanel` says which list the remote drives.
  // Without page focus the selection stays marked but loses its focused look.
  const pageFocused = home.liveThreePanelFocusNode.hasFocus;
  const selectedId = category?.category.categoryId ?? null;

  useEffect(() => {
    // Looks the element up at the time of each call, so the view does not keep hold of a list that
    // has been replaced.
    const scroller = (list: 'categories' | 'channels') =>
      list === 'categories' ? categoryList.current : channelList.current;
    page.attachView({
      scrollTo: (list, offset) => {
        const el = scroller(list);
        if (!el) return;
        // The caller passes a function that receives the largest possible scroll position. With
        // 5000 px of rows in a 600 px list it gets 4400 and returns the offset to use.
        el.scrollTop = offset(el.scrollHeight - el.clientHeight);
      },
      focusPage: () => home.liveThreePanelFocusNode.requestFocus(),
      focusRailLiveEntry: () => home.navFocusNodes[LIVE_NAV_INDEX].requestFocus(),
    });
    // Detached on unmount, so the controller does not go on scrolling lists that are no longer
    // there.
    return () => page.attachView(null);
  }, [page, home]);

  // A previewed item wins over the selection, so moving through the channels does not change the
  // pane while a preview exists. Otherwise the selected channel is shown, and an empty list gives
  // null.
  const previewCandidate = page.previewItem ?? channels[page.selectedChannelIndex] ?? null;
  // The overlay needs both the full-screen state and an item; with the state alone nothing is
  // drawn over the page.
  const fullscreenChannel = session.isFullscreen ? page.previewItem : null;

  return (
    <>
      <TvFocusScope
        focusNode={home.liveThreePanelFocusNode}
        onAction={(action) => page.handleAction(action, categories, channels)}
        style={{
          height: '100%',
          boxSizing: 'border-box',
          padding: '10px 12px',
          display: 'flex',
          gap: 12,
        }}
      >
        <div data-testid="live-three-panel" style={{ display: 'contents' }}>
          <PanelFrame
            testId="live-panel-categories"
            flex={22}
            icon={<CategoryIcon sx={{ fontSize: 18 }} />}
            title="CATEGORIES"
            subtitle={category?.category.categoryName ?? null}
            active={pageFocused && page.activePanel === LivePanel.categories}
          >
            <CategoryList
              listRef={categoryList}
              categories={categories}
              page={page}
              selectedId={selectedId}
              shownCount={channels.length}
              focused={pageFocused && page.activePanel === LivePanel.categories}
              onTap={(i) => {
                // Tiles cannot take the focus themselves, so a tap first gives it to the page;
                // otherwise the tapped tile would be selected without looking focused.
                home.liveThreePanelFocusNode.requestFocus();
                page.tapCategory(i);
              }}
            />
          </PanelFrame>
          <PanelFrame
            testId="live-panel-channels"
            flex={35}
            icon={<LiveTvIcon sx={{ fontSize: 18 }} />}
            title="LIVE CHANNELS"
            subtitle={`${category?.category.categoryName ?? 'ALL'} • ${channels.length} CHANNELS`}
            active={pageFocused && page.activePanel === LivePanel.channels}
          >
            <ChannelList
              listRef={channelList}
              channels={channels}
              page={page}
              focused={pageFocused && page.activePanel === LivePanel.channels}
              onTap={(i) => {
                // As with the categories, the page takes the focus before the tap is handled.
                home.liveThreePanelFocusNode.requestFocus();
                // The list goes along with the index, so the index refers to the rows that were on
                // screen when the tap came.
                page.tapChannel(i, channels);
              }}
            />
          </PanelFrame>
          <PanelFrame
            testId="live-panel-preview"
            flex={35}
            icon={<PlayArrowIcon sx={{ fontSize: 18 }} />}
            title="NOW PLAYING"
            subtitle="PREVIEW"
            active={false}
          >
            <PreviewPane
              page={page}
              channel={previewCandidate}
              surfaceKey={live.surfaceKey}
              emptyName={loc.not_found_in_category}
            />
          </PanelFrame>
        </div>
      </TvFocusScope>
      {fullscreenChannel && (
        <LiveFullscreenOverlay
          surfaceKey={live.surfaceKey}
          session={session}
          channel={fullscreenChannel}
          nowNext={page.previewEpg}
          channels={page.fullscreenQueue}
          onBack={() => void page.returnFullscreenToPreview()}
          onChannelStep={(step) => void page.switchFullscreenChannel(step)}
          onChannelSelected={(channel) => void page.selectFullscreenChannel(channel)}
          onSurfacePresented={() => page.handleSurfacePresented()}
          unavailableMessage={page.unavailableMessage}
          onRetryUnavailable={() => page.retryUnavailable()}
          loadIsFavorite={async () => {
            // The playlist is read when the overlay asks, not when it is drawn. With no playlist
            // or no database the channel counts as not a favourite.
            const playlist = AppState.currentPlaylist;
            if (!playlist || !database) return false;
            return database.isFavorite(
              playlist.id,
              fullscreenChannel.id,
              fullscreenChannel.contentType,
              null,
            );
          }}
          onToggleFavorite={() => onToggleFavorite(fullscreenChannel)}
        />
      )}
    </>
  );
}

/**
 * The common shell of the three panels. `active` changes colours and shadow only, while the border
 * width stays at 1.5 px, so the content does not shift when the active panel changes.
 */
function PanelFrame({
  testId,
  flex,
  icon,
  title,
  subtitle,
  active,
  children,
}: {
  testId: string;
  /**
   * Share of the row's width: 22, 35 and 35 add up to 92, so the panels get about 24%, 38% and 38%
   * of what the gaps leave.
   */
  flex: number;
  icon: ReactNode;
  title: string;
  /**
   * Null leaves the subtitle line out altogether.
   */
  subtitle: string | null;
  active: boolean;
  /**
   * Placed in a positioned box that takes the remaining height. The lists and the preview fill it
   * absolutely and scroll inside it, so long content does not stretch the panel.
   */
  children: ReactNode;
}) {
  return (
    <section
      data-testid={testId}
      data-active={active ? 'true' : undefined}
      style={{
        flex,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        padding: 10,
        borderRadius: 12,
        background: 'rgba(18, 18, 22, 0.82)',
        border: `1.5px solid ${active ? RED : 'rgba(255,255,255,0.08)'}`,
        boxShadow: active ? `0 0 14px rgba(229,57,53,0.35)` : 'none',
        color: '#fff',
        transition: 'border-color 200ms ease-out, box-shadow 200ms ease-out',
      }}
    >
      <header style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
        <span style={{ display: 'flex', color: active ? RED : 'rgba(255,255,255,0.7)' }}>
          {icon}
        </span>
        <div style={{ minWidth: 0 }}>
          <div style={{ fontWeight: 800, fontSize: 14, letterSpacing: 0.6 }}>{title}</div>
          {subtitle !== null && (
            <div
              data-testid={`${testId}-subtitle`}
              style={{ ...oneLine, fontSize: 12, color: 'rgba(255,255,255,0.6)' }}
            >
              {subtitle}
            </div>
          )}
        </div>
      </header>
      <div style={{ height: 10, flex: 'none' }} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>{children}</div>
    </section>
  );
}

/**
 * Creates rows only for the visible part of a list plus 8 on either side, which keeps the number
 * of elements small however many channels there are.
 */
function useFixedRows(count: number, extent: number, listRef: RefObject<HTMLDivElement | null>) {
  return useVirtualizer({
    count,
    // Passed as a function because the ref is still null during the first render.
    getScrollElement: () => listRef.current,
    // Rows are not measured, so this must equal the height the tiles are drawn with. Both lists
    // use one constant for the two; a difference would make tiles overlap or leave gaps.
    estimateSize: () => extent,
    observeElementRect: keepSizeWhileHidden,
    overscan: 8,
  });
}

function CategoryList({
  listRef,
  categories,
  page,
  selectedId,
  shownCount,
  focused,
  onTap,
}: {
  listRef: RefObject<HTMLDivElement | null>;
  categories: readonly CategoryViewModel[];
  page: LiveTvPageController;
  selectedId: string | null;
  /**
   * The number of channels now shown for the selected category; `countFor` gets it together with
   * `selectedId` to label each tile.
   */
  shownCount: number;
  focused: boolean;
  onTap: (index: number) => void;
}) {
  // The inner box below has the height of all rows together, which gives the list its full scroll
  // range, while the few tiles that exist are placed at their `row.start`.
  const rows = useFixedRows(categories.length, CATEGORY_ROW_EXTENT, listRef);
  return (
    <div
      ref={listRef}
      data-testid="live-category-list"
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', scrollbarWidth: 'none' }}
    >
      <div style={{ height: rows.getTotalSize(), position: 'relative' }}>
        {rows.getVirtualItems().map((row) => {
          const model = categories[row.index];
          // Selection goes by position and not by id, so the index has to match this very list.
          const selected = row.index === page.selectedCategoryIndex;
          // The title shows the name in capitals, but the icon is chosen from the name as it came.
          const name = model.category.categoryName;
          return (
            <SelectableTile
              key={model.category.categoryId}
              testId="live-category-tile"
              index={row.index}
              top={row.start}
              height={CATEGORY_ROW_EXTENT}
              selected={selected}
              focused={selected && focused}
              title={name.toUpperCase()}
              subtitle={`${page.countFor(model, selectedId, shownCount)} CHANNELS`}
              leading={
                <span style={{ display: 'flex', opacity: selected ? 1 : 0.55 }}>
                  <LiveIcon name={liveCategoryIcon(name)} size={20} />
                </span>
              }
              onTap={() => onTap(row.index)}
            />
          );
        })}
      </div>
    </div>
  );
}

/**
 * Differs from the category list in its keys: tiles are keyed by row and not by channel, so when
 * the category changes a tile may stay in place and receive another channel.
 */
function ChannelList({
  listRef,
  channels,
  page,
  focused,
  onTap,
}: {
  listRef: RefObject<HTMLDivElement | null>;
  channels: readonly ContentItem[];
  page: LiveTvPageController;
  focused: boolean;
  onTap: (index: number) => void;
}) {
  const rows = useFixedRows(channels.length, CHANNEL_ROW_EXTENT, listRef);
  return (
    <div
      ref={listRef}
      data-testid="live-channel-list"
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', scrollbarWidth: 'none' }}
    >
      <div style={{ height: rows.getTotalSize(), position: 'relative' }}>
        {rows.getVirtualItems().map((row) => {
          // A channel without a guide id gets an empty subtitle, which the tile leaves out; one
          // without an image path has no leading picture.
          const item = channels[row.index];
          const selected = row.index === page.selectedChannelIndex;
          return (
            <SelectableTile
              key={row.key}
              testId="live-channel-tile"
              index={row.index}
              top={row.start}
              height={CHANNEL_ROW_EXTENT}
              selected={selected}
              focused={selected && focused}
              title={item.name}
              subtitle={item.liveStream?.epgChannelId ?? ''}
              leading={item.imagePath ? <Thumbnail src={item.imagePath} /> : null}
              previewing={page.isRunningPreview(item)}
              showStar
              onTap={() => onTap(row.index)}
            />
          );
        })}
      </div>
    </div>
  );
}

/**
 * Shows a channel's picture in a fixed 28 px square, so a slow or failed image does not move the
 * title beside it.
 */
function Thumbnail({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  // Since channel tiles are keyed by row, the same thumbnail can be handed another channel's
  // picture. Without this reset, one failed image would keep the fallback icon for the next
  // channel as well.
  useEffect(() => setFailed(false), [src]);
  return (
    <span
      style={{
        width: 28,
        height: 28,
        flex: 'none',
        borderRadius: 4,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(255,255,255,0.06)',
      }}
    >
      {failed ? (
        <LiveIcon name="liveTv" size={18} />
      ) : (
        <img
          src={src}
          alt=""
          loading="lazy"
          onError={() => setFailed(true)}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </span>
  );
}

/**
 * One row of either list, drawn purely from its props. Its root is absolutely positioned, so it
 * needs the sized inner box of the list as its parent.
 */
function SelectableTile({
  testId,
  index,
  top,
  height,
  selected,
  focused,
  title,
  subtitle,
  leading,
  previewing = false,
  showStar = false,
  onTap,
}: {
  testId: string;
  index: number;
  /**
   * Distance from the top of the list in pixels. The tile sits at 0 and is moved there by a
   * transform.
   */
  top: number;
  /**
   * Also limits the red or white selection bar to the smaller of 32 and height minus 16: a 40 px
   * row would get 24 px, a 60 px row 32 px.
   */
  height: number;
  selected: boolean;
  /**
   * Both lists set this only together with `selected`. It wins in the colours: a focused tile is
   * red with a white border, one that is merely selected is pale grey.
   */
  focused: boolean;
  title: string;
  subtitle: string;
  leading: ReactNode;
  /**
   * Marks the channel whose preview is running, which need not be the selected one. The category
   * list leaves it out.
   */
  previewing?: boolean;
  /**
   * The star is drawn on every row of a list that asks for it; its strength follows `selected` and
   * says nothing about favourites.
   */
  showStar?: boolean;
  /**
   * Fires on clicks only; remote keys reach the page through the focus scope around the panels.
   */
  onTap: () => void;
}) {
  return (
    <div
      data-testid={testId}
      data-index={index}
      data-selected={selected ? 'true' : undefined}
      data-focused={focused ? 'true' : undefined}
      onClick={onTap}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        height,
        transform: `translateY(${top}px)`,
        padding: '2px 4px',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          height: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: `${focused ? 7 : 5}px 8px`,
          borderRadius: 8,
          cursor: 'pointer',
          color: '#fff',
          background: focused
            ? RED
            : selected
              ? 'rgba(255,255,255,0.12)'
              : 'rgba(255,255,255,0.02)',
          border: focused
            ? '2.5px solid #fff'
            : `1px solid ${selected ? 'rgba(255,255,255,0.14)' : 'transparent'}`,
          boxShadow: focused ? `0 0 12px rgba(229,57,53,0.7)` : 'none',
          transition: 'background 200ms ease-out, border-color 200ms ease-out',
        }}
      >
        {leading}
        {selected && (
          <span
            style={{
              width: 3,
              height: Math.min(32, height - 16),
              flex: 'none',
              borderRadius: 2,
              background: focused ? '#fff' : RED,
            }}
          />
        )}
        <div style={{ flex: 1, minWidth: 0, lineHeight: 1.15 }}>
          <div style={{ ...oneLine, fontWeight: 700, fontSize: 14 }}>{title}</div>
          {subtitle !== '' && (
            <div style={{ ...oneLine, fontSize: 11, color: 'rgba(255,255,255,0.6)' }}>
              {subtitle}
            </div>
          )}
        </div>
        {previewing && (
          <span
            data-testid="live-previewing-badge"
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 2,
              padding: '1px 6px',
              borderRadius: 10,
              fontSize: 10,
              fontWeight: 800,
              background: focused ? 'rgba(0,0,0,0.35)' : 'rgba(229,57,53,0.85)',
            }}
          >
            <LiveIcon name="play" size={12} />
            PREVIEWING
          </span>
        )}
        {showStar && (
          <span style={{ display: 'flex', opacity: selected ? 0.95 : 0.45 }}>
            <LiveIcon name="star" size={16} />
          </span>
        )}
      </div>
    </div>
  );
}

/**
 * Shows the player or a placeholder, with the channel name and guide lines below. The name may
 * belong to a channel that is only selected, while the guide lines come from the page's preview
 * data.
 */
function PreviewPane({
  page,
  channel,
  surfaceKey,
  emptyName,
}: {
  page: LiveTvPageController;
  channel: ContentItem | null;
  surfaceKey: LiveSurfaceKey;
  emptyName: string;
}) {
  const session = page.session;
  // The player is taken out in full screen because the overlay then uses the same session and
  // surface key. An active preview without a channel also shows the placeholder.
  const showPlayer = page.previewActive && channel !== null && !session.isFullscreen;
  // Memoised for more than speed: `useGuideRowLog` runs whenever the array changes identity, so a
  // new array on each redraw would repeat its log lines every time.
  const lines = useMemo(() => buildVisibleEpgLines(page.previewEpg), [page.previewEpg]);
  useGuideRowLog(lines, page);
  // Only sets the placeholder's text size: 13 px below a width of 1200, 15 px from there on.
  const screen = useScreenSize();
  return (
    <div
      data-testid="live-preview-pane"
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', scrollbarWidth: 'none' }}
    >
      <div
        style={{
          position: 'relative',
          width: '100%',
          aspectRatio: '16 / 9',
          borderRadius: 10,
          overflow: 'hidden',
          background: '#070707',
        }}
      >
        {showPlayer ? (
          <LivePreviewPlayer session={session} surfaceKey={surfaceKey} isFullscreen={false} />
        ) : (
          <div
            data-testid="live-preview-placeholder"
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              textAlign: 'center',
              padding: 12,
              background: 'linear-gradient(135deg, #1a1a1f, #050505)',
              color: 'rgba(255,255,255,0.7)',
              fontSize: screen.width < 1200 ? 13 : 15,
            }}
          >
            Select a channel to start preview
          </div>
        )}
        {page.previewActive && page.previewLoading && (
          <div
            data-testid="live-preview-loading"
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'none',
            }}
          >
            <CircularProgress size={28} sx={{ color: '#fff' }} />
          </div>
        )}
      </div>
      <div
        data-testid="live-preview-name"
        style={{ ...oneLine, marginTop: 10, fontWeight: 800, fontSize: 17 }}
      >
        {channel?.name ?? emptyName}
      </div>
      <div data-testid="live-preview-guide" style={{ marginTop: 6 }}>
        {lines.map((line) => (
          <div key={line.label} style={{ ...oneLine, fontSize: 13, marginTop: 3 }}>
            <span style={{ color: 'rgba(255,255,255,0.55)' }}>{line.label}: </span>
            <span style={{ color: '#fff' }}>{line.text}</span>
          </div>
        ))}
      </div>
    </div>
  );
}

/** One diagnostic line per guide line, when the lines change (not on every clock tick). */
function useGuideRowLog(lines: readonly GuideLine[], page: LiveTvPageController): void {
  useEffect(() => {
    // Read when the effect runs, so each line can be compared with the guide state it should stem
    // from; missing entries are logged as empty texts.
    const epg = page.previewEpg;
    for (const line of lines)
      logDebug(
        `[EPG_CHAIN] preview_render_row title="${line.label}" value="${line.text}"` +
          ` state_current="${epg?.current?.title ?? ''}" state_next="${epg?.next?.title ?? ''}"`,
      );
  }, [lines, page]);
}
