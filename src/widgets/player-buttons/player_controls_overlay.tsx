/*
 * Draws the player's title, progress and toolbar from a PlayerOverlayController, which decides
 * what every key and tap does. PlayerControlsOverlay listens to the controller and passes it down,
 * so its own re-render is what refreshes the progress box and the buttons. Each of those also
 * listens to its own focus node, and the progress box alone follows the engine's position and
 * duration. Keys run through consumeWith to the controller, and clicks go to tapControl.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import AudiotrackIcon from '@mui/icons-material/Audiotrack';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import Forward10 from '@mui/icons-material/Forward10';
import ListIcon from '@mui/icons-material/List';
import LiveTv from '@mui/icons-material/LiveTv';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Replay10 from '@mui/icons-material/Replay10';
import SkipNext from '@mui/icons-material/SkipNext';
import SkipPrevious from '@mui/icons-material/SkipPrevious';
import SubtitlesIcon from '@mui/icons-material/Subtitles';
import IconButton from '@mui/material/IconButton';
import type { KeyboardEvent, ReactNode } from 'react';
import type { ContentItem } from '../../models/content_item';
import type { PlayerOverlayController } from '../../controllers/player_overlay_controller';
import {
  PlayerFocusLabels,
  formatProgressDuration,
  safeProgressValue,
  type OverlayControl,
  type OverlayIcon,
} from '../../controllers/player_overlay_controls';
import { playerKeyOf, type PlayerKey } from '../../controllers/player_keys';
import type { MediaEngine } from '../../platform/media/media_engine';
import { useListenable } from '../../ui/use_listenable';
import type { PlayerFocusNodes } from './player_focus_nodes';
import { useEngineReport } from './use_engine_report';

// The overlay over the picture: title box, progress box and control bar. It stays mounted
// while hidden (opacity 0, no pointer events) so that its controls keep their focus nodes.

const ACCENT = '#40c4ff';
const LIVE_RED = '#ff5252';

/** Runs a key handler; a consumed key goes no further (and clicks nothing). */
export function consumeWith(handler: (key: PlayerKey) => boolean) {
  // A handler that returns false leaves the event untouched, so ancestors and the browser still
  // get the key.
  return (event: KeyboardEvent) => {
    if (handler(playerKeyOf(event))) {
      // The browser turns Enter into a click on key down and Space into one on key up. Cancelling
      // the event keeps a consumed key from running tapControl on top of onControlKey.
      event.preventDefault();
      event.stopPropagation();
    }
  };
}

/**
 * The switch has no default: an icon name outside these cases gives undefined, and the button
 * would render empty. A new OverlayIcon therefore needs its own case here.
 */
function iconOf(icon: OverlayIcon, showsPause: boolean): ReactNode {
  switch (icon) {
    case 'list':
      return <ListIcon />;
    case 'arrowBack':
      return <ArrowBack />;
    case 'replay10':
      return <Replay10 />;
    case 'playPause':
      return showsPause ? <Pause /> : <PlayArrow />;
    case 'forward10':
      return <Forward10 />;
    case 'audio':
      return <AudiotrackIcon />;
    case 'subtitles':
      return <SubtitlesIcon />;
    case 'skipNext':
      return <SkipNext />;
    case 'skipPrevious':
      return <SkipPrevious />;
    case 'favorite':
      return <FavoriteBorder />;
  }
}

