// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayerControllerDeps } from '../../controllers/player_controller';
import { AppState } from '../../models/app_state';
import { ContentItem } from '../../models/content_item';
import { ContentType } from '../../models/content_type';
import { M3uEpisode } from '../../models/m3u_episode';
import { Playlist } from '../../models/playlist';
import { PlaylistType } from '../../models/playlist_type';
import { FakeConnectivity } from '../../platform/connectivity_fake';
import { FakeFullscreen } from '../../platform/fullscreen_fake';
import { FakeMediaEngine, type FakeMedia } from '../../platform/media/media_engine_fake';
import { FakePreferencesStore } from '../../platform/preferences_fake';
import { UserPreferences } from '../../repositories/user_preferences';
import { EventBus } from '../../services/event_bus';
import { NO_MEDIA_SESSION } from '../../services/player/player_media_session';
import { FakeWatchHistoryService } from '../../services/player/watch_history_fake';
import { ScreenStack } from '../../ui/screen_stack';
import { TestScope } from '../../widgets/test_scope';
import { M3uEpisodeScreen } from './m3u_episode_screen';
import { M3uSeriesScreen } from './m3u_series_screen';

AppState.currentPlaylist = new Playlist({
  id: 'p',
  name: 'P',
  type: PlaylistType.m3u,
  createdAt: new Date(0),
});

/**
 * Name and url both come from the two numbers: episode(1, 4) is named 'Show S1E4' and its url ends
 * in 1_4.mkv. The cover is null unless given.
 */
const episode = (season: number, number: number, cover: string | null = null) =>
  new M3uEpisode({
    playlistId: 'p',
    seriesId: 's',
    seasonNumber: season,
    episodeNumber: number,
    name: `Show S${season}E${number}`,
    url: `http://cdn.test/${season}_${number}.mkv`,
    cover,
  });
/**
 * Deliberately out of order: season 2 comes first, and episode 5 before 4, so the tests can tell
 * sorted seasons from episodes left in store order.
 */
const episodes = [
  episode(2, 1, 'http://img.test/2_1.jpg'),
  episode(1, 5),
  episode(1, 4),
  episode(2, 2),
];
const series = new ContentItem('s', 'Show', '', ContentType.series);

let restore: () => void;
// The lists are virtualised: give every box a size so that their rows render.
const sized = ['clientWidth', 'clientHeight'].map((key) => {
  // The original descriptors are read once, when the module loads and before a test replaces them,
  // so that afterEach can put them back.
  const before = Object.getOwnPropertyDescriptor(Element.prototype, key)!;
  return [key, before] as const;
});
beforeEach(() => {
  // The property must stay configurable, or defining it again in the next test or in afterEach
  // would throw.
  for (const [key] of sized)
    Object.defineProperty(Element.prototype, key, { configurable: true, get: () => 1000 });
  // With fake timers, time passes only when settle advances it.
  vi.useFakeTimers();
  // Each test gets its own empty preferences store; the returned function undoes the installation.
  restore = UserPreferences.install(new FakePreferencesStore());
});
afterEach(() => {
  for (const [key, before] of sized) Object.defineProperty(Element.prototype, key, before);
  // Unmounts the trees while the fake timers and the installed preferences are still in place, so
  // cleanup code in the components runs in the same surroundings as the test.
  cleanup();
  restore();
  vi.useRealTimers();
});
/**
 * Even with 0 ms this lets pending promises and due timers run, and act applies the state updates
 * they cause before the next assertion.
 */
