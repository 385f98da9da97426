// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlaylistController } from '../../controllers/playlist_controller';
import type { Playlist } from '../../models/playlist';
import { FocusNode } from '../../ui/focus_registry';
import { HardwareKeyboard } from '../../ui/hardware_keyboard';
import { NavigatorState } from '../../ui/navigator_state';
import { NotifierProvider } from '../../ui/providers';
import { ScreenStack } from '../../ui/screen_stack';
import { captureLogs } from '../../utils/logger';
import { MethodChannel } from '../../platform/host_channel';
import { FakeHostBridge } from '../../platform/host_channel_fake';
import { HostChannelNames, LegacyLoginMethods } from '../../platform/host_channel_names';
import { BuildTargetChannel } from '../../services/build_target_channel';
import { LegacyLoginChannel } from '../../services/legacy_login_channel';
import { TestScope, testServices } from '../../widgets/test_scope';
import { isLegacyBuildTarget, legacyFormKey, legacyStopKey } from './legacy_key_map';
import type { LegacyField, LegacyKey } from './legacy_key_map';
import { legacyEditTextChannel } from './legacy_login_edit_text';
import { showLegacyPasswordDialog } from './legacy_password_dialog';
import { LegacySignIn } from './legacy_sign_in';
import type { LegacyHost } from './legacy_sign_in';
import type { SignInFormOptions } from './new_xtream_code_playlist_screen';
import { accepting } from './sign_in_fakes';
import type { SignIn } from './sign_in_fakes';
import { NewXtreamCodePlaylistScreen } from './new_xtream_code_playlist_screen';

// Vitest hoists this above the imports, and it also answers the lazy screen's dynamic import of
// the same module. The text "Loader Playlist-1" on screen therefore shows that a sign-in got as
// far as handing over its playlist, without running a real import.
vi.mock('./xtream_code_data_loader_screen', () => ({
  XtreamCodeDataLoaderScreen: ({ playlist }: { playlist: Playlist }) => (
    <div>Loader {playlist.name}</div>
  ),
}));

describe('legacy key map', () => {
  // Builds the full outcome, all four fields, in the order focus, handled, open, hideKeyboard, so
  // that a row also fails when a field it does not care about changes.
  const F = (focus: string | null, handled: boolean, open: string | null, hide: boolean) => ({
    focus,
    handled,
    open,
    hideKeyboard: hide,
  });
  // Up and Down hide the keyboard even where there is no stop to move to, and the key then stays
  // unhandled. Down on 'login' gives focus null, so handled is false while hideKeyboard is true.
  // Select with no active field is left unhandled as well.
  it.each<[LegacyKey, LegacyField | null, ReturnType<typeof F>]>([
    ['down', 'username', F('legacy_nav_password', true, null, true)],
    ['down', 'password', F('legacy_nav_login', true, null, true)],
    ['down', 'login', F(null, false, null, true)],
    ['down', null, F(null, false, null, true)],
    ['up', 'username', F(null, false, null, true)],
    ['up', 'password', F('legacy_nav_username', true, null, true)],
    ['up', 'login', F('legacy_nav_password', true, null, true)],
    ['up', null, F(null, false, null, true)],
    ['select', 'username', F(null, true, 'keyboard', false)],
    ['select', 'password', F(null, true, 'dialog', false)],
    ['select', 'login', F(null, true, 'login', false)],
    ['select', null, F(null, false, null, false)],
    ['other', 'username', F(null, false, null, false)],
    ['other', 'login', F(null, false, null, false)],
  ])('handler and holder: %s with %s active', (key, active, expected) => {
    expect(legacyFormKey(key, active)).toEqual(expected);
  });

  // The stops differ from the form map at the top edge: Up on the user name is handled without
  // moving the focus, where the form map leaves it unhandled. The stops also never ask for the
  // keyboard to be hidden.
  it.each<['legacy_nav_username' | 'legacy_nav_password', LegacyKey, ReturnType<typeof F>]>([
    ['legacy_nav_username', 'down', F('legacy_nav_password', true, null, false)],
    ['legacy_nav_username', 'up', F(null, true, null, false)],
    ['legacy_nav_username', 'select', F(null, true, 'keyboard', false)],
    ['legacy_nav_username', 'other', F(null, false, null, false)],
    ['legacy_nav_password', 'down', F('legacy_nav_login', true, null, false)],
    ['legacy_nav_password', 'up', F('legacy_nav_username', true, null, false)],
    ['legacy_nav_password', 'select', F(null, true, 'dialog', false)],
    ['legacy_nav_password', 'other', F(null, false, null, false)],
  ])('stop %s: %s', (stop, key, expected) => {
    expect(legacyStopKey(stop, key)).toEqual(expected);
  });

  // Case is ignored but surrounding spaces are not, so ' firetvlegacy' leaves the mode off. A null
  // answer is compared as an empty string and does not match either.
  it.each([
    ['firetvlegacy', true],
    ['FireTVLegacy', true],
    [' firetvlegacy', false],
    ['firetvlegacy ', false],
    ['firetv', false],
    [null, false],
  ])('build target %j switches the mode: %s', (answer, on) => {
    expect(isLegacyBuildTarget(answer)).toBe(on);
  });
});

