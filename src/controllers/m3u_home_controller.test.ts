/*
 * Runs the home controller over 4500 generated entries and follows one load from the first view to
 * the finished categories. The fake reads answer from the same array and record each page asked
 * for, so the test can check both what was loaded and in what portions. The load starts in the
 * constructor; the test then waits for the first view, the full list and the categories, in that
 * order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '../models/app_state';
import { Category } from '../models/category';
import { CategoryType } from '../models/category_type';
import { ContentType } from '../models/content_type';
import { M3uItem } from '../models/m3u_item';
import { M3uSerie } from '../models/m3u_serie';
import { Playlist } from '../models/playlist';
import { PlaylistType } from '../models/playlist_type';
import type { M3uHomeReads } from './m3u_home_controller';
import { M3U_FIRST_ROWS, M3U_ROWS_PER_READ, M3UHomeController } from './m3u_home_controller';

const category = (categoryId: string, type: CategoryType) =>
  new Category({ categoryId, categoryName: categoryId, parentId: 0, playlistId: 'p', type });

/**
 * Large enough for several slices after the first 60 rows: reads start at 60, 1060, 2060, 3060 and
 * 4060, and the last returns 440 rows.
 */
const ENTRIES = 4500;
/**
 * Every third entry is a film, 1500 in all. Of the other 3000 the even ones are news and the odd
 * ones have no category, again 1500 each.
 */
const entries = Array.from(
  { length: ENTRIES },
  (_, i) =>
    new M3uItem({
      id: `id${i}`,
      playlistId: 'p',
      url: `http://h.test/${i % 3 === 0 ? 'movie' : 'live'}/${i}.ts`,
      name: `Entry ${i}`,
      groupTitle: i % 3 === 0 ? 'Films' : 'News',
      categoryId: i % 3 === 0 ? 'films' : i % 2 === 0 ? 'news' : null,
      contentType: i % 3 === 0 ? ContentType.vod : ContentType.liveStream,
    }),
);

/** The store's reads over `entries`, recording each page asked for. */
function reads(pages: [number, number][]): M3uHomeReads {
  return {
    countM3uItems: async () => ENTRIES,
    // Given out of order on purpose of the check below: the controller has to sort them, the empty
    // title first.
    getM3uGroupTitles: async () => ['News', 'Films', ''],
    getM3uItemsPage: async (offset, limit) => {
      pages.push([offset, limit]);
      return entries.slice(offset, offset + limit);
    },
    getCategories: async () => [
      category('news', CategoryType.live),
      category('films', CategoryType.vod),
      category('shows', CategoryType.series),
    ],
    // Null stands for a category without series, which the controller turns into an empty list.
    getSeriesByCategoryId: async (id) =>
      id === 'shows' ? [new M3uSerie({ playlistId: 'p', seriesId: 's1', name: 'Show' })] : null,
  };
}

beforeEach(() => {
  AppState.currentPlaylist = new Playlist({
    id: 'p',
    name: 'P',
    type: PlaylistType.m3u,
    createdAt: new Date(0),
  });
});
// A finished load leaves its list in AppState, so both fields are cleared for the next test.
afterEach(() => {
  AppState.currentPlaylist = null;
  AppState.m3uItems = null;
});

describe('M3UHomeController', () => {
  it('shows after the count, the groups and the first rows, then reads the rest in slices', async () => {
    const pages: [number, number][] = [];
    const controller = new M3UHomeController(reads(pages));
    // The values are copied inside the listener, at the first notification with loading over.
    // Later slices fill the same array, so reading it afterwards could count more than the first
    // rows.
    const firstShown = new Promise<{ count: number; read: number; groups: string[] }>((resolve) =>
      controller.addListener(() => {
        if (!controller.isLoading)
          resolve({
            count: controller.itemCount,
            read: controller.m3uItems.filter(Boolean).length,
            groups: [...controller.groupTitles],
          });
      }),
    );
    expect(await firstShown).toEqual({
      count: ENTRIES,
      read: M3U_FIRST_ROWS,
      groups: ['', 'Films', 'News'],
    });
    const all = await controller.allItems;
    expect(all.map((item) => item.id)).toEqual(entries.map((item) => item.id));
    // The very same array is shared, not a copy.
    expect(AppState.m3uItems).toBe(all);
    expect(pages[0]).toEqual([0, M3U_FIRST_ROWS]);
    expect(Math.max(...pages.map(([, limit]) => limit))).toBe(M3U_ROWS_PER_READ);
    await controller.loaded;
    // Categories hold their entries in list order; series categories their series.
    const ids = (list: typeof controller.liveCategories) =>
      list.map((model) => [model.category.categoryId, model.contentItems.length]);
    expect(ids(controller.liveCategories)).toEqual([['news', 1500]]);
    expect(ids(controller.movieCategories)).toEqual([['films', 1500]]);
    expect(ids(controller.seriesCategories)).toEqual([['shows', 1]]);
    // Entry 0 is a film and entry 1 has no category, so entry 2 is the first news item.
    expect(controller.liveCategories[0].contentItems[0].m3uItem?.id).toBe('id2');
  });
});
