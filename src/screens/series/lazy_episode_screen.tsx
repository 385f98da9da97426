import { lazyScreen } from '../../ui/lazy_screen';

// A playback page: its module (and the player's) loads on the first open.
export const EpisodeScreen = lazyScreen('EpisodeScreen', () =>
  import('./episode_screen').then((m) => m.EpisodeScreen),
);
