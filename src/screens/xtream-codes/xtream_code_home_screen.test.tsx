// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { XtreamCodeHomeController } from '../../controllers/xtream_code_home_controller';
import type { ApiConfig } from '../../models/api_response';
import { AppState } from '../../models/app_state';
import { Playlist } from '../../models/playlist';
import { PlaylistType } from '../../models/playlist_type';
import { FakeAppLifecycle } from '../../platform/lifecycle_fake';
import type { IptvRepository } from '../../repositories/iptv_repository';
import { backDispatcher } from '../../ui/back_dispatcher';
import { NavigatorState } from '../../ui/navigator_state';
import { ScreenStack } from '../../ui/screen_stack';
import { captureLogs } from '../../utils/logger';
import { Category } from '../../models/category';
import { CategoryType } from '../../models/category_type';
import type { Favorite } from '../../models/favorite';
import { LiveStream } from '../../models/live_stream';
import { FavoriteToggle, installFavoriteToggle } from '../../services/favorites/favorite_toggle';
import { messenger } from '../../ui/messenger_state';
import { stubLayout } from '../../widgets/test_layout';
import { installItemRouter, type ItemRouter } from '../routing/navigate_by_content_type';
import { TestScope, testServices } from '../../widgets/test_scope';
import { XtreamHomeServices } from '../../services/catalogue/xtream_home_services';
import { FakeLivePlaybackDriver } from '../../services/player/live_playback_driver_fake';
import { fakeSettingsServices, SettingsHolders } from '../../widgets/settings_test_support';
import { XtreamCodeHomeScreen } from './xtream_code_home_screen';
import type { XtreamCodeHomeState } from './xtream_code_home_state';

/**
 * The id doubles as the name, and the host is a parameter, so a test with two playlists can tell
 * them apart by id and by address.
 */
const playlist = (id: string, host: string) =>
  new Playlist({
    id,
    name: id,
    type: PlaylistType.xtream,
    url: `http://${host}:8080`,
    username: 'viewer',
    password: 'pw',
    createdAt: new Date(2026, 0, 1),
  });

// A provider client with no catalogue; the home only needs it to exist.
function emptyRepository(): IptvRepository {
  const none = async () => [];
  // The cast lets a partial object pass as a repository. A method not listed here is undefined, so
  // a home that starts to call one fails with a type error until it is added.
  return {
    getLiveCategories: none,
    getVodCategories: none,
    getSeriesCategories: none,
    getLiveChannels: none,
    getLiveChannelsByCategoryId: none,
    getMovies: none,
    getSeries: none,
    searchLiveStreams: none,
    searchMovies: none,
    searchSeries: none,
    // The account call answers null and not an empty list, so the home runs without account
    // details.
    getPlayerInfo: async () => null,
  } as unknown as IptvRepository;
}

/**
 * What a test gets back from `show`: the state of the mounted home and the fakes handed to it.
 * `firstFrame` holds the present listener and also each value passed to the setter, so a test can
 * see the listener being withdrawn with null.
 */
interface Shown {
  navigator: NavigatorState;
  home: XtreamCodeHomeState;
  firstFrame: { listener: (() => void) | null; calls: ((() => void) | null)[] };
  endApplication: ReturnType<typeof vi.fn>;
  createRepository: ReturnType<typeof vi.fn>;
  lifecycle: FakeAppLifecycle;
  stopNative: ReturnType<typeof vi.fn>;
}

/**
 * Mounts the home as the first route of a real navigator, with fakes behind it, and waits until it
 * is drawn. The width picks the layout: 1280 gives the rail, 899 the phone's bottom bar. The tests
 * count routes from this start, so one route means the home alone and two mean a page was opened
 * over it.
 */