function OverlayButton({
  control,
  overlay,
  nodes,
}: {
  control: OverlayControl;
  overlay: PlayerOverlayController;
  nodes: PlayerFocusNodes;
}) {
  // Listening to the node re-renders just this button when it gains or loses focus, which shows or
  // hides its tooltip.
  const node = useListenable(nodes.node(control.focus));
  // Selection comes from the controller and draws the white border, while the tooltip follows the
  // DOM focus. The two are separate states and need not agree at every moment.
  const selected = overlay.selectedOverlayControl === control.index;
  // The play/pause label is picked by the same showsPause flag as its icon, so the spoken name and
  // the picture change together. The other controls keep their fixed label.
  const label =
    control.icon === 'playPause' ? (overlay.showsPause ? 'Pause' : 'Play') : control.label;
  // One handler serves both key down and key up, so the controller is asked about both halves of a
  // press and each half is consumed or let through by its own answer.
  const onKey = consumeWith((key) => overlay.onControlKey(control, key));
  return (
    <div style={{ position: 'relative' }}>
      {node.hasFocus && (
        <div role="tooltip" style={tooltip}>
          {label}
        </div>
      )}
      <div
        data-selected={selected ? 'true' : undefined}
        style={{
          borderRadius: 10,
          border: `2px solid ${selected ? '#fff' : 'transparent'}`,
          transition: 'border-color 120ms',
        }}
      >
        <IconButton
          ref={node.ref}
          aria-label={label}
          title={label}
          data-focus-label={control.focus}
          onKeyDown={onKey}
          onKeyUp={onKey}
          onClick={(event) => {
            // Keeps the click from also reaching click handlers on the elements around the
            // overlay.
            event.stopPropagation();
            // The tap is not awaited. The empty catch keeps a rejected promise from surfacing as
            // an unhandled rejection, so a failed tap shows nothing here.
            void overlay.tapControl(control).catch(() => undefined);
          }}
          sx={{ color: '#fff' }}
        >
          {iconOf(control.icon, overlay.showsPause)}
        </IconButton>
      </div>
    </div>
  );
}

/**
 * Sits above the button, centred by the -50% shift with a 6 px gap, and relies on the button's
 * wrapper being position: relative. It takes no pointer events, so it can't cover a neighbouring
 * control.
 */
const tooltip = {
  position: 'absolute',
  bottom: '100%',
  left: '50%',
  transform: 'translate(-50%, -6px)',
  whiteSpace: 'nowrap',
  background: 'rgba(97, 97, 97, 0.92)',
  color: '#fff',
  fontSize: 12,
  padding: '4px 8px',
  borderRadius: 4,
  pointerEvents: 'none',
} as const;

/**
 * Shows one of two forms. A live item gets the LIVE mark without times or bar, and its box has no
 * tabIndex, so the element can't take the focus. Otherwise tabIndex -1 lets code focus the box
 * while Tab skips it.
 */
function ProgressBox({
  overlay,
  nodes,
  engine,
  item,
}: {
  overlay: PlayerOverlayController;
  nodes: PlayerFocusNodes;
  engine: MediaEngine;
  item: ContentItem;
}) {
  const live = overlay.isLive;
  const node = useListenable(nodes.node(PlayerFocusLabels.progressBar));
  // These reports are held as state here and not in the parent, so the frequent position updates
  // redraw this box without redrawing the toolbar.
  const position = useEngineReport(engine, 'position');
  const duration = useEngineReport(engine, 'duration');
  const focused = node.hasFocus;
  // One fraction places both the fill and the thumb. At 0.5 on a track 214 px wide with a 14 px
  // thumb, the thumb's left edge is (214 - 14) * 0.5 = 100 px, so its centre is at 107 px, exactly
  // where the fill ends. Subtracting the thumb's width also keeps it inside the track at 0 and 1.
  const fraction = safeProgressValue(position, duration);
  // The thumb's size is also the row's height, and the track is centred in it: (14 - 6) / 2 = 4 px
  // from the top when focused, (10 - 4) / 2 = 3 px when not.
  const thumb = focused ? 14 : 10;
  return (
    <div
      ref={node.ref}
      data-testid="player-progress"
      data-focus-label={PlayerFocusLabels.progressBar}
      tabIndex={live ? undefined : -1}
      onKeyDown={consumeWith((key) => overlay.onProgressKey(key))}
      style={{
        borderRadius: 10,
        background: 'rgba(0, 0, 0, 0.87)',
        border: focused ? `3px solid ${ACCENT}` : '1px solid rgba(255, 255, 255, 0.24)',
        padding: '10px 14px',
        outline: 'none',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        {live ? (
          <LiveTv sx={{ fontSize: 18, color: LIVE_RED }} />
        ) : (
          <PlayArrow sx={{ fontSize: 18, color: '#fff' }} />
        )}
        <span style={{ ...oneLine, flex: 1, color: '#fff', fontSize: 13, fontWeight: 600 }}>
          {item.name}
        </span>
        <span
          data-testid="player-progress-text"
          style={{
            fontSize: 12,
            fontWeight: 600,
            color: live ? LIVE_RED : 'rgba(255, 255, 255, 0.7)',
          }}
        >
          {live
            ? 'LIVE'
            : `${formatProgressDuration(position)} / ${formatProgressDuration(duration)}`}
        </span>
      </div>
      {!live && (
        <div style={{ position: 'relative', marginTop: 7, height: thumb }}>
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: (thumb - (focused ? 6 : 4)) / 2,
              height: focused ? 6 : 4,
              background: focused ? 'rgba(255, 255, 255, 0.38)' : 'rgba(255, 255, 255, 0.24)',
              borderRadius: 3,
            }}
          >
            <div
              style={{
                width: `${fraction * 100}%`,
                height: '100%',
                background: focused ? '#b3e5fc' : '#fff',
                borderRadius: 3,
              }}
            />
          </div>
          <div
            style={{
              position: 'absolute',
              top: 0,
              left: `calc((100% - ${thumb}px) * ${fraction})`,
              width: thumb,
              height: thumb,
              borderRadius: '50%',
              boxSizing: 'border-box',
              border: '1px solid #000',
              background: focused ? ACCENT : 'rgba(255, 255, 255, 0.7)',
            }}
          />
        </div>
      )}
    </div>
  );
}

