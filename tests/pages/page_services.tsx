// What the app's composition root gives its screens, for pages that show screens without the
// whole app: the preferences store, the player's services and, on request, the item router.
import type { ReactNode } from 'react';
import type { AppDatabase } from '../../src/database/app_database';
import { platform } from '../../src/platform/platform_services';
import { UserPreferences } from '../../src/repositories/user_preferences';
import { installItemRouter, ItemRouter } from '../../src/screens/routing/navigate_by_content_type';
import { WatchHistoryService } from '../../src/services/catalogue/watch_history_service';
import { FavoriteToggle } from '../../src/services/favorites/favorite_toggle';
import { LivePlayerChannel } from '../../src/services/live_player_channel';
import { LiveFavoriteToggle } from '../../src/services/player/live_favorite_toggle';
import { DisplayChannel } from '../../src/services/display_channel';
import { PlayerServices } from '../../src/services/player/player_services';
import { FakeWatchHistoryService } from '../../src/services/player/watch_history_fake';
import { getIt, ServiceRegistry } from '../../src/services/service_locator';
import { ServiceScope } from '../../src/ui/service_scope';
import { MyAudioHandler } from '../../src/services/player/audio_handler';

// Runs as a side effect of importing this module, and imports are evaluated before the importing
// page's own statements. Such a page therefore has its preferences in place before it builds
// anything.
UserPreferences.install(platform.preferences);

/**
 * One registry per loaded page. Pages add their own singletons to it before rendering, as the M3U
 * page does with its database, file picker and parse worker client.
 */
export const pageServices = new ServiceRegistry();
pageServices.registerSingleton(
  PlayerServices,
  new PlayerServices({
    history: new FakeWatchHistoryService(),
    connectivity: platform.connectivity,
    fullscreen: platform.fullscreen,
    // Looked up at each call, so a handler registered after this module has loaded is still found;
    // until then the answer is null.
    audioHandler: () => (getIt.isRegistered(MyAudioHandler) ? getIt.get(MyAudioHandler) : null),
    wakeLock: platform.wakeLock,
    lifecycle: platform.lifecycle,
    display: new DisplayChannel(),
    clipboard: platform.clipboard,
  }),
);

export function PageScope({ children }: { children?: ReactNode }) {
  return <ServiceScope services={pageServices}>{children}</ServiceScope>;
}

/** The app's item router over `db`, as the composition root builds it. */
export function installPageRouter(db: AppDatabase): void {
  // Created once and shared by the router's favorites through the closure below, while both take
  // the database from the `db` passed in.
  const toggle = new FavoriteToggle({ database: () => db });
  installItemRouter(
    new ItemRouter({
      livePlayer: new LivePlayerChannel(),
      // Each call makes a new service, but over the same database, so stored positions are shared
      // between them.
      history: () => new WatchHistoryService(db),
      favorites: new LiveFavoriteToggle({ toggle: () => toggle, database: () => db }),
    }),
  );
}
