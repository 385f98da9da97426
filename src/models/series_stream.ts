/*
 * Holds one series between three shapes: the provider's JSON object, the stored row and the
 * immutable model. `fromJson` and `fromDriftSeriesStream` lead into the model through the one
 * constructor; `toJson` and `toDriftCompanion` lead back out. The backdrop list changes form on
 * the way, being an array in the model and a single text in the row. The playlist id is not part
 * of the provider's object, so the caller supplies it when reading JSON.
 */
import type { JsonMap } from '../utils/lossless_json';
import { safeDouble, safeString } from '../utils/safe_conversions';
import {
  backdropPathFromColumn,
  backdropPathFromJson,
  backdropPathToColumn,
} from './backdrop_path';

/**
 * Optional members may be left out or null; the constructor treats both alike.
 */
export interface SeriesStreamFields {
  playlistId: string;
  seriesId: string;
  name: string;
  cover?: string | null;
  plot?: string | null;
  cast?: string | null;
  director?: string | null;
  genre?: string | null;
  releaseDate?: string | null;
  lastModified?: string | null;
  rating?: string | null;
  rating5based?: number | null;
  backdropPath?: readonly string[];
  youtubeTrailer?: string | null;
  episodeRunTime?: string | null;
  categoryId?: string | null;
}

/** A stored `series_streams` row, as the model reads it. */
export interface SeriesStreamRow {
  readonly seriesId: string;
  readonly name: string;
  readonly cover: string | null;
  readonly plot: string | null;
  readonly cast: string | null;
  readonly director: string | null;
  readonly genre: string | null;
  readonly releaseDate: string | null;
  readonly rating: string | null;
  readonly rating5based: number | null;
  readonly youtubeTrailer: string | null;
  readonly episodeRunTime: string | null;
  readonly categoryId: string | null;
  readonly playlistId: string;
  readonly createdAt: Date;
  readonly lastModified: string | null;
  /**
   * The whole list as one text, converted by the backdrop helpers in both directions.
   */
  readonly backdropPath: string | null;
}

/** The values a series writes: every column but `created_at`. */
export type SeriesStreamValues = Readonly<Omit<SeriesStreamRow, 'createdAt'>>;

/** A series as a category lists it. Nulls only come from stored rows. */
export class SeriesStream {
  readonly playlistId: string;
  readonly seriesId: string;
  readonly name: string;
  readonly cover: string | null;
  readonly plot: string | null;
  readonly cast: string | null;
  readonly director: string | null;
  readonly genre: string | null;
  readonly releaseDate: string | null;
  readonly lastModified: string | null;
  readonly rating: string | null;
  /**
   * Provider data without a usable number gives 0, so null here means that a stored row or a
   * direct caller had no value.
   */
  readonly rating5based: number | null;
  readonly backdropPath: readonly string[];
  readonly youtubeTrailer: string | null;
  readonly episodeRunTime: string | null;
  readonly categoryId: string | null;

  constructor(fields: SeriesStreamFields) {
    this.playlistId = fields.playlistId;
    this.seriesId = fields.seriesId;
    this.name = fields.name;
    // `??` replaces just null and undefined, so an empty text, or a rating of 0 below, is kept as
    // a value of its own.
    this.cover = fields.cover ?? null;
    this.plot = fields.plot ?? null;
    this.cast = fields.cast ?? null;
    this.director = fields.director ?? null;
    this.genre = fields.genre ?? null;
    this.releaseDate = fields.releaseDate ?? null;
    this.lastModified = fields.lastModified ?? null;
    this.rating = fields.rating ?? null;
    this.rating5based = fields.rating5based ?? null;
    // The one optional field that falls back to something other than null, so readers can loop
    // over or join it without a check. The array is kept by reference: a caller that changes its
    // own array afterwards changes the series too.
    this.backdropPath = fields.backdropPath ?? [];
    this.youtubeTrailer = fields.youtubeTrailer ?? null;
    this.episodeRunTime = fields.episodeRunTime ?? null;
    this.categoryId = fields.categoryId ?? null;
  }

