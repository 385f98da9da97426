/*
 * Checks how playlists are stored, read back and deleted, using a new database, key store and log
 * capture for each test. Playlists go in through the query methods, while raw SQL looks at the
 * stored form or plants rows those methods would not write. The key store is shared with the
 * database, so a test can lose the keys after storing and watch the next read. The deletion tests
 * fill the other tables too, then check that only the rows of the deleted playlist went.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiResponse } from '../../models/api_response';
import { Playlist } from '../../models/playlist';
import { PlaylistType } from '../../models/playlist_type';
import { FakeSecureKeyStore } from '../../platform/secure_key_store_fake';
import { captureLogs } from '../../utils/logger';
import { AppDatabase } from '../app_database';
import { nodeConnection } from '../connection/memory_connection';
import { StateError } from '../../models/errors';
import { ALL_TABLES, tableMeta } from '../schema';

const PASSWORD = 'Secr3t-pw!';

/**
 * A null password drops the username as well. The creation time has no milliseconds, so storage in
 * whole seconds returns it unchanged.
 */
const playlist = (id: string, password: string | null = PASSWORD) =>
  new Playlist({
    id,
    name: `List ${id}`,
    type: PlaylistType.xtream,
    url: 'http://provider.test:8080',
    username: password === null ? null : 'viewer',
    password,
    createdAt: new Date(2024, 4, 6, 10, 0, 0),
  });

let keys: FakeSecureKeyStore;
let db: AppDatabase;
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  keys = new FakeSecureKeyStore();
  db = new AppDatabase(nodeConnection(), keys);
  logs = captureLogs();
});
afterEach(() => logs.restore());

/**
 * Rows come back as arrays of column values, in stored form: a password read here has not passed
 * through the decryption of the query methods.
 */
const raw = async (sql: string, params: (string | number)[] = []) =>
  (await db.connection.query(sql, params, 'all')).rows;

