import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';
import type { ContentItem } from '../models/content_item';
import { FIRST_FOCUS_ATTR, isProvisionalFocus } from '../ui/focus_keeper';
import type { FocusNode } from '../ui/focus_registry';
import { useScreenSize } from '../ui/use_screen_size';
import { FavoriteKeyGate } from '../services/favorites/favorite_toggle';
import { ResponsiveHelper } from '../utils/responsive_helper';
import { ContentCard } from './content_card';
import { useLongPress } from './use_long_press';
import { FOCUS_ROW_ATTR } from '../ui/spatial_navigation';
import { keepSizeWhileHidden } from './virtual_sizing';
import './content_card.css';

export interface ContentItemCardWidgetProps {
  items: readonly ContentItem[];
  cardWidth: number;
  cardHeight: number;
  onContentTap: (item: ContentItem) => void;
  onToggleFavorite?: (item: ContentItem) => void;
  firstItemFocusNode?: FocusNode;
}

const EDGE = 12;
const GAP = 4;

/** The scroll offset that puts card `index` in the middle of the screen, before clamping. */
export function centredOffset(index: number, cardWidth: number, screenWidth: number): number {
  return (cardWidth + 2 * GAP) * index + cardWidth / 2 - screenWidth / 2;
}

// Select keys only; the arrows travel on to the page's focus movement.
const SELECT_KEYS = new Set(['Select', 'Enter', 'GameButtonA']);
const isSelectKey = (event: KeyboardEvent) =>
  SELECT_KEYS.has(event.key) || event.code === 'NumpadEnter' || event.keyCode === 23;

/**
 * A horizontal row of cards. From desktop width the focused card is drawn selected and jumped
 * to the middle; Select opens a card, holding it toggles the favourite once per hold.
 */
export function ContentItemCardWidget({
  items,
  cardWidth,
  cardHeight,
  onContentTap,
  onToggleFavorite,
  firstItemFocusNode,
}: ContentItemCardWidgetProps) {
  const screen = useScreenSize();
  const desktop = ResponsiveHelper.isDesktopOrTV(screen);
  const [selectedIndex, setSelectedIndex] = useState(-1);
  const scroller = useRef<HTMLDivElement | null>(null);
  // One toggle per hold: the first key repeat toggles, later ones until the key-up do not.
  const [holdGate] = useState(() => new FavoriteKeyGate('hold'));

  const virtualizer = useVirtualizer({
    horizontal: true,
    count: items.length,
    getScrollElement: () => scroller.current,
    observeElementRect: keepSizeWhileHidden,
    estimateSize: () => cardWidth + 2 * GAP,
    paddingStart: EDGE,
    paddingEnd: EDGE,
    overscan: 4,
  });
  // Sizes are cached per item: a new card width (the window crossed a width class) re-lays all.
  useEffect(() => virtualizer.measure(), [virtualizer, cardWidth]);

  // Without a node of its own the first card takes the focus once, when it first appears,
  // unless something else on the shown screen already holds it.
  const autofocusPending = useRef(!firstItemFocusNode);
  const attachFirst = (el: HTMLDivElement | null) => {
    firstItemFocusNode?.ref(el);
    if (!el || !autofocusPending.current) return;
    autofocusPending.current = false;
    const active = el.ownerDocument.activeElement;
    if (
      active &&
      active !== el.ownerDocument.body &&
      !active.closest('[inert], [hidden]') &&
      !isProvisionalFocus(active)
    )
      return;
    el.focus({ preventScroll: true });
  };

  const scrollToIndex = (index: number) => {
    const el = scroller.current;
    if (!el || index < 0 || index >= items.length) return;
    const max = Math.max(0, el.scrollWidth - el.clientWidth);
    el.scrollLeft = Math.min(max, Math.max(0, centredOffset(index, cardWidth, screen.width)));
  };

  const onFocus = (index: number) => {
    if (!desktop) return;
    setSelectedIndex(index);
    scrollToIndex(index);
  };

  const onKeyDown = (event: KeyboardEvent, item: ContentItem) => {
    if (!isSelectKey(event)) return;
    event.preventDefault();
    event.stopPropagation();
    // Repeats arrive 10 to 30 times a second while held: the gate lets one of them through.
    const toggles = holdGate.accept(event);
    if (!event.repeat) onContentTap(item);
    else if (toggles) onToggleFavorite?.(item);
  };

  const onKeyUp = (event: KeyboardEvent) => {
    if (isSelectKey(event)) holdGate.accept(event);
  };

  return (
    <div
      ref={scroller}
      className="kivo-row"
      style={{ height: cardHeight }}
      data-testid="content-row"
      {...{ [FOCUS_ROW_ATTR]: '' }}
    >
      <div style={{ width: virtualizer.getTotalSize(), height: '100%', position: 'relative' }}>
        {virtualizer.getVirtualItems().map((v) => (
          <RowStop
            key={v.index}
            item={items[v.index]}
            left={v.start}
            width={cardWidth + 2 * GAP}
            selected={v.index === selectedIndex}
            stopRef={v.index === 0 ? attachFirst : undefined}
            onFocus={() => onFocus(v.index)}
            onKeyDown={(event) => onKeyDown(event, items[v.index])}
            onKeyUp={onKeyUp}
            onTap={() => onContentTap(items[v.index])}
            onLongPress={onToggleFavorite && (() => onToggleFavorite(items[v.index]))}
          />
        ))}
      </div>
    </div>
  );
}

interface RowStopProps {
  item: ContentItem;
  left: number;
  width: number;
  selected: boolean;
  stopRef?: (el: HTMLDivElement | null) => void;
  onFocus: () => void;
  onKeyDown: (event: KeyboardEvent) => void;
  onKeyUp: (event: KeyboardEvent) => void;
  onTap: () => void;
  onLongPress?: () => void;
}

function RowStop(props: RowStopProps) {
  const press = useLongPress(props.onTap, props.onLongPress);
  return (
    <div
      ref={props.stopRef}
      className="kivo-row__stop"
      tabIndex={0}
      style={{ left: props.left, width: props.width }}
      data-testid="row-card"
      {...(props.stopRef ? { [FIRST_FOCUS_ATTR]: '' } : {})}
      onFocus={props.onFocus}
      onKeyDown={props.onKeyDown}
      onKeyUp={props.onKeyUp}
      {...press}
    >
      <ContentCard
        item={props.item}
        onTap={() => {}}
        isSelected={props.selected}
        focusable={false}
      />
    </div>
  );
}
