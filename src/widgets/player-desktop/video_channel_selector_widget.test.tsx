// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppState, type ActiveXtreamRepository } from '../../models/app_state';
import { Category } from '../../models/category';
import { CategoryType } from '../../models/category_type';
import { ContentItem } from '../../models/content_item';
import { ContentType } from '../../models/content_type';
import { LiveStream } from '../../models/live_stream';
import { Playlist } from '../../models/playlist';
import { PlaylistType } from '../../models/playlist_type';
import { liveStreamItem } from '../../services/catalogue/content_items';
import { BusEvents, EventBus } from '../../services/event_bus';
import { PlayerState } from '../../services/player/player_state';
import { TestScope } from '../test_scope';
import { SideSheetLayer } from './side_sheet_layer';
import {
  VideoChannelSelectorPanel,
  VideoChannelSelectorWidget,
} from './video_channel_selector_widget';

/**
 * Grows across the tests, so each playlist gets a fresh id and nothing keyed by it can carry over
 * from an earlier test.
 */
let playlistNo = 0;
function usePlaylist(type: PlaylistType) {
  AppState.currentPlaylist = new Playlist({
    id: `p${++playlistNo}`,
    name: 'P',
    type,
    url: 'http://provider.test',
    username: 'u',
    password: 'p',
    createdAt: new Date(0),
  });
}

/**
 * Goes through LiveStream so that the item has the liveStream part which the fake provider hands
 * back.
 */
const channel = (id: string, categoryId: string) =>
  liveStreamItem(
    new LiveStream({
      streamId: id,
      name: `Channel ${id}`,
      streamIcon: '',
      categoryId,
      epgChannelId: '',
      playlistId: 'p',
    }),
  );

const category = (id: string, name: string) =>
  new Category({
    categoryId: id,
    categoryName: name,
    parentId: 0,
    playlistId: 'p',
    type: CategoryType.live,
  });

/** A provider whose channel list answers when `release` is called (or at once). */
function provider(byCategory: Record<string, ContentItem[]>, gate?: Promise<void>) {
  // Counts category requests, which lets a test tell one load from several.
  let loads = 0;
  // Only these two methods exist, hence the cast; calling another one would throw.
  AppState.xtreamRepository = {
    getLiveCategories: async () => {
      // Counted before the wait, so a request still held by the gate is already included.
      loads++;
      await gate;
      return Object.keys(byCategory).map((id) => category(id, `Cat ${id}`));
    },
    // An id outside the table would reject, but the categories offered above come from the same
    // keys.
    getLiveChannelsByCategoryId: async (id: string) =>
      byCategory[id].map((item) => item.liveStream!),
  } as unknown as ActiveXtreamRepository;
  return { loads: () => loads };
}

/**
 * The zero timeout runs after promise callbacks that are already queued, and act applies the React
 * updates they cause before the test goes on.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/**
 * Logs two topics into one list so that their relative order can be checked. The index line also
 * captures PlayerState as the listener runs, which shows whether the queue and the current item
 * were already replaced.
 */
function record(): { events: string[]; stop: () => void } {
  const events: string[] = [];
  const bus = EventBus.instance;
  const subs = [
    bus
      .on(BusEvents.playerContentItemIndexChanged)
      .listen((i) =>
        events.push(
          `index ${String(i)} queue=${PlayerState.queue?.map((q) => q.id).join(',')} current=${PlayerState.currentItem?.id} at=${PlayerState.currentIndex}`,
        ),
      ),
    bus
      .on(BusEvents.playerContentItem)
      .listen((item) => events.push(`item ${(item as ContentItem).id}`)),
  ];
  // The bus is a shared instance that outlives the test, so the caller has to stop the recording.
  return { events, stop: () => subs.forEach((s) => s.unsubscribe()) };
}

/**
 * Gives PlayerState and the widget the same queue to start from. The layer is mounted alongside
 * because sideSheets refuses a sheet while no layer is there.
 */
function mount(queue: readonly ContentItem[] | null, currentIndex = 0) {
  PlayerState.queue = queue;
  return render(
    <TestScope>
      <VideoChannelSelectorWidget queue={queue} currentIndex={currentIndex} />
      <SideSheetLayer />
    </TestScope>,
  );
}

