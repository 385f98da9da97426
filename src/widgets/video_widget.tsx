import Box from '@mui/material/Box';
import { NEVER } from 'rxjs';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState, type Ref } from 'react';
import type { AppLifecycle } from '../platform/lifecycle';
import type { MediaEngine } from '../platform/media/media_engine';
import type { WakeLock } from '../platform/wake_lock';
import { UserPreferences } from '../repositories/user_preferences';
import { appSettings, type FormFactor } from '../services/config/app_settings';
import { identityOf, localIso } from '../services/player/log_format';
import { PlayerServices } from '../services/player/player_services';
import { PlayerState } from '../services/player/player_state';
import { useOptionalService } from '../ui/service_scope';
import type { SubtitleStyle } from '../services/player/subtitle_style';
import { logBoth } from '../utils/logger';
import { DesktopControlBar } from './player-desktop/desktop_control_bar';
import { SubtitleView, type SubtitleMargins } from './subtitle_view';
import { TouchControls, type DisplayPort, type VideoGestureSettings } from './touch_controls';

export type { DisplayPort } from './touch_controls';

// The video surface of the in-app player: the engine's picture with the app's subtitle view,
// and on a phone the touch gestures around it. It keeps the screen on while the video plays,
// pauses it in the background unless background play is on, and reads the window brightness
// over the display channel once.

export interface VideoWidgetDeps {
  readonly wakeLock: WakeLock;
  readonly lifecycle: AppLifecycle;
  readonly display: DisplayPort;
}

export interface VideoWidgetProps {
  /** The engine's picture goes into this element; the player places it before paint. */
  readonly hostRef: Ref<HTMLDivElement>;
  /** The engine, once the player made one; the view never releases it. */
  readonly engine: MediaEngine | null;
  readonly subtitleConfiguration: SubtitleStyle;
  readonly subtitleMargins?: SubtitleMargins;
  readonly subtitleLines: readonly string[];
  readonly touchControls: boolean;
  /** The touch controls' skip buttons: the player's queue steps. */
  readonly onSkip?: (delta: number) => void;
  readonly onFullscreen?: () => void;
  /** The theme's platform: TV unless the settings say desktop. */
  readonly form?: FormFactor;
  readonly deps?: Partial<VideoWidgetDeps>;
}

const DEFAULT_BRIGHTNESS = 0.5;

// Outside the app (a test without its services) the view keeps nothing on and reads nothing.
const INERT: VideoWidgetDeps = {
  wakeLock: { enabled: false, enable: async () => false, disable: async () => undefined },
  lifecycle: { state: 'foreground', changes: NEVER },
  display: {
    getApplicationBrightness: async () => null,
    setApplicationBrightness: async () => undefined,
    resetApplicationBrightness: async () => undefined,
  },
};
// As the player's own spinner: a read that ends quickly shows none.
const SPINNER_DELAY_MS = 300;

function logVideoDiag(engine: MediaEngine | null, event: string, details = ''): void {
  logBoth(
    `[VOD_DIAG_TS] ts=${localIso(Date.now())} event=${event} widget=VideoWidget ` +
      `controller=${identityOf(engine)} ${details}`.trim(),
    { name: 'VideoWidget', level: 800 },
  );
}

/** The five gesture settings, then the window brightness; every failure keeps the default. */
async function readViewSettings(display: DisplayPort): Promise<VideoGestureSettings> {
  const read = (get: () => Promise<boolean>, fallback: boolean) => get().catch(() => fallback);
  const brightnessGesture = await read(UserPreferences.getBrightnessGesture, false);
  const volumeGesture = await read(UserPreferences.getVolumeGesture, false);
  const seekGesture = await read(UserPreferences.getSeekGesture, false);
  const speedUpOnLongPress = await read(UserPreferences.getSpeedUpOnLongPress, true);
  const seekOnDoubleTap = await read(UserPreferences.getSeekOnDoubleTap, true);
  // A host without the method, a failed call and a null answer all leave the middle level.
  const brightness = await display
    .getApplicationBrightness()
    .then((level) => level ?? DEFAULT_BRIGHTNESS)
    .catch(() => DEFAULT_BRIGHTNESS);
  return {
    brightnessGesture,
    volumeGesture,
    seekGesture,
    speedUpOnLongPress,
    seekOnDoubleTap,
    brightness,
  };
}

