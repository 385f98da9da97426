/*
 * Pairs a device with an account over HTTP: one request obtains a code and a token, and later
 * requests ask with that token how the code stands. Both go through sendWithin under the same time
 * limit, and both check the answer in the same order: a 2xx status, a JSON object body, then
 * trimmed text members. An answer that fails these checks raises DeviceActivationException with a
 * fixed text, except that a member of the wrong kind raises TypeError. The service keeps no token
 * and does no looping, so the caller holds the token and repeats the status request.
 */
import {
  DeviceActivationPollResult,
  DeviceActivationStatus,
  DeviceRegistrationResult,
} from '../../models/device_activation';
import { parseIsoDateTime } from '../../models/iso_date_time';
import { sendWithin } from '../../platform/http';
import type { HttpClient, HttpResponse } from '../../platform/http';
import { logDebug, registerSecret } from '../../utils/logger';
import { isJsonMap, type JsonMap } from '../../utils/lossless_json';
import { appSettings } from '../config/app_settings';

/** A pairing request failed; the message is one of the fixed texts below. */
export class DeviceActivationException extends Error {
  /**
   * Without this the inherited name would make the error print as a plain "Error: ...".
   */
  override readonly name = 'DeviceActivationException';
}

/**
 * Used when the answer gives no interval or one that comes to less than a whole second.
 */
export const DEFAULT_POLL_INTERVAL_SECONDS = 5;
/** Each pairing request completes or fails within this, so polling never stalls for good. */
export const PAIRING_REQUEST_TIMEOUT_MS = 15_000;

/** The maker's pairing service: a code to show, then the status of its token. */
export abstract class DeviceActivationService {
  /** Registers the device for one code. */
  abstract registerDevice(): Promise<DeviceRegistrationResult>;
  /** The current status of the code behind `deviceToken`. */
  abstract getDeviceStatus(deviceToken: string): Promise<DeviceActivationPollResult>;
}

const WAITING = new DeviceActivationPollResult({ status: DeviceActivationStatus.waiting });
const EXPIRED = new DeviceActivationPollResult({ status: DeviceActivationStatus.expired });
const CONSUMED = new DeviceActivationPollResult({ status: DeviceActivationStatus.consumed });
/**
 * Keys are lower case because the status is lowercased before the lookup. "approved" is left out
 * since it carries credentials that must be checked first.
 */
const SETTLED: ReadonlyMap<string, DeviceActivationPollResult> = new Map([
  ['waiting', WAITING],
  ['expired', EXPIRED],
  ['consumed', CONSUMED],
]);

/**
 * Both ends are inclusive: 200 and 299 pass, 199 and 300 fail.
 */
const ok = (response: HttpResponse) => response.status >= 200 && response.status <= 299;

// A body that is not JSON, or not an object, is the same malformed answer to the caller.
async function readObject(response: HttpResponse, message: string): Promise<JsonMap> {
  let decoded: unknown;
  try {
    decoded = JSON.parse(await response.text());
  } catch (error) {
    // Bad JSON is translated, but an error from reading the body passes through unchanged, so a
    // broken transfer is not reported as a malformed answer.
    if (!(error instanceof SyntaxError)) throw error;
    throw new DeviceActivationException(message);
  }
  // Text such as `3` or `null` parses without error, so the shape needs a test of its own.
  if (!isJsonMap(decoded)) throw new DeviceActivationException(message);
  return decoded;
}

/** A member that may be missing (empty text); any kind but text is a type error. */
function optionalText(json: JsonMap, key: string): string {
  const value = json[key];
  // Null is treated like a missing member, so callers need a single test for empty text.
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`${key} must be a string`);
  return value;
}

/**
 * Takes whole seconds from the raw member: 7.9 gives 7, while 0.5 truncates to 0 and -3 stays
 * negative, so both fall back to 5.
 */
function pollInterval(value: unknown): number {
  if (value === undefined || value === null) return DEFAULT_POLL_INTERVAL_SECONDS;
  if (typeof value !== 'number') throw new TypeError('pollIntervalSeconds must be a number');
  const whole = Math.trunc(value);
  return whole > 0 ? whole : DEFAULT_POLL_INTERVAL_SECONDS;
}

