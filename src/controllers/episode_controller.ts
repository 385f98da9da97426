import type { Subscription } from 'rxjs';
import type { ContentItem } from '../models/content_item';
import { BusEvents, EventBus, isInt } from '../services/event_bus';
import { ChangeNotifier } from '../utils/change_notifier';
import { episodeItem, type EpisodeRow } from './episode_items';

// The episode page's state: the episodes as the player's queue, and the item the player plays
// now as it announces its queue position. Following it never restarts the player, which keeps
// the item and queue it started with.

export class EpisodeController extends ChangeNotifier {
  contentItem: ContentItem;
  readonly queue: readonly ContentItem[];
  private subscription: Subscription | null = null;
  private closed = false;

  constructor(
    episodes: readonly EpisodeRow[],
    item: ContentItem,
    private readonly bus: EventBus = EventBus.instance,
  ) {
    super();
    this.contentItem = item;
    this.queue = episodes.map(episodeItem);
  }

  /** Follows the player's queue position until disposed. */
  start(): void {
    if (this.closed || this.subscription) return;
    this.subscription = this.bus
      .on(BusEvents.playerContentItemIndex, isInt)
      .listen((index) => this.follow(index));
  }

  private follow(index: number): void {
    if (this.closed || index < 0 || index >= this.queue.length) return;
    this.contentItem = this.queue[index];
    this.notifyListeners();
  }

  override dispose(): void {
    this.closed = true;
    this.subscription?.unsubscribe();
    this.subscription = null;
    super.dispose();
  }
}
