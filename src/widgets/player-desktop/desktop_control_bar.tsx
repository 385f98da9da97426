/*
 * Lays the player's controls over the video and fades them with one restartable timer. Position,
 * duration, playing state and volume start from the engine's snapshot and then follow its report
 * streams; a press calls the engine, and the display changes once the engine reports back.
 * Previous and next only announce an index on the event bus. Key events stop at the controls'
 * root, which sends back to the dispatcher, select to the focused control and arrows to spatial
 * navigation.
 */
import Fullscreen from '@mui/icons-material/Fullscreen';
import FullscreenExit from '@mui/icons-material/FullscreenExit';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import SkipNext from '@mui/icons-material/SkipNext';
import SkipPrevious from '@mui/icons-material/SkipPrevious';
import VolumeUp from '@mui/icons-material/VolumeUp';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import type { Fullscreen as FullscreenPort } from '../../platform/fullscreen';
import type { MediaEngine } from '../../platform/media/media_engine';
import { BusEvents, EventBus } from '../../services/event_bus';
import { PlayerServices } from '../../services/player/player_services';
import { PlayerState } from '../../services/player/player_state';
import { backDispatcher } from '../../ui/back_dispatcher';
import { useService } from '../../ui/service_scope';
import { moveFocus, type Direction } from '../../ui/spatial_navigation';
import { BackButtonWidget } from './back_button_widget';
import { VideoChannelSelectorWidget } from './video_channel_selector_widget';
import { VideoInfoWidget } from './video_info_widget';
import { VideoSettingsWidget } from './video_settings_widget';
import { SHEET_ROW_STYLE } from './sheet_rows';
import { VideoTitleWidget } from './video_title_widget';
import { TvNavigation, TvNavigationAction } from '../../utils/tv_navigation';

// The desktop control bar around the letterboxed video: the five panels on top, transport,
// volume, position and full screen below. It hides after 3 s without pointer movement; a
// focused control shows it as the pointer does, so it works by keys alone.

export const HIDE_AFTER_MS = 3000;
const FADE_MS = 150;
const RED = '#f44336';

/**
 * Actions missing from this map give undefined, which onKeyDown takes as a key to leave to the
 * browser.
 */
const ARROWS: Partial<Record<TvNavigationAction, Direction>> = {
  [TvNavigationAction.up]: 'up',
  [TvNavigationAction.down]: 'down',
  [TvNavigationAction.left]: 'left',
  [TvNavigationAction.right]: 'right',
};

/**
 * Formats milliseconds, with hours only when there are any: 65400 gives 65 s and 1:05, while
 * 3725000 gives 3725 s and 1:02:05. A negative time is shown as 0:00.
 */
