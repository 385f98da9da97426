import type { PlayerControllerDeps } from '../../controllers/player_controller';
import type { ContentItem } from '../../models/content_item';
import type { Fullscreen } from '../../platform/fullscreen';
import { PlayerWidget } from '../../widgets/player_widget';
import { useImmersive } from '../player/use_immersive';

export interface MoviePlayerPageProps {
  contentItem: ContentItem;
  /** Never empty: the movie alone when its category gave nothing. */
  queue: readonly ContentItem[];
  fullscreen?: Fullscreen;
  /** Replacements for the player's defaults (tests). */
  playerDeps?: Partial<PlayerControllerDeps>;
}

/** A movie over the whole screen with its category's movies as the queue. */
export function MoviePlayerPage({
  contentItem,
  queue,
  fullscreen,
  playerDeps,
}: MoviePlayerPageProps) {
  useImmersive(fullscreen);
  return (
    <div
      data-testid="movie-player-page"
      style={{ position: 'absolute', inset: 0, background: '#000' }}
    >
      <PlayerWidget contentItem={contentItem} queue={queue} deps={playerDeps} />
    </div>
  );
}