/** The player body's one way to build its video view. */
export function getVideo(props: VideoWidgetProps) {
  return <VideoWidget {...props} />;
}

export function VideoWidget({
  hostRef,
  engine,
  subtitleConfiguration,
  subtitleMargins,
  subtitleLines,
  touchControls,
  onSkip,
  onFullscreen,
  form = appSettings.formFactor,
  deps,
}: VideoWidgetProps) {
  const [settings, setSettings] = useState<VideoGestureSettings | null>(null);
  const [spinner, setSpinner] = useState(false);
  const given = useRef(deps);
  const services = useOptionalService(PlayerServices);
  const resolved = useRef<VideoWidgetDeps | null>(null);
  resolved.current ??= {
    wakeLock: given.current?.wakeLock ?? services?.wakeLock ?? INERT.wakeLock,
    lifecycle: given.current?.lifecycle ?? services?.lifecycle ?? INERT.lifecycle,
    display: given.current?.display ?? services?.display ?? INERT.display,
  };
  const { wakeLock, lifecycle, display } = resolved.current;
  const loading = settings === null;
  logVideoDiag(engine, 'video_widget_build', `isLoading=${loading}`);

  useEffect(() => {
    let mounted = true;
    logVideoDiag(engine, 'video_widget_init');
    const timer = setTimeout(() => mounted && setSpinner(true), SPINNER_DELAY_MS);
    void readViewSettings(display).then((read) => {
      clearTimeout(timer);
      if (mounted) setSettings(read);
    });
    return () => {
      mounted = false;
      clearTimeout(timer);
      logVideoDiag(engine, 'video_widget_dispose');
    };
    // Read once per view; a new engine is a new item of the same view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [display]);

  // The screen stays on while the video plays.
  useEffect(() => {
    if (!engine) return;
    const subscription = engine.stream('playing').subscribe((playing) => {
      void (playing ? wakeLock.enable() : wakeLock.disable());
    });
    return () => {
      subscription.unsubscribe();
      void wakeLock.disable();
    };
  }, [engine, wakeLock]);

  // In the background a playing video pauses, unless background play is on; it plays again
  // on return only when it was paused that way.
  useEffect(() => {
    if (!engine) return;
    let pausedByBackground = false;
    const subscription = lifecycle.changes.subscribe((state) => {
      if (state === 'background') {
        if (PlayerState.backgroundPlay !== true && engine.snapshot.playing) {
          pausedByBackground = true;
          void engine.pause();
        }
      } else if (pausedByBackground) {
        pausedByBackground = false;
        void engine.play();
      }
    });
    return () => subscription.unsubscribe();
  }, [engine, lifecycle]);

  const surface = (
    <Box
      data-testid="video-view"
      data-form={form}
      sx={{
        position: 'absolute',
        inset: 0,
        background: '#000',
        overflow: 'hidden',
        // The picture fills the box, cropped, as on a TV; letterboxed on a desktop. The view
        // decides, over the fit the engine writes on its element.
        '& video': {
          width: '100%',
          height: '100%',
          objectFit: `${form === 'desktop' ? 'contain' : 'cover'} !important`,
          display: 'block',
        },
      }}
    >
      <div ref={hostRef} style={{ position: 'absolute', inset: 0 }} />
      <SubtitleView
        lines={subtitleLines}
        subtitleStyle={subtitleConfiguration}
        margins={subtitleMargins}
      />
      {settings && touchControls && engine && (
        <TouchControls
          engine={engine}
          settings={settings}
          display={display}
          onSkip={onSkip}
          onFullscreen={onFullscreen}
        />
      )}
      {loading && spinner && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress data-testid="video-spinner" sx={{ color: '#fff' }} />
        </div>
      )}
    </Box>
  );
  switch (form) {
    case 'desktop':
      // One tree from the start: the picture's element must not be mounted anew.
      return <DesktopControlBar engine={settings ? engine : null}>{surface}</DesktopControlBar>;
    case 'tv':
      return surface;
  }
}
