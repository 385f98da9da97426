// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { FOCUS_ROW_ATTR, moveFocus } from './spatial_navigation';
import type { Direction } from './spatial_navigation';

afterEach(() => document.body.replaceChildren());

/** Buttons placed by hand: jsdom has no layout. */
function place(id: string, left: number, top: number, parent: HTMLElement = document.body) {
  const el = document.createElement('button');
  el.dataset.testid = id;
  // An own property shadows the DOM method, giving each button a fixed 100 by 150 box. For
  // example, a1 at (200, 100) spans 200 to 300 across and 100 to 250 down.
  el.getBoundingClientRect = () =>
    ({ left, top, right: left + 100, bottom: top + 150, width: 100, height: 150 }) as DOMRect;
  parent.append(el);
  return el;
}
function row() {
  const el = document.createElement('div');
  el.setAttribute(FOCUS_ROW_ATTR, '');
  document.body.append(el);
  return el;
}

describe('rows of cards', () => {
  // A rail at the left; a row of three cards above a row of one card.
  function layout() {
    // The rail spans 300 to 450 down, level with b1 but below the upper row, which ends at 250.
    place('rail', 0, 300);
    const top = row();
    place('a1', 200, 100, top);
    place('a2', 310, 100, top);
    place('a3', 420, 100, top);
    place('b1', 200, 300, row());
  }
  // Right from b1 stays put: its row has no other card, a3 is not level with it, and the rail lies
  // to the left. Up ignores rows, so b1 reaches a1 in its own column.
  it.each<[string, Direction, string]>([
    ['b1', 'right', 'b1'],
    ['b1', 'left', 'rail'],
    ['a3', 'right', 'a3'],
    ['a1', 'right', 'a2'],
    ['b1', 'up', 'a1'],
  ])('from %s %s lands on %s', (from, direction, expected) => {
    layout();
    (document.querySelector(`[data-testid="${from}"]`) as HTMLElement).focus();
    moveFocus(document, direction);
    expect((document.activeElement as HTMLElement).dataset.testid).toBe(expected);
  });
});
