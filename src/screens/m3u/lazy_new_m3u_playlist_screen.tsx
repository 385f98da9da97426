import { lazyScreen } from '../../ui/lazy_screen';

// The form, with the parse worker's client, loads when the M3U type is first chosen.
export const NewM3uPlaylistScreen = lazyScreen('NewM3uPlaylistScreen', () =>
  import('./new_m3u_playlist_screen').then((m) => m.NewM3uPlaylistScreen),
);