async function show(
  width = 1280,
  screenPlaylist = playlist('p1', 'one.example'),
  repository: IptvRepository = emptyRepository(),
): Promise<Shown> {
  // Each call sets the width, so a phone test does not pass its 899 on to the next test, which
  // gets 1280 by default.
  window.innerWidth = width;
  const navigator = new NavigatorState();
  const firstFrame: Shown['firstFrame'] = { listener: null, calls: [] };
  // False tells the home that the application did not end, which makes it show its ended page; the
  // exit test relies on that.
  const endApplication = vi.fn(async () => false);
  const createRepository = vi.fn((_c: ApiConfig, _id: string) => emptyRepository());
  const lifecycle = new FakeAppLifecycle();
  const stopNative = vi.fn(async () => true);
  let home: XtreamCodeHomeState | null = null;
  // The async act lets the mount effect create the home state, and the renders that follow it
  // settle, before the test goes on.
  await act(async () => {
    void navigator.push(
      <XtreamCodeHomeScreen
        playlist={screenPlaylist}
        collaborators={{
          createController: () =>
            new XtreamCodeHomeController({
              includeHidden: false,
              repository,
              isCategoryHidden: async () => false,
            }),
          stopNativeLivePlayer: stopNative,
          // Records the listener instead of registering it, so a test can call it by hand as if a
          // first frame had come.
          setFirstFrameListener: (listener) => {
            firstFrame.listener = listener;
            firstFrame.calls.push(listener);
          },
        }}
        onHomeState={(state) => (home = state)}
      />,
      { name: 'XtreamCodeHomeScreen' },
    );
    const services = new XtreamHomeServices({
      lifecycle,
      driverFactory: (url) => new FakeLivePlaybackDriver(url),
      createRepository,
      application: { endApplication },
    });
    render(
      <TestScope services={testServices(services, fakeSettingsServices())}>
        <SettingsHolders>
          <ScreenStack navigator={navigator} withMessenger={false} />
        </SettingsHolders>
      </TestScope>,
    );
  });
  // Until its state exists the screen draws a plain black div without this test id. Finding the id
  // therefore also proves that onHomeState has run, which is what `home!` below depends on.
  await waitFor(() => expect(screen.getByTestId('xtream-home')).toBeTruthy());
  return {
    navigator,
    home: home!,
    firstFrame,
    endApplication,
    createRepository,
    lifecycle,
    stopNative,
  };
}

/**
 * Looks a rail button up by its navigation index: 0 is Search, 1 Favourites, 2 Live, 3 Movies, 4
 * Series, 5 Settings and 6 History. The document is searched on each call, so the result belongs
 * to the home mounted at that moment.
 */
const entry = (index: number) =>
  document.querySelector<HTMLButtonElement>(`[data-nav-index="${index}"]`)!;
const topName = (navigator: NavigatorState) => navigator.current?.name;
/**
 * Sends Back through the shared dispatcher. The async act lets the handler's promise steps run
 * before the next expectation.
 */
const back = () => act(async () => void backDispatcher.dispatch());

// This value is global and outranks the playlist given to the screen, so one left by another test
// would change which provider the home uses.
beforeEach(() => {
  AppState.currentPlaylist = null;
});
afterEach(() => {
  cleanup();
  AppState.currentPlaylist = null;
});

describe('Xtream home rail', () => {
  it('Movies opens its page when Enter comes up, not when it goes down', async () => {
    const { navigator } = await show();
    const movies = entry(3);
    movies.focus();
    // fireEvent returns false when a handler prevented the default, so this shows that the key was
    // consumed on its way down. The held repeat after it must not open the page either: there is
    // still one route until the key comes up.
    expect(fireEvent.keyDown(movies, { key: 'Enter' })).toBe(false);
    fireEvent.keyDown(movies, { key: 'Enter', repeat: true });
    expect(navigator.routes).toHaveLength(1);
    await act(async () => void fireEvent.keyUp(movies, { key: 'Enter' }));
    expect(topName(navigator)).toBe('XtreamCodeBrowseScreen');
  });

  // Unlike Movies on Enter, these entries act on the key-down. Right reaches the same tap handler
  // by way of focusFromSidebar, so Right on entry 5 opens the Settings page just as a tap would.
  it.each([
    [0, 'Enter', 'SearchScreen'],
    [1, 'Enter', '_FavoritesScreen'],
    [0, 'ArrowRight', 'SearchScreen'],
    [5, 'ArrowRight', 'XtreamCodePlaylistSettingsScreen'],
    [6, 'Enter', 'WatchHistoryScreen'],
  ])('entry %i on %s opens %s when the key goes down', async (index, key, name) => {
    const { navigator } = await show();
    entry(index).focus();
    await act(async () => void fireEvent.keyDown(entry(index), { key }));
    expect(topName(navigator)).toBe(name);
  });

  it('Left is consumed and keeps the focus on the rail', async () => {
    await show();
    entry(2).focus();
    // False means the default was prevented: the rail takes the key although it has nothing to its
    // left to move to.
    expect(fireEvent.keyDown(entry(2), { key: 'ArrowLeft' })).toBe(false);
    expect(document.activeElement).toBe(entry(2));
  });

  // Each case mounts a new home, goes to Live and clicks one entry. The page is pushed over the
  // home and not shown inside it, which is why currentIndex stays 2 while the route count becomes
  // 2.
  it('clears the preview state for History, Movies, Series and Settings, not for Search or Favourites', async () => {
    for (const [index, clears] of [
      [0, false],
      [1, false],
      [6, true],
      [3, true],
      [4, true],
      [5, true],
    ] as const) {
      const { home, navigator } = await show();
      await act(async () => void fireEvent.click(entry(2)));
      // Set by hand, so the case needs no preview that really plays.
      home.livePreviewActive = true;
      await act(async () => void fireEvent.click(entry(index)));
      // The index is compared together with the flag, so a failing case names its entry, for
      // example [3, true] where [3, false] was expected.
      expect([index, home.livePreviewActive]).toEqual([index, !clears]);
      expect(home.controller!.currentIndex).toBe(2);
      expect(navigator.routes).toHaveLength(2);
      // afterEach runs once for the whole test, so each round unmounts its own home; otherwise a
      // second rail would be in the document and `entry` would find the first one.
      cleanup();
    }
  });
});

