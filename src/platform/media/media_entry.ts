// What is handed to an engine: entries to open with their own options, and the engine's
// configuration at creation.

/** Per-entry engine options by the engine's option names ("cache-secs", "demuxer-max-back-bytes"). */
export type EntryOptions = Readonly<Record<string, string | number>>;

export interface MediaEntry {
  /** The play address, as the item holds it (not yet relayed). */
  readonly uri: string;
  /** Where playback starts, in milliseconds; 0 when absent. */
  readonly startMs?: number;
  readonly options?: EntryOptions;
  /** Sent as User-Agent and Referer where the source needs them. */
  readonly userAgent?: string | null;
  readonly referer?: string | null;
  /** Free values the caller gets back in playlist reports. */
  readonly extras?: Readonly<Record<string, unknown>>;
}

export interface MediaEngineConfig {
  /** Name of the video output; informational in a browser. */
  readonly videoOutput?: string;
  /** "error" keeps the libraries silent but for errors, which are reported, not printed. */
  readonly logLevel?: 'error' | 'warn' | 'none';
  /** Demuxer cache limit ahead and behind, in bytes. */
  readonly bufferSizeBytes?: number;
  /** Schemes the engine may open, in order; anything else fails without a request. */
  readonly protocolWhitelist?: readonly string[];
  /** Start muted. */
  readonly muted?: boolean;
}

export interface OpenOptions {
  /** Entry of the list to start with; 0 when absent. */
  readonly index?: number;
  /** Start playing as soon as possible; true when absent. */
  readonly play?: boolean;
}

export interface OpenRequest {
  readonly list: readonly MediaEntry[];
  readonly index: number;
  readonly play: boolean;
}

/** One entry or several, the start index clamped into the list, play on unless said otherwise. */
export function openRequest(
  entries: MediaEntry | readonly MediaEntry[],
  options: OpenOptions = {},
): OpenRequest {
  const list: readonly MediaEntry[] = Array.isArray(entries)
    ? (entries as readonly MediaEntry[])
    : [entries as MediaEntry];
  const index = Math.min(Math.max(options.index ?? 0, 0), Math.max(list.length - 1, 0));
  return { list, index, play: options.play ?? true };
}
