// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlaylistStore } from '../../controllers/playlist_controller';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en';
import { AppLocalizationsTr } from '../../l10n/app_localizations_tr';
import { AppLocalizationsScope } from '../../l10n/localizations_scope';
import { AppState } from '../../models/app_state';
import { Playlist } from '../../models/playlist';
import { PlaylistType } from '../../models/playlist_type';
import { installKeyHandling } from '../../ui/key_handling';
import { messenger } from '../../ui/messenger_state';
import { NavigatorState } from '../../ui/navigator_state';
import { remote } from '../../ui/remote_keys';
import { ScreenStack } from '../../ui/screen_stack';
import { TestScope } from '../../widgets/test_scope';
import { PlaylistScreen } from './playlist_screen';
import { PlaylistTypeScreen } from './playlist_type_screen';

// The sign-in form and the loader stand in as their arguments.
vi.mock('../xtream-codes/new_xtream_code_playlist_screen', () => ({
  // Renders just the two flags as text, so a test can read back what the type screen passed.
  NewXtreamCodePlaylistScreen: (p: {
    startInActivation: boolean;
    allowActivationToggle: boolean;
  }) => (
    <div>
      <p>startInActivation: {String(p.startInActivation)}</p>
      <p>allowActivationToggle: {String(p.allowActivationToggle)}</p>
    </div>
  ),
}));

// The home needs the app's services and a provider: a stand-in that names what it was given.
vi.mock('../m3u/new_m3u_playlist_screen', () => ({
  NewM3uPlaylistScreen: () => <p>NewM3uPlaylistScreen</p>,
}));

vi.mock('../m3u/m3u_home_screen', () => ({
  // The text carries the name, so a test can tell that the chosen playlist reached the home, not
  // merely that a home opened.
  M3UHomeScreen: ({ playlist }: { playlist: { name: string } }) => (
    <p>{`playlist: ${playlist.name}`}</p>
  ),
}));

vi.mock('../xtream-codes/xtream_code_home_screen', () => ({
  XtreamCodeHomeScreen: ({ playlist }: { playlist: { name: string } }) => (
    <div>
      <p>XtreamCodeHomeScreen</p>
      <p>{`playlist: ${playlist.name}`}</p>
    </div>
  ),
}));

/**
 * Months count from zero, so the 0 is January. A higher day means a newer playlist, which the
 * order checks rely on.
 */
const at = (day: number) => new Date(2026, 0, day);
/**
 * Has an address and credentials, so the card test can check that the first is drawn and the
 * others are not.
 */
const XTREAM = new Playlist({
  id: 'x_1',
  name: 'Provider TV',
  type: PlaylistType.xtream,
  url: 'http://tv.provider.example:8080',
  username: 'viewer',
  password: 'secret-pass',
  createdAt: at(5),
});
/**
 * Newer than XTREAM (day 9 against day 5) but stored after it in the tests that use both, so the
 * expected order differs from the stored one. It has no url, which covers the card without an
 * address line.
 */
const M3U = new Playlist({
  id: 'm_0',
  name: 'Local list',
  type: PlaylistType.m3u,
  createdAt: at(9),
});

/**
 * An in-memory store that counts its loads and can be told to fail or to wait. Its fields are read
 * at the time of each call, so a test can change them between steps while the screen stays
 * mounted.
 */
class Store implements PlaylistStore {
  rows: Playlist[] = [];
  /**
   * Raised at the start of a load, so waiting and failed loads count too.
   */
  loads = 0;
  failLoad: Error | null = null;
  failDelete: Error | null = null;
  /** While set, loads wait for it. */
  gate: Promise<void> | null = null;
  getPlaylists = async () => {
    this.loads++;
    // Awaiting null still resumes in a later microtask, so a load without a gate is asynchronous
    // as well.
    await this.gate;
    // Looked at after the gate, so a failure set while a load is waiting still applies to it.
    if (this.failLoad) throw this.failLoad;
    return this.rows;
  };
  savePlaylist = async () => {};
  deletePlaylist = async (id: string) => {
    if (this.failDelete) throw this.failDelete;
    // Builds a new array instead of changing the old one, so the rows an earlier load handed out
    // keep their entries.
    this.rows = this.rows.filter((p) => p.id !== id);
  };
}

let store: Store;
let setLastPlaylist: ReturnType<typeof vi.fn<(id: string) => Promise<void>>>;
let uninstall: () => void;
/**
 * Must be set before rendering, because Harness reads it while it renders.
 */
let nav: NavigatorState;
/**
 * Filled in when Harness renders; lets a test switch the language from outside the tree.
 */
let setLoc: (loc: AppLocalizations) => void;

/**
 * Keeps the language in state, so a change re-renders the mounted screens instead of mounting new
 * ones.
 */
