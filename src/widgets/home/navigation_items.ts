/*
 * Supplies the data and rules that the navigation rail draws from: localised entries, sizes for
 * the available width, and the test for a select key. An entry's `index` is its identity: the rail
 * compares it with the current page and uses it to look up the entry's focus node.
 */
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { KeyboardEvent as ReactKeyboardEvent } from 'react';

// The home's seven navigation entries: their order on the bar and rail, and the page index
// each entry stands for.

export type NavigationIcon =
  'search' | 'favorite' | 'history' | 'live' | 'movie' | 'tv' | 'settings';

export interface NavigationItem {
  icon: NavigationIcon;
  label: string;
  index: number;
}

/**
 * These numbers are not display positions: history is page 6 yet stands third in the list below.
 * Lists kept per page, such as the rail's focus nodes, must follow this numbering.
 */
export const NavigationPage = {
  search: 0,
  favorites: 1,
  live: 2,
  movies: 3,
  series: 4,
  settings: 5,
  history: 6,
} as const;

export function getNavigationItems(loc: AppLocalizations): NavigationItem[] {
  return [
    { icon: 'search', label: loc.search, index: NavigationPage.search },
    { icon: 'favorite', label: loc.favorites, index: NavigationPage.favorites },
    { icon: 'history', label: loc.history, index: NavigationPage.history },
    { icon: 'live', label: loc.live, index: NavigationPage.live },
    { icon: 'movie', label: loc.movies_label, index: NavigationPage.movies },
    { icon: 'tv', label: loc.series_plural, index: NavigationPage.series },
    { icon: 'settings', label: loc.settings, index: NavigationPage.settings },
  ];
}

export interface NavigationSizes {
  itemHeight: number;
  iconSize: number;
  fontSize: number;
}

/**
 * The step is at 1200 inclusive: 1200 gives entries 70 high, 1199 gives 60.
 */
export function getNavigationSizes(width: number): NavigationSizes {
  return width >= 1200
    ? { itemHeight: 70, iconSize: 28, fontSize: 11 }
    : { itemHeight: 60, iconSize: 24, fontSize: 10 };
}

/**
 * Switches at the same 1200 as `getNavigationSizes`; moving one without the other would put large
 * entries in a narrow rail or the reverse.
 */
export const railWidth = (width: number) => (width >= 1200 ? 84 : 68);

/** Enter, Select, Numpad Enter, game button A, Space, and DPAD_CENTER on boxes without key names. */
export function isSelectKey(event: Pick<ReactKeyboardEvent, 'key' | 'code' | 'keyCode'>): boolean {
  return (
    event.key === 'Enter' ||
    event.key === 'Select' ||
    event.key === 'GameButtonA' ||
    event.key === ' ' ||
    event.code === 'NumpadEnter' ||
    event.keyCode === 32 ||
    event.keyCode === 23
  );
}
