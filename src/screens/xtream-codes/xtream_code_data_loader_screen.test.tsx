// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn as en } from '../../l10n/app_localizations_en';
import { ApiResponse } from '../../models/api_response';
import { AppState } from '../../models/app_state';
import { Playlist } from '../../models/playlist';
import { PlaylistType } from '../../models/playlist_type';
import type { IptvRepository } from '../../repositories/iptv_repository';
import { IptvController } from '../../services/catalogue/iptv_controller';
import { NavigatorState } from '../../ui/navigator_state';
import { ScreenStack } from '../../ui/screen_stack';
import { captureLogs } from '../../utils/logger';
import { TestScope } from '../../widgets/test_scope';
import { loaderErrorMessage, loaderProgress } from './loader_progress';
import { installPlaylistListRoute } from './playlist_list_route';
import { XtreamCodeDataLoaderScreen } from './xtream_code_data_loader_screen';

// Installed once for the whole module; the tests that press close look for this text.
installPlaylistListRoute(() => <div>PlaylistScreen</div>);
// The loader's part ends with the home on the stack; the home itself has tests of its own.
vi.mock('./xtream_code_home_screen', () => ({
  XtreamCodeHomeScreen: () => <div>XtreamCodeHomeScreen</div>,
}));

/**
 * The id p_7 is what the stored entries and log lines below are matched against.
 */
const PLAYLIST = new Playlist({
  id: 'p_7',
  name: 'Playlist-1',
  type: PlaylistType.xtream,
  url: 'http://panel.test',
  username: 'viewer',
  password: 'secret',
  createdAt: new Date(),
});
const ACCOUNT = ApiResponse.fromJson({ user_info: { auth: 1 }, server_info: {} }, 'p_7');

/**
 * The answers a test can vary, plus a record of the repository calls in the order they were made.
 */
interface FakeRepo {
  account: () => Promise<ApiResponse | null>;
  live: () => Promise<unknown[] | null>;
  calls: string[];
}

/**
 * Defaults describe a run that succeeds: an accepted account and an empty channel list, which is
 * an answer, unlike null. Overrides are spread last so they win, and each call makes a new calls
 * array, so tests do not share one.
 */
function fakeRepo(overrides: Partial<FakeRepo> = {}): FakeRepo {
  return { account: async () => ACCOUNT, live: async () => [], calls: [], ...overrides };
}

let logs: ReturnType<typeof captureLogs>;
let nav: NavigatorState;
let stored: string[];

// The current playlist is static and outlives a test, so it is cleared here; otherwise the check
// that a closed loader sets none could see an earlier test's value.
beforeEach(() => {
  logs = captureLogs();
  stored = [];
  AppState.currentPlaylist = null;
});
// Unmounts before the log capture ends, so anything logged during unmount is still captured.
afterEach(() => {
  cleanup();
  logs.restore();
});

interface Breakage {
  /** Storing the last playlist fails. */
  store?: boolean;
  /** The loading run itself throws, outside its steps. */
  run?: boolean;
}

/**
 * Renders the loader in a real navigator and screen stack. With below false it is the only route;
 * with below true it is pushed over another one, which shows whether opening the home clears what
 * lies underneath and gives a pop somewhere to return to.
 */
function show(repo: FakeRepo, below = false, broken: Breakage = {}) {
  // Only these methods are supplied, hence the cast through unknown. Each comma expression records
  // the call before giving its answer, so a call that fails or never settles is still listed.
  const repository = {
    getPlayerInfo: () => (repo.calls.push('account'), repo.account()),
    getAllCategories: async () => (repo.calls.push('categories'), new Map()),
    getLiveChannelsFromApi: () => (repo.calls.push('live'), repo.live()),
  } as unknown as IptvRepository;
  const loader = (
    <XtreamCodeDataLoaderScreen
      playlist={PLAYLIST}
      forceRefresh={false}
      createController={(_p, force) => {
        // The controller is the real one, so its own steps run against the fake answers; only the
        // run breakage replaces loadAllData with a rejection.
        const controller = new IptvController(repository, force);
        if (broken.run)
          vi.spyOn(controller, 'loadAllData').mockRejectedValue(new TypeError('worker gone'));
        return controller;
      }}
      setLastPlaylist={async (id) => {
        // Throws before the push, so a failed store leaves no entry in stored.
        if (broken.store) throw new Error('QuotaExceededError');
        // The current playlist is set before the last one is stored.
        stored.push(`${id} current=${AppState.currentPlaylist?.id ?? 'none'}`);
      }}
    />
  );
  nav = below ? new NavigatorState(<div>Below</div>) : new NavigatorState(loader);
  // The push is deliberately not awaited, as rendering has to go on while the loader is still on
  // the stack.
  if (below) void nav.push(loader, { name: 'XtreamCodeDataLoaderScreen' });
  render(
    <TestScope>
      <ScreenStack navigator={nav} />
    </TestScope>,
  );
}

