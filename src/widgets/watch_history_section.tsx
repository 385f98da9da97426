/*
 * Lays out a titled, horizontally scrolling strip of history cards and builds only those near the
 * visible part. The outer component decides whether anything is shown, cuts the list to its cap
 * and offers View All; the inner row positions the cards and binds each entry to the callbacks.
 * Entries go down as props and come back as callback arguments, so no history is stored here. The
 * row's own state is the virtualiser and a flag that keeps the first card from taking the focus
 * again.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef } from 'react';
import { useLoc } from '../l10n/localizations_scope';
import type { WatchHistory } from '../models/watch_history';
import type { FocusNode } from '../ui/focus_registry';
import { FOCUS_ROW_ATTR } from '../ui/spatial_navigation';
import { keepSizeWhileHidden } from './virtual_sizing';
import { WatchHistoryCard } from './watch_history_card';
import './content_card.css';
import './watch_history_card.css';

export interface WatchHistorySectionProps {
  title: string;
  /**
   * Shown in the given order. Playlist id and stream id together form the card's key, so a pair
   * must not occur twice.
   */
  histories: readonly WatchHistory[];
  /**
   * Without the margin; the row adds that on both sides.
   */
  cardWidth: number;
  cardHeight: number;
  showProgress: boolean;
  onHistoryTap: (history: WatchHistory) => void;
  /**
   * Becomes the cards' long-press action; without it they get none.
   */
  onToggleFavorite?: (history: WatchHistory) => void;
  onRemove?: (history: WatchHistory) => void;
  /**
   * Without it the heading has no button, however long the list is.
   */
  onViewAll?: () => void;
  /** Given to the first card, which then takes the focus when it is first shown. */
  firstItemFocusNode?: FocusNode;
  /** Cap on the cards shown; all when absent. */
  maxItems?: number;
}

/** More rows than this and the heading offers View All. */
export const VIEW_ALL_THRESHOLD = 5;
/**
 * Free space in pixels before the first and after the last card.
 */
const EDGE = 12;
const CARD_MARGIN = 4;

/** A titled row of history cards; nothing at all when there are no rows. */
export function WatchHistorySection({
  title,
  histories,
  cardWidth,
  cardHeight,
  showProgress,
  onHistoryTap,
  onToggleFavorite,
  onRemove,
  onViewAll,
  firstItemFocusNode,
  maxItems,
}: WatchHistorySectionProps) {
  // Returning early is allowed because this component calls no hooks; they live in the row and the
  // button, which are then not mounted.
  if (histories.length === 0) return null;
  // The cap limits only the cards. The View All test below uses the full list, so 14 entries
  // capped at 10 still offer the button.
  const shown =
    maxItems !== undefined && maxItems < histories.length
      ? histories.slice(0, maxItems)
      : histories;
  return (
    <section className="kivo-section" data-testid="history-section" data-title={title}>
      <div className="kivo-section__head">
        <h2 className="kivo-section__title">{title}</h2>
        {onViewAll && histories.length > VIEW_ALL_THRESHOLD && (
          <ViewAllButton onViewAll={onViewAll} />
        )}
      </div>
      <HistoryRow
        histories={shown}
        cardWidth={cardWidth}
        cardHeight={cardHeight}
        showProgress={showProgress}
        onHistoryTap={onHistoryTap}
        onToggleFavorite={onToggleFavorite}
        onRemove={onRemove}
        firstItemFocusNode={firstItemFocusNode}
      />
      <div style={{ height: 16 }} />
    </section>
  );
}

/**
 * A component of its own, so the texts are looked up only when the button is shown.
 */
function ViewAllButton({ onViewAll }: { onViewAll: () => void }) {
  const loc = useLoc();
  return (
    <button
      type="button"
      className="kivo-section__see-all"
      data-testid="history-view-all"
      onClick={onViewAll}
    >
      {loc.see_all}
    </button>
  );
}

type RowProps = Omit<WatchHistorySectionProps, 'title' | 'onViewAll' | 'maxItems'>;

function HistoryRow({
  histories,
  cardWidth,
  cardHeight,
  showProgress,
  onHistoryTap,
  onToggleFavorite,
  onRemove,
  firstItemFocusNode,
}: RowProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  // The first card takes the focus when the row first shows, not each time scrolling rebuilds it.
  const focusTaken = useRef(false);
  // Runs after every render, as it has no dependency list. Effects of children run before those of
  // their parent, so the first card has already asked for the focus when the flag is set. Later
  // renders then pass `autofocus` as false, also to a first card that was scrolled away and is
  // built again.
  useEffect(() => {
    if (firstItemFocusNode?.element) focusTaken.current = true;
  });
  const virtualizer = useVirtualizer({
    horizontal: true,
    count: histories.length,
    // Passed as a function because the ref is still null during the first render.
    getScrollElement: () => scroller.current,
    observeElementRect: keepSizeWhileHidden,
    // The exact step from card to card, as the cards have a fixed width: 150 gives 158, so the
    // third card starts at 12 + 2 × 158 = 328 px.
    estimateSize: () => cardWidth + 2 * CARD_MARGIN,
    paddingStart: EDGE,
    paddingEnd: EDGE,
    overscan: 4,
  });
  // The virtualiser keeps the sizes it has worked out. Without this call the cards would stay at
  // the positions of the old width after `cardWidth` changes.
  useEffect(() => virtualizer.measure(), [virtualizer, cardWidth]);

  return (
    <div
      ref={scroller}
      className="kivo-history-row"
      style={{ height: cardHeight + 16 }}
      data-testid="history-row"
      {...{ [FOCUS_ROW_ATTR]: '' }}
    >
      <div style={{ width: virtualizer.getTotalSize(), height: '100%', position: 'relative' }}>
        {virtualizer.getVirtualItems().map((v) => {
          const history = histories[v.index];
          // Only the card at index 0 gets the focus node, so a single element is registered with
          // it at a time.
          const first = v.index === 0;
          return (
            <div
              key={`${history.playlistId}\u0000${history.streamId}`}
              style={{ position: 'absolute', top: 8, left: v.start }}
            >
              <WatchHistoryCard
                history={history}
                width={cardWidth + 2 * CARD_MARGIN}
                height={cardHeight}
                showProgress={showProgress}
                autofocus={first && !focusTaken.current}
                focusNode={first ? firstItemFocusNode : undefined}
                firstOfRow={first}
                onTap={() => onHistoryTap(history)}
                onLongPress={onToggleFavorite && (() => onToggleFavorite(history))}
                onRemove={onRemove && (() => onRemove(history))}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}
