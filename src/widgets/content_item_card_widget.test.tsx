// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CategoryViewModel } from '../models/category_view_model';
import { Category } from '../models/category';
import { CategoryType } from '../models/category_type';
import type { ContentItem } from '../models/content_item';
import { testLive, testMovie, testSeries } from '../models/test_content_items';
import { CategorySection } from './category_section';
import { ContentCard } from './content_card';
import { centredOffset, ContentItemCardWidget } from './content_item_card_widget';
import { TestScope } from './test_scope';
import type { Favorite } from '../models/favorite';
import { FavoriteToggle } from '../services/favorites/favorite_toggle';
import { stubLayout } from './test_layout';

// Rows get a viewport and a scroll width so the virtualiser and the centring jump can work.
const ROW_VIEW = 1000;
/**
 * Starts as a no-op so the afterAll hook has something to call even if the stub was never
 * installed.
 */
let undoLayout = () => {};
beforeAll(() => {
  // The scroll width matches a row of 20 cards: 20 * (180 + 2 * 4) + 2 * 12 = 3784.
  undoLayout = stubLayout((el) =>
    el.classList.contains('kivo-row')
      ? { width: ROW_VIEW, height: 300, scrollWidth: 20 * 188 + 24 }
      : null,
  );
});
afterAll(() => undoLayout());
afterEach(() => {
  cleanup();
  // Restoring the clock here, not at the end of a test, also covers a test that fails halfway with
  // fake timers on.
  vi.useRealTimers();
});

/**
 * Assigning innerWidth sends no event by itself, so the resize is dispatched by hand for
 * components that listen to it. Callers set the width before rendering, so the first render
 * already sees it.
 */
function setWidth(width: number) {
  window.innerWidth = width;
  window.dispatchEvent(new Event('resize'));
}

/**
 * fireEvent returns false when a handler called preventDefault; the tests read that result as "the
 * key was consumed".
 */
const keyDown = (el: Element, repeat = false, key = 'Enter') =>
  fireEvent.keyDown(el, { key, code: key, repeat });
const keyUp = (el: Element, key = 'Enter') => fireEvent.keyUp(el, { key, code: key });

/**
 * Expects a single card in the document: getByTestId throws on two, so a test that renders a
 * second card calls cleanup first.
 */
function card(item: ContentItem) {
  const onTap = vi.fn();
  render(
    <TestScope>
      <ContentCard item={item} onTap={onTap} />
    </TestScope>,
  );
  return { onTap, el: screen.getByTestId('content-card') };
}

