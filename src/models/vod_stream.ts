/*
 * Holds one movie between the provider's JSON, the stored row and the immutable model. `fromJson`
 * and `fromDriftVodStream` both build through the constructor, while `toDriftCompanion` and
 * `toJson` give the forms to store and to export. Genre and trailer may be null in the model but
 * are written as '' in both outgoing forms. The creation time travels one way, from the row into
 * the model.
 */
import type { JsonMap } from '../utils/lossless_json';
import { safeDouble, safeString } from '../utils/safe_conversions';

/**
 * The first eight members are required and non-null, so a caller without a rating passes '' or 0;
 * the optional ones turn into null when left out.
 */
export interface VodStreamFields {
  streamId: string;
  name: string;
  streamIcon: string;
  categoryId: string;
  rating: string;
  rating5based: number;
  containerExtension: string;
  playlistId: string;
  createdAt?: Date | null;
  youtubeTrailer?: string | null;
  genre?: string | null;
}

/** A stored `vod_streams` row, as the model reads it. */
export interface VodStreamRow {
  readonly streamId: string;
  readonly name: string;
  readonly streamIcon: string;
  readonly categoryId: string;
  readonly rating: string;
  readonly rating5based: number;
  readonly containerExtension: string;
  readonly playlistId: string;
  readonly createdAt: Date;
  readonly genre: string | null;
  readonly youtubeTrailer: string | null;
}

/** The values a movie writes: every column but `created_at`, which keeps its first time. */
export type VodStreamValues = Readonly<
  Omit<VodStreamRow, 'createdAt' | 'genre' | 'youtubeTrailer'>
> & {
  /**
   * Narrower than in the row, which may hold null: a write always supplies text for these two.
   */
  readonly genre: string;
  readonly youtubeTrailer: string;
};

/** A provider's movie. `createdAt` only comes from a stored row, never from the provider. */
export class VodStream {
  readonly streamId: string;
  readonly name: string;
  readonly streamIcon: string;
  readonly categoryId: string;
  readonly rating: string;
  readonly rating5based: number;
  readonly containerExtension: string;
  readonly playlistId: string;
  /**
   * Null for a movie built from provider data, a date for one read from storage.
   */
  readonly createdAt: Date | null;
  /** Null only for rows stored before the column existed. */
  readonly youtubeTrailer: string | null;
  /**
   * Provider data without a genre gives '', so null points to a stored row or to a direct caller
   * that gave none.
   */
  readonly genre: string | null;

  constructor(fields: VodStreamFields) {
    this.streamId = fields.streamId;
    this.name = fields.name;
    this.streamIcon = fields.streamIcon;
    this.categoryId = fields.categoryId;
    this.rating = fields.rating;
    this.rating5based = fields.rating5based;
    this.containerExtension = fields.containerExtension;
    this.playlistId = fields.playlistId;
    this.createdAt = fields.createdAt ?? null;
    this.youtubeTrailer = fields.youtubeTrailer ?? null;
    this.genre = fields.genre ?? null;
  }

  /**
   * Any "createdAt" member the provider sends is ignored like every other unknown member:
   * one odd movie must not fail the conversion of the whole list.
   */
  static fromJson(json: JsonMap, playlistId: string): VodStream {
    // Absent text members become '' and an unusable five-based rating becomes 0, which meets the
    // non-null fields without failing. A numeric id of 9 becomes "9". The playlist id comes from
    // the caller and is trimmed.
    return new VodStream({
      streamId: safeString(json['stream_id']),
      name: safeString(json['name']),
      streamIcon: safeString(json['stream_icon']),
      categoryId: safeString(json['category_id']),
      rating: safeString(json['rating']),
      rating5based: safeDouble(json['rating_5based']) ?? 0,
      containerExtension: safeString(json['container_extension']),
      playlistId: playlistId.trim(),
      createdAt: null,
      youtubeTrailer: safeString(json['youtube_trailer']),
      genre: safeString(json['genre']),
    });
  }

  /**
   * Copies the row as it stands, nulls included, and is the one conversion here that fills
   * `createdAt`.
   */
  static fromDriftVodStream(row: VodStreamRow): VodStream {
    return new VodStream({
      streamId: row.streamId,
      name: row.name,
      streamIcon: row.streamIcon,
      categoryId: row.categoryId,
      rating: row.rating,
      rating5based: row.rating5based,
      containerExtension: row.containerExtension,
      playlistId: row.playlistId,
      createdAt: row.createdAt,
      youtubeTrailer: row.youtubeTrailer,
      genre: row.genre,
    });
  }

  /**
   * Replaces a null genre or trailer with '', so a movie read from an older row and saved again no
   * longer holds null there. The creation time is left out, and the frozen result cannot be
   * changed before it is written.
   */
  toDriftCompanion(): VodStreamValues {
    return Object.freeze({
      streamId: this.streamId,
      name: this.name,
      streamIcon: this.streamIcon,
      categoryId: this.categoryId,
      rating: this.rating,
      rating5based: this.rating5based,
      containerExtension: this.containerExtension,
      playlistId: this.playlistId,
      genre: this.genre ?? '',
      youtubeTrailer: this.youtubeTrailer ?? '',
    });
  }

  /**
   * Uses the member names `fromJson` reads, so a new field has to be added in both. Playlist id
   * and creation time are missing from the result: reading it back needs the playlist id again and
   * gives a null `createdAt`.
   */
  toJson(): Record<string, string | number> {
    return {
      stream_id: this.streamId,
      name: this.name,
      stream_icon: this.streamIcon,
      category_id: this.categoryId,
      rating: this.rating,
      rating_5based: this.rating5based,
      container_extension: this.containerExtension,
      youtube_trailer: this.youtubeTrailer ?? '',
      genre: this.genre ?? '',
    };
  }
}
