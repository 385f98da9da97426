/*
 * Checks how the category controller derives its visible list from the loaded items through genre
 * filter, search and sort, and how it behaves while loading and after a failed load. A stub
 * content service supplies the items, and the controller begins loading on construction. Most
 * tests therefore wait for that first load, issue commands and compare the names in displayItems.
 * Where items tie under a sort, the tests compare them without fixing their order.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ContentItem } from '../models/content_item';
import { testCategory, testLive, testMovie, testSeries } from '../models/test_content_items';
import { CategoryDetailController, extractGenres } from './category_detail_controller';

const category = testCategory();

/**
 * Never calls loadContent itself; it waits for the load the constructor started. The fetch mock is
 * returned too, so that a test can change the answer to the next load.
 */
async function loaded(items: ContentItem[]) {
  const fetch = vi.fn(() => Promise.resolve(items));
  const controller = new CategoryDetailController(category, {
    contentService: { fetchContentByCategory: fetch },
  });
  await vi.waitFor(() => expect(controller.isLoading).toBe(false));
  return { controller, fetch };
}

const names = (items: readonly ContentItem[]) => items.map((i) => i.name);

describe('genres', () => {
  const movies = () => [
    testMovie({ name: 'One', genre: 'Action' }),
    testMovie({ name: 'Two', genre: 'Drama, Action' }),
    testMovie({ name: 'Three', genre: 'Drama / Thriller' }),
    testMovie({ name: 'Four', genre: 'action' }),
    testMovie({ name: 'Five', genre: null }),
  ];

  it('are split at separator runs, kept exact and ordered by code unit', () => {
    expect(extractGenres(movies())).toEqual(['Action', 'Drama', 'Thriller', 'action']);
    expect(
      extractGenres([
        testMovie({ name: 'A', genre: ' , / & ; \u060C | \\ ' }),
        testMovie({ name: 'B', genre: '' }),
        testLive({ name: 'C' }),
      ]),
    ).toEqual([]);
    expect(
      extractGenres([testSeries({ name: 'S', genre: 'Comedy|Crime \u060C Drama\\Family' })]),
    ).toEqual(['Comedy', 'Crime', 'Drama', 'Family']);
  });

  // The filter ignores case although the genre list keeps it, so 'action' and 'Action' show the
  // same three movies. Both null and the empty string mean no filter, which also brings back
  // 'Five' with its null genre.
  it.each([
    ['Drama', ['Two', 'Three']],
    ['action', ['One', 'Two', 'Four']],
    ['Action', ['One', 'Two', 'Four']],
    ['Thriller', ['Three']],
    [null, ['One', 'Two', 'Three', 'Four', 'Five']],
    ['', ['One', 'Two', 'Three', 'Four', 'Five']],
  ])('filter %j shows %j', async (genre, shown) => {
    const { controller } = await loaded(movies());
    controller.filterByGenre(genre);
    expect(names(controller.displayItems)).toEqual(shown);
  });
});

describe('search', () => {
  it('matches names case-insensitively over all items, ignoring the genre; empty text gives nothing', async () => {
    const { controller } = await loaded([
      testMovie({ name: 'Dark Night', genre: 'Drama' }),
      testMovie({ name: 'Darkest', genre: 'Horror' }),
      testMovie({ name: 'Light', genre: 'Drama' }),
    ]);
    controller.filterByGenre('Drama');
    controller.sortItems('descending');
    controller.startSearch();
    expect(controller.displayItems).toEqual([]);
    expect(controller.isEmpty).toBe(true);
    // 'Darkest' is found although its genre is Horror and the Drama filter is set. It comes first
    // because the descending order applies to results too.
    controller.searchContent('  DARK ');
    expect(names(controller.displayItems)).toEqual(['Darkest', 'Dark Night']);
    // Blank text is trimmed to nothing and gives no results, rather than matching each name.
    controller.searchContent('   ');
    expect(controller.isEmpty).toBe(true);
    controller.searchContent('dark');
    controller.sortItems('ascending');
    expect(names(controller.displayItems)).toEqual(['Dark Night', 'Darkest']);
    // The ascending order chosen during the search applied to the results alone: afterwards
    // 'Light' still stands before 'Dark Night', the descending order set earlier.
    controller.stopSearch();
    // The genre choice and the order from before the search survive it.
    expect(controller.selectedGenre).toBe('Drama');
    expect(names(controller.displayItems)).toEqual(['Light', 'Dark Night']);
  });
});

