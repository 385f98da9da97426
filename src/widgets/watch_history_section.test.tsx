// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContentType } from '../models/content_type';
import { Duration } from '../models/duration';
import { WatchHistory } from '../models/watch_history';
import { FocusNode } from '../ui/focus_registry';
import { stubLayout } from './test_layout';
import { TestScope } from './test_scope';
import { formatDuration, historyProgress, WatchHistoryCard } from './watch_history_card';
import { WatchHistorySection, type WatchHistorySectionProps } from './watch_history_section';

/**
 * The defaults show as "01:05" and "01:02:03", and the empty image path selects the default
 * picture. `extra` is spread last, so it can also replace a default with null. Each number gives
 * its own stream id, which keeps the cards' keys distinct.
 */
const row = (i: number, extra: Partial<WatchHistory> = {}) =>
  new WatchHistory({
    playlistId: 'p1',
    contentType: ContentType.vod,
    streamId: String(i),
    watchDuration: Duration.fromSeconds(65),
    totalDuration: Duration.fromSeconds(3723),
    lastWatched: new Date(2025, 0, 1),
    imagePath: '',
    title: `Item ${i}`,
    ...extra,
  });
const rows = (n: number) => Array.from({ length: n }, (_, i) => row(i));

let undoLayout: () => void;
beforeEach(() => {
  // Without a layout the scroller would measure zero, the virtualiser would ignore that size and
  // no cards would be built. At 4000 px even the longest case fits: 14 cards of 158 px plus two
  // edges of 12 px make 2236 px, so the card counts below are not cut by scrolling.
  undoLayout = stubLayout(() => ({ width: 4000, height: 400 }));
});
afterEach(() => {
  cleanup();
  undoLayout();
});

/**
 * Renders the section with an empty list and only a tap callback unless the test passes more, so
 * each test names just the props it is about.
 */
function section(props: Partial<WatchHistorySectionProps>) {
  return render(
    <TestScope>
      <WatchHistorySection
        title="Movies"
        histories={[]}
        cardWidth={150}
        cardHeight={220}
        showProgress
        onHistoryTap={() => {}}
        {...props}
      />
    </TestScope>,
  );
}

describe('WatchHistorySection', () => {
  // Five rows are not more than the threshold of 5, six are. In the fourth case the button depends
  // on all 14 rows while the cards stop at 10.
  it.each([
    [5, true, undefined, false, 5],
    [6, true, undefined, true, 6],
    [6, false, undefined, false, 6],
    [14, true, 10, true, 10],
    [14, true, undefined, true, 14],
  ])(
    '%i rows (View All given: %s, max %s): View All %s, %i cards',
    (n, viewAll, max, shown, cards) => {
      // An explicit undefined works like an absent prop here, both for the callback and for the
      // cap.
      section({ histories: rows(n), onViewAll: viewAll ? () => {} : undefined, maxItems: max });
      expect(screen.queryByTestId('history-view-all') !== null).toBe(shown);
      expect(screen.getAllByTestId('history-card')).toHaveLength(cards);
    },
  );

  it('takes no space at all without rows, title included', () => {
    const { container } = section({ histories: [] });
    // The helper passes the title "Movies", so an empty text also proves that the heading is gone.
    expect(container.textContent).toBe('');
  });
});