function Harness() {
  const [loc, change] = useState<AppLocalizations>(AppLocalizationsEn);
  setLoc = change;
  return (
    <TestScope>
      <AppLocalizationsScope value={loc}>
        <ScreenStack navigator={nav} />
      </AppLocalizationsScope>
    </TestScope>
  );
}

/** The list alone, or opened over the home of the current playlist (as from the settings). */
function show({ overHome = false } = {}) {
  // Takes the current store and mock, so replacing either has to happen before show; changing the
  // store's fields works afterwards too.
  const list = <PlaylistScreen options={{ store, setLastPlaylist }} />;
  if (overHome) {
    nav = new NavigatorState(<p>the old home</p>, { name: 'OldHome' });
    // Pushed before the first render, so the list is already above the old home when the tree
    // mounts.
    void nav.push(list, { name: 'PlaylistScreen' });
  } else nav = new NavigatorState(list, { name: 'PlaylistScreen' });
  render(<Harness />);
}

beforeEach(() => {
  store = new Store();
  setLastPlaylist = vi.fn(async () => {});
  uninstall = installKeyHandling(window);
  // Shared by the whole module: a playlist opened or set in one test would otherwise still be the
  // current one in the next.
  AppState.currentPlaylist = null;
});
afterEach(() => {
  uninstall();
  cleanup();
  // The messenger is shared too and outlives the rendered tree. handleBack is repeated until it
  // returns false, then snack bars are hidden until none is left, so the next test starts with
  // nothing on display.
  while (messenger.handleBack());
  while (messenger.snackBar) messenger.hideCurrentSnackBar();
});

/**
 * The names in screen order. The name is the first p in a card, because the chip before the date
 * is a span and the address comes later. With no cards the result is an empty array, so waitFor
 * simply tries again.
 */
const names = () =>
  screen.queryAllByTestId('playlist-card').map((c) => c.querySelector('p')?.textContent);

/**
 * Goes through the menu and the dialog as a viewer would. It expects the dialog to name 'Provider
 * TV', so it works only while that playlist is the first card.
 */
async function deleteFirstCard() {
  fireEvent.click(within(screen.getAllByTestId('playlist-card')[0]).getByLabelText('Delete'));
  // The menu is drawn in a portal outside the card, hence the search over the whole screen.
  fireEvent.click(await screen.findByRole('menuitem'));
  const dialog = await screen.findByRole('dialog');
  // getByText throws when nothing matches, so this call is itself the check; exact: false lets the
  // question be part of a longer message.
  within(dialog).getByText("Are you sure you want to delete the playlist 'Provider TV'?", {
    exact: false,
  });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
}

