import { AppState } from '../models/app_state';
import type { ContentItem } from '../models/content_item';
import { ContentType } from '../models/content_type';
import type { MediaPlaylist } from '../platform/media/media_reports';
import { BusEvents, type EventBus } from '../services/event_bus';
import { LiveTvPlaybackPolicy } from '../services/player/live_tv_playback_policy';
import { PlayerState } from '../services/player/player_state';
import type { VodDiagnostics } from '../services/player/vod_diagnostics';
import type { PlayerCursor } from './player_cursor';
import type { PlayerOpening } from './player_opening';

// Moves through the queue: a step asked for over the event bus, and the engine's playlist
// report of a non-live item. Both keep the item, the index, the shared player state and the
// published topics in step.

export interface QueueStepsHost {
  readonly bus: EventBus;
  readonly cursor: PlayerCursor;
  readonly opening: Pick<PlayerOpening, 'resumeFor' | 'nonLiveEntry' | 'openNonLive'>;
  readonly vodDiagnostics: VodDiagnostics;
  mounted(): boolean;
  isLive(): boolean;
  channelListVisible(): boolean;
  positionMs(): number;
  openLive(item: ContentItem): Promise<void>;
  /** A new channel starts with a fresh watchdog budget. */
  resetLiveRecovery(): void;
  /** A new item starts with a fresh error retry. */
  resetErrors(): void;
  /** The item is about to change: what the history holds of the old one is not the new one's. */
  leaveItem(): void;
  diag(event: string, details?: string): void;
  changed(): void;
}

export class PlayerQueueSteps {
  constructor(private readonly host: QueueStepsHost) {}

  /** "player_content_item_index_changed": go to queue entry n. */
  async onQueueStep(n: number): Promise<void> {
    const { host } = this;
    const { cursor } = host;
    const queue = PlayerState.queue ?? cursor.queue;
    if (!host.mounted() || !queue || !Number.isInteger(n) || n < 0 || n >= queue.length) return;
    const entry = queue[n];
    const type = cursor.contentItem.contentType;
    // Reset before the open: a source that fails inside it gets its own retries.
    host.resetErrors();
    if (type !== ContentType.vod) host.leaveItem();
    if (type === ContentType.liveStream) {
      host.resetLiveRecovery();
      cursor.contentItem = entry;
      cursor.queue = queue;
      PlayerState.setCurrent(entry, n);
      cursor.currentIndex = n;
      await host.openLive(entry);
    } else if (type === ContentType.vod) {
      cursor.queue = queue;
      cursor.currentIndex = n;
      PlayerState.currentIndex = n;
      host.diag('PLAYLIST_INDEX_EVENT', `index=${n} source=event_bus`);
      this.movieIdentityLines();
    } else {
      cursor.contentItem = entry;
      PlayerState.setCurrent(entry, n);
      cursor.currentIndex = n;
      const resume = AppState.currentPlaylist ? await host.opening.resumeFor(entry) : 0;
      if (!host.mounted()) return;
      const url = LiveTvPlaybackPolicy.sanitizeLiveUrl(entry.url);
      host.diag('open.call', `source=queue_change index=${n} url=${url}`);
      await host.opening.openNonLive(host.opening.nonLiveEntry(entry.url, resume));
      host.diag('open.done', `source=queue_change index=${n}`);
    }
    if (!host.mounted()) return;
    host.bus.emit(BusEvents.playerContentItem, cursor.contentItem);
    host.bus.emit(BusEvents.playerContentItemIndex, n);
    host.changed();
  }

  /** The engine's playlist report; only non-live items follow it. */
  onPlaylist(playlist: MediaPlaylist): void {
    const { host } = this;
    const { cursor, vodDiagnostics } = host;
    if (host.isLive() || !host.mounted() || playlist.index < 0) return;
    const movie = cursor.contentItem.contentType === ContentType.vod;
    vodDiagnostics.divergence(
      `vod.playlist event index=${playlist.index} elapsedMs=${vodDiagnostics.elapsed()} ` +
        `positionMs=${host.positionMs()}`,
    );
    host.diag('playlist.event', `index=${playlist.index}`);
    if (cursor.contentItem.contentType !== ContentType.series) cursor.currentIndex = playlist.index;
    if (movie) {
      host.diag('PLAYLIST_INDEX_EVENT', `index=${playlist.index}`);
    } else {
      // Only the queue's own entry is taken: a start item missing from its queue stays itself.
      const queued = cursor.queue?.[cursor.currentIndex];
      if (queued && queued.id.trim() === cursor.contentItem.id.trim()) cursor.contentItem = queued;
    }
    PlayerState.setCurrent(cursor.contentItem, cursor.currentIndex);
    if (movie) this.movieIdentityLines();
    host.bus.emit(BusEvents.playerContentItem, cursor.contentItem);
    // The engine holds the one entry it opened, so its position says nothing of an episode's
    // place in the series; the episode pages follow this topic to mark the one playing.
    const episode = cursor.contentItem.contentType === ContentType.series;
    host.bus.emit(BusEvents.playerContentItemIndex, episode ? cursor.currentIndex : playlist.index);
    if (host.channelListVisible()) host.changed();
  }

  private movieIdentityLines(): void {
    const { contentItem } = this.host.cursor;
    this.host.diag('CONTENT_ITEM_AFTER_INDEX_EVENT', `${contentItem.name}|${contentItem.id}`);
    this.host.diag('FINAL_PLAYBACK_CONTENT_ID', contentItem.id);
  }
}
