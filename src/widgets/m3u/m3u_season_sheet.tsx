/*
 * Shows a list of episodes in a panel whose height the user can drag, and hands the chosen episode
 * to onOpen. The panel's height is a share of its container, kept in state; a drag on the handle
 * changes it through three pointer handlers that share one ref. On mount the first episode button
 * takes the focus. Closing is left to the caller: Back and a click beside the panel both just call
 * onClose.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import type { M3uEpisode } from '../../models/m3u_episode';
import { BackPriority } from '../../ui/back_dispatcher';
import { useBackHandler } from '../../ui/use_back_handler';
import './m3u_series.css';

// One season's episodes in a sheet over the series page. It is a modal dialog to the arrow keys
// (they stay inside it) and Back closes it before it reaches the page.

const EPISODE_STRIDE = 104;
/**
 * Shares of the height, not pixels: the panel opens at 70 % and a drag keeps it between 50 % and
 * 90 %.
 */
const MIN_SHARE = 0.5;
const MAX_SHARE = 0.9;
const START_SHARE = 0.7;

export interface M3uSeasonSheetProps {
  title: string;
  count: string;
  episodes: readonly M3uEpisode[];
  onOpen(episode: M3uEpisode): void;
  onClose(): void;
}

/**
 * Falls back to the episode number when there is no cover or its loading fails. The memo spares
 * the picture a render while a drag re-renders the sheet, as long as the episode object stays the
 * same.
 */
const Thumb = memo(function Thumb({ episode }: { episode: M3uEpisode }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className="m3u-episode-card__thumb" data-testid="m3u-episode-thumb">
      {episode.cover && !failed ? (
        <img src={episode.cover} alt="" loading="lazy" onError={() => setFailed(true)} />
      ) : (
        episode.episodeNumber
      )}
    </span>
  );
});

export function M3uSeasonSheet({ title, count, episodes, onOpen, onClose }: M3uSeasonSheetProps) {
  const [share, setShare] = useState(START_SHARE);
  const list = useRef<HTMLDivElement>(null);
  // The pointer's height and the share at the moment of the press, null when no drag is on. A ref,
  // since changing it needs no render.
  const drag = useRef<{ y: number; share: number } | null>(null);
  useBackHandler(() => {
    onClose();
    return true;
  }, BackPriority.overlay);
  const virtualizer = useVirtualizer({
    count: episodes.length,
    getScrollElement: () => list.current,
    // Rows are placed by this figure without measuring: row 5 starts at 5 × 104 = 520 pixels.
    estimateSize: () => EPISODE_STRIDE,
    overscan: 6,
    initialRect: { width: 800, height: 500 },
  });

  // Runs on mount alone, so later renders don't pull the focus back. The initial rect above has
  // already produced rows by then; an empty list has no button and the focus stays where it was.
  useEffect(() => {
    list.current?.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
  }, []);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // With the capture, moves keep arriving here after the pointer has left the thin handle.
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { y: event.clientY, share };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (!start) return;
    // Upward movement is positive and makes the panel taller. In a window 1000 pixels high, a
    // press at 300 dragged to 200 adds 0.1, so 0.7 becomes 0.8. Measuring from the press, not from
    // the previous move, keeps the panel in step with the pointer after it has overshot a limit.
    const moved = (start.y - event.clientY) / window.innerHeight;
    setShare(Math.min(MAX_SHARE, Math.max(MIN_SHARE, start.share + moved)));
  };
  const endDrag = () => {
    drag.current = null;
  };

  // Clicks inside the panel bubble up to this outer element too; comparing target with
  // currentTarget lets just those on the bare surround close the sheet.
  return (
    <div
      className="m3u-sheet"
      data-testid="m3u-season-sheet"
      onClick={(event) => event.target === event.currentTarget && onClose()}
    >
      <div
        className="m3u-sheet__panel"
        role="dialog"
        aria-modal="true"
        aria-label={title}
        style={{ height: `${share * 100}%` }}
      >
        <div
          className="m3u-sheet__handle"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={endDrag}
          onPointerCancel={endDrag}
        />
        <div className="m3u-sheet__head">
          <div className="m3u-sheet__title">{title}</div>
          <div className="m3u-sheet__count">{count}</div>
        </div>
        <div ref={list} className="m3u-sheet__list" data-testid="m3u-episode-list">
          <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
            {virtualizer.getVirtualItems().map((v) => {
              const episode = episodes[v.index];
              return (
                <button
                  key={v.key}
                  type="button"
                  className="m3u-episode-card m3u-focusable"
                  data-testid="m3u-episode-card"
                  style={{ transform: `translateY(${v.start}px)` }}
                  onClick={() => onOpen(episode)}
                >
                  <Thumb episode={episode} />
                  <span className="m3u-episode-card__name">{episode.name}</span>
                </button>
              );
            })}
          </div>
        </div>
      </div>
    </div>
  );
}
