import { redactUrlsInText, sanitizeUrl } from '../../utils/url_sanitizer';

// Errors are data: the adapters describe what went wrong and never act on it; the player
// service alone decides whether to retry, reopen or give up.

export type MediaErrorKind =
  /** The address cannot be played here at all (scheme, file path, format). */
  | 'source'
  /** The stream could not be fetched (HTTP status, connection, time-out). */
  | 'network'
  /** The data arrived but could not be demuxed or decoded. */
  | 'media'
  /** A track uses a codec this browser cannot decode; playback may go on without it. */
  | 'codec'
  | 'other';

export interface MediaError {
  readonly kind: MediaErrorKind;
  /** A short machine word: the library's detail ("manifestLoadError") or ours ("unsupportedScheme"). */
  readonly detail: string;
  /** True when the current entry cannot go on; false for warnings. */
  readonly fatal: boolean;
  /** True when the entry failed to start, false when it failed or warned while playing. */
  readonly opening: boolean;
  /** Readable text; addresses in it are already sanitised. */
  readonly message: string;
}

/** Prefix of the text of every failure to start an entry. */
export const FAILED_TO_OPEN = 'Failed to open';

/** How an address appears in a message: sanitised, or a neutral word for local paths. */
export function shownAddress(address: string): string {
  const text = address.trim();
  if (text.startsWith('/') || /^[a-z]:[\\/]/i.test(text) || text.startsWith('file:')) {
    return 'a local file';
  }
  return sanitizeUrl(text);
}

/** A fatal failure to start an entry: "Failed to open <address>: <reason>". */
export function openFailure(
  kind: MediaErrorKind,
  detail: string,
  address: string,
  reason: string,
): MediaError {
  return {
    kind,
    detail,
    fatal: true,
    opening: true,
    message: `${FAILED_TO_OPEN} ${shownAddress(address)}: ${redactUrlsInText(reason)}`,
  };
}

/** Any other error or warning; free text is passed through the address sanitiser. */
export function mediaError(
  kind: MediaErrorKind,
  detail: string,
  fatal: boolean,
  message: string,
): MediaError {
  return { kind, detail, fatal, opening: false, message: redactUrlsInText(message) };
}
