import { type ContentType, contentTypeText } from './content_type';
import { hashValues } from './hash';
import type { M3uItem } from './m3u_item';

export const NOT_CATEGORIZED = 'not_categorized';

/** Grouping key of the M3U import: group title (or "not_categorized") and content type. */
export class CategoryWithContentType {
  readonly name: string;
  readonly contentType: ContentType;

  constructor(name: string, contentType: ContentType) {
    this.name = name;
    this.contentType = contentType;
  }

  static ofItem(item: M3uItem): CategoryWithContentType {
    return new CategoryWithContentType(item.groupTitle ?? NOT_CATEGORIZED, item.contentType);
  }

  /** Equal keys give equal texts: JS maps compare objects by identity, so key maps by this. */
  get key(): string {
    return `${this.contentType}\u0000${this.name}`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CategoryWithContentType &&
      other.name === this.name &&
      other.contentType === this.contentType
    );
  }

  get hashCode(): number {
    return hashValues(this.name, this.contentType);
  }

  toString(): string {
    return `${this.name} - ${contentTypeText(this.contentType)}`;
  }
}