/** The pairing service over HTTP. */
export class HttpDeviceActivationService extends DeviceActivationService {
  readonly baseUrl: string;
  readonly timeoutMs: number;

  constructor(
    readonly client: HttpClient,
    options: { baseUrl?: string; timeoutMs?: number } = {},
  ) {
    super();
    // The paths below start with a slash, so trailing slashes are dropped here to avoid a double
    // one. The setting is read once, at construction.
    this.baseUrl = (options.baseUrl ?? appSettings.pairingBaseUrl).replace(/\/+$/, '');
    this.timeoutMs = options.timeoutMs ?? PAIRING_REQUEST_TIMEOUT_MS;
  }

  async registerDevice(): Promise<DeviceRegistrationResult> {
    return sendWithin(
      this.client,
      {
        method: 'POST',
        url: `${this.baseUrl}/api/device/register`,
        headers: { 'Content-Type': 'application/json' },
      },
      this.timeoutMs,
      async (response) => {
        // The status is tested before the body is read, so an error page is not parsed as a
        // payload.
        if (!ok(response)) throw new DeviceActivationException('Device registration failed');
        const json = await readObject(response, 'Invalid registration payload');
        // Trimming comes before the emptiness test below, so a member of blanks counts as missing.
        const deviceCode = optionalText(json, 'deviceCode').trim();
        const deviceToken = optionalText(json, 'deviceToken').trim();
        const expiresAt = optionalText(json, 'expiresAt').trim();
        const pollIntervalSeconds = pollInterval(json['pollIntervalSeconds']);
        // The expiry is only checked; the status answers tell when a code has run out.
        if (deviceCode === '' || deviceToken === '' || parseIsoDateTime(expiresAt) === null) {
          throw new DeviceActivationException('Missing registration fields');
        }
        // The logger learns the token before the result leaves this method and a caller could log
        // it.
        registerSecret(deviceToken);
        return new DeviceRegistrationResult({ deviceCode, deviceToken, pollIntervalSeconds });
      },
    );
  }

  async getDeviceStatus(deviceToken: string): Promise<DeviceActivationPollResult> {
    // The token may come from somewhere other than registerDevice on this instance, so it is
    // registered again, before it becomes part of the URL.
    registerSecret(deviceToken);
    const url = new URL(`${this.baseUrl}/api/device/status`);
    // URLSearchParams escapes the token: "a+b" is sent as a%2Bb, where a bare plus would be read
    // as a space.
    url.search = new URLSearchParams({ token: deviceToken }).toString();
    return sendWithin(
      this.client,
      { method: 'GET', url: url.toString() },
      this.timeoutMs,
      async (response) => {
        // Logged ahead of the check so that a failed poll leaves its status code too.
        logDebug(`[ACTIVATION_HTTP] http_status=${response.status}`);
        if (!ok(response)) throw new DeviceActivationException('Status polling failed');
        const json = await readObject(response, 'Invalid status payload');
        const status = optionalText(json, 'status').trim().toLowerCase();
        logDebug(`[ACTIVATION_HTTP] parsed_status=${status}`);
        const settled = SETTLED.get(status);
        if (settled) return settled;
        // A missing status arrives here as empty text and is refused like any unknown word.
        if (status !== 'approved') throw new DeviceActivationException('Unknown activation status');
        const username = optionalText(json, 'username').trim();
        const password = optionalText(json, 'password').trim();
        // Logs whether each credential is there, not its value.
        logDebug(
          `[ACTIVATION_HTTP] approved_fields_present username=${username !== ''} password=${password !== ''}`,
        );
        // An approval lacking either credential is an error, not a state to keep polling on.
        if (username === '' || password === '') {
          throw new DeviceActivationException('Invalid approved payload');
        }
        registerSecret(password);
        return new DeviceActivationPollResult({
          status: DeviceActivationStatus.approved,
          username,
          password,
        });
      },
    );
  }
}
