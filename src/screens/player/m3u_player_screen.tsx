/*
 * Plays a single M3U entry on a black page that fills its container, in full screen for as long as
 * it is mounted. The null queue leaves the player with just this entry, and the page keeps no
 * state of its own.
 */
import type { PlayerControllerDeps } from '../../controllers/player_controller';
import type { ContentItem } from '../../models/content_item';
import type { Fullscreen } from '../../platform/fullscreen';
import { PlayerWidget } from '../../widgets/player_widget';
import { useImmersive } from './use_immersive';

export interface M3uPlayerScreenProps {
  contentItem: ContentItem;
  fullscreen?: Fullscreen;
  /** Replacements for the player's defaults (tests). */
  playerDeps?: Partial<PlayerControllerDeps>;
}

/** One M3U entry over the whole screen, without a queue. */
export function M3uPlayerScreen({ contentItem, fullscreen, playerDeps }: M3uPlayerScreenProps) {
  useImmersive(fullscreen);
  return (
    <div
      data-testid="m3u-player-screen"
      style={{ position: 'absolute', inset: 0, background: '#000' }}
    >
      <PlayerWidget contentItem={contentItem} queue={null} deps={playerDeps} />
    </div>
  );
}
