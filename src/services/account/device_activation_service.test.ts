/*
 * Tests the pairing client's two calls, registering a device and polling its status. Most tests go
 * over real HTTP to a fixture server that plays scripted answers, while a fake client serves where
 * an exact URL or endless silence is needed. Besides the parsed results they pin the error texts,
 * the order of the checks and the log lines, which must not carry the token or the credentials.
 * Logs are captured afresh for each test, so a test can compare the complete list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPairingServer } from '../../../tests/fixtures/pairing_server';
import type { PairingAnswer, PairingServerOptions } from '../../../tests/fixtures/pairing_server';
import { DeviceActivationStatus } from '../../models/device_activation';
import { FakeHttpClient } from '../../platform/http_fake';
import { HttpTimeoutError } from '../../platform/http';
import { FetchHttpClient } from '../../platform/http_web';
import { captureLogs } from '../../utils/logger';
import {
  DeviceActivationException,
  HttpDeviceActivationService,
  PAIRING_REQUEST_TIMEOUT_MS,
} from './device_activation_service';

/**
 * Distinctive values, so that finding either one in the joined log text can only mean a leak.
 */
const CREDENTIALS = { username: 'paired-user', password: 'p4ss-w0rd' };

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
// Real timers come back here even when a fake-timer test fails halfway; otherwise later waits
// would hang.
afterEach(() => {
  logs.restore();
  vi.useRealTimers();
});

/**
 * The base address ends in a slash on purpose: the request paths checked below still begin with a
 * single one.
 */
async function pairing(options: PairingServerOptions, timeoutMs?: number) {
  const server = await startPairingServer(options);
  const service = new HttpDeviceActivationService(new FetchHttpClient(), {
    baseUrl: `${server.url}/`,
    timeoutMs,
  });
  return { server, service };
}

