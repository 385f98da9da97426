import { describe, expect, it } from 'vitest';
import { pickNearest, type Box, type Direction } from './spatial_navigation';

const box = (left: number, top: number, w = 100, h = 40): Box => ({
  left,
  top,
  right: left + w,
  bottom: top + h,
});

// A 3 x 2 grid of buttons 20 px apart, and one wide button below.
const grid = [
  box(0, 0),
  box(120, 0),
  box(240, 0),
  box(0, 60),
  box(120, 60),
  box(240, 60),
  box(0, 120, 340),
];

describe('pickNearest', () => {
  it.each<[number, Direction, number]>([
    [0, 'right', 1],
    [1, 'right', 2],
    [2, 'right', -1],
    [0, 'down', 3],
    [4, 'down', 6],
    [6, 'up', 4],
    [5, 'left', 4],
    [4, 'up', 1],
    [0, 'left', -1],
    [0, 'up', -1],
  ])('from %i going %s lands on %i', (from, direction, expected) => {
    const others = grid.filter((_b, i) => i !== from);
    const picked = pickNearest(grid[from], others, direction);
    expect(picked < 0 ? -1 : grid.indexOf(others[picked])).toBe(expected);
  });

  it('prefers the aligned neighbour over a nearer one off-axis', () => {
    const from = box(0, 0);
    expect(pickNearest(from, [box(110, 200), box(300, 0)], 'right')).toBe(1);
  });

  it('takes a control standing beside the one focused for neither below nor above it', () => {
    // a tall card in a row, a rail entry to its left level with its lower half, the next row
    const card = box(116, 118, 158, 230);
    const rail = box(0, 251, 99, 70);
    const below = box(116, 446, 158, 230);
    expect(pickNearest(card, [rail, below], 'down')).toBe(1);
    expect(pickNearest(below, [box(0, 400, 99, 70), card], 'up')).toBe(1);
    // nothing below: the control beside does not stand in for it
    expect(pickNearest(card, [rail], 'down')).toBe(-1);
    // a rail entry below and to the side, nearer than the card under it in the same column
    expect(pickNearest(card, [box(0, 399, 99, 70), below], 'down')).toBe(1);
  });
});