let logs: ReturnType<typeof captureLogs>;
let keyboard: HardwareKeyboard;
let root: PlaylistController;

beforeEach(() => {
  logs = captureLogs();
  // A new keyboard for each test lets the handler count start from nothing; the form receives this
  // instance through its options.
  keyboard = new HardwareKeyboard();
  // The store starts empty and its writes do nothing, so what a test reads from root.playlists is
  // the controller's own state.
  root = new PlaylistController({
    store: {
      getPlaylists: async () => [],
      savePlaylist: async () => {},
      deletePlaylist: async () => {},
    },
  });
});
afterEach(() => {
  // The order matters: unmounting has to run first, because effect clean-ups are what take the key
  // handlers off. The logs are restored before the assertion so that a failing count cannot leave
  // the capture in place for the next test.
  cleanup();
  logs.restore();
  expect(keyboard.handlerCount).toBe(0);
});

/** `host`: the build target and start-up credentials come over the root's channels to it. */
async function show(options: Partial<SignInFormOptions>, host?: FakeHostBridge) {
  // One entry per sign-in attempt, without the first argument: playlist name, user name, password,
  // server address.
  const calls: string[][] = [];
  // Over a host, the form finds these two in its scope.
  const hostAnswers: Partial<SignInFormOptions> = host
    ? {}
    : { readBuildTarget: async () => '', consumeStartupCredentials: async () => null };
  // Later spreads win, so a test's options replace the defaults above them. signIn comes last, so
  // an attempt is recorded whichever sign-in the test supplies.
  const nav = new NavigatorState(
    <NewXtreamCodePlaylistScreen
      startInActivation={false}
      allowActivationToggle={false}
      options={{
        keyboard,
        resolveServerUrls: async () => ['http://panel.test'],
        ...hostAnswers,
        // Null is what the dialog answers on Back or Cancel, so by default no password comes from
        // it.
        showLegacyPasswordDialog: async () => null,
        ...options,
        // The call is recorded before the sign-in runs, so an attempt still waiting for its answer
        // is already counted.
        signIn: (...args) => (
          calls.push(args.slice(1) as string[]),
          (options.signIn ?? accepting)(...args)
        ),
      }}
    />,
  );
  const channel = (name: string) => new MethodChannel(name, host);
  const services = host
    ? testServices(
        new BuildTargetChannel(channel(HostChannelNames.buildTarget)),
        new LegacyLoginChannel(channel(HostChannelNames.legacyLogin)),
      )
    : undefined;
  render(
    <TestScope services={services}>
      <NotifierProvider type={PlaylistController} create={() => root}>
        <ScreenStack navigator={nav} />
      </NotifierProvider>
    </TestScope>,
  );
  // Lets the start-up promises and the password view's zero-delay report of its id settle inside
  // act, before a test looks at the focus.
  await act(async () => new Promise((r) => setTimeout(r, 20)));
  return calls;
}

/**
 * These are DOM test ids, written with hyphens; the stops in the key map use underscores, as in
 * 'legacy_nav_username'.
 */
const focusedId = () => document.activeElement?.getAttribute('data-testid');
/**
 * Fired at the focused element, so the event bubbles from there as a real key would; with nothing
 * focused it goes to the body.
 */
const key = (k: string, code = '') =>
  act(() => void fireEvent.keyDown(document.activeElement ?? document.body, { key: k, code }));