describe('PlaylistScreen', () => {
  it('loads once: the loading view, then the cards newest first with their kind and address', async () => {
    store.rows = [XTREAM, M3U];
    show();
    // Looked for without waiting: the loading view has to be there before the store answers.
    screen.getByText('Loading Playlists...');
    await waitFor(() => expect(names()).toEqual(['Local list', 'Provider TV']));
    const [m3u, xtream] = screen.getAllByTestId('playlist-card');
    within(m3u).getByText('M3U');
    expect(within(m3u).queryByTestId('playlist-address')).toBeNull();
    within(xtream).getByText('XTREAM');
    within(xtream).getByText('http://tv.provider.example:8080');
    expect(xtream.textContent).not.toContain('secret-pass');
    expect(xtream.textContent).not.toContain('viewer');
    // The first card has the focus.
    expect(m3u.contains(document.activeElement)).toBe(true);
    expect(store.loads).toBe(1);
  });

  it('deleting the only playlist shows the empty view and the red snack bar, without reloading', async () => {
    store.rows = [XTREAM];
    show();
    await waitFor(() => expect(names()).toEqual(['Provider TV']));
    await deleteFirstCard();
    await screen.findByText('No Playlist Yet');
    expect(messenger.snackBar?.message).toBe('Provider TV deleted');
    expect(messenger.snackBar?.background).toBeDefined();
    expect(store.rows).toEqual([]);
    // Still the one load from opening. The effect that loads an empty list depends on the
    // controller and the language, not on the list's length, so emptying the list does not set it
    // off.
    expect(store.loads).toBe(1);
    // Its button (focused) opens the type choice.
    expect(document.activeElement?.textContent).toBe('Create My First Playlist');
    act(() => void remote.press('Select'));
    expect(nav.current?.name).toBe('PlaylistTypeScreen');
  });

  it('an empty list is loaded again only when the body is rebuilt for a language change', async () => {
    show();
    await screen.findByText('No Playlist Yet');
    // Leaves 20 ms for a loop to show itself: if an empty result caused another load, the count
    // below would be above 1.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(store.loads).toBe(1);
    act(() => setLoc(AppLocalizationsTr));
    // The localizations object is a dependency of the loading effect and the list is still empty,
    // so the switch brings the second load.
    await waitFor(() => expect(store.loads).toBe(2));
  });

  // The last column is the expected stack of routes after the deletion, bottom first.
  it.each([
    ['the current playlist: Back cannot lead to its home any more', XTREAM, ['PlaylistScreen']],
    ['another playlist: the home under the list stays', M3U, ['OldHome', 'PlaylistScreen']],
  ])('deleting %s', async (_c, deleted, left) => {
    store.rows = [deleted];
    // The same in both rows: the first row deletes this playlist, the second a different one.
    AppState.currentPlaylist = XTREAM;
    show({ overHome: true });
    await waitFor(() => expect(names()).toEqual([deleted.name]));
    // deleteFirstCard would fail for the M3U row, since it looks for 'Provider TV' in the dialog.
    fireEvent.click(within(screen.getAllByTestId('playlist-card')[0]).getByLabelText('Delete'));
    fireEvent.click(await screen.findByRole('menuitem'));
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }),
    );
    await screen.findByText('No Playlist Yet');
    expect(nav.routes.map((r) => r.name)).toEqual(left);
    act(() => void remote.press('Back'));
    // With a single route left, Back has nothing to return to and the list stays; with two it
    // uncovers the old home.
    expect(nav.current?.name).toBe(left.length === 1 ? 'PlaylistScreen' : 'OldHome');
  });

  it('a failed delete shows the error view with its text; Try Again shows the list again', async () => {
    store.rows = [XTREAM];
    // The store throws before it touches its rows, so the playlist is there again after the retry.
    store.failDelete = new Error('database is locked');
    show();
    await waitFor(() => expect(names()).toEqual(['Provider TV']));
    await deleteFirstCard();
    const text = await screen.findByTestId('playlists-error-text');
    expect(text.textContent).toBe('Playlist silinemedi: Error: database is locked');
    // The screen leaves confirmDelete when the deletion does not succeed, before it reaches the
    // snack bar.
    expect(messenger.snackBar).toBeUndefined();
    fireEvent.click(screen.getByText('Try Again'));
    await waitFor(() => expect(names()).toEqual(['Provider TV']));
  });

  it.each([
    ['an Xtream playlist', XTREAM, 'XtreamCodeHomeScreen'],
    ['an M3U playlist', M3U, 'M3UHomeScreen'],
  ])(
    'opening %s replaces the list and the home under it with its home and stores it as last',
    async (_c, playlist, home) => {
      store.rows = [playlist];
      show({ overHome: true });
      await waitFor(() => expect(names()).toEqual([playlist.name]));
      fireEvent.click(
        screen.getAllByTestId('playlist-card')[0].querySelector('.MuiCardActionArea-root')!,
      );
      // The stack holds the home alone: the list and the old home below it were both removed, so
      // Back cannot return to either.
      await waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual([home]));
      expect(setLastPlaylist).toHaveBeenCalledWith(playlist.id);
      expect(AppState.currentPlaylist).toBe(playlist);
      // The home's module loads when first shown, which a busy machine may take a while for.
      await screen.findByText(`playlist: ${playlist.name}`, {}, { timeout: 10_000 });
    },
  );

  it('a failed write of the last playlist keeps the list screen and shows the error', async () => {
    store.rows = [XTREAM];
    // Fails the write that comes before the change of screen.
    setLastPlaylist.mockRejectedValue(new Error('QuotaExceededError'));
    show();
    await waitFor(() => expect(names()).toEqual(['Provider TV']));
    fireEvent.click(
      screen.getAllByTestId('playlist-card')[0].querySelector('.MuiCardActionArea-root')!,
    );
    // The error's own string is the whole text here, without the prefix that a failed load or
    // delete puts before it.
    expect((await screen.findByTestId('playlists-error-text')).textContent).toBe(
      'Error: QuotaExceededError',
    );
    // Navigation happens in the callback given to openPlaylist, so an unchanged stack shows that
    // the callback did not open a home.
    expect(nav.routes.map((r) => r.name)).toEqual(['PlaylistScreen']);
  });
});

// A finger pulled down by `distance` from a point on the element, then lifted.
function pull(element: Element, distance: number) {
  fireEvent.touchStart(element, { touches: [{ clientX: 100, clientY: 200 }] });
  // Moves in two steps, as a finger would: a distance of 80 goes from y 200 to 240 and then 280.
  for (const step of [distance / 2, distance])
    fireEvent.touchMove(element, { touches: [{ clientX: 100, clientY: 200 + step }] });
  fireEvent.touchEnd(element, { touches: [] });
}

