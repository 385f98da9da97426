/*
 * Draws the sign-in form or the activation screen, sends the credentials to the sign-in service
 * and, once a playlist comes back, replaces itself with the loader. Credentials arrive by typing,
 * from the legacy helper or from an approved activation, and all of them go through one mutable
 * values object that a submit reads. The typed and legacy routes meet in savePlaylist, while an
 * approval takes the shorter onApproved; both share one flag that lets a single submit run at a
 * time. Errors from the controller show in a card, validation errors under the fields.
 * LegacySignIn holds the state of the second focus mode, and the form asks it which layout and key
 * handling to use.
 */
import ErrorOutlineOutlinedIcon from '@mui/icons-material/ErrorOutlineOutlined';
import LockIcon from '@mui/icons-material/Lock';
import LoginIcon from '@mui/icons-material/Login';
import PersonIcon from '@mui/icons-material/Person';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useReducer, useRef, useState } from 'react';
import type { KeyboardEvent as ReactKeyboardEvent } from 'react';
import { PlaylistController } from '../../controllers/playlist_controller';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useLoc } from '../../l10n/localizations_scope';
import type { Playlist } from '../../models/playlist';
import { MissingPluginException } from '../../platform/host_channel';
import { BuildTargetChannel } from '../../services/build_target_channel';
import { LegacyLoginChannel } from '../../services/legacy_login_channel';
import { XtreamAuthService } from '../../services/account/xtream_auth_service';
import type {
  PlaylistCreator,
  XtreamResolvedAuthSubmissionResult,
} from '../../services/account/xtream_auth_service';
import { hardwareKeyboard } from '../../ui/hardware_keyboard';
import type { HardwareKeyboard } from '../../ui/hardware_keyboard';
import { useProvided } from '../../ui/providers';
import { useNavigator } from '../../ui/screen_stack';
import { useOptionalService } from '../../ui/service_scope';
import { TvFocusScope } from '../../ui/tv_focus_scope';
import { useFocusNode } from '../../ui/use_focus_node';
import { useListenable } from '../../ui/use_listenable';
import { errorText } from '../../utils/logger';
import { assetUrl } from '../../widgets/kivo_background';
import { DeviceActivationScreen } from './device_activation_screen';
import { LegacyLoginEditText } from './legacy_login_edit_text';
import { showLegacyPasswordDialog } from './legacy_password_dialog';
import { LegacySignIn } from './legacy_sign_in';
import type { LegacyHost } from './legacy_sign_in';
import { logLoginDiag } from './login_diag';
import { isFormFilled, validatePassword, validateUsername } from './sign_in_validators';
import { XtreamCodeDataLoaderScreen } from './xtream_code_data_loader_screen';
import { TvNavigation, TvNavigationAction } from '../../utils/tv_navigation';

const LOG_NAME = 'XtreamLoginScreen';
const RED = '#E10600';
/**
 * Submits use this one name, since the form has no field for it. A controller that already holds a
 * "Playlist-1" therefore refuses the next sign-in.
 */
export const PLAYLIST_NAME = 'Playlist-1';

/**
 * What the form needs from outside, gathered so that a caller can replace any part of it. Whatever
 * the options prop leaves out comes from defaultOptions.
 */
export interface SignInFormOptions extends LegacyHost {
  keyboard: HardwareKeyboard;
  /** The configured servers, first preferred. */
  resolveServerUrls: () => Promise<string[]>;
  /**
   * The answer reports two things separately: playerInfoExists says whether the credentials were
   * accepted, and playlist can still be null when they were. A caller has to check the playlist
   * before opening the loader.
   */
  signIn: (
    controller: PlaylistCreator,
    name: string,
    username: string,
    password: string,
    fallbackUrl: string,
  ) => Promise<XtreamResolvedAuthSubmissionResult>;
}

/** A host channel the root did not hand over answers like a host without it. */
const noChannel = (name: string) => Promise.reject(new MissingPluginException(`No ${name}`));