  /**
   * Goes through the lenient converters, so an absent text member becomes '' and an absent
   * `rating_5based` becomes 0 instead of failing. A numeric `series_id` of 15 is kept as the text
   * "15". The playlist id is trimmed here, whereas the constructor and the row reader take it as
   * given.
   */
  static fromJson(json: JsonMap, playlistId: string): SeriesStream {
    return new SeriesStream({
      playlistId: playlistId.trim(),
      seriesId: safeString(json['series_id']),
      name: safeString(json['name']),
      cover: safeString(json['cover']),
      plot: safeString(json['plot']),
      cast: safeString(json['cast']),
      director: safeString(json['director']),
      genre: safeString(json['genre']),
      // The one camel-case member of the provider's series object.
      releaseDate: safeString(json['releaseDate']),
      lastModified: safeString(json['last_modified']),
      rating: safeString(json['rating']),
      rating5based: safeDouble(json['rating_5based']) ?? 0,
      backdropPath: backdropPathFromJson(json['backdrop_path']),
      youtubeTrailer: safeString(json['youtube_trailer']),
      episodeRunTime: safeString(json['episode_run_time']),
      categoryId: safeString(json['category_id']),
    });
  }

  /** The row's creation time is not kept; the backdrop list is rebuilt from its stored text. */
  static fromDriftSeriesStream(row: SeriesStreamRow): SeriesStream {
    // Nulls from the row are passed on as they are, unlike in `fromJson`, so a series read from
    // storage can hold null where one from the provider holds ''.
    return new SeriesStream({
      playlistId: row.playlistId,
      seriesId: row.seriesId,
      name: row.name,
      cover: row.cover,
      plot: row.plot,
      cast: row.cast,
      director: row.director,
      genre: row.genre,
      releaseDate: row.releaseDate,
      lastModified: row.lastModified,
      rating: row.rating,
      rating5based: row.rating5based,
      backdropPath: backdropPathFromColumn(row.backdropPath),
      youtubeTrailer: row.youtubeTrailer,
      episodeRunTime: row.episodeRunTime,
      categoryId: row.categoryId,
    });
  }

  /**
   * Gives the column values to write, with no creation time among them, so saving a series cannot
   * supply one. Nulls stay null, and an empty backdrop list becomes ''. The result is frozen, so
   * it cannot be altered between here and the write.
   */
  toDriftCompanion(): SeriesStreamValues {
    return Object.freeze({
      seriesId: this.seriesId,
      name: this.name,
      cover: this.cover,
      plot: this.plot,
      cast: this.cast,
      director: this.director,
      genre: this.genre,
      releaseDate: this.releaseDate,
      rating: this.rating,
      rating5based: this.rating5based,
      youtubeTrailer: this.youtubeTrailer,
      episodeRunTime: this.episodeRunTime,
      categoryId: this.categoryId,
      playlistId: this.playlistId,
      lastModified: this.lastModified,
      backdropPath: backdropPathToColumn(this.backdropPath),
    });
  }

  /**
   * Uses the member names `fromJson` reads, including the camel-case `releaseDate`; keep the two
   * in step when adding a field. The playlist id is left out, and the backdrop array is a copy, so
   * editing the result leaves the series alone. Nulls are written as null, and a null
   * `rating_5based` reads back as 0.
   */
  toJson(): Record<string, string | number | string[] | null> {
    return {
      series_id: this.seriesId,
      name: this.name,
      cover: this.cover,
      plot: this.plot,
      cast: this.cast,
      director: this.director,
      genre: this.genre,
      releaseDate: this.releaseDate,
      last_modified: this.lastModified,
      rating: this.rating,
      rating_5based: this.rating5based,
      backdrop_path: [...this.backdropPath],
      youtube_trailer: this.youtubeTrailer,
      episode_run_time: this.episodeRunTime,
      category_id: this.categoryId,
    };
  }

  toString(): string {
    // Spells a missing value as the word null, which keeps it apart from an empty text: `rating:
    // null` against `rating: `.
    const text = (value: string | null) => value ?? 'null';
    return (
      `SeriesStream{seriesId: ${this.seriesId}, name: ${this.name}, ` +
      `categoryId: ${text(this.categoryId)}, rating: ${text(this.rating)}, ` +
      `playlistId: ${this.playlistId}, lastModified: ${text(this.lastModified)}, ` +
      `backdropPath: [${this.backdropPath.join(', ')}]}`
    );
  }
}
