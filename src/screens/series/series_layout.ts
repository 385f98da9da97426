// The series page's measures from its body's size, in CSS pixels.

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export interface SeriesWideLayout {
  kind: 'wide';
  compact: boolean;
  sideInset: number;
  verticalInset: number;
  columnGap: number;
  panelWidth: number;
  leftWidth: number;
  rowGap: number;
  hintHeight: number;
  /** Left column, top to bottom. */
  titleHeight: number;
  gap: number;
  barHeight: number;
  labelHeight: number;
  /** The grid's nominal height for row sizes and scrolling. */
  gridHeight: number;
}

export interface SeriesPortraitLayout {
  kind: 'portrait';
  compact: boolean;
  sideInset: number;
  verticalInset: number;
  innerWidth: number;
  titleHeight: number;
  barHeight: number;
  gridHeight: number;
  panelHeight: number;
}

/**
 * The kind field separates the two shapes: testing it gives access to leftWidth and hintHeight in
 * the wide case, and to innerWidth and panelHeight in the portrait one.
 */
export type SeriesLayout = SeriesWideLayout | SeriesPortraitLayout;

export function seriesLayout(width: number, height: number): SeriesLayout {
  const compact = height < 700;
  const sideInset = compact ? 18 : 34;
  const verticalInset = compact ? 10 : 22;
  const columnGap = compact ? 12 : 20;
  const innerWidth = width - 2 * sideInset;
  // The height test comes before the division, so a zero height falls through to portrait. A 1920
  // by 1080 body has a ratio of 1.78 and 1852 pixels between the side insets, so it is wide; its
  // panel would be 0.255 * 1852 = 472 and is cut to 470.
  if (height > 0 && width / height >= 1.25 && innerWidth >= 650) {
    const panelWidth = compact
      ? clamp(0.255 * innerWidth, 218, 286)
      : clamp(0.255 * innerWidth, 310, 470);
    const rowGap = compact ? 7 : 12;
    const hintHeight = compact ? 38 : 54;
    // The height shared by the left column's blocks: 1080 - 44 - 12 - 54 = 970. The title then
    // takes 340, and the grid 970 - 340 - 52 - 28 - 33 = 517, since four stacked blocks have three
    // gaps.
    const column = height - 2 * verticalInset - rowGap - hintHeight;
    const titleHeight = compact ? clamp(0.36 * column, 148, 176) : clamp(0.36 * column, 245, 340);
    const gap = compact ? 7 : 11;
    const barHeight = compact ? 38 : 52;
    const labelHeight = compact ? 20 : 28;
    return {
      kind: 'wide',
      compact,
      sideInset,
      verticalInset,
      columnGap,
      panelWidth,
      leftWidth: innerWidth - panelWidth - columnGap,
      rowGap,
      hintHeight,
      titleHeight,
      gap,
      barHeight,
      labelHeight,
      gridHeight: clamp(column - titleHeight - barHeight - labelHeight - 3 * gap, 190, 900),
    };
  }
  return {
    kind: 'portrait',
    compact,
    sideInset,
    verticalInset,
    innerWidth,
    titleHeight: compact ? 155 : 210,
    barHeight: compact ? 42 : 52,
    gridHeight: compact ? 390 : 520,
    panelHeight: compact ? 430 : 560,
  };
}

/** Tab width and stride of the season bar for the width it is given. */
export function seasonTabMeasures(barWidth: number, compact: boolean) {
  const width = compact ? clamp(barWidth / 8, 72, 90) : clamp(barWidth / 9, 96, 132);
  return { width, gap: 7, stride: width + (compact ? 7 : 10) };
}

/** The bar's scroll target that puts valid season i's tab near its middle. */
export function seasonScrollTarget(index: number, stride: number, viewport: number, max: number) {
  // The added 1 leaves one stride ahead of season 0. With stride 142 and viewport 1362, index 4
  // gives 710 - 610 = 100, while index 0 gives 142 - 610 and stops at 0.
  return clamp((index + 1) * stride - (viewport - stride) / 2, 0, Math.max(0, max));
}
