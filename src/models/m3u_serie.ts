export interface M3uSerieFields {
  playlistId: string;
  seriesId: string;
  name: string;
  categoryId?: string | null;
  cover?: string | null;
}

/** A stored `m3u_series` row; also the values a series writes (all five columns). */
export type M3uSerieRow = Readonly<Required<M3uSerieFields>>;

/** A series grouped from M3U entries; `seriesId` is a random UUID within the playlist. */
export class M3uSerie {
  readonly playlistId: string;
  readonly seriesId: string;
  readonly name: string;
  readonly categoryId: string | null;
  readonly cover: string | null;

  constructor(fields: M3uSerieFields) {
    this.playlistId = fields.playlistId;
    this.seriesId = fields.seriesId;
    this.name = fields.name;
    this.categoryId = fields.categoryId ?? null;
    this.cover = fields.cover ?? null;
  }

  toJson(): Required<M3uSerieFields> {
    return {
      playlistId: this.playlistId,
      seriesId: this.seriesId,
      name: this.name,
      categoryId: this.categoryId,
      cover: this.cover,
    };
  }

  static fromData(row: M3uSerieRow): M3uSerie {
    return new M3uSerie(row);
  }

  toCompanion(): M3uSerieRow {
    return Object.freeze(this.toJson());
  }

  static fromJson(json: M3uSerieFields): M3uSerie {
    return new M3uSerie(json);
  }
}
