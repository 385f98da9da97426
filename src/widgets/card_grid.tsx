/*
 * Draws a list as a scrolling grid of equal cells and moves focus through it with Up and Down. The
 * screen width gives columns and cell size, the item count then gives the rows, and the
 * virtualizer decides which of them are built. Cells carry their list index in data-cell-index,
 * which is how key handling finds the focused cell and its target. If the target is not built yet,
 * its row is scrolled to and its index waits in a ref until a later render can focus it.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import type { KeyboardEvent, ReactNode, Ref } from 'react';
import { useScreenSize } from '../ui/use_screen_size';
import { ResponsiveHelper } from '../utils/responsive_helper';
import { TvNavigation, TvNavigationAction } from '../utils/tv_navigation';
import { keepSizeWhileHidden } from './virtual_sizing';
import './content_card.css';

const MARGIN = 16;
const SPACING = 8;
const ASPECT = 0.65;

export interface GridCellSize {
  columns: number;
  width: number;
  height: number;
}

/** Columns by the screen's width class; cells share the width and are 0.65 as wide as high. */
export function gridCellSize(screenWidth: number): GridCellSize {
  const columns = ResponsiveHelper.getCrossAxisCount({ width: screenWidth });
  // Both margins and the gaps between columns come off before sharing: 1000 px in 5 columns leaves
  // 1000 - 32 - 32 = 936, so cells are 187.2 wide and 288 high. The floor of 0 keeps a very narrow
  // screen from giving negative sizes.
  const width = Math.max(0, (screenWidth - 2 * MARGIN - SPACING * (columns - 1)) / columns);
  return { columns, width, height: width / ASPECT };
}

const CELL_CONTROL = '[tabindex]:not([tabindex="-1"]), button:not([disabled]), a[href]';

/**
 * Returns false when the cell is not built or holds no focusable control, which tells the caller
 * to keep the index waiting.
 */
function focusCell(scroller: HTMLElement | null, index: number): boolean {
  const cell = scroller?.querySelector<HTMLElement>(`[data-cell-index="${index}"]`);
  const control = cell?.querySelector<HTMLElement>(CELL_CONTROL);
  if (!control) return false;
  control.focus();
  control.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  return true;
}

export interface CardGridApi {
  /** Scrolls until the row of item `index` is on screen. */
  reveal(index: number): void;
}

export interface CardGridProps<T> {
  items: readonly T[];
  /** Changes whenever the items were reordered in place. */
  version?: number;
  renderCell: (item: T, index: number, size: GridCellSize) => ReactNode;
  onScrollTop?: (top: number) => void;
  apiRef?: Ref<CardGridApi>;
  testId?: string;
}

/** A vertically scrolling grid that builds only the rows on or near the screen. */
export function CardGrid<T>({
  items,
  version,
  renderCell,
  onScrollTop,
  apiRef,
  testId,
}: CardGridProps<T>) {
  const screen = useScreenSize();
  const size = gridCellSize(screen.width);
  const rows = Math.ceil(items.length / size.columns);
  const scroller = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    observeElementRect: keepSizeWhileHidden,
    // Each row carries the gap below it, the last one too, so paddingEnd is only 8 to make the
    // bottom margin 16 again.
    estimateSize: () => size.height + SPACING,
    paddingStart: MARGIN,
    paddingEnd: MARGIN - SPACING,
    overscan: 2,
  });
  // The virtualizer caches row measurements, so a new cell height needs a reset or rows would stay
  // at their old offsets.
  useEffect(() => virtualizer.measure(), [virtualizer, size.height]);
  useImperativeHandle(
    apiRef,
    () => ({
      reveal: (index) => {
        if (index >= 0 && index < items.length)
          virtualizer.scrollToIndex(Math.floor(index / size.columns), { align: 'auto' });
      },
    }),
    [virtualizer, items.length, size.columns],
  );

  // Up and Down step by index, not by what is built: a row below the built ones is scrolled
  // to and focused once drawn, and keys that come before it is drawn count from it.
  const pendingFocus = useRef<number | null>(null);
  // A waiting index means a place in the old list and could land on another item after a change.
  useEffect(() => {
    pendingFocus.current = null;
  }, [items, version]);
  // There is no dependency list because the render that finally draws the target row comes from
  // the virtualizer's scrolling, so every commit has to try.
  useLayoutEffect(() => {
    if (pendingFocus.current !== null && focusCell(scroller.current, pendingFocus.current))
      pendingFocus.current = null;
  });
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const action = TvNavigation.actionFromKeyEvent(event.nativeEvent);
    if (action !== TvNavigationAction.up && action !== TvNavigationAction.down) return;
    const cell = (event.target as HTMLElement).closest<HTMLElement>('[data-cell-index]');
    if (!cell) return;
    // With 5 columns and focus on 3, Down aims at 8; if that row is not drawn yet, a second Down
    // counts from 8 and aims at 13.
    const from = pendingFocus.current ?? Number(cell.dataset.cellIndex);
    const step = action === TvNavigationAction.down ? size.columns : -size.columns;
    const targetRow = Math.floor(from / size.columns) + Math.sign(step);
    // Off the grid's first or last row the page's own navigation takes the key.
    if (targetRow < 0 || targetRow >= rows) return;
    // A short last row pulls the target back to the last item: with 12 items in 5 columns, Down
    // from 8 gives 13 and lands on 11.
    const target = Math.min(items.length - 1, from + step);
    event.preventDefault();
    if (focusCell(scroller.current, target)) {
      pendingFocus.current = null;
      return;
    }
    pendingFocus.current = target;
    virtualizer.scrollToIndex(targetRow, { align: 'auto' });
  };

  return (
    <div
      ref={scroller}
      className="kivo-grid"
      data-testid={testId}
      data-version={version}
      onKeyDown={onKeyDown}
      onScroll={onScrollTop && ((event) => onScrollTop(event.currentTarget.scrollTop))}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => {
          const first = row.index * size.columns;
          return (
            <div
              key={row.index}
              className="kivo-grid__row"
              style={{ transform: `translateY(${row.start}px)`, height: size.height }}
            >
              {items.slice(first, first + size.columns).map((item, i) => (
                <div
                  key={first + i}
                  data-cell-index={first + i}
                  className="kivo-grid__cell"
                  style={{ width: size.width, height: size.height }}
                >
                  {renderCell(item, first + i, size)}
                </div>
              ))}
            </div>
          );
        })}
      </div>
    </div>
  );
}
