import { AppState } from '../../models/app_state';
import type { Playlist } from '../../models/playlist';
import { logSystem } from '../../utils/logger';
import { M3uParseException } from './m3u_parse_exception';
import type { M3uFileArgs, M3uUrlArgs } from './m3u_parser';
import type { M3uParseOptions } from './m3u_worker_client';
import type { M3uImportSource } from './prepared_import';
import { cancelM3uSource, m3uSourceEntries } from './prepared_import';

// Reads the current M3U playlist again from its source and carries the ids of entries that are
// still there over to the new list, so favourites and history keep pointing at them: the parse
// gets the stored entries' ids, addresses and names as the database lists them, in one text.
// Nothing is deleted here: the import that follows replaces the stored catalogue in one
// transaction, so a failed download, parse or import leaves the playlist as it was.

/** Parses off the page (the worker client), carrying the ids of the stored entries over. */
export interface M3uRefreshParser {
  parseM3uUrl(args: M3uUrlArgs, options?: M3uParseOptions): Promise<M3uImportSource>;
  parseM3uFile(args: M3uFileArgs, options?: M3uParseOptions): Promise<M3uImportSource>;
}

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
  | { status: 'ready'; playlist: Playlist; items: M3uImportSource };

export const M3U_REFRESH_EMPTY_MESSAGE = 'M3U listesinde hiç kayıt bulunamadı';

const LOG_NAME = 'M3uRefresh';

function failed(error: unknown): M3uRefreshOutcome {
  logSystem('M3U refresh failed', { name: LOG_NAME, level: 900, error });
  const message = error instanceof Error ? error.message : String(error);
  return { status: 'failed', errorKey: 'm3u_error', message };
}

/**
 * Refreshes the current playlist (`AppState.currentPlaylist`) against the entries its home
 * loaded (`AppState.m3uItems`), read again from the store through the home's repository
 * (`AppState.m3uRepository`) where there is one.
 * An address that begins with "http" is downloaded again; anything else is the name of a
 * picked file, which has to be picked again.
 */
export async function refreshM3uPlaylist(options: M3uRefreshOptions): Promise<M3uRefreshOutcome> {
  const playlist = AppState.currentPlaylist;
  const repository =
    AppState.m3uRepository?.playlistId === playlist?.id ? AppState.m3uRepository : null;
  const loaded = AppState.m3uItems;
  if (playlist === null || (repository === null && loaded === null)) return { status: 'notLoaded' };
  // The store's text where the home has its repository: no entry is copied on this thread.
  const storedEntries = () =>
    repository
      ? repository.getStoredIdentities()
      : Promise.resolve(JSON.stringify(loaded!.map((item) => [item.id, item.url, item.name])));
  const address = playlist.url ?? '';
  let parsing: (parse: M3uParseOptions) => Promise<M3uImportSource>;
  if (address.startsWith('http')) {
    parsing = (parse) => options.parser.parseM3uUrl({ id: playlist.id, url: address }, parse);
  } else {
    const file = await options.pickFile();
    if (file === null) return { status: 'cancelled' };
    parsing = (parse) => options.parser.parseM3uFile({ id: playlist.id, file }, parse);
  }
  options.onParseStart?.();
  let items: M3uImportSource;
  try {
    // The identity key holds the playlist id: entries of another playlist lend no ids.
    // Read from the store while the playlist downloads.
    items = await parsing({ storedEntries: storedEntries() });
  } catch (error) {
    return failed(error);
  }
  // "#EXTINF" lines without addresses parse to nothing; importing that would empty the playlist.
  if (m3uSourceEntries(items) === 0) {
    cancelM3uSource(items);
    return failed(new M3uParseException(M3U_REFRESH_EMPTY_MESSAGE));
  }
  return { status: 'ready', playlist, items };
}
