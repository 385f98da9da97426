import { eq } from 'drizzle-orm';
import { Playlist } from '../../models/playlist';
import { playlistTypeFromText, playlistTypeText } from '../../models/playlist_type';
import type { DatabaseCore } from '../database_core';
import { ALL_TABLES } from '../schema';
import type { AppTable } from '../schema';
import type { $PlaylistsTable as PlaylistsTable, PlaylistData } from '../table_types';
import { PlaylistsCompanion } from '../table_types';

// Saved playlists: store, list, find and delete, with the password protected at rest.

async function convertToPlaylist(db: DatabaseCore, row: PlaylistData): Promise<Playlist> {
  return new Playlist({
    id: row.id,
    name: row.name,
    type: playlistTypeFromText(row.type),
    url: row.url,
    username: row.username,
    password: await db.passwords.reveal(row.password, { table: 'playlists', rowId: row.id }),
    createdAt: row.createdAt,
  });
}

/** Every playlist in storage (insertion) order; callers sort for display. */
export async function getAllPlaylists(db: DatabaseCore): Promise<Playlist[]> {
  const rows = await db.readRows(db.playlists, db.orm.select().from(db.playlists));
  return Promise.all(rows.map((row) => convertToPlaylist(db, row)));
}

export async function getPlaylistById(db: DatabaseCore, id: string): Promise<Playlist | null> {
  const row = await db.readSingle(
    db.playlists,
    db.orm.select().from(db.playlists).where(eq(db.playlists.id, id)),
  );
  return row ? convertToPlaylist(db, row) : null;
}

/** A plain insert: an id already stored fails with the key's constraint error. */
export async function insertPlaylist(db: DatabaseCore, playlist: Playlist): Promise<void> {
  // Encrypted before the value object exists, so no error text can carry the clear password.
  const password = await db.passwords.protect(playlist.password);
  await db.insert(
    db.playlists,
    PlaylistsCompanion.of({
      id: playlist.id,
      name: playlist.name,
      type: playlistTypeText(playlist.type),
      url: playlist.url,
      username: playlist.username,
      password,
      createdAt: playlist.createdAt,
    }),
  );
}

/**
 * Deletes the playlist and every row of it in every table, in one transaction: its catalogue,
 * its account rows with their stored password, series details, M3U rows, favourites and
 * history must not stay behind on the device. Sign-in files the account rows under the
 * playlist's name (its id does not exist yet then); those go too, unless another playlist
 * has that name as its id.
 */
export async function deletePlaylistById(db: DatabaseCore, id: string): Promise<void> {
  const statements = ALL_TABLES.filter(
    (t): t is Exclude<AppTable, PlaylistsTable> => t !== db.playlists,
  ).map((table) => db.deleteStatement(table, eq(table.playlistId, id)));
  const name = (await getPlaylistRow(db, id))?.name;
  if (name !== undefined && name !== id && (await getPlaylistRow(db, name)) === null)
    for (const table of [db.userInfos, db.serverInfos])
      statements.push(db.deleteStatement(table, eq(table.playlistId, name)));
  statements.push(db.deleteStatement(db.playlists, eq(db.playlists.id, id)));
  await db.batch(statements);
}

function getPlaylistRow(db: DatabaseCore, id: string): Promise<PlaylistData | null> {
  return db.readSingle(
    db.playlists,
    db.orm.select().from(db.playlists).where(eq(db.playlists.id, id)),
  );
}

/** Every category of the playlist, whatever its type. */
export async function deleteAllCategoriesByPlaylist(
  db: DatabaseCore,
  playlistId: string,
): Promise<void> {
  await db.delete(db.categories, eq(db.categories.playlistId, playlistId));
}
