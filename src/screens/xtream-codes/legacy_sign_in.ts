/*
 * Switches the sign-in form to a key-driven mode when the host's build target calls for it, then
 * turns key presses into focus moves, a password dialog or a submit. Key events come in at three
 * levels, the key map reduces each to an outcome, and `apply` carries it out. Text goes back to
 * the form through the option setters. A pending flag, its target and a dialog flag tell the
 * focus-change rules when a lost focus is intended. Call `start` once and pair it with `dispose`.
 * The start-up credentials follow their own path, whatever the mode.
 */
import { LegacyLoginEditTextMethods } from '../../platform/host_channel_names';
import type { MethodCall } from '../../platform/host_channel';
import type { FocusNode } from '../../ui/focus_registry';
import { describeKey } from '../../ui/hardware_keyboard';
import type { HardwareKeyboard, KeyDescription } from '../../ui/hardware_keyboard';
import { registerSecret } from '../../utils/logger';
import { isLegacyBuildTarget, legacyFormKey, legacyKeyOf, legacyStopKey } from './legacy_key_map';
import type { LegacyField, LegacyKeyOutcome, LegacyStop } from './legacy_key_map';
import { legacyEditTextChannel } from './legacy_login_edit_text';
import type { LegacyEditTextChannel } from './legacy_login_edit_text';
import { isFormFilled } from './sign_in_validators';

/**
 * Each row of the form has two nodes: the real control and a stop that the remote lands on.
 * `activeField` counts both as the same row.
 */
export interface LegacyNodes {
  usernameField: FocusNode;
  passwordField: FocusNode;
  loginButton: FocusNode;
  usernameStop: FocusNode;
  passwordStop: FocusNode;
  loginStop: FocusNode;
}

export interface LegacyHost {
  /**
   * A rejection leaves the mode off; null is a valid answer and is logged as the word null.
   */
  readBuildTarget(): Promise<string | null>;
  consumeStartupCredentials(): Promise<unknown>;
  /** The password dialog's answer: a text, or none. */
  showLegacyPasswordDialog(args: { text: string }): Promise<unknown>;
}

export interface LegacySignInOptions {
  host: LegacyHost;
  nodes: LegacyNodes;
  keyboard: HardwareKeyboard;
  log: (event: string) => void;
  /**
   * Read afresh at each use, so the form has to keep the current text here.
   */
  values: { username: string; password: string };
  setUsername(text: string): void;
  setPassword(text: string): void;
  /** The form's submit. */
  submit(): void;
  /**
   * Asked again after an await before the focus is moved, since the form may have gone in the
   * meantime.
   */
  isShown(): boolean;
  inActivationMode(): boolean;
  /** The mode changed or the view reported: the form draws itself again. */
  changed(): void;
}

/**
 * True when the node's element or anything inside it has the focus; a node without an element
 * gives false.
 */
const holds = (node: FocusNode) => !!node.element && node.element.contains(document.activeElement);

/**
 * The sign-in form's legacy input mode on boxes whose remote cannot drive text fields: three
 * stops, a process-wide key handler, the page's password dialog, and the start-up credentials
 * hand-over (every build target).
 */
export class LegacySignIn {
  /**
   * Starts false and is set once the build target matches; nothing in this class turns it off
   * again.
   */
  legacyFocusMode = false;
  /**
   * While this is true the focus-change rules leave the focus alone, because it is moving on
   * purpose.
   */
  private inputRequestPending = false;
  /**
   * Lets the delayed frame callback see whether its request still stands; `hideSoftKeyboard`
   * cancels it by setting null.
   */
  private inputRequestTarget: FocusNode | null = null;
  private passwordDialogOpen = false;
  private passwordChannel: LegacyEditTextChannel | null = null;
  /**
   * Blocks a second request while one is running, whereas `credentialsSubmitted` blocks further
   * ones for good after a submit.
   */
  private credentialsInFlight = false;
  private credentialsSubmitted = false;
  private removeHardwareHandler: (() => void) | null = null;
  private removeGlobalLogger: (() => void) | null = null;

  constructor(private readonly o: LegacySignInOptions) {}

  get channelReady(): boolean {
    return this.passwordChannel !== null;
  }

  /** The form's start: the key logger of every mode, then the build-target check. */
  start(): void {
    // Registered before the lookup is answered, so keys are logged while the target is still
    // unknown. A second call would overwrite the only reference that removes this handler.
    this.removeGlobalLogger = this.o.keyboard.addHandler(this.handleGlobalHardwareKey);
    void this.resolveLegacyFocusCompatibility();
  }

