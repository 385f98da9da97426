/*
 * Runs device pairing as a series of numbered sessions and tells listeners after each change. A
 * session registers the device, polls once, then polls on a timer; an approval passes its trimmed
 * credentials to the onApproved callback. Since requests are not cancelled, the code after each
 * await compares its session number with the current one before it changes what is shown. The
 * public fields are what a screen draws, while the private flags keep polls from overlapping and
 * the sign-in from running twice.
 */
import { DeviceActivationStatus } from '../../models/device_activation';
import type { DeviceActivationService } from '../../services/account/device_activation_service';
import { ChangeNotifier } from '../../utils/change_notifier';
import { logDebug } from '../../utils/logger';

export const WAITING_TEXT = 'Waiting for activation...';
export const EXPIRED_TEXT = 'ACTIVATION CODE EXPIRED';
export const CONSUMED_TEXT = 'Activation code was consumed. Generate a new code.';
export const SIGNING_IN_TEXT = 'Activation received. Signing in...';
/**
 * Also used when an approval arrives with an empty username or password, in which case no sign-in
 * is tried.
 */
export const LOGIN_FAILED_TEXT = 'ACTIVATION RECEIVED\nLOGIN FAILED\nCONTACT KIVO SUPPORT';
/**
 * Nothing retries a failed registration by itself, because the timer is set after a successful
 * one.
 */
export const REGISTRATION_FAILED_TEXT = 'Connection issue. Retrying when you generate a new code.';
export const POLL_FAILED_TEXT = 'Connection issue. Retrying automatically...';

/** The poll timer; tests give a fake one. */
export interface ActivationClock {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/**
 * The arrow functions call the global timers plainly. Storing the browser's functions here
 * directly would call them with this object as receiver, which browsers reject.
 */
const SYSTEM_CLOCK: ActivationClock = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface DeviceActivationStateOptions {
  service: DeviceActivationService;
  onApproved: (username: string, password: string) => Promise<boolean>;
  clock?: ActivationClock;
}

/**
 * One pairing at a time: a registration, then status polls until the code is approved, ends
 * or the viewer asks for a new one. Every answer is checked against the session it belongs to.
 */
export class DeviceActivationState extends ChangeNotifier {
  deviceCode = '';
  /**
   * True during a registration and during the sign-in, but not during polls, so a new code can be
   * asked for while waiting.
   */
  busy = false;
  codeEnded = false;
  statusMessage = WAITING_TEXT;
  /**
   * Empty until a registration succeeds; poll() sends nothing without it.
   */
  private deviceToken = '';
  private timer: unknown = null;
  private pollInFlight = false;
  /**
   * Stays set until the next session, so after a failed sign-in the viewer needs a new code.
   */
  private approvalReceived = false;
  private callbackFired = false;
  private firstPollSeen = false;
  private session = 0;
  /**
   * Goes false in dispose() and is never set back, so a disposed object cannot start another
   * session.
   */
  private shown = true;
  private readonly service: DeviceActivationService;
  private readonly onApproved: DeviceActivationStateOptions['onApproved'];
  private readonly clock: ActivationClock;

  constructor(options: DeviceActivationStateOptions) {
    super();
    this.service = options.service;
    this.onApproved = options.onApproved;
    this.clock = options.clock ?? SYSTEM_CLOCK;
  }

  /** The first show of the screen. */
  start(): void {
    logDebug('[ACTIVATION_IDENTITY] initState refactored_screen');
    void this.startActivationSession();
  }

