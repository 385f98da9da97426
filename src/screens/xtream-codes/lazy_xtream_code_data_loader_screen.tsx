import { lazyScreen } from '../../ui/lazy_screen';

// The loader, with the provider client and the catalogue import it drives, loads when a
// sign-in or the activation first hands it a playlist.
export const XtreamCodeDataLoaderScreen = lazyScreen('XtreamCodeDataLoaderScreen', () =>
  import('./xtream_code_data_loader_screen').then((m) => m.XtreamCodeDataLoaderScreen),
);
