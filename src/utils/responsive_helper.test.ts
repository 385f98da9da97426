/*
 * Pins the four screen rules at each width threshold and half a pixel below it, which shows that a
 * threshold belongs to the wider class.
 */
import { describe, expect, it } from 'vitest';
import { ResponsiveHelper as R } from './responsive_helper';

describe('ResponsiveHelper', () => {
  // Fractional widths matter: 1199.5 is still below 1200, so it gets 5 columns.
  it.each([
    // width, columns, card height, card width, wide layout
    [1920, 6, 320, 220, true],
    [1200, 6, 320, 220, true],
    [1199.5, 5, 270, 180, true],
    [900, 5, 270, 180, true],
    [899.5, 4, 270, 180, false],
    [600, 4, 270, 180, false],
    [599.5, 3, 230, 150, false],
    [400, 3, 230, 150, false],
    [399.5, 2, 230, 150, false],
    [0, 2, 230, 150, false],
  ])('width %d', (width, columns, height, cardWidth, wide) => {
    const screen = { width };
    // Comparing the four answers as one array shows a mismatched class in a single failure.
    expect([
      R.getCrossAxisCount(screen),
      R.getCardHeight(screen),
      R.getCardWidth(screen),
      R.isDesktopOrTV(screen),
    ]).toEqual([columns, height, cardWidth, wide]);
  });
});
