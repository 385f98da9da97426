import type { Subscription } from 'rxjs';
import { AppState } from '../models/app_state';
import type { ContentItem } from '../models/content_item';
import { ContentType } from '../models/content_type';
import type { LiveStream } from '../models/live_stream';
import type { M3uItem } from '../models/m3u_item';
import { isXtreamType } from '../models/playlist_type';
import { liveStreamItem, m3uItemByAddress } from '../services/catalogue/content_items';
import { BusEvents, EventBus, isInt } from '../services/event_bus';
import { ChangeNotifier } from '../utils/change_notifier';
import { errorText, logDebug } from '../utils/logger';

// The live page's state: the channel queue it hands the player (the caller's, else the
// channel's category) and the item the player plays now, following the player's index.

/** Where the live page reads a channel's category. */
export interface LiveCategorySource {
  /** The Xtream playlist's channels of a category; null when there is no such reader. */
  liveChannels(categoryId: string): Promise<LiveStream[] | null>;
  /** Every entry of an M3U category, whatever its type. */
  m3uEntries(categoryId: string): Promise<M3uItem[] | null>;
}

/** The active repositories of `AppState`, looked up at each read. */
export const activeCategorySource: LiveCategorySource = {
  async liveChannels(categoryId) {
    const repository = AppState.xtreamRepository;
    if (!repository) throw new Error('No active Xtream repository');
    return repository.getLiveChannelsByCategoryId(categoryId);
  },
  async m3uEntries(categoryId) {
    const repository = AppState.m3uRepository;
    if (!repository) throw new Error('No active M3U repository');
    return repository.getM3uItemsByCategoryId(categoryId);
  },
};

export interface LiveStreamControllerDeps {
  readonly source?: LiveCategorySource;
  readonly bus?: EventBus;
}

export class LiveStreamController extends ChangeNotifier {
  contentItem: ContentItem;
  queue: readonly ContentItem[] = [];
  currentIndex = 0;
  ready = false;

  private readonly source: LiveCategorySource;
  private readonly bus: EventBus;
  private indexSubscription: Subscription | null = null;
  private closed = false;

  constructor(
    private readonly item: ContentItem,
    private readonly liveQueue: readonly ContentItem[] | null = null,
    deps: LiveStreamControllerDeps = {},
  ) {
    super();
    this.contentItem = item;
    this.source = deps.source ?? activeCategorySource;
    this.bus = deps.bus ?? EventBus.instance;
  }

  /** Builds the queue; the page shows its loading view until it is ready. */
  async start(): Promise<void> {
    const queue = await this.buildQueue();
    if (this.closed) return;
    const found = queue.findIndex((e) => e.id === this.item.id);
    this.currentIndex = Math.max(found, 0);
    this.queue = queue;
    this.contentItem = queue[this.currentIndex];
    this.ready = true;
    this.notifyListeners();
    this.indexSubscription = this.bus
      .on(BusEvents.playerContentItemIndex, isInt)
      .listen((index) => this.follow(index));
  }

  private async buildQueue(): Promise<readonly ContentItem[]> {
    if (this.liveQueue && this.liveQueue.length > 0) return this.liveQueue;
    try {
      const read = await this.readCategory();
      // An empty category, or one that lacks the channel asked for, still plays that channel.
      if (!read.some((e) => e.id === this.item.id)) return [this.item, ...read];
      return read;
    } catch (error) {
      logDebug(`Error building the live queue: ${errorText(error)}`);
      return [this.item];
    }
  }

  private async readCategory(): Promise<ContentItem[]> {
    const playlist = AppState.currentPlaylist;
    if (!playlist) throw new Error('No current playlist');
    if (isXtreamType(playlist.type)) {
      const categoryId = this.item.liveStream?.categoryId;
      if (!categoryId) throw new Error('The channel has no category');
      return ((await this.source.liveChannels(categoryId)) ?? []).map(liveStreamItem);
    }
    const categoryId = this.item.m3uItem?.categoryId;
    if (!categoryId) throw new Error('The entry has no category');
    return ((await this.source.m3uEntries(categoryId)) ?? []).map((entry) =>
      m3uItemByAddress(entry, ContentType.liveStream),
    );
  }

  private follow(index: number): void {
    if (this.closed || index < 0 || index >= this.queue.length) return;
    this.currentIndex = index;
    this.contentItem = this.queue[index];
    this.notifyListeners();
  }

  override dispose(): void {
    this.closed = true;
    this.indexSubscription?.unsubscribe();
    this.indexSubscription = null;
    super.dispose();
  }
}