describe('Xtream home first rail focus', () => {
  // The frame the home asks for its first rail focus can come late (a busy box): by then the
  // viewer may have moved on with the remote, and that focus is theirs.
  it.each([
    ['nothing', true],
    ['the live page', false],
    ['another rail entry', false],
  ])('with %s focused when the first frame comes: the rail takes it = %s', async (at, takes) => {
    // Frames are queued here and run by hand, so the home's focus request can be held back until
    // the viewer has moved. The id is the queue's length after the push: the first frame gets 1
    // and sits in slot 0.
    const frames: (FrameRequestCallback | null)[] = [];
    const request = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
      frames.push(cb);
      return frames.length;
    });
    // Blanks the slot and does not remove it, so the frames queued behind it keep the slots their
    // ids point to.
    const cancel = vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => {
      frames[id - 1] = null;
    });
    const logs = captureLogs();
    try {
      const { home } = await show();
      const current = home.controller!.currentIndex;
      if (at === 'the live page') {
        await act(async () => void fireEvent.click(entry(2)));
        await act(async () => home.liveThreePanelFocusNode.requestFocus());
        await waitFor(() => expect(home.liveThreePanelFocusNode.hasFocus).toBe(true));
      }
      // Picks an entry that is not the current one: 4 when the current one is 3, otherwise 3.
      if (at === 'another rail entry') entry(current === 3 ? 4 : 3).focus();
      const before = document.activeElement;
      for (let round = 0; round < 5; round++)
        await act(async () => {
          // Takes the whole queue out before running it, so a callback that asks for a further
          // frame gets it in the next round. Five rounds leave room for such chains.
          const due = frames.splice(0);
          for (const cb of due) cb?.(0);
        });
      // The placement counts as done even when the focus was left where it was. Otherwise the
      // home's effect would ask for a new frame after each render and could take the focus later.
      expect(home.initialRailFocusPlaced).toBe(true);
      const asked = logs.lines.filter((l) => l.includes('[HOME_STARTUP_FOCUS] request_nav_focus'));
      expect(asked).toHaveLength(takes ? 1 : 0);
      expect(document.activeElement).toBe(takes ? entry(current) : before);
    } finally {
      // Restored even when an expectation fails, since later tests would otherwise queue frames
      // that nobody runs.
      logs.restore();
      request.mockRestore();
      cancel.mockRestore();
    }
  });
});

