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

/** A stored `watch_histories` row; also the values an entry writes (all nine columns). */
export interface WatchHistoryRow {
  readonly playlistId: string;
  readonly contentType: ContentType;
  readonly streamId: string;
  readonly seriesId: string | null;
  /** Whole milliseconds. */
  readonly watchDuration: number | null;
  readonly totalDuration: number | null;
  readonly lastWatched: Date;
  readonly imagePath: string | null;
  readonly title: string;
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

  static fromDrift(row: WatchHistoryRow): WatchHistory {
    return new WatchHistory({
      ...row,
      watchDuration: durationFromMillis(row.watchDuration),
      totalDuration: durationFromMillis(row.totalDuration),
    });
  }

  /** Spans as whole milliseconds (finer parts dropped); the content type as the member. */
  toDriftCompanion(): WatchHistoryRow {
    return Object.freeze({
      playlistId: this.playlistId,
      contentType: this.contentType,
      streamId: this.streamId,
      seriesId: this.seriesId,
      watchDuration: durationToMillis(this.watchDuration),
      totalDuration: durationToMillis(this.totalDuration),
      lastWatched: this.lastWatched,
      imagePath: this.imagePath,
      title: this.title,
    });
  }
}

/** Stored form of a span: whole milliseconds, or null. */
export function durationToMillis(span: Duration | null): number | null {
  return span === null ? null : span.inMilliseconds;
}

export function durationFromMillis(millis: number | null): Duration | null {
  return millis === null ? null : Duration.fromMilliseconds(millis);
}
