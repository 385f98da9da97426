// A page for the end-to-end test of the home controller until the home screen exists: it loads
// a playlist's catalogue through the real provider client, then lists the presented live
// categories and the channels of the selected one; Up and Down move the selection.
import { UserPreferences } from '../../src/repositories/user_preferences';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  categoryKey,
  XtreamCodeHomeController,
} from '../../src/controllers/xtream_code_home_controller';
import { AppDatabase } from '../../src/database/app_database';
import { ApiConfig } from '../../src/models/api_response';
import { AppState } from '../../src/models/app_state';
import type { CategoryViewModel } from '../../src/models/category_view_model';
import { ContentType } from '../../src/models/content_type';
import { Playlist } from '../../src/models/playlist';
import { PlaylistType } from '../../src/models/playlist_type';
import { IptvRepository } from '../../src/repositories/iptv_repository';
import { platform } from '../../src/platform/platform_services';
import { IptvController } from '../../src/services/catalogue/iptv_controller';
import { TvFocusScope } from '../../src/ui/tv_focus_scope';
import { useListenable } from '../../src/ui/use_listenable';
import { TvNavigationAction } from '../../src/utils/tv_navigation';
import { useCategoryContent } from '../../src/widgets/use_category_content';

// The app's composition root installs the preferences store; this page stands in for it.
UserPreferences.install(platform.preferences);

/**
 * The calls have an order: load() must resolve before showHome(), because it leaves the playlist
 * and the repository in AppState. showHome() makes a new React root on the same element, so it is
 * meant for one call per page load.
 */
export interface HomeCategoriesPageApi {
  /** Loads the catalogue as the loading screen does. */
  load(server: string, username: string, password: string): Promise<void>;
  /** Shows the home's live categories over the loaded catalogue. */
  showHome(): void;
}

declare global {
  interface Window {
    kivoHome: HomeCategoriesPageApi;
  }
}

/**
 * Limits only the names drawn. The heading and data-count still give the full number, so 1,000
 * channels show as 40 list entries with a count of 1000.
 */
const SHOWN_CHANNELS = 40;

/**
 * The parent gives this component a key per category, so moving the selection mounts a fresh one
 * and the hook's state for the previous category is dropped rather than reused.
 */
function Channels({
  controller,
  category,
}: {
  controller: XtreamCodeHomeController;
  category: CategoryViewModel;
}) {
  const content = useCategoryContent(controller, category, ContentType.liveStream);
  // Loading is tested first, so a category that is still loading never reads as failed. Tests wait
  // on this word through data-state.
  const state = content.loading ? 'loading' : content.failed ? 'failed' : 'loaded';
  return (
    <section id="channels" data-state={state} data-count={content.items.length}>
      <h2>
        {category.category.categoryName} ({content.items.length})
      </h2>
      <ol>
        {content.items.slice(0, SHOWN_CHANNELS).map((item) => (
          <li key={item.id}>{item.name}</li>
        ))}
      </ol>
    </section>
  );
}

function HomeCategories({ controller }: { controller: XtreamCodeHomeController }) {
  // Redraws when the controller notifies; the category list is then read from it again rather than
  // kept in state.
  useListenable(controller);
  const [index, setIndex] = useState(0);
  const list = controller.liveCategories;
  // The index is clamped because the list can be shorter than when the index was set: index 7 in a
  // list of 4 picks entry 3. An empty list gives undefined, and the channel section is left out.
  const selected = list[Math.min(index, list.length - 1)];
  const onAction = (action: TvNavigationAction) => {
    // The updater form counts from the latest index, so quick key presses add up even before a
    // redraw. Up stops at 0.
    if (action === TvNavigationAction.down) setIndex((i) => Math.min(i + 1, list.length - 1));
    else if (action === TvNavigationAction.up) setIndex((i) => Math.max(i - 1, 0));
    else return false;
    return true;
  };
  return (
    <TvFocusScope onAction={onAction} style={{ display: 'flex', gap: 32 }}>
      <ul id="categories">
        {list.map((c, i) => (
          <li
            key={categoryKey(ContentType.liveStream, c.category)}
            aria-selected={i === index}
            style={i === index ? { background: '#d71920' } : undefined}
          >
            {c.category.categoryName}
          </li>
        ))}
      </ul>
      {selected && (
        <Channels
          key={categoryKey(ContentType.liveStream, selected.category)}
          controller={controller}
          category={selected}
        />
      )}
    </TvFocusScope>
  );
}

const db = new AppDatabase();

window.kivoHome = {
  async load(server, username, password) {
    // The fixed id means that repeated loads store their rows under the same playlist. The object
    // itself is only kept in memory here.
    const playlist = new Playlist({
      id: 'home',
      name: 'Playlist-1',
      type: PlaylistType.xtream,
      url: server,
      username,
      password,
      createdAt: new Date(),
    });
    AppState.currentPlaylist = playlist;
    const repository = new IptvRepository(
      new ApiConfig({ baseUrl: server, username, password }),
      playlist.id,
      { database: db, httpClient: platform.http },
    );
    // loadAllData() reports failure as false, which becomes a rejection the test can see. The
    // repository is published only after a successful load.
    if (!(await new IptvController(repository, true).loadAllData()))
      throw new Error('The catalogue did not load');
    AppState.xtreamRepository = repository;
  },
  showHome() {
    // Made on the call and not with the module, so that AppState is already filled by load().
    const controller = new XtreamCodeHomeController({ includeHidden: false });
    createRoot(document.getElementById('root')!).render(<HomeCategories controller={controller} />);
  },
};

// A trivial statement shows whether the database connection answers; #status then holds "ok" or
// the error text.
void db.connection.query('SELECT 1', [], 'all').then(
  () => (document.getElementById('status')!.textContent = 'ok'),
  (error: unknown) => (document.getElementById('status')!.textContent = String(error)),
);
