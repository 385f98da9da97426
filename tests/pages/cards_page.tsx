// A page for the end-to-end test of the content cards, the category page and the search page
// until the home shell exists: it opens the last playlist of the profile as the home would and
// shows a stand-in home with a Search entry and one row per movie category.
import { platform } from '../../src/platform/platform_services';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { AppDatabase } from '../../src/database/app_database';
import { AppLocalizationsEn } from '../../src/l10n/app_localizations_en';
import { AppLocalizationsScope } from '../../src/l10n/localizations_scope';
import { ApiConfig } from '../../src/models/api_response';
import { AppState } from '../../src/models/app_state';
import { CategoryViewModel } from '../../src/models/category_view_model';
import type { ContentItem } from '../../src/models/content_item';
import { ContentType } from '../../src/models/content_type';
import { IptvRepository } from '../../src/repositories/iptv_repository';
import { UserPreferences } from '../../src/repositories/user_preferences';
import { CategoryDetailScreen } from '../../src/screens/category/category_detail_screen';
import { navigateByContentType } from '../../src/screens/routing/navigate_by_content_type';
import { SearchScreen } from '../../src/screens/search/search_screen';
import { ContentService } from '../../src/services/catalogue/content_service';
import { getIt } from '../../src/services/service_locator';
import { installKeyHandling } from '../../src/ui/key_handling';
import { ScreenStack, useNavigator } from '../../src/ui/screen_stack';
import { useScreenSize } from '../../src/ui/use_screen_size';
import { ResponsiveHelper } from '../../src/utils/responsive_helper';
import { AppThemes } from '../../src/utils/themes';
import { CategorySection } from '../../src/widgets/category_section';
import { KivoBackground } from '../../src/widgets/kivo_background';
import { muiThemeFor } from '../../src/widgets/mui_theme';
import {
  FavoriteToggle,
  installFavoriteToggle,
} from '../../src/services/favorites/favorite_toggle';
import { installPageRouter, pageServices, PageScope } from './page_services';

/**
 * The page has one database object. The locator's factory, the page router, the favourite toggle,
 * the content service and start() all get this one, so a favourite saved from a card and the lists
 * read later go through the same instance. These registrations run while the module loads, before
 * start() renders anything that could look a service up.
 */
const db = new AppDatabase();
getIt.registerLazySingleton(AppDatabase, () => db, 'AppDatabase');
installPageRouter(db);
installFavoriteToggle(new FavoriteToggle({ database: () => db }));
pageServices.registerSingleton(ContentService, new ContentService({ database: db }));

// Stands in for the home shell's phone rows: a Search entry, then one section per category.
function StandInHome({ categories }: { categories: CategoryViewModel[] }) {
  const navigator = useNavigator();
  const screen = useScreenSize();
  // Cards are half the size the helper gives for this screen, but no narrower than 80 and no lower
  // than 120. A helper width of 150 would halve to 75 and is raised to 80, while 200 gives 100.
  const cardWidth = Math.max(80, ResponsiveHelper.getCardWidth(screen) / 2);
  const cardHeight = Math.max(120, ResponsiveHelper.getCardHeight(screen) / 2);
  const open = (item: ContentItem) => navigateByContentType(navigator, item);
  return (
    <KivoBackground>
      <div style={{ height: '100%', overflowY: 'auto', color: '#fff' }} data-testid="stand-in-home">
        <button
          type="button"
          className="kivo-section__see-all"
          style={{ margin: 16, fontSize: 18 }}
          onClick={() =>
            void navigator.push(<SearchScreen contentType={ContentType.vod} searchAll />)
          }
        >
          Search
        </button>
        {categories.map((category) => (
          <CategorySection
            key={category.category.categoryId}
            category={category}
            cardWidth={cardWidth}
            cardHeight={cardHeight}
            onSeeAllTap={() => void navigator.push(<CategoryDetailScreen category={category} />)}
            onContentTap={open}
          />
        ))}
      </div>
    </KivoBackground>
  );
}

async function start(): Promise<void> {
  // Each run depends on a profile that already has a last playlist; this page never creates one.
  const id = await UserPreferences.getLastPlaylist();
  // A missing id skips the query. An id whose row is gone ends at the same error below.
  const playlist = id ? await db.getPlaylistById(id) : null;
  if (!playlist) throw new Error('no last playlist');
  // Set before the first render, so that screens opened from the rows find the playlist in the
  // global state.
  AppState.currentPlaylist = playlist;
  const repository = new IptvRepository(
    new ApiConfig({
      baseUrl: playlist.url ?? '',
      username: playlist.username ?? '',
      password: playlist.password ?? '',
    }),
    playlist.id,
    { database: db, httpClient: platform.http },
  );
  AppState.xtreamRepository = repository;
  const service = new ContentService({ database: db });
  // A null category list counts as empty, which gives a home with only the Search entry. At most
  // three categories are filled, all at once; Promise.all keeps their order, and a single failed
  // fetch rejects the whole start.
  const categories = await Promise.all(
    ((await repository.getVodCategories()) ?? []).slice(0, 3).map(async (category) => {
      // The model is made without items first because the fetch takes the model itself as its
      // argument. Its answer is then cut to 40 items, so a category of 500 movies shows 40 in its
      // row and passes the same 40 on to the category page.
      const model = new CategoryViewModel(category);
      model.contentItems = (await service.fetchContentByCategory(model)).slice(0, 40);
      return model;
    }),
  );
  installKeyHandling(window);
  createRoot(document.getElementById('root')!).render(
    <PageScope>
      <ThemeProvider theme={muiThemeFor(AppThemes.darkTheme, 'en', 'ltr')}>
        <CssBaseline />
        <AppLocalizationsScope value={AppLocalizationsEn}>
          <ScreenStack initial={<StandInHome categories={categories} />} />
        </AppLocalizationsScope>
      </ThemeProvider>
    </PageScope>,
  );
  // Says that the data was loaded and the render requested. React may commit the tree a little
  // later, so a test still has to wait for the elements it needs.
  document.body.dataset.ready = 'yes';
}

// Failures end in the same attribute, so a test waiting on it sees the reason instead of timing
// out: without a playlist it reads "failed: Error: no last playlist".
start().catch((error: unknown) => (document.body.dataset.ready = `failed: ${String(error)}`));
