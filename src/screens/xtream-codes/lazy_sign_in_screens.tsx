import { lazyScreen } from '../../ui/lazy_screen';

// The sign-in form and the activation screen load when first shown: start-up routes to them,
// but the gate's own first view needs none of their code.
export const NewXtreamCodePlaylistScreen = lazyScreen('NewXtreamCodePlaylistScreen', () =>
  import('./new_xtream_code_playlist_screen').then((m) => m.NewXtreamCodePlaylistScreen),
);

export const DeviceActivationScreen = lazyScreen('DeviceActivationScreen', () =>
  import('./device_activation_screen').then((m) => m.DeviceActivationScreen),
);