function clock(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

function useReport<T>(
  engine: MediaEngine,
  name: 'position' | 'duration' | 'playing' | 'volume',
  initial: T,
) {
  // The initial value counts on the first render only; after that the value changes only when the
  // stream reports.
  const [value, setValue] = useState(initial);
  useEffect(() => {
    // The cast ties the report to T, which nothing checks, so a caller must pass an initial value
    // of the same type as the named report.
    const subscription = engine.stream(name).subscribe((v) => setValue(v as T));
    return () => subscription.unsubscribe();
  }, [engine, name]);
  return value;
}

function useFullscreenActive(fullscreen: FullscreenPort): boolean {
  const [active, setActive] = useState(fullscreen.active);
  useEffect(() => {
    // Reads the state afresh on each event instead of toggling, so leaving full screen by other
    // means, such as the Escape key, also updates the button.
    const update = () => setActive(fullscreen.active);
    document.addEventListener('fullscreenchange', update);
    return () => document.removeEventListener('fullscreenchange', update);
  }, [fullscreen]);
  return active;
}

export interface DesktopControlBarProps {
  /** None while the view loads or the player has no engine yet: the bar waits. */
  readonly engine: MediaEngine | null;
  /** The video surface the bar sits over. */
  readonly children: ReactNode;
}

/**
 * The children are rendered with or without an engine, so the video surface stays mounted while
 * the controls come and go.
 */
export function DesktopControlBar({ engine, children }: DesktopControlBarProps) {
  const area = useRef<HTMLDivElement>(null);
  return (
    <div
      ref={area}
      data-testid="desktop-player"
      style={{ position: 'absolute', inset: 0 }}
      // Taps on the bar are the bar's, not the player's.
      onClick={(e) => e.stopPropagation()}
      onPointerDown={(e) => e.stopPropagation()}
      onPointerUp={(e) => e.stopPropagation()}
    >
      {children}
      {engine && <Controls engine={engine} area={area} />}
    </div>
  );
}

/**
 * A component of its own because hooks can't be called conditionally: here the engine is known to
 * be present, so its snapshot and streams can be read at once.
 */
function Controls({
  engine,
  area,
}: {
  engine: MediaEngine;
  area: RefObject<HTMLDivElement | null>;
}) {
  const [visible, setVisible] = useState(true);
  // Kept in a ref because restarting the timer needs no render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { fullscreen } = useService(PlayerServices);
  const isFullscreen = useFullscreenActive(fullscreen);
  const snapshot = engine.snapshot;
  const position = useReport(engine, 'position', snapshot.position);
  const duration = useReport(engine, 'duration', snapshot.duration);
  const playing = useReport(engine, 'playing', snapshot.playing);
  const volume = useReport(engine, 'volume', snapshot.volume);
  // Null unless the position slider is being dragged. During a drag it holds the thumb's value, so
  // incoming position reports don't pull the thumb back.
  const [seeking, setSeeking] = useState<number | null>(null);

  // The empty dependency list keeps one identity for the component's life, so the effects that
  // depend on it don't rerun on every render.
  const show = useCallback(() => {
    setVisible(true);
    // Without this an older timer would still fire. After movements at 0 and 2000 ms the bar must
    // hide at 5000 ms, not at 3000.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setVisible(false), HIDE_AFTER_MS);
  }, []);
  // Starts the first countdown on mount, and stops the pending one when the controls go away.
  useEffect(() => {
    show();
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
  }, [show]);

  // The bar's keys stay here: the player's remote keys would take arrows and Enter for its own
  // overlay. Back goes to the dispatcher as the page-wide key path would send it.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Comes before every return, so keys the bar has no use for are kept from the player too. The
    // browser's own action, such as Tab moving the focus, is unaffected.
    event.stopPropagation();
    // A key on a focused control counts as movement: the focused control stays in sight.
    show();
    const action = TvNavigation.actionFromKeyEvent(event.nativeEvent);
    // Backspace is Back in the player too, except while editing text.
    const backspace =
      event.key === 'Backspace' && !(event.target as HTMLElement).matches('input[type=text]');
    if (action === TvNavigationAction.back || backspace) {
      // The default is cancelled only if the dispatcher took the press. Either way the key counts
      // as Back and is tried for nothing else.
      if (backDispatcher.dispatch()) event.preventDefault();
      return;
    }
    // The page-wide path that clicks on the remote's Select never sees the bar's keys; Enter
    // and Space keep the browser's own activation.
    const target = event.target as HTMLElement;
    // Enter and Space are left out because the browser already clicks a focused button for them. A
    // second click here would play and then pause at once.
    if (action === TvNavigationAction.select && event.key !== 'Enter' && event.key !== ' ') {
      // An event aimed at the root itself has no control to press.
      if (target !== event.currentTarget) {
        target.click();
        event.preventDefault();
      }
      return;
    }
    const direction = ARROWS[action];
    if (!direction) return;
    // Left and right belong to a focused slider.
    const inSlider = (event.target as HTMLElement).closest('.MuiSlider-root') !== null;
    // Up and down carry on to moveFocus, so a focused slider can still be left by keys alone.
    if (inSlider && (direction === 'left' || direction === 'right')) return;
    // Cancels the browser's action, such as scrolling, only when moveFocus returns true.
    if (moveFocus(document, direction)) event.preventDefault();
  };

  // Reads the queue and index at the moment of the press, and ignores a step past either end: in a
  // queue of 5 at index 4, a delta of 1 gives 5 and nothing is sent. The index itself is not
  // changed here; that is left to the listeners on the bus.
  const step = (delta: number) => {
    const queue = PlayerState.queue;
    const target = PlayerState.currentIndex + delta;
    if (!queue || target < 0 || target >= queue.length) return;
    EventBus.instance.emit(BusEvents.playerContentItemIndexChanged, target);
  };
  // PlayerState is read at render time without a subscription, so the disabled state of previous
  // and next is refreshed only when something else re-renders the controls. A missing queue counts
  // as 0 items, which disables next.
  const queueLength = PlayerState.queue?.length ?? 0;

  const shown = position;
  // Uses ?? because 0 is a real drag position, the very start, and must not fall back to the
  // reported one. The slider's maximum is at least 1, so an unknown duration of 0 still gives it a
  // valid range while it is disabled.
  const seekValue = seeking ?? shown;
  const button = { color: '#fff' };

  // Pointer movement anywhere over the video shows the bar.
  useEffect(() => {
    // The box belongs to the parent component, so the listener is added by hand. Its ref is
    // already set, since React attaches refs before it runs effects.
    const box = area.current;
    box?.addEventListener('pointermove', show);
    return () => box?.removeEventListener('pointermove', show);
  }, [area, show]);

  // The root lets pointer events through and only the two bars take them back, so the middle of
  // the picture stays open to the surface below. Fading changes the opacity alone.
  return (
    <div
      data-testid="desktop-controls"
      className="kivo-player-desktop"
      data-visible={visible ? 'true' : 'false'}
      onFocus={show}
      onKeyDown={onKeyDown}
      onKeyUp={(e) => e.stopPropagation()}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        opacity: visible ? 1 : 0,
        transition: `opacity ${FADE_MS}ms`,
        pointerEvents: 'none',
      }}
    >
      <style>{SHEET_ROW_STYLE}</style>
      <div
        data-testid="desktop-top-bar"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          padding: '4px 8px',
          background: 'linear-gradient(rgba(0,0,0,0.6), transparent)',
          pointerEvents: 'auto',
        }}
      >
        <BackButtonWidget />
        <VideoTitleWidget />
        <VideoInfoWidget />
        <VideoChannelSelectorWidget
          queue={PlayerState.queue}
          currentIndex={PlayerState.currentIndex}
        />
        <VideoSettingsWidget />
      </div>
      <div
        data-testid="desktop-bottom-bar"
        style={{
          padding: '0 12px 4px',
          background: 'linear-gradient(transparent, rgba(0,0,0,0.6))',
          pointerEvents: 'auto',
        }}
      >
        <Slider
          aria-label="Position"
          size="small"
          min={0}
          max={Math.max(duration, 1)}
          step={1000}
          value={Math.min(seekValue, Math.max(duration, 1))}
          disabled={duration <= 0}
          onChange={(_, value) => setSeeking(value)}
          onChangeCommitted={(_, value) => {
            // Ends the drag, so the slider follows the engine's reports again. During the drag
            // only the thumb moved; the engine gets one seek, on release, in milliseconds.
            setSeeking(null);
            void engine.seek(value);
          }}
          sx={{ color: RED, '& .MuiSlider-thumb': { color: RED }, py: 1 }}
        />
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, color: '#fff' }}>
          <IconButton
            aria-label="Previous"
            sx={button}
            disabled={PlayerState.currentIndex <= 0}
            onClick={() => step(-1)}
          >
            <SkipPrevious />
          </IconButton>
          <IconButton
            aria-label={playing ? 'Pause' : 'Play'}
            data-testid="desktop-play-pause"
            sx={button}
            onClick={() => void (playing ? engine.pause() : engine.play())}
          >
            {playing ? <Pause /> : <PlayArrow />}
          </IconButton>
          <IconButton
            aria-label="Next"
            sx={button}
            disabled={PlayerState.currentIndex >= queueLength - 1}
            onClick={() => step(1)}
          >
            <SkipNext />
          </IconButton>
          <VolumeUp sx={{ ml: 1 }} />
          <Slider
            aria-label="Volume"
            data-testid="desktop-volume"
            size="small"
            min={0}
            max={100}
            value={volume}
            onChange={(_, value) => void engine.setVolume(value)}
            sx={{ width: 100, color: '#fff', mx: 1 }}
          />
          <span data-testid="desktop-position" style={{ fontSize: 13, whiteSpace: 'nowrap' }}>
            {clock(shown)}
            {duration > 0 ? ` / ${clock(duration)}` : ''}
          </span>
          <span style={{ flex: 1 }} />
          <IconButton
            aria-label="Full screen"
            data-testid="desktop-fullscreen"
            sx={button}
            onClick={() => void (isFullscreen ? fullscreen.exit() : fullscreen.enter())}
          >
            {isFullscreen ? <FullscreenExit /> : <Fullscreen />}
          </IconButton>
        </div>
      </div>
    </div>
  );
}