describe('WatchHistoryCard', () => {
  // 245 000 ms is 4 minutes and 5 seconds; below one hour the hours part is left out instead of
  // shown as "00".
  it.each([
    [3_723_000, '01:02:03'],
    [245_000, '04:05'],
    [0, '00:00'],
  ])('formats %i ms as %s', (ms, text) => expect(formatDuration(ms)).toBe(text));

  // The cases are a division by zero, a plain half, and 1.5, which has to be cut to 1.
  it.each([
    [30_000, 0, 0],
    [30_000, 60_000, 0.5],
    [90_000, 60_000, 1],
  ])('progress of %i over %i is %f', (w, t, p) => expect(historyProgress(w, t)).toBe(p));

  it('an empty image shows the default picture of its type; the bar shows both times', () => {
    section({ histories: [row(1, { contentType: ContentType.series })] });
    // 2 is the value of `ContentType.series`, which the class name carries.
    expect(screen.getByTestId('history-default').className).toContain('is-type-2');
    expect(document.querySelector('img')).toBeNull();
    // The two labels are neighbouring spans with no text between them, so "01:05" and "01:02:03"
    // run together.
    expect(screen.getByTestId('history-progress').textContent).toBe('01:0501:02:03');
  });

  it('no progress without both durations or when the row hides it', () => {
    section({ histories: [row(1, { totalDuration: null })] });
    expect(screen.queryByTestId('history-progress')).toBeNull();
    // The first section has to go before the next is rendered, or the query below would search
    // both.
    cleanup();
    section({ histories: rows(1), showProgress: false });
    expect(screen.queryByTestId('history-progress')).toBeNull();
  });

  it('the auto-focused first card ignores a release it saw no press of, then opens on the next press', async () => {
    const tap = vi.fn();
    const node = new FocusNode('first');
    section({ histories: rows(2), onHistoryTap: tap, firstItemFocusNode: node });
    const [first, second] = screen.getAllByTestId('history-card');
    // An empty async `act` lets the mount effects and waiting promises finish, so the focus
    // request has been carried out before it is checked.
    await act(async () => {});
    expect(document.activeElement).toBe(first);
    // Stands for the release of the key that opened the page: this card saw no key-down for it.
    fireEvent.keyUp(first, { key: 'Enter' });
    expect(tap).not.toHaveBeenCalled();
    // The press only arms the card; opening waits for the key-up below.
    fireEvent.keyDown(first, { key: 'Enter' });
    expect(tap).not.toHaveBeenCalled();
    fireEvent.keyUp(first, { key: 'Enter' });
    // `rows` builds new objects on each call, so this compares the entry's contents and not its
    // identity.
    expect(tap).toHaveBeenCalledWith(rows(2)[0]);
    // Any other card opens on a release alone.
    fireEvent.keyUp(second, { key: 'Enter' });
    // The second card got no focus node, so its exception for the first release was off from the
    // start.
    expect(tap).toHaveBeenCalledTimes(2);
    node.dispose();
  });

  it('holding Select calls the long press once per hold, and its release opens nothing', () => {
    const tap = vi.fn();
    const hold = vi.fn();
    render(
      <WatchHistoryCard
        history={row(1)}
        width={150}
        height={220}
        showProgress
        onTap={tap}
        onLongPress={hold}
      />,
    );
    const card = screen.getByTestId('history-card');
    fireEvent.keyDown(card, { key: 'Enter' });
    // A held key arrives as one key-down without `repeat` and then more with it set, so these
    // three events are a single hold.
    fireEvent.keyDown(card, { key: 'Enter', repeat: true });
    fireEvent.keyDown(card, { key: 'Enter', repeat: true });
    // A long hold must not flip the favourite back and forth.
    expect(hold).toHaveBeenCalledTimes(1);
    fireEvent.keyUp(card, { key: 'Enter' });
    expect(tap).not.toHaveBeenCalled();
    // the next short press opens
    fireEvent.keyDown(card, { key: 'Enter' });
    fireEvent.keyUp(card, { key: 'Enter' });
    expect(tap).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(card, { key: 'Enter' });
    fireEvent.keyDown(card, { key: 'Enter', repeat: true });
    // The key was released since the first hold, so this press and its repeat count as a new one.
    expect(hold).toHaveBeenCalledTimes(2);
    // Arrows travel on.
    expect(fireEvent.keyDown(card, { key: 'ArrowRight' })).toBe(true);
  });

  it('a card with no long press opens on the release of a hold', () => {
    const tap = vi.fn();
    render(
      <WatchHistoryCard
        history={row(1)}
        width={150}
        height={220}
        onTap={tap}
        showProgress={false}
      />,
    );
    const card = screen.getByTestId('history-card');
    fireEvent.keyDown(card, { key: 'Enter' });
    fireEvent.keyDown(card, { key: 'Enter', repeat: true });
    fireEvent.keyUp(card, { key: 'Enter' });
    // The press and its repeat open nothing by themselves; the one call comes from the key-up.
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('the remove button removes without opening', () => {
    const tap = vi.fn();
    const remove = vi.fn();
    section({ histories: rows(1), onHistoryTap: tap, onRemove: remove });
    // The click bubbles, so without the stop in the button's handler it would travel on to the
    // card around it.
    fireEvent.click(screen.getByTestId('history-remove'));
    expect([remove.mock.calls.length, tap.mock.calls.length]).toEqual([1, 0]);
  });
});
