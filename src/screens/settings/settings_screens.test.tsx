// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetHideCategoriesController } from '../../controllers/general_settings_controller';
import { ApiResponse } from '../../models/api_response';
import { AppState } from '../../models/app_state';
import { Category } from '../../models/category';
import { CategoryType } from '../../models/category_type';
import { ContentType } from '../../models/content_type';
import { M3uItem } from '../../models/m3u_item';
import { Playlist } from '../../models/playlist';
import { PlaylistType } from '../../models/playlist_type';
import { FakeFilePicker } from '../../platform/file_picker_fake';
import { FakePreferencesStore } from '../../platform/preferences_fake';
import type { IptvRepository } from '../../repositories/iptv_repository';
import { UserPreferences } from '../../repositories/user_preferences';
import { M3uWorkerClient } from '../../services/m3u/m3u_worker_client';
import { installKeyHandling } from '../../ui/key_handling';
import { installCatalogueLoaderRoutes } from '../routing/catalogue_loader_routes';
import { installPlaylistListRoute } from '../xtream-codes/playlist_list_route';
import { M3uPlaylistSettingsScreen } from './m3u_playlist_settings_screen';
import { messenger } from '../../ui/messenger_state';
import { NavigatorState } from '../../ui/navigator_state';
import { remote } from '../../ui/remote_keys';
import { ScreenStack } from '../../ui/screen_stack';
import { captureLogs } from '../../utils/logger';
import { TestScope, testServices } from '../../widgets/test_scope';
import { fakeSettingsServices, SettingsHolders } from '../../widgets/settings_test_support';
import { SubtitleSettingsScreen } from './subtitle_settings_screen';
import { XtreamCodePlaylistSettingsScreen } from './xtream_code_playlist_settings_screen';

/**
 * The id follows the type, so two playlists of different types never share one. Tests that need
 * another address spread this object into a new Playlist and override url. The month argument is
 * zero-based, so the date is 1 January.
 */
const playlist = (type: PlaylistType) =>
  new Playlist({
    id: `p-${type}`,
    name: 'Playlist-1',
    type,
    url: 'http://provider.test:8080',
    username: 'viewer',
    password: 'pw',
    createdAt: new Date(2026, 0, 1),
  });

const category = (id: string, name: string, type: CategoryType) =>
  new Category({ categoryId: id, categoryName: name, parentId: 0, playlistId: 'p', type });

/**
 * Stands in for the provider client with just the calls listed here; callers cast it through
 * unknown, so the compiler will not notice if the screens start using another method. Only the
 * movie categories have content, which is why the visibility test can expect exactly two switches.
 * getPlayerInfo is a spy so that its call count and arguments can be checked.
 */
function repository(info: ApiResponse | null) {
  const none = async () => [];
  return {
    getLiveCategories: none,
    getVodCategories: async () => [
      category('m1', 'Action', CategoryType.vod),
      category('m2', 'Drama', CategoryType.vod),
    ],
    getSeriesCategories: none,
    getLiveChannels: none,
    getLiveChannelsByCategoryId: none,
    getMovies: none,
    getSeries: none,
    getPlayerInfo: vi.fn(async () => info),
  };
}

/**
 * Shared by all tests but rebuilt before each one: tests seed or read the preferences through
 * store, and undo collects the functions that take the installed globals out again.
 */
let store: FakePreferencesStore;
let undo: (() => void)[] = [];
let logs: ReturnType<typeof captureLogs>;
// The preferences and the key handling must be in place before a test renders, because the screens
// read stored values and remote.press needs the handler on the window.
beforeEach(() => {
  store = new FakePreferencesStore();
  logs = captureLogs();
  undo = [UserPreferences.install(store), installKeyHandling(window, { history: false })];
  // The loaders import into the database; here they only have to open.
  installCatalogueLoaderRoutes({
    xtream: () => <div data-testid="xtream-loader" />,
    m3u: () => <div data-testid="m3u-loader" />,
  });
  window.innerWidth = 1280;
});
// Unmounts first, so that no mounted screen is left using the preferences or AppState while they
// are taken away. AppState.m3uItems is not cleared here; the tests that set it reset it
// themselves.
afterEach(() => {
  cleanup();
  undo.forEach((u) => u());
  logs.restore();
  AppState.currentPlaylist = null;
  AppState.xtreamRepository = null;
  resetHideCategoriesController();
  installCatalogueLoaderRoutes(null);
  // The messenger outlives a test, so bars still showing or waiting are dismissed one after
  // another until none is left; otherwise the next test could see an old message.
  while (messenger.snackBar) messenger.hideCurrentSnackBar();
});

