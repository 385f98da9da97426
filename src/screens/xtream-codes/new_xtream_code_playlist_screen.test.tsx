// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlaylistController } from '../../controllers/playlist_controller';
import { AppLocalizationsEn as en } from '../../l10n/app_localizations_en';
import type { Playlist } from '../../models/playlist';
import { PlaylistType } from '../../models/playlist_type';
import type { PlaylistCreator } from '../../services/account/xtream_auth_service';
import { NavigatorState } from '../../ui/navigator_state';
import { NotifierProvider } from '../../ui/providers';
import { ScreenStack } from '../../ui/screen_stack';
import { captureLogs } from '../../utils/logger';
import { TestScope } from '../../widgets/test_scope';
import type { SignInFormOptions } from './new_xtream_code_playlist_screen';
import { accepting, refusing } from './sign_in_fakes';
import type { SignIn } from './sign_in_fakes';
import { NewXtreamCodePlaylistScreen } from './new_xtream_code_playlist_screen';
import { isFormFilled, validatePassword, validateUsername } from './sign_in_validators';

// The loader is mocked as a plain div that prints the playlist's name, so finding "Loader
// Playlist-1" proves the form handed over the right playlist without any loading running. Vitest
// hoists vi.mock above the imports, so the screen under test already gets this version.
vi.mock('./xtream_code_data_loader_screen', () => ({
  XtreamCodeDataLoaderScreen: ({ playlist }: { playlist: Playlist }) => (
    <div>Loader {playlist.name}</div>
  ),
}));
vi.mock('./device_activation_screen', () => ({
  // Approve passes ' viewer ' and ' pw1 ' with blanks around them, so the activation test can show
  // that the pair is trimmed before it is sent. Manual Login is drawn only if the form passes
  // onManualLogin, so a missing button means the toggle was not offered.
  DeviceActivationScreen: (props: {
    onApproved: (u: string, p: string) => Promise<boolean>;
    onManualLogin?: () => void;
  }) => (
    <div>
      Activation
      <button onClick={() => void props.onApproved(' viewer ', ' pw1 ')}>Approve</button>
      {props.onManualLogin && <button onClick={props.onManualLogin}>Manual Login</button>}
    </div>
  ),
}));

/**
 * logs and root are renewed before each test, but nav is set only inside show(), so a test must
 * await show() before it reads nav.routes.
 */
let logs: ReturnType<typeof captureLogs>;
let root: PlaylistController;
let nav: NavigatorState;

beforeEach(() => {
  logs = captureLogs();
  // A new controller per test keeps a "Playlist-1" made by one test from tripping the
  // duplicate-name rule in the next. The store starts empty and drops what it is given, so
  // playlists live only in the controller.
  root = new PlaylistController({
    store: {
      getPlaylists: async () => [],
      savePlaylist: async () => {},
      deletePlaylist: async () => {},
    },
  });
});
afterEach(() => {
  // Unmounting comes first, so that anything the form logs while it is torn down still falls
  // within the capture.
  cleanup();
  logs.restore();
});

/**
 * Mounts the form as the only route of a new navigator and returns the live array of recorded
 * sign-in calls. The array is still empty at that point; tests read it again after their clicks.
 */
async function show(
  signIn: SignIn,
  props: { startInActivation?: boolean; allowActivationToggle?: boolean } = {},
) {
  const calls: string[][] = [];
  const options: Partial<SignInFormOptions> = {
    resolveServerUrls: async () => ['http://panel.test'],
    // The comma expression first records the arguments, then returns the fake's promise. The
    // controller is left out of the record, so a call compares as four plain strings: name, user
    // name, password and fallback address.
    signIn: (c: PlaylistCreator, ...rest) => (calls.push(rest), signIn(c, ...rest)),
  };
  nav = new NavigatorState(
    <NewXtreamCodePlaylistScreen
      startInActivation={props.startInActivation ?? false}
      allowActivationToggle={props.allowActivationToggle ?? false}
      options={options}
    />,
    { name: 'NewXtreamCodePlaylistScreen' },
  );
  render(
    <TestScope>
      <NotifierProvider type={PlaylistController} create={() => root}>
        <ScreenStack navigator={nav} />
      </NotifierProvider>
    </TestScope>,
  );
  // the server address arrives a moment after the form shows
  await act(async () => {});
  return calls;
}

