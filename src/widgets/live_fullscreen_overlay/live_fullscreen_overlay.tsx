/*
 * Draws the full-screen live view and connects it to its controller, which holds the menu, banner
 * and channel list state. The component creates one view object and one controller and keeps both
 * across renders; after each commit the current props are handed to the controller. Key and focus
 * events go into the controller, its change notifications cause a new drawing, and it moves focus
 * and scrolls through the view object. Menu buttons and rows are found by their data-testid, so
 * those strings are part of the working code here.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type FocusEvent,
  type KeyboardEvent,
  type RefObject,
} from 'react';
import type { ContentItem } from '../../models/content_item';
import type { LiveNowNextEpg, LiveProgramInfo } from '../../repositories/short_epg_parser';
import type { LivePlaybackSession } from '../../services/player/live_playback_session';
import { useListenable } from '../../ui/use_listenable';
import { LivePreviewPlayer } from '../live_preview_player/live_preview_player';
import type { LiveSurfaceKey } from '../live_preview_player/live_surface_key';
import {
  LiveFullscreenOverlayController,
  MENU_COUNT,
  ROW_HEIGHT,
  type OverlayView,
} from './live_fullscreen_overlay_controller';

// The in-app full-screen view of the playing live channel: the session's picture, a
// now-and-next banner, a menu of five controls and a virtualised channel list.

export interface LiveFullscreenOverlayProps {
  surfaceKey: LiveSurfaceKey;
  session: LivePlaybackSession;
  channel: ContentItem;
  nowNext: LiveNowNextEpg | null;
  onBack: () => void;
  onChannelStep: (delta: -1 | 1) => void;
  channels: readonly ContentItem[];
  onChannelSelected: (channel: ContentItem) => void;
  onSurfacePresented?: () => void;
  loadIsFavorite: () => Promise<boolean>;
  onToggleFavorite: () => Promise<void>;
  /** In place of the picture: the channel could not be brought back; SELECT retries it. */
  unavailableMessage?: string | null;
  onRetryUnavailable?: () => void;
}

const RED = '#d32f2f';
const LIST_WIDTH = 560;
const SCROLL_MS = 90;

/**
 * A missing programme, a missing title and a title made only of spaces all give the fallback text,
 * because the trimmed empty string is falsy too.
 */
export const programmeText = (programme: LiveProgramInfo | null | undefined) =>
  programme?.title?.trim() || 'Program information unavailable';

