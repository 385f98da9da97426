import type { Playlist } from '../../models/playlist';
import { PlaceholderScreen } from '../placeholder/placeholder_screen';

export interface XtreamCodeDataLoaderScreenProps {
  playlist: Playlist;
  forceRefresh: boolean;
}

/** The catalogue loading screen; not built yet. */
export function XtreamCodeDataLoaderScreen({
  playlist,
  forceRefresh,
}: XtreamCodeDataLoaderScreenProps) {
  return (
    <PlaceholderScreen
      name="XtreamCodeDataLoaderScreen"
      details={[`playlist: ${playlist.name}`, `forceRefresh: ${forceRefresh}`]}
    />
  );
}