/**
 * Sets the whole text with one change event and fires no key events, so the forms' key handlers
 * stay out of tests that only need values.
 */
const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
const login = () => screen.getByTestId('login-button');

describe('sign-in validators', () => {
  // The user name is measured after trimming: ' ab ' has four characters but counts as two, which
  // is under the minimum of three.
  it.each([
    ['', 'username_required'],
    ['   ', 'username_required'],
    [' ab ', 'username_min_3'],
    ['abc', null],
  ])('user name %j gives %s', (value, key) => expect(validateUsername(value)).toBe(key));

  // The password is measured with its blanks: ' a ' counts as three characters and passes. Blanks
  // alone still count as no password, so '  ' gives password_required and not password_min_3.
  it.each([
    ['', 'password_required'],
    ['  ', 'password_required'],
    ['ab', 'password_min_3'],
    [' a ', null],
  ])('password %j gives %s', (value, key) => expect(validatePassword(value)).toBe(key));

  it('a blank in either field does not fill the form', () => {
    expect(isFormFilled(' ', 'abc')).toBe(false);
    expect(isFormFilled('abc', ' ')).toBe(false);
    // Being filled asks only for a non-blank character in both fields, not for three. LOGIN can
    // therefore be enabled for texts the validators refuse on the press.
    expect(isFormFilled('a', 'b')).toBe(true);
  });
});

