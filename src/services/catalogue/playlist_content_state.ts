import { AppState } from '../../models/app_state';
import type { Category } from '../../models/category';
import { CategoryType } from '../../models/category_type';
import type { ContentItem } from '../../models/content_item';
import { ContentType } from '../../models/content_type';
import { errorText, logDebug } from '../../utils/logger';
import { liveStreamItem, m3uLiveItemById } from './content_items';

// The live categories and channels of the current playlist, for the in-player channel
// selector: filled on first use, emptied when another playlist becomes current.

interface Snapshot {
  categories: Category[];
  byCategory: Map<string, ContentItem[]>;
  all: ContentItem[];
}

const empty = (): Snapshot => ({ categories: [], byCategory: new Map(), all: [] });

export class PlaylistContentState {
  private static snapshot: Snapshot = empty();
  private static filledFor: string | null = null;
  private static generation = 0;

  private constructor() {}

  // What was filled for another playlist is not this one's.
  private static current(): Snapshot {
    const id = AppState.currentPlaylist?.id ?? null;
    if (id !== this.filledFor) {
      this.snapshot = empty();
      this.filledFor = id;
    }
    return this.snapshot;
  }

  static get liveCategories(): readonly Category[] {
    return this.current().categories;
  }

  static get liveStreamsByCategory(): ReadonlyMap<string, ContentItem[]> {
    return this.current().byCategory;
  }

  static get allLiveStreams(): readonly ContentItem[] {
    return this.current().all;
  }

  static getLiveStreamsByCategory(categoryId: string): ContentItem[] {
    return this.current().byCategory.get(categoryId) ?? [];
  }

  /**
   * Rebuilds the cache from the active repository; never raises. Only the latest of two
   * overlapping loads fills it, so channels are never listed twice.
   */
  static async loadLiveStreams(): Promise<void> {
    const generation = ++this.generation;
    const playlistId = AppState.currentPlaylist?.id ?? null;
    this.snapshot = empty();
    this.filledFor = playlistId;
    const next = empty();
    const publish = () => {
      if (generation === this.generation && playlistId === this.filledFor) this.snapshot = next;
    };
    if (AppState.xtreamRepository === null && AppState.m3uRepository === null) return;
    try {
      const xtream = AppState.xtreamRepository;
      if (xtream !== null) {
        next.categories = (await xtream.getLiveCategories()) ?? [];
      } else {
        const all = (await AppState.m3uRepository?.getCategories()) ?? [];
        next.categories = all.filter((c) => c.type === CategoryType.live);
      }
      for (const category of next.categories) {
        const items = await this.itemsOf(category.categoryId);
        next.byCategory.set(category.categoryId, items);
        next.all.push(...items);
      }
    } catch (error) {
      logDebug(`Error loading live streams: ${errorText(error)}`);
    }
    publish();
  }

  // The repositories are looked up again for every category.
  private static async itemsOf(categoryId: string): Promise<ContentItem[]> {
    const xtream = AppState.xtreamRepository;
    if (xtream !== null)
      return ((await xtream.getLiveChannelsByCategoryId(categoryId)) ?? []).map(liveStreamItem);
    const m3u = AppState.m3uRepository;
    const items = await m3u?.getM3uItemsByCategoryId(categoryId, {
      contentType: ContentType.liveStream,
    });
    return (items ?? []).map(m3uLiveItemById);
  }
}
