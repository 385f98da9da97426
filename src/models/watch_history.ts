import type { ContentType } from './content_type';
import { Duration } from './duration';

export interface WatchHistoryFields {
  playlistId: string;
  contentType: ContentType;
  streamId: string;
  seriesId?: string | null;
  watchDuration?: Duration | null;
  totalDuration?: Duration | null;
  lastWatched: Date;
  imagePath?: string | null;
  title: string;
}

/** The last position reached in one watched item; one per playlist and stream. */
export class WatchHistory {
  readonly playlistId: string;
  readonly contentType: ContentType;
  /** Live channel, movie or episode id, or the M3U entry's id. */
  readonly streamId: string;
  readonly seriesId: string | null;
  readonly watchDuration: Duration | null;
  readonly totalDuration: Duration | null;
  readonly lastWatched: Date;
  readonly imagePath: string | null;
  readonly title: string;

  constructor(fields: WatchHistoryFields) {
    this.playlistId = fields.playlistId;
    this.contentType = fields.contentType;
    this.streamId = fields.streamId;
    this.seriesId = fields.seriesId ?? null;
    this.watchDuration = fields.watchDuration ?? null;
    this.totalDuration = fields.totalDuration ?? null;
    this.lastWatched = fields.lastWatched;
    this.imagePath = fields.imagePath ?? null;
    this.title = fields.title;
  }
}

/** Stored form of a span: whole milliseconds, or null. */
export function durationToMillis(span: Duration | null): number | null {
  return span === null ? null : span.inMilliseconds;
}

export function durationFromMillis(millis: number | null): Duration | null {
  return millis === null ? null : Duration.fromMilliseconds(millis);
}
