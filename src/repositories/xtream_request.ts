import type { ApiConfig } from '../models/api_response';
import { formEncode } from '../utils/form_encode';
import { sendWithin } from '../platform/http';
import type { HttpClient } from '../platform/http';
import { isJsonInteger, isJsonNumber, parseJson } from '../utils/lossless_json';

// One request of the provider's player interface: the address with its parameters in order,
// the whole answer (status, headers and body) within the time-out, and the body as text.

export const PROVIDER_TIMEOUT_MS = 8000;
export const PLAYER_API = 'player_api.php';

/** A status other than 200; its text form is "Exception: HTTP <status>: <reason>". */
export class ProviderHttpException extends Error {
  override readonly name = 'Exception';
  constructor(
    readonly status: number,
    reason: string,
  ) {
    super(`HTTP ${status}: ${reason || 'null'}`);
  }
}

/** The decoded answer does not have the shape the operation reads. */
export class ProviderShapeError extends TypeError {
  override readonly name = 'TypeError';
}

/** The answer of one request, body read in full. */
export interface ProviderAnswer {
  readonly status: number;
  readonly statusText: string;
  /** The Content-Type header, empty when absent. */
  readonly contentType: string;
  readonly body: string;
}

export interface ProviderRequest {
  /** Adds `_t`, the current epoch milliseconds, as the last parameter. */
  readonly timestamp: boolean;
  /** Further parameters, in order, after `username` and `password`. */
  readonly params?: readonly (readonly [string, string])[];
}

/** The request address: the server address as stored, "/player_api.php" and the query. */
export function providerUrl(config: ApiConfig, request: ProviderRequest, now = Date.now()): string {
  const pairs: [string, string][] = Object.entries(config.baseParams);
  for (const [key, value] of request.params ?? []) pairs.push([key, value]);
  if (request.timestamp) pairs.push(['_t', String(now)]);
  const query = pairs.map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`).join('&');
  return `${config.baseUrl}/${PLAYER_API}?${query}`;
}

const CHARSET = /;\s*charset\s*=\s*"?([^";\s]+)"?/i;

/**
 * A streaming decoder for the charset an answer names; without a usable one, strict UTF-8
 * (`strict`: a failure means the body is to be read as Latin-1, as `decodeProviderBody` does).
 */
export function providerBodyDecoder(contentType: string): {
  decoder: TextDecoder;
  strict: boolean;
} {
  const named = CHARSET.exec(contentType)?.[1];
  if (named) {
    try {
      return { decoder: new TextDecoder(named.toLowerCase()), strict: false };
    } catch {
      // an unknown charset counts as none
    }
  }
  return { decoder: new TextDecoder('utf-8', { fatal: true }), strict: true };
}

/**
 * Body text by the charset the answer names. Without a usable one, UTF-8 when the bytes are
 * valid UTF-8 (panels send UTF-8 JSON under many labels), else Latin-1.
 */
export function decodeProviderBody(bytes: Uint8Array, contentType: string): string {
  const named = CHARSET.exec(contentType)?.[1];
  if (named) {
    try {
      return new TextDecoder(named.toLowerCase()).decode(bytes);
    } catch {
      // an unknown charset counts as none
    }
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('latin1').decode(bytes);
  }
}

/** Sends the GET and reads the whole answer; every step shares the one deadline. */
export function sendProviderRequest(
  client: HttpClient,
  url: string,
  timeoutMs = PROVIDER_TIMEOUT_MS,
): Promise<ProviderAnswer> {
  const request = { method: 'GET' as const, url, headers: { 'Content-Type': 'application/json' } };
  return sendWithin(client, request, timeoutMs, async (response) => {
    const contentType = response.headers.get('content-type') ?? '';
    const bytes = await response.bytes();
    return {
      status: response.status,
      statusText: response.statusText,
      contentType,
      body: decodeProviderBody(bytes, contentType),
    };
  });
}

/** The decoded JSON of a 200 answer; any other status is a ProviderHttpException. */
export function decodeOk(answer: ProviderAnswer): unknown {
  if (answer.status !== 200) throw new ProviderHttpException(answer.status, answer.statusText);
  return parseJson(answer.body);
}

/** The decoded answer as a list. */
export function decodeList(answer: ProviderAnswer): unknown[] {
  const value = decodeOk(answer);
  if (!Array.isArray(value))
    throw new ProviderShapeError(`Expected a JSON list, got ${jsonTypeName(value)}`);
  return value;
}

/** The type name of a decoded JSON value, as the diagnostics print it. */
export function jsonTypeName(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (Array.isArray(value)) return 'List';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'boolean') return 'bool';
  if (isJsonNumber(value)) return isJsonInteger(value) ? 'int' : 'double';
  return 'Map';
}
