// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ContentItem } from '../../models/content_item';
import { testCategory, testLive, testMovie } from '../../models/test_content_items';
import { backDispatcher } from '../../ui/back_dispatcher';
import { NavigatorState } from '../../ui/navigator_state';
import { ScreenStack } from '../../ui/screen_stack';
import { gridCellSize } from '../../widgets/card_grid';
import { stubLayout } from '../../widgets/test_layout';
import { TestScope } from '../../widgets/test_scope';
import { FakeHostBridge } from '../../platform/host_channel_fake';
import { NativeHostChannels } from '../../services/native_host_channels';
import { LiveFavoriteToggle } from '../../services/player/live_favorite_toggle';
import { installItemRouter, ItemRouter } from '../routing/navigate_by_content_type';
import { CategoryDetailScreen } from './category_detail_screen';

/**
 * A no-op until the stub is installed, so the teardown has something to call from the start.
 */
let undoLayout = () => {};
// jsdom does no layout, so elements would measure as zero. The grid alone is given 1280 × 720
// here, the same width that `open` sets on the window.
beforeAll(() => {
  undoLayout = stubLayout((el) =>
    el.classList.contains('kivo-grid') ? { width: 1280, height: 720 } : null,
  );
});
afterAll(() => undoLayout());
afterEach(cleanup);

// The app's router, as the composition root installs it; a movie needs none of its services.
beforeAll(() =>
  installItemRouter(
    new ItemRouter({
      livePlayer: new NativeHostChannels(new FakeHostBridge()).livePlayer,
      history: () => ({ saveWatchHistory: async () => undefined }),
      favorites: new LiveFavoriteToggle({
        // Throws instead of returning a value, because no test here is meant to toggle a
        // favourite.
        toggle: () => {
          throw new Error('no favourites here');
        },
        database: () => ({ isFavorite: async () => false }),
      }),
    }),
  ),
);
// The installed router outlives a single render, so it is taken out once, after the last test.
afterAll(() => installItemRouter(null));

const category = testCategory();

/**
 * Pushes the page over a plain home route, so an open page means two routes and Back has somewhere
 * to return to. With `routed` the screen gets no callback and falls back to its own routing; the
 * returned `onOpenItem` mock then stays uncalled.
 */
function open(fetch: () => Promise<ContentItem[]>, options: { routed?: boolean } = {}) {
  window.innerWidth = 1280;
  const navigator = new NavigatorState(<p>home</p>);
  const onOpenItem = vi.fn();
  render(
    <TestScope>
      <ScreenStack navigator={navigator} withMessenger={false} />
    </TestScope>,
  );
  act(() => {
    void navigator.push(
      <CategoryDetailScreen
        category={category}
        onOpenItem={options.routed ? undefined : onOpenItem}
        contentService={{ fetchContentByCategory: vi.fn(fetch) }}
      />,
    );
  });
  return { navigator, onOpenItem };
}

/**
 * Reads the names in DOM order, so one comparison checks both the filter and the sort. With no
 * cards it gives an empty array instead of throwing.
 */
const shownNames = () =>
  screen.queryAllByTestId('content-card').map((c) => c.getAttribute('data-name'));

/**
 * A function, so each load gets a new array and no test sees another's reordering. The genres mix
 * case and hold a comma list: 'drama' and 'Action, drama' must end up as the two chips Action and
 * Drama.
 */
const MOVIES = () => [
  testMovie({ name: 'Beta', genre: 'drama' }),
  testMovie({ name: 'Alpha', genre: 'Action, drama' }),
  testMovie({ name: 'Gamma', genre: 'Action' }),
];

