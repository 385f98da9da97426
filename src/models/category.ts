import type { JsonMap } from '../utils/lossless_json';
import { safeInt, safeString } from '../utils/safe_conversions';
import { type CategoryType, categoryTypeText } from './category_type';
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