const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('M3uSeriesScreen', () => {
  it('lists seasons in order, shows a season sheet and closes it before the episode opens', async () => {
    // sheetOpen is read from the page at the moment the opener is called, so it shows whether the
    // sheet had gone by then and not merely at the end.
    const opened: { episodes: readonly M3uEpisode[]; item: ContentItem; sheetOpen: boolean }[] = [];
    render(
      <TestScope>
        <ScreenStack
          initial={
            <M3uSeriesScreen
              contentItem={series}
              deps={{
                repository: {
                  getM3uEpisodesBySeriesId: async () => episodes,
                  getM3uItemByUrl: async () => null,
                },
                openEpisode: (list, item) =>
                  opened.push({
                    episodes: list,
                    item,
                    sheetOpen: !!screen.queryByTestId('m3u-season-sheet'),
                  }),
              }}
            />
          }
        />
      </TestScope>,
    );
    await settle();
    const cards = screen.getAllByTestId('m3u-season-card');
    // textContent joins label and count without a space: '1. Season' and '2 Episodes'. Season 1
    // leads although the store returned a season 2 episode first.
    expect(cards.map((c) => c.textContent)).toEqual(['1. Season2 Episodes', '2. Season2 Episodes']);
    // The first card must hold the focus as soon as the seasons are in, so that a remote or
    // keyboard has a starting point.
    expect(document.activeElement).toBe(cards[0]);
    fireEvent.click(cards[0]);
    const rows = screen.getAllByTestId('m3u-episode-card');
    // The store's order, not the episode numbers'; no cover shows the number.
    expect(rows.map((r) => r.textContent)).toEqual(['5Show S1E5', '4Show S1E4']);
    expect(document.activeElement).toBe(rows[0]);
    // The second row is season 1, episode 4, whose url is the id expected below.
    fireEvent.click(rows[1]);
    await settle();
    expect(screen.queryByTestId('m3u-season-sheet')).toBeNull();
    expect(opened).toHaveLength(1);
    expect(opened[0].sheetOpen).toBe(false);
    // The opener gets the full list of four episodes across both seasons, not just the two of the
    // open sheet.
    expect(opened[0].episodes).toEqual(episodes);
    expect(opened[0].item.id).toBe('http://cdn.test/1_4.mkv');
    // The first episode's cover is the header picture.
    expect(screen.getByTestId('m3u-series-cover').getAttribute('src')).toBe(
      'http://img.test/2_1.jpg',
    );
  });

  it('without episodes shows the error view, and Try Again loads again', async () => {
    // The repository stub reads this variable on each call, so changing it later changes what the
    // retry receives. A null answer leads to the error view.
    let answer: M3uEpisode[] | null = null;
    render(
      <TestScope>
        <ScreenStack
          initial={
            <M3uSeriesScreen
              contentItem={series}
              deps={{
                repository: {
                  getM3uEpisodesBySeriesId: async () => answer,
                  getM3uItemByUrl: async () => null,
                },
              }}
            />
          }
        />
      </TestScope>,
    );
    await settle();
    expect(screen.getByTestId('m3u-series-error-text').textContent).toBe('Could not get series');
    // With no cover to show, the header's placeholder carries the series name.
    expect(screen.getByTestId('m3u-series-placeholder').textContent).toContain('Show');
    // Must be set before the click, since the retry asks the repository again.
    answer = episodes;
    fireEvent.click(screen.getByTestId('m3u-series-retry'));
    await settle();
    expect(screen.getAllByTestId('m3u-season-card')).toHaveLength(2);
  });
});

function playerDeps(engine: FakeMediaEngine): Partial<PlayerControllerDeps> {
  return {
    engineFactory: () => engine,
    history: new FakeWatchHistoryService(),
    mediaSession: NO_MEDIA_SESSION,
    connectivity: new FakeConnectivity(),
    notices: { show: () => undefined, clear: () => undefined },
  };
}

describe('M3uEpisodeScreen', () => {
  it.each([
    ['plays', undefined],
    ['fails to open', 'HTTP 404'],
  ])(
    'starts on the tapped episode with the series as queue, and restores the screen when it %s',
    async (_, failure) => {
      // The fake engine finds media by url, so every episode needs an entry. In the second case
      // each of them fails with the same text, whichever one is opened.
      const media = Object.fromEntries(
        episodes.map((e): [string, FakeMedia] => [e.url, { durationMs: 60_000, failure }]),
      );
      const engine = new FakeMediaEngine({ media });
      const fullscreen = new FakeFullscreen();
      // The id is the url of season 1, episode 4, third in the list; the screen has to find its
      // starting position from that id.
      const tapped = new ContentItem(episodes[2].url, 'x', '', ContentType.series);
      const view = render(
        <M3uEpisodeScreen
          episodes={episodes}
          contentItem={tapped}
          fullscreen={fullscreen}
          bus={new EventBus()}
          playerDeps={playerDeps(engine)}
        />,
      );
      await settle(100);
      expect(screen.getByTestId('m3u-episode-screen')).toBeTruthy();
      // The first open call already carries the queue, and its index must point at the tapped
      // episode and not at the start of the list.
      const { entries, index } = engine.opens[0];
      expect(entries[index].uri).toBe(episodes[2].url);
      view.unmount();
      // Checked after the unmount, because leaving the screen is what gives fullscreen back.
      // Exactly one enter and one exit are expected, also when the media failed to open.
      expect(fullscreen.calls).toEqual(['enter', 'exit']);
    },
  );
});
