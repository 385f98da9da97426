/*
 * Drives the pairing state by hand through a fake client and a fake clock. Each request stays
 * pending until the test settles it, and timers run when the test calls tick, so overlaps between
 * sessions, polls and answers can be set up exactly. After an answer the test awaits flush, which
 * lets the waiting code run on before anything is checked. A fresh client, clock and state are
 * built for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DeviceActivationPollResult,
  DeviceActivationStatus,
  DeviceRegistrationResult,
} from '../../models/device_activation';
import { DeviceActivationService } from '../../services/account/device_activation_service';
import { captureLogs } from '../../utils/logger';
import {
  CONSUMED_TEXT,
  DeviceActivationState,
  EXPIRED_TEXT,
  LOGIN_FAILED_TEXT,
  POLL_FAILED_TEXT,
  REGISTRATION_FAILED_TEXT,
  WAITING_TEXT,
} from './device_activation_state';
import type { ActivationClock } from './device_activation_state';

// A pairing client whose answers the test hands out one by one.
class FakePairing extends DeviceActivationService {
  /**
   * One settle function per call, oldest first. Passing an Error rejects the call and anything
   * else resolves it; tests take entries off with shift.
   */
  registrations: ((r: DeviceRegistrationResult | Error) => void)[] = [];
  /**
   * The token is kept beside the answer function so a test can tell which session sent the poll.
   */
  polls: { token: string; answer: (r: DeviceActivationPollResult | Error) => void }[] = [];
  registerDevice() {
    return new Promise<DeviceRegistrationResult>((resolve, reject) =>
      this.registrations.push((r) => (r instanceof Error ? reject(r) : resolve(r))),
    );
  }
  getDeviceStatus(token: string) {
    return new Promise<DeviceActivationPollResult>((resolve, reject) =>
      this.polls.push({ token, answer: (r) => (r instanceof Error ? reject(r) : resolve(r)) }),
    );
  }
}

/**
 * Time does not pass by itself here: tick runs each registered callback once, whatever its
 * interval, and the interval is just recorded for checking.
 */
class FakeClock implements ActivationClock {
  timers = new Map<number, { run: () => void; ms: number }>();
  /**
   * Handles are numbers from 1 up, never null, which the state uses to mean that no timer is set.
   */
  private next = 1;
  setInterval(run: () => void, ms: number) {
    this.timers.set(this.next, { run, ms });
    return this.next++;
  }
  clearInterval(handle: unknown) {
    this.timers.delete(handle as number);
  }
  tick() {
    // Runs over a copy, so a callback that adds or clears a timer does not change the round in
    // progress.
    for (const t of [...this.timers.values()]) t.run();
  }
  get intervals() {
    return [...this.timers.values()].map((t) => t.ms);
  }
}

/**
 * A real zero timeout fires after the pending promise callbacks have run. It works beside the fake
 * clock because that one is injected and the global timers stay untouched.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * For example, reg(2, 9) gives CODE2, tok2 and a nine-second interval.
 */
const reg = (n: number, interval = 5) =>
  new DeviceRegistrationResult({
    deviceCode: `CODE${n}`,
    deviceToken: `tok${n}`,
    pollIntervalSeconds: interval,
  });
const status = (s: DeviceActivationStatus, username?: string, password?: string) =>
  new DeviceActivationPollResult({ status: s, username, password });
const waiting = status(DeviceActivationStatus.waiting);

let pairing: FakePairing;
let clock: FakeClock;
let approvals: string[][];
let approveAnswer: boolean;
let state: DeviceActivationState;
let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  // Capturing begins before the state is built, so its log lines from start() on are included.
  logs = captureLogs();
  pairing = new FakePairing();
  clock = new FakeClock();
  approvals = [];
  approveAnswer = true;
  state = new DeviceActivationState({
    service: pairing,
    clock,
    // The comma expression records the pair and then answers with approveAnswer as it stands at
    // that moment, so a test may still set it to false after this setup.
    onApproved: async (u, p) => (approvals.push([u, p]), approveAnswer),
  });
});
afterEach(() => {
  state.dispose();
  logs.restore();
});

// Registers with `interval` and answers the first poll with `first`.
async function registered(interval = 5, first: DeviceActivationPollResult = waiting) {
  // start() runs up to the pending registration before it returns, so busy can be checked without
  // a flush. The first flush then lets the state send its first poll, and the second lets it
  // handle the answer.
  state.start();
  expect(state.busy).toBe(true);
  pairing.registrations.shift()!(reg(1, interval));
  await flush();
  pairing.polls.shift()!.answer(first);
  await flush();
}

