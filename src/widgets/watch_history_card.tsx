/*
 * Draws one watched item as a focusable card and turns keys, pointer presses and the remove button
 * into the callbacks its parent passed in; the history itself is not changed here. Select keys run
 * through a key-down and a key-up handler that share a few mutable values kept for the card's
 * lifetime, while pointer presses go through `useLongPress`. The picture falls back to an icon for
 * the content type when there is no image or it fails to load. Durations arrive in milliseconds
 * and end up as a bar and two time labels.
 */
import { useEffect, useRef, useState } from 'react';
import type { KeyboardEvent, MouseEvent } from 'react';
import { ContentType } from '../models/content_type';
import type { WatchHistory } from '../models/watch_history';
import { FIRST_FOCUS_ATTR } from '../ui/focus_keeper';
import type { FocusNode } from '../ui/focus_registry';
import { FavoriteKeyGate } from '../services/favorites/favorite_toggle';
import { TvNavigation, TvNavigationAction } from '../utils/tv_navigation';
import { useLongPress } from './use_long_press';
import './watch_history_card.css';

export interface WatchHistoryCardProps {
  history: WatchHistory;
  /**
   * Outer size in pixels, set directly on the card's root element.
   */
  width: number;
  height: number;
  onTap: () => void;
  onLongPress?: () => void;
  /**
   * The remove button is drawn with or without this; when it is absent, a click on the button has
   * no effect and still does not reach the card.
   */
  onRemove?: () => void;
  /**
   * Necessary but not sufficient: the bar also needs both durations to be known.
   */
  showProgress: boolean;
  /** The first card of its row. */
  autofocus?: boolean;
  /**
   * Registers the card's focusable element. `autofocus` has no effect without it.
   */
  focusNode?: FocusNode;
  /** The first card of its row: the page's focus goes here when nothing else holds it. */
  firstOfRow?: boolean;
}

/** "HH:MM:SS" from one whole hour, else "MM:SS". */
export function formatDuration(millis: number): string {
  // Part seconds are dropped, so 999 ms reads "00:00". For 3 723 000 ms the total is 3723 s: 1
  // hour, then 123 s left, which makes 2 minutes and 3 seconds, "01:02:03".
  const total = Math.floor(millis / 1000);
  // Pads but does not cut: 100 hours would show three digits.
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return hours > 0
    ? `${two(hours)}:${two(minutes)}:${two(seconds)}`
    : `${two(minutes)}:${two(seconds)}`;
}

