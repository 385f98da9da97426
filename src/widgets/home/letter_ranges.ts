import { Category } from '../../models/category';
import { CategoryViewModel } from '../../models/category_view_model';
import type { ContentItem } from '../../models/content_item';

// The letter sheet of the "KIVO 24/7" category: four ranges matched on the items' own names.

export const KIVO_247_NAME = 'KIVO 24/7';

export interface LetterRange {
  name: string;
  letters: string;
}

export const LETTER_RANGES: readonly LetterRange[] = [
  { name: 'A-F', letters: 'ABCDEF' },
  { name: 'G-L', letters: 'GHIJKL' },
  { name: 'M-S', letters: 'MNOPQRS' },
  { name: 'T-Z', letters: 'TUVWXYZ' },
];

export const isKivo247 = (category: CategoryViewModel) =>
  category.category.categoryName.toUpperCase() === KIVO_247_NAME;

/** The items whose name, upper-cased without leading blanks, starts with one of the letters. */
export function itemsInRange(items: readonly ContentItem[], range: LetterRange): ContentItem[] {
  return items.filter((item) => {
    const first = item.name.toUpperCase().trimStart().charAt(0);
    return first !== '' && range.letters.includes(first);
  });
}

/** The detail page's category for one range: the same category under the range's name. */
export function rangeCategory(category: CategoryViewModel, range: LetterRange): CategoryViewModel {
  const c = category.category;
  return new CategoryViewModel(
    new Category({
      categoryId: c.categoryId,
      categoryName: `${KIVO_247_NAME} - ${range.name}`,
      parentId: c.parentId,
      playlistId: c.playlistId,
      type: c.type,
    }),
    itemsInRange(category.contentItems, range),
  );
}
