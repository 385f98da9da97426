import { type ContentType, contentTypeFromIndex, contentTypeText } from './content_type';
import { hashValues } from './hash';

export interface FavoriteFields {
  id: string;
  playlistId: string;
  contentType: ContentType;
  streamId: string;
  episodeId?: string | null;
  m3uItemId?: string | null;
  name: string;
  imagePath?: string | null;
  createdAt: Date;
  updatedAt: Date;
}

/** A stored `favorites` row, as the model reads it (the content type as its index). */
export interface FavoriteRow {
  readonly id: string;
  readonly playlistId: string;
  readonly contentType: number;
  readonly streamId: string;
  readonly episodeId: string | null;
  readonly m3uItemId: string | null;
  readonly name: string;
  readonly imagePath: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

/** The values a favourite writes: every column but `created_at`, which takes the insert's time. */
export type FavoriteValues = Omit<FavoriteRow, 'createdAt'>;

/** Microseconds since the epoch, finer than Date.now() where the clock allows. */
export function nowMicroseconds(): number {
  return Math.trunc((performance.timeOrigin + performance.now()) * 1000);
}

/** An item the viewer marked. Equality ignores name, image and the two times. */
export class Favorite {
  readonly id: string;
  readonly playlistId: string;
  readonly contentType: ContentType;
  readonly streamId: string;
  /** Despite the name: the series a series favourite belongs to, where known. */
  readonly episodeId: string | null;
  readonly m3uItemId: string | null;
  readonly name: string;
  readonly imagePath: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(fields: FavoriteFields) {
    this.id = fields.id;
    this.playlistId = fields.playlistId;
    this.contentType = fields.contentType;
    this.streamId = fields.streamId;
    this.episodeId = fields.episodeId ?? null;
    this.m3uItemId = fields.m3uItemId ?? null;
    this.name = fields.name;
    this.imagePath = fields.imagePath ?? null;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /** An unknown content-type index fails the read. */
  static fromDrift(row: FavoriteRow): Favorite {
    return new Favorite({ ...row, contentType: contentTypeFromIndex(row.contentType) });
  }

  /** `updatedAt` is the moment of the conversion, not the model's. */
  toCompanion(): FavoriteValues {
    return Object.freeze({
      id: this.id,
      playlistId: this.playlistId,
      contentType: this.contentType as number,
      streamId: this.streamId,
      episodeId: this.episodeId,
      m3uItemId: this.m3uItemId,
      name: this.name,
      imagePath: this.imagePath,
      updatedAt: new Date(),
    });
  }

  /** "<playlist>_<content-type index>_<stream>_<now in microseconds>". */
  static newId(
    playlistId: string,
    contentType: ContentType,
    streamId: string,
    micros: number = nowMicroseconds(),
  ): string {
    return [playlistId, contentType, streamId, micros].join('_');
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Favorite &&
      other.id === this.id &&
      other.playlistId === this.playlistId &&
      other.contentType === this.contentType &&
      other.streamId === this.streamId &&
      other.episodeId === this.episodeId &&
      other.m3uItemId === this.m3uItemId
    );
  }

  get hashCode(): number {
    return hashValues(
      this.id,
      this.playlistId,
      this.contentType,
      this.streamId,
      this.episodeId,
      this.m3uItemId,
    );
  }

  toString(): string {
    const text = (value: string | null) => value ?? 'null';
    return (
      `Favorite(id: ${this.id}, playlistId: ${this.playlistId}, ` +
      `contentType: ${contentTypeText(this.contentType)}, streamId: ${this.streamId}, ` +
      `episodeId: ${text(this.episodeId)}, m3uItemId: ${text(this.m3uItemId)}, name: ${this.name})`
    );
  }
}
