// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { XtreamCodeHomeController } from '../controllers/xtream_code_home_controller';
import type { HomeCatalogueSource } from '../controllers/xtream_code_home_controller';
import { AppState } from '../models/app_state';
import { Category } from '../models/category';
import { CategoryType } from '../models/category_type';
import { ContentType } from '../models/content_type';
import { LiveStream } from '../models/live_stream';
import { Playlist } from '../models/playlist';
import { PlaylistType } from '../models/playlist_type';
import { captureLogs } from '../utils/logger';
import { useCategoryContent } from './use_category_content';

const news = new Category({
  categoryId: '7',
  categoryName: 'USA News',
  parentId: 0,
  playlistId: 'p1',
  type: CategoryType.live,
});

/**
 * Category ids in the order their channels were requested; its length is the number of loads that
 * reached the catalogue.
 */
let asked: string[];
/**
 * Read at each request, so a test can let the catalogue recover after the controller was built.
 */
let failing: boolean;
let quiet: ReturnType<typeof captureLogs>;

/**
 * Only live television has content: one category with one channel, so `asked` records nothing but
 * loads of category 7.
 */
const catalogue: HomeCatalogueSource = {
  getLiveCategories: async () => [news],
  getVodCategories: async () => [],
  getSeriesCategories: async () => [],
  getLiveChannels: async () => [],
  getLiveChannelsByCategoryId: async (id) => {
    // Recorded before the possible throw, so failed requests are counted too.
    asked.push(id);
    if (failing) throw new Error('database gone');
    return [
      new LiveStream({
        streamId: '1',
        name: 'USA CNN',
        streamIcon: '',
        categoryId: id,
        epgChannelId: '',
        playlistId: 'p1',
      }),
    ];
  },
  getMovies: async () => [],
  getSeries: async () => [],
};

// Frames come and go as in a page, so every notification reaches the rows.
const tick = () => act(() => new Promise((resolve) => setTimeout(resolve, 5)));

async function loadedController() {
  const controller = new XtreamCodeHomeController({
    includeHidden: false,
    repository: catalogue,
    isCategoryHidden: async () => false,
    // A zero timeout takes the place of the next frame, which the `tick` helper's 5 ms wait leaves
    // time for.
    afterNextFrame: (run) => setTimeout(run, 0),
  });
  // Resolves on the controller's first notification. The listener removes itself, so it does not
  // distort the listener count checked at the end of a test.
  await new Promise<void>((resolve) => {
    const once = () => {
      controller.removeListener(once);
      resolve();
    };
    controller.addListener(once);
  });
  return controller;
}

function Row({ controller, label }: { controller: XtreamCodeHomeController; label: string }) {
  // Looked up again on each render, as the controller may have replaced the element. The category
  // must already be present, which is why the tests wait for `loadedController` first.
  const category = controller.liveCategories.find((c) => c.category.categoryId === '7')!;
  const content = useCategoryContent(controller, category, ContentType.liveStream);
  // Loading comes first: until the current attempt is answered, neither other state applies.
  const state = content.loading ? 'loading' : content.failed ? 'failed' : 'loaded';
  return (
    <div>
      <span data-testid={label}>{`${state}: ${content.items.map((i) => i.name).join(',')}`}</span>
      <button onClick={content.retry}>retry {label}</button>
    </div>
  );
}

beforeEach(() => {
  asked = [];
  failing = false;
  quiet = captureLogs();
  // The id matches the playlist of the category and its channel.
  AppState.currentPlaylist = new Playlist({
    id: 'p1',
    name: 'P',
    type: PlaylistType.xtream,
    url: 'http://127.0.0.1:9',
    username: 'u',
    password: 'p',
    createdAt: new Date(0),
  });
});

afterEach(() => {
  cleanup();
  AppState.currentPlaylist = null;
  quiet.restore();
});

describe('useCategoryContent', () => {
  it('asks a persistently failing category once per showing, and again on retry', async () => {
    failing = true;
    const controller = await loadedController();
    const view = render(<Row controller={controller} label="a" />);
    // Ten rounds leave room for repeats: if a failure notification made the row ask again, `asked`
    // would grow beyond one entry.
    for (let i = 0; i < 10; i++) await tick();
    expect(screen.getByTestId('a').textContent).toBe('failed: ');
    expect(asked).toEqual(['7']);

    // A new mount is a new showing, so the same failing category is requested a second time, but
    // again just once.
    view.unmount();
    render(<Row controller={controller} label="b" />);
    for (let i = 0; i < 5; i++) await tick();
    expect(asked).toEqual(['7', '7']);

    // The catalogue recovers, yet the row stays failed until its button raises the attempt, which
    // brings the third request.
    failing = false;
    await act(async () => screen.getByText('retry b').click());
    for (let i = 0; i < 3; i++) await tick();
    expect(asked).toEqual(['7', '7', '7']);
    // The channel is stored as "USA CNN", while the item's name reads "CNN".
    expect(screen.getByTestId('b').textContent).toBe('loaded: CNN');
    controller.dispose();
  });

  it('shows the loaded items in two rows of one category after a single load', async () => {
    const controller = await loadedController();
    const view = render(
      <>
        <Row controller={controller} label="a" />
        <Row controller={controller} label="b" />
      </>,
    );
    for (let i = 0; i < 3; i++) await tick();
    // Both rows ask the controller for the same category, and a single request to the catalogue
    // serves them both.
    expect(asked).toEqual(['7']);
    expect(screen.getByTestId('a').textContent).toBe('loaded: CNN');
    expect(screen.getByTestId('b').textContent).toBe('loaded: CNN');
    view.unmount();
    // Each row has to drop its subscription on unmount; one left behind would keep the count above
    // zero.
    expect(controller.listenerCount).toBe(0);
    controller.dispose();
  });
});
