import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import CircularProgress from '@mui/material/CircularProgress';
import {
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
} from 'react';
import type { ContentItem } from '../models/content_item';
import { createWebMediaEngine } from '../platform/media/media_engine_web';
import {
  PlayerController,
  type NoticeTone,
  type PlayerControllerDeps,
  type PlayerNotices,
} from '../controllers/player_controller';
import {
  PlayerOverlayController,
  type FavoriteToggle,
} from '../controllers/player_overlay_controller';
import { PlayerFocusLabels } from '../controllers/player_overlay_controls';
import { isBackKey, playerKeyOf } from '../controllers/player_keys';
import { favoriteToggle } from '../services/favorites/favorite_toggle';
import { PLAYER_BUILD_TARGET } from '../services/player/video_output';
import { mediaSessionOver, NO_MEDIA_SESSION } from '../services/player/player_media_session';
import { PlayerState } from '../services/player/player_state';
import { PlayerServices } from '../services/player/player_services';
import { backDispatcher } from '../ui/back_dispatcher';
import { useBackHandler } from '../ui/use_back_handler';
import { useMessenger } from '../ui/messenger';
import type { Messenger } from '../ui/messenger_state';
import { useOptionalService } from '../ui/service_scope';
import { useListenable } from '../ui/use_listenable';
import { ChannelListDrawer } from './player-buttons/player_channel_list_drawer';
import { PlayerControlsOverlay } from './player-buttons/player_controls_overlay';
import { usePlayerFocusNodes } from './player-buttons/player_focus_nodes';
import { FIRST_FOCUS_ATTR, FOCUS_SURFACE_ATTR } from '../ui/focus_keeper';
import { trackPickerDialogs } from './player-buttons/player_track_pickers';
import { getVideo, type VideoWidgetDeps } from './video_widget';
import { appSettings, type FormFactor } from '../services/config/app_settings';
import { TvNavigation, TvNavigationAction } from '../utils/tv_navigation';

// The in-app player body: the picture, a spinner while it opens, the app's subtitle view, the
// texts of a channel that gave up or an open that failed, and the remote-control overlay with
// its list drawer. State lives in the two controllers; this binds them to keys, focus and taps.

export interface PlayerWidgetProps {
  contentItem: ContentItem;
  queue?: readonly ContentItem[] | null;
  /** Replacements for the defaults (tests, pages that bring their own). */
  deps?: Partial<PlayerControllerDeps>;
  /** Called with the controller once it exists (pages and tests read its state). */
  onController?: (controller: PlayerController | null) => void;
  /** The Favorite control's toggle; the app's one favourite toggle by default. */
  toggleFavorite?: FavoriteToggle;
  /** Called with the overlay's controller once it exists (tests). */
  onOverlay?: (overlay: PlayerOverlayController | null) => void;
  /** Replacements for the video view's ports (tests). */
  videoDeps?: Partial<VideoWidgetDeps>;
  /** TV or desktop; the settings' form factor by default. */
  form?: FormFactor;
}

const TONES: Record<NoticeTone, string> = {
  success: '#2e7d32',
  error: '#c62828',
  info: '#37474f',
};

function noticesOver(messenger: Messenger): PlayerNotices {
  return {
    show: (message, { tone, durationMs }) =>
      messenger.showSnackBar(
        <span data-notice={tone} style={{ color: '#fff', background: TONES[tone], padding: 4 }}>
          {message}
        </span>,
        { durationMs },
      ),
    clear: () => {
      while (messenger.snackBar) messenger.hideCurrentSnackBar();
    },
  };
}

/** The app's services where they are registered; `given` replaces any of them. */
function playerDeps(
  services: PlayerServices | null,
  messenger: Messenger,
  given: Partial<PlayerControllerDeps> = {},
): PlayerControllerDeps {
  const handler = services?.audioHandler() ?? null;
  const history = given.history ?? services?.history;
  const connectivity = given.connectivity ?? services?.connectivity;
  if (!history || !connectivity) throw new Error('PlayerWidget needs PlayerServices or deps');
  return {
    engineFactory: createWebMediaEngine,
    mediaSession: handler ? mediaSessionOver(handler) : NO_MEDIA_SESSION,
    notices: noticesOver(messenger),
    ...given,
    history,
    connectivity,
  };
}