  /**
   * Fields that belong together are changed in one callback, so listeners are told once and see
   * them all updated.
   */
  private update(change: () => void): void {
    change();
    this.notifyListeners();
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.clock.clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * False for an answer from an earlier session and for any answer after dispose().
   */
  private isCurrent(session: number): boolean {
    return this.shown && session === this.session;
  }

  async startActivationSession(): Promise<void> {
    logDebug('[ACTIVATION_IDENTITY] startActivationSession entered');
    this.cancelTimer();
    // Raising the number makes all older answers stale at once: with session 2 started, whatever
    // session 1 still has open fails isCurrent.
    const session = ++this.session;
    // A poll of the old session may still be open and will not clear this flag itself, so without
    // the reset the new session's first poll would be skipped.
    this.pollInFlight = false;
    this.approvalReceived = false;
    this.callbackFired = false;
    this.firstPollSeen = false;
    logDebug('[ACTIVATION_FLOW] registration_started');
    if (!this.shown) return;
    this.update(() => {
      this.busy = true;
      this.codeEnded = false;
      this.statusMessage = WAITING_TEXT;
      this.deviceCode = '';
      this.deviceToken = '';
    });
    let registration;
    try {
      registration = await this.service.registerDevice();
    } catch {
      // A stale failure stays silent; otherwise it would put an error over the newer session's
      // registration.
      if (this.isCurrent(session))
        this.update(() => {
          this.busy = false;
          this.statusMessage = REGISTRATION_FAILED_TEXT;
        });
      return;
    }
    if (!this.isCurrent(session)) return;
    this.update(() => {
      this.deviceCode = registration.deviceCode;
      this.deviceToken = registration.deviceToken;
      this.busy = false;
      this.codeEnded = false;
      this.statusMessage = WAITING_TEXT;
    });
    logDebug('[ACTIVATION_FLOW] registration_complete');
    // The first poll is awaited before the timer is set, so an approval found there leaves no
    // timer behind. The session is checked again because the viewer may have asked for a new code
    // meanwhile.
    await this.poll(session);
    if (!this.isCurrent(session) || this.approvalReceived) return;
    // The interval comes in seconds and the clock takes milliseconds: 5 gives 5000.
    this.timer = this.clock.setInterval(
      () => void this.poll(session),
      registration.pollIntervalSeconds * 1000,
    );
    logDebug('[ACTIVATION_FLOW] polling_started');
  }

  async poll(session: number): Promise<void> {
    if (!this.isCurrent(session) || this.deviceToken === '' || this.approvalReceived) return;
    if (this.pollInFlight) {
      logDebug('[ACTIVATION_POLL] skipped_inflight');
      return;
    }
    // Set before the await, so a tick that comes while the request is open is skipped and not
    // queued.
    this.pollInFlight = true;
    logDebug('[ACTIVATION_HTTP] poll_start');
    if (!this.firstPollSeen) {
      this.firstPollSeen = true;
      logDebug('[ACTIVATION_FLOW] first_poll_entered');
    }
    let result;
    try {
      result = await this.service.getDeviceStatus(this.deviceToken);
    } catch {
      // An older session's answer leaves the newer session's flag alone.
      if (session === this.session) this.pollInFlight = false;
      // A failed poll leaves the timer alone, and a failed first poll still lets the timer be set,
      // so the next tick tries again.
      if (this.isCurrent(session)) this.update(() => (this.statusMessage = POLL_FAILED_TEXT));
      return;
    }
    // Compares the number alone, without asking whether the screen is still shown; the flag
    // belongs to the session.
    if (session === this.session) this.pollInFlight = false;
    if (!this.isCurrent(session) || this.approvalReceived) return;
    switch (result.status) {
      case DeviceActivationStatus.waiting:
        this.update(() => {
          this.codeEnded = false;
          this.statusMessage = WAITING_TEXT;
        });
        return;
      case DeviceActivationStatus.expired:
      case DeviceActivationStatus.consumed:
        this.cancelTimer();
        this.update(() => {
          this.codeEnded = true;
          this.statusMessage =
            result.status === DeviceActivationStatus.expired ? EXPIRED_TEXT : CONSUMED_TEXT;
        });
        return;
      case DeviceActivationStatus.approved:
        // Missing credentials become empty strings, which approved() treats as a failed login.
        return this.approved(session, result.username ?? '', result.password ?? '');
    }
  }

  private async approved(session: number, rawUser: string, rawPassword: string): Promise<void> {
    logDebug('[ACTIVATION_FLOW] approved_received');
    // Set before anything is awaited, so no further poll starts while the sign-in runs.
    this.approvalReceived = true;
    this.cancelTimer();
    logDebug('[ACTIVATION_FLOW] polling_stopped');
    // Trimming comes before the empty check: ' viewer ' becomes 'viewer', while a value of spaces
    // counts as missing.
    const username = rawUser.trim();
    const password = rawPassword.trim();
    if (username === '' || password === '') {
      if (this.isCurrent(session))
        this.update(() => {
          this.busy = false;
          this.statusMessage = LOGIN_FAILED_TEXT;
        });
      return;
    }
    if (this.callbackFired) return;
    this.callbackFired = true;
    logDebug('[ACTIVATION_FLOW] callback_fired');
    if (!this.isCurrent(session)) return;
    this.update(() => {
      this.busy = true;
      this.codeEnded = false;
      this.statusMessage = SIGNING_IN_TEXT;
    });
    let signedIn: boolean;
    try {
      // Anything but true counts as a failure, and so does a rejection.
      signedIn = (await this.onApproved(username, password)) === true;
    } catch {
      signedIn = false;
    }
    // After a successful sign-in busy stays true and the signing-in text remains, so a screen's
    // buttons stay disabled while the caller moves on.
    if (!signedIn && this.isCurrent(session))
      this.update(() => {
        this.busy = false;
        this.statusMessage = LOGIN_FAILED_TEXT;
      });
  }

  override dispose(): void {
    // Cleared before the notifier is disposed, so a request that answers later fails isCurrent and
    // does not notify.
    this.shown = false;
    this.cancelTimer();
    super.dispose();
  }
}
