import { map, Observable } from 'rxjs';
import { ContentItem } from '../../models/content_item';
import { ContentType } from '../../models/content_type';
import type { MediaEngine } from '../../platform/media/media_engine';
import type { MyAudioHandler, PlayerQueueEvents } from './audio_handler';
import { BusEvents, EventBus, isInt, type EventStream } from '../event_bus';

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
  return {
    setPlayer: (engine) => handler.setPlayer(engine),
    setQueue: (entries, index) => handler.setQueue(entries, index),
    stop: () => handler.stop(),
  };
}

/** The player's queue topics on the bus, as the media-session handler follows them. */
export function busQueueEvents(bus: EventBus = EventBus.instance): PlayerQueueEvents {
  const observe = <T>(stream: EventStream<T>) =>
    new Observable<T>((subscriber) => {
      const subscription = stream.listen((value) => subscriber.next(value));
      return () => subscription.unsubscribe();
    });
  return {
    index: observe(bus.on(BusEvents.playerContentItemIndex, isInt)),
    item: observe(bus.on(BusEvents.playerContentItem, isContentItem)).pipe(
      map((item) => ({ id: item.id, live: item.contentType === ContentType.liveStream })),
    ),
    requestIndex: (index) => bus.emit(BusEvents.playerContentItemIndexChanged, index),
  };
}

const isContentItem = (data: unknown): data is ContentItem => data instanceof ContentItem;

/** A session that does nothing: where the browser has none. */
export const NO_MEDIA_SESSION: PlayerMediaSession = {
  setPlayer: () => undefined,
  setQueue: () => undefined,
  stop: async () => undefined,
};