describe('CategoryDetailScreen', () => {
  it('shows the grid with genre chips that filter by their stored form, and opens a card', async () => {
    const { onOpenItem } = open(async () => MOVIES());
    // The load is asynchronous, hence the wait. Until a sort is chosen the cards keep the order of
    // the source, which is not alphabetical here.
    await waitFor(() => expect(shownNames()).toEqual(['Beta', 'Alpha', 'Gamma']));
    expect(screen.getByText('Action', { selector: 'h6' })).toBeTruthy();
    const bar = screen.getByTestId('genre-bar');
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['All', 'Action', 'Drama']);
    // The chip reads 'Drama' while the items store 'drama'. Beta and Alpha match; Gamma has only
    // 'Action' and drops out.
    fireEvent.click(within(bar).getByText('Drama'));
    expect(shownNames()).toEqual(['Beta', 'Alpha']);
    // Pressing the selected chip again must not switch the filter off; 'All' does that.
    fireEvent.click(within(bar).getByText('Drama'));
    expect(shownNames()).toEqual(['Beta', 'Alpha']);
    fireEvent.click(within(bar).getByText('All'));
    expect(shownNames()).toHaveLength(3);
    // The first card took the focus from the sort button once the items were there.
    expect(document.activeElement?.getAttribute('data-name')).toBe('Beta');
    // Enter goes to whatever holds the focus, so this also proves that the focused card can be
    // opened by key.
    fireEvent.keyDown(document.activeElement!, { key: 'Enter' });
    expect(onOpenItem.mock.calls.map(([i]) => (i as ContentItem).name)).toEqual(['Beta']);
  });

  it('searches in the page: empty view until typed, narrows per key, clear returns', async () => {
    open(async () => MOVIES());
    await waitFor(() => expect(shownNames()).toHaveLength(3));
    // Picks a genre before searching, to show below that the search ignores it and that it comes
    // back afterwards.
    fireEvent.click(within(screen.getByTestId('genre-bar')).getByText('Action'));
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    const field = screen.getByTestId('category-search-field');
    expect(document.activeElement).toBe(field);
    expect(screen.getByText('No content found in this category')).toBeTruthy();
    fireEvent.change(field, { target: { value: 'a' } });
    // Beta is a drama and still appears, so the search covers the whole category and not just the
    // chosen genre.
    expect(shownNames()).toEqual(['Beta', 'Alpha', 'Gamma']);
    // Upper case 'AL' finds 'Alpha', so matching ignores case.
    fireEvent.change(field, { target: { value: 'AL' } });
    expect(shownNames()).toEqual(['Alpha']);
    fireEvent.click(screen.getByRole('button', { name: 'clear' }));
    // Leaving the search brings back the Action filter chosen earlier: Alpha and Gamma, without
    // Beta.
    expect(shownNames()).toEqual(['Alpha', 'Gamma']);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Search' }));
    // Opening the search again must start with an empty field, not with the 'AL' typed before.
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect((screen.getByTestId('category-search-field') as HTMLInputElement).value).toBe('');
  });

  it('sorts from the sheet; Back closes the sheet before the page', async () => {
    const { navigator } = open(async () => MOVIES());
    await waitFor(() => expect(shownNames()).toHaveLength(3));
    fireEvent.click(screen.getByRole('button', { name: 'sort' }));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual([
      'A → Z',
      'Z → A',
      'Release Date',
      'Rating',
    ]);
    fireEvent.click(screen.getByText('Z → A'));
    expect(shownNames()).toEqual(['Gamma', 'Beta', 'Alpha']);
    // The sheet may stay in the DOM while it closes, so its absence is awaited, whereas the new
    // order is checked at once.
    await waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'sort' }));
    // With the sheet open, Back is used up by the sheet's handler: the route count stays at 2 and
    // the sort is kept. The second Back finds no sheet and pops the page, leaving 1.
    act(() => void backDispatcher.dispatch());
    await waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull());
    expect(navigator.routes).toHaveLength(2);
    expect(shownNames()).toEqual(['Gamma', 'Beta', 'Alpha']);
    act(() => void backDispatcher.dispatch());
    expect(navigator.routes).toHaveLength(1);
  });

  it('a failed load shows the error and retries; items without genres show no genre bar', async () => {
    // Read on every call of the loader, so the same function fails on the first load and succeeds
    // on the retry.
    let fail = true;
    open(async () => {
      if (fail) throw new Error('İçerik yüklenirken hata oluştu: offline');
      return [testLive({ name: 'Channel' })];
    });
    // The shown text holds the error's string form, which is why 'Error: ' stands between the
    // page's own prefix and the message.
    await screen.findByText('Hata: Error: İçerik yüklenirken hata oluştu: offline');
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Tekrar Dene' }));
    await waitFor(() => expect(shownNames()).toEqual(['Channel']));
    expect(screen.queryByTestId('genre-bar')).toBeNull();
  });

  it('without a callback a chosen movie opens the movie page over this one', async () => {
    const { navigator } = open(async () => MOVIES(), { routed: true });
    await waitFor(() => expect(shownNames()).toHaveLength(3));
    // Index 1 is Alpha, as the source order is Beta, Alpha, Gamma.
    fireEvent.keyDown(screen.getAllByTestId('content-card')[1], { key: 'Enter' });
    // Home and the category page have no route name; the movie page lies on top of both.
    expect(navigator.routes.map((r) => r.name)).toEqual([undefined, undefined, 'MovieScreen']);
  });

  it('an empty category shows the empty view', async () => {
    open(async () => []);
    await screen.findByText('No content found in this category');
  });
});

describe('grid cells', () => {
  // The neighbouring widths 390 and 400, and 800 and 900, fall on either side of a change in the
  // column count.
  it.each([
    [390, 2],
    [400, 3],
    [800, 4],
    [900, 5],
    [1280, 6],
  ])('a screen %i wide has %i columns of 0.65 width-to-height cells', (width, columns) => {
    const size = gridCellSize(width);
    expect(size.columns).toBe(columns);
    // Cells, the 8 px gaps between them and 32 px of side padding must fill the width exactly. At
    // 390 with 2 columns a cell is (390 - 32 - 8) / 2 = 175 wide, and about 269 high at the 0.65
    // ratio.
    expect(size.width * columns + 8 * (columns - 1) + 32).toBeCloseTo(width);
    expect(size.width / size.height).toBeCloseTo(0.65);
  });
});