// A quick open shows no spinner at all: its animation keeps every frame busy while the first
// picture is on its way, and a spinner flashed for a few frames says nothing anyway.
export const SPINNER_DELAY_MS = 300;

/** True once `waiting` has held for the spinner delay. */
function useDelayedSpinner(waiting: boolean): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!waiting) {
      setShown(false);
      return;
    }
    const timer = setTimeout(() => setShown(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, [waiting]);
  return waiting && shown;
}

const centred = {
  position: 'absolute' as const,
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: '#fff',
  textAlign: 'center' as const,
  padding: 24,
};

// Clear of the overlay's boxes, as the screen's safe area would keep them.
const SUBTITLE_MARGINS = { left: '5vw', right: '4vw', top: '12px', bottom: '7vh' } as const;

// The non-live content build line is written at most this often.
const BUILD_LINE_EVERY_MS = 2000;

// A drag this far up or down is a swipe, not a tap.
const SWIPE_MIN_PX = 40;

export function PlayerWidget({
  contentItem,
  queue,
  deps,
  onController,
  toggleFavorite,
  onOverlay,
  videoDeps,
  form = appSettings.formFactor,
}: PlayerWidgetProps) {
  const messenger = useMessenger();
  const services = useOptionalService(PlayerServices);
  const host = useRef<HTMLDivElement>(null);
  const nodes = usePlayerFocusNodes();
  const [controller, setController] = useState<PlayerController | null>(null);
  const [overlay, setOverlay] = useState<PlayerOverlayController | null>(null);
  // The item and queue of the first render: the player keeps its own from then on.
  const initial = useRef({ contentItem, queue, deps, onController, toggleFavorite, onOverlay });
  const buildTarget = deps?.buildTarget ?? PLAYER_BUILD_TARGET;
  const drag = useRef<{ x: number; y: number; at: number } | null>(null);
  const swiped = useRef(false);

  // Before paint rather than after: the open starts a frame earlier on every zap.
  useLayoutEffect(() => {
    const {
      contentItem: item,
      queue: items,
      deps: given,
      onController: tell,
      toggleFavorite: toggle,
      onOverlay: tellOverlay,
    } = initial.current;
    const allDeps = playerDeps(services, messenger, given);
    const c = new PlayerController(allDeps, item, items);
    const o = new PlayerOverlayController({
      player: c,
      focus: nodes,
      pickers: trackPickerDialogs(messenger),
      toggleFavorite:
        toggle ?? (async (entry) => (await favoriteToggle().toggleItem(entry))?.message ?? null),
      notices: allDeps.notices,
    });
    const video = c.engine.videoElement;
    if (video && host.current) host.current.replaceChildren(video);
    // Not an urgent render: a state change here would re-render before the open below gets
    // its turn. The first render already shows the spinner.
    startTransition(() => {
      setController(c);
      setOverlay(o);
    });
    tell?.(c);
    tellOverlay?.(o);
    void c.start();
    // The page going away for good is this app's "detached".
    const onPageHide = (event: PageTransitionEvent) => {
      if (!event.persisted) void c.onDetached();
    };
    window.addEventListener('pagehide', onPageHide);
    return () => {
      window.removeEventListener('pagehide', onPageHide);
      tell?.(null);
      tellOverlay?.(null);
      o.dispose();
      c.dispose();
    };
  }, [messenger, nodes, services]);

  useListenable(controller);
  useListenable(overlay);
  useBackHandler(() => overlay?.onBackRequest() ?? false);

  const loading = !controller || controller.isLoading;
  const unavailable = controller?.liveUnavailable ?? false;
  const content = !loading && !unavailable && overlay !== null;
  // The desktop form has its own control bar in the video view: the TV overlay stays away.
  const tvControls = form === 'tv';

  // The root node takes the focus when the content is first shown, the unavailable view too.
  useEffect(() => {
    if (!loading) nodes.request(PlayerFocusLabels.root);
  }, [loading, unavailable, nodes]);

  const onKey = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!controller || loading) return;
    if (unavailable) {
      if (event.type !== 'keydown' || event.repeat) return;
      // Space counts here, unlike on the overlay.
      if (TvNavigation.actionFromKeyEvent(event) === TvNavigationAction.select) {
        event.preventDefault();
        void controller.retryUnavailableLiveStream();
      }
      return;
    }
    if (!overlay) return;
    const key = playerKeyOf(event);
    if (tvControls && overlay.onRootKey(key)) {
      event.preventDefault();
      event.stopPropagation();
      return;
    }
    // The page-wide key path does not take Backspace as back; the player does.
    if (key.phase === 'down' && key.name === 'backspace' && isBackKey(key)) {
      if (backDispatcher.dispatch()) event.preventDefault();
    }
  };

  const waiting =
    !controller ||
    ((controller.isLoading || controller.buffering) &&
      !controller.liveUnavailable &&
      !controller.errorMessage);
  const spinner = useDelayedSpinner(waiting);
  const rootNode = nodes.node(PlayerFocusLabels.root);

  const builds = useRef({ count: 0, lastLineAt: null as number | null });
  if (content && controller && !controller.isLive) {
    const b = builds.current;
    b.count++;
    const now = performance.now();
    if (b.lastLineAt === null || now - b.lastLineAt >= BUILD_LINE_EVERY_MS) {
      b.lastLineAt = now;
      controller.vodDiagnostics.diag(
        'widget.build_player_content',
        `buildCount=${b.count} hasError=${controller.liveUnavailable} ` +
          `loading=${controller.isLoading} overlay=${overlay.controlsVisible} ` +
          `list=${controller.channelListVisible}`,
      );
    }
  }

  return (
    <div
      ref={rootNode.ref}
      data-testid="player"
      data-focus-label={PlayerFocusLabels.root}
      {...{ [FOCUS_SURFACE_ATTR]: '', [FIRST_FOCUS_ATTR]: '' }}
      tabIndex={-1}
      onKeyDown={onKey}
      onKeyUp={onKey}
      onPointerDown={(event) => {
        drag.current = { x: event.clientX, y: event.clientY, at: event.timeStamp };
      }}
      onPointerUp={(event) => {
        const start = drag.current;
        drag.current = null;
        if (!start || !content) return;
        const dy = event.clientY - start.y;
        if (Math.abs(dy) < SWIPE_MIN_PX || Math.abs(dy) < Math.abs(event.clientX - start.x)) return;
        swiped.current = true;
        const seconds = Math.max(event.timeStamp - start.at, 1) / 1000;
        overlay.onVerticalDragEnd(dy / seconds);
      }}
      onClick={() => {
        if (swiped.current) {
          swiped.current = false;
          return;
        }
        if (content && tvControls) overlay.onTap();
      }}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        background: '#000',
        outline: 'none',
        overflow: 'hidden',
      }}
    >
      {getVideo({
        hostRef: host,
        engine: controller?.engine ?? null,
        // Subtitles sit left-aligned whatever the shared style says.
        subtitleConfiguration: { ...PlayerState.subtitleConfiguration, textAlign: 'left' },
        subtitleMargins: SUBTITLE_MARGINS,
        subtitleLines: controller?.subtitleLines ?? [],
        touchControls:
          !!controller && !controller.isLive && buildTarget.trim().toLowerCase() === 'mobile',
        deps: videoDeps,
        form,
        onSkip: (delta) => overlay?.goToQueueItem(delta),
        onFullscreen: () => {
          const fullscreen = services?.fullscreen;
          if (fullscreen) void (fullscreen.active ? fullscreen.exit() : fullscreen.enter());
        },
      })}
      {content && controller && tvControls && (
        <PlayerControlsOverlay
          overlay={overlay}
          nodes={nodes}
          engine={controller.engine}
          item={controller.contentItem}
        />
      )}
      {content && controller && overlay.drawerShown && (
        <ChannelListDrawer overlay={overlay} player={controller} nodes={nodes} />
      )}
      {spinner && (
        <div style={centred}>
          <CircularProgress data-testid="player-spinner" sx={{ color: '#fff' }} />
        </div>
      )}
      {unavailable && controller && (
        <div
          role="alert"
          data-testid="player-unavailable-view"
          style={{ ...centred, flexDirection: 'column', background: '#000' }}
        >
          <ErrorOutline sx={{ fontSize: 32, color: '#f44336' }} />
          <div
            data-testid="player-unavailable"
            style={{ margin: '8px 16px', fontSize: 12, color: '#fff' }}
          >
            {controller.liveUnavailableMessage}
          </div>
        </div>
      )}
      {controller?.errorMessage && !controller.liveUnavailable && (
        <div role="alert" data-testid="player-error" style={centred}>
          {controller.errorMessage}
        </div>
      )}
    </div>
  );
}
