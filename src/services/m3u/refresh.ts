import { AppState, requireCurrentPlaylist } from '../../models/app_state';
import type { M3uItem } from '../../models/m3u_item';
import type { Playlist } from '../../models/playlist';
import { logSystem } from '../../utils/logger';
import { updateM3UItemIdsByPosition } from './identity';
import { M3uParseException } from './m3u_parse_exception';
import type { M3uWorkerClient } from './m3u_worker_client';

// Reads the current M3U playlist again from its source and carries the ids of entries that are
// still there over to the new list, so favourites and history keep pointing at them. Nothing is
// deleted here: the import that follows replaces the stored catalogue in one transaction, so a
// failed download, parse or import leaves the playlist as it was.

export type M3uRefreshParser = Pick<M3uWorkerClient, 'parseM3uUrl' | 'parseM3uFile'>;

export interface M3uRefreshOptions {
  /** Runs the parse off the page. */
  parser: M3uRefreshParser;
  /** Asks for the playlist file again: null when cancelled or when the picker failed. */
  pickFile(): Promise<Blob | null>;
  /** Called right before the parse starts (the settings section opens its loading dialog). */
  onParseStart?(): void;
}

export type M3uRefreshOutcome =
  /** The home has loaded no entries yet: nothing to refresh. */
  | { status: 'notLoaded' }
  /** No file was picked. */
  | { status: 'cancelled' }
  /** The source could not be read or gave no entries; `message` says why. */
  | { status: 'failed'; errorKey: 'm3u_error'; message: string }
  /** The entries to import, with the ids carried over. */
  | { status: 'ready'; playlist: Playlist; items: M3uItem[] };

export const M3U_REFRESH_EMPTY_MESSAGE = 'M3U listesinde hiç kayıt bulunamadı';

const LOG_NAME = 'M3uRefresh';

function failed(error: unknown): M3uRefreshOutcome {
  logSystem('M3U refresh failed', { name: LOG_NAME, level: 900, error });
  const message = error instanceof Error ? error.message : String(error);
  return { status: 'failed', errorKey: 'm3u_error', message };
}

/**
 * Refreshes the current playlist (`AppState.currentPlaylist`) against the entries the home
 * loaded (`AppState.m3uItems`). An address that begins with "http" is downloaded again; anything
 * else is the name of a picked file, which has to be picked again.
 */
export async function refreshM3uPlaylist(options: M3uRefreshOptions): Promise<M3uRefreshOutcome> {
  const oldItems = AppState.m3uItems;
  if (oldItems === null) return { status: 'notLoaded' };
  const playlist = requireCurrentPlaylist();
  const address = playlist.url ?? '';
  let parsing: () => Promise<M3uItem[]>;
  if (address.startsWith('http')) {
    parsing = () => options.parser.parseM3uUrl({ id: playlist.id, url: address });
  } else {
    const file = await options.pickFile();
    if (file === null) return { status: 'cancelled' };
    parsing = () => options.parser.parseM3uFile({ id: playlist.id, file });
  }
  options.onParseStart?.();
  let newItems: M3uItem[];
  try {
    newItems = await parsing();
  } catch (error) {
    return failed(error);
  }
  // "#EXTINF" lines without addresses parse to nothing; importing that would empty the playlist.
  if (newItems.length === 0) return failed(new M3uParseException(M3U_REFRESH_EMPTY_MESSAGE));
  // The identity key holds the playlist id: entries of another playlist lend no ids.
  return { status: 'ready', playlist, items: updateM3UItemIdsByPosition(newItems, oldItems) };
}
