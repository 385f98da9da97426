import type { Subscription } from 'rxjs';
import { ContentItem } from '../models/content_item';
import { ContentType } from '../models/content_type';
import type { M3uEpisode } from '../models/m3u_episode';
import { BusEvents, EventBus, isInt } from '../services/event_bus';
import { ChangeNotifier } from '../utils/change_notifier';

// The M3U episode page's state: the series' episodes as the player's queue and the position
// the player announces. Queue entries carry no entry of their own, so each plays the episode's
// address.

/** An episode as a queue entry. */
export function m3uEpisodeQueueItem(episode: M3uEpisode): ContentItem {
  return new ContentItem(episode.url, episode.name, episode.cover ?? '', ContentType.series, {
    season: episode.seasonNumber,
  });
}

export class M3uEpisodeController extends ChangeNotifier {
  queue: readonly ContentItem[] = [];
  ready = false;
  currentIndex = 0;
  private subscription: Subscription | null = null;

  constructor(
    private readonly episodes: readonly M3uEpisode[],
    readonly contentItem: ContentItem,
    private readonly bus: EventBus = EventBus.instance,
  ) {
    super();
  }

  /** Builds the queue once and follows the player's position until disposed. */
  initializeQueue(): void {
    if (this.ready || this.isDisposed) return;
    this.queue = this.episodes.map(m3uEpisodeQueueItem);
    this.currentIndex = this.queue.findIndex((e) => e.id === this.contentItem.id);
    this.ready = true;
    this.subscription = this.bus.on(BusEvents.playerContentItemIndex, isInt).listen((index) => {
      if (this.isDisposed) return;
      this.currentIndex = index;
      this.notifyListeners();
    });
    this.notifyListeners();
  }

  override dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
    super.dispose();
  }
}
