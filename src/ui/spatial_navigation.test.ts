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
});
