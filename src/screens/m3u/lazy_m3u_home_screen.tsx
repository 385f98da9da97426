import { lazyScreen } from '../../ui/lazy_screen';

// The home and its pages load when an M3U playlist is first opened, not with the screens
// that route to it.
export const M3UHomeScreen = lazyScreen('M3UHomeScreen', () =>
  import('./m3u_home_screen').then((m) => m.M3UHomeScreen),
);
