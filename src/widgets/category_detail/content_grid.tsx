import type { Ref } from 'react';
import type { ContentItem } from '../../models/content_item';
import { CardGrid } from '../card_grid';
import { ContentCard } from '../content_card';

export interface ContentGridProps {
  items: readonly ContentItem[];
  version: number;
  onItemSelected: (item: ContentItem) => void;
  onScrollTop?: (top: number) => void;
  /** The first card, for the page's first focus. */
  firstCardRef?: Ref<HTMLDivElement>;
}

/** Every item as a card; never drawn selected, no long press. */
export function ContentGrid({
  items,
  version,
  onItemSelected,
  onScrollTop,
  firstCardRef,
}: ContentGridProps) {
  return (
    <CardGrid
      testId="content-grid"
      items={items}
      version={version}
      onScrollTop={onScrollTop}
      renderCell={(item, index) => (
        <div ref={index === 0 ? firstCardRef : undefined} style={{ height: '100%' }}>
          <ContentCard item={item} onTap={() => onItemSelected(item)} />
        </div>
      )}
    />
  );
}
