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
import { platform } from '../platform/platform_services';
import { createWebMediaEngine } from '../platform/media/media_engine_web';
import {
  PlayerController,
  type NoticeTone,
  type PlayerControllerDeps,
  type PlayerNotices,
} from '../controllers/player_controller';
import { getIt } from '../services/service_locator';
import { mediaSessionOver, NO_MEDIA_SESSION } from '../services/player/player_media_session';
import { PlayerState } from '../services/player/player_state';
import { registryWatchHistory } from '../services/player/player_history_store';
import { useMessenger } from '../ui/messenger';
import type { Messenger } from '../ui/messenger_state';
import { useListenable } from '../ui/use_listenable';
import { MyAudioHandler } from '../utils/audio_handler';
import { SubtitleView } from './subtitle_view';

// The in-app player body: the picture, a spinner while it opens, the app's subtitle view and
// the texts of a channel that gave up or an open that failed. All state lives in the controller.

export interface PlayerWidgetProps {
  contentItem: ContentItem;
  queue?: readonly ContentItem[] | null;
  /** Replacements for the defaults (tests, pages that bring their own). */
  deps?: Partial<PlayerControllerDeps>;
  /** Called with the controller once it exists (pages and tests read its state). */
  onController?: (controller: PlayerController | null) => void;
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

function defaultDeps(messenger: Messenger): PlayerControllerDeps {
  const handler = getIt.isRegistered(MyAudioHandler) ? getIt.get(MyAudioHandler) : null;
  return {
    engineFactory: createWebMediaEngine,
    history: registryWatchHistory(),
    mediaSession: handler ? mediaSessionOver(handler) : NO_MEDIA_SESSION,
    connectivity: platform.connectivity,
    notices: noticesOver(messenger),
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

const SELECT_KEYS = new Set(['Enter', 'Select', 'GameButtonA']);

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

export function PlayerWidget({ contentItem, queue, deps, onController }: PlayerWidgetProps) {
  const messenger = useMessenger();
  const host = useRef<HTMLDivElement>(null);
  const [controller, setController] = useState<PlayerController | null>(null);
  // The item and queue of the first render: the player keeps its own from then on.
  const initial = useRef({ contentItem, queue, deps, onController });

  // Before paint rather than after: the open starts a frame earlier on every zap.
  useLayoutEffect(() => {
    const { contentItem: item, queue: items, deps: given, onController: tell } = initial.current;
    const c = new PlayerController({ ...defaultDeps(messenger), ...given }, item, items);
    const video = c.engine.videoElement;
    if (video && host.current) host.current.replaceChildren(video);
    // Not an urgent render: a state change here would re-render before the open below gets
    // its turn. The first render already shows the spinner.
    startTransition(() => setController(c));
    tell?.(c);
    void c.start();
    // The page going away for good is this app's "detached".
    const onPageHide = (event: PageTransitionEvent) => {
      if (!event.persisted) void c.onDetached();
    };
    window.addEventListener('pagehide', onPageHide);
    return () => {
      window.removeEventListener('pagehide', onPageHide);
      tell?.(null);
      c.dispose();
    };
  }, [messenger]);

  useListenable(controller);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!controller?.liveUnavailable) return;
    if (SELECT_KEYS.has(event.key) || event.keyCode === 23) {
      event.preventDefault();
      void controller.retryUnavailableLiveStream();
    }
  };

  const waiting =
    !controller ||
    ((controller.isLoading || controller.buffering) &&
      !controller.liveUnavailable &&
      !controller.errorMessage);
  const spinner = useDelayedSpinner(waiting);

  return (
    <div
      data-testid="player"
      tabIndex={0}
      autoFocus
      onKeyDown={onKeyDown}
      style={{ position: 'relative', width: '100%', height: '100%', background: '#000' }}
    >
      <div ref={host} style={{ position: 'absolute', inset: 0 }} />
      {controller && (
        <SubtitleView
          lines={controller.subtitleLines}
          subtitleStyle={PlayerState.subtitleConfiguration}
        />
      )}
      {spinner && (
        <div style={centred}>
          <CircularProgress data-testid="player-spinner" />
        </div>
      )}
      {controller?.liveUnavailable && (
        <div role="alert" data-testid="player-unavailable" style={centred}>
          {controller.liveUnavailableMessage}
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