  /**
   * Clearing the removers makes a repeated call harmless. A build-target answer that arrives later
   * is held back only by `isShown`, which must be false by then.
   */
  dispose(): void {
    this.removeHardwareHandler?.();
    this.removeGlobalLogger?.();
    this.removeHardwareHandler = this.removeGlobalLogger = null;
    this.passwordChannel?.setMethodCallHandler(null);
  }

  activeField(): LegacyField | null {
    const n = this.o.nodes;
    if (holds(n.usernameStop) || holds(n.usernameField)) return 'username';
    if (holds(n.passwordStop) || holds(n.passwordField)) return 'password';
    if (holds(n.loginStop) || holds(n.loginButton)) return 'login';
    return null;
  }

  async resolveLegacyFocusCompatibility(): Promise<void> {
    let answer: string | null;
    try {
      answer = await this.o.host.readBuildTarget();
    } catch {
      this.o.log('legacy_focus_target_lookup_failed');
      return;
    }
    this.o.log(`legacy_focus_target_lookup target=${answer ?? 'null'}`);
    // Both checks come after the await: a form that has gone must not get a key handler or the
    // focus.
    if (!this.o.isShown() || !isLegacyBuildTarget(answer)) return;
    const n = this.o.nodes;
    // Taken before the mode changes and the form redraws. Focus in the password field, for
    // example, is carried over to `passwordStop`; with none of the three controls focused, nothing
    // is moved.
    const stop = holds(n.passwordField)
      ? n.passwordStop
      : holds(n.loginButton)
        ? n.loginStop
        : holds(n.usernameField)
          ? n.usernameStop
          : null;
    this.legacyFocusMode = true;
    this.o.changed();
    this.o.log('legacy_focus_enabled source=build_target');
    this.enableLegacyHardwareHandler();
    stop?.requestFocus();
  }

  private enableLegacyHardwareHandler(): void {
    if (this.removeHardwareHandler) return;
    this.removeHardwareHandler = this.o.keyboard.addHandler(this.handleLegacyHardwareKey);
  }

  private keyLine(event: KeyboardEvent, source: string, key: KeyDescription): void {
    const word = event.repeat ? 'KeyRepeatEvent' : 'KeyDownEvent';
    this.o.log(
      `${word} source=${source} logicalKey=${key.label} keyId=${key.keyId} ` +
        `physicalKey=${key.physicalKey} primaryFocus=null`,
    );
  }

  /** Level 1: every key-down of the page while the mode is on and the form shows. */
  readonly handleLegacyHardwareKey = (event: KeyboardEvent): boolean => {
    if (!this.legacyFocusMode || !this.o.isShown()) return false;
    const key = describeKey(event);
    const n = this.o.nodes;
    this.o.log(
      `legacy_hw_key key=${key.label} focus=nav_username:${holds(n.usernameStop)}` +
        ` nav_password:${holds(n.passwordStop)} nav_login:${holds(n.loginStop)}` +
        ` username:${holds(n.usernameField)} password:${holds(n.passwordField)}` +
        ` login:${holds(n.loginButton)}`,
    );
    this.keyLine(event, 'hardware', key);
    return this.apply(legacyFormKey(legacyKeyOf(event), this.activeField()));
  };

  /** Level 2: keys that reach the form's focus holder. */
  handleLegacyFormKey(event: KeyboardEvent): boolean {
    if (!this.legacyFocusMode) return false;
    this.keyLine(event, 'form', describeKey(event));
    return this.apply(legacyFormKey(legacyKeyOf(event), this.activeField()));
  }

  /** Level 3: the two text stops. */
  handleStopKey(
    stop: 'legacy_nav_username' | 'legacy_nav_password',
    event: KeyboardEvent,
  ): boolean {
    if (!this.legacyFocusMode) return false;
    // The password stop logs an extra line. `hasPrimaryFocus` is the stricter value: the stop
    // itself must be the active element, while `hasFocus` also accepts an element inside it.
    if (stop === 'legacy_nav_password') {
      const el = this.o.nodes.passwordStop.element;
      this.o.log(
        `LEGACY_PASSWORD_WRAPPER EVENT hasFocus=${holds(this.o.nodes.passwordStop)}` +
          ` hasPrimaryFocus=${!!el && document.activeElement === el}`,
      );
      this.keyLine(event, 'password_wrapper', describeKey(event));
    }
    // Unlike the other two levels, the key map gets the stop's name here, not the row found by
    // `activeField`.
    return this.apply(legacyStopKey(stop, legacyKeyOf(event)));
  }

