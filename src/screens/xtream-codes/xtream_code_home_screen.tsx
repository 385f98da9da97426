import type { Playlist } from '../../models/playlist';
import { PlaceholderScreen } from '../placeholder/placeholder_screen';

/** The Xtream home of a playlist; not built yet. */
export function XtreamCodeHomeScreen({ playlist }: { playlist: Playlist }) {
  return <PlaceholderScreen name="XtreamCodeHomeScreen" details={[`playlist: ${playlist.name}`]} />;
}
