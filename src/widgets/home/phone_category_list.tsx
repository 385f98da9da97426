/*
 * Lays out the live categories as a measured vertical list in which each row is a strip of small
 * cards. The card size is worked out once from the screen and passed to every row, and it also
 * feeds the height estimate used until a row is measured. Each row fetches its own content through
 * a hook and reports taps back through the callbacks of the list's props.
 */
import type { XtreamCodeHomeController } from '../../controllers/xtream_code_home_controller';
import { CategoryViewModel } from '../../models/category_view_model';
import type { ContentItem } from '../../models/content_item';
import { ContentType } from '../../models/content_type';
import { useScreenSize } from '../../ui/use_screen_size';
import { ResponsiveHelper, type ScreenSize } from '../../utils/responsive_helper';
import { CategorySection } from '../category_section';
import { useCategoryContent } from '../use_category_content';
import { MeasuredColumn } from './measured_column';

/** Half the usual card, at least 80 by 120 and at most the usual size. */
export function phoneCardSize(screen: ScreenSize): { width: number; height: number } {
  // The inner max applies the floor and the outer min keeps a card from growing past the usual
  // size. A usual card of 180 by 270 becomes 90 by 135; one of 140 by 210 would halve to 70 by 105
  // and is raised to 80 by 120; one only 70 wide would stay at 70.
  const fullWidth = ResponsiveHelper.getCardWidth(screen);
  const fullHeight = ResponsiveHelper.getCardHeight(screen);
  return {
    width: Math.min(fullWidth, Math.max(80, fullWidth / 2)),
    height: Math.min(fullHeight, Math.max(120, fullHeight / 2)),
  };
}

export interface PhoneCategoryListProps {
  controller: XtreamCodeHomeController;
  categories: readonly CategoryViewModel[];
  onSeeAll: (category: CategoryViewModel) => void;
  onOpenItem: (item: ContentItem) => void;
  onToggleFavorite: (item: ContentItem) => void;
}

// Title, see-all button and gaps around a strip of cards.
const ROW_CHROME = 64;

/** The phone's live page: one row per category, rows and strips both virtualised. */
export function PhoneCategoryList(props: PhoneCategoryListProps) {
  const screen = useScreenSize();
  const card = phoneCardSize(screen);
  return (
    <MeasuredColumn
      testId="phone-category-list"
      count={props.categories.length}
      estimate={card.height + ROW_CHROME}
      padding={8}
      renderRow={(index) => (
        <PhoneCategoryRow
          {...props}
          category={props.categories[index]}
          cardWidth={card.width}
          cardHeight={card.height}
        />
      )}
    />
  );
}

function PhoneCategoryRow(
  props: PhoneCategoryListProps & {
    category: CategoryViewModel;
    cardWidth: number;
    cardHeight: number;
  },
) {
  // Called in the row and not in the list, so the hook runs only for rows the virtualised column
  // has mounted.
  const content = useCategoryContent(props.controller, props.category, ContentType.liveStream);
  // The strip and the see-all callback both get this view model, so the page opened by see-all
  // starts from the items the row shows and not from those in the category passed in. The spread
  // copies the items into an array of its own.
  const shown = new CategoryViewModel(props.category.category, [...content.items]);
  return (
    <CategorySection
      category={shown}
      cardWidth={props.cardWidth}
      cardHeight={props.cardHeight}
      onSeeAllTap={() => props.onSeeAll(shown)}
      onContentTap={props.onOpenItem}
      onToggleFavorite={props.onToggleFavorite}
    />
  );
}
