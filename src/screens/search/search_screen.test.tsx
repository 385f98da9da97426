// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Mock } from 'vitest';
import { ContentType } from '../../models/content_type';
import type { LiveStream } from '../../models/live_stream';
import type { SeriesStream } from '../../models/series_stream';
import { testLive, testMovie, testSeries } from '../../models/test_content_items';
import type { VodStream } from '../../models/vod_stream';
import { backDispatcher } from '../../ui/back_dispatcher';
import { ScreenStack } from '../../ui/screen_stack';
import { captureLogs } from '../../utils/logger';
import { stubLayout } from '../../widgets/test_layout';
import { TestScope } from '../../widgets/test_scope';
import type { SearchRepository } from './search_page_state';
import { SearchScreen } from './search_screen';

/**
 * Starts as a no-op so that afterAll can call it even if beforeAll failed before the stub was in
 * place.
 */
let undoLayout = () => {};
beforeAll(() => {
  // jsdom does no layout, so elements would measure zero. Here the grid alone is given a size,
  // 1280 × 720, matching the innerWidth set before each test.
  undoLayout = stubLayout((el) =>
    el.classList.contains('kivo-grid') ? { width: 1280, height: 720 } : null,
  );
});
afterAll(() => undoLayout());
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  // Installed before a test renders, so the search delay runs on the fake clock and moves only
  // when a test calls flush.
  vi.useFakeTimers();
  window.innerWidth = 1280;
  logs = captureLogs();
});
afterEach(() => {
  // Unmounts first, while the fake clock and the log capture still stand, so that the page's
  // disposal runs under the same conditions as the test.
  cleanup();
  logs.restore();
  vi.useRealTimers();
});

/**
 * These helpers unwrap the raw stream from a test content item, because the repository's search
 * methods answer with streams, not content items.
 */
const movie = (name: string) => testMovie({ name }).vodStream!;
const live = (name: string) => testLive({ name }).liveStream!;
const series = (name: string) => testSeries({ name }).seriesStream!;

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}
/**
 * A promise the test settles by hand, to hold a search or a download open while other things
 * happen. The Promise executor runs synchronously, so resolve is already assigned when the object
 * is returned.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Without overrides the searches find nothing and the catalogue downloads answer null. P keeps the
 * exact type of the mocks passed in, so a test can read their mock.calls without casts.
 */
function fakeRepository<P extends Partial<Record<keyof SearchRepository, Mock>>>(
  parts: P = {} as P,
) {
  const base = {
    searchLiveStreams: vi.fn(async (_t: string): Promise<LiveStream[]> => []),
    searchMovies: vi.fn(async (_t: string): Promise<VodStream[]> => []),
    searchSeries: vi.fn(async (_t: string): Promise<SeriesStream[]> => []),
    getMovies: vi.fn(async (): Promise<VodStream[] | null> => null),
    getSeries: vi.fn(async (): Promise<SeriesStream[] | null> => null),
  };
  // The order of the spreads matters: parts comes last and replaces the default of the same name.
  return { ...base, ...parts } as Omit<typeof base, keyof P> & P;
}

async function openSearch(
  repo: object,
  options: { contentType?: ContentType; searchAll?: boolean } = {},
) {
  const onOpenItem = vi.fn();
  render(
    <TestScope>
      <ScreenStack
        withMessenger={false}
        initial={
          <SearchScreen
            contentType={options.contentType ?? ContentType.vod}
            searchAll={options.searchAll}
            onOpenItem={onOpenItem}
            repository={repo as unknown as SearchRepository}
          />
        }
      />
    </TestScope>,
  );
  await flush();
  // field is a lookup, not an element, since leaving and re-entering search mode removes the input
  // and mounts another.
  return { onOpenItem, field: () => screen.getByTestId('search-field') as HTMLInputElement };
}

/**
 * Moves the fake clock inside act, so promise callbacks run and React applies the resulting
 * updates before the test goes on. With 0 ms it just settles work that is already due.
 */
