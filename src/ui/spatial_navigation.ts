// Arrow keys that nothing consumed move DOM focus to the nearest control in that direction.

export type Direction = 'up' | 'down' | 'left' | 'right';

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const ORTHOGONAL_WEIGHT = 2;

/** Marks a horizontal row whose cards Left and Right never leave. */
export const FOCUS_ROW_ATTR = 'data-focus-row';

function gap(a0: number, a1: number, b0: number, b1: number): number {
  if (b1 < a0) return a0 - b1;
  if (b0 > a1) return b0 - a1;
  return 0;
}

/** How far `to` is from `from` going `direction`; null when it is not in that direction. */
export function distanceInDirection(from: Box, to: Box, direction: Direction): number | null {
  const fromCx = (from.left + from.right) / 2;
  const fromCy = (from.top + from.bottom) / 2;
  const toCx = (to.left + to.right) / 2;
  const toCy = (to.top + to.bottom) / 2;
  let primary: number;
  let orthogonal: number;
  switch (direction) {
    case 'right':
      if (toCx <= fromCx || to.left < from.left + 1) return null;
      primary = Math.max(0, to.left - from.right);
      orthogonal = gap(from.top, from.bottom, to.top, to.bottom);
      break;
    case 'left':
      if (toCx >= fromCx || to.right > from.right - 1) return null;
      primary = Math.max(0, from.left - to.right);
      orthogonal = gap(from.top, from.bottom, to.top, to.bottom);
      break;
    case 'down':
      if (toCy <= fromCy || to.top < from.top + 1) return null;
      primary = Math.max(0, to.top - from.bottom);
      orthogonal = gap(from.left, from.right, to.left, to.right);
      // Level with a tall control and off to its side (a rail beside a card) is not below it.
      if (orthogonal > 0 && to.top < from.bottom) return null;
      break;
    case 'up':
      if (toCy >= fromCy || to.bottom > from.bottom - 1) return null;
      primary = Math.max(0, from.top - to.bottom);
      orthogonal = gap(from.left, from.right, to.left, to.right);
      if (orthogonal > 0 && to.bottom > from.top) return null;
      break;
  }
  // Ties go to the candidate whose centre is closest on the other axis.
  const centre =
    direction === 'left' || direction === 'right'
      ? Math.abs(toCy - fromCy)
      : Math.abs(toCx - fromCx);
  return primary + ORTHOGONAL_WEIGHT * orthogonal + centre / 1000;
}

/** Whether `to` shares the row (left, right) or the column (up, down) of `from`. */
function aligned(from: Box, to: Box, direction: Direction): boolean {
  return direction === 'left' || direction === 'right'
    ? gap(from.top, from.bottom, to.top, to.bottom) === 0
    : gap(from.left, from.right, to.left, to.right) === 0;
}

/**
 * The index of the nearest candidate in `direction`, or -1. One in line with `from` (the card
 * below in the same column) wins over any off to the side, however near.
 */
export function pickNearest(from: Box, candidates: readonly Box[], direction: Direction): number {
  let best = -1;
  let bestDistance = Infinity;
  let bestAligned = false;
  candidates.forEach((box, i) => {
    const d = distanceInDirection(from, box, direction);
    if (d === null) return;
    const inLine = aligned(from, box, direction);
    if (bestAligned && !inLine) return;
    if ((inLine && !bestAligned) || d < bestDistance) {
      best = i;
      bestDistance = d;
      bestAligned = inLine;
    }
  });
  return best;
}

const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

// Layout-free where the DOM has no layout (tests).
const isShown = (el: HTMLElement) =>
  typeof el.checkVisibility === 'function' ? el.checkVisibility() : true;

/** Controls that can take focus now: inside the top modal dialog if one is open, never in inert parts. */
export function focusableControls(doc: Document): HTMLElement[] {
  const modals = doc.querySelectorAll<HTMLElement>(
    '[role="dialog"][aria-modal="true"], [role="presentation"] [role="dialog"]',
  );
  const root: ParentNode = modals.length ? modals[modals.length - 1] : doc;
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[inert], [hidden], [aria-hidden="true"]') && isShown(el),
  );
}

/** Moves focus one step; true when it moved. */
export function moveFocus(doc: Document, direction: Direction): boolean {
  const controls = focusableControls(doc);
  const active = doc.activeElement as HTMLElement | null;
  if (!active || active === doc.body || !controls.includes(active)) {
    // Nothing focused yet (or a scope's own box): start at its first control, else the page's.
    const inside = active && active !== doc.body ? controls.filter((c) => active.contains(c)) : [];
    const start = inside[0] ?? controls[0];
    if (!start) return false;
    start.focus();
    return true;
  }
  const from = active.getBoundingClientRect();
  const others = controls.filter((c) => c !== active);
  const target = nearestIn(from, others, direction, active.closest(`[${FOCUS_ROW_ATTR}]`));
  if (!target) return false;
  target.focus();
  target.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  return true;
}

/**
 * Left and right along a row of cards stay in that row; past its ends only what stands level
 * with it (a rail beside it), never a card of the row above or below.
 */
function nearestIn(
  from: Box,
  others: HTMLElement[],
  direction: Direction,
  row: Element | null,
): HTMLElement | null {
  let pool = others;
  if (row && (direction === 'left' || direction === 'right')) {
    const inRow = others.filter((c) => row.contains(c));
    const found = pickNearest(from, inRow.map(rectOf), direction);
    if (found >= 0) return inRow[found];
    pool = others.filter((c) => {
      const r = rectOf(c);
      return !row.contains(c) && r.bottom > from.top && r.top < from.bottom;
    });
  }
  const index = pickNearest(from, pool.map(rectOf), direction);
  return index < 0 ? null : pool[index];
}

const rectOf = (el: HTMLElement): Box => el.getBoundingClientRect();
