import type { Playlist } from '../../models/playlist';
import { DatabaseService } from './database_service';

// The stored playlists, for the playlist list and start-up. Errors reach the caller.

export class PlaylistService {
  private constructor() {}

  /** In the database's order; the list's controller sorts them. */
  static getPlaylists(): Promise<Playlist[]> {
    return DatabaseService.getPlaylists();
  }

  static getPlaylistById(id: string): Promise<Playlist | null> {
    return DatabaseService.getPlaylistById(id);
  }

  /** A plain insert: an id already stored is the database's error. */
  static savePlaylist(playlist: Playlist): Promise<void> {
    return DatabaseService.savePlaylist(playlist);
  }

  static deletePlaylist(id: string): Promise<void> {
    return DatabaseService.deletePlaylist(id);
  }
}