/** Scrolls `element` to `top` over 90 ms with an ease-out cubic curve. */
function animateScroll(element: HTMLElement, top: number): void {
  // The start position is read once; each frame computes the position from it, so rounding of
  // scrollTop by the browser does not build up.
  const from = element.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    // Capping t at 1 makes the last frame land exactly on the target. From 0 to 540, the frame at
    // 45 ms has t = 0.5 and a factor of 1 - 0.125 = 0.875, so scrollTop becomes 472.5.
    const t = Math.min(1, (now - start) / SCROLL_MS);
    element.scrollTop = from + (top - from) * (1 - (1 - t) ** 3);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * Builds the controller's view on top of two refs. The refs are read when a method is called, not
 * when the object is made, since at that time neither element exists yet.
 */
function useOverlayView(
  root: RefObject<HTMLDivElement | null>,
  list: RefObject<HTMLDivElement | null>,
): OverlayView {
  // The state initialiser keeps one object for the component's life; the controller holds on to it
  // and is never given another.
  const [view] = useState<OverlayView>(() => {
    // The search is limited to the overlay's own subtree and gives null when the overlay is not
    // mounted or the element is not drawn.
    const inside = (selector: string) => root.current?.querySelector<HTMLElement>(selector) ?? null;
    return {
      // The delay lets React draw a menu or list that was just opened before the action looks for
      // its elements.
      afterFrame: (action) => void requestAnimationFrame(() => action()),
      // Node.contains also accepts the node itself, so this is true for the focus on the root as
      // well as on any button or row in it.
      overlayHasFocus: () => {
        const el = root.current;
        return !!el && el.contains(el.ownerDocument.activeElement);
      },
      // preventScroll keeps the browser from scrolling on focus by itself; list scrolling belongs
      // to scrollList alone.
      focusOverlay: () => root.current?.focus({ preventScroll: true }),
      focusMenu: (i) =>
        inside(`[data-testid="live_fullscreen_menu_button_${i}"]`)?.focus({ preventScroll: true }),
      focusRow: (i) => {
        // A row far away is not rendered yet: focus it once the scroll has drawn it.
        const tryFocus = () => {
          // When the row is not drawn the list element takes the focus instead. Keys then still
          // bubble to the overlay's root, where they are handled.
          const row = inside(`[data-testid="live_fullscreen_channel_${i}"]`);
          (row ?? list.current)?.focus({ preventScroll: true });
          return row !== null;
        };
        // There is one retry, a frame later. If the row is still not drawn by then, the focus
        // stays on the list element.
        if (!tryFocus()) requestAnimationFrame(() => void tryFocus());
      },
      // Null tells the controller that there is no list to measure, and it then skips scrolling.
      listViewportHeight: () => list.current?.clientHeight ?? null,
      // The largest scrollTop the list can take, or 0 while the list is not drawn.
      listMaxScroll: () =>
        list.current ? list.current.scrollHeight - list.current.clientHeight : 0,
      scrollList: (offset) => {
        if (list.current) animateScroll(list.current, offset);
      },
    };
  });
  return view;
}

export function LiveFullscreenOverlay(props: LiveFullscreenOverlayProps) {
  const root = useRef<HTMLDivElement | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  const view = useOverlayView(root, list);
  // The first props only seed the controller. Later ones reach it through update below, so a new
  // callback or channel does not create a new controller and lose the menu state.
  const [controller] = useState(() => new LiveFullscreenOverlayController(props, view));
  // The controller's fields are not React state, so its notifications have to trigger the redraw.
  useListenable(controller);

  // There is no dependency list, so this runs after every commit. Being a layout effect it also
  // runs before the mount effect below, so mount already works with the current props.
  useLayoutEffect(() => {
    controller.update(props);
  });
  // The controller is stable, so mount runs when the overlay appears and dispose when it goes
  // away, which also stops the timers.
  useEffect(() => {
    controller.mount();
    return () => controller.dispose();
  }, [controller]);

  // Handles key-down and key-up alike. A key the controller does not consume keeps its default
  // action and goes on to the elements around the overlay.
  const onKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const native = event.nativeEvent;
    if (!controller.onKey(native)) return;
    event.preventDefault();
    event.stopPropagation();
  };
  // Moves between the overlay's own controls are no change of the overlay's focus.
  const fromOutside = (event: FocusEvent<HTMLDivElement>) =>
    !root.current?.contains(event.relatedTarget as Node | null);
  // React lets focus events bubble, so this also runs for buttons and rows. On focus,
  // relatedTarget is the element that lost it; a null one counts as outside.
  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    if (fromOutside(event)) controller.onFocusChange(true);
  };
  // On blur, relatedTarget is the element about to receive the focus. A move from one menu button
  // to the next therefore reports nothing, while focus going nowhere reports a loss.
  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    if (fromOutside(event)) controller.onFocusChange(false);
  };

  const { channel, nowNext } = props;
  return (
    <div
      ref={root}
      tabIndex={-1}
      data-testid="live_fullscreen_overlay"
      onKeyDown={onKey}
      onKeyUp={onKey}
      onFocus={onFocus}
      onBlur={onBlur}
      style={{ position: 'fixed', inset: 0, background: '#000', outline: 'none', zIndex: 1300 }}
    >
      <LivePreviewPlayer
        session={props.session}
        surfaceKey={props.surfaceKey}
        isFullscreen
        onFullscreenFramePresented={props.onSurfacePresented}
      />
      <div
        data-testid="live_fullscreen_info"
        style={{
          position: 'absolute',
          top: 24,
          left: 24,
          maxWidth: 520,
          pointerEvents: 'none',
          opacity: controller.infoVisible ? 1 : 0,
          transition: 'opacity 140ms',
        }}
      >
        <div
          data-testid="live_fullscreen_now_info"
          style={{
            background: 'rgba(0,0,0,0.65)',
            color: '#fff',
            padding: '12px 16px',
            borderRadius: 8,
          }}
        >
          <div style={{ fontSize: 22, fontWeight: 700, ...oneLine }}>{channel.name}</div>
          <div style={oneLine}>Current: {programmeText(nowNext?.current)}</div>
          <div style={oneLine}>Next: {programmeText(nowNext?.next)}</div>
        </div>
      </div>
      {props.unavailableMessage && (
        <div
          data-testid="live_fullscreen_unavailable"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 32,
            color: '#fff',
            fontSize: 22,
            textAlign: 'center',
            pointerEvents: 'none',
          }}
        >
          {props.unavailableMessage}
        </div>
      )}
      {controller.menuOpen && <OverlayMenu controller={controller} />}
      {controller.channelListOpen && <ChannelList controller={controller} listRef={list} />}
    </div>
  );
}

