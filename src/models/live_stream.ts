import type { JsonMap } from '../utils/lossless_json';
import { safeString } from '../utils/safe_conversions';

export interface LiveStreamFields {
  streamId: string;
  name: string;
  streamIcon: string;
  categoryId: string;
  epgChannelId: string;
  playlistId: string;
}

/** The fields of a stored `live_streams` row that the model reads. */
export type LiveStreamRow = Readonly<LiveStreamFields>;

/** A provider's live channel, tied to its playlist. */
export class LiveStream {
  readonly streamId: string;
  readonly name: string;
  readonly streamIcon: string;
  readonly categoryId: string;
  readonly epgChannelId: string;
  readonly playlistId: string;

  constructor(fields: LiveStreamFields) {
    this.streamId = fields.streamId;
    this.name = fields.name;
    this.streamIcon = fields.streamIcon;
    this.categoryId = fields.categoryId;
    this.epgChannelId = fields.epgChannelId;
    this.playlistId = fields.playlistId;
  }

  /** The stored row's creation time is not kept. */
  static fromDriftLiveStream(row: LiveStreamRow): LiveStream {
    return new LiveStream({
      streamId: row.streamId,
      name: row.name,
      streamIcon: row.streamIcon,
      categoryId: row.categoryId,
      epgChannelId: row.epgChannelId,
      playlistId: row.playlistId,
    });
  }

  static fromJson(json: JsonMap, playlistId: string): LiveStream {
    return new LiveStream({
      streamId: safeString(json['stream_id']),
      name: safeString(json['name']),
      streamIcon: safeString(json['stream_icon']),
      categoryId: safeString(json['category_id']),
      epgChannelId: safeString(json['epg_channel_id']),
      playlistId: playlistId.trim(),
    });
  }

  /** The provider's member names; `fromJson` reads it back to an equal channel. */
  toJson(): Record<string, string> {
    return {
      stream_id: this.streamId,
      name: this.name,
      stream_icon: this.streamIcon,
      category_id: this.categoryId,
      epg_channel_id: this.epgChannelId,
    };
  }
}
