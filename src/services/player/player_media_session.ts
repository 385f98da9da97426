import type { ContentItem } from '../../models/content_item';
import { ContentType } from '../../models/content_type';
import type { MediaEngine } from '../../platform/media/media_engine';
import type { MyAudioHandler } from '../../utils/audio_handler';

// What the player asks of the media session: which engine answers the system's buttons,
// which entries are queued, and stopping it.

export interface MediaSessionEntry {
  readonly id: string;
  readonly title: string;
  /** Queue entries only: the current playlist's name, "" when none. */
  readonly album?: string;
  readonly artist: string;
  readonly artUri: string;
  readonly playable: true;
  readonly extras: { readonly url: string; readonly startPosition: number };
}

export interface PlayerMediaSession {
  setPlayer(engine: MediaEngine | null): void;
  setQueue(entries: readonly MediaSessionEntry[], initialIndex: number): void;
  stop(): Promise<void>;
}

/** The type word the media session shows as artist. */
export function contentTypeDisplayName(type: ContentType): string {
  if (type === ContentType.series) return 'Dizi';
  if (type === ContentType.vod) return 'Film';
  return 'Canlı Yayın';
}

export function mediaSessionEntry(
  item: ContentItem,
  artist: string,
  startPositionMs: number,
  album?: string,
): MediaSessionEntry {
  return {
    id: item.id,
    title: item.name,
    ...(album === undefined ? {} : { album }),
    artist,
    artUri: item.imagePath,
    playable: true,
    extras: { url: item.url, startPosition: Math.trunc(startPositionMs) },
  };
}

/** The app's media-session handler seen through what the player needs of it. */
export function mediaSessionOver(handler: MyAudioHandler): PlayerMediaSession {
  let entries: readonly MediaSessionEntry[] = [];
  return {
    setPlayer(engine) {
      if (!engine) return handler.detach();
      handler.attach({
        play: () => void engine.play(),
        pause: () => void engine.pause(),
        stop: () => void engine.stop(),
      });
    },
    setQueue(next, index) {
      entries = next;
      const entry = entries[index];
      handler.setItem(
        entry ? { title: entry.title, artist: entry.artist, artworkUrl: entry.artUri } : null,
      );
    },
    async stop() {
      handler.setPlaying(null);
      handler.detach();
    },
  };
}

/** A session that does nothing: where the browser has none. */
export const NO_MEDIA_SESSION: PlayerMediaSession = {
  setPlayer: () => undefined,
  setQueue: () => undefined,
  stop: async () => undefined,
};
