/*
 * Lays out one category: a heading with a see-all button, and below it the row of cards, to which
 * items, sizes, content callbacks and the focus node are handed unchanged. The section keeps no
 * state of its own.
 */
import { useLoc } from '../l10n/localizations_scope';
import type { CategoryViewModel } from '../models/category_view_model';
import type { ContentItem } from '../models/content_item';
import type { FocusNode } from '../ui/focus_registry';
import { ContentItemCardWidget } from './content_item_card_widget';
import './content_card.css';

export interface CategorySectionProps {
  category: CategoryViewModel;
  cardWidth: number;
  cardHeight: number;
  /**
   * Carries no argument, so the parent has to bind the category it opens.
   */
  onSeeAllTap: () => void;
  onContentTap: (item: ContentItem) => void;
  /**
   * Passed on even when absent, so the card row decides what a missing handler means.
   */
  onToggleFavorite?: (item: ContentItem) => void;
  /**
   * Goes to the card row only; the see-all button does not use it.
   */
  firstItemFocusNode?: FocusNode;
}

/**
 * A category's name and see-all button above its card row. Key the section by its category:
 * the row under it keeps its scroll position and selected card across rebuilds.
 */
export function CategorySection({
  category,
  cardWidth,
  cardHeight,
  onSeeAllTap,
  onContentTap,
  onToggleFavorite,
  firstItemFocusNode,
}: CategorySectionProps) {
  const loc = useLoc();
  return (
    <section className="kivo-section" data-testid="category-section">
      <div className="kivo-section__head">
        <h2 className="kivo-section__title">{category.category.categoryName}</h2>
        <button type="button" className="kivo-section__see-all" onClick={onSeeAllTap}>
          {loc.see_all}
        </button>
      </div>
      <ContentItemCardWidget
        items={category.contentItems}
        cardWidth={cardWidth}
        cardHeight={cardHeight}
        onContentTap={onContentTap}
        onToggleFavorite={onToggleFavorite}
        firstItemFocusNode={firstItemFocusNode}
      />
    </section>
  );
}
