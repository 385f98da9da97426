import { useVirtualizer } from '@tanstack/react-virtual';
import { keepSizeWhileHidden } from '../virtual_sizing';
import { useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';

// A long list of the sheet with fixed row heights. The focused row lives in state: the
// virtualiser unmounts rows that scroll away, so Up and Down move the index, not DOM focus.

export interface VirtualRowsProps {
  readonly count: number;
  readonly rowHeight: number;
  /** The row the focus starts on (the highlighted one), or null for the first. */
  readonly initial: number | null;
  readonly renderRow: (index: number) => ReactNode;
  readonly testId?: string;
}

// The list's height before it is measured.
const VIEW_GUESS = 600;

/** Give it a `key` per list: another list starts over at its own row. */
export function VirtualRows(props: VirtualRowsProps) {
  const { count, rowHeight, initial } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(initial ?? 0);
  // The list opens with the focus wanted on its starting row.
  const wantFocus = useRef(true);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: 6,
    initialRect: { width: 300, height: VIEW_GUESS },
    // The starting row sits in the middle of the list from the first frame.
    initialOffset: Math.max(0, (initial ?? 0) * rowHeight - (VIEW_GUESS - rowHeight) / 2),
    observeElementRect: keepSizeWhileHidden,
  });

  useLayoutEffect(() => {
    if (!wantFocus.current) return;
    const row = scroller.current?.querySelector<HTMLElement>(`[data-index="${index}"] button`);
    if (row) {
      wantFocus.current = false;
      row.focus({ preventScroll: true });
    }
  });

  const move = (to: number) => {
    const next = Math.max(0, Math.min(count - 1, to));
    setIndex(next);
    virtualizer.scrollToIndex(next, { align: 'auto' });
    wantFocus.current = true;
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (count === 0) return;
    const steps: Record<string, number> = {
      ArrowUp: -1,
      ArrowDown: 1,
      PageUp: -10,
      PageDown: 10,
    };
    const step = steps[event.key];
    if (step === undefined) return;
    // The first row goes up to the header, as the page-wide arrows would.
    if (step < 0 && index === 0) return;
    if (step > 0 && index === count - 1) {
      event.preventDefault();
      return;
    }
    event.preventDefault();
    move(index + step);
  };

  return (
    <div
      ref={scroller}
      data-testid={props.testId}
      onKeyDown={onKeyDown}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 12px' }}
    >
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
              height: rowHeight,
              transform: `translateY(${v.start}px)`,
            }}
          >
            {props.renderRow(v.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
