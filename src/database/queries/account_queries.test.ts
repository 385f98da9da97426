/*
 * Runs the account and server queries against a fresh Node database for each test, with a fake key
 * store whose key can be lost. Models go in through the insert-or-update calls. The outcome is
 * then checked twice over: through the getters, and through plain SQL that shows what the columns
 * really hold. The same SQL path plants states the queries would not write themselves, such as a
 * doubled row or a password in clear.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServerInfo, UserInfo, type UserInfoFields } from '../../models/api_response';
import { FakeSecureKeyStore } from '../../platform/secure_key_store_fake';
import { captureLogs } from '../../utils/logger';
import { AppDatabase } from '../app_database';
import { nodeConnection } from '../connection/memory_connection';
import { TooManyElementsError } from '../errors';

const PASSWORD = 'acc0unt-Pass';

const user = (fields: Partial<UserInfoFields> = {}) =>
  new UserInfo({
    playlistId: 'p',
    username: 'viewer',
    password: PASSWORD,
    message: 'Welcome',
    auth: 1,
    status: 'Active',
    expDate: '1767225600',
    isTrial: '0',
    activeCons: '0',
    createdAt: '1700000000',
    maxConnections: '2',
    allowedOutputFormats: ['m3u8', 'ts'],
    ...fields,
  });

const server = (timestampNow: number, playlistId = 'p') =>
  new ServerInfo({
    playlistId,
    url: 'provider.test',
    port: '8080',
    httpsPort: '8443',
    serverProtocol: 'http',
    rtmpPort: '25462',
    timezone: 'Europe/Istanbul',
    timestampNow,
    timeNow: '2024-05-06 10:00:00',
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
 * Goes straight to the connection, past models and decryption; a row comes back as an array in the
 * order of the selected columns.
 */
const raw = async (sql: string) => (await db.connection.query(sql, [], 'all')).rows;

describe('account queries', () => {
  it('read nothing for a playlist without rows', async () => {
    expect(await db.getUserInfoByPlaylistId('p')).toBeNull();
    expect(await db.getServerInfoByPlaylistId('p')).toBeNull();
  });

  // The returned numbers differ in meaning. The first 1 is the new row id, the second 1 is the
  // count of rows updated, and the 2 for playlist q is a row id again.
  it('store twice as one row: first id and playlist, second values', async () => {
    expect(await db.insertOrUpdateUserInfo(user())).toBe(1);
    expect(await db.insertOrUpdateUserInfo(user({ status: 'Expired', auth: 0 }))).toBe(1);
    expect(await db.insertOrUpdateUserInfo(user({ playlistId: 'q' }))).toBe(2);
    expect(await raw('SELECT id, playlist_id, status, auth FROM user_infos')).toEqual([
      [1, 'p', 'Expired', 0],
      [2, 'q', 'Active', 1],
    ]);
    expect(await db.insertOrUpdateServerInfo(server(10))).toBe(1);
    expect(await db.insertOrUpdateServerInfo(server(20))).toBe(1);
    expect(await db.getServerInfoByPlaylistId('p')).toEqual(server(20));
  });

  it('fold rows left twice by an older version into the first one', async () => {
    await db.insertOrUpdateServerInfo(server(10));
    // This second row for p gets id 2, and reading p then fails. The next store deletes the rows
    // above the lowest id, updates row 1 to 30 and inserts nothing, so its result 1 counts the
    // updated row.
    await raw(`INSERT INTO server_infos (playlist_id, url, port, https_port, server_protocol,
               rtmp_port, timezone, timestamp_now, time_now) VALUES ('p','','','','','','',0,'')`);
    await expect(db.getServerInfoByPlaylistId('p')).rejects.toBeInstanceOf(TooManyElementsError);
    expect(await db.insertOrUpdateServerInfo(server(30))).toBe(1);
    expect(await raw('SELECT id, timestamp_now FROM server_infos')).toEqual([[1, 30]]);
  });

  it('keep the account password protected at rest and give it back in clear', async () => {
    await db.insertOrUpdateUserInfo(user());
    const [[stored]] = await raw('SELECT password FROM user_infos');
    expect(String(stored)).not.toContain(PASSWORD);
    expect(await db.getUserInfoByPlaylistId('p')).toEqual(user());
    // A value without the protection prefix is handed back as it stands.
    await raw(`UPDATE user_infos SET password = 'legacy-clear'`);
    expect((await db.getUserInfoByPlaylistId('p'))?.password).toBe('legacy-clear');
  });

  it('read an account password whose key is lost as empty text, with one line', async () => {
    await db.insertOrUpdateUserInfo(user());
    // The row was sealed under the key now gone, so reveal gives null and the getter turns that
    // into empty text. The rest of the account must still load.
    keys.lose();
    expect(await db.getUserInfoByPlaylistId('p')).toEqual(user({ password: '' }));
    expect(logs.entries.map((e) => e.message)).toEqual([
      '[PASSWORD_STORE] unreadable table=user_infos rowId=1 result=none',
    ]);
  });

  // Empty text needs its own case because splitting it at commas would give a list with one empty
  // string. An empty piece between two commas is kept.
  it.each([
    ['m3u8,ts', ['m3u8', 'ts']],
    ['', []],
    ['m3u8,,ts', ['m3u8', '', 'ts']],
  ])('read the formats text %j as %j', async (text, formats) => {
    await db.insertOrUpdateUserInfo(user());
    await raw(`UPDATE user_infos SET allowed_output_formats = '${text}'`);
    expect((await db.getUserInfoByPlaylistId('p'))?.allowedOutputFormats).toEqual(formats);
  });

  it('store the formats joined by a bare comma, an empty list as empty text', async () => {
    await db.insertOrUpdateUserInfo(user());
    await db.insertOrUpdateUserInfo(user({ playlistId: 'q', allowedOutputFormats: [] }));
    expect(await raw('SELECT allowed_output_formats FROM user_infos')).toEqual([['m3u8,ts'], ['']]);
  });
});