/** Watched over total, 0 when that is no finite number, kept between 0 and 1. */
export function historyProgress(watchedMs: number, totalMs: number): number {
  // A total of 0 gives Infinity, or NaN when nothing was watched either. Both would break the
  // bar's width, so the next line turns them into 0.
  const value = watchedMs / totalMs;
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

// The table maps key-downs only; a release is read as the press of the same key.
const isSelectKey = ({ key, code, keyCode }: KeyboardEvent) =>
  TvNavigation.actionFromKeyEvent({ type: 'keydown', key, code, keyCode }) ===
    TvNavigationAction.select || key === 'GameButtonSelect';

/**
 * Typed as a full record, so a new content type without a path here fails to compile. The paths
 * are drawn for the 24 by 24 view box in `DefaultThumbnail`.
 */
const ICONS: Record<ContentType, string> = {
  // live television, film, television
  [ContentType.liveStream]:
    'M21 6h-7.59l3.29-3.29L16 2l-4 4-4-4-.71.71L10.59 6H3c-1.1 0-2 .89-2 2v12c0 1.1.9 2 2 2h18c1.1 0 2-.9 2-2V8c0-1.11-.9-2-2-2zm0 14H3V8h18v12zM9 10v8l7-4z',
  [ContentType.vod]:
    'M18 4l2 4h-3l-2-4h-2l2 4h-3l-2-4H8l2 4H7L5 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V4h-4z',
  [ContentType.series]:
    'M21 3H3c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h5v2h8v-2h5c1.1 0 1.99-.9 1.99-2L23 5c0-1.1-.9-2-2-2zm0 14H3V5h18v12z',
};

/**
 * The type's own value becomes part of the class name, for example `is-type-2` for a series, so
 * the stylesheet depends on those values.
 */
function DefaultThumbnail({ type }: { type: ContentType }) {
  return (
    <div className={`kivo-history-card__default is-type-${type}`} data-testid="history-default">
      <svg viewBox="0 0 24 24" width={48} height={48} aria-hidden="true">
        <path fill="#fff" d={ICONS[type]} />
      </svg>
    </div>
  );
}

function Thumbnail({ history }: { history: WatchHistory }) {
  // Nothing here resets this when the image changes. The card gives the thumbnail a key made of
  // the image path, so a new path mounts a new thumbnail that starts at "loading" again.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const image = history.imagePath ?? '';
  // A failure is final for this mount: the `img` element is gone after it, so no further load is
  // tried.
  if (image === '' || state === 'failed') return <DefaultThumbnail type={history.contentType} />;
  const contain = history.contentType === ContentType.liveStream;
  return (
    <div className="kivo-history-card__thumb">
      {state === 'loading' && (
        <div className="kivo-history-card__loading">
          <div className="kivo-card__spinner" role="progressbar" />
        </div>
      )}
      <img
        src={image}
        alt=""
        draggable={false}
        loading="lazy"
        decoding="async"
        className={`${contain ? 'is-contain' : ''} ${state === 'loading' ? 'is-loading' : ''}`}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
    </div>
  );
}

/**
 * Only the bar is limited; the labels show the raw values. With 90 s watched of 60 s the bar is
 * full at 100% and the labels read "01:30" and "01:00".
 */
function ProgressBlock({ watchedMs, totalMs }: { watchedMs: number; totalMs: number }) {
  const progress = historyProgress(watchedMs, totalMs);
  return (
    <div className="kivo-history-card__progress" data-testid="history-progress">
      <div className="kivo-history-card__bar">
        <div style={{ width: `${progress * 100}%` }} data-testid="history-progress-fill" />
      </div>
      <div className="kivo-history-card__times">
        <span>{formatDuration(watchedMs)}</span>
        <span>{formatDuration(totalMs)}</span>
      </div>
    </div>
  );
}

/**
 * One history entry as a poster card. Select opens it on release; holding Select calls the
 * long-press action once per hold, as the content cards do. The first card of a row that took the focus by itself
 * ignores a release it saw no press of: that is the key that opened the page.
 */
export function WatchHistoryCard({
  history,
  width,
  height,
  onTap,
  onLongPress,
  onRemove,
  showProgress,
  autofocus = false,
  focusNode,
  firstOfRow = false,
}: WatchHistoryCardProps) {
  // True between a fresh Select press on this card and its release. It is a ref because no
  // rendering depends on it.
  const armed = useRef(false);
  // Created once per card, as the gate has to remember the current hold from one key event to the
  // next; a new gate on each render would forget it.
  const [holdGate] = useState(() => new FavoriteKeyGate('hold'));
  // Fixed by the props of the first render. The row passes `autofocus` as false on later renders,
  // and that must not cancel the exception while the first release is still to come. The object is
  // changed in place, without a new render.
  const [ignoreNextKeyUp] = useState(() => ({ value: autofocus && !!focusNode }));
  const [focused, setFocused] = useState(false);
  const press = useLongPress(onTap, onLongPress);

  const takesFocus = autofocus && !!focusNode;
  // Effects run after refs are attached, so the node already has its element when the focus is
  // requested.
  useEffect(() => {
    if (takesFocus) focusNode?.requestFocus();
    // Only when the card is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    // Other keys leave untouched, with their default action and bubbling intact, so arrows still
    // reach the navigation around the card.
    if (!isSelectKey(event)) return;
    event.preventDefault();
    event.stopPropagation();
    // Asked on repeats too, since a hold shows itself only through them; the gate says yes once
    // per hold.
    if (holdGate.accept(event)) onLongPress?.();
    // A key already held when the card got the focus sends only repeats here. They do not arm the
    // card, so its release still counts as one without a press.
    if (!event.repeat) armed.current = true;
  };

  const onKeyUp = (event: KeyboardEvent) => {
    if (!isSelectKey(event)) return;
    holdGate.accept(event);
    event.preventDefault();
    event.stopPropagation();
    // Example: Enter pressed on the previous page opens this one, the first card takes the focus,
    // and the release lands here with `armed` false. It is swallowed once; the next release gets
    // past this test.
    if (ignoreNextKeyUp.value && !armed.current) {
      ignoreNextKeyUp.value = false;
      return;
    }
    // A release that follows a real press also uses up the exception, so it applies to the first
    // release at most.
    ignoreNextKeyUp.value = false;
    armed.current = false;
    onTap();
  };

  const remove = (event: MouseEvent) => {
    // The button lies inside the card's face, whose press handlers would otherwise see this click
    // as well.
    event.stopPropagation();
    onRemove?.();
  };

  // Null stands for an unknown duration. A known duration of 0 stays 0 and still shows the
  // progress block.
  const watched = history.watchDuration?.inMilliseconds ?? null;
  const total = history.totalDuration?.inMilliseconds ?? null;

  return (
    <div className="kivo-history-card" style={{ width, height }}>
      <div
        ref={focusNode?.ref}
        className={`kivo-history-card__face${focused ? ' is-focused' : ''}`}
        tabIndex={0}
        data-testid="history-card"
        data-name={history.title}
        {...(firstOfRow ? { [FIRST_FOCUS_ATTR]: '' } : {})}
        onFocus={() => setFocused(true)}
        onBlur={() => {
          // When the focus leaves during a press, the release goes to another element; without
          // this the card would stay armed for a press that is over.
          armed.current = false;
          setFocused(false);
        }}
        onKeyDown={onKeyDown}
        onKeyUp={onKeyUp}
        {...press}
      >
        <Thumbnail key={history.imagePath ?? ''} history={history} />
        <div
          role="button"
          className="kivo-history-card__remove"
          aria-label="Remove"
          data-testid="history-remove"
          onPointerDown={(event) => event.stopPropagation()}
          onClick={remove}
        >
          <svg viewBox="0 0 24 24" width={14} height={14} aria-hidden="true">
            <path
              fill="#fff"
              d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
            />
          </svg>
        </div>
        <div className="kivo-history-card__bottom">
          {showProgress && watched !== null && total !== null && (
            <ProgressBlock watchedMs={watched} totalMs={total} />
          )}
          <div className="kivo-history-card__title">{history.title}</div>
        </div>
      </div>
    </div>
  );
}
