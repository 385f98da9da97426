import type { EntryOptions, MediaEngineConfig } from './media_entry';

// The engine option names the player passes per entry, mapped onto what the browser libraries
// can actually tune: how far ahead to buffer, how much to keep behind, whether to cache at all.
// "vd-lavc-dr" and "framedrop" have no browser counterpart (the browser drops late frames by
// itself) and are accepted without effect.

export interface BufferSettings {
  /** Buffer ahead, in seconds. */
  readonly forwardSeconds: number;
  /** Buffer ahead limit, in bytes. */
  readonly forwardBytes: number;
  /** Data kept behind the position, in bytes. */
  readonly backBytes: number;
  /** Data kept behind the position, in seconds (libraries count seconds, not bytes). */
  readonly backSeconds: number;
}

export const DEFAULT_BUFFER_BYTES = 32 * 1024 * 1024;
const DEFAULT_FORWARD_SECONDS = 30;
const NO_CACHE_FORWARD_SECONDS = 2;
const BACK_SECONDS = 30;

const UNITS: Record<string, number> = {
  '': 1,
  b: 1,
  k: 1024,
  kib: 1024,
  m: 1024 ** 2,
  mib: 1024 ** 2,
  g: 1024 ** 3,
  gib: 1024 ** 3,
};

/** Reads "32MiB", "512k", "1048576" or a number as bytes; null when it cannot. */
export function parseByteSize(value: string | number | undefined): number | null {
  if (value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? value : null;
  const match = /^\s*(\d+(?:\.\d+)?)\s*([a-z]*)\s*$/i.exec(value);
  if (!match) return null;
  const unit = UNITS[match[2].toLowerCase()];
  return unit === undefined ? null : Math.round(Number(match[1]) * unit);
}

function seconds(value: string | number | undefined): number | null {
  if (value === undefined) return null;
  const n = typeof value === 'number' ? value : Number(value.trim());
  return Number.isFinite(n) && n >= 0 ? n : null;
}

/** The buffer settings of one entry under the engine's configuration. */
export function bufferSettingsFor(
  options: EntryOptions | undefined,
  config: MediaEngineConfig = {},
): BufferSettings {
  const o = options ?? {};
  const base = config.bufferSizeBytes ?? DEFAULT_BUFFER_BYTES;
  const cacheOff = String(o['cache'] ?? '').toLowerCase() === 'no';
  const ahead = [seconds(o['cache-secs']), seconds(o['demuxer-readahead-secs'])].filter(
    (n): n is number => n !== null,
  );
  const forwardSeconds = cacheOff
    ? NO_CACHE_FORWARD_SECONDS
    : ahead.length
      ? Math.max(...ahead)
      : DEFAULT_FORWARD_SECONDS;
  return {
    forwardSeconds,
    forwardBytes: parseByteSize(o['demuxer-max-bytes']) ?? base,
    backBytes: parseByteSize(o['demuxer-max-back-bytes']) ?? base,
    backSeconds: cacheOff ? 0 : BACK_SECONDS,
  };
}