  private focusStop(stop: LegacyStop): void {
    const n = this.o.nodes;
    const node =
      stop === 'legacy_nav_username'
        ? n.usernameStop
        : stop === 'legacy_nav_password'
          ? n.passwordStop
          : n.loginStop;
    node.requestFocus();
  }

  private apply(outcome: LegacyKeyOutcome): boolean {
    // Hiding comes first because it resets the pending request and the dialog flag. Done last, it
    // would wipe what the keyboard or dialog branch below has just set.
    if (outcome.hideKeyboard) this.hideSoftKeyboard();
    if (outcome.focus) this.focusStop(outcome.focus);
    if (outcome.open === 'keyboard') this.showSoftKeyboard(this.o.nodes.usernameField);
    else if (outcome.open === 'dialog') {
      this.o.log('LEGACY_PASSWORD_WRAPPER SELECT_RECEIVED');
      void this.activateLegacyNativePasswordInput();
    } else if (outcome.open === 'login') this.handleLegacyLoginPress();
    return outcome.handled;
  }

  /** The process-wide key logger of every mode; it never handles a key. */
  readonly handleGlobalHardwareKey = (event: KeyboardEvent): boolean => {
    // The line below includes the typed character, so nothing is logged while the password field
    // holds the focus.
    if (!this.o.isShown() || holds(this.o.nodes.passwordField)) return false;
    const key = describeKey(event);
    this.o.log(
      `LEGACY_HW_GLOBAL logicalKey=${key.label} physicalKey=${key.physicalKey}` +
        ` character=${key.character} primaryFocus=null`,
    );
    return false;
  };

  showSoftKeyboard(node: FocusNode): void {
    const n = this.o.nodes;
    // In legacy mode the two text fields need the pending-request handling; any other node, or any
    // node outside the mode, just takes the focus.
    if (this.legacyFocusMode && (node === n.usernameField || node === n.passwordField)) {
      this.requestLegacyEditableKeyboard(node);
      return;
    }
    // A focused text input brings up the browser's own keyboard.
    node.requestFocus();
  }

  private requestLegacyEditableKeyboard(node: FocusNode): void {
    if (node === this.o.nodes.passwordField) {
      void this.activateLegacyNativePasswordInput();
      return;
    }
    // Set before the focus moves, since a focus change in between would otherwise let
    // `onUsernameFocusChange` pull it back to the stop.
    this.inputRequestPending = true;
    this.inputRequestTarget = node;
    node.requestFocus();
    requestAnimationFrame(() => {
      // If the request was cancelled or the focus went elsewhere during the frame, the inner input
      // is not focused.
      if (this.o.isShown() && this.inputRequestTarget === node && holds(node)) {
        // The node's element may be the input itself or a wrapper around it.
        const editable = node.element?.matches('input, textarea')
          ? node.element
          : node.element?.querySelector<HTMLElement>('input, textarea');
        editable?.focus();
      }
      this.inputRequestPending = false;
      this.inputRequestTarget = null;
    });
  }

  hideSoftKeyboard(): void {
    this.inputRequestPending = false;
    this.inputRequestTarget = null;
    this.passwordDialogOpen = false;
    if (this.legacyFocusMode) {
      // Without a channel nothing is sent, and a failed call is ignored: hiding the keyboard must
      // not break the key that asked for it.
      void this.passwordChannel
        ?.invokeMethod(LegacyLoginEditTextMethods.clearInputFocus)
        .catch(() => undefined);
      return;
    }
    (document.activeElement as HTMLElement | null)?.blur?.();
  }

  async activateLegacyNativePasswordInput(): Promise<void> {
    this.o.log('LEGACY_NATIVE_PWD SELECT_RECEIVED');
    // The dialog is opened by the host, yet it waits for the view's channel: until the view has
    // reported its id, the press is only logged.
    if (!this.passwordChannel) {
      this.o.log('LEGACY_NATIVE_PWD NOT_READY');
      return;
    }
    this.o.log('LEGACY_NATIVE_PWD CHANNEL_READY');
    this.o.log('LEGACY_NATIVE_PWD REQUEST_INPUT_FOCUS');
    this.inputRequestPending = true;
    this.inputRequestTarget = this.o.nodes.passwordField;
    // Keeps `onPasswordFocusChange` quiet while the dialog has the focus.
    this.passwordDialogOpen = true;
    try {
      const answer = await this.o.host.showLegacyPasswordDialog({ text: this.o.values.password });
      // An answer that is not a string leaves the password as it was, while an empty string
      // replaces it.
      if (typeof answer === 'string') this.syncLegacyNativePasswordText(answer);
    } catch {
      this.o.log('LEGACY_NATIVE_PWD DIALOG_ERROR');
    }
    // Reached after a failed dialog too, so the focus-change rules are not left switched off.
    this.inputRequestPending = false;
    this.inputRequestTarget = null;
    this.passwordDialogOpen = false;
    if (this.o.isShown()) this.o.nodes.passwordStop.requestFocus();
  }