describe('ContentCard', () => {
  it.each([
    ['a movie rated 6,8', testMovie({ name: 'M', rating: '6,8' }), '6.8'],
    ['a movie rated 8', testMovie({ name: 'M', rating: '8' }), '8'],
    ['a movie rated 0', testMovie({ name: 'M', rating: '0' }), null],
    ['a movie without rating', testMovie({ name: 'M', rating: '' }), null],
    ['a movie rated abc', testMovie({ name: 'M', rating: 'abc' }), null],
    ['a series rated 7,25', testSeries({ name: 'S', rating: '7,25' }), '7.3'],
    ['a live channel', testLive({ name: 'L' }), null],
  ])('%s shows the rating badge %s', (_label, item, badge) => {
    card(item);
    const found = screen.queryByTestId('card-rating');
    // A missing badge becomes null, which lets the one assertion cover rows with and without a
    // badge.
    expect(found?.textContent ?? null).toBe(badge);
    if (badge) expect(found?.getAttribute('aria-label')).toBe(`Rating ${badge}`);
  });

  it('a live channel never shows a rating even when its stream models carry one', () => {
    // Live items have no rating field of their own; the badge reads the content type first.
    card(testLive({ name: 'L', rating: '9' }));
    expect(screen.queryByTestId('card-rating')).toBeNull();
  });

  // The two ages sit on either side of the limit: just under 16 days still counts as new, 16 days
  // to the second does not.
  it.each([
    ['15 days 23 hours ago', (15 * 24 + 23) * 3600_000, true],
    ['exactly 16 days ago', 16 * 24 * 3600_000, false],
  ])('a series released %s is new: %s', (_label, age, isNew) => {
    // Only Date is faked, so real timers go on working while the card reads a fixed "now".
    vi.useFakeTimers({ toFake: ['Date'] });
    const now = new Date(2025, 5, 20, 12, 0, 0);
    vi.setSystemTime(now);
    const r = new Date(now.getTime() - age);
    const p = (n: number) => String(n).padStart(2, '0');
    // Written from local date parts, as the text carries no time zone. With now at 2025-06-20
    // 12:00, an age of 16 days gives "2025-06-04 12:00:00" and the younger one "2025-06-04
    // 13:00:00".
    const text = `${r.getFullYear()}-${p(r.getMonth() + 1)}-${p(r.getDate())} ${p(r.getHours())}:${p(r.getMinutes())}:00`;
    card(testSeries({ name: 'S', releaseDate: text }));
    expect(screen.queryByTestId('card-new')?.textContent ?? null).toBe(isNew ? 'New' : null);
  });

  it('a release date that is a year alone, or a movie, shows no new badge', () => {
    card(testSeries({ name: 'S', releaseDate: String(new Date().getFullYear()) }));
    expect(screen.queryByTestId('card-new')).toBeNull();
    cleanup();
    // Today's date would be recent enough for a series, so the missing badge comes from the
    // content type alone.
    card(testMovie({ name: 'M', releaseDate: new Date().toISOString().slice(0, 10) }));
    expect(screen.queryByTestId('card-new')).toBeNull();
  });

  it('fits a live logo whole, crops posters, and shows the name panel when the picture fails', () => {
    card(testLive({ name: 'Live', image: 'http://img.invalid/l.png' }));
    // An image with an empty alt text has the role "presentation", which is how the picture is
    // found here.
    expect(screen.getByRole('presentation', { hidden: true }).className).toContain('is-contain');
    cleanup();
    const { el } = card(testMovie({ name: 'Broken', image: 'http://img.invalid/m.png' }));
    const img = el.querySelector('img')!;
    expect(img.className).not.toContain('is-contain');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The error event moves Picture from 'loading' to 'failed', which replaces the image and its
    // spinner with the name panel.
    fireEvent.error(img);
    expect(el.querySelector('img')).toBeNull();
    expect(screen.getByTestId('card-title-panel').textContent).toBe('Broken');
    // The name band stays along the bottom.
    expect(el.querySelector('.kivo-card__name')?.textContent).toBe('Broken');
  });

  it('opens on a tap and on each select key-down or repeat; other keys travel on', () => {
    const { onTap, el } = card(testMovie({ name: 'M' }));
    fireEvent.click(el);
    expect(keyDown(el)).toBe(false);
    expect(fireEvent.keyDown(el, { key: 'Select', keyCode: 23 })).toBe(false);
    keyDown(el, true);
    // Four calls: the click, the Enter key-down, the Select key-down and the Enter repeat. A card
    // standing alone has no gate for held keys, unlike the row.
    expect(onTap).toHaveBeenCalledTimes(4);
    expect(fireEvent.keyDown(el, { key: 'ArrowRight' })).toBe(true);
    expect(onTap).toHaveBeenCalledTimes(4);
  });
});

/**
 * Renders a row at desktop width unless told otherwise. `toggle: false` passes no favourite
 * callback at all, which is a different case from a callback that does nothing.
 */
function row(
  count: number,
  options: { toggle?: boolean; width?: number; cardWidth?: number } = {},
) {
  setWidth(options.width ?? 1280);
  const items = Array.from({ length: count }, (_, i) => testMovie({ name: `Movie ${i}` }));
  const onContentTap = vi.fn();
  const onToggleFavorite = vi.fn();
  render(
    <TestScope>
      <ContentItemCardWidget
        items={items}
        cardWidth={options.cardWidth ?? 180}
        cardHeight={270}
        onContentTap={onContentTap}
        onToggleFavorite={options.toggle === false ? undefined : onToggleFavorite}
      />
    </TestScope>,
  );
  // A function, not a fixed list, because the virtualiser adds and removes cards as the row
  // scrolls; each call reads the ones mounted now.
  const stops = () => screen.getAllByTestId('row-card');
  const scroller = screen.getByTestId('content-row');
  return { items, onContentTap, onToggleFavorite, stops, scroller };
}

