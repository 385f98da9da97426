import type { Category } from '../../models/category';
import type { ContentItem } from '../../models/content_item';
import { ContentType } from '../../models/content_type';
import { BusEvents, type EventBus } from '../../services/event_bus';
import { PlaylistContentState } from '../../services/catalogue/playlist_content_state';
import { PlayerState } from '../../services/player/player_state';

// The channel selector's process-wide view fields, the view they give for the current item,
// and what a pick publishes. The current item is always read from the player state.

export type SelectorView =
  'categories' | 'categoryChannels' | 'seasons' | 'seasonEpisodes' | 'queue';

export const selectorFields = {
  showingCategories: false,
  selectedCategoryId: null as string | null,
  showingSeasons: false,
  selectedSeason: null as number | null,
};

export function resetSelectorFields(): void {
  selectorFields.showingCategories = false;
  selectorFields.selectedCategoryId = null;
  selectorFields.showingSeasons = false;
  selectorFields.selectedSeason = null;
}

const isLive = (item: ContentItem | null) => item?.contentType === ContentType.liveStream;
const isEpisode = (item: ContentItem | null) => item?.contentType === ContentType.series;

/** A live item's category: its channel's, else its M3U entry's. */
export function categoryOf(item: ContentItem | null): string | null {
  if (!item) return null;
  return item.liveStream?.categoryId ?? item.m3uItem?.categoryId ?? null;
}

/**
 * Sets the view fields for an opening; false when there is nothing to open. A live item may
 * wait for the channels to load.
 */
export async function prepareOpening(queue: readonly ContentItem[] | null): Promise<boolean> {
  const item = PlayerState.currentItem;
  const f = selectorFields;
  if (isLive(item)) {
    if (PlaylistContentState.liveCategories.length === 0)
      await PlaylistContentState.loadLiveStreams();
    const category = categoryOf(item);
    const known =
      category !== null &&
      PlaylistContentState.liveCategories.some((c) => c.categoryId === category);
    f.showingCategories = !known;
    f.selectedCategoryId = known ? category : null;
    f.showingSeasons = false;
    f.selectedSeason = null;
    return true;
  }
  if (!queue || queue.length === 0) return false;
  f.showingCategories = false;
  f.selectedCategoryId = null;
  if (isEpisode(item)) {
    const season = item?.season ?? null;
    f.showingSeasons = season === null;
    f.selectedSeason = season;
  } else {
    f.showingSeasons = false;
    f.selectedSeason = null;
  }
  return true;
}

export function currentView(): SelectorView {
  const item = PlayerState.currentItem;
  const f = selectorFields;
  if (isLive(item)) {
    if (f.showingCategories) return 'categories';
    if (f.selectedCategoryId !== null) return 'categoryChannels';
  }
  if (isEpisode(item)) {
    if (f.showingSeasons) return 'seasons';
    if (f.selectedSeason !== null) return 'seasonEpisodes';
  }
  return 'queue';
}

/** The rows of an item view, with the highlighted row (or null). */
export function itemRows(
  view: SelectorView,
  queue: readonly ContentItem[] | null,
  currentIndex: number,
): { rows: readonly ContentItem[]; highlighted: number | null } {
  const current = PlayerState.currentItem;
  const find = (rows: readonly ContentItem[]) => {
    const i = current ? rows.findIndex((r) => r.id === current.id) : -1;
    return i < 0 ? null : i;
  };
  if (view === 'categoryChannels') {
    const rows = PlaylistContentState.getLiveStreamsByCategory(selectorFields.selectedCategoryId!);
    return { rows, highlighted: find(rows) };
  }
  if (view === 'seasonEpisodes') {
    const rows = (queue ?? []).filter((q) => q.season === selectorFields.selectedSeason);
    return { rows, highlighted: find(rows) };
  }
  const rows = queue ?? [];
  const found = find(rows);
  const fallback = currentIndex >= 0 && currentIndex < rows.length ? currentIndex : null;
  return { rows, highlighted: found ?? fallback };
}

export interface SeasonRow {
  readonly season: number;
  readonly episodes: number;
}

/** The distinct seasons of the queue, ascending, with their episode counts. */
export function seasonRows(queue: readonly ContentItem[] | null): SeasonRow[] {
  const counts = new Map<number, number>();
  for (const item of queue ?? [])
    if (item.season !== null) counts.set(item.season, (counts.get(item.season) ?? 0) + 1);
  return [...counts.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([season, episodes]) => ({ season, episodes }));
}

export function liveCategories(): readonly Category[] {
  return PlaylistContentState.liveCategories;
}

/** A pick of item `picked` at row `row`: what the player is told. */
export function pick(
  bus: EventBus,
  picked: ContentItem,
  row: number,
  queue: readonly ContentItem[] | null,
): void {
  const current = PlayerState.currentItem;
  const f = selectorFields;
  if (isEpisode(current) && picked.season !== null && picked.season !== f.selectedSeason) {
    f.selectedSeason = picked.season;
    f.showingSeasons = false;
  }
  if (isLive(current) && f.selectedCategoryId !== null) {
    // A channel of another category plays from that category's list.
    PlayerState.queue = PlaylistContentState.getLiveStreamsByCategory(f.selectedCategoryId);
    PlayerState.currentIndex = row;
    PlayerState.currentItem = picked;
    bus.emit(BusEvents.playerContentItemIndexChanged, row);
    bus.emit(BusEvents.playerContentItem, picked);
    return;
  }
  const index = (queue ?? []).findIndex((q) => q.id === picked.id);
  bus.emit(BusEvents.playerContentItemIndexChanged, index < 0 ? row : index);
}
