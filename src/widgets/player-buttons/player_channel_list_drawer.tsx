/*
 * Draws the player's queue as a panel over the video, with one highlighted row, and passes clicks
 * and keys to the overlay controller. The highlight is an index kept on the player, not DOM focus:
 * the panel itself is the focusable element and its key handler feeds the controller. Scrolling on
 * request also comes from the controller, as a jump object that a layout effect applies. When the
 * drawer unmounts with the focus inside, it asks the controller to place the focus elsewhere.
 */
import CloseIcon from '@mui/icons-material/Close';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState } from 'react';
import type { PlayerController } from '../../controllers/player_controller';
import {
  CHANNEL_ROW_EXTENT,
  type PlayerOverlayController,
} from '../../controllers/player_overlay_controller';
import { PlayerFocusLabels } from '../../controllers/player_overlay_controls';
import type { ContentItem } from '../../models/content_item';
import { ContentType } from '../../models/content_type';
import { PlayerState } from '../../services/player/player_state';
import { useListenable } from '../../ui/use_listenable';
import { useScreenSize } from '../../ui/use_screen_size';
import { consumeWith } from './player_controls_overlay';
import type { PlayerFocusNodes } from './player_focus_nodes';

// The list drawer: the player's queue at the right edge, one fixed 76-pixel row per item so
// that a row's offset is its position times 76 whatever the queue's length.

const LIST_MARGIN = 12;
// The cache extent of 380 pixels: five rows either side.
const OVERSCAN_ROWS = 5;

/**
 * The title follows the item now playing, not the rows. A live stream and a missing item both end
 * at the last line.
 */
function drawerTitle(item: ContentItem | null): string {
  if (item?.contentType === ContentType.vod) return 'Filmler';
  if (item?.contentType === ContentType.series) return 'Bölümler';
  return 'Kanal Seç';
}

/**
 * Typed as a full Record, so a content type added later fails to compile until it has a word here
 * and a glyph below.
 */
const TYPE_WORD: Record<ContentType, string> = {
  [ContentType.series]: 'Dizi',
  [ContentType.vod]: 'Film',
  [ContentType.liveStream]: 'Canlı Yayın',
};

// Plain shapes, no icon components: rows are recycled by the virtualiser.
const TYPE_GLYPH: Record<ContentType, string> = {
  [ContentType.series]: '▭',
  [ContentType.vod]: '▤',
  [ContentType.liveStream]: '◉',
};

/**
 * Two fallbacks tell the cases apart: '▶' when the item has no picture address, '▨' when the
 * address was there but failed to load.
 */