const rows = () => screen.queryAllByTestId('selector-row').map((r) => r.textContent ?? '');
/**
 * Null when no row carries the flag, which also covers a closed sheet.
 */
const highlighted = () =>
  screen.queryAllByTestId('selector-row').find((r) => r.dataset.highlighted)?.textContent ?? null;

beforeEach(() => usePlaylist(PlaylistType.xtream));
// The panel, the repository and PlayerState are process-wide, so what one test leaves would reach
// the next. Unmounting comes first, so no mounted component is left to react to the resets.
afterEach(() => {
  cleanup();
  VideoChannelSelectorPanel.resetForTest();
  AppState.xtreamRepository = null;
  PlayerState.currentItem = null;
  PlayerState.queue = null;
});

describe('channel selector', () => {
  // The number cuts a queue of three to length, with 0 meaning null rather than an empty array.
  // The M3U case keeps all three items, so only the playlist type can hide the button.
  it.each([
    ['an M3U playlist', PlaylistType.m3u, 3],
    ['a queue of one', PlaylistType.xtream, 1],
    ['no queue', PlaylistType.xtream, 0],
  ])('shows no button for %s', (_, type, length) => {
    usePlaylist(type);
    const queue = [channel('1', 'a'), channel('2', 'a'), channel('3', 'a')].slice(0, length);
    mount(length === 0 ? null : queue);
    expect(screen.queryByTestId('channels-button')).toBeNull();
  });

  it('a channel of another category replaces the queue before the index and then the item are published', async () => {
    const news = [channel('1', 'news'), channel('2', 'news')];
    const sport = [channel('10', 'sport'), channel('11', 'sport'), channel('12', 'sport')];
    provider({ news, sport });
    PlayerState.setCurrent(news[1], 1);
    mount(news, 1);
    fireEvent.click(screen.getByTestId('channels-button'));
    await flush();
    expect(rows()).toHaveLength(2);
    expect(highlighted()).toContain('Channel 2');
    expect(screen.getByTestId('selector-counter').textContent).toBe('2 / 2');
    fireEvent.click(screen.getByTestId('selector-back'));
    const groups = screen.getAllByTestId('selector-group');
    // The text content joins name and count without a space, hence "news2".
    expect(groups.map((g) => g.textContent)).toEqual(['Cat news2 channels', 'Cat sport3 channels']);
    expect(groups[0].dataset.highlighted).toBe('true');
    fireEvent.click(groups[1]);
    // The playing channel belongs to news, so the sport list has neither a highlight nor a
    // counter.
    expect(highlighted()).toBeNull();
    expect(screen.queryByTestId('selector-counter')).toBeNull();
    // Recording starts only now, so the list holds just what the pick publishes.
    const bus = record();
    fireEvent.click(screen.getAllByTestId('selector-row')[2]);
    await flush();
    // Index 2 is the place of channel 12 within sport. The captured queue is already 10,11,12; had
    // the index been published before the queue was replaced, the line would still show 1,2.
    expect(bus.events).toEqual(['index 2 queue=10,11,12 current=12 at=2', 'item 12']);
    bus.stop();
    // Picking a channel leaves the sheet open.
    expect(screen.getByTestId('sheet-channels')).toBeTruthy();
  });

  it('a live item of an unknown category opens on the categories with an empty title', async () => {
    provider({ news: [channel('1', 'news')] });
    // Its category "gone" is not among those the provider returns, so there is no channel list to
    // open on.
    const stray = channel('9', 'gone');
    PlayerState.setCurrent(stray, 0);
    mount([stray, channel('1', 'news')]);
    fireEvent.click(screen.getByTestId('channels-button'));
    await flush();
    expect(screen.getAllByTestId('selector-group')).toHaveLength(1);
    expect(screen.getByTestId('sheet-title').textContent).toBe('');
  });

  it('an episode picked in its season publishes its index in the whole queue', async () => {
    const episode = (id: string, season: number | null) =>
      new ContentItem(id, `Episode ${id}`, '', ContentType.series, { season });
    const queue = [episode('a', 1), episode('b', 1), episode('c', 2), episode('d', 2)];
    PlayerState.setCurrent(queue[0], 0);
    mount(queue);
    expect(screen.getByTestId('channels-button').getAttribute('aria-label')).toBe('Episodes');
    fireEvent.click(screen.getByTestId('channels-button'));
    await flush();
    expect(screen.getByTestId('sheet-title').textContent).toBe('Season 1');
    fireEvent.click(screen.getByTestId('selector-back'));
    expect(screen.getByTestId('sheet-title').textContent).toBe('Seasons');
    expect(screen.getAllByTestId('selector-group').map((g) => g.textContent)).toEqual([
      'Season 12 episodes',
      'Season 22 episodes',
    ]);
    fireEvent.click(screen.getAllByTestId('selector-group')[1]);
    expect(screen.getByTestId('sheet-title').textContent).toBe('Season 2');
    const bus = record();
    fireEvent.click(screen.getAllByTestId('selector-row')[1]);
    await flush();
    // The second row of season 2 is episode "d", which stands at 3 in the whole queue; its index
    // within the season would be 1.
    expect(bus.events[0]).toMatch(/^index 3 /);
    bus.stop();
  });

  it('a movie not in the queue highlights the current index; the highlight follows the player', async () => {
    const movie = (id: string) => new ContentItem(id, `Movie ${id}`, '', ContentType.vod);
    const queue = [movie('1'), movie('2'), movie('3')];
    // No queue entry has this id, so the index 1 decides and "Movie 2" is highlighted.
    PlayerState.setCurrent(movie('elsewhere'), 1);
    mount(queue, 1);
    fireEvent.click(screen.getByTestId('channels-button'));
    await flush();
    expect(screen.getByTestId('sheet-title').textContent).toBe('Movies');
    expect(highlighted()).toContain('Movie 2');
    // The event carries only the index, so the state is brought up to date before it is sent.
    PlayerState.setCurrent(queue[2], 2);
    EventBus.instance.emit(BusEvents.playerContentItemIndex, 2);
    await flush();
    expect(highlighted()).toContain('Movie 3');
    expect(screen.getByTestId('selector-counter').textContent).toBe('3 / 3');
  });

  it('two quick openings while the channels load insert one sheet', async () => {
    // The promise executor runs at once, so release is assigned before its use below; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const news = [channel('1', 'news'), channel('2', 'news')];
    const source = provider({ news }, gate);
    PlayerState.setCurrent(news[0], 0);
    mount(news);
    fireEvent.click(screen.getByTestId('channels-button'));
    fireEvent.click(screen.getByTestId('channels-button'));
    // A third opening, this time over the bus, while the gate still holds the categories back.
    EventBus.instance.emit(BusEvents.toggleChannelList, true);
    await flush();
    release();
    await flush();
    await flush();
    expect(screen.getAllByTestId('sheet-channels')).toHaveLength(1);
    // A single sheet could also result from refused insertions; the count shows that the extra
    // openings never reached the provider.
    expect(source.loads()).toBe(1);
    expect(PlayerState.showChannelList).toBe(true);
  });
});

describe('channel selector over a long category', () => {
  it('builds only the rows in sight of 20,000 and opens on the playing one, focused; Down moves on', async () => {
    // Each id equals its index, so position 15,000 is "Channel 15000".
    const many = Array.from({ length: 20_000 }, (_, i) => channel(String(i), 'big'));
    provider({ big: many });
    PlayerState.setCurrent(many[15_000], 15_000);
    mount(many, 15_000);
    fireEvent.click(screen.getByTestId('channels-button'));
    await flush();
    await flush();
    const built = screen.getAllByTestId('selector-row');
    // A loose bound, as the exact number depends on row height and visible area; what matters is
    // that it stays far below 20,000.
    expect(built.length).toBeLessThan(60);
    expect(highlighted()).toContain('Channel 15000');
    expect(document.activeElement?.textContent).toContain('Channel 15000');
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    await flush();
    expect(document.activeElement?.textContent).toContain('Channel 15001');
    // The arrow key moves the focus, not the playback: the counter, which starts at one, still
    // stands on index 15,000.
    expect(screen.getByTestId('selector-counter').textContent).toBe('15001 / 20000');
  });
});