describe('legacy sign-in mode', () => {
  it('moves the focus from the text field to its stop; Down then Select asks the dialog with the password', async () => {
    const dialog = vi.fn(async () => 'pw-from-dialog');
    // Keeps the build target's answer pending, so the test can first see the focus in the plain
    // text field and then switch the mode on.
    let answerTarget: (t: string) => void = () => {};
    const calls = await show({
      readBuildTarget: () => new Promise((r) => (answerTarget = r)),
      showLegacyPasswordDialog: dialog,
    });
    expect(focusedId()).toBe('login-username');
    fireEvent.change(screen.getByTestId('login-username'), { target: { value: 'viewer' } });
    await act(async () => answerTarget('FireTVLegacy'));
    await waitFor(() => expect(focusedId()).toBe('legacy-nav-username'));
    expect(logs.lines).toContain('[LOGIN_DIAG] legacy_focus_enabled source=build_target');
    key('ArrowDown', 'ArrowDown');
    expect(focusedId()).toBe('legacy-nav-password');
    expect(logs.lines).toContain(
      '[LOGIN_DIAG] KeyDownEvent source=hardware logicalKey=ArrowDown keyId=4294968065 physicalKey=458833 primaryFocus=null',
    );
    await act(async () => key('Enter', 'Enter'));
    await waitFor(() => expect(dialog).toHaveBeenCalledWith({ text: '' }));
    await waitFor(() => expect(focusedId()).toBe('legacy-nav-password'));
    // One bullet per character: 'pw-from-dialog' has 14, so the view shows the length of the new
    // password and not its text.
    expect(screen.getByTestId('legacy-password-view').textContent).toBe('•'.repeat(14));
    key('ArrowDown', 'ArrowDown');
    expect(focusedId()).toBe('login-button');
    await act(async () => key('Enter', 'Enter'));
    await screen.findByText('Loader Playlist-1');
    expect(calls).toEqual([['Playlist-1', 'viewer', 'pw-from-dialog', 'http://panel.test']]);
  });

  it('"onSubmitted" from the view focuses LOGIN; LOGIN with an empty user name focuses its field', async () => {
    await show({ readBuildTarget: async () => 'firetvlegacy' });
    await waitFor(() => expect(focusedId()).toBe('legacy-nav-username'));
    const id = Number(screen.getByTestId('legacy-password-view').getAttribute('data-view-id'));
    // Plays the view's side of its channel: send reaches the handler the form installed for this
    // view id, and the text 'typed' then shows as five bullets.
    await act(async () => {
      await legacyEditTextChannel(id)!.send('onSubmitted', { text: 'typed' });
    });
    expect(focusedId()).toBe('login-button');
    expect(screen.getByTestId('legacy-password-view').textContent).toBe('•••••');
    await act(async () => key('Enter', 'Enter'));
    // The focus goes to the text field itself and not to its stop, although the legacy mode is on.
    expect(focusedId()).toBe('login-username');
  });

  it('start-up credentials are submitted once, and a LOGIN meanwhile starts no second submit', async () => {
    let release: () => void = () => {};
    // Holds the first submit open until release is called, so the click on LOGIN falls while it is
    // still running.
    const slow: SignIn = async (...args) => {
      await new Promise<void>((r) => (release = r));
      return accepting(...args);
    };
    const calls = await show({
      signIn: slow,
      consumeStartupCredentials: async () => ({ username: 'viewer', password: 'start-pw' }),
    });
    expect(calls).toHaveLength(1);
    fireEvent.click(screen.getByTestId('login-button'));
    await act(async () => release());
    await screen.findByText('Loader Playlist-1');
    // A second submit would have added an entry as soon as it began, so a single entry shows that
    // the click started none.
    expect(calls).toEqual([['Playlist-1', 'viewer', 'start-pw', 'http://panel.test']]);
    expect(root.playlists).toHaveLength(1);
  });

  it('asks the build target and the start-up credentials over the channels the root handed over', async () => {
    const host = new FakeHostBridge()
      .on(HostChannelNames.buildTarget, 'getBuildTarget', () => 'firetvlegacy')
      .on(HostChannelNames.legacyLogin, LegacyLoginMethods.consumeLegacyStartupCredentials, () => ({
        username: 'viewer',
        password: 'start-pw',
      }));
    // With a host, show leaves out its own answers for the build target and the credentials, so
    // both must come through the channel services in the scope.
    const calls = await show({}, host);
    await waitFor(() =>
      expect(calls).toEqual([['Playlist-1', 'viewer', 'start-pw', 'http://panel.test']]),
    );
    // Sorting makes the check independent of which question is asked first; two entries mean that
    // each channel was called once.
    expect(host.calls.map((c) => c.channel).sort()).toEqual([
      HostChannelNames.buildTarget,
      HostChannelNames.legacyLogin,
    ]);
  });

  it('typed credentials appear in no log line, in the plain fields and the dialog', async () => {
    // Uses the real dialog in place of the null answer, because its marker for private keys is
    // part of what is tested.
    await show({ showLegacyPasswordDialog });
    // A synthetic key-down inserts no text, so the keys are fired one by one for the loggers and
    // the value is then set by a change event.
    const typeInto = (el: HTMLElement, text: string) => {
      el.focus();
      for (const ch of text) fireEvent.keyDown(el, { key: ch, code: `Key${ch.toUpperCase()}` });
      fireEvent.change(el, { target: { value: text } });
    };
    typeInto(screen.getByTestId('login-username'), 'zqxuser');
    const usernameLines = logs.lines.filter((l) => l.includes('LEGACY_HW_GLOBAL'));
    // One line for each of the seven letters of 'zqxuser', with the key's details left blank. The
    // count must stay at seven after the password field and the dialog have been typed into.
    expect(usernameLines).toHaveLength(7);
    expect(usernameLines[0]).toBe(
      '[LOGIN_DIAG] LEGACY_HW_GLOBAL logicalKey= physicalKey=0 character= primaryFocus=null',
    );
    typeInto(screen.getByTestId('login-password'), 'jwvpass');
    expect(logs.lines.filter((l) => l.includes('LEGACY_HW_GLOBAL'))).toHaveLength(7);
    // the dialog keeps its keys from the page's handlers
    const answer = showLegacyPasswordDialog({ text: '' });
    const input = await screen.findByTestId('legacy-password-input');
    typeInto(input, 'kkdialog');
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(await answer).toBe('kkdialog');
    expect(logs.lines.filter((l) => l.includes('LEGACY_HW_GLOBAL'))).toHaveLength(7);
    const written = [...logs.lines, ...logs.entries.map((e) => `${e.message} ${e.error ?? ''}`)];
    // Looks for whole words, which would miss a password logged one key at a time; the pattern
    // after it covers that case by matching a single letter after an equals sign, as in
    // "logicalKey=z ".
    for (const secret of ['zqxuser', 'jwvpass', 'kkdialog'])
      expect(written.some((l) => l.includes(secret))).toBe(false);
    expect(written.some((l) => /(=|key=)[zqxujwvpkd](\s|$)/.test(l))).toBe(false);
  });
});