async function flush(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Sets the whole value in one change event. It does not move the DOM focus, which the focus test
 * relies on when it types while a result is focused.
 */
const type = (field: HTMLInputElement, value: string) =>
  act(() => void fireEvent.change(field, { target: { value } }));
const searchLines = () => logs.lines.filter((l) => l.startsWith('[SEARCH]'));
/**
 * Names in document order; queryAll gives an empty list instead of throwing when no card is shown.
 */
const resultNames = () =>
  screen.queryAllByTestId('content-card').map((c) => c.getAttribute('data-name'));

describe('SearchScreen', () => {
  it('opens with the field focused; two keystrokes within 350 ms run one search', async () => {
    const repo = fakeRepository({ searchMovies: vi.fn(async () => [movie('Matrix')]) });
    const { field } = await openSearch(repo);
    expect(document.activeElement).toBe(field());
    expect(field().placeholder).toBe('Search movie');
    type(field(), 'm');
    await flush(200);
    type(field(), 'ma');
    // The second keystroke came at 200 ms, so this stops at 549 ms. A delay counted from the first
    // keystroke would have fired at 350 ms; the restarted one is due at 550 ms.
    await flush(349);
    expect(repo.searchMovies).not.toHaveBeenCalled();
    await flush(1);
    // The text 'm' never reached the repository, yet the logged generation is 2: the number counts
    // both text changes, not the searches run.
    expect(repo.searchMovies.mock.calls).toEqual([['ma']]);
    expect(resultNames()).toEqual(['Matrix']);
    expect(searchLines()).toHaveLength(1);
    expect(searchLines()[0]).toMatch(
      /^\[SEARCH\] generation=2 scope=vod results=1 elapsed_ms=\d+$/,
    );
  });

  it('a slow search whose text changed meanwhile shows and logs nothing', async () => {
    // The search for 'old' stays pending until resolved below, while the search for 'new' answers
    // at once.
    const slow = deferred<VodStream[]>();
    const repo = fakeRepository({
      searchMovies: vi.fn((text: string) =>
        text === 'old' ? slow.promise : Promise.resolve([movie('New one')]),
      ),
    });
    const { field } = await openSearch(repo);
    type(field(), 'old');
    await flush(350);
    expect(screen.getByTestId('search-loading')).toBeTruthy();
    type(field(), 'new');
    await flush(350);
    expect(resultNames()).toEqual(['New one']);
    // The older answer arrives last. It must neither replace the newer results nor add a log line.
    slow.resolve([movie('Old one')]);
    await flush();
    expect(resultNames()).toEqual(['New one']);
    // A line splits at spaces into '[SEARCH]', 'generation=2' and so on, so index 1 is the
    // generation.
    expect(searchLines().map((l) => l.split(' ')[1])).toEqual(['generation=2']);
  });

  it('blanks clear the results at once and show the no-result view without searching', async () => {
    const repo = fakeRepository({ searchLiveStreams: vi.fn(async () => [live('News')]) });
    const { field } = await openSearch(repo, { contentType: ContentType.liveStream });
    type(field(), 'ne');
    await flush(350);
    expect(resultNames()).toEqual(['News']);
    type(field(), '   ');
    // No flush comes before this check: the results must go in the same update as the typing, not
    // after the delay.
    expect(resultNames()).toEqual([]);
    expect(screen.getByText('No live stream found')).toBeTruthy();
    // Well past the 350 ms delay, so a search scheduled for the blanks would have shown up as a
    // second call.
    await flush(1000);
    expect(repo.searchLiveStreams).toHaveBeenCalledTimes(1);
  });

  it('searching all lists live, movies, series; an empty type downloads its catalogue once per page, shared by concurrent searches', async () => {
    // Holds the movie download open so that both searches reach it before it ends. The downloaded
    // flag plays the stored catalogue: movies are found once it is true, except for 'zz'.
    const download = deferred<VodStream[] | null>();
    let downloaded = false;
    const repo = fakeRepository({
      searchLiveStreams: vi.fn(async () => [live('Live A')]),
      searchMovies: vi.fn(async (text: string) =>
        downloaded && text !== 'zz' ? [movie(`Movie ${text}`)] : [],
      ),
      searchSeries: vi.fn(async () => [series('Series A')]),
      getMovies: vi.fn(() => download.promise),
    });
    const { field } = await openSearch(repo, { searchAll: true });
    expect(field().placeholder).toBe('Search');
    type(field(), 'a');
    await flush(350);
    type(field(), 'ab');
    await flush(350);
    // Both searches found no movies; the second waits for the first one's download.
    expect(repo.getMovies.mock.calls).toEqual([[{ forceRefresh: true }]]);
    expect(repo.searchMovies).toHaveBeenCalledTimes(2);
    // Set before the download resolves, because the searches waiting for it query the movies again
    // as soon as it ends.
    downloaded = true;
    download.resolve([]);
    await flush();
    // Both searches repeat their own text after the shared download, even 'a', which is outdated
    // by then; its results are dropped and just generation 2 is shown and logged.
    expect(repo.searchMovies.mock.calls.map(([t]) => t)).toEqual(['a', 'ab', 'a', 'ab']);
    expect(resultNames()).toEqual(['Live A', 'Movie ab', 'Series A']);
    expect(searchLines()).toHaveLength(1);
    expect(searchLines()[0]).toMatch(/generation=2 scope=all results=3 elapsed_ms=/);
    // Another empty movie search does not download again; series never downloaded.
    type(field(), 'zz');
    // 'zz' finds no movies even now, which would call for a download if this page had not already
    // made one.
    await flush(350);
    expect(repo.getMovies).toHaveBeenCalledTimes(1);
    expect(repo.getSeries).not.toHaveBeenCalled();
  });

  it('a page opened anew may download the catalogue once more', async () => {
    const repo = fakeRepository();
    const first = await openSearch(repo);
    type(first.field(), 'a');
    await flush(350);
    type(first.field(), 'b');
    await flush(350);
    // The download answered null and 'b' found nothing either, but one attempt is all a page
    // makes.
    expect(repo.getMovies).toHaveBeenCalledTimes(1);
    // Unmounting ends the first page; the second starts with its own state, so its one download is
    // still unused.
    cleanup();
    const second = await openSearch(repo);
    type(second.field(), 'c');
    await flush(350);
    expect(repo.getMovies).toHaveBeenCalledTimes(2);
    expect(screen.getByText('No movie found')).toBeTruthy();
  });

  it('focus follows the results: the last one when fewer come, the field when none', async () => {
    const answers: Record<string, string[]> = {
      five: ['A', 'B', 'C', 'D', 'E'],
      two: ['A', 'B'],
      none: [],
    };
    const repo = fakeRepository({
      searchSeries: vi.fn(async (text: string) => (answers[text] ?? []).map(series)),
      getSeries: vi.fn(async () => []),
    });
    const { field } = await openSearch(repo, { contentType: ContentType.series });
    type(field(), 'five');
    await flush(350);
    fireEvent.keyDown(field(), { key: 'ArrowDown' });
    await flush();
    const results = () => screen.getAllByTestId('search-result');
    expect(document.activeElement).toBe(results()[0]);
    // Focuses the fifth result directly, so the remembered index is 4 when the list shrinks.
    act(() => results()[4].focus());
    await flush();
    expect(screen.getByTestId('search_result_outline_4')).toBeTruthy();
    type(field(), 'two');
    await flush(350);
    // Index 4 no longer exists among two results, so the focus goes to the last one, index 1, and
    // the outline with it.
    expect(document.activeElement).toBe(results()[1]);
    expect(screen.getByTestId('search_result_outline_1')).toBeTruthy();
    type(field(), 'none');
    await flush(350);
    expect(document.activeElement).toBe(field());
    expect(screen.getByText('Dizi bulunamadı')).toBeTruthy();
  });

  it('the clear button drops a running search and leaves search mode', async () => {
    const slow = deferred<VodStream[]>();
    const repo = fakeRepository({ searchMovies: vi.fn(() => slow.promise) });
    const { field } = await openSearch(repo);
    type(field(), 'matrix');
    await flush(350);
    fireEvent.click(screen.getByRole('button', { name: 'clear' }));
    await flush();
    // The answer comes after search mode was left, so it must bring back neither results nor a log
    // line.
    slow.resolve([movie('Matrix')]);
    await flush();
    expect(screen.queryByTestId('search-field')).toBeNull();
    expect(resultNames()).toEqual([]);
    expect(searchLines()).toEqual([]);
    // The clear button that was clicked is gone from the page, so the focus has to land on the
    // search button that took its place.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Search' }));
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    await flush();
    expect(document.activeElement).toBe(field());
    expect(field().value).toBe('');
  });

  it('a failing search shows the error and its line', async () => {
    const repo = fakeRepository({
      searchLiveStreams: vi.fn(async () => {
        throw new Error('database closed');
      }),
    });
    const { field } = await openSearch(repo, { contentType: ContentType.liveStream });
    type(field(), 'x');
    await flush(350);
    // The message is the thrown error turned into a string, which is why 'Error:' follows the
    // localized prefix.
    expect(screen.getByText('An error occurred: Error: database closed')).toBeTruthy();
    expect(searchLines()[0]).toMatch(
      /^\[SEARCH\] generation=1 status=error elapsed_ms=\d+ error=Error: database closed$/,
    );
  });

  it('back in the field: onto the clear button without results, to the first result with them; Select opens', async () => {
    const repo = fakeRepository({ searchMovies: vi.fn(async () => [movie('One'), movie('Two')]) });
    const { field, onOpenItem } = await openSearch(repo);
    const clear = screen.getByRole('button', { name: 'clear' });
    fireEvent.keyDown(field(), { key: 'Escape' });
    expect(document.activeElement).toBe(clear);
    act(() => field().focus());
    await flush();
    // A system back is taken while the field holds the focus.
    expect(backDispatcher.dispatch()).toBe(true);
    expect(document.activeElement).toBe(clear);
    act(() => field().focus());
    type(field(), 'o');
    await flush(350);
    // The first flush brings in the results; this one settles what their render leaves to do
    // before a key tries to focus a cell.
    await flush();
    // fireEvent returns false when a handler called preventDefault, so this shows the page
    // consumed the key.
    expect(fireEvent.keyDown(field(), { key: 'Escape' })).toBe(false);
    await flush();
    const first = screen.getAllByTestId('search-result')[0];
    expect(document.activeElement).toBe(first);
    fireEvent.keyDown(first, { key: 'Enter' });
    // Comparing the whole list also proves that Enter opened the item exactly once.
    expect(onOpenItem.mock.calls.map(([i]) => (i as { name: string }).name)).toEqual(['One']);
  });
});