describe('playlist queries', () => {
  it('list and find nothing in an empty table', async () => {
    expect(await db.getAllPlaylists()).toEqual([]);
    expect(await db.getPlaylistById('none')).toBeNull();
  });

  it('read back every field, in insertion order, the creation time in whole seconds', async () => {
    const at = new Date(2024, 4, 6, 10, 0, 0, 750);
    // The id '2_0' is inserted before '1_1', so a list sorted by id would come out the other way
    // round.
    const first = new Playlist({ ...playlist('2_0'), createdAt: at });
    const m3u = new Playlist({
      id: '1_1',
      name: 'File',
      type: PlaylistType.m3u,
      url: '/home/viewer/list.m3u',
      createdAt: at,
    });
    await db.insertPlaylist(first);
    await db.insertPlaylist(m3u);
    const all = await db.getAllPlaylists();
    expect(all.map((p) => p.id)).toEqual(['2_0', '1_1']);
    // The 750 milliseconds are cut, not rounded: 10:00:00.750 reads back as 10:00:00.
    expect(all[0]).toEqual(new Playlist({ ...first, createdAt: new Date(2024, 4, 6, 10, 0, 0) }));
    expect(all[1]).toMatchObject({ type: PlaylistType.m3u, username: null, password: null });
    // The type is kept as text, and an absent password stays null instead of becoming an encrypted
    // value.
    expect(await raw('SELECT type, password FROM playlists')).toEqual([
      ['PlaylistType.xtream', expect.any(String)],
      ['PlaylistType.m3u', null],
    ]);
  });

  it('never stores the clear password, and gives it back in clear', async () => {
    await db.insertPlaylist(playlist('a'));
    await db.insertPlaylist(playlist('b'));
    const stored = (await raw('SELECT password FROM playlists')).map(([p]) => String(p));
    for (const value of stored) expect(value).not.toContain(PASSWORD);
    // A fresh IV per value: the same password never looks the same twice.
    expect(stored[0]).not.toBe(stored[1]);
    expect((await db.getPlaylistById('a'))?.password).toBe(PASSWORD);
  });

  it('reads a password stored in clear by an earlier version unchanged', async () => {
    // Raw SQL bypasses the encryption of insertPlaylist, so the column holds plain text that the
    // read must recognise and pass through.
    await raw(
      `INSERT INTO playlists (id, name, type, username, password, created_at)
       VALUES ('old', 'Old', 'PlaylistType.xtream', 'u', 'plain-old', 0)`,
    );
    expect((await db.getPlaylistById('old'))?.password).toBe('plain-old');
  });

  it('reads a password whose key is lost as none, with one line naming only its place', async () => {
    await db.insertPlaylist(playlist('a'));
    await db.insertPlaylist(playlist('b', null));
    // Must come after the inserts, so that the stored password was encrypted with a key that is
    // now gone.
    keys.lose();
    const all = await db.getAllPlaylists();
    expect(all.map((p) => p.password)).toEqual([null, null]);
    expect(all[0].username).toBe('viewer');
    // One line for two null passwords: 'b' never had one, so nothing about it was unreadable.
    expect(logs.entries.map((e) => e.message)).toEqual([
      '[PASSWORD_STORE] unreadable table=playlists rowId=a result=none',
    ]);
    expect(JSON.stringify(logs)).not.toContain(PASSWORD);
  });

  it('refuses a second insert of one id and keeps the first row', async () => {
    await db.insertPlaylist(playlist('a'));
    // The changed name shows which row survives; with equal rows a silent replacement would go
    // unnoticed.
    await expect(
      db.insertPlaylist(new Playlist({ ...playlist('a'), name: 'Other' })),
    ).rejects.toMatchObject({ name: 'SqliteError', code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    expect((await db.getAllPlaylists()).map((p) => p.name)).toEqual(['List a']);
  });

  it('fails the whole list on a type text it does not know', async () => {
    await db.insertPlaylist(playlist('a'));
    // Differs from the valid text by one capital letter, so the match must be case-sensitive.
    await raw(`UPDATE playlists SET type = 'PlaylistType.Xtream'`);
    await expect(db.getAllPlaylists()).rejects.toBeInstanceOf(StateError);
  });

  it('deletes every row of the playlist in every table and nothing of another', async () => {
    // Taken from the schema list, so a table added there is covered without a change here. The
    // playlists table is left out because seed fills it through insertPlaylist.
    const tables = ALL_TABLES.filter((t) => t !== db.playlists).map((t) => tableMeta(t).sqlName);
    const seed = async (id: string) => {
      await db.insertPlaylist(playlist(id));
      // The same minimal row in each table, written raw so that every column list fits.
      for (const name of tables) {
        // Selects the columns an insert has to supply: NOT NULL, without a default, and not an
        // integer id, which SQLite assigns itself. The quotes keep "notnull" a column name, since
        // the bare word is an SQL operator.
        const columns = await raw(
          `SELECT name, type FROM pragma_table_info(?)
           WHERE "notnull" AND dflt_value IS NULL AND NOT (name = 'id' AND type = 'INTEGER')`,
          [name],
        );
        const names = columns.map(([column]) => String(column));
        // For 'gone', playlist_id becomes 'gone', a text column c becomes 'gone-c' and the rest 0;
        // the prefix keeps the text keys of the two seeds apart.
        const values = names.map((c, i) =>
          c === 'playlist_id' ? id : columns[i][1] === 'TEXT' ? `${id}-${c}` : 0,
        );
        await raw(
          `INSERT INTO "${name}" (${names.map((c) => `"${c}"`).join(', ')})
           VALUES (${names.map(() => '?').join(', ')})`,
          values,
        );
      }
    };
    await seed('gone');
    await seed('kept');
    await db.deletePlaylistById('gone');
    await db.deletePlaylistById('never-stored');
    for (const name of [...tables, 'playlists']) {
      const key = name === 'playlists' ? 'id' : 'playlist_id';
      // Expecting exactly 'kept' checks both directions: a leftover row adds a second value, and
      // deleting too much gives an empty result.
      expect(await raw(`SELECT DISTINCT ${key} FROM "${name}"`), name).toEqual([['kept']]);
    }
  });

  it("takes the account rows sign-in filed under the playlist's name, unless that is another's id", async () => {
    const named = (id: string, name: string) => new Playlist({ ...playlist(id), name });
    // Name and id are set apart because account rows may be filed under either.
    const signIn = async (key: string) => {
      const answer = ApiResponse.fromJson(
        { user_info: { username: 'u', password: `pw-${key}`, auth: 1 }, server_info: {} },
        key,
      );
      await db.insertOrUpdateUserInfo(answer.userInfo);
      await db.insertOrUpdateServerInfo(answer.serverInfo);
    };
    // No playlist has the id 'Playlist-1', so rows under that name belong to 'gone'. 'Playlist-3'
    // is both the name of 'twin' and the id of another playlist, whose rows must outlive 'twin'.
    await db.insertPlaylist(named('gone', 'Playlist-1'));
    await db.insertPlaylist(named('kept', 'Playlist-2'));
    await db.insertPlaylist(named('Playlist-3', 'Third'));
    await db.insertPlaylist(named('twin', 'Playlist-3'));
    for (const key of ['Playlist-1', 'gone', 'Playlist-2', 'kept', 'Playlist-3', 'twin'])
      await signIn(key);
    await db.deletePlaylistById('gone');
    await db.deletePlaylistById('twin');
    // Of six keys, 'gone' and 'Playlist-1' go with the first deletion and only 'twin' with the
    // second. Capitals sort before small letters, which puts 'kept' last.
    for (const table of ['user_infos', 'server_infos'])
      expect(await raw(`SELECT playlist_id FROM ${table} ORDER BY playlist_id`), table).toEqual([
        ['Playlist-2'],
        ['Playlist-3'],
        ['kept'],
      ]);
  });

  it('deletes all categories of a playlist whatever their type', async () => {
    // The first two rows share id and playlist and differ in type, and the third repeats the id
    // under 'b', so only a filter on the playlist alone leaves exactly one row.
    for (const [id, playlistId, type] of [
      ['1', 'a', 'live'],
      ['1', 'a', 'vod'],
      ['1', 'b', 'live'],
    ])
      await db.insert(db.categories, { categoryId: id, categoryName: 'C', playlistId, type });
    await db.deleteAllCategoriesByPlaylist('a');
    expect(await raw('SELECT playlist_id FROM categories')).toEqual([['b']]);
  });
});