/**
 * Builds the real services around two channels that may be null. A missing channel becomes a
 * rejected promise, not a synchronous throw, so callers handle it in the same way as a host that
 * fails.
 */
function defaultOptions(
  buildTarget: BuildTargetChannel | null,
  legacyLogin: LegacyLoginChannel | null,
): SignInFormOptions {
  return {
    keyboard: hardwareKeyboard,
    // With no channel the optional call yields undefined and ?? supplies the rejection. noChannel
    // runs only in that case, so no unused rejected promise is left behind when the channel
    // exists.
    readBuildTarget: () => buildTarget?.readBuildTarget() ?? noChannel('build-target channel'),
    consumeStartupCredentials: () =>
      legacyLogin?.consumeStartupCredentials() ?? noChannel('legacy-login channel'),
    // "showLegacyPasswordDialog" of the live-player channel is answered in the page: the
    // password never goes to the host.
    showLegacyPasswordDialog,
    // The resolver is looked up at each call, not when the options are built. The async wrapper
    // also turns a synchronous throw into a rejection, which the form's catch can take.
    resolveServerUrls: async () => XtreamAuthService.authServerResolver.resolveServerUrls(),
    signIn: (controller, name, username, password, fallbackUrl) =>
      XtreamAuthService.submitWithResolvedServers(controller, name, username, password, {
        fallbackUrl,
      }),
  };
}

export interface NewXtreamCodePlaylistScreenProps {
  /** Start in the device-activation mode. */
  startInActivation: boolean;
  /** Offer the switch between activation and typed sign-in. */
  allowActivationToggle: boolean;
  /**
   * Read on the first render only; passing other options later has no effect on a mounted form.
   */
  options?: Partial<SignInFormOptions>;
}

/**
 * Leaving level out passes undefined on, which makes logLoginDiag use its default of 800; failures
 * worth a warning pass 900.
 */
const log = (event: string, level?: number) => logLoginDiag(LOG_NAME, event, level);

// A stop shows the focus ring itself; the field inside keeps its own while typing.
const stopSx = {
  outline: 'none',
  borderRadius: '6px',
  '&:focus': { boxShadow: '0 0 0 3px #fff, 0 0 18px 2px rgba(215,25,32,0.7)' },
};

/**
 * Shared by both text fields. The nested selectors are needed because the border, label and helper
 * text are inner elements of the TextField, which plain styles on its root would not reach.
 */
const fieldSx = {
  '& .MuiOutlinedInput-root': {
    color: '#fff',
    bgcolor: 'rgba(0,0,0,0.35)',
    caretColor: RED,
    '& fieldset': { borderColor: RED, borderWidth: 1 },
    '&:hover fieldset': { borderColor: RED },
    '&.Mui-focused fieldset': { borderColor: RED, borderWidth: 2.4 },
  },
  '& .MuiInputLabel-root': { color: 'rgba(255,255,255,0.7)' },
  '& .MuiInputLabel-root.Mui-focused': { color: '#fff' },
  '& .MuiFormHelperText-root': { color: '#FF8A80' },
  '& input': { caretColor: RED },
};

/**
 * Shows the controller's error. Messages from the validators do not come here; they go under their
 * own field.
 */
function ErrorCard({ loc, text }: { loc: AppLocalizations; text: string }) {
  return (
    <Box
      data-testid="sign-in-error"
      sx={{
        mt: 2,
        p: 1.5,
        display: 'flex',
        gap: 1,
        borderRadius: '12px',
        bgcolor: 'rgba(244,67,54,0.16)',
        border: '1px solid #EF9A9A',
        color: '#fff',
      }}
    >
      <ErrorOutlineOutlinedIcon sx={{ color: '#fff' }} />
      <Box>
        <Typography sx={{ fontWeight: 'bold', color: '#fff' }}>{loc.error_occurred}</Typography>
        <Typography sx={{ fontSize: 14, color: '#fff' }}>{text}</Typography>
      </Box>
    </Box>
  );
}

