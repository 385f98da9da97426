import type { AppDatabase } from '../../database/app_database';
import type { Playlist } from '../../models/playlist';
import { Installed } from '../../utils/installed';

const installed = new Installed<AppDatabase>('DatabaseService');

/**
 * Static facade over the playlist queries, over the database that start-up installs; results
 * and errors are handed on unchanged.
 */
export class DatabaseService {
  private static get database(): AppDatabase {
    return installed.get();
  }

  /** The answer puts the previous database back. */
  static install(database: AppDatabase): () => void {
    return installed.install(database);
  }

  static savePlaylist(playlist: Playlist): Promise<void> {
    return DatabaseService.database.insertPlaylist(playlist);
  }

  static getPlaylists(): Promise<Playlist[]> {
    return DatabaseService.database.getAllPlaylists();
  }

  static getPlaylistById(id: string): Promise<Playlist | null> {
    return DatabaseService.database.getPlaylistById(id);
  }

  static deletePlaylist(id: string): Promise<void> {
    return DatabaseService.database.deletePlaylistById(id);
  }
}