/**
 * Turns a rejection into its class name and message, so one string comparison covers both. An
 * unexpected success shows up as "resolved" instead of passing unnoticed.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (error: unknown) => String(error),
  );

describe('HttpDeviceActivationService against the pairing service', () => {
  it('registers, polls "waiting" twice, then hands over the approved credentials', async () => {
    const { server, service } = await pairing({
      statuses: ['waiting', 'waiting', { approved: CREDENTIALS }],
    });
    const registration = await service.registerDevice();
    expect([
      registration.deviceCode,
      registration.deviceToken,
      registration.pollIntervalSeconds,
    ]).toEqual(['K1X7Q2', server.token, 5]);
    const polls = [];
    // Polls run one after another because the server's scripted answers are matched to them by
    // order.
    for (let i = 0; i < 3; i++) polls.push(await service.getDeviceStatus(registration.deviceToken));
    expect(polls.map((p) => p.status)).toEqual([
      DeviceActivationStatus.waiting,
      DeviceActivationStatus.waiting,
      DeviceActivationStatus.approved,
    ]);
    expect([polls[2].username, polls[2].password]).toEqual([
      CREDENTIALS.username,
      CREDENTIALS.password,
    ]);
    // Before approval both fields are null, not undefined or an empty string.
    expect([polls[0].username, polls[0].password]).toEqual([null, null]);

    const [register, status] = server.requests;
    expect([register.method, register.url, register.headers['content-type']]).toEqual([
      'POST',
      '/api/device/register',
      'application/json',
    ]);
    // The registration POST carries no body; the header may be zero or absent altogether, and both
    // count as 0.
    expect(Number(register.headers['content-length'] ?? 0)).toBe(0);
    expect([status.method, status.url]).toEqual([
      'GET',
      `/api/device/status?token=${server.token}`,
    ]);

    // The whole log is compared: two lines for each waiting poll and three for the approved one,
    // seven in all. Registration therefore adds none, although capture began before it.
    expect(logs.lines).toEqual([
      ...['waiting', 'waiting'].flatMap((s) => [
        '[ACTIVATION_HTTP] http_status=200',
        `[ACTIVATION_HTTP] parsed_status=${s}`,
      ]),
      '[ACTIVATION_HTTP] http_status=200',
      '[ACTIVATION_HTTP] parsed_status=approved',
      '[ACTIVATION_HTTP] approved_fields_present username=true password=true',
    ]);
    // The approved line tells only whether the fields are present, so neither their values nor the
    // token may turn up anywhere.
    const logged = logs.lines.join('\n');
    for (const secret of [server.token, CREDENTIALS.username, CREDENTIALS.password]) {
      expect(logged).not.toContain(secret);
    }
  });

  // A missing, zero or negative interval falls back to 5 seconds, and a fraction loses its
  // decimals, so 2.9 becomes 2. The result is thus at least 1 in every row, which keeps a poller
  // from running without a pause.
  it.each<[string, unknown, number]>([
    ['no interval', undefined, 5],
    ['an interval of 0', 0, 5],
    ['a negative interval', -3, 5],
    ['a fractional interval', 2.9, 2],
    ['a whole interval', 12, 12],
  ])('gives the poll interval for %s', async (_name, pollIntervalSeconds, expected) => {
    const { service } = await pairing({ registration: { pollIntervalSeconds } });
    expect((await service.registerDevice()).pollIntervalSeconds).toBe(expected);
  });

  // A wrong status, an unreadable body and unusable fields each have their own message. A field of
  // the wrong type is different: the numeric code surfaces as a TypeError, not as a
  // DeviceActivationException, so a caller catching only the latter would miss it.
  it.each<[string, PairingServerOptions['registration'], string]>([
    [
      'an error status',
      { raw: '{}', status: 503 },
      'DeviceActivationException: Device registration failed',
    ],
    [
      'a body that is not JSON',
      { raw: 'oops' },
      'DeviceActivationException: Invalid registration payload',
    ],
    [
      'a root that is not an object',
      { raw: '["K1"]' },
      'DeviceActivationException: Invalid registration payload',
    ],
    [
      'a blank code',
      { deviceCode: '  ' },
      'DeviceActivationException: Missing registration fields',
    ],
    ['no token', { deviceToken: null }, 'DeviceActivationException: Missing registration fields'],
    [
      'an expiry that is not a date',
      { expiresAt: 'soon' },
      'DeviceActivationException: Missing registration fields',
    ],
    ['a numeric code', { deviceCode: 123456 }, 'TypeError: deviceCode must be a string'],
  ])('refuses a registration with %s', async (_name, registration, message) => {
    const { service } = await pairing({ registration });
    expect(await failure(service.registerDevice())).toBe(message);
  });

  // The status is matched without regard to case or surrounding blanks, and approval counts only
  // with a user name and a non-empty password. The "constructor" row guards the lookup: a plain
  // object index would find the inherited member and take it for a known status. The error-status
  // row has a valid waiting body, so the code alone must cause the refusal.
  it.each<[string, PairingAnswer, string]>([
    [
      '" Approved " with credentials',
      { raw: JSON.stringify({ status: ' Approved ', ...CREDENTIALS }) },
      'approved',
    ],
    ['"expired"', 'expired', 'expired'],
    ['"consumed"', 'consumed', 'consumed'],
    [
      '"APPROVED" with an empty password',
      { raw: JSON.stringify({ status: 'APPROVED', username: 'u', password: '' }) },
      'DeviceActivationException: Invalid approved payload',
    ],
    [
      'approved without a user name',
      { raw: JSON.stringify({ status: 'approved', password: 'x' }) },
      'DeviceActivationException: Invalid approved payload',
    ],
    [
      '"pending"',
      { raw: '{"status":"pending"}' },
      'DeviceActivationException: Unknown activation status',
    ],
    ['no status', { raw: '{}' }, 'DeviceActivationException: Unknown activation status'],
    [
      'an inherited member name',
      { raw: '{"status":"constructor"}' },
      'DeviceActivationException: Unknown activation status',
    ],
    [
      'an error status',
      { raw: '{"status":"waiting"}', status: 500 },
      'DeviceActivationException: Status polling failed',
    ],
    [
      'a body that is not JSON',
      { raw: '{"status":' },
      'DeviceActivationException: Invalid status payload',
    ],
    [
      'a root that is not an object',
      { raw: '"waiting"' },
      'DeviceActivationException: Invalid status payload',
    ],
    ['a numeric status', { raw: '{"status":1}' }, 'TypeError: status must be a string'],
  ])('reads a status answer of %s', async (_name, answer, expected) => {
    const { server, service } = await pairing({ statuses: [answer] });
    await service.registerDevice();
    // Success gives the status and failure the error text, so a single expected column serves both
    // kinds of row.
    const outcome = await service.getDeviceStatus(server.token).then(
      (r) => r.status as string,
      (e: unknown) => String(e),
    );
    expect(outcome).toBe(expected);
  });

  it('reports the status code before reading the body', async () => {
    // The body is broken as well, so parsing it first would give "Invalid status payload" instead.
    const { server, service } = await pairing({ statuses: [{ raw: 'not json', status: 500 }] });
    await service.registerDevice();
    await expect(service.getDeviceStatus(server.token)).rejects.toThrow('Status polling failed');
    // No parsed_status line follows, since the call fails before it reads a status.
    expect(logs.lines).toEqual(['[ACTIVATION_HTTP] http_status=500']);
  });

  it('gives up on a request that never completes, and the next poll still works', async () => {
    // The short limit of 200 ms keeps the hanging poll from holding the test for the full default
    // time.
    const { server, service } = await pairing({ statuses: ['hang', 'waiting'] }, 200);
    await service.registerDevice();
    // The time-out reaches the caller as the HTTP layer's own error, not wrapped in a
    // DeviceActivationException.
    await expect(service.getDeviceStatus(server.token)).rejects.toBeInstanceOf(HttpTimeoutError);
    expect((await service.getDeviceStatus(server.token)).status).toBe(
      DeviceActivationStatus.waiting,
    );
  });

  it('sends only the token as query, replacing any other', async () => {
    const server = await startPairingServer({ statuses: ['waiting'] });
    const service = new HttpDeviceActivationService(new FetchHttpClient(), { baseUrl: server.url });
    await service.registerDevice();
    await service.getDeviceStatus(server.token);
    expect(server.requests[1].url).toBe(`/api/device/status?token=${server.token}`);
    // The fake client records the absolute URL, which the server's request list does not show.
    const http = new FakeHttpClient(() => ({ body: { status: 'waiting' } }));
    await new HttpDeviceActivationService(http, {
      baseUrl: 'https://pair.kivo.test',
    }).getDeviceStatus('a b&c');
    // The space becomes + and the ampersand %26; left raw, the ampersand would cut the token off
    // after "a b".
    expect(http.requests[0].url).toBe('https://pair.kivo.test/api/device/status?token=a+b%26c');
  });
});

describe('HttpDeviceActivationService time-outs', () => {
  it.each([
    ['registerDevice', (s: HttpDeviceActivationService) => s.registerDevice()],
    ['getDeviceStatus', (s: HttpDeviceActivationService) => s.getDeviceStatus('tok')],
  ])('%s fails after 15 seconds without an answer', async (_name, call) => {
    // Fake timers must be in place before the call, or its time-out would be set on the real
    // clock.
    vi.useFakeTimers();
    // The answer never settles and no options are given, so only the default limit can end the
    // call.
    const service = new HttpDeviceActivationService(
      new FakeHttpClient(() => new Promise(() => {})),
    );
    let outcome = 'pending';
    // Not awaited, because the promise settles only once the fake time is moved on below.
    void call(service).catch((error: unknown) => (outcome = String(error)));
    // Checks both sides of the limit: still pending at 14999 ms, rejected at 15000.
    await vi.advanceTimersByTimeAsync(PAIRING_REQUEST_TIMEOUT_MS - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('HttpTimeoutError: Request timed out after 15000 ms');
  });
});

describe('DeviceActivationException', () => {
  it('reads as its class name and message', () => {
    // The tables above compare errors through String(), so they rely on the class name being the
    // error's name; a plain Error subclass would read "Error: ...".
    expect(String(new DeviceActivationException('Status polling failed'))).toBe(
      'DeviceActivationException: Status polling failed',
    );
  });
});
