/*
 * Shows a season's episodes as a scrolling grid of cards, mounting just the rows near the
 * viewport. The list is cut into rows of `columns` cards, and the virtualizer places those rows
 * absolutely inside a spacer as tall as the whole list. Focus sits on the grid as one unit: remote
 * actions go out through onAction, and the parent answers with a new selectedIndex, which decides
 * the highlighted card. The parent can also scroll the grid itself through the element put in
 * scrollerRef. Without episodes a centred text takes the place of the scroller.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useState, type RefObject } from 'react';
import type { EpisodeRow } from '../../controllers/episode_items';
import type { FocusNode } from '../../ui/focus_registry';
import { TvFocusScope } from '../../ui/tv_focus_scope';
import type { TvNavigationAction } from '../../utils/tv_navigation';
import { keepSizeWhileHidden } from '../virtual_sizing';
import { FAINT_BORDER, FOCUS_RED, focusHighlight } from './series_styles';

export interface EpisodeGridProps {
  episodes: readonly EpisodeRow[];
  /**
   * Index into the whole episodes list, not into a row; it highlights a card just while `focused`
   * is true.
   */
  selectedIndex: number;
  focused: boolean;
  /**
   * Must be at least 1, as the episode count is divided by it.
   */
  columns: number;
  /**
   * Height of a card in pixels, without the gap that follows the row.
   */
  rowExtent: number;
  /** The nominal height is under 300: smaller gaps and images. */
  tight: boolean;
  height: number;
  emptyText: string;
  /**
   * Gives the watched part as a fraction from 0 to 1; the card multiplies it by 100 for the bar's
   * width.
   */
  progress: (episode: EpisodeRow) => number;
  focusNode: FocusNode;
  /**
   * Filled in by the grid, not by the parent. It holds null while the episode list is empty, since
   * no scroller is rendered then.
   */
  scrollerRef: RefObject<HTMLDivElement | null>;
  onAction: (action: TvNavigationAction) => boolean;
  onTapEpisode: (episode: EpisodeRow) => void;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The season's episodes as cards, a row at a time; it takes focus as a whole. */
export function EpisodeGrid(props: EpisodeGridProps) {
  const { episodes, columns, rowExtent, tight } = props;
  const gap = tight ? 7 : 12;
  // Rounded up so that a partial last row counts: 10 episodes in 4 columns make 3 rows.
  const rows = Math.ceil(episodes.length / columns);
  // Kept in state because the element exists only after the first commit; setting it causes the
  // render in which the virtualizer can find it.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller,
    // Rows are not measured, so this figure is their final size and has to match the height given
    // to the row below plus one gap. With a rowExtent of 120 and a gap of 12, rows start at 12,
    // 144 and 276, and three rows make a total of 420 with both paddings.
    estimateSize: () => rowExtent + gap,
    overscan: 2,
    paddingStart: gap,
    paddingEnd: gap,
    observeElementRect: keepSizeWhileHidden,
  });
  const setRef = (el: HTMLDivElement | null) => {
    props.scrollerRef.current = el;
    if (el !== scroller) setScroller(el);
  };

  return (
    <TvFocusScope
      focusNode={props.focusNode}
      autofocus={false}
      onAction={props.onAction}
      style={{
        height: props.height,
        background: 'rgba(0,0,0,0.72)',
        borderRadius: 12,
        border: FAINT_BORDER,
        boxSizing: 'border-box',
        overflow: 'hidden',
      }}
    >
      {episodes.length === 0 ? (
        <div
          style={{
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: 'rgba(255,255,255,0.7)',
          }}
        >
          {props.emptyText}
        </div>
      ) : (
        <div
          ref={setRef}
          data-testid="episode-grid"
          style={{ height: '100%', overflowY: 'auto', scrollbarWidth: 'thin' }}
        >
          <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
            {virtualizer.getVirtualItems().map((row) => (
              <div
                key={row.key}
                style={{
                  position: 'absolute',
                  top: row.start,
                  left: gap,
                  right: gap,
                  height: rowExtent,
                  display: 'grid',
                  gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
                  columnGap: gap,
                }}
              >
                {episodes.slice(row.index * columns, row.index * columns + columns).map((e, j) => {
                  // Back from row and column to the list index: in 4 columns, row 2 and j 1 give
                  // 9. The selection and the key both rely on it.
                  const index = row.index * columns + j;
                  // The index in the key keeps two entries with the same episodeId apart.
                  return (
                    <EpisodeCard
                      key={`${e.episodeId}-${index}`}
                      episode={e}
                      selected={props.focused && index === props.selectedIndex}
                      tight={tight}
                      height={rowExtent}
                      progress={props.progress(e)}
                      onTap={() => props.onTapEpisode(e)}
                    />
                  );
                })}
              </div>
            ))}
          </div>
        </div>
      )}
    </TvFocusScope>
  );
}

