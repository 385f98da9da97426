import { AppState } from '../models/app_state';
import { Playlist } from '../models/playlist';
import { PlaylistType } from '../models/playlist_type';
import { UserPreferences } from '../repositories/user_preferences';
import { PlaylistService } from '../services/catalogue/playlist_service';
import type { PlaylistCreator } from '../services/account/xtream_auth_service';
import { ChangeNotifier } from '../utils/change_notifier';
import { parseUri } from '../utils/rfc3986';

/** Where the saved playlists live. */
export interface PlaylistStore {
  getPlaylists(): Promise<Playlist[]>;
  savePlaylist(playlist: Playlist): Promise<void>;
  /** Removes the playlist with every row that belongs to it. */
  deletePlaylist(id: string): Promise<void>;
}

export interface PlaylistControllerOptions {
  store?: PlaylistStore;
  /** Stores the id under "last_playlist". */
  setLastPlaylist?: (id: string) => Promise<void>;
  now?: () => Date;
}

/** Opens a playlist's home in place of the list; the screen decides whether it still can. */
export type OpenPlaylistHome = (playlist: Playlist) => void;

// Thrown values of any kind read as their text, like an error's text form.
const textOf = (error: unknown): string => String(error);

/**
 * The saved playlists, newest first, with a loading flag and an error text. The root instance
 * creates every new playlist of the process and is never loaded; each playlist list screen
 * has one of its own that it loads, lists and deletes from.
 */
export class PlaylistController extends ChangeNotifier implements PlaylistCreator {
  private _playlists: Playlist[] = [];
  private _isLoading = false;
  private _error: string | null = null;
  private readonly store: PlaylistStore;
  private readonly setLastPlaylist: (id: string) => Promise<void>;
  private readonly now: () => Date;

  constructor(options: PlaylistControllerOptions = {}) {
    super();
    this.store = options.store ?? PlaylistService;
    this.setLastPlaylist = options.setLastPlaylist ?? UserPreferences.setLastPlaylist;
    this.now = options.now ?? (() => new Date());
  }

  /** A copy: changing it leaves the controller as it is. */
  get playlists(): readonly Playlist[] {
    return [...this._playlists];
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get error(): string | null {
    return this._error;
  }

  /** Always notifies, also with the same text. */
  setError(message: string): void {
    this._error = message;
    this._isLoading = false;
    this.notifyListeners();
  }

  clearError(): void {
    if (this._error === null) return;
    this._error = null;
    this.notifyListeners();
  }

  private setLoading(value: boolean): void {
    if (this._isLoading === value) return;
    this._isLoading = value;
    this.notifyListeners();
  }

  private sortPlaylists(): void {
    this._playlists.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  }

  /** The first rule the input breaks, as its message; null when it passes. */
  private validateInput(
    name: string,
    type: PlaylistType,
    url: string | null,
    username: string | null | undefined,
    password: string | null | undefined,
  ): string | null {
    if (name.trim().length < 2) return 'Playlist adı en az 2 karakter olmalıdır';
    // Stored names are trimmed; the new one is compared as given.
    const lower = name.toLowerCase();
    if (this._playlists.some((p) => p.name.toLowerCase() === lower))
      return 'Bu isimde bir playlist zaten mevcut';
    if (type !== PlaylistType.xtream) return null;
    if (!url?.trim()) return 'URL gereklidir';
    if (!username?.trim()) return 'Kullanıcı adı gereklidir';
    if (!password?.trim()) return 'Şifre gereklidir';
    const uri = parseUri(url.trim());
    if (!uri?.scheme || !uri.host) return 'Geçerli bir URL giriniz';
    return null;
  }

  async createPlaylist(
    name: string,
    type: PlaylistType,
    url: string | null,
    credentials: { username?: string | null; password?: string | null } = {},
  ): Promise<Playlist | null> {
    const { username, password } = credentials;
    const refused = this.validateInput(name, type, url, username, password);
    if (refused !== null) {
      this.setError(refused);
      return null;
    }
    this.setLoading(true);
    this.clearError();
    try {
      const now = this.now();
      const playlist = new Playlist({
        // Overlapping creations may take the same count; the time part tells them apart.
        id: `${Math.trunc(now.getTime())}_${this._playlists.length}`,
        name: name.trim(),
        type,
        url: url?.trim() ?? null,
        username: username?.trim() ?? null,
        password: password?.trim() ?? null,
        createdAt: now,
      });
      await this.store.savePlaylist(playlist);
      this._playlists.push(playlist);
      this.sortPlaylists();
      this.setLoading(false);
      return playlist;
    } catch (error) {
      this.setError(`Playlist kaydedilemedi: ${textOf(error)}`);
      return null;
    }
  }

  async loadPlaylists(): Promise<void> {
    this.setLoading(true);
    this.clearError();
    try {
      this._playlists = [...(await this.store.getPlaylists())];
      this.sortPlaylists();
    } catch (error) {
      this.setError(`Playlistler yüklenemedi: ${textOf(error)}`);
    } finally {
      this.setLoading(false);
    }
  }

  /** True when the playlist and its rows are gone. */
  async deletePlaylist(id: string): Promise<boolean> {
    try {
      await this.store.deletePlaylist(id);
      this._playlists = this._playlists.filter((p) => p.id !== id);
      this.notifyListeners();
      return true;
    } catch (error) {
      this.setError(`Playlist silinemedi: ${textOf(error)}`);
      return false;
    }
  }

  /**
   * Makes the playlist the last and the current one, then opens its home. A failed write of
   * the last playlist stops here and shows its text.
   */
  async openPlaylist(playlist: Playlist, openHome: OpenPlaylistHome): Promise<void> {
    try {
      await this.setLastPlaylist(playlist.id);
    } catch (error) {
      this.setError(textOf(error));
      return;
    }
    AppState.currentPlaylist = playlist;
    openHome(playlist);
  }

  override dispose(): void {
    this._playlists = [];
    super.dispose();
  }
}
