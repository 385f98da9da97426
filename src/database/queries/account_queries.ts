import { and, eq, gt, sql } from 'drizzle-orm';
import { ServerInfo, UserInfo } from '../../models/api_response';
import type { DatabaseCore } from '../database_core';
import type { SqlStatement } from '../connection/protocol';
import { tableMeta } from '../schema';
import type { Companion } from '../value_types';
import { ServerInfosCompanion, UserInfosCompanion } from '../table_types';

// The account and server rows of an Xtream playlist: one of each per playlist, written by
// one atomic insert-or-update and read back as models (the account password in clear).

type AccountTable = DatabaseCore['userInfos'] | DatabaseCore['serverInfos'];

/** Output formats are stored joined with a bare ","; reading keeps empty pieces. */
function formatsFromColumn(text: string): string[] {
  return text === '' ? [] : text.split(',');
}

/**
 * Insert-or-update as one transaction: rows left twice by older versions are folded into the
 * first one, the playlist's row is updated, and a row is inserted only when none exists. A
 * read-then-write could leave two rows, and a second row makes every later read fail.
 * Result: the new row id after an insert, the rows changed after an update.
 */
async function upsertByPlaylist<T extends AccountTable>(
  db: DatabaseCore,
  table: T,
  values: Companion<T>,
  playlistId: string,
): Promise<number> {
  const { playlistId: _key, ...changes } = values as Companion<T> & { playlistId: string };
  const update = db.updateStatement(
    table,
    changes as Companion<T>,
    eq(table.playlistId, playlistId),
  )!;
  const plain = db.insertStatement(table, values);
  // The checked insert turned into INSERT ... SELECT <same values> WHERE NOT EXISTS (...).
  const at = plain.sql.lastIndexOf(' values (');
  const guarded: SqlStatement = {
    sql:
      `${plain.sql.slice(0, at)} select ${plain.sql.slice(at + ' values ('.length, -1)} ` +
      `where not exists (select 1 from "${tableMeta(table).sqlName}" ` +
      `where "playlist_id" = ?)`,
    params: [...plain.params, playlistId],
  };
  const firstId = sql`(select min(${table.id}) from ${table} where ${eq(table.playlistId, playlistId)})`;
  const fold = db.deleteStatement(
    table,
    and(eq(table.playlistId, playlistId), gt(table.id, firstId)),
  );
  const [, updated, inserted] = await db.batch([fold, update, guarded]);
  return inserted.changes > 0 ? inserted.lastInsertRowid : updated.changes;
}

export async function insertOrUpdateUserInfo(db: DatabaseCore, info: UserInfo): Promise<number> {
  // Encrypted before the value object exists, so no error text can carry the clear password.
  const password = (await db.passwords.protect(info.password))!;
  const values = UserInfosCompanion.insert({
    playlistId: info.playlistId,
    username: info.username,
    password,
    message: info.message,
    auth: info.auth,
    status: info.status,
    expDate: info.expDate,
    isTrial: info.isTrial,
    activeCons: info.activeCons,
    createdAt: info.createdAt,
    maxConnections: info.maxConnections,
    allowedOutputFormats: info.allowedOutputFormats.join(','),
  });
  return upsertByPlaylist(db, db.userInfos, values, info.playlistId);
}

export function insertOrUpdateServerInfo(db: DatabaseCore, info: ServerInfo): Promise<number> {
  const values = ServerInfosCompanion.insert({
    playlistId: info.playlistId,
    url: info.url,
    port: info.port,
    httpsPort: info.httpsPort,
    serverProtocol: info.serverProtocol,
    rtmpPort: info.rtmpPort,
    timezone: info.timezone,
    timestampNow: info.timestampNow,
    timeNow: info.timeNow,
  });
  return upsertByPlaylist(db, db.serverInfos, values, info.playlistId);
}

/** A password that no longer decrypts reads as empty text (the field is never null). */
export async function getUserInfoByPlaylistId(
  db: DatabaseCore,
  playlistId: string,
): Promise<UserInfo | null> {
  const t = db.userInfos;
  const row = await db.readSingle(t, db.orm.select().from(t).where(eq(t.playlistId, playlistId)));
  if (!row) return null;
  const password = await db.passwords.reveal(row.password, { table: 'user_infos', rowId: row.id });
  return new UserInfo({
    playlistId: row.playlistId,
    username: row.username,
    password: password ?? '',
    message: row.message,
    auth: row.auth,
    status: row.status,
    expDate: row.expDate,
    isTrial: row.isTrial,
    activeCons: row.activeCons,
    createdAt: row.createdAt,
    maxConnections: row.maxConnections,
    allowedOutputFormats: formatsFromColumn(row.allowedOutputFormats),
  });
}

export async function getServerInfoByPlaylistId(
  db: DatabaseCore,
  playlistId: string,
): Promise<ServerInfo | null> {
  const t = db.serverInfos;
  const row = await db.readSingle(t, db.orm.select().from(t).where(eq(t.playlistId, playlistId)));
  if (!row) return null;
  return new ServerInfo({
    playlistId: row.playlistId,
    url: row.url,
    port: row.port,
    httpsPort: row.httpsPort,
    serverProtocol: row.serverProtocol,
    rtmpPort: row.rtmpPort,
    timezone: row.timezone,
    timestampNow: row.timestampNow,
    timeNow: row.timeNow,
  });
}
