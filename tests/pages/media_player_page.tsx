// A page for the end-to-end tests and the zap benchmark of the in-app player: it mounts
// `PlayerWidget` for items described by the test and exposes its state on `window.kivoPlayer`.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { PlayerController } from '../../src/controllers/player_controller';
import { AppDatabase } from '../../src/database/app_database';
import { AppState } from '../../src/models/app_state';
import { ContentItem } from '../../src/models/content_item';
import { ContentType } from '../../src/models/content_type';
import { Duration } from '../../src/models/duration';
import { Playlist } from '../../src/models/playlist';
import { PlaylistType } from '../../src/models/playlist_type';
import { WatchHistory } from '../../src/models/watch_history';
import { initializeMediaEngine } from '../../src/platform/media/engine_init';
import type { TrackKind } from '../../src/platform/media/media_tracks';
import { BusEvents, EventBus } from '../../src/services/event_bus';
import { PlayerState } from '../../src/services/player/player_state';
import { FakeWatchHistoryService } from '../../src/services/player/watch_history_fake';
import { platform } from '../../src/platform/platform_services';
import { UserPreferences } from '../../src/repositories/user_preferences';
import { getIt } from '../../src/services/service_locator';
import { WatchHistoryService } from '../../src/services/catalogue/watch_history_service';
import { MessengerHost } from '../../src/ui/messenger';
import { PlayerWidget } from '../../src/widgets/player_widget';

// The app's composition root installs the preferences store; this page stands in for it.
UserPreferences.install(platform.preferences);

export interface PlaySpec {
  playlist: { type: 'xtream' | 'm3u'; url?: string; username?: string; password?: string };
  items: {
    id: string;
    name: string;
    type: 'live' | 'vod' | 'series';
    source?: string;
    ext?: string;
  }[];
  /** Index of the start item; the items form the queue when `queue` is set. */
  start: number;
  queue?: boolean;
  /** Stored positions by item id, in milliseconds. */
  resume?: Record<string, number>;
  /**
   * "database": the player finds the history the way the app wires it, in the registry's
   * database; otherwise it gets a history in memory.
   */
  history?: 'database' | 'memory';
}

export interface PlayerView {
  isLoading: boolean;
  position: number;
  duration: number;
  playing: boolean;
  url: string;
  errorMessage: string | null;
  unavailable: string | null;
  subtitleText: string | null;
  notices: string[];
  audios: { id: string; language?: string }[];
  subtitles: { id: string; language?: string }[];
  selectedAudio: string;
  selectedSubtitle: string;
}

export interface PlayerPageApi {
  play(spec: PlaySpec): Promise<void>;
  /** The next Enter key-down plays `spec`, timed from that key press. */
  playOnEnter(spec: PlaySpec): void;
  /** Milliseconds from `play` to the first frame shown. */
  firstFrameMs(): Promise<number>;
  view(): PlayerView;
  /** Picks a listed track as the track panel does. */
  pick(kind: TrackKind, id: string): void;
  close(): void;
  /** Watched milliseconds stored in the database for a stream id, or null. */
  storedPosition(streamId: string): Promise<number | null>;
}

declare global {
  interface Window {
    kivoPlayer: PlayerPageApi;
  }
}

const TYPES = { live: ContentType.liveStream, vod: ContentType.vod, series: ContentType.series };
const root = createRoot(document.getElementById('root')!);
let controller: PlayerController | null = null;
let playStartedAt = 0;
let firstFrame: Promise<number> = Promise.resolve(-1);
// A new key per play: the widget keeps the item it was first rendered with.
let playCount = 0;

function render(node: React.ReactNode) {
  root.render(
    <>
      {node}
      <MessengerHost />
    </>,
  );
}

