import { asapScheduler, filter, observeOn, Subject, Subscription } from 'rxjs';
import type { ContentItem } from '../models/content_item';
import type { MediaTrack, MediaTrackLists } from '../platform/media/media_tracks';
import { logSystem } from '../utils/logger';

// One process-wide broadcast of (event, data) records. Delivery is asynchronous: emit returns
// first, each subscriber present at emit gets the record in a later turn, in emit order.
// Every event name and its data type are listed in one map; a subscription may still check
// the data with a guard, for records sent by code the compiler did not see.

/** Every event of the bus with the type of its data. */
export interface BusEventMap {
  /** The item the player now plays. */
  player_content_item: ContentItem;
  /** Its index in the queue. */
  player_content_item_index: number;
  /** A request to play the queue entry at this index. */
  player_content_item_index_changed: number;
  player_tracks: MediaTrackLists;
  player_track_changed: null;
  video_track_changed: MediaTrack;
  audio_track_changed: MediaTrack;
  subtitle_track_changed: MediaTrack;
  toggle_channel_list: boolean;
  toggle_video_info: boolean;
  toggle_video_settings: boolean;
}

export type BusEventName = keyof BusEventMap;

/** The events that show or hide one of the player's panels. */
export type PanelToggleEvent =
  'toggle_channel_list' | 'toggle_video_info' | 'toggle_video_settings';

/** The events that pick a track of one kind. */
export type TrackPickEvent =
  'video_track_changed' | 'audio_track_changed' | 'subtitle_track_changed';

export interface BusRecord {
  event: BusEventName;
  data: unknown;
}

/** Data of the wrong kind on a typed subscription. */
export class EventDataTypeError extends TypeError {
  override readonly name = 'EventDataTypeError';
  constructor(
    readonly event: string,
    readonly data: unknown,
  ) {
    super(
      `Event "${event}" carries ${data === null ? 'null' : typeof data}, not the expected kind`,
    );
  }
}

export type TypeGuard<T> = (data: unknown) => data is T;

export const isInt: TypeGuard<number> = (d): d is number => Number.isInteger(d);
export const isBool: TypeGuard<boolean> = (d): d is boolean => typeof d === 'boolean';
export const isString: TypeGuard<string> = (d): d is string => typeof d === 'string';

const LOG_NAME = 'EventBus';

/** The records of one event name. An error never ends the subscription. */
export class EventStream<T> {
  constructor(
    private readonly source: Subject<BusRecord>,
    readonly event: BusEventName,
    private readonly guard?: TypeGuard<T>,
  ) {}

  /** Calls onData per datum, onError per wrong-kind datum; unsubscribe the result to stop. */
  listen(onData: (data: T) => void, onError?: (error: EventDataTypeError) => void): Subscription {
    return this.source
      .pipe(
        filter((r) => r.event === this.event),
        observeOn(asapScheduler),
      )
      .subscribe((record) => {
        try {
          if (!this.guard || this.guard(record.data)) onData(record.data as T);
          else {
            const error = new EventDataTypeError(this.event, record.data);
            if (onError) onError(error);
            else logSystem(error.message, { name: LOG_NAME, level: 900 });
          }
        } catch (error) {
          // One failing subscriber never stops delivery to the others.
          logSystem(`subscriber of "${this.event}" failed`, { name: LOG_NAME, level: 900, error });
        }
      });
  }
}

export class EventBus {
  private static _instance: EventBus | undefined;
  private readonly subject = new Subject<BusRecord>();

  /** The one bus; `new EventBus()` yields it too. */
  constructor() {
    if (EventBus._instance) return EventBus._instance;
    EventBus._instance = this;
  }

  static get instance(): EventBus {
    return EventBus._instance ?? new EventBus();
  }

  /** Queues {event, data} for every current subscriber of `event`. */
  emit<K extends BusEventName>(
    event: K,
    ...data: BusEventMap[K] extends null ? [data?: null] : [data: BusEventMap[K]]
  ): void {
    this.subject.next({ event, data: data[0] ?? null });
  }

  /** The data of `event`; with a guard, data that fails it arrives as an error instead. */
  on<K extends BusEventName>(
    event: K,
    guard?: TypeGuard<BusEventMap[K]>,
  ): EventStream<BusEventMap[K]> {
    return new EventStream(this.subject, event, guard);
  }
}

/** Event names in use between the player and its overlays. */
export const BusEvents = {
  playerContentItem: 'player_content_item',
  playerContentItemIndex: 'player_content_item_index',
  playerContentItemIndexChanged: 'player_content_item_index_changed',
  playerTracks: 'player_tracks',
  playerTrackChanged: 'player_track_changed',
  videoTrackChanged: 'video_track_changed',
  audioTrackChanged: 'audio_track_changed',
  subtitleTrackChanged: 'subtitle_track_changed',
  toggleChannelList: 'toggle_channel_list',
  toggleVideoInfo: 'toggle_video_info',
  toggleVideoSettings: 'toggle_video_settings',
} as const satisfies Record<string, BusEventName>;
