/*
 * Shows one category's items on a page whose loading, filtering, sorting and searching are done by
 * a controller. The outer component settles the content source and the open action, then provides
 * the controller; the inner view watches it and redraws from it. Input from the app bar, the genre
 * chips and the sort sheet goes into controller calls, and the result comes back as the items to
 * display. The view itself holds just the typed text, the sheet's open flag, the app bar's offset
 * and the focus handling.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  CategoryDetailController,
  type CategoryContentSource,
  type CategorySortKey,
} from '../../controllers/category_detail_controller';
import type { CategoryViewModel } from '../../models/category_view_model';
import type { ContentItem } from '../../models/content_item';
import { BackPriority } from '../../ui/back_dispatcher';
import { NotifierProvider, useWatched } from '../../ui/providers';
import { useBackHandler } from '../../ui/use_back_handler';
import { useNavigator } from '../../ui/screen_stack';
import { useOptionalService } from '../../ui/service_scope';
import { ContentService } from '../../services/catalogue/content_service';
import { navigateByContentType } from '../routing/navigate_by_content_type';
import {
  CATEGORY_APP_BAR_HEIGHT,
  CategoryAppBar,
} from '../../widgets/category_detail/category_app_bar';
import { ContentGrid } from '../../widgets/category_detail/content_grid';
import { GenreSelector } from '../../widgets/category_detail/genre_selector';
import { SortSheet } from '../../widgets/category_detail/sort_sheet';
import { EmptyState, ErrorState, LoadingState } from '../../widgets/category_detail/states';
import { KivoBackground } from '../../widgets/kivo_background';

export interface CategoryDetailScreenProps {
  category: CategoryViewModel;
  /** Opens a chosen item; the routing by content type on this stack by default. */
  onOpenItem?: (item: ContentItem) => void;
  /**
   * Takes precedence over the service registered in the scope. One of the two must exist, or
   * creating the controller throws.
   */
  contentService?: CategoryContentSource;
}

/** The see-all page of one category: genre chips, an in-page search, a sort sheet and a grid. */
export function CategoryDetailScreen({
  category,
  onOpenItem,
  contentService,
}: CategoryDetailScreenProps) {
  const navigator = useNavigator();
  const registered = useOptionalService(ContentService);
  const source = contentService ?? registered;
  const open = onOpenItem ?? ((item: ContentItem) => navigateByContentType(navigator, item));
  return (
    <NotifierProvider
      type={CategoryDetailController}
      create={() => {
        if (!source) throw new Error('CategoryDetailScreen needs a content service');
        return new CategoryDetailController(category, { contentService: source });
      }}
    >
      <CategoryDetailView onOpenItem={open} />
    </NotifierProvider>
  );
}

// How far the app bar has slid away: it follows a scroll down and snaps back on any scroll up.
function useFloatingBar(height: number) {
  // Pixels of the bar now out of view, from 0 (fully shown) to `height`.
  const [hidden, setHidden] = useState(0);
  // A ref, because remembering the last position must not cause a render.
  const last = useRef(0);
  const onScrollTop = useCallback(
    (top: number) => {
      const delta = top - last.current;
      last.current = top;
      // With a height of 50 and 40 already hidden, scrolling from 100 to 130 gives min(50, 40 +
      // 30) = 50. Any step up, or reaching the top, gives 0 at once.
      setHidden((h) => (delta < 0 || top <= 0 ? 0 : Math.min(height, h + delta)));
    },
    [height],
  );
  // `show` leaves the last scroll position alone, so the next delta is still measured from where
  // the grid really is.
  return { hidden, onScrollTop, show: () => setHidden(0) };
}

function CategoryDetailView({ onOpenItem }: { onOpenItem: (item: ContentItem) => void }) {
  const controller = useWatched(CategoryDetailController);
  const [searchText, setSearchText] = useState('');
  const [sortOpen, setSortOpen] = useState(false);
  const bar = useFloatingBar(CATEGORY_APP_BAR_HEIGHT);
  const sortButton = useRef<HTMLButtonElement | null>(null);
  const searchButton = useRef<HTMLButtonElement | null>(null);
  // Set when the user leaves the search. Without it the effect below would also run its focus call
  // on mount, when `isSearching` is false too, and take the focus from the sort button.
  const refocusSearchButton = useRef(false);

  // Returning false while the sheet is closed passes Back on, so it can leave the page.
  useBackHandler(() => {
    if (!sortOpen) return false;
    setSortOpen(false);
    return true;
  }, BackPriority.overlay);

  // The page opens on its sort button; the first card takes over once the items are there.
  useEffect(() => sortButton.current?.focus(), []);
  // Moves the focus only from nowhere or from the sort button, so a user who has already gone
  // elsewhere is not pulled away. The callback is stable because React calls a changed ref again,
  // which would repeat the focus check on later renders.
  const firstCardRef = useCallback((el: HTMLDivElement | null) => {
    const card = el?.querySelector<HTMLElement>('[tabindex]');
    const active = document.activeElement;
    if (card && (!active || active === document.body || active === sortButton.current))
      card.focus({ preventScroll: true });
  }, []);

  // Runs after the render in which the search has ended, when the app bar has been redrawn in its
  // normal form and the button can take the focus.
  useEffect(() => {
    if (!controller.isSearching && refocusSearchButton.current) {
      refocusSearchButton.current = false;
      searchButton.current?.focus();
    }
  }, [controller.isSearching]);

  const chooseSort = (key: CategorySortKey) => {
    controller.sortItems(key);
    setSortOpen(false);
  };

  let body;
  // The order matters: an error is tested before emptiness, so a failed load offers a retry
  // instead of passing for an empty category.
  if (controller.isLoading) body = <LoadingState />;
  else if (controller.errorMessage !== null)
    body = (
      <ErrorState message={controller.errorMessage} onRetry={() => controller.loadContent()} />
    );
  else if (controller.isEmpty) body = <EmptyState />;
  else
    body = (
      <>
        {controller.genres.length > 0 && (
          <GenreSelector
            genres={controller.genres}
            selectedGenre={controller.selectedGenre}
            onSelect={(genre) => controller.filterByGenre(genre)}
          />
        )}
        <ContentGrid
          items={controller.displayItems}
          version={controller.changeVersion}
          onItemSelected={onOpenItem}
          onScrollTop={bar.onScrollTop}
          firstCardRef={firstCardRef}
        />
      </>
    );

  // The negative top margin slides the bar out and hands its room to the grid below. Focus events
  // bubble in React, so focusing any control in the bar brings it back into view.
  return (
    <KivoBackground>
      <div
        data-testid="category-detail"
        style={{ height: '100%', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
      >
        <div
          style={{ flex: 'none', marginTop: -bar.hidden, transition: 'margin-top 80ms linear' }}
          onFocus={bar.show}
        >
          <CategoryAppBar
            title={controller.category.category.categoryName}
            isSearching={controller.isSearching}
            searchText={searchText}
            onStartSearch={() => {
              setSearchText('');
              controller.startSearch();
            }}
            onStopSearch={() => {
              setSearchText('');
              // Set before `stopSearch`, so that the effect finds the flag when `isSearching`
              // turns false.
              refocusSearchButton.current = true;
              controller.stopSearch();
            }}
            onSearchChanged={(text) => {
              setSearchText(text);
              controller.searchContent(text);
            }}
            onSortPressed={() => setSortOpen(true)}
            sortButtonRef={sortButton}
            searchButtonRef={searchButton}
          />
        </div>
        {body}
      </div>
      <SortSheet open={sortOpen} onChoose={chooseSort} onClose={() => setSortOpen(false)} />
    </KivoBackground>
  );
}
