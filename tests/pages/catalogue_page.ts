// A page for end-to-end tests and benchmarks of the first catalogue load: the app's database
// connection, the provider client and the loading steps, with the page's long tasks recorded.
import { UserPreferences } from '../../src/repositories/user_preferences';
import { AppDatabase } from '../../src/database/app_database';
import { ApiConfig } from '../../src/models/api_response';
import { IptvRepository } from '../../src/repositories/iptv_repository';
import { platform } from '../../src/platform/platform_services';
import { IptvController } from '../../src/services/catalogue/iptv_controller';
import { rawLiveWrite } from './db_raw_write';

// The app's composition root installs the preferences store; this page stands in for it.
UserPreferences.install(platform.preferences);

export interface CatalogueLoadResult {
  loaded: boolean;
  errorKey: string | null;
  /** Live channels the load answered. */
  channels: number;
  /** Live channel rows stored for the playlist. */
  stored: number;
  /** Wall time of the whole load. */
  ms: number;
  /** The longest main-thread task seen during the load, 0 when none passed 50 ms. */
  longestTaskMs: number;
  /** Frames the page drew during the load (it kept painting). */
  frames: number;
}

export interface CataloguePageApi {
  /** A stored live channel's name. */
  liveName(playlistId: string, streamId: string): Promise<string | null>;
  /** Deletes every live channel row of a playlist. */
  clearLive(playlistId: string): Promise<void>;
  /**
   * The bare set-based write of `rows` live channels on a connection of its own in a worker
   * (the database page's "set" write), so that a benchmark can take turns between it and a
   * load on the one page; milliseconds.
   */
  rawWrite(rows: number): Promise<number>;
  load(
    server: string,
    username: string,
    password: string,
    playlistId: string,
  ): Promise<CatalogueLoadResult>;
}

declare global {
  interface Window {
    kivoCatalogue: CataloguePageApi;
  }
}

const db = new AppDatabase();

async function storedCount(playlistId: string): Promise<number> {
  const result = await db.connection.query(
    'SELECT COUNT(*) FROM live_streams WHERE playlist_id = ?',
    [playlistId],
    'all',
  );
  return Number(result.rows[0][0]);
}

const api: CataloguePageApi = {
  async liveName(playlistId, streamId) {
    const result = await db.connection.query(
      'SELECT name FROM live_streams WHERE playlist_id = ? AND stream_id = ?',
      [playlistId, streamId],
      'all',
    );
    return (result.rows[0]?.[0] as string | undefined) ?? null;
  },
  async clearLive(playlistId) {
    await db.connection.query(
      'DELETE FROM live_streams WHERE playlist_id = ?',
      [playlistId],
      'run',
    );
  },
  rawWrite(rows) {
    return rawLiveWrite(db, rows, 'set');
  },

  async load(server, username, password, playlistId) {
    let longest = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    let frames = 0;
    let drawing = true;
    const tick = () => {
      frames++;
      if (drawing) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    const started = performance.now();
    const config = new ApiConfig({ baseUrl: server, username, password });
    const controller = new IptvController(
      new IptvRepository(config, playlistId, { database: db, httpClient: platform.http }),
      true,
    );
    const loaded = await controller.loadAllData();
    const ms = performance.now() - started;
    drawing = false;
    // Entries of the last task arrive after it ends.
    await new Promise((resolve) => setTimeout(resolve, 50));
    observer.disconnect();
    return {
      loaded,
      errorKey: controller.errorKey,
      channels: controller.liveChannels?.length ?? 0,
      stored: await storedCount(playlistId),
      ms,
      longestTaskMs: longest,
      frames,
    };
  },
};

window.kivoCatalogue = api;
void db.connection.query('SELECT 1', [], 'all').then(
  () => (document.getElementById('status')!.textContent = 'ok'),
  (error: unknown) => (document.getElementById('status')!.textContent = String(error)),
);
