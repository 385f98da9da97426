// A page for the signed-in start of screen tests: it stores an Xtream playlist with its
// credentials, runs the app's own loading steps against the fixture origin, optionally keeps
// every movie and series too, and makes the playlist the last opened one, so the app opened
// afterwards in the same profile starts on it. It can also play what was stored by the
// addresses the app's items build.
import { AppDatabase } from '../../src/database/app_database';
import { AppState } from '../../src/models/app_state';
import { ContentItem } from '../../src/models/content_item';
import { ContentType } from '../../src/models/content_type';
import { initializeMediaEngine } from '../../src/platform/media/engine_init';
import { WebMediaEngine } from '../../src/platform/media/media_engine_web';
import { ApiConfig } from '../../src/models/api_response';
import { Playlist } from '../../src/models/playlist';
import { PlaylistType } from '../../src/models/playlist_type';
import { IptvRepository } from '../../src/repositories/iptv_repository';
import { platform } from '../../src/platform/platform_services';
import { UserPreferences } from '../../src/repositories/user_preferences';
import { IptvController } from '../../src/services/catalogue/iptv_controller';
import { liveStreamItem, vodStreamItem } from '../../src/services/catalogue/content_items';

export interface SeedSpec {
  id: string;
  name: string;
  server: string;
  username: string;
  password: string;
  /** Also store every movie and every series (the loading steps store live channels only). */
  movies: boolean;
  series: boolean;
}

export interface SeedResult {
  loaded: boolean;
  errorKey: string | null;
  live: number;
  movies: number;
  series: number;
}

export type StoredKind = 'live' | 'movie' | 'episode';

export interface PlayedItem {
  /** The address the item built, as the player would open it. */
  url: string;
  /** Position reached within the wait, in milliseconds. */
  positionMs: number;
  errors: string[];
}

export interface SignedInPageApi {
  seed(spec: SeedSpec): Promise<SeedResult>;
  /**
   * Opens the last playlist as the app would, builds the item of the first stored channel, of
   * the first stored movie with the given container, or of the first episode of the first
   * stored series, and plays its address until it has played a second.
   */
  playStored(kind: StoredKind, extension?: string): Promise<PlayedItem>;
}

declare global {
  interface Window {
    kivoSignedIn: SignedInPageApi;
  }
}

async function storedItem(kind: StoredKind, extension?: string): Promise<ContentItem> {
  const id = await UserPreferences.getLastPlaylist();
  const playlist = id ? await db.getPlaylistById(id) : null;
  if (!playlist) throw new Error('no last playlist');
  AppState.currentPlaylist = playlist;
  if (kind === 'live') return liveStreamItem((await db.getLiveStreams(playlist.id))[0]);
  if (kind === 'movie') {
    const movies = await db.getVodStreamsByPlaylistId(playlist.id);
    const movie = movies.find((m) => !extension || m.containerExtension === extension);
    if (!movie) throw new Error(`no stored movie in ${extension ?? 'any container'}`);
    return vodStreamItem(movie);
  }
  const [series] = await db.getSeriesStreamsByPlaylistId(playlist.id);
  const repository = new IptvRepository(
    new ApiConfig({
      baseUrl: playlist.url ?? '',
      username: playlist.username ?? '',
      password: playlist.password ?? '',
    }),
    playlist.id,
    access,
  );
  const details = await repository.getSeriesInfo(series.seriesId);
  const episode = details?.episodes[0];
  if (!episode) throw new Error('no episode');
  // As the episode page builds its queue entries.
  return new ContentItem(episode.episodeId, episode.title ?? '', '', ContentType.series, {
    containerExtension: episode.containerExtension,
    seriesStream: series,
  });
}

const db = new AppDatabase();
const access = { database: db, httpClient: platform.http };
UserPreferences.install(platform.preferences);

const api: SignedInPageApi = {
  async seed(spec) {
    await db.insertPlaylist(
      new Playlist({
        id: spec.id,
        name: spec.name,
        type: PlaylistType.xtream,
        url: spec.server,
        username: spec.username,
        password: spec.password,
        createdAt: new Date(),
      }),
    );
    const config = new ApiConfig({
      baseUrl: spec.server,
      username: spec.username,
      password: spec.password,
    });
    const repository = new IptvRepository(config, spec.id, access);
    const controller = new IptvController(repository, true);
    const loaded = await controller.loadAllData();
    const movies = spec.movies ? await repository.getMoviesFromApi(null) : [];
    const series = spec.series ? await repository.getSeriesFromApi(null) : [];
    await UserPreferences.setLastPlaylist(spec.id);
    return {
      loaded,
      errorKey: controller.errorKey,
      live: controller.liveChannels?.length ?? 0,
      movies: movies?.length ?? 0,
      series: series?.length ?? 0,
    };
  },

  async playStored(kind, extension) {
    const item = await storedItem(kind, extension);
    await initializeMediaEngine();
    const engine = new WebMediaEngine({ logLevel: 'error' });
    document.body.append(engine.videoElement!);
    const errors: string[] = [];
    const sub = engine.stream('error').subscribe((e) => errors.push(e.message));
    await engine.open({ uri: item.url });
    const started = performance.now();
    while (engine.snapshot.position < 1000 && errors.length === 0) {
      if (performance.now() - started > 15_000) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const positionMs = engine.snapshot.position;
    sub.unsubscribe();
    await engine.release();
    engine.videoElement?.remove();
    return { url: item.url, positionMs, errors };
  },
};

window.kivoSignedIn = api;
void db.connection.query('SELECT 1', [], 'all').then(
  () => (document.getElementById('status')!.textContent = 'ok'),
  (error: unknown) => (document.getElementById('status')!.textContent = String(error)),
);