describe('XtreamCodeDataLoaderScreen', () => {
  // A null account ends the run at its first step: no categories or live call follows.
  it('an account failure shows its message, stays, and opens and stores nothing', async () => {
    const repo = fakeRepo({ account: async () => null });
    show(repo);
    await screen.findByText(en.preparing_user_info_exception_1);
    // Outlasts the 800 ms wait before the home opens, so a navigation wrongly scheduled would have
    // shown by now.
    await new Promise((r) => setTimeout(r, 900));
    expect(repo.calls).toEqual(['account']);
    expect(stored).toEqual([]);
    expect(nav.routes).toHaveLength(1);
    expect(logs.lines).toContain(
      '[LOGIN_DIAG] first_failure method=_startLoading condition=loadAllData_returned_false',
    );
    // close leaves only the playlist list
    fireEvent.click(screen.getByRole('button', { name: en.close }));
    await screen.findByText('PlaylistScreen');
    // Checks the whole stack, so the loader must be gone and not merely covered by the list.
    expect(nav.routes.map((r) => r.name)).toEqual(['PlaylistScreen']);
  });

  // Unlike the account, a null live answer does not stop the run: loadAllData still reports true.
  // The stack of two routes ends as the home alone.
  it('a live-step failure shows its card and still opens the home 800 ms later', async () => {
    show(fakeRepo({ live: async () => null }), true);
    await screen.findByText(en.preparing_live_streams_exception_1);
    const shownAt = Date.now();
    await waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual(['XtreamCodeHomeScreen']), {
      timeout: 2000,
    });
    // The clock starts when the test notices the card, slightly after it appeared, so the bound is
    // 750 and not the full 800.
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(750);
    // The entry is written inside the store callback, so current=p_7 proves the playlist was
    // already current at that moment.
    expect(stored).toEqual(['p_7 current=p_7']);
    // Matches these lines in any order and allows others among them.
    expect(logs.lines).toEqual(
      expect.arrayContaining([
        '[LOGIN_DIAG] bootstrap_start screen=XtreamCodeDataLoaderScreen playlistId=p_7',
        '[LOGIN_DIAG] bootstrap_result loadAllDataSuccess=true',
        '[LOGIN_DIAG] home_navigation_attempt target=XtreamCodeHomeScreen playlistId=p_7',
      ]),
    );
    expect(logs.entries.some((e) => e.name === 'XtreamCodeDataLoaderScreen')).toBe(true);
  });

  it('storing the last playlist fails: the home opens all the same', async () => {
    show(fakeRepo(), true, { store: true });
    await waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual(['XtreamCodeHomeScreen']), {
      timeout: 2000,
    });
    // Compares identity: the very object passed to the loader becomes current, even though storing
    // its id failed.
    expect(AppState.currentPlaylist).toBe(PLAYLIST);
    expect(logs.lines.some((l) => l.includes('last_playlist_not_stored'))).toBe(true);
  });

  // The rejection comes from loadAllData as a whole, so there is no step message to show and the
  // card carries the error's own text. Close must still lead to the list.
  it('a run that throws outside its steps shows the card with its text and the way out', async () => {
    show(fakeRepo(), false, { run: true });
    await screen.findByText('TypeError: worker gone');
    expect(logs.lines).toContain(
      '[LOGIN_DIAG] first_failure method=_startLoading exception=TypeError details=TypeError: worker gone',
    );
    fireEvent.click(screen.getByRole('button', { name: en.close }));
    await screen.findByText('PlaylistScreen');
  });

  it('closed while a step runs: the late answer stores nothing and opens nothing', async () => {
    // The executor hands its resolve function to answer once the account is requested, letting the
    // test choose when the reply comes. The empty function only fills the variable until then.
    let answer: (a: ApiResponse | null) => void = () => {};
    show(fakeRepo({ account: () => new Promise((r) => (answer = r)) }), true);
    await screen.findByTestId('xtream-data-loader');
    act(() => void nav.pop());
    // Replies after the loader has been popped; the async act lets the promise's follow-up work
    // finish before the checks.
    await act(async () => answer(ACCOUNT));
    await new Promise((r) => setTimeout(r, 900));
    expect(stored).toEqual([]);
    expect(AppState.currentPlaylist).toBeNull();
    // Only the route below is left, so the late success brought no home.
    expect(nav.routes).toHaveLength(1);
  });
});

describe('loader progress and messages', () => {
  // The percent is cut, not rounded: 0.9183 reads 91% and 0.6681 reads 66%. Input above 1 is held
  // at the end, so 1.4 gives a fraction of 1 and 100%.
  it.each([
    [0, 0, '0%'],
    [0.2, 0.0817, '8%'],
    [0.8, 0.9183, '91%'],
    [0.5, 0.5, '50%'],
    [0.6, 0.6681, '66%'],
    [1, 1, '100%'],
    [1.4, 1, '100%'],
  ])('linear %s shows %s eased as %s', (value, fraction, percent) => {
    const shown = loaderProgress(value);
    // Two digits means within 0.005, enough for the rounded fractions in the table.
    expect(shown.fraction).toBeCloseTo(fraction, 2);
    expect(shown.percent).toBe(percent);
  });

  // Keys ending in _1 have a fixed text and drop the raw one; those ending in _2, and the
  // categories key, append it. A null or unknown key falls back to the raw text alone, so an error
  // is never shown blank here.
  it.each([
    [null, 'raw text'],
    ['preparing_user_info_exception_1', 'Could not get user information'],
    ['preparing_user_info_exception_2', 'Error loading user information: raw text'],
    ['preparing_categories_exception', 'Could not load categories: raw text'],
    ['preparing_live_streams_exception_1', 'Could not get live channels'],
    ['preparing_live_streams_exception_2', 'Error loading live channels: raw text'],
    ['preparing_movies_exception_1', 'Could not get movies'],
    ['preparing_movies_exception_2', 'Error loading movies: raw text'],
    ['preparing_series_exception_1', 'Could not get series'],
    ['preparing_series_exception_2', 'Error loading series: raw text'],
    ['something_else', 'raw text'],
  ])('error key %s reads %s', (key, text) => {
    expect(loaderErrorMessage(en, key, 'raw text')).toBe(text);
  });
});
