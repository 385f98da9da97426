import { lazyScreen } from '../../ui/lazy_screen';

// The home, and the pages it opens, load when a playlist is first opened: the start-up
// screens that route to it do not carry its code.
export const XtreamCodeHomeScreen = lazyScreen('XtreamCodeHomeScreen', () =>
  import('./xtream_code_home_screen').then((m) => m.XtreamCodeHomeScreen),
);
