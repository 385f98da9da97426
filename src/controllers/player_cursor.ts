import type { ContentItem } from '../models/content_item';

// Where the player stands: the item now playing and its place in the queue. The controller
// holds these; the opening and the queue steps move them together.

export interface PlayerCursor {
  contentItem: ContentItem;
  queue: readonly ContentItem[] | null;
  currentIndex: number;
}
