import { AppDatabase } from '../../database/app_database';
import type { Playlist } from '../../models/playlist';
import { getIt } from '../service_locator';

/**
 * Static facade over the playlist queries. The database object is taken from the service
 * registry on first use and kept; results and errors are handed on unchanged.
 */
export class DatabaseService {
  private static _database: AppDatabase | undefined;

  private static get database(): AppDatabase {
    return (DatabaseService._database ??= getIt.get(AppDatabase));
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
