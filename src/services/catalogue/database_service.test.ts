/*
 * Takes one playlist through save, duplicate save, list, lookup and delete by way of the static
 * facade, with a real AppDatabase over an in-memory connection. The steps build on each other, so
 * their order matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../database/app_database';
import { nodeConnection } from '../../database/connection/memory_connection';
import { SqliteError } from '../../database/errors';
import { Playlist } from '../../models/playlist';
import { PlaylistType } from '../../models/playlist_type';
import { FakeSecureKeyStore } from '../../platform/secure_key_store_fake';
import { DatabaseService } from './database_service';
import { resetInstalled } from '../../utils/installed';

// The facade keeps its database in module state, which would otherwise outlive the test.
afterEach(resetInstalled);

describe('DatabaseService', () => {
  it('forwards to the installed database and hands its errors on unchanged', async () => {
    DatabaseService.install(new AppDatabase(nodeConnection(), new FakeSecureKeyStore()));
    const playlist = new Playlist({
      id: '1_0',
      name: 'Home',
      type: PlaylistType.xtream,
      url: 'http://provider.test',
      username: 'viewer',
      password: 'pw-1',
      createdAt: new Date(2024, 0, 1, 12, 0, 0),
    });
    await DatabaseService.savePlaylist(playlist);
    // The second save reuses the id '1_0' and must fail; the one-element list after it shows that
    // the first row is still intact.
    await expect(DatabaseService.savePlaylist(playlist)).rejects.toBeInstanceOf(SqliteError);
    expect(await DatabaseService.getPlaylists()).toEqual([playlist]);
    expect(await DatabaseService.getPlaylistById('1_0')).toEqual(playlist);
    await DatabaseService.deletePlaylist('1_0');
    expect(await DatabaseService.getPlaylistById('1_0')).toBeNull();
  });
});
