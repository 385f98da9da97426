// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  XtreamCodeHomeController,
  type HomeCatalogueSource,
} from '../../controllers/xtream_code_home_controller';
import { Category } from '../../models/category';
import { CategoryType } from '../../models/category_type';
import { ContentType } from '../../models/content_type';
import { makeTestPlaylistCurrent } from '../../models/test_content_items';
import { VodStream } from '../../models/vod_stream';
import { NavigatorState } from '../../ui/navigator_state';
import { ScreenStack } from '../../ui/screen_stack';
import { stubLayout } from '../../widgets/test_layout';
import { TestScope } from '../../widgets/test_scope';
import { XtreamCodeBrowseScreen } from './xtream_code_browse_screen';

const vodCategory = (id: string, name: string) =>
  new Category({
    categoryId: id,
    categoryName: name,
    parentId: 0,
    playlistId: 'playlist-1',
    type: CategoryType.vod,
  });
const movie = (id: string, name: string, categoryId: string) =>
  new VodStream({
    streamId: id,
    name,
    streamIcon: '',
    categoryId,
    rating: '',
    rating5based: 0,
    containerExtension: 'mp4',
    playlistId: 'playlist-1',
  });

/**
 * Builds a source with movies only; the other lists are empty. getMovies compares categoryId
 * strictly, so a call without a category returns nothing here rather than the full list. It is a
 * vi.fn so that a test can count the requests.
 */
function catalogue(vod: Category[], movies: VodStream[]) {
  const none = async () => [];
  return {
    getLiveCategories: none,
    getVodCategories: async () => vod,
    getSeriesCategories: none,
    getLiveChannels: none,
    getLiveChannelsByCategoryId: none,
    getMovies: vi.fn(async ({ categoryId }: { categoryId?: string | null } = {}) =>
      movies.filter((m) => m.categoryId === categoryId),
    ),
    getSeries: none,
  } satisfies HomeCatalogueSource;
}

function showPage(page: React.ReactNode) {
  const navigator = new NavigatorState(page);
  render(
    <TestScope>
      <ScreenStack navigator={navigator} withMessenger={false} />
    </TestScope>,
  );
  return navigator;
}

let undoLayout: () => void;
beforeEach(() => {
  // Done before each test builds its controller or page, so both find a current playlist.
  makeTestPlaylistCurrent();
  window.innerWidth = 1280;
  // jsdom computes no layout and would report zero sizes, so elements get a fixed 1280 by 720 that
  // matches the window width set above.
  undoLayout = stubLayout(() => ({ width: 1280, height: 720 }));
});
afterEach(() => {
  // Unmounts first, while the stubbed sizes are still in place, and puts the real layout functions
  // back afterwards.
  cleanup();
  undoLayout();
});

describe('browse page', () => {
  it('shows a category the home already loaded without asking the provider again', async () => {
    const source = catalogue([vodCategory('10', 'Action')], [movie('1', 'Alpha', '10')]);
    const controller = new XtreamCodeHomeController({
      includeHidden: false,
      repository: source,
      isCategoryHidden: async () => false,
    });
    // No load is called here: the controller fetches its categories by itself after construction,
    // and movieCategories[0] below exists only once they have arrived.
    await waitFor(() => expect(controller.categoriesLoaded).toBe(true));
    await controller.ensureCategoryContent(controller.movieCategories[0], ContentType.vod);
    // Taken as a baseline and not assumed to be 1, so the test does not depend on how many
    // requests the preparation needed.
    const asked = source.getMovies.mock.calls.length;

    showPage(
      <XtreamCodeBrowseScreen
        title="Movie"
        contentType={ContentType.vod}
        controller={controller}
      />,
    );
    await screen.findByText('Action');
    // Focus on a card shows that the row is filled. Comparing the count before this point could
    // miss a request the page makes while it settles.
    await waitFor(() =>
      expect(document.activeElement?.getAttribute('data-testid')).toBe('row-card'),
    );
    expect(source.getMovies.mock.calls.length).toBe(asked);
    controller.dispose();
  });

  it('shows the progress while the categories load, and an empty text once they are known to be none', async () => {
    // Holds the resolver of the pending category request, which lets the test decide when the
    // loading state ends.
    let release: ((list: Category[]) => void) | null = null;
    const source = {
      ...catalogue([], []),
      getVodCategories: () => new Promise<Category[]>((resolve) => (release = resolve)),
    };
    const controller = new XtreamCodeHomeController({
      includeHidden: false,
      repository: source,
      isCategoryHidden: async () => false,
    });
    showPage(
      <XtreamCodeBrowseScreen
        title="Movie"
        contentType={ContentType.vod}
        controller={controller}
      />,
    );
    expect(screen.getByTestId('browse-loading')).toBeTruthy();
    // The resolver exists only after the controller has called getVodCategories; releasing earlier
    // would do nothing and leave the page loading.
    await waitFor(() => expect(release).not.toBeNull());
    // act lets React apply the updates that follow from the answer before the next check.
    await act(async () => release?.([]));
    await screen.findByTestId('browse-empty');
    expect(screen.getByTestId('browse-empty').textContent).toBe(
      'No content found in this category',
    );
    expect(screen.queryByTestId('browse-loading')).toBeNull();
    controller.dispose();
  });

  it('with every category empty, says so and gives the back button the focus', async () => {
    // Both categories are known but getMovies finds no film for either, so the page must look past
    // the category list to see that it is empty.
    const source = catalogue([vodCategory('10', 'Action'), vodCategory('11', 'Drama')], []);
    const controller = new XtreamCodeHomeController({
      includeHidden: false,
      repository: source,
      isCategoryHidden: async () => false,
    });
    await waitFor(() => expect(controller.categoriesLoaded).toBe(true));
    showPage(
      <XtreamCodeBrowseScreen
        title="Movie"
        contentType={ContentType.vod}
        controller={controller}
      />,
    );
    expect((await screen.findByTestId('browse-empty')).textContent).toBe(
      'No content found in this category',
    );
    // With no card to take the focus, it has to land on the back button, or a remote control would
    // have nothing to act on.
    await waitFor(() => expect(document.activeElement?.getAttribute('aria-label')).toBe('back'));
    controller.dispose();
  });
});