describe('ContentItemCardWidget', () => {
  it('builds only the cards on or near the screen and focuses the first one', () => {
    const { stops } = row(1000);
    // A 1000 px view holds about 5 cards of 188 px, and the overscan adds 4 more at the start of
    // the row. The loose bounds prove that the 1000 items are not all built without fixing the
    // exact number.
    expect(stops().length).toBeGreaterThan(3);
    expect(stops().length).toBeLessThan(20);
    expect(document.activeElement).toBe(stops()[0]);
  });

  it('a held select opens once on key-down and toggles the favourite once per hold', () => {
    const { items, onContentTap, onToggleFavorite, stops } = row(5);
    const el = stops()[1];
    keyDown(el);
    // Each repeat must be consumed, including those the gate turns down; otherwise they would
    // travel on to the page.
    for (let i = 0; i < 25; i++) expect(keyDown(el, true)).toBe(false);
    keyUp(el);
    // Comparing the whole call list checks the number of calls and the item passed in one go. The
    // first key-down opens; of the 25 repeats only the first toggles.
    expect(onContentTap.mock.calls).toEqual([[items[1]]]);
    expect(onToggleFavorite.mock.calls).toEqual([[items[1]]]);
    // The next hold toggles again, once.
    keyDown(el, false, 'Select');
    // This key-down is not a repeat, so it opens the card a second time; of the two repeats after
    // it one toggles, which makes two toggles in total.
    keyDown(el, true, 'Select');
    keyDown(el, true, 'Select');
    expect(onToggleFavorite).toHaveBeenCalledTimes(2);
    expect(onContentTap).toHaveBeenCalledTimes(2);
  });

  it("a held select through the app's favourite toggle leaves one favourite row", async () => {
    // Stands in for the favourites table. Both database functions below work on this one array, so
    // the assertions see each insert and delete.
    const rows: Favorite[] = [];
    const toggle = new FavoriteToggle({
      database: () => ({
        deleteMatchingFavorites: async (_p: string, streamId: string) => {
          const before = rows.length;
          // The filter runs before splice empties the array, and the kept rows go back into the
          // same array. Its length before and after then gives the number of rows deleted.
          rows.splice(0, rows.length, ...rows.filter((r) => r.streamId !== streamId));
          return before - rows.length;
        },
        insertFavorite: async (favorite: Favorite) => void rows.push(favorite),
      }),
    });
    setWidth(1280);
    const items = [testMovie({ name: 'Held' })];
    render(
      <TestScope>
        <ContentItemCardWidget
          items={items}
          cardWidth={180}
          cardHeight={270}
          onContentTap={() => {}}
          onToggleFavorite={(item) => void toggle.toggleItem(item)}
        />
      </TestScope>,
    );
    const el = screen.getByTestId('row-card');
    keyDown(el);
    for (let i = 0; i < 30; i++) keyDown(el, true);
    keyUp(el);
    await vi.waitFor(() => expect(rows.map((r) => r.name)).toEqual(['Held']));
    // The wait above ends as soon as one row is there. This pause gives a second, unwanted toggle
    // time to finish, so that it would show up in the count below.
    await new Promise((r) => setTimeout(r, 20));
    expect(rows).toHaveLength(1);
  });

  it('without a favourite action a held select opens once and a long press does nothing', () => {
    vi.useFakeTimers();
    const { items, onContentTap, stops } = row(5, { toggle: false });
    const el = stops()[0];
    keyDown(el);
    keyDown(el, true);
    keyDown(el, true);
    keyUp(el);
    expect(onContentTap.mock.calls).toEqual([[items[0]]]);
    fireEvent.pointerDown(el, { clientX: 5, clientY: 5 });
    // Runs the press timer without real waiting; act flushes any state change it causes before the
    // pointer is lifted.
    act(() => vi.advanceTimersByTime(600));
    fireEvent.pointerUp(el);
    fireEvent.click(el);
    // The one call is from the key hold above. The click that ends the long press adds none, even
    // though there is no favourite action to run.
    expect(onContentTap).toHaveBeenCalledTimes(1);
  });

  it('a tap opens, a long press toggles', () => {
    vi.useFakeTimers();
    const { items, onContentTap, onToggleFavorite, stops } = row(5);
    fireEvent.click(stops()[2]);
    expect(onContentTap.mock.calls).toEqual([[items[2]]]);
    fireEvent.pointerDown(stops()[3], { clientX: 5, clientY: 5 });
    act(() => vi.advanceTimersByTime(600));
    fireEvent.pointerUp(stops()[3]);
    // A browser sends a click after the pointer is lifted, so the test does too: the long press
    // has to swallow it, or the card would open as well as toggle.
    fireEvent.click(stops()[3]);
    expect(onToggleFavorite.mock.calls).toEqual([[items[3]]]);
    expect(onContentTap).toHaveBeenCalledTimes(1);
  });

  it('on a TV the focused card is selected and jumped to the middle, clamped at the ends', () => {
    const { stops, scroller } = row(20, { width: 1280 });
    // The furthest the row can scroll: 3784 - 1000 = 2784.
    const max = 20 * 188 + 24 - ROW_VIEW;
    // Looks the card up by name because positions in the mounted list shift with scrolling. The
    // card must already be mounted, or there is nothing to focus.
    const focusCard = (name: string) => {
      const stop = stops().find((s) => s.querySelector(`[data-name="${name}"]`))!;
      act(() => stop.focus());
      return stop;
    };
    const fifth = focusCard('Movie 5');
    expect(scroller.scrollLeft).toBe(centredOffset(5, 180, 1280));
    // The same offset worked out by hand: 940 + 90 - 640 = 390. The middle is that of the 1280 px
    // screen, not of the 1000 px row.
    expect(scroller.scrollLeft).toBe(188 * 5 + 90 - 640);
    expect(fifth.querySelector('.kivo-card')!.className).toContain('is-selected');
    focusCard('Movie 1');
    // Card 1 would need 188 + 90 - 640 = -362, so it is held at 0.
    expect(scroller.scrollLeft).toBe(0);
    // Losing the focus keeps the look.
    act(() => (document.activeElement as HTMLElement).blur());
    // The row reacts to focus but not to blur, so the selected index stays until another card is
    // focused.
    expect(stops().filter((s) => s.querySelector('.is-selected')).length).toBe(1);
    scroller.scrollLeft = max;
    // Setting scrollLeft in jsdom sends no scroll event. The virtualiser needs one to mount the
    // cards at the far end, or 'Movie 19' would not be found.
    fireEvent.scroll(scroller);
    focusCard('Movie 19');
    // Card 19 would need 3572 + 90 - 640 = 3022, which is past the end, so the row stays at 2784.
    expect(scroller.scrollLeft).toBe(max);
  });

  it('on a phone focus neither selects nor scrolls', () => {
    const { stops, scroller } = row(20, { width: 390, cardWidth: 90 });
    // At 390 px the row's focus handler returns before it selects or scrolls anything.
    act(() => stops()[3].focus());
    expect(scroller.scrollLeft).toBe(0);
    expect(document.querySelector('.is-selected')).toBeNull();
  });

  it('gives the first card the given focus node instead of taking the focus', async () => {
    const { FocusNode } = await import('../ui/focus_registry');
    const node = new FocusNode('first');
    setWidth(1280);
    render(
      <TestScope>
        <ContentItemCardWidget
          items={[testMovie({ name: 'A' }), testMovie({ name: 'B' })]}
          cardWidth={180}
          cardHeight={270}
          onContentTap={() => {}}
          firstItemFocusNode={node}
        />
      </TestScope>,
    );
    // With a node given, the row never arms its one-time autofocus, so the focus is still on the
    // body after mounting.
    expect(document.activeElement).toBe(document.body);
    // The node was attached to the first card's element when it mounted, so asking it for focus
    // lands on that card.
    act(() => node.requestFocus());
    expect(document.activeElement).toBe(screen.getAllByTestId('row-card')[0]);
  });
});

describe('CategorySection', () => {
  it('heads its row with the name and a see-all button', () => {
    setWidth(390);
    const onSeeAllTap = vi.fn();
    const onContentTap = vi.fn();
    const category = new Category({
      categoryId: '10',
      categoryName: 'Action',
      parentId: 0,
      playlistId: 'playlist-1',
      type: CategoryType.vod,
    });
    const items = [testMovie({ name: 'One' }), testMovie({ name: 'Two' })];
    render(
      <TestScope>
        <CategorySection
          category={new CategoryViewModel(category, items)}
          cardWidth={90}
          cardHeight={135}
          onSeeAllTap={onSeeAllTap}
          onContentTap={onContentTap}
        />
      </TestScope>,
    );
    expect(screen.getByRole('heading').textContent).toBe('Action');
    fireEvent.click(screen.getByRole('button', { name: 'View All' }));
    expect(onSeeAllTap).toHaveBeenCalledTimes(1);
    // Clicking the second card shows that the section hands its items and its callback through to
    // the row, and that the item itself comes back.
    fireEvent.click(screen.getAllByTestId('row-card')[1]);
    expect(onContentTap.mock.calls).toEqual([[items[1]]]);
  });
});