/**
 * Plain values and a callback: the card knows neither its index nor the selection rule.
 */
interface EpisodeCardProps {
  episode: EpisodeRow;
  selected: boolean;
  tight: boolean;
  /**
   * The full card height, equal to the grid's rowExtent; the image height is derived from it.
   */
  height: number;
  progress: number;
  onTap: () => void;
}

/**
 * Stacks an image or its placeholder, a one-line title, and a row with the duration and the
 * progress bar. Whatever does not fit the fixed height is cut off, so a long title cannot push the
 * rows out of step.
 */
function EpisodeCard({ episode, selected, tight, height, progress, onTap }: EpisodeCardProps) {
  // Remembered while the card stays mounted. A row scrolled well out of view is dropped, so its
  // cards try the image again when they return.
  const [failed, setFailed] = useState(false);
  // A missing or blank address becomes an empty string, which selects the placeholder without a
  // request.
  const image = (episode.movieImage ?? '').trim();
  // The image takes 56% of the card within limits. A height of 100 gives 56 when tight but is
  // raised to 64 otherwise; a height of 220 gives 123.2, cut to 66 or 112.
  const imageHeight = tight ? clamp(0.56 * height, 48, 66) : clamp(0.56 * height, 64, 112);
  // A blank duration ends up empty, and the word Episode is shown in its place.
  const duration = (episode.duration ?? '').trim();
  return (
    <div
      data-testid="episode-card"
      data-selected={selected || undefined}
      onClick={onTap}
      style={{
        height,
        boxSizing: 'border-box',
        padding: tight ? 3 : 5,
        borderRadius: 10,
        overflow: 'hidden',
        cursor: 'pointer',
        display: 'flex',
        flexDirection: 'column',
        gap: tight ? 2 : 4,
        transition: 'background 100ms, border-color 100ms',
        ...(selected
          ? focusHighlight(2.4)
          : { background: 'rgba(18,21,24,0.91)', border: FAINT_BORDER }),
      }}
    >
      <div
        style={{
          height: imageHeight,
          flex: 'none',
          borderRadius: 8,
          overflow: 'hidden',
          background: '#16191D',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: 'rgba(255,255,255,0.5)',
          fontSize: 11,
        }}
      >
        {image && !failed ? (
          <img
            src={image}
            alt=""
            onError={() => setFailed(true)}
            style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
            <FilmIcon />
            No episode image
          </span>
        )}
      </div>
      <div
        style={{
          fontSize: tight ? 11 : 13,
          fontWeight: 700,
          color: '#fff',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        E{episode.episodeNum} • {episode.title}
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          fontSize: tight ? 10 : 12,
          color: 'rgba(255,255,255,0.75)',
        }}
      >
        <span style={{ flex: 1, whiteSpace: 'nowrap', overflow: 'hidden' }}>
          {duration || 'Episode'}
        </span>
        <div
          data-testid="episode-progress"
          data-progress={progress}
          style={{
            width: tight ? 34 : 52,
            height: tight ? 2 : 3,
            background: 'rgba(255,255,255,0.2)',
            borderRadius: 2,
            overflow: 'hidden',
          }}
        >
          <div
            style={{
              width: `${progress * 100}%`,
              height: '100%',
              background: progress > 0 ? (selected ? '#fff' : FOCUS_RED) : 'transparent',
            }}
          />
        </div>
      </div>
    </div>
  );
}

// Plain SVG: the rows are virtualised and stay free of MUI.
function FilmIcon() {
  // Drawn in currentColor, so it takes the placeholder's faded white, and hidden from screen
  // readers because the text beside it says enough.
  return (
    <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden fill="currentColor">
      <path d="M18 4l2 4h-3l-2-4h-2l2 4h-3l-2-4H8l2 4H7L5 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V4h-4z" />
    </svg>
  );
}