describe('PlaylistScreen pull to refresh', () => {
  // The newest of all (day 12), so a reload must put it above 'Provider TV' although it is stored
  // after it.
  const NEW = new Playlist({
    id: 'n_2',
    name: 'Added elsewhere',
    type: PlaylistType.m3u,
    createdAt: at(12),
  });

  it('a short pull changes nothing; a full one reloads through the loading view, newest first', async () => {
    store.rows = [XTREAM];
    show();
    await waitFor(() => expect(names()).toEqual(['Provider TV']));
    // Changed without telling the screen: the second card can appear only through a reload.
    store.rows = [XTREAM, NEW];
    // 20 px is too short to trigger a reload; the pause after it gives a wrongly started one time
    // to show.
    pull(screen.getAllByTestId('playlist-card')[0], 20);
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect([store.loads, names()]).toEqual([1, ['Provider TV']]);

    let open!: () => void;
    // Holds the coming reload so that the loading view stays up while it is checked. The promise
    // runs its executor at once, so open is already assigned when this line ends.
    store.gate = new Promise((r) => (open = r));
    pull(screen.getAllByTestId('playlist-card')[0], 80);
    await screen.findByText('Loading Playlists...');
    expect(screen.queryByTestId('playlist-list')).toBeNull();
    // Nothing on the loading view can be pulled into a second load.
    pull(screen.getByTestId('playlists-loading'), 80);
    act(() => open());
    await waitFor(() => expect(names()).toEqual(['Added elsewhere', 'Provider TV']));
    // One load from opening and one from the full pull; the short pull and the pull on the loading
    // view added none.
    expect(store.loads).toBe(2);
    expect(screen.queryByTestId('pull-to-refresh')).toBeNull();
  });

  it('a failed refresh shows its text on the error view; Try Again lists them again', async () => {
    store.rows = [XTREAM, M3U];
    show();
    await waitFor(() => expect(names()).toEqual(['Local list', 'Provider TV']));
    store.failLoad = new Error('database is locked');
    pull(screen.getAllByTestId('playlist-card')[1], 80);
    const text = await screen.findByTestId('playlists-error-text');
    expect(text.textContent).toBe('Playlistler yüklenemedi: Error: database is locked');
    expect(screen.queryByTestId('playlist-list')).toBeNull();
    // Has to be cleared before the click, or the retry would fail in the same way.
    store.failLoad = null;
    fireEvent.click(screen.getByText('Try Again'));
    await waitFor(() => expect(names()).toEqual(['Local list', 'Provider TV']));
    // Opening, the failed refresh and the retry make three.
    expect(store.loads).toBe(3);
  });
});

describe('PlaylistTypeScreen', () => {
  it.each([
    ['English', AppLocalizationsEn],
    ['Turkish', AppLocalizationsTr],
  ])('keeps the two type titles fixed in %s; the other texts follow the language', (_l, loc) => {
    // Starts from an empty page, so the type screen arrives through a push onto a mounted stack.
    nav = new NavigatorState(<div />);
    render(
      <TestScope loc={loc}>
        <ScreenStack navigator={nav} />
      </TestScope>,
    );
    act(() => void nav.push(<PlaylistTypeScreen />));
    // Both titles are literals in the screen, so the same words are expected under Turkish.
    screen.getByText('Xtream Codes');
    screen.getByText('M3U Playlist');
    screen.getByText(loc.select_playlist_type);
    screen.getByText(loc.xtream_code_title);
    screen.getByText(loc.select_playlist_type_footer);
  });

  it('pushes the plain sign-in form or the M3U form above itself', async () => {
    nav = new NavigatorState(<PlaylistTypeScreen />, { name: 'PlaylistTypeScreen' });
    render(
      <TestScope>
        <ScreenStack navigator={nav} />
      </TestScope>,
    );
    // The first card has the focus without a click, and that is what Select presses next.
    expect(document.activeElement?.textContent).toContain('Xtream Codes');
    act(() => void remote.press('Select'));
    // The route is on the stack at once, while the form's content is waited for below.
    expect(nav.routes.map((r) => r.name)).toEqual([
      'PlaylistTypeScreen',
      'NewXtreamCodePlaylistScreen',
    ]);
    await screen.findByText('startInActivation: false');
    screen.getByText('allowActivationToggle: false');
    act(() => void remote.press('Back'));
    // Back returns the focus to the card that opened the form.
    expect(document.activeElement?.textContent).toContain('Xtream Codes');
    fireEvent.click(screen.getByText('M3U Playlist'));
    expect(nav.current?.name).toBe('NewM3uPlaylistScreen');
    await screen.findByText('NewM3uPlaylistScreen');
  });
});
