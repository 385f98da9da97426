/**
 * Holds one episode of a series grouped from M3U entries and converts it to and from plain
 * objects. Stored rows and JSON share the same member names, so both readers hand their input
 * straight to the constructor, and the writer for storage reuses `toJson`.
 */
export interface M3uEpisodeFields {
  playlistId: string;
  seriesId: string;
  seasonNumber: number;
  episodeNumber: number;
  name: string;
  url: string;
  categoryId?: string | null;
  /** The entry's logo address. */
  cover?: string | null;
}

/** A stored `m3u_episodes` row; also the values an episode writes (all eight columns). */
export type M3uEpisodeRow = Readonly<Required<M3uEpisodeFields>>;

/** An episode of a series grouped from M3U entries. */
export class M3uEpisode {
  readonly playlistId: string;
  readonly seriesId: string;
  readonly seasonNumber: number;
  readonly episodeNumber: number;
  readonly name: string;
  readonly url: string;
  readonly categoryId: string | null;
  readonly cover: string | null;

  constructor(fields: M3uEpisodeFields) {
    this.playlistId = fields.playlistId;
    this.seriesId = fields.seriesId;
    this.seasonNumber = fields.seasonNumber;
    this.episodeNumber = fields.episodeNumber;
    this.name = fields.name;
    this.url = fields.url;
    // An omitted category or cover becomes null, so `toJson` can fill all eight members.
    this.categoryId = fields.categoryId ?? null;
    this.cover = fields.cover ?? null;
  }

  toJson(): Required<M3uEpisodeFields> {
    return {
      playlistId: this.playlistId,
      seriesId: this.seriesId,
      seasonNumber: this.seasonNumber,
      episodeNumber: this.episodeNumber,
      name: this.name,
      url: this.url,
      categoryId: this.categoryId,
      cover: this.cover,
    };
  }

  static fromData(row: M3uEpisodeRow): M3uEpisode {
    return new M3uEpisode(row);
  }

  toCompanion(): M3uEpisodeRow {
    // `toJson` builds a new object on each call, so freezing it affects only this result.
    return Object.freeze(this.toJson());
  }

  /**
   * Expects the camelCase names that `toJson` writes; values are taken over without conversion.
   */
  static fromJson(json: M3uEpisodeFields): M3uEpisode {
    return new M3uEpisode(json);
  }
}
