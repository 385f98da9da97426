import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';
import { keepSizeWhileHidden } from '../virtual_sizing';

export interface MeasuredColumnProps {
  count: number;
  /** A row's height before it is measured. */
  estimate: number;
  /** Space above the first row and below the last. */
  padding?: number;
  renderRow: (index: number) => ReactNode;
  testId?: string;
}

/** A vertical virtualised list of rows of their own height (titles above card strips). */
export function MeasuredColumn({
  count,
  estimate,
  padding = 0,
  renderRow,
  testId,
}: MeasuredColumnProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    observeElementRect: keepSizeWhileHidden,
    estimateSize: () => estimate,
    paddingStart: padding,
    paddingEnd: padding,
    overscan: 2,
  });
  return (
    <div ref={scroller} data-testid={testId} style={{ height: '100%', overflowY: 'auto' }}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              transform: `translateY(${row.start}px)`,
            }}
          >
            {renderRow(row.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