describe('DeviceActivationState', () => {
  it('shows the code, polls at once, then at the registration interval', async () => {
    await registered(7);
    expect(state.deviceCode).toBe('CODE1');
    expect(state.busy).toBe(false);
    expect(state.statusMessage).toBe(WAITING_TEXT);
    // Seven seconds from the registration become 7000 ms. The timer exists by now because the
    // first poll has been answered.
    expect(clock.intervals).toEqual([7000]);
    expect(logs.lines).toEqual(
      expect.arrayContaining([
        '[ACTIVATION_FLOW] registration_complete',
        '[ACTIVATION_FLOW] first_poll_entered',
        '[ACTIVATION_FLOW] polling_started',
      ]),
    );
  });

  it('skips ticks while a poll runs, and goes on after a failed poll', async () => {
    await registered();
    // The first tick sends a poll that stays open; the second meets the in-flight guard, so one
    // request is pending and not two.
    clock.tick();
    clock.tick();
    expect(pairing.polls).toHaveLength(1);
    expect(logs.lines).toContain('[ACTIVATION_POLL] skipped_inflight');
    pairing.polls.shift()!.answer(new Error('offline'));
    await flush();
    expect(state.statusMessage).toBe(POLL_FAILED_TEXT);
    // The failed poll released the guard and left the timer in place, so this tick sends a new
    // request.
    clock.tick();
    expect(pairing.polls).toHaveLength(1);
  });

  it('a new code while a poll runs drops the old answer, and that answer leaves the new poll guard alone', async () => {
    await registered(5);
    clock.tick();
    const oldPoll = pairing.polls.shift()!;
    // Not awaited, since it stays pending on the registration. The code and the timer are gone at
    // once, which the next two checks rely on.
    void state.startActivationSession();
    expect(state.deviceCode).toBe('');
    expect(clock.intervals).toEqual([]);
    pairing.registrations.shift()!(reg(2, 9));
    await flush();
    expect(state.deviceCode).toBe('CODE2');
    // the new session's first poll is running when the old answer arrives
    expect(pairing.polls.map((p) => p.token)).toEqual(['tok2']);
    // Taken as current, this answer would set codeEnded; it belongs to session 1 while session 2
    // is running, so it is dropped.
    oldPoll.answer(status(DeviceActivationStatus.expired));
    await flush();
    expect(state.codeEnded).toBe(false);
    clock.tick();
    expect(pairing.polls).toHaveLength(1);
    pairing.polls.shift()!.answer(waiting);
    await flush();
    // The new timer appears after the new session's first poll is answered, with its own nine
    // seconds.
    expect(clock.intervals).toEqual([9000]);
  });

  it.each([
    [DeviceActivationStatus.expired, EXPIRED_TEXT],
    [DeviceActivationStatus.consumed, CONSUMED_TEXT],
  ])('%s ends the code and stops polling', async (s, text) => {
    await registered();
    clock.tick();
    pairing.polls.shift()!.answer(status(s));
    await flush();
    expect(state.codeEnded).toBe(true);
    expect(state.statusMessage).toBe(text);
    expect(clock.intervals).toEqual([]);
  });

  it('an approval signs in once and polls no more', async () => {
    await registered();
    clock.tick();
    const first = pairing.polls.shift()!;
    // The spaces around both values are there to show that they are trimmed before the sign-in.
    first.answer(status(DeviceActivationStatus.approved, ' viewer ', ' pw '));
    await flush();
    expect(approvals).toEqual([['viewer', 'pw']]);
    expect(clock.intervals).toEqual([]);
    clock.tick();
    // Sessions count from 1, so this polls the current one directly, past the cleared timer; the
    // received approval turns it away.
    await state.poll(1);
    expect(pairing.polls).toHaveLength(0);
    expect(approvals).toHaveLength(1);
  });

  it('a failed sign-in after approval shows the three-line text and frees the button', async () => {
    approveAnswer = false;
    // Here the first poll itself brings the approval, so the interval is never set.
    await registered(5, status(DeviceActivationStatus.approved, 'viewer', 'pw'));
    expect(state.statusMessage).toBe(LOGIN_FAILED_TEXT);
    expect(state.busy).toBe(false);
    expect(clock.intervals).toEqual([]);
  });

  it('a failed registration asks for a new code and starts no polling', async () => {
    state.start();
    pairing.registrations.shift()!(new Error('down'));
    await flush();
    expect(state.statusMessage).toBe(REGISTRATION_FAILED_TEXT);
    expect(state.busy).toBe(false);
    expect(clock.intervals).toEqual([]);
  });

  it('answers after the screen closed change nothing', async () => {
    state.start();
    // Disposing while the registration is open makes its later answer stale, so no code is stored
    // and no poll follows.
    state.dispose();
    pairing.registrations.shift()!(reg(1));
    await flush();
    expect(state.deviceCode).toBe('');
    expect(pairing.polls).toHaveLength(0);
    expect(clock.intervals).toEqual([]);
  });
});
