import type { Observable } from 'rxjs';
import { ListenerSet } from '../listener_set';
import type { MediaError } from './media_error';
import type { MediaEntry } from './media_entry';
import {
  AUTO_SELECTION,
  EMPTY_TRACK_LISTS,
  type MediaTrackLists,
  type SelectedTracks,
} from './media_tracks';

// Every report an engine makes, with its payload. The web engine's adapters and the fake emit
// exactly this map; the player subscribes to it by name.

export interface MediaPlaylist {
  readonly entries: readonly MediaEntry[];
  /** Index of the current entry; -1 when nothing is open. */
  readonly index: number;
}

export interface MediaReportMap {
  /** The entries of the last accepted open and the current one. */
  playlist: MediaPlaylist;
  /** Playback is running (not paused, not stopped). */
  playing: boolean;
  /** The current entry reached its end (for a live stream: the stream ended). */
  completed: boolean;
  /** Position in milliseconds. */
  position: number;
  /** Duration in milliseconds; 0 for live streams and while unknown. */
  duration: number;
  /** Volume 0 to 100. */
  volume: number;
  /** Waiting for data before playback can go on. */
  buffering: boolean;
  /** Seconds buffered ahead of the position (millisecond precision). */
  bufferAhead: number;
  /** Audio bits per second while audio data keeps arriving: the stream's heartbeat. */
  audioBitrate: number;
  /** The track lists of the current entry, each led by "auto" and "no". */
  tracks: MediaTrackLists;
  /** The tracks now in use. */
  selectedTracks: SelectedTracks;
  /** Text lines of the subtitle cues to show now; empty when none. */
  subtitle: readonly string[];
  /** Errors and warnings (`fatal` false). */
  error: MediaError;
}

export type MediaReportName = keyof MediaReportMap;

export const MEDIA_REPORT_NAMES: readonly MediaReportName[] = [
  'playlist',
  'playing',
  'completed',
  'position',
  'duration',
  'volume',
  'buffering',
  'bufferAhead',
  'audioBitrate',
  'tracks',
  'selectedTracks',
  'subtitle',
  'error',
];

/** The current values of every report but errors, plus the playback rate. */
export type MediaSnapshot = Omit<MediaReportMap, 'error'> & { rate: number };

export function initialSnapshot(): MediaSnapshot {
  return {
    playlist: { entries: [], index: -1 },
    playing: false,
    completed: false,
    position: 0,
    duration: 0,
    volume: 100,
    buffering: false,
    bufferAhead: 0,
    audioBitrate: 0,
    tracks: EMPTY_TRACK_LISTS,
    selectedTracks: AUTO_SELECTION,
    subtitle: [],
    rate: 1,
  };
}

// Flags are reported on change only, so "each change of the end-of-stream flag" means what it says.
const ON_CHANGE: ReadonlySet<MediaReportName> = new Set(['playing', 'completed', 'buffering']);

type ListenerSets = { [K in MediaReportName]: ListenerSet<MediaReportMap[K]> };

/** The report streams of one engine and the snapshot they keep current. */
export class MediaReportHub {
  private readonly sets: ListenerSets;
  private current: MediaSnapshot = initialSnapshot();
  private closed = false;

  constructor(owner: string) {
    const sets = {} as Record<MediaReportName, ListenerSet<unknown>>;
    for (const name of MEDIA_REPORT_NAMES) sets[name] = new ListenerSet(owner);
    this.sets = sets as ListenerSets;
  }

  stream<K extends MediaReportName>(name: K): Observable<MediaReportMap[K]> {
    return (this.sets[name] as ListenerSet<MediaReportMap[K]>).asObservable();
  }

  get snapshot(): MediaSnapshot {
    return { ...this.current };
  }

  /** Updates the snapshot and tells the listeners; flags only when they change. */
  emit<K extends MediaReportName>(name: K, value: MediaReportMap[K]): void {
    if (this.closed) return;
    if (name !== 'error') {
      const key = name as Exclude<MediaReportName, 'error'>;
      if (ON_CHANGE.has(name) && this.current[key] === value) return;
      (this.current as unknown as Record<string, unknown>)[key] = value;
    }
    (this.sets[name] as ListenerSet<MediaReportMap[K]>).emit(value);
  }

  setRate(rate: number): void {
    this.current.rate = rate;
  }

  /** Listeners still attached, over all reports (leak checks). */
  get listenerCount(): number {
    return MEDIA_REPORT_NAMES.reduce((sum, name) => sum + this.sets[name].count, 0);
  }

  /** After release nothing more is reported. */
  close(): void {
    this.closed = true;
  }
}