/**
 * The Xtream sign-in: a user name and a password over the room picture; the playlist name and
 * the server address stay behind the form. In activation mode it shows the pairing screen.
 */
export function NewXtreamCodePlaylistScreen({
  startInActivation,
  allowActivationToggle,
  options: given,
}: NewXtreamCodePlaylistScreenProps) {
  const loc = useLoc();
  const navigator = useNavigator();
  const root = useProvided(PlaylistController);
  const buildTarget = useOptionalService(BuildTargetChannel);
  const legacyLogin = useOptionalService(LegacyLoginChannel);
  // Merged once, with given entries winning over the defaults. The object has to stay the same for
  // the life of the form, because LegacySignIn keeps it as its host.
  const [options] = useState(() => ({ ...defaultOptions(buildTarget, legacyLogin), ...given }));
  // isLoading and error are read from the controller while rendering and are not copied into
  // state, so the spinner, the disabled button and the error card rely on this subscription to
  // redraw.
  useListenable(root);

  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const [activationMode, setActivationMode] = useState(startInActivation);
  // Only savePlaylist writes these. Typing does not clear a message; it stays until the next
  // submit validates again and sets the field to null.
  const [errors, setErrors] = useState<{ username: string | null; password: string | null }>({
    username: null,
    password: null,
  });
  // The values submits read, current even inside a callback of an older render.
  const values = useRef({ name: PLAYLIST_NAME, url: '', username: '', password: '' });
  // False once the form is unmounted. Code that resumes after an await or a timer checks it before
  // it navigates or changes anything. The effect sets it to true again, since React's strict mode
  // runs effects twice in development.
  const shown = useRef(true);
  // One submit of this form at a time: two at once would both pass the duplicate-name rule.
  const submitting = useRef(false);

  // There are two sets of nodes: the first three are the real fields and button, the stops are the
  // places where the focus rests in legacy mode. The user name uses both at once, as its field
  // sits inside its stop; the button is attached to one or the other, depending on the mode.
  const usernameNode = useFocusNode('login_username');
  const passwordNode = useFocusNode('login_password');
  const loginNode = useFocusNode('login_button');
  const usernameStop = useFocusNode('legacy_nav_username');
  const passwordStop = useFocusNode('legacy_nav_password');
  const loginStop = useFocusNode('legacy_nav_login');
  const scope = useFocusNode();
  // LegacySignIn keeps its state outside React, so it calls this after a change to have the form
  // drawn again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The helper below is created once and would otherwise see the activation mode of the first
  // render for good. Assigning the ref on each render gives it the current one.
  const activationRef = useRef(activationMode);
  activationRef.current = activationMode;

  // Writes the ref as well as the state because a state update shows only in the next render.
  // onApproved, for instance, sets both texts and reads them back in the same tick; from state it
  // would still get the old ones.
  const setUsernameValue = (text: string) => {
    values.current.username = text;
    setUsername(text);
  };
  const setPasswordValue = (text: string) => {
    values.current.password = text;
    setPassword(text);
  };

  // Created once and handed the values object itself, not a copy. Code here must therefore change
  // the fields of values.current and never assign a new object to it, or the helper and the form
  // would work on different credentials.
  const [legacy] = useState(
    () =>
      new LegacySignIn({
        host: options,
        keyboard: options.keyboard,
        nodes: {
          usernameField: usernameNode,
          passwordField: passwordNode,
          loginButton: loginNode,
          usernameStop,
          passwordStop,
          loginStop,
        },
        log: (event) => log(event),
        values: values.current,
        setUsername: (text) => setUsernameValue(text),
        setPassword: (text) => setPasswordValue(text),
        // Goes through a ref that is declared further down. That works because the helper calls it
        // only after the render has finished, and it then gets the newest savePlaylist.
        submit: () => void savePlaylistRef.current(),
        isShown: () => shown.current,
        inActivationMode: () => activationRef.current,
        changed: redraw,
      }),
  );
  const legacyMode = legacy.legacyFocusMode;

  // Starts the form's outside work: the server lookup, the legacy helper, and one frame later the
  // first focus and any startup credentials. The cleanup undoes this, so nothing started here acts
  // on a form that is gone.
  useEffect(() => {
    shown.current = true;
    log('legacy_focus_init env_flag=false');
    // Not awaited, so the fields are usable at once. An empty list or a failed lookup leaves the
    // stored address as it was, and a submit made before the answer sends what is stored at that
    // moment.
    void options
      .resolveServerUrls()
      .then((urls) => {
        if (shown.current && urls.length > 0) values.current.url = urls[0];
      })
      .catch(() => undefined);
    legacy.start();
    const frame = requestAnimationFrame(() => {
      if (!shown.current) return;
      // Asks the helper for its mode directly, since legacyMode in this closure is the value from
      // the first render and start() has run since. Focus is requested before the startup
      // credentials are consumed, because those may submit the form.
      (legacy.legacyFocusMode ? usernameStop : usernameNode).requestFocus();
      void legacy.consumeLegacyCredentialsAndSubmit();
    });
    return () => {
      // Cleared first, so that a callback already on its way finds the form closed while the frame
      // is cancelled and the helper disposed.
      shown.current = false;
      cancelAnimationFrame(frame);
      legacy.dispose();
    };
    // Once per form.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Replaces the route instead of pushing one, so going back from the loader does not return to a
  // form that has already signed in.
  const openLoader = (playlist: Playlist) =>
    void navigator.replace(
      <XtreamCodeDataLoaderScreen playlist={playlist} forceRefresh={false} />,
      {
        name: 'XtreamCodeDataLoaderScreen',
      },
    );

  // Validates, sends the trimmed values and opens the loader on success. Validation sees the
  // untrimmed text: a password of ' a ' passes as three characters and is sent as 'a'. The values
  // come from the ref, so a call from the legacy helper right after it has set them needs no
  // render in between.
  const savePlaylist = async () => {
    const current = values.current;
    const usernameError = validateUsername(current.username);
    const passwordError = validatePassword(current.password);
    // A null result passes through && unchanged, so a field that is now valid loses its old
    // message; otherwise the validator's key picks the localized text.
    setErrors({
      username: usernameError && loc[usernameError],
      password: passwordError && loc[passwordError],
    });
    if (usernameError || passwordError) {
      log('first_failure method=_savePlaylist condition=form_validation_failed');
      return;
    }
    // There is no await between this check and setting the flag, so two quick presses cannot both
    // get past it. Validation comes earlier, so an invalid press returns without ever taking the
    // flag.
    if (submitting.current) return;
    submitting.current = true;
    try {
      const url = current.url.trim();
      const answer = await options.signIn(
        root,
        current.name.trim(),
        current.username.trim(),
        current.password.trim(),
        url,
      );
      // If the form was closed during the wait, the answer is dropped: nothing is logged, no error
      // is set and no route is replaced. The finally block still runs.
      if (!shown.current) return;
      const success = answer.result.playerInfoExists;
      log(`validate_login_result success=${success} playerInfoExists=${success}`);
      // Refused credentials are told apart from a playlist that could not be made. Only the
      // refusal sets an error text here; in the null case below, the card shows whatever error the
      // controller itself holds.
      if (!success) {
        log('first_failure method=_savePlaylist condition=playerInfo_null', 900);
        root.setError(loc.invalid_credentials);
        return;
      }
      const playlist = answer.result.playlist;
      log(`create_playlist_called url=${answer.serverUrl ?? url}`);
      log(`create_playlist_result success=${playlist !== null} playlistId=${playlist?.id ?? '-'}`);
      if (playlist === null) {
        log('first_failure method=_savePlaylist condition=createPlaylist_returned_null', 900);
        return;
      }
      log(`bootstrap_start screen=XtreamCodeDataLoaderScreen playlistId=${playlist.id}`);
      openLoader(playlist);
    } catch (error) {
      // A thrown value need not be an Error; a thrown string, for example, is logged with the type
      // "string".
      const type = error instanceof Error ? error.name : typeof error;
      log(`first_failure method=_savePlaylist exception=${type} details=${errorText(error)}`, 900);
      throw error;
    } finally {
      // Runs after the early returns and after a throw too, so no outcome leaves the form unable
      // to submit again.
      submitting.current = false;
    }
  };

  // Holds the function of the latest render, so the helper that was built on the first one does
  // not call an outdated closure.
  const savePlaylistRef = useRef(savePlaylist);
  savePlaylistRef.current = savePlaylist;

  // Signs in the pair approved by the activation screen and resolves to true only if the loader
  // was opened. Blank values, a submit already running, a closed form and a missing playlist all
  // give false, while an exception from the sign-in reaches the caller. The texts are stored as
  // they came and trimmed for sending, so ' viewer ' goes out as 'viewer'.
  const onApproved = async (approvedUser: string, approvedPassword: string) => {
    setUsernameValue(approvedUser);
    setPasswordValue(approvedPassword);
    const current = values.current;
    // Only blanks are refused here; the minimum lengths of the typed form are not applied to an
    // approved pair.
    if (!isFormFilled(current.username, current.password) || submitting.current) return false;
    submitting.current = true;
    try {
      const answer = await options.signIn(
        root,
        current.name.trim(),
        current.username.trim(),
        current.password.trim(),
        current.url.trim(),
      );
      const playlist = answer.result.playlist;
      if (!shown.current || playlist === null) return false;
      openLoader(playlist);
      return true;
    } finally {
      submitting.current = false;
    }
  };

  // This early return has to stay below all the hooks, since React needs the same hooks in the
  // same order in both modes. The texts live in this component, so they survive a switch to
  // activation and back.
  if (activationMode)
    return (
      <DeviceActivationScreen
        onApproved={onApproved}
        onManualLogin={
          allowActivationToggle
            ? () => {
                if (shown.current) setActivationMode(false);
              }
            : undefined
        }
      />
    );

  const formValid = isFormFilled(username, password);
  // In legacy mode empty fields do not disable the button, so the focus can still rest on it and a
  // press reaches the helper. In the normal mode both texts must be non-blank. A loading
  // controller disables it in either mode.
  const loginEnabled = !root.isLoading && (legacyMode || formValid);
  const onLogin = () => (legacyMode ? legacy.handleLegacyLoginPress() : void savePlaylist());

  // Stops a key only if the helper used it. Unused keys keep bubbling from the stop to the form's
  // handler and on to the surrounding focus scope.
  const consumed = (event: ReactKeyboardEvent, handled: boolean) => {
    if (!handled) return;
    event.preventDefault();
    event.stopPropagation();
  };
  // Makes the key handler for one stop. The defaultPrevented check skips a key that an element
  // inside the stop has already used, so one press does not act twice.
  const stopKeys =
    (stop: 'legacy_nav_username' | 'legacy_nav_password') => (event: ReactKeyboardEvent) => {
      if (!legacyMode || event.defaultPrevented) return;
      consumed(event, legacy.handleStopKey(stop, event.nativeEvent));
    };
  // Sits on the form element and sees the keys that the stops let through, including those pressed
  // on the LOGIN button, which has no key handler of its own here.
  const formKeys = (event: ReactKeyboardEvent) => {
    if (!legacyMode || event.defaultPrevented) return;
    consumed(event, legacy.handleLegacyFormKey(event.nativeEvent));
  };

  // Enter is the keyboard's "next"; the remote's other select keys (a space) stay text.
  const nextKey = (event: ReactKeyboardEvent) =>
    event.key === 'Enter' ||
    TvNavigation.actionFromKeyEvent(event.nativeEvent) === TvNavigationAction.down;
  // Moves on to the password. Stopping the event keeps the focus scope around the form from
  // handling the same press again. In legacy mode it returns at once and leaves the key to the
  // stop and form handlers.
  const usernameKeys = (event: ReactKeyboardEvent) => {
    if (legacyMode) return;
    if (nextKey(event)) {
      event.preventDefault();
      event.stopPropagation();
      passwordNode.requestFocus();
    }
  };
  // Enter and Down go to LOGIN without submitting, and Up returns to the user name. While LOGIN is
  // disabled it cannot take the focus, so both fields have to be filled for the downward move to
  // work.
  const passwordKeys = (event: ReactKeyboardEvent) => {
    if (legacyMode) return;
    if (nextKey(event)) {
      event.preventDefault();
      event.stopPropagation();
      loginNode.requestFocus();
    } else if (TvNavigation.actionFromKeyEvent(event.nativeEvent) === TvNavigationAction.up) {
      event.preventDefault();
      event.stopPropagation();
      usernameNode.requestFocus();
    }
  };

  // The user name field is the same element in both modes and keeps its text and place when the
  // mode changes. The password part is swapped between LegacyLoginEditText and a TextField, which
  // both show the same password state, so a switch loses nothing typed. LOGIN stays one button and
  // only changes which focus node it is attached to.
  return (
    <TvFocusScope focusNode={scope} onAction={() => false} autofocus={false}>
      <Box
        data-testid="sign-in-form"
        sx={{
          position: 'relative',
          minHeight: '100vh',
          backgroundColor: '#000',
          backgroundImage: `url("${assetUrl('assets/kivo_zintaro_room_background.jpg')}")`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
        }}
      >
        <Box
          sx={{
            position: 'absolute',
            right: 20,
            bottom: 20,
            width: 'calc(100% - 40px)',
            maxWidth: 340,
            maxHeight: 'calc(100vh - 40px)',
            overflowY: 'auto',
            boxSizing: 'border-box',
            p: 2,
            bgcolor: 'rgba(0,0,0,0.7)',
            border: `1.2px solid ${RED}`,
            borderRadius: '12px',
          }}
        >
          {allowActivationToggle && (
            <Button
              fullWidth
              variant="outlined"
              onClick={() => setActivationMode(true)}
              sx={{
                mb: 2,
                color: '#fff',
                borderColor: RED,
                borderWidth: 1.4,
                '&.Mui-focusVisible, &:focus-visible': { outline: '3px solid #fff' },
              }}
            >
              Device Activation
            </Button>
          )}
          <Box
            component="form"
            noValidate
            onSubmit={(e) => e.preventDefault()}
            onKeyDown={formKeys}
          >
            <Box
              ref={usernameStop.ref}
              // focusable by code in both modes: the switch moves the focus here before redrawing
              tabIndex={-1}
              data-testid="legacy-nav-username"
              onKeyDown={stopKeys('legacy_nav_username')}
              sx={stopSx}
            >
              <TextField
                fullWidth
                label={loc.username}
                placeholder={loc.username}
                value={username}
                onChange={(e) => setUsernameValue(e.target.value)}
                error={errors.username !== null}
                helperText={errors.username ?? undefined}
                inputRef={usernameNode.ref}
                autoComplete="off"
                sx={{ ...fieldSx, mb: 2 }}
                slotProps={{
                  htmlInput: {
                    onKeyDown: usernameKeys,
                    // after the move, when the new focus is known
                    onBlur: () => setTimeout(() => legacy.onUsernameFocusChange(), 0),
                    enterKeyHint: 'next',
                    'data-testid': 'login-username',
                  },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <PersonIcon sx={{ color: '#fff' }} />
                      </InputAdornment>
                    ),
                  },
                }}
              />
            </Box>
            {legacyMode ? (
              <Box
                ref={passwordStop.ref}
                tabIndex={-1}
                data-testid="legacy-nav-password"
                onKeyDown={stopKeys('legacy_nav_password')}
                sx={{
                  ...stopSx,
                  position: 'relative',
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1,
                  px: 1.5,
                  mb: 2,
                  border: `1px solid ${RED}`,
                  borderRadius: '4px',
                  bgcolor: 'rgba(0,0,0,0.35)',
                }}
              >
                <Typography
                  component="span"
                  sx={{
                    position: 'absolute',
                    top: -9,
                    left: 10,
                    px: 0.5,
                    fontSize: 12,
                    color: 'rgba(255,255,255,0.7)',
                    bgcolor: '#000',
                  }}
                >
                  {loc.password}
                </Typography>
                <LockIcon sx={{ color: '#fff' }} />
                <Box sx={{ flex: 1, position: 'relative' }}>
                  {password === '' && (
                    <Typography
                      component="span"
                      sx={{
                        position: 'absolute',
                        top: 16,
                        color: 'rgba(255,255,255,0.5)',
                      }}
                    >
                      {loc.password}
                    </Typography>
                  )}
                  <LegacyLoginEditText
                    creationParams={{ isPassword: true, initialText: password }}
                    text={password}
                    onCreated={(id) => legacy.onLegacyNativePasswordInputCreated(id)}
                  />
                </Box>
              </Box>
            ) : (
              <TextField
                fullWidth
                label={loc.password}
                placeholder={loc.password}
                type={obscurePassword ? 'password' : 'text'}
                value={password}
                onChange={(e) => setPasswordValue(e.target.value)}
                error={errors.password !== null}
                helperText={errors.password ?? undefined}
                inputRef={passwordNode.ref}
                autoComplete="off"
                sx={{ ...fieldSx, mb: 2 }}
                slotProps={{
                  htmlInput: {
                    onKeyDown: passwordKeys,
                    enterKeyHint: 'next',
                    'data-testid': 'login-password',
                  },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <LockIcon sx={{ color: '#fff' }} />
                      </InputAdornment>
                    ),
                    endAdornment: (
                      <InputAdornment position="end">
                        {/* A span, not a button: the remote's focus never stops on it. */}
                        <IconButton
                          component="span"
                          tabIndex={-1}
                          aria-label={obscurePassword ? 'show password' : 'hide password'}
                          onMouseDown={(e) => e.preventDefault()}
                          onClick={() => setObscurePassword((o) => !o)}
                          sx={{ color: '#fff' }}
                        >
                          {obscurePassword ? <VisibilityIcon /> : <VisibilityOffIcon />}
                        </IconButton>
                      </InputAdornment>
                    ),
                  },
                }}
              />
            )}
            <Button
              ref={legacyMode ? loginStop.ref : loginNode.ref}
              fullWidth
              data-testid="login-button"
              disabled={!loginEnabled}
              onClick={onLogin}
              startIcon={
                root.isLoading ? (
                  <CircularProgress size={20} thickness={2} sx={{ color: '#fff' }} />
                ) : (
                  <LoginIcon />
                )
              }
              sx={{
                height: 48,
                borderRadius: '12px',
                bgcolor: RED,
                color: '#fff',
                boxShadow: root.isLoading ? 0 : 2,
                '&:hover': { bgcolor: RED },
                '&.Mui-disabled': {
                  bgcolor: 'rgba(255,255,255,0.24)',
                  color: 'rgba(255,255,255,0.7)',
                },
                '&.Mui-focusVisible, &:focus-visible': {
                  outline: '3px solid #fff',
                  outlineOffset: 2,
                },
              }}
            >
              {root.isLoading ? loc.submitting : 'LOGIN'}
            </Button>
          </Box>
          {root.error !== null && <ErrorCard loc={loc} text={root.error} />}
        </Box>
      </Box>
    </TvFocusScope>
  );
}