/**
 * The ellipsis needs all three properties together. Hidden overflow also lets the name shrink
 * below its text width in the flex row, so a long title doesn't push the time out of the progress
 * box.
 */
const oneLine = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

export interface PlayerControlsOverlayProps {
  overlay: PlayerOverlayController;
  nodes: PlayerFocusNodes;
  engine: MediaEngine;
  item: ContentItem;
}

export function PlayerControlsOverlay({
  overlay,
  nodes,
  engine,
  item,
}: PlayerControlsOverlayProps) {
  // The buttons and the progress box read the controller while rendering and don't listen to it
  // themselves. Memoising one of them would leave it showing old values, because its props can
  // stay the same while the controller changes.
  useListenable(overlay);
  // Hiding turns off the pointer only. A control that holds the focus keeps it, so keys still
  // reach the controller while the overlay can't be seen.
  const visible = overlay.controlsVisible;
  // An item need not have a live stream, nor a live stream a channel id. The EPG row is drawn only
  // when there is text for it.
  const epg = item.liveStream?.epgChannelId ?? '';
  return (
    <div
      data-testid="player-controls"
      data-visible={visible ? 'true' : 'false'}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        padding: 16,
        opacity: visible ? 1 : 0,
        transition: 'opacity 220ms',
        pointerEvents: visible ? 'auto' : 'none',
      }}
    >
      <div
        data-testid="player-title"
        style={{
          alignSelf: 'flex-start',
          maxWidth: '80%',
          background: 'rgba(0, 0, 0, 0.87)',
          borderRadius: 10,
          padding: '8px 12px',
        }}
      >
        <div style={{ ...oneLine, color: '#fff', fontSize: 16, fontWeight: 700 }}>{item.name}</div>
        {epg && (
          <div style={{ ...oneLine, color: 'rgba(255, 255, 255, 0.7)', fontSize: 12 }}>
            EPG: {epg}
          </div>
        )}
      </div>
      <div style={{ flex: 1 }} />
      <ProgressBox overlay={overlay} nodes={nodes} engine={engine} item={item} />
      <div style={{ height: 10 }} />
      <div
        role="toolbar"
        aria-label="Player controls"
        style={{
          alignSelf: 'center',
          display: 'flex',
          gap: 4,
          padding: '4px 8px',
          borderRadius: 12,
          background: overlay.isLive ? 'rgba(0, 0, 0, 0.87)' : 'rgba(0, 0, 0, 0.54)',
        }}
      >
        {overlay.controls.map((control) => (
          <OverlayButton key={control.index} control={control} overlay={overlay} nodes={nodes} />
        ))}
      </div>
    </div>
  );
}
