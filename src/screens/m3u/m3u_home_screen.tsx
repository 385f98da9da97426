import type { Playlist } from '../../models/playlist';
import { PlaceholderScreen } from '../placeholder/placeholder_screen';

/** The M3U home of a playlist; not built yet. */
export function M3UHomeScreen({ playlist }: { playlist: Playlist }) {
  return <PlaceholderScreen name="M3UHomeScreen" details={[`playlist: ${playlist.name}`]} />;
}