/**
 * Pushes the screen above a home route, so tests can tell from the navigator whether an action
 * stayed on 'settings', went elsewhere or came back. The services argument may be one object or a
 * list: wrapping it and flattening one level turns both into a flat list, so x and [x, y] become
 * [x] and [x, y].
 */
function show(
  element: React.ReactNode,
  services: object | object[] = fakeSettingsServices(),
): { navigator: NavigatorState } {
  const navigator = new NavigatorState(<div data-testid="home-below" />, { name: 'home' });
  void navigator.push(element, { name: 'settings' });
  render(
    <TestScope services={testServices(...[services].flat())}>
      <SettingsHolders>
        <ScreenStack navigator={navigator} withMessenger={false} />
      </SettingsHolders>
    </TestScope>,
  );
  return { navigator };
}

/**
 * An account as the server would send it, with numbers as strings. The expiry is in Unix seconds,
 * hence the division by 1000, and lies 40 * 86400 = 3,456,000 seconds, or 40 days, after the
 * moment the module loads, so it does not lapse as time passes.
 */
const account = ApiResponse.fromJson(
  {
    user_info: {
      exp_date: String(Math.floor(Date.now() / 1000) + 40 * 86400),
      active_cons: '1',
      max_connections: '4',
    },
  },
  'p',
);

describe('XtreamCodePlaylistSettingsScreen', () => {
  it('shows the account the client reads without forcing a request, with its connection counts', async () => {
    AppState.currentPlaylist = playlist(PlaylistType.xtream);
    const repo = repository(account);
    AppState.xtreamRepository = repo as unknown as IptvRepository;
    show(<XtreamCodePlaylistSettingsScreen />);
    await screen.findByText('Connected');
    expect(repo.getPlayerInfo).toHaveBeenCalledTimes(1);
    // An empty argument list is the point of the test: the screen must call getPlayerInfo with no
    // argument at all, not merely with a falsy one.
    expect(repo.getPlayerInfo.mock.calls[0]).toEqual([]);
    screen.getByText('Maximum Connection');
    await screen.findByText('2.4.1');
  });

  // AppState.xtreamRepository is still null here, so the screen's effect returns before any read
  // and the account stays null for both the status card and the subscription card.
  it('without a provider client shows the general settings and the no-connection form', async () => {
    AppState.currentPlaylist = playlist(PlaylistType.xtream);
    show(<XtreamCodePlaylistSettingsScreen />);
    await screen.findByTestId('general-settings');
    screen.getByText('No Connection');
    expect(screen.queryByText('Maximum Connection')).toBeNull();
  });
});

