// Width classes of the whole screen (not the parent element), in logical (CSS) pixels. Every
// threshold belongs to the wider class.

interface WidthClass {
  minWidth: number;
  columns: number;
  cardHeight: number;
  cardWidth: number;
  desktopOrTv: boolean;
}

const CLASSES: readonly WidthClass[] = [
  { minWidth: 1200, columns: 6, cardHeight: 320, cardWidth: 220, desktopOrTv: true },
  { minWidth: 900, columns: 5, cardHeight: 270, cardWidth: 180, desktopOrTv: true },
  { minWidth: 600, columns: 4, cardHeight: 270, cardWidth: 180, desktopOrTv: false },
  { minWidth: 400, columns: 3, cardHeight: 230, cardWidth: 150, desktopOrTv: false },
  { minWidth: -Infinity, columns: 2, cardHeight: 230, cardWidth: 150, desktopOrTv: false },
];

/** The screen a rule reads; `useScreenSize()` of ui/ gives the live one. */
export interface ScreenSize {
  width: number;
}

function classOf(screen: ScreenSize): WidthClass {
  return CLASSES.find((c) => screen.width >= c.minWidth) ?? CLASSES[CLASSES.length - 1];
}

export const ResponsiveHelper = {
  getCrossAxisCount: (screen: ScreenSize): number => classOf(screen).columns,
  getCardHeight: (screen: ScreenSize): number => classOf(screen).cardHeight,
  getCardWidth: (screen: ScreenSize): number => classOf(screen).cardWidth,
  isDesktopOrTV: (screen: ScreenSize): boolean => classOf(screen).desktopOrTv,
};