describe('NewXtreamCodePlaylistScreen', () => {
  it('focuses the user name first; LOGIN stays disabled for blanks', async () => {
    await show(accepting);
    // The form asks for focus in an animation frame after mounting, hence the wait.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId('login-username')));
    expect((login() as HTMLButtonElement).disabled).toBe(true);
    type('login-username', ' ');
    type('login-password', ' ');
    expect((login() as HTMLButtonElement).disabled).toBe(true);
  });

  it('arrows and "next" move down the form; Up goes back to the user name', async () => {
    await show(accepting);
    const user = screen.getByTestId('login-username');
    const pass = screen.getByTestId('login-password');
    fireEvent.keyDown(user, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(pass);
    fireEvent.keyDown(pass, { key: 'ArrowUp' });
    expect(document.activeElement).toBe(user);
    fireEvent.keyDown(user, { key: 'Enter' });
    expect(document.activeElement).toBe(pass);
    // Both fields are filled before the last Enter because a disabled button cannot take the
    // focus. That Enter only moves to LOGIN; it does not submit.
    type('login-username', 'abc');
    type('login-password', 'abc');
    fireEvent.keyDown(pass, { key: 'Enter' });
    expect(document.activeElement).toBe(login());
  });

  it('" a " as password enables LOGIN and is sent trimmed; the loader replaces the form', async () => {
    const calls = await show(accepting);
    type('login-username', ' viewer ');
    type('login-password', ' a ');
    expect((login() as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(login());
    await screen.findByText('Loader Playlist-1');
    // The address is the first one from resolveServerUrls, which the form stored after mounting.
    expect(calls).toEqual([['Playlist-1', 'viewer', 'a', 'http://panel.test']]);
    expect(root.playlists[0].password).toBe('a');
    // One route is left because the loader replaces the form instead of being pushed on top of it.
    expect(nav.routes.map((r) => r.name)).toEqual(['XtreamCodeDataLoaderScreen']);
    expect(logs.lines).toEqual(
      expect.arrayContaining([
        '[LOGIN_DIAG] validate_login_result success=true playerInfoExists=true',
        '[LOGIN_DIAG] create_playlist_called url=http://panel.test',
        expect.stringMatching(
          /^\[LOGIN_DIAG\] create_playlist_result success=true playlistId=\S+$/,
        ),
      ]),
    );
  });

  // ' ab ' is not blank, so LOGIN is enabled and the click does reach the validator; the empty
  // call list shows that the submit stopped there.
  it('" ab " as user name shows username_min_3 and sends nothing', async () => {
    const calls = await show(accepting);
    type('login-username', ' ab ');
    type('login-password', 'secret');
    fireEvent.click(login());
    await screen.findByText(en.username_min_3);
    expect(calls).toEqual([]);
    expect(logs.lines).toContain(
      '[LOGIN_DIAG] first_failure method=_savePlaylist condition=form_validation_failed',
    );
  });

  it('refused credentials show invalid_credentials in the error card', async () => {
    await show(refusing);
    type('login-username', 'viewer');
    type('login-password', 'wrong');
    fireEvent.click(login());
    await waitFor(() =>
      expect(screen.getByTestId('sign-in-error').textContent).toContain(en.invalid_credentials),
    );
    // The refusal is logged at 900, above the default of 800 that logLoginDiag uses.
    expect(logs.entries).toContainEqual(
      expect.objectContaining({
        message: '[LOGIN_DIAG] first_failure method=_savePlaylist condition=playerInfo_null',
        name: 'XtreamLoginScreen',
        level: 900,
      }),
    );
  });

  it('a second press while a submit runs starts no second one', async () => {
    let release: () => void = () => {};
    const slow: SignIn = async (...args) => {
      // Holds the first sign-in open until the test calls release. The promise's executor runs
      // during the first click, so release is already the real resolver when the test gets to it.
      await new Promise<void>((r) => (release = r));
      return accepting(...args);
    };
    const calls = await show(slow);
    type('login-username', 'viewer');
    type('login-password', 'secret');
    fireEvent.click(login());
    fireEvent.click(login());
    await act(async () => release());
    await screen.findByText('Loader Playlist-1');
    expect(calls).toHaveLength(1);
    expect(root.playlists).toHaveLength(1);
  });

  it('a second "Playlist-1" in the same process is refused by name', async () => {
    // Takes the form's fixed name in the same controller before the form is shown, so the submit
    // runs into the duplicate.
    await root.createPlaylist('Playlist-1', PlaylistType.xtream, 'http://panel.test', {
      username: 'a',
      password: 'b',
    });
    await show(accepting);
    type('login-username', 'viewer');
    type('login-password', 'secret');
    fireEvent.click(login());
    await waitFor(() =>
      expect(screen.getByTestId('sign-in-error').textContent).toContain(
        'Bu isimde bir playlist zaten mevcut',
      ),
    );
    // The form is still the only route, so the refusal did not open the loader.
    expect(nav.routes.map((r) => r.name)).toEqual(['NewXtreamCodePlaylistScreen']);
  });

  it('activation mode signs in the approved pair; the toggle switches both ways', async () => {
    const calls = await show(accepting, { startInActivation: true, allowActivationToggle: true });
    // Goes to the typed form and back before approving, so the approved pair is sent by an
    // activation screen that was mounted a second time.
    fireEvent.click(screen.getByText('Manual Login'));
    fireEvent.click(await screen.findByText('Device Activation'));
    fireEvent.click(await screen.findByText('Approve'));
    await screen.findByText('Loader Playlist-1');
    expect(calls).toEqual([['Playlist-1', 'viewer', 'pw1', 'http://panel.test']]);
  });

  it('activation mode without the toggle has no way to the fields', async () => {
    // Leaving allowActivationToggle false must hide the button, and the fields must not be drawn
    // behind the activation screen either.
    await show(accepting, { startInActivation: true });
    expect(screen.queryByText('Manual Login')).toBeNull();
    expect(screen.queryByTestId('login-username')).toBeNull();
  });
});
