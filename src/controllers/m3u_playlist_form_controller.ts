import type { Playlist } from '../models/playlist';
import { PlaylistType } from '../models/playlist_type';
import type { PickedFile } from '../platform/file_picker';
import type { M3uFileArgs, M3uUrlArgs } from '../services/m3u/m3u_parser';
import type { M3uImportSource } from '../services/m3u/prepared_import';
import { cancelM3uSource, m3uSourceEntries } from '../services/m3u/prepared_import';
import { ChangeNotifier } from '../utils/change_notifier';
import { logDebug, logSystem, redact } from '../utils/logger';
import { parseUri } from '../utils/rfc3986';

// The M3U playlist form's state and its save: the playlist is created through the root
// playlist controller, parsed off the page, and handed on; a parse that gives nothing removes
// the playlist again.

export const DEFAULT_M3U_PLAYLIST_NAME = 'M3U Playlist-1';
export const M3U_EXTENSIONS: readonly string[] = ['m3u', 'm3u8'];

const LOG_NAME = 'NewM3uPlaylistScreen';

export type M3uNameError = 'playlist_name_required' | 'playlist_name_min_length';
export type M3uUrlError = 'm3u_url_required' | 'url_format_error' | 'url_scheme_error';

export function validateM3uName(name: string): M3uNameError | null {
  const trimmed = name.trim();
  if (trimmed === '') return 'playlist_name_required';
  if (trimmed.length < 2) return 'playlist_name_min_length';
  return null;
}

export function validateM3uUrl(url: string): M3uUrlError | null {
  const trimmed = url.trim();
  if (trimmed === '') return 'm3u_url_required';
  const uri = parseUri(trimmed);
  if (uri === null || uri.scheme === null || uri.host === null) return 'url_format_error';
  // parseUri lower-cases the scheme, so "HTTP://" passes.
  if (uri.scheme !== 'http' && uri.scheme !== 'https') return 'url_scheme_error';
  return null;
}

const CREDENTIAL_KEY = /^(user(name)?|pass(word)?|pwd|token)$/i;

/** The address with the values of credential query keys masked, and wherever else they stand. */
export function maskAddressCredentials(address: string): string {
  const query = address.indexOf('?');
  if (query < 0) return redact(address);
  const values = new Set<string>();
  const masked = address.slice(query + 1).replace(/([^&=#]+)=([^&#]*)/g, (pair, key, value) => {
    if (!CREDENTIAL_KEY.test(decodeURIComponent(key)) || value === '') return pair;
    values.add(value);
    return `${key}=[REDACTED]`;
  });
  // The same values as path segments (".../get/<user>/<pass>/...").
  const path = address
    .slice(0, query)
    .split('/')
    .map((segment) => (values.has(segment) ? '[REDACTED]' : segment))
    .join('/');
  return redact(`${path}?${masked}`);
}

/** The root playlist controller, as far as the form uses it. */
export interface M3uPlaylistCreator {
  readonly isLoading: boolean;
  readonly error: string | null;
  createPlaylist(name: string, type: PlaylistType, url: string | null): Promise<Playlist | null>;
  setError(message: string): void;
  clearError(): void;
  deletePlaylist(id: string): Promise<boolean>;
}

/** Parses off the page (the worker client); gives what the loading screen imports. */
export interface M3uParseRunner {
  parseM3uUrl(args: M3uUrlArgs): Promise<M3uImportSource>;
  parseM3uFile(args: M3uFileArgs): Promise<M3uImportSource>;
}

export interface M3uPlaylistFormOptions {
  playlists: M3uPlaylistCreator;
  parser: M3uParseRunner;
  /** Opens the modal loading dialog; the handle closes it. */
  showLoading: () => { close(): void };
  /** The text of `m3u_error` in the viewer's language. */
  errorText: () => string;
  /** Opens the loading screen in place of the form. */
  openLoader: (playlist: Playlist, items: M3uImportSource) => void;
  /** Whether the form is still shown. */
  isShown: () => boolean;
}

export class M3uPlaylistFormController extends ChangeNotifier {
  name = DEFAULT_M3U_PLAYLIST_NAME;
  url = '';
  addressMode = true;
  picked: PickedFile | null = null;
  nameError: M3uNameError | null = null;
  urlError: M3uUrlError | null = null;
  private saving = false;

  constructor(private readonly options: M3uPlaylistFormOptions) {
    super();
  }

  /** Whether save may be pressed (the field checks run only on save). */
  get isComplete(): boolean {
    if (this.name.trim() === '') return false;
    return this.addressMode ? this.url.trim() !== '' : this.picked !== null;
  }

  get isSaving(): boolean {
    return this.saving;
  }

  setName(text: string): void {
    this.name = text;
    this.notifyListeners();
  }

  setUrl(text: string): void {
    this.url = text;
    this.notifyListeners();
  }

  /** The address half forgets the picked file; the file half empties the address. */
  setAddressMode(addressMode: boolean): void {
    this.addressMode = addressMode;
    if (addressMode) this.picked = null;
    else {
      this.url = '';
      this.urlError = null;
    }
    this.notifyListeners();
  }

  setPicked(file: PickedFile): void {
    this.picked = file;
    this.notifyListeners();
  }

  /** Runs the field checks; true when they pass. */
  validate(): boolean {
    this.nameError = validateM3uName(this.name);
    this.urlError = this.addressMode ? validateM3uUrl(this.url) : null;
    this.notifyListeners();
    return this.nameError === null && this.urlError === null;
  }

  /** The whole save; resolves when the form has handed on or shows its error. */
  async save(): Promise<void> {
    if (!this.validate() || this.saving) return;
    const { playlists } = this.options;
    const addressMode = this.addressMode;
    const address = this.url.trim();
    const picked = this.picked;
    if (!addressMode && picked === null) return;
    this.saving = true;
    this.notifyListeners();
    try {
      playlists.clearError();
      const playlist = await playlists.createPlaylist(
        this.name.trim(),
        PlaylistType.m3u,
        addressMode ? address : picked!.name,
      );
      const dialog = this.options.showLoading();
      let items: M3uImportSource = [];
      if (playlist !== null) items = await this.parse(playlist, addressMode, address, picked);
      dialog.close();
      if (m3uSourceEntries(items) > 0 && this.options.isShown()) {
        this.options.openLoader(playlist!, items);
        return;
      }
      // An import nobody stores ends its worker.
      cancelM3uSource(items);
      // Also when the form was left meanwhile: nothing would import the playlist then.
      playlists.setError(this.options.errorText());
      if (playlist !== null) await playlists.deletePlaylist(playlist.id);
    } finally {
      this.saving = false;
      if (this.options.isShown()) this.notifyListeners();
    }
  }

  private async parse(
    playlist: Playlist,
    addressMode: boolean,
    address: string,
    picked: PickedFile | null,
  ): Promise<M3uImportSource> {
    try {
      if (addressMode) {
        logDebug(`URL: ${maskAddressCredentials(address)}`);
        return await this.options.parser.parseM3uUrl({ id: playlist.id, url: address });
      }
      logDebug(`File Name: ${picked!.name}`);
      return await this.options.parser.parseM3uFile({ id: playlist.id, file: picked!.file });
    } catch (error) {
      logSystem('M3U parse failed', { name: LOG_NAME, level: 900, error });
      return [];
    }
  }
}
