import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';
import { ContentType } from '../../models/content_type';
import type { M3uItem } from '../../models/m3u_item';
import { TvNavigation, TvNavigationAction } from '../../utils/tv_navigation';
import { FOCUS_KEY_ATTR } from '../../ui/focus_keeper';
import { rowFocusKey, useRestoreFocus } from '../use_restore_focus';
import { keepSizeWhileHidden } from '../virtual_sizing';
import './m3u_item_list.css';

// The items page's list: 80-pixel rows plus 2 of space each, virtualised so that 100,000
// entries draw as fast as ten. Rows unmount as they scroll away, so the focused row is an index
// in state and Up and Down move it, not the DOM focus.

export const M3U_ROW_HEIGHT = 84;

export interface M3uItemListTexts {
  unknownChannel: string;
  live: string;
  movie: string;
  series: string;
}

export interface M3uItemListProps {
  items: readonly M3uItem[];
  texts: M3uItemListTexts;
  onOpen: (item: M3uItem) => void;
}

const BADGE: Record<ContentType, { key: keyof M3uItemListTexts; tone: string }> = {
  [ContentType.liveStream]: { key: 'live', tone: 'live' },
  [ContentType.vod]: { key: 'movie', tone: 'movie' },
  [ContentType.series]: { key: 'series', tone: 'series' },
};

function Logo({ src }: { src: string | null }) {
  const [failed, setFailed] = useState(false);
  if (!src || failed)
    return (
      <span className="m3u-row__logo m3u-row__logo--empty" aria-hidden>
        <svg viewBox="0 0 24 24" width="20" height="20">
          <path
            fill="currentColor"
            d="M21 3H3c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h5v2h8v-2h5c1.1 0 1.99-.9 1.99-2L23 5c0-1.1-.9-2-2-2zm0 14H3V5h18v12z"
          />
        </svg>
      </span>
    );
  return (
    <span className="m3u-row__logo">
      <img src={src} alt="" loading="lazy" decoding="async" onError={() => setFailed(true)} />
    </span>
  );
}

const LIST_NAME = 'm3u-items';

const Row = memo(function Row({
  item,
  index,
  texts,
  onOpen,
}: {
  item: M3uItem;
  index: number;
  texts: M3uItemListTexts;
  onOpen: (item: M3uItem) => void;
}) {
  const badge = BADGE[item.contentType];
  return (
    <button
      type="button"
      className="m3u-row"
      data-testid="m3u-row"
      {...{ [FOCUS_KEY_ATTR]: rowFocusKey(LIST_NAME, index) }}
      onClick={() => onOpen(item)}
    >
      <Logo src={item.tvgLogo} />
      <span className="m3u-row__text">
        <span className="m3u-row__name">{item.name || texts.unknownChannel}</span>
        {item.groupTitle !== null && <span className="m3u-row__group">{item.groupTitle}</span>}
      </span>
      <span className={`m3u-row__badge m3u-row__badge--${badge.tone}`}>{texts[badge.key]}</span>
    </button>
  );
});

/** Give it a `key` per shown list: another list starts over at its first row. */
export function M3uItemList({ items, texts, onOpen }: M3uItemListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(0);
  const wantFocus = useRef(false);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => M3U_ROW_HEIGHT,
    overscan: 8,
    initialRect: { width: 800, height: 600 },
    // Covered by the page a row opened, the list keeps its rows for the focus to come back to.
    observeElementRect: keepSizeWhileHidden,
  });

  // Back to a row the list no longer draws: scroll to it, then focus it once drawn.
  useRestoreFocus(scroller, LIST_NAME, (row) => {
    if (row >= items.length) return;
    setIndex(row);
    virtualizer.scrollToIndex(row, { align: 'center' });
    wantFocus.current = true;
  });

  useLayoutEffect(() => {
    if (!wantFocus.current) return;
    const row = scroller.current?.querySelector<HTMLElement>(`[data-index="${index}"] button`);
    if (row) {
      wantFocus.current = false;
      row.focus({ preventScroll: true });
    }
  });

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const action = TvNavigation.actionFromKeyEvent(event.nativeEvent);
    const step = action === TvNavigationAction.up ? -1 : action === TvNavigationAction.down ? 1 : 0;
    if (step === 0 || items.length === 0) return;
    // The first row hands Up on to the chips and the app bar above.
    if (step < 0 && index === 0) return;
    event.preventDefault();
    event.stopPropagation();
    const next = Math.max(0, Math.min(items.length - 1, index + step));
    if (next === index) return;
    setIndex(next);
    virtualizer.scrollToIndex(next, { align: 'auto' });
    wantFocus.current = true;
  };

  return (
    <div ref={scroller} className="m3u-list" data-testid="m3u-item-list" onKeyDown={onKeyDown}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((v) => (
          <div
            key={v.key}
            data-index={v.index}
            onFocus={() => v.index !== index && setIndex(v.index)}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              height: M3U_ROW_HEIGHT,
              transform: `translateY(${v.start}px)`,
            }}
          >
            <Row item={items[v.index]} index={v.index} texts={texts} onOpen={onOpen} />
          </div>
        ))}
      </div>
    </div>
  );
}