describe('LegacySignIn', () => {
  const nodes = () => ({
    usernameField: new FocusNode(),
    passwordField: new FocusNode(),
    loginButton: new FocusNode(),
    usernameStop: new FocusNode(),
    passwordStop: new FocusNode(),
    loginStop: new FocusNode(),
  });
  // Runs the class without a rendered form: the setters write into the same values object that
  // submit reads, so a recorded 'viewer/pw1' shows that both were set before the submit.
  function legacy(host: Partial<LegacyHost> = {}) {
    const submits: string[] = [];
    const values = { username: '', password: '' };
    const lines: string[] = [];
    const signIn = new LegacySignIn({
      host: {
        readBuildTarget: async () => 'firetvlegacy',
        consumeStartupCredentials: async () => null,
        showLegacyPasswordDialog: async () => null,
        ...host,
      },
      nodes: nodes(),
      keyboard,
      log: (l) => lines.push(l),
      values,
      setUsername: (t) => (values.username = t),
      setPassword: (t) => (values.password = t),
      submit: () => submits.push(`${values.username}/${values.password}`),
      isShown: () => true,
      inActivationMode: () => false,
      changed: () => {},
    });
    return { signIn, submits, lines, values };
  }

  it('the password input before the view reported: NOT_READY and no dialog', async () => {
    const dialog = vi.fn(async () => 'x');
    const { signIn, lines } = legacy({ showLegacyPasswordDialog: dialog });
    // No view was mounted here, so no view id was ever reported; the call must end with the log
    // line and not open the dialog.
    await signIn.activateLegacyNativePasswordInput();
    expect(lines).toEqual(['LEGACY_NATIVE_PWD SELECT_RECEIVED', 'LEGACY_NATIVE_PWD NOT_READY']);
    expect(dialog).not.toHaveBeenCalled();
  });

  // A blank, missing or non-string password submits nothing, and neither does an answer that is
  // not an object. The usable pair is submitted by the first of the two calls, and the second adds
  // nothing.
  it.each([
    [{ username: 'viewer', password: '  ' }, []],
    [{ username: 'viewer' }, []],
    [{ username: 'viewer', password: 7 }, []],
    ['not a map', []],
    [{ username: 'viewer', password: 'pw1' }, ['viewer/pw1']],
  ])('start-up credentials %j submit %j, and only once', async (answer, submitted) => {
    const { signIn, submits } = legacy({ consumeStartupCredentials: async () => answer });
    await signIn.consumeLegacyCredentialsAndSubmit();
    await signIn.consumeLegacyCredentialsAndSubmit();
    expect(submits).toEqual(submitted);
  });
});
