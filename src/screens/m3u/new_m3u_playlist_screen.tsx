import { PlaceholderScreen } from '../placeholder/placeholder_screen';

/** The M3U playlist form; not built yet. */
export function NewM3uPlaylistScreen() {
  return <PlaceholderScreen name="NewM3uPlaylistScreen" />;
}