function RowPicture({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  // Image and fallback share this box, so a failed picture doesn't shift the text beside it.
  const box = {
    width: 50,
    height: 35,
    borderRadius: 4,
    flex: 'none',
    background: '#424242',
    color: '#9e9e9e',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: 16,
  } as const;
  if (src && !failed)
    return (
      <img
        src={src}
        alt=""
        onError={() => setFailed(true)}
        style={{ ...box, objectFit: 'cover' }}
      />
    );
  return <div style={box}>{src ? '▨' : '▶'}</div>;
}

/**
 * Draws one row from its props alone and keeps no state. The colours are worked out once in the
 * drawer and handed down, so rows needn't read the theme.
 */
function ChannelRow({
  item,
  highlighted,
  primary,
  container,
  onTap,
}: {
  item: ContentItem;
  highlighted: boolean;
  primary: string;
  container: string;
  onTap: () => void;
}) {
  // Height and bottom margin must add up to the row extent, 68 + 8 = 76, or rows would drift from
  // the offsets the virtualizer computes. With border-box sizing the thicker border of the
  // highlighted row grows inwards and leaves that sum alone.
  return (
    <div
      data-testid="channel-row"
      data-highlighted={highlighted ? 'true' : undefined}
      onClick={(event) => {
        // Keeps the tap from the click handlers further up; the backdrop's handler would close the
        // drawer.
        event.stopPropagation();
        onTap();
      }}
      style={{
        boxSizing: 'border-box',
        height: CHANNEL_ROW_EXTENT - 8,
        marginBottom: 8,
        padding: 10,
        borderRadius: 8,
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        cursor: 'pointer',
        background: highlighted ? container : 'rgba(255, 255, 255, 0.05)',
        border: highlighted ? `2px solid ${primary}` : '1px solid #424242',
      }}
    >
      <RowPicture src={item.imagePath} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            color: '#fff',
            fontSize: 13,
            fontWeight: highlighted ? 700 : 400,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {item.name}
        </div>
        <div
          style={{
            marginTop: 4,
            color: '#9e9e9e',
            fontSize: 11,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          <span style={{ marginRight: 4 }}>{TYPE_GLYPH[item.contentType]}</span>
          {TYPE_WORD[item.contentType]}
        </div>
      </div>
      {highlighted && (
        <span aria-hidden style={{ color: primary, fontSize: 20, lineHeight: 1 }}>
          ✔
        </span>
      )}
    </div>
  );
}

/**
 * The overlay takes the commands and supplies position and jump, the player holds the queue and
 * the highlight, and the nodes tie the panel's element to its focus label.
 */
export interface ChannelListDrawerProps {
  overlay: PlayerOverlayController;
  player: PlayerController;
  nodes: PlayerFocusNodes;
}

export function ChannelListDrawer({ overlay, player, nodes }: ChannelListDrawerProps) {
  useListenable(overlay);
  const theme = useTheme();
  const { width: screenWidth } = useScreenSize();
  const scroller = useRef<HTMLDivElement>(null);
  // A player without a queue is drawn as an empty list.
  const queue = player.queue ?? [];
  const current = overlay.channelListCurrentPosition;
  // A highlight left past the end of a shorter queue goes back to the current row.
  if (player.channelListSelectedIndex >= queue.length) player.channelListSelectedIndex = current;
  // Read after the correction above, so the first render with a shorter queue already marks the
  // right row.
  const selected = player.channelListSelectedIndex;
  // The top margin is part of each offset: row 10 starts at 12 + 10 × 76 = 772 pixels. It is given
  // here and not as CSS padding so that the total height and the row positions include it.
  const virtualizer = useVirtualizer({
    count: queue.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => CHANNEL_ROW_EXTENT,
    overscan: OVERSCAN_ROWS,
    paddingStart: LIST_MARGIN,
    paddingEnd: LIST_MARGIN,
    initialRect: { width: 360, height: 600 },
  });
  const jump = overlay.channelListJump;
  // Runs before the browser paints, so the list doesn't flash at its old offset. The dependency is
  // the jump object itself: a render with the same object leaves the user's own scrolling alone,
  // and a repeated jump to the same offset needs a new object. A count of 0 means there is no jump
  // to apply.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || jump.count === 0) return;
    // The element itself keeps the offset within its maximum scroll extent.
    el.scrollTop = Math.max(0, jump.offset);
  }, [jump]);

  // A third of the screen, held between 200 and 400 pixels: 1920 gives 640 and is cut to 400, 900
  // gives 300, and 480 gives 160 and is raised to 200.
  const width = Math.min(400, Math.max(200, screenWidth / 3));
  const primary = theme.palette.primary.main;
  const container = `color-mix(in srgb, ${primary} 30%, transparent)`;
  const panelNode = nodes.node(PlayerFocusLabels.channelList);
  // Before the panel leaves the page: a focus inside it would fall to the body.
  useLayoutEffect(
    () => () => {
      // Just a focus inside the panel is handed on; if it already sits elsewhere, closing the
      // drawer doesn't disturb it. The work is in the cleanup function, so nothing happens on
      // mount.
      if (panelNode.element?.contains(document.activeElement)) overlay.focusAfterDrawer();
    },
    [overlay, panelNode],
  );
  // A click on the dimmed area closes the drawer, while the panel stops its own clicks from
  // bubbling there. Panel and close button both have tabIndex -1: code can focus them, but the Tab
  // key passes them by. The counter in the head shows the current position counted from 1, which
  // can differ from the highlighted row while the user moves through the list.
  return (
    <div
      data-testid="channel-list-backdrop"
      onClick={(event) => {
        // Without this the closing click would go on to the click handlers of the elements around
        // the drawer.
        event.stopPropagation();
        overlay.closeChannelList();
      }}
      style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.3)' }}
    >
      <div
        ref={panelNode.ref}
        tabIndex={-1}
        data-testid="channel-list"
        data-focus-label={PlayerFocusLabels.channelList}
        onKeyDown={consumeWith((key) => overlay.onDrawerKey(key))}
        onClick={(event) => event.stopPropagation()}
        style={{
          position: 'absolute',
          top: 0,
          right: 0,
          bottom: 0,
          width,
          display: 'flex',
          flexDirection: 'column',
          background: 'rgba(0, 0, 0, 0.95)',
          boxShadow: '0 0 24px rgba(0, 0, 0, 0.8)',
          outline: 'none',
        }}
      >
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            padding: 16,
            background: 'rgba(0, 0, 0, 0.8)',
            borderBottom: '1px solid #424242',
          }}
        >
          <span style={{ flex: 1, color: '#fff', fontSize: 18, fontWeight: 700 }}>
            {drawerTitle(PlayerState.currentItem)}
          </span>
          <span data-testid="channel-list-position" style={{ color: '#9e9e9e', fontSize: 12 }}>
            {current + 1} / {queue.length}
          </span>
          <IconButton
            aria-label="Close"
            size="small"
            tabIndex={-1}
            onClick={() => overlay.closeChannelList()}
            sx={{ ml: 1, color: '#fff' }}
          >
            <CloseIcon sx={{ fontSize: 20 }} />
          </IconButton>
        </div>
        <div
          ref={scroller}
          data-testid="channel-list-scroller"
          style={{ flex: 1, overflowY: 'auto' }}
        >
          <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((row) => (
              <div
                key={row.key}
                style={{
                  position: 'absolute',
                  top: 0,
                  left: LIST_MARGIN,
                  right: LIST_MARGIN,
                  height: CHANNEL_ROW_EXTENT,
                  transform: `translateY(${row.start}px)`,
                }}
              >
                <ChannelRow
                  item={queue[row.index]}
                  highlighted={row.index === selected}
                  primary={primary}
                  container={container}
                  onTap={() => overlay.chooseChannelListRow(row.index)}
                />
              </div>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}