describe('sorting', () => {
  it('A to Z by code unit inside a genre, and All keeps the order', async () => {
    const { controller } = await loaded([
      testMovie({ name: 'b', genre: 'Drama' }),
      testMovie({ name: 'C', genre: 'Comedy' }),
      testMovie({ name: 'A', genre: 'Drama' }),
      testMovie({ name: 'a', genre: 'Drama' }),
    ]);
    controller.filterByGenre('Drama');
    const before = controller.changeVersion;
    controller.sortItems('ascending');
    expect(controller.changeVersion).toBeGreaterThan(before);
    expect(names(controller.displayItems)).toEqual(['A', 'a', 'b']);
    // Clearing the filter shows that the sort covered the whole list: 'C' was hidden as a Comedy
    // when the order was chosen, yet it stands in its place between 'A' and 'a'.
    controller.filterByGenre(null);
    expect(names(controller.displayItems)).toEqual(['A', 'C', 'a', 'b']);
    controller.sortItems('descending');
    expect(names(controller.displayItems)).toEqual(['b', 'a', 'C', 'A']);
  });

  // A bare year such as '2019' counts as unparsable here, like null. Both rank below 2001 but
  // above 1969-01-01, whose time value is negative, so a date before 1970 ends up after them. The
  // two tie, hence the sort() before comparing.
  it('release date puts unparsable series dates last and newest first', async () => {
    const { controller } = await loaded([
      testSeries({ name: 'Year only', releaseDate: '2019' }),
      testSeries({ name: 'Old', releaseDate: '2001-02-03' }),
      testSeries({ name: 'None', releaseDate: null }),
      testSeries({ name: 'New', releaseDate: '2024-05-06 10:00:00' }),
      testSeries({ name: 'Before 1970', releaseDate: '1969-01-01' }),
    ]);
    controller.sortItems('release_date');
    expect(names(controller.displayItems).slice(0, 2)).toEqual(['New', 'Old']);
    expect(names(controller.displayItems).slice(2, 4).sort()).toEqual(['None', 'Year only']);
    expect(names(controller.displayItems)[4]).toBe('Before 1970');
  });

  it('release date of movies is their stored creation time, none counting as 0', async () => {
    const { controller } = await loaded([
      testMovie({ name: 'None' }),
      testMovie({ name: 'Later', createdAt: new Date(2024, 1, 1) }),
      testMovie({ name: 'Earlier', createdAt: new Date(2020, 1, 1) }),
    ]);
    controller.sortItems('release_date');
    expect(names(controller.displayItems)).toEqual(['Later', 'Earlier', 'None']);
  });

  // Read as 8.5 or even 8, '8,5' would come before 'Seven'; instead it ranks below 0.5 together
  // with 'good'. Spaces around a number do no harm, as ' 9.1 ' shows.
  it('rating highest first; a decimal comma or a word counts as 0', async () => {
    const { controller } = await loaded([
      testMovie({ name: 'Comma', rating: '8,5' }),
      testMovie({ name: 'Seven', rating: '7' }),
      testMovie({ name: 'Word', rating: 'good' }),
      testMovie({ name: 'Nine', rating: ' 9.1 ' }),
      testMovie({ name: 'Low', rating: '0.5' }),
    ]);
    controller.sortItems('rating');
    expect(names(controller.displayItems).slice(0, 3)).toEqual(['Nine', 'Seven', 'Low']);
    expect(names(controller.displayItems).slice(3).sort()).toEqual(['Comma', 'Word']);
  });

  it('an unknown key keeps the order and still notifies', async () => {
    const { controller } = await loaded([testMovie({ name: 'b' }), testMovie({ name: 'a' })]);
    const listener = vi.fn();
    controller.addListener(listener);
    // 'constructor' is a name that plain JavaScript objects inherit, so a bare lookup in an object
    // of sort keys would find something. It has to count as unknown, just as 'newest' does.
    controller.sortItems('constructor');
    controller.sortItems('newest');
    expect(names(controller.displayItems)).toEqual(['b', 'a']);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('loading', () => {
  it('a failure keeps the previous items and genres; a retry loads again', async () => {
    const items = [testMovie({ name: 'One', genre: 'Drama' })];
    const { controller, fetch } = await loaded(items);
    controller.filterByGenre('Drama');
    // Rejects the next fetch only; the one after it gives the original items again. The expected
    // message has the 'Error: ' prefix that an Error gets when turned into a string.
    fetch.mockRejectedValueOnce(new Error('İçerik yüklenirken hata oluştu: offline'));
    await controller.loadContent();
    expect(controller.errorMessage).toBe('Error: İçerik yüklenirken hata oluştu: offline');
    expect(controller.isLoading).toBe(false);
    expect(names(controller.allItems)).toEqual(['One']);
    expect(controller.genres).toEqual(['Drama']);
    // Not awaited yet, so the checks see the state during the retry: loading is on and the old
    // message is already gone. A load that succeeds also resets the genre choice to null.
    const retry = controller.loadContent();
    expect(controller.isLoading).toBe(true);
    expect(controller.errorMessage).toBeNull();
    await retry;
    expect(controller.selectedGenre).toBeNull();
    expect(controller.errorMessage).toBeNull();
  });

  it('an empty category is empty once loaded, not while loading', async () => {
    // Holds the fetch open so that the loading state can be inspected. isEmpty must stay false
    // until the answer arrives, or a category still loading would pass for one without items.
    let resolve!: (items: ContentItem[]) => void;
    const controller = new CategoryDetailController(category, {
      contentService: { fetchContentByCategory: () => new Promise((r) => (resolve = r)) },
    });
    expect(controller.isLoading).toBe(true);
    expect(controller.isEmpty).toBe(false);
    resolve([]);
    await vi.waitFor(() => expect(controller.isEmpty).toBe(true));
  });
});