async function play(spec: PlaySpec, pressedAt?: number): Promise<void> {
  // The last player goes first, outside the time measured for the next one.
  flushSync(() => render(null));
  const p = spec.playlist;
  AppState.currentPlaylist = new Playlist({
    id: 'playlist-1',
    name: 'Test playlist',
    type: p.type === 'xtream' ? PlaylistType.xtream : PlaylistType.m3u,
    url: p.url,
    username: p.username,
    password: p.password,
    createdAt: new Date(),
  });
  const items = spec.items.map(
    (i) =>
      new ContentItem(i.id, i.name, '', TYPES[i.type], {
        sourceUrl: i.source,
        containerExtension: i.ext,
      }),
  );
  const stored = spec.history === 'database';
  const history = stored ? storedHistory() : new FakeWatchHistoryService();
  for (const [id, ms] of Object.entries(spec.resume ?? {})) {
    const item = items.find((i) => i.id === id)!;
    await history.saveWatchHistory(
      new WatchHistory({
        playlistId: 'playlist-1',
        contentType: item.contentType,
        streamId: id,
        watchDuration: Duration.fromMilliseconds(ms),
        lastWatched: new Date(),
        title: item.name,
      }),
    );
  }
  let ready!: (c: PlayerController) => void;
  const mounted = new Promise<PlayerController>((r) => (ready = r));
  playStartedAt = pressedAt ?? performance.now();
  // Rendered at once, as the app's screen change on a key press is.
  flushSync(() =>
    render(
      <PlayerWidget
        key={++playCount}
        contentItem={items[spec.start]}
        queue={spec.queue ? items : null}
        deps={{ history: stored ? storedHistory() : history, connectivity: platform.connectivity }}
        onController={(c) => {
          controller = c;
          if (c) ready(c);
        }}
      />,
    ),
  );
  const c = await mounted;
  const video = c.engine.videoElement!;
  firstFrame = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no frame within 15 s')), 15_000);
    video.requestVideoFrameCallback(() => {
      clearTimeout(timer);
      resolve(performance.now() - playStartedAt);
    });
  });
  // Streams that never show a frame (failures under test) must not leave a rejection behind.
  firstFrame.catch(() => undefined);
}

const api: PlayerPageApi = {
  play: (spec) => play(spec),

  playOnEnter(spec) {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Enter') return;
      window.removeEventListener('keydown', onKey, true);
      void play(spec, event.timeStamp);
    };
    // Before the player's own key handling, which takes Enter.
    window.addEventListener('keydown', onKey, true);
  },

  firstFrameMs: () => firstFrame,

  view() {
    const c = controller;
    const snap = c?.engine.snapshot;
    const text = (id: string) =>
      document.querySelector(`[data-testid="${id}"]`)?.textContent ?? null;
    return {
      isLoading: c?.isLoading ?? true,
      position: snap?.position ?? 0,
      duration: snap?.duration ?? 0,
      playing: snap?.playing ?? false,
      url: c?.contentItem.url ?? '',
      errorMessage: text('player-error'),
      unavailable: text('player-unavailable'),
      subtitleText: text('subtitle-view'),
      notices: [...document.querySelectorAll('[data-notice]')].map((n) => n.textContent ?? ''),
      audios: PlayerState.audios.map((t) => ({ id: t.id, language: t.language })),
      subtitles: PlayerState.subtitles.map((t) => ({ id: t.id, language: t.language })),
      selectedAudio: PlayerState.selectedAudio.id,
      selectedSubtitle: PlayerState.selectedSubtitle.id,
    };
  },

  pick(kind, id) {
    const list =
      kind === 'video'
        ? PlayerState.videos
        : kind === 'audio'
          ? PlayerState.audios
          : PlayerState.subtitles;
    const track = list.find((t) => t.id === id);
    if (!track) throw new Error(`no ${kind} track ${id}`);
    const topic = {
      video: BusEvents.videoTrackChanged,
      audio: BusEvents.audioTrackChanged,
      subtitle: BusEvents.subtitleTrackChanged,
    }[kind];
    EventBus.instance.emit(topic, track);
  },

  close() {
    render(null);
  },

  async storedPosition(streamId) {
    const row = await storedHistory().getWatchHistory('playlist-1', streamId);
    return row?.watchDuration?.inMilliseconds ?? null;
  },
};

function storedHistory(): WatchHistoryService {
  if (!getIt.isRegistered(AppDatabase)) {
    getIt.registerLazySingleton(AppDatabase, () => new AppDatabase(), 'AppDatabase');
  }
  return new WatchHistoryService(getIt.get(AppDatabase));
}

window.kivoPlayer = api;

initializeMediaEngine().then(
  () => document.body.setAttribute('data-ready', 'yes'),
  (error: unknown) => document.body.setAttribute('data-ready', `failed: ${String(error)}`),
);