describe('Xtream home back and life cycle', () => {
  it('full screen returns to the preview without a question', async () => {
    const { home } = await show();
    const session = home.session!;
    // A getter on this one instance makes the session report full screen without a player that has
    // to get there.
    Object.defineProperty(session, 'isFullscreen', { get: () => true });
    const returned = vi.spyOn(session, 'returnToPreview').mockResolvedValue();
    await back();
    expect(returned).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/Do you want to exit/)).toBeNull();
  });

  // Walks through Back on the wide layout. From the live page it moves the focus to the rail and
  // stops the native player; on the rail it asks. Yes ends on the ended page, because this home is
  // the only route and the fake endApplication answers false.
  it('off the rail Back focuses the current entry; the next asks; No keeps the home, Yes ends it', async () => {
    const { home, endApplication, stopNative } = await show();
    await act(async () => void fireEvent.click(entry(2)));
    await act(async () => home.liveThreePanelFocusNode.requestFocus());
    await waitFor(() => expect(home.liveThreePanelFocusNode.hasFocus).toBe(true));
    await back();
    expect(document.activeElement).toBe(entry(2));
    expect(stopNative).toHaveBeenCalledTimes(1);
    // The next Back asks only if the home already knows that the rail has the focus. Sent too
    // early, it would take the branch for being off the rail again.
    await waitFor(() => expect(home.railHasFocus).toBe(true));

    await back();
    fireEvent.click(await screen.findByRole('button', { name: 'No' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByTestId('xtream-home')).toBeTruthy();

    // Back asks only from the rail, so the test puts the focus there itself once the dialog has
    // gone.
    entry(2).focus();
    await waitFor(() => expect(home.railHasFocus).toBe(true));
    await back();
    expect(screen.getByText('Do you want to exit "The Zintaro Room"')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await screen.findByTestId('application-ended');
    expect(endApplication).toHaveBeenCalledTimes(1);
    // The home is gone with everything it ran; the page's one control has the focus.
    expect(screen.queryByTestId('xtream-home')).toBeNull();
    await waitFor(() => expect(document.activeElement?.textContent).toBe('Start again'));
  });

  it('the phone layout leaves Back to the stack', async () => {
    // At 899 the home's Back handler answers false, so no dialog opens. The home is the only
    // route, and the count stays at 1 after Back.
    const { navigator } = await show(899);
    expect(screen.getByTestId('xtream-home').dataset.layout).toBe('phone');
    await back();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(navigator.routes).toHaveLength(1);
  });

  it('a first frame or key after close reaches nothing', async () => {
    const { home, firstFrame, lifecycle } = await show();
    // Kept from before the unmount, like a callback already on its way when the home closes.
    const listener = firstFrame.listener!;
    const stop = vi.spyOn(home.session!, 'stop');
    cleanup();
    // Disposal must pass null as the last call to the setter and leave no life cycle listener
    // behind.
    expect(firstFrame.calls.at(-1)).toBeNull();
    expect(lifecycle.listenerCount).toBe(0);
    const logs = captureLogs();
    try {
      listener();
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));
      expect(stop).not.toHaveBeenCalled();
      expect(logs.lines.filter((l) => l.includes('user_input'))).toEqual([]);
    } finally {
      logs.restore();
    }
  });

  it('the current playlist wins over the screen playlist', async () => {
    // The two playlists differ in id and host, so the repository arguments and the log line both
    // show which one was used: p2 from AppState, not p1 from the props.
    AppState.currentPlaylist = playlist('p2', 'two.example');
    const logs = captureLogs();
    try {
      const { createRepository } = await show(1280, playlist('p1', 'one.example'));
      const [config, id] = createRepository.mock.calls[0];
      expect([config.baseUrl, id]).toEqual(['http://two.example:8080', 'p2']);
      expect(logs.lines.find((l) => l.startsWith('[EPG_CHAIN] init_repo'))).toBe(
        '[EPG_CHAIN] init_repo active_playlist_id=p2 active_host=two.example:8080' +
          ' appstate_current_playlist_null=false widget_playlist_id=p1' +
          ' widget_host=one.example:8080 same_playlist=false',
      );
    } finally {
      logs.restore();
    }
  });

  it('an address that does not parse is logged without its password', async () => {
    // The address carries the password in front of the host, so a log line that printed the raw
    // text would show it.
    const odd = new Playlist({
      id: 'p3',
      name: 'p3',
      type: PlaylistType.xtream,
      url: 'viewer:s3cret-pw@odd host',
      username: 'viewer',
      password: 's3cret-pw',
      createdAt: new Date(2026, 0, 1),
    });
    const logs = captureLogs();
    try {
      await show(1280, odd);
      // The empty fallback makes a missing line fail at the id check. Without that check the
      // password expectation would also pass when nothing was logged.
      const line = logs.lines.find((l) => l.startsWith('[EPG_CHAIN] init_repo')) ?? '';
      expect(line).toContain('active_playlist_id=p3');
      expect(line).not.toContain('s3cret-pw');
    } finally {
      logs.restore();
    }
  });

  it('the background stops the clock; the foreground starts it again', async () => {
    const { home, lifecycle } = await show();
    act(() => lifecycle.set('background'));
    // Both flags are compared at once, because each change of the life cycle has to flip the two
    // together.
    expect([home.isAppInForeground, home.clockPaused]).toEqual([false, true]);
    act(() => lifecycle.set('foreground'));
    expect([home.isAppInForeground, home.clockPaused]).toEqual([true, false]);
  });
});