describe('GeneralSettingsWidget', () => {
  // Uses the Xtream screen with an M3U playlist on purpose: the rows follow
  // AppState.currentPlaylist, not the page they sit on. Only the default services are given,
  // without the parser and the picker that the refresh tests below supply.
  it('on an M3U playlist has no hide-categories row and no catalogue reload', async () => {
    AppState.currentPlaylist = playlist(PlaylistType.m3u);
    const { navigator } = show(<XtreamCodePlaylistSettingsScreen />);
    await screen.findByTestId('general-settings');
    expect(screen.queryByTestId('settings-hide-categories')).toBeNull();
    const refresh = screen.getByTestId('settings-refresh-contents');
    expect(refresh.getAttribute('aria-disabled')).toBe('true');
    // aria-disabled does not stop the browser from delivering clicks, so the click is really sent
    // and the unchanged route shows that the row ignores it.
    fireEvent.click(refresh);
    expect(navigator.current?.name).toBe('settings');
  });

  // Each row gives the case name, the playlist's url and the route expected on top afterwards. A
  // url that is a web address leads to the parser, a bare file name to the file picker.
  it.each([
    [
      'an address playlist reads its address again and opens the loader',
      'http://m3u.test/list.m3u',
      'M3uDataLoaderScreen',
    ],
    ['a file playlist whose picker is cancelled stays, nothing read', 'list.m3u', 'settings'],
    ['a failed read stays with its message', 'http://m3u.test/missing.m3u', 'settings'],
  ])('Refresh Content on M3U: %s', async (_case, url, shown) => {
    const m3u = new Playlist({ ...playlist(PlaylistType.m3u), url });
    AppState.currentPlaylist = m3u;
    const old = new M3uItem({
      id: 'kept',
      playlistId: m3u.id,
      url: 'http://m3u.test/a.ts',
      name: 'A',
      contentType: ContentType.liveStream,
    });
    AppState.m3uItems = [old];
    const parser = new M3uWorkerClient({ createWorker: null });
    // Replaces the real read, so no request is made: an address containing 'missing' rejects, any
    // other yields one item with the same address and name as the old one but a new id.
    const parse = vi.spyOn(parser, 'parseM3uUrl').mockImplementation(async ({ url: address }) => {
      if (address?.includes('missing')) throw new Error('404');
      return [
        new M3uItem({
          id: 'new',
          playlistId: m3u.id,
          url: 'http://m3u.test/a.ts',
          name: 'A',
          contentType: ContentType.liveStream,
        }),
      ];
    });
    // The null answer stands for a picker closed without choosing a file.
    const picker = new FakeFilePicker().answer(null);
    const { navigator } = show(<XtreamCodePlaylistSettingsScreen />, [
      fakeSettingsServices(),
      parser,
      picker,
    ]);
    await screen.findByTestId('general-settings');
    fireEvent.click(screen.getByTestId('settings-refresh-contents'));
    // Exactly one source may be asked: 1 + 0 for the two addresses, 0 + 1 for the file. This wait
    // has to come before the route check, because in the cases that stay the route is already
    // 'settings' and that check would pass before anything had happened.
    await waitFor(() => expect(parse.mock.calls.length + picker.requests.length).toBe(1));
    await waitFor(() => expect(navigator.current?.name).toBe(shown));
    if (url.includes('missing')) await waitFor(() => expect(messenger.snackBar).toBeDefined());
    AppState.m3uItems = null;
  });

  // Each row gives the starting page, what opens, the playlist type, the test id of the row to
  // click and the name of the route expected above the home.
  it.each([
    [
      'the Xtream settings page',
      'the list',
      PlaylistType.xtream,
      'settings-playlist-list',
      'PlaylistScreen',
    ],
    ['the M3U home', 'the list', PlaylistType.m3u, 'settings-playlist-list', 'PlaylistScreen'],
    [
      'the M3U home',
      'the loader',
      PlaylistType.m3u,
      'settings-refresh-contents',
      'M3uDataLoaderScreen',
    ],
  ])(
    'from %s, %s opens above the home, which Back leads to',
    async (_c, _what, type, row, opened) => {
      AppState.currentPlaylist = new Playlist({
        ...playlist(type),
        url: 'http://m3u.test/list.m3u',
      });
      AppState.m3uItems = [];
      installPlaylistListRoute(() => <div data-testid="list" />);
      const parser = new M3uWorkerClient({ createWorker: null });
      vi.spyOn(parser, 'parseM3uUrl').mockResolvedValue([
        new M3uItem({
          id: 'a',
          playlistId: 'p',
          url: 'http://m3u.test/a.ts',
          name: 'A',
          contentType: ContentType.liveStream,
        }),
      ]);
      const services = [fakeSettingsServices(), parser, new FakeFilePicker()];
      let navigator: NavigatorState;
      // The Xtream page is pushed over a home route by show, whereas the M3U settings are
      // themselves the bottom route, so that branch builds its own navigator and passes the parser
      // and picker the refresh needs.
      if (type === PlaylistType.xtream)
        navigator = show(<XtreamCodePlaylistSettingsScreen />).navigator;
      else {
        navigator = new NavigatorState(<M3uPlaylistSettingsScreen />, { name: 'home' });
        render(
          <TestScope services={testServices(...services)}>
            <SettingsHolders>
              <ScreenStack navigator={navigator} withMessenger={false} />
            </SettingsHolders>
          </TestScope>,
        );
      }
      fireEvent.click(await screen.findByTestId(row));
      // Comparing the whole stack proves that the Xtream settings page does not remain between the
      // home and the opened screen; a check of the top route alone would miss it.
      await waitFor(() => expect(navigator.routes.map((r) => r.name)).toEqual(['home', opened]));
      act(() => void navigator.maybePop());
      expect(navigator.routes.map((r) => r.name)).toEqual(['home']);
      // Takes the list builder out again, since afterEach resets only the loader routes.
      installPlaylistListRoute(null);
      AppState.m3uItems = null;
    },
  );

  it('Refresh DNS runs once while busy, keeping the focus, then says how it went', async () => {
    AppState.currentPlaylist = playlist(PlaylistType.xtream);
    let finish: (ok: boolean) => void = () => {};
    // The promise stays pending until the test calls finish, which holds the refresh in its busy
    // state for as long as the checks need.
    const refresh = vi.fn(() => new Promise<boolean>((r) => (finish = r)));
    show(<XtreamCodePlaylistSettingsScreen />, fakeSettingsServices({ dnsRefresh: { refresh } }));
    const row = await screen.findByTestId('settings-refresh-dns');
    row.focus();
    fireEvent.click(row);
    await screen.findByTestId('dns-progress');
    expect(document.activeElement).toBe(row);
    // The second click arrives while the first refresh is pending and must not start another. The
    // row also has to keep the focus meanwhile, or a remote user would lose their place.
    fireEvent.click(row);
    expect(refresh).toHaveBeenCalledTimes(1);
    // Resolving inside an async act lets the code waiting on the promise run and render before the
    // message and the vanished progress mark are checked.
    await act(async () => finish(false));
    expect(messenger.snackBar?.message).toBe(
      'Unable to refresh DNS. Using last known configuration.',
    );
    expect(screen.queryByTestId('dns-progress')).toBeNull();
  });

  it('the remote flips a gesture switch with Select and the value is stored', async () => {
    AppState.currentPlaylist = playlist(PlaylistType.xtream);
    show(<XtreamCodePlaylistSettingsScreen />);
    const row = await screen.findByTestId('switch-seekGesture');
    // A remote key has no target of its own and acts on the focused element, so the row must hold
    // the focus before Select is pressed.
    row.focus();
    expect(row.getAttribute('aria-checked')).toBe('false');
    await act(async () => void remote.press('Select'));
    await waitFor(() => expect(row.getAttribute('aria-checked')).toBe('true'));
    expect(store.entries.get('seek_gesture')?.value).toBe(true);
  });

  it('the visibility page closed without changes keeps the settings; a change reloads the catalogue', async () => {
    AppState.currentPlaylist = playlist(PlaylistType.xtream);
    AppState.xtreamRepository = repository(null) as unknown as IptvRepository;
    const { navigator } = show(<XtreamCodePlaylistSettingsScreen />);
    // The stub records the call without navigating, so the settings page stays mounted and the
    // test can go on using it after the catalogue reload is requested.
    const replace = vi.spyOn(navigator, 'replace').mockImplementation(async () => undefined);

    fireEvent.click(await screen.findByTestId('settings-hide-categories'));
    await screen.findByTestId('category-settings');
    // First round: the page is opened and left untouched, so neither the route below nor the
    // catalogue may change.
    await act(async () => void remote.press('Back'));
    expect(navigator.current?.name).toBe('settings');
    expect(replace).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId('settings-hide-categories'));
    await screen.findAllByText('Drama');
    // Skips the first deselect button and takes the second, which belongs to the movies. Waiting
    // for 'Drama' beforehand makes sure the categories have loaded.
    const [, moviesDeselect] = screen.getAllByTestId('deselect-all');
    await act(async () => void fireEvent.click(moviesDeselect));
    // Hiding is stored as the list of hidden ids, so deselecting both movie categories writes m1
    // and m2. The wait is needed because the write finishes after the click.
    await waitFor(() =>
      expect(store.entries.get('hidden_categories')?.value).toEqual(['m1', 'm2']),
    );
    const switches = screen.getAllByTestId('category-switch');
    expect(switches.map((s) => s.getAttribute('aria-checked'))).toEqual(['false', 'false']);
    await act(async () => void fireEvent.click(screen.getByLabelText('Back')));
    await waitFor(() => expect(replace).toHaveBeenCalledTimes(1));
    // The second argument of replace holds the route's settings; its name shows that the loader
    // takes the place of the settings page.
    expect(replace.mock.calls[0][1]).toEqual({ name: 'XtreamCodeDataLoaderScreen' });
  });
});

