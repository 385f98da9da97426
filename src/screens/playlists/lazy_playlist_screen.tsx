import { lazyScreen } from '../../ui/lazy_screen';

// The playlist list loads when first shown: start-up reaches it only after a sign-in or from
// a home, and its menus, tooltips and dialogs are nothing the first screen draws.
export const PlaylistScreen = lazyScreen('PlaylistScreen', () =>
  import('./playlist_screen').then((m) => m.PlaylistScreen),
);
