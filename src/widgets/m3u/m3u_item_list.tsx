import { memo, useLayoutEffect, useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';
import { ContentType } from '../../models/content_type';
import type { M3uItem } from '../../models/m3u_item';
import { FOCUS_KEY_ATTR } from '../../ui/focus_keeper';
import { TvNavigation, TvNavigationAction } from '../../utils/tv_navigation';
import { rowFocusKey, useRestoreFocus } from '../use_restore_focus';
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

const LIST_NAME = 'm3u-items';

const Row = memo(function Row({
  item,
  index,
  texts,
  onOpen,
}: {
  item: M3uItem | undefined;
  index: number;
  texts: M3uItemListTexts;
  onOpen: (item: M3uItem) => void;
}) {
  const focusKey = { [FOCUS_KEY_ATTR]: rowFocusKey(LIST_NAME, index) };
  // Still being read: the row holds its place and its focus.
  if (!item)
    return <button type="button" className="m3u-row" data-testid="m3u-row" {...focusKey} />;
  const badge = BADGE[item.contentType];
  return (
    <button
      type="button"
      className="m3u-row"
      data-testid="m3u-row"
      {...focusKey}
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

/** Rows drawn beyond each edge of the view, so a key press never shows an empty row. */
const OVERSCAN = 8;
/** The view's height before it has been measured. */
const INITIAL_HEIGHT = 600;

/**
 * The rows in view, from the scroll position alone: every row has the same height, so no row
 * is measured and a list of 100,000 costs what a list of ten does.
 */
function windowOf(scrollTop: number, height: number, count: number): [number, number] {
  const first = Math.max(0, Math.floor(scrollTop / M3U_ROW_HEIGHT) - OVERSCAN);
  const last = Math.min(count - 1, Math.ceil((scrollTop + height) / M3U_ROW_HEIGHT) + OVERSCAN);
  return [first, last];
}

/** Give it a `key` per shown list: another list starts over at its first row. */
export function M3uItemList({ items, count = items.length, texts, onOpen }: M3uItemListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(0);
  const [view, setView] = useState({ top: 0, height: INITIAL_HEIGHT });
  const wantFocus = useRef(false);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () =>
      setView((v) =>
        v.height === element.clientHeight || element.clientHeight === 0
          ? v
          : { ...v, height: element.clientHeight },
      );
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    if (!wantFocus.current) return;
    const row = scroller.current?.querySelector<HTMLElement>(`[data-index="${index}"] button`);
    if (row) {
      wantFocus.current = false;
      row.focus({ preventScroll: true });
    }
  });

  // Back to a row the list no longer draws: scroll it to the middle, then focus it once drawn.
  useRestoreFocus(scroller, LIST_NAME, (row) => {
    const element = scroller.current;
    if (row >= count || !element) return;
    const height = element.clientHeight || view.height;
    element.scrollTop = Math.max(0, row * M3U_ROW_HEIGHT - (height - M3U_ROW_HEIGHT) / 2);
    setView({ top: element.scrollTop, height });
    setIndex(row);
    wantFocus.current = true;
  });

  /** Scrolls just enough for row `i` to be wholly in view. */
  const reveal = (i: number) => {
    const element = scroller.current;
    if (!element) return;
    const top = i * M3U_ROW_HEIGHT;
    const height = element.clientHeight || view.height;
    if (top < element.scrollTop) element.scrollTop = top;
    else if (top + M3U_ROW_HEIGHT > element.scrollTop + height)
      element.scrollTop = top + M3U_ROW_HEIGHT - height;
    setView({ top: element.scrollTop, height });
  };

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
    reveal(next);
    wantFocus.current = true;
  };

  const [first, last] = windowOf(view.top, view.height, count);
  const rows = [];
  for (let i = first; i <= last; i++)
    rows.push(
      <div
        key={i}
        data-index={i}
        onFocus={() => i !== index && setIndex(i)}
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: M3U_ROW_HEIGHT,
          transform: `translateY(${i * M3U_ROW_HEIGHT}px)`,
        }}
      >
        <Row item={items[i]} index={i} texts={texts} onOpen={onOpen} />
      </div>,
    );

  return (
    <div
      ref={scroller}
      className="m3u-list"
      data-testid="m3u-item-list"
      onKeyDown={onKeyDown}
      onScroll={(event) => {
        const top = event.currentTarget.scrollTop;
        setView((v) => (v.top === top ? v : { ...v, top }));
      }}
    >
      <div style={{ height: count * M3U_ROW_HEIGHT, position: 'relative' }}>{rows}</div>
    </div>
  );
}
