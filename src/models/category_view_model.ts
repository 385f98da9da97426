import type { Category } from './category';
import type { ContentItem } from './content_item';

/** A category with its items, as a home screen shows it; the list may be refilled in place. */
export class CategoryViewModel {
  readonly category: Category;
  contentItems: ContentItem[];

  constructor(category: Category, contentItems: ContentItem[] = []) {
    this.category = category;
    this.contentItems = contentItems;
  }
}