describe('Xtream home favourites from the phone rows', () => {
  it('holding Select adds one favourite; holding it again removes it, each with its snack bar', async () => {
    AppState.currentPlaylist = playlist('p1', 'one.example');
    // The favourites table of this test, held in memory and shared by the two fake database calls
    // below.
    const rows: Favorite[] = [];
    installFavoriteToggle(
      new FavoriteToggle({
        database: () => ({
          // Answers with the number of rows taken out: 0 while the table is empty, 1 once the
          // channel is in it.
          deleteMatchingFavorites: async (_p, streamId, type) => {
            const before = rows.length;
            // Runs from the end, so a splice does not shift the rows that are still to be checked.
            for (let i = rows.length - 1; i >= 0; i--)
              if (rows[i].streamId === streamId && rows[i].contentType === type) rows.splice(i, 1);
            return before - rows.length;
          },
          insertFavorite: async (f) => void rows.push(f),
        }),
      }),
    );
    // The spy lets the real call through. The stack is rendered without its messenger, so the
    // texts are read from the calls and not from the page.
    const shown = vi.spyOn(messenger, 'showSnackBar');
    // Each hold's key-down opens the channel as well.
    const navigate = vi.fn();
    installItemRouter({ navigate } as unknown as ItemRouter);
    // Only the scrollers have a size: the rows measure nothing, so every row is built.
    const undo = stubLayout((el) =>
      ['phone-category-list', 'content-row'].includes(el.dataset.testid ?? '')
        ? { width: 899, height: 800 }
        : null,
    );
    try {
      const sports = new Category({
        categoryId: '5',
        categoryName: 'SPORTS',
        parentId: 0,
        playlistId: 'p1',
        type: CategoryType.live,
      });
      const channel = new LiveStream({
        streamId: '77',
        name: 'Arena One',
        streamIcon: '',
        categoryId: '5',
        epgChannelId: '',
        playlistId: 'p1',
      });
      // The empty stub is spread first, so the three live calls override it and films and series
      // stay empty.
      const repository = {
        ...emptyRepository(),
        getLiveCategories: async () => [sports],
        getLiveChannels: async () => [channel],
        getLiveChannelsByCategoryId: async () => [channel],
      } as unknown as IptvRepository;
      await show(899, playlist('p1', 'one.example'), repository);
      await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Live' })));
      const card = await waitFor(() => {
        const found = screen
          .getAllByTestId('row-card')
          .find((c) => c.textContent?.includes('Arena One'));
        expect(found).toBeTruthy();
        return found!;
      });
      // One long press: a key-down, four repeats that make it a hold, then the key-up. The empty
      // act lets pending promises settle. Two holds have two first key-downs, hence the two
      // navigate calls expected below.
      const hold = async () => {
        fireEvent.keyDown(card, { key: 'Enter' });
        for (let i = 0; i < 4; i++) fireEvent.keyDown(card, { key: 'Enter', repeat: true });
        fireEvent.keyUp(card, { key: 'Enter' });
        await act(async () => {});
      };
      await hold();
      await waitFor(() => expect(rows).toHaveLength(1));
      await hold();
      await waitFor(() => expect(rows).toHaveLength(0));
      expect(navigate).toHaveBeenCalledTimes(2);
      expect(shown.mock.calls.map((c) => c[0])).toEqual([
        'Arena One added to favorites',
        'Arena One removed from favorites',
      ]);
    } finally {
      // The layout stub, the spy and the two installed handlers reach beyond this test, so they
      // are undone even when it fails.
      undo();
      shown.mockRestore();
      installFavoriteToggle(null);
      installItemRouter(null);
    }
  });
});
