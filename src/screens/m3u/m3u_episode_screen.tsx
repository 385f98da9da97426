import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';
import { M3uEpisodeController } from '../../controllers/m3u_episode_controller';
import type { PlayerControllerDeps } from '../../controllers/player_controller';
import type { ContentItem } from '../../models/content_item';
import type { M3uEpisode } from '../../models/m3u_episode';
import type { Fullscreen } from '../../platform/fullscreen';
import type { EventBus } from '../../services/event_bus';
import { useListenable } from '../../ui/use_listenable';
import { PlayerWidget } from '../../widgets/player_widget';
import { useImmersive } from '../player/use_immersive';

export interface M3uEpisodeScreenProps {
  /** Every episode of the series, in the series page's order. */
  episodes: readonly M3uEpisode[];
  contentItem: ContentItem;
  fullscreen?: Fullscreen;
  bus?: EventBus;
  /** Replacements for the player's defaults (tests). */
  playerDeps?: Partial<PlayerControllerDeps>;
}

/** One episode of an M3U series over the whole screen, with the series as the player's queue. */
export function M3uEpisodeScreen({
  episodes,
  contentItem,
  fullscreen,
  bus,
  playerDeps,
}: M3uEpisodeScreenProps) {
  const [controller] = useState(() => new M3uEpisodeController(episodes, contentItem, bus));
  useListenable(controller);
  // Declared first so that closing stops following the queue before the screen mode changes.
  useEffect(() => {
    controller.initializeQueue();
    return () => controller.dispose();
  }, [controller]);
  useImmersive(fullscreen);

  if (!controller.ready)
    return (
      <div
        data-testid="m3u-episode-loading"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 16,
          color: '#fff',
        }}
      >
        <CircularProgress />
        <div>Yükleniyor...</div>
      </div>
    );
  return (
    <div
      data-testid="m3u-episode-screen"
      data-current-index={controller.currentIndex}
      style={{ position: 'absolute', inset: 0, background: '#000' }}
    >
      <PlayerWidget contentItem={contentItem} queue={controller.queue} deps={playerDeps} />
    </div>
  );
}
