import { lazyScreen } from '../../ui/lazy_screen';

// A playback page: its module (and the player's) loads on the first open.
export const M3uEpisodeScreen = lazyScreen('M3uEpisodeScreen', () =>
  import('./m3u_episode_screen').then((m) => m.M3uEpisodeScreen),
);
