/*
 * Plays a live channel as soon as its controller has a queue ready. The controller is created on
 * the first render, started by an effect and observed, so its change to ready swaps the loading
 * view for the player. Full screen mode is requested from the start, during loading too.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import {
  LiveStreamController,
  type LiveStreamControllerDeps,
} from '../../controllers/live_stream_controller';
import type { PlayerControllerDeps } from '../../controllers/player_controller';
import type { ContentItem } from '../../models/content_item';
import type { Fullscreen } from '../../platform/fullscreen';
import { useListenable } from '../../ui/use_listenable';
import { assetUrl, KIVO_BACKGROUND_ASSET } from '../../widgets/kivo_background';
import { PlayerWidget } from '../../widgets/player_widget';
import { useImmersive } from './use_immersive';

export interface LiveStreamScreenProps {
  contentItem: ContentItem;
  /** The caller's channel queue; without one (or an empty one) the channel's category is read. */
  liveQueue?: readonly ContentItem[] | null;
  fullscreen?: Fullscreen;
  /** Replacements for the defaults (tests). */
  deps?: LiveStreamControllerDeps;
  playerDeps?: Partial<PlayerControllerDeps>;
}

const fill = { position: 'absolute', inset: 0 } as const;

/** A live channel in the in-app player, with the channel queue around it. */
export function LiveStreamScreen({
  contentItem,
  liveQueue,
  fullscreen,
  deps,
  playerDeps,
}: LiveStreamScreenProps) {
  const theme = useTheme();
  const surface = theme.palette.background.paper;
  // Channel, queue and deps are read on the first render only; later props don't reach this
  // controller.
  const [controller] = useState(() => new LiveStreamController(contentItem, liveQueue, deps));
  useListenable(controller);
  useImmersive(fullscreen);
  // The promise of start is not awaited, because the outcome arrives through the controller's
  // ready flag and its notifications.
  useEffect(() => {
    void controller.start();
    return () => controller.dispose();
  }, [controller]);

  // Keeps PlayerWidget unmounted until the queue is settled, so nothing is opened before that.
  // This return has to stay below all hooks, which React needs in the same order on each render.
  if (!controller.ready) {
    return (
      <div
        data-testid="live-stream-loading"
        style={{
          ...fill,
          background: surface,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          color: theme.palette.text.primary,
        }}
      >
        <CircularProgress />
        <div style={{ marginTop: 16 }}>Yükleniyor...</div>
      </div>
    );
  }
  // The gradient has two equal stops, which makes it a flat veil of 55% surface colour over the
  // picture.
  return (
    <div
      data-testid="live-stream-screen"
      style={{
        ...fill,
        backgroundColor: surface,
        backgroundImage: `linear-gradient(${alpha(surface, 0.55)}, ${alpha(surface, 0.55)}), url("${assetUrl(KIVO_BACKGROUND_ASSET)}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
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