  syncLegacyNativePasswordText(text: string): void {
    // The dialog's answer and the view's calls both end here; a text equal to the current one does
    // not set the form again.
    if (this.o.values.password !== text) this.o.setPassword(text);
  }

  /** The view reported its id: its channel carries the password's edits from now on. */
  onLegacyNativePasswordInputCreated(id: number): void {
    const channel = legacyEditTextChannel(id);
    if (!channel) return;
    this.passwordChannel = channel;
    channel.setMethodCallHandler(this.onViewCall);
    if (this.o.isShown()) this.o.changed();
  }

  private readonly onViewCall = async ({ method, args }: MethodCall): Promise<null> => {
    if (!this.o.isShown()) return null;
    const raw = (args as Record<string, unknown> | null)?.['text'];
    // A missing or non-string text counts as empty, so such a call clears the password in the
    // cases below.
    const text = typeof raw === 'string' ? raw : '';
    switch (method) {
      case LegacyLoginEditTextMethods.onTextChanged:
        this.syncLegacyNativePasswordText(text);
        break;
      case LegacyLoginEditTextMethods.onSubmitted:
        this.syncLegacyNativePasswordText(text);
        // Submitting the text only moves on to the login row; the form itself is not submitted.
        this.o.nodes.loginStop.requestFocus();
        break;
      case LegacyLoginEditTextMethods.onEditComplete:
        this.syncLegacyNativePasswordText(text);
        this.inputRequestPending = false;
        this.inputRequestTarget = null;
        this.passwordDialogOpen = false;
        this.o.nodes.passwordStop.requestFocus();
        break;
    }
    return null;
  };

  handleLegacyLoginPress(): void {
    const { username, password } = this.o.values;
    if (isFormFilled(username, password)) {
      this.o.submit();
      return;
    }
    // An empty password would ask for the plain password field, which this form does not
    // show: the focus stays where it is.
    if (username.trim() === '') this.o.nodes.usernameField.requestFocus();
  }

  /** Focus-change rules: a text field that lost the focus hands it back to its stop. */
  onUsernameFocusChange(): void {
    if (!this.legacyFocusMode || !this.o.isShown()) return;
    if (holds(this.o.nodes.usernameField) || this.inputRequestPending) return;
    const active = this.activeField();
    // The focus has reached another row, so the user moved on and it must not be pulled back.
    if (active === 'password' || active === 'login') return;
    this.o.nodes.usernameStop.requestFocus();
  }

  onPasswordFocusChange(): void {
    if (!this.legacyFocusMode || !this.o.isShown()) return;
    if (holds(this.o.nodes.passwordField) || this.inputRequestPending || this.passwordDialogOpen)
      return;
    const active = this.activeField();
    if (active === 'username' || active === 'login') return;
    this.o.nodes.passwordStop.requestFocus();
  }

  /** Start-up credentials, asked once after the first frame on every build target. */
  async consumeLegacyCredentialsAndSubmit(): Promise<void> {
    // May be called repeatedly: only a running request, an earlier submit or a hidden form stops
    // it.
    if (this.credentialsInFlight || this.credentialsSubmitted || !this.o.isShown()) return;
    this.credentialsInFlight = true;
    try {
      const answer = await this.o.host.consumeStartupCredentials();
      if (!this.o.isShown() || answer === null || answer === undefined) return;
      if (typeof answer !== 'object') return;
      // The defaults cover missing keys only: a missing password becomes empty and ends at the
      // blank check, while a null one fails the type check.
      const { username = '', password = '' } = answer as Record<string, unknown>;
      if (typeof username !== 'string' || typeof password !== 'string') return;
      // The logger learns the secret before the password is handed to the form.
      registerSecret(password);
      // Both are needed: a username alone does not fill in anything.
      if (username.trim() === '' || password.trim() === '') return;
      this.o.setUsername(username);
      this.o.setPassword(password);
      // In activation mode the fields are filled but not submitted, and the submitted flag stays
      // false.
      if (isFormFilled(username, password) && !this.o.inActivationMode()) {
        this.credentialsSubmitted = true;
        this.o.submit();
      }
    } catch {
      // missing or malformed credentials leave the form for typing
    } finally {
      // Runs on the early returns as well, so an unusable answer does not block a later call.
      this.credentialsInFlight = false;
    }
  }
}
