import type { JsonMap } from '../utils/lossless_json';
import { safeInt, safeString } from '../utils/safe_conversions';
import { type CategoryType, categoryTypeFromString, categoryTypeText } from './category_type';
import { hashValues } from './hash';

export interface CategoryFields {
  categoryId: string;
  categoryName: string;
  parentId: number;
  playlistId: string;
  type: CategoryType;
  createdAt?: Date | null;
  updatedAt?: Date | null;
}

/** A stored `categories` row, as the model reads it. */
export interface CategoryRow {
  readonly categoryId: string;
  readonly categoryName: string;
  readonly parentId: number;
  readonly playlistId: string;
  readonly type: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

/** The values a category writes: every column but `created_at`, which keeps its first time. */
export type CategoryValues = Readonly<Omit<CategoryRow, 'createdAt'>>;

/** A category of one playlist and one kind of content. Equality ignores the two times. */
export class Category {
  readonly categoryId: string;
  readonly categoryName: string;
  readonly parentId: number;
  readonly playlistId: string;
  readonly type: CategoryType;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;

  constructor(fields: CategoryFields) {
    this.categoryId = fields.categoryId;
    this.categoryName = fields.categoryName;
    this.parentId = fields.parentId;
    this.playlistId = fields.playlistId;
    this.type = fields.type;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
  }

  /** The type is the kind of list the caller asked for. */
  static fromJson(json: JsonMap, playlistId: string, type: CategoryType): Category {
    return new Category({
      categoryId: safeString(json['category_id']),
      categoryName: safeString(json['category_name']),
      parentId: safeInt(json['parent_id']),
      playlistId: playlistId.trim(),
      type,
    });
  }

  /** A stored type text other than "live", "vod" or "series" fails the read. */
  static fromDrift(row: CategoryRow): Category {
    return new Category({
      categoryId: row.categoryId,
      categoryName: row.categoryName,
      parentId: row.parentId,
      playlistId: row.playlistId,
      type: categoryTypeFromString(row.type),
      createdAt: row.createdAt,
      updatedAt: row.updatedAt,
    });
  }

  /** `updatedAt` is the moment of the conversion, whatever the model holds. */
  toCompanion(): CategoryValues {
    return Object.freeze({
      categoryId: this.categoryId,
      categoryName: this.categoryName,
      parentId: this.parentId,
      playlistId: this.playlistId,
      type: this.type as string,
      updatedAt: new Date(),
    });
  }

  toJson(): Record<string, string | number> {
    return {
      category_id: this.categoryId,
      category_name: this.categoryName,
      parent_id: this.parentId,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Category &&
      other.categoryId === this.categoryId &&
      other.categoryName === this.categoryName &&
      other.parentId === this.parentId &&
      other.playlistId === this.playlistId &&
      other.type === this.type
    );
  }

  get hashCode(): number {
    return hashValues(
      this.categoryId,
      this.categoryName,
      this.parentId,
      this.playlistId,
      this.type,
    );
  }

  toString(): string {
    return (
      `Category(categoryId: ${this.categoryId}, categoryName: ${this.categoryName}, ` +
      `parentId: ${this.parentId}, playlistId: ${this.playlistId}, ` +
      `type: ${categoryTypeText(this.type)})`
    );
  }
}
