/*
 * Draws one button per season number and reports a press through onOpen with that number. The
 * caller supplies both texts as functions of the number, so the row holds no wording of its own.
 * The virtualizer reads the scroller's position and yields the cards near the visible part; an
 * inner box as wide as all cards together gives the scroller its full range.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import './m3u_series.css';

// The season cards, one row that scrolls sideways. Virtualised like every list of the app; the
// overscan keeps the neighbours of the focused card mounted, so arrows always find one.

const CARD_STRIDE = 212;

export interface M3uSeasonRowProps {
  seasons: readonly number[];
  seasonLabel(season: number): string;
  countLabel(season: number): string;
  onOpen(season: number): void;
}

export function M3uSeasonRow({ seasons, seasonLabel, countLabel, onOpen }: M3uSeasonRowProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // Nothing measures the cards, so the stride is final: card 3 starts at 3 × 212 = 636 pixels, and
  // a wider card would cover its neighbour. The initial rect lets cards render before the scroller
  // has been measured.
  const virtualizer = useVirtualizer({
    horizontal: true,
    count: seasons.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => CARD_STRIDE,
    overscan: 4,
    initialRect: { width: 1280, height: 130 },
  });
  return (
    <div ref={scroller} className="m3u-seasons" data-testid="m3u-seasons">
      <div style={{ width: virtualizer.getTotalSize(), height: '100%', position: 'relative' }}>
        {virtualizer.getVirtualItems().map((v) => {
          const season = seasons[v.index];
          return (
            <button
              key={v.key}
              type="button"
              className="m3u-season-card m3u-focusable"
              data-testid="m3u-season-card"
              data-season={season}
              style={{ left: v.start }}
              onClick={() => onOpen(season)}
            >
              <span className="m3u-season-card__name">{seasonLabel(season)}</span>
              <span className="m3u-season-card__count">{countLabel(season)}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
