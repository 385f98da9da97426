/*
 * Checks the size arithmetic of the series page with plain numbers and no rendering: which layout
 * a window gets, how its columns and heights are shared out, and where the season bar scrolls.
 */
import { describe, expect, it } from 'vitest';
import { seasonScrollTarget, seasonTabMeasures, seriesLayout } from './series_layout';

describe('series page layout', () => {
  it.each([
    // width, height, kind, compact
    [1280, 720, 'wide', false],
    [1280, 650, 'wide', true],
    [900, 720, 'wide', false],
    [880, 720, 'portrait', false],
    [700, 400, 'wide', true],
    [412, 860, 'portrait', false],
  ] as const)('%d × %d is %s (compact %s)', (w, h, kind, compact) => {
    expect(seriesLayout(w, h)).toMatchObject({ kind, compact });
  });

  it('measures the wide columns and clamps the panel and the grid', () => {
    const layout = seriesLayout(1920, 1080);
    // Narrows the union type, so the fields of the wide layout can be read below.
    if (layout.kind !== 'wide') throw new Error('expected the wide layout');
    // inner 1852: panel 0.255 × 1852 = 472.26, clamped to 470.
    expect(layout.panelWidth).toBe(470);
    expect(layout.leftWidth).toBe(1852 - 470 - 20);
    // column 1080 − 44 − 12 − 54 = 970; title 0.36 × 970 = 349.2 → 340.
    expect(layout.titleHeight).toBe(340);
    expect(layout.gridHeight).toBe(970 - 340 - 52 - 28 - 33);
  });

  it('season tabs and the bar scroll centre the chosen tab', () => {
    expect(seasonTabMeasures(900, false)).toEqual({ width: 100, gap: 7, stride: 110 });
    expect(seasonTabMeasures(2000, false).width).toBe(132);
    expect(seasonTabMeasures(400, true)).toEqual({ width: 72, gap: 7, stride: 79 });
    expect(seasonScrollTarget(0, 110, 900, 2000)).toBe(0);
    // Tab 10 starts at 11 × 110 = 1210; less half the free width, (900 − 110) / 2 = 395, that
    // gives 815. Tab 0 would give −285 and tab 30 would give 3015, so they are clamped to 0 and
    // 2000.
    expect(seasonScrollTarget(10, 110, 900, 2000)).toBe(11 * 110 - 395);
    expect(seasonScrollTarget(30, 110, 900, 2000)).toBe(2000);
  });
});
