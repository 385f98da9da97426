import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';
import { ContentType } from '../../models/content_type';
import type { M3uItem } from '../../models/m3u_item';
import { TvNavigation, TvNavigationAction } from '../../utils/tv_navigation';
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
  /** The rows by position; a position not read yet holds nothing and shows an empty row. */
  items: readonly (M3uItem | undefined)[];
  /** How many rows the list has; the items' length unless given. */
  count?: number;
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

const Row = memo(function Row({
  item,
  texts,
  onOpen,
}: {
  item: M3uItem | undefined;
  texts: M3uItemListTexts;
  onOpen: (item: M3uItem) => void;
}) {
  // Still being read: the row holds its place and its focus.
  if (!item) return <button type="button" className="m3u-row" data-testid="m3u-row" />;
  const badge = BADGE[item.contentType];
  return (
    <button type="button" className="m3u-row" data-testid="m3u-row" onClick={() => onOpen(item)}>
      <Logo src={item.tvgLogo} />
      <span className="m3u-row__text">
        <span className="m3u-row__name">{item.name || texts.unknownChannel}</span>
        {item.groupTitle !== null && <span className="m3u-row__group">{item.groupTitle}</span>}
      </span>
      <span className={`m3u-row__badge m3u-row__badge--${badge.tone}`}>{texts[badge.key]}</span>
    </button>
  );
});

// One function for every render: a new one makes the list measure all its rows again.
const rowHeight = () => M3U_ROW_HEIGHT;

/** Give it a `key` per shown list: another list starts over at its first row. */
export function M3uItemList({ items, count = items.length, texts, onOpen }: M3uItemListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(0);
  const wantFocus = useRef(false);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: rowHeight,
    overscan: 8,
    initialRect: { width: 800, height: 600 },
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
    if (step === 0 || count === 0) return;
    // The first row hands Up on to the chips and the app bar above.
    if (step < 0 && index === 0) return;
    event.preventDefault();
    event.stopPropagation();
    const next = Math.max(0, Math.min(count - 1, index + step));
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
            <Row item={items[v.index]} texts={texts} onOpen={onOpen} />
          </div>
        ))}
      </div>
    </div>
  );
}
