import { useEffect, useState } from 'react';
import { EpisodeController } from '../../controllers/episode_controller';
import type { EpisodeRow } from '../../controllers/episode_items';
import type { PlayerControllerDeps } from '../../controllers/player_controller';
import type { ContentItem } from '../../models/content_item';
import type { Fullscreen } from '../../platform/fullscreen';
import type { EventBus } from '../../services/event_bus';
import { useListenable } from '../../ui/use_listenable';
import { PlayerWidget } from '../../widgets/player_widget';
import { useImmersive } from '../player/use_immersive';

export interface EpisodeScreenProps {
  /** The queue, in the order the caller wants it played. */
  episodes: readonly EpisodeRow[];
  contentItem: ContentItem;
  fullscreen?: Fullscreen;
  bus?: EventBus;
  /** Replacements for the player's defaults (tests). */
  playerDeps?: Partial<PlayerControllerDeps>;
}

/** One episode over the whole screen, with the series' episodes as the player's queue. */
export function EpisodeScreen({
  episodes,
  contentItem,
  fullscreen,
  bus,
  playerDeps,
}: EpisodeScreenProps) {
  const [controller] = useState(() => new EpisodeController(episodes, contentItem, bus));
  useListenable(controller);
  useImmersive(fullscreen);
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  return (
    <div
      data-testid="episode-screen"
      data-current-item={controller.contentItem.id}
      style={{ position: 'absolute', inset: 0, background: '#000' }}
    >
      {/* The player keeps its first item and follows its own queue from then on. */}
      <PlayerWidget
        contentItem={controller.contentItem}
        queue={controller.queue}
        deps={playerDeps}
      />
    </div>
  );
}