/**
 * Declared below the component that spreads it, which works because it is read only while
 * rendering, after the whole module has been evaluated.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * Draws one button per menu index. Each reports its own focus to the controller, so pointer focus
 * and remote keys end in the same menuIndex.
 */
function OverlayMenu({ controller }: { controller: LiveFullscreenOverlayController }) {
  return (
    <div
      data-testid="live_fullscreen_menu"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        display: 'flex',
        gap: 12,
        padding: 16,
        background: 'linear-gradient(transparent, rgba(0,0,0,0.8))',
      }}
    >
      {Array.from({ length: MENU_COUNT }, (_, i) => {
        // The highlight follows the controller's index, not the DOM focus, so it stays visible
        // under the open channel list.
        const active = controller.menuIndex === i;
        return (
          <div
            key={i}
            role="button"
            tabIndex={-1}
            data-testid={`live_fullscreen_menu_button_${i}`}
            data-focused={active ? 'true' : undefined}
            onFocus={() => controller.menuFocused(i)}
            style={{
              flex: 1,
              height: 58,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              boxSizing: 'border-box',
              borderRadius: 8,
              color: '#fff',
              fontSize: 18,
              fontWeight: active ? 800 : 500,
              background: active ? RED : 'rgba(255,255,255,0.12)',
              border: active ? '3px solid #fff' : '3px solid transparent',
              boxShadow: active ? `0 0 16px ${RED}` : 'none',
              transition: 'all 110ms',
              outline: 'none',
              ...oneLine,
            }}
          >
            {controller.menuLabel(i)}
          </div>
        );
      })}
    </div>
  );
}

/**
 * Exists only while the list is open. Its scroll element fills listRef on mounting and clears it
 * on closing, which is how the view methods know whether there is a list.
 */
function ChannelList({
  controller,
  listRef,
}: {
  controller: LiveFullscreenOverlayController;
  listRef: RefObject<HTMLDivElement | null>;
}) {
  const channels = controller.channels;
  // Only the rows in sight and six more on either side are drawn, so a row far from the scroll
  // position has no element to focus.
  const virtualizer = useVirtualizer({
    count: channels.length,
    getScrollElement: () => listRef.current,
    // No row is measured, so this value is the final height. It has to equal the height that
    // listOffsetFor uses: row 20 starts at 20 × 54 = 1080 px in both.
    estimateSize: () => ROW_HEIGHT,
    overscan: 6,
  });
  return (
    <div style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.55)' }}>
      <div
        data-testid="live_fullscreen_channel_list"
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: 0,
          width: LIST_WIDTH,
          display: 'flex',
          flexDirection: 'column',
          background: '#0c0c0c',
          color: '#fff',
        }}
      >
        <div style={{ padding: 16, fontSize: 22, fontWeight: 700 }}>CHANNELS</div>
        <div ref={listRef} tabIndex={-1} style={{ flex: 1, overflowY: 'auto', outline: 'none' }}>
          <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
            {virtualizer.getVirtualItems().map((row) => {
              const item = channels[row.index];
              // Compared by index in the full list, not by position among the drawn rows.
              const highlighted = row.index === controller.highlightedIndex;
              return (
                <div
                  key={row.key}
                  tabIndex={-1}
                  data-testid={`live_fullscreen_channel_${row.index}`}
                  style={{
                    position: 'absolute',
                    top: 0,
                    left: 0,
                    right: 0,
                    height: ROW_HEIGHT,
                    transform: `translateY(${row.start}px)`,
                    display: 'flex',
                    alignItems: 'center',
                    padding: '0 16px',
                    boxSizing: 'border-box',
                    background: highlighted ? RED : 'transparent',
                    outline: highlighted ? '2px solid #fff' : 'none',
                    outlineOffset: -2,
                    ...oneLine,
                  }}
                >
                  {item.id === controller.channel.id ? '▶ ' : ''}
                  {item.name}
                </div>
              );
            })}
          </div>
        </div>
      </div>
    </div>
  );
}