describe('SubtitleSettingsScreen', () => {
  it('the font-size slider steps by 4 within 24 to 96 and the preview follows at 38 %', async () => {
    // Stored before the screen is shown, because the controller loads the values when the page
    // opens. From 28 one press to the right gives 32.
    store.entries.set('subtitle_font_size', { kind: 'double', value: 28 });
    show(<SubtitleSettingsScreen />);
    const slider = await screen.findByRole('slider', { name: 'Font Size' });
    slider.focus();
    await act(async () => void remote.press('Right'));
    expect(slider.getAttribute('aria-valuenow')).toBe('32');
    // Four presses from 32 go to 28 and 24 and then stay at 24, which shows that the lower bound
    // holds. Each press has its own act so that the next one starts from the re-rendered value.
    for (let i = 0; i < 4; i++) await act(async () => void remote.press('Left'));
    expect(slider.getAttribute('aria-valuenow')).toBe('24');
    const text = screen.getByTestId('subtitle-preview-text');
    // About 9.12 px. The expected text is built with the same multiplication as the preview, so
    // both carry the same floating-point rounding.
    expect(text.style.fontSize).toBe(`${24 * 0.38}px`);
    await waitFor(() => expect(store.entries.get('subtitle_font_size')?.value).toBe(24));

    // Nothing is stored for the padding, so it starts from the controller's default; one step of
    // (48 - 8) / 40 = 1 ends at 25, which means the default must be 24.
    const padding = screen.getByRole('slider', { name: 'Padding' });
    padding.focus();
    await act(async () => void remote.press('Right'));
    expect(padding.getAttribute('aria-valuenow')).toBe('25');
  });
});
