// A page for the end-to-end test of passwords at rest: it stores a playlist and its account
// through the app's queries, reads them back, and looks for a text in every place a password
// must never be kept. With "?raw" it opens no database and only reads the OPFS files.
import { AppDatabase } from '../../src/database/app_database';
import { ApiResponse } from '../../src/models/api_response';
import { Playlist } from '../../src/models/playlist';
import { PlaylistType } from '../../src/models/playlist_type';
import { WebSecureKeyStore } from '../../src/platform/secure_key_store_web';

export interface QueriesPageApi {
  /** Two first uses of the key store at once: whether both got the same key. */
  raceKeys(): Promise<boolean>;
  /** Whether the stored key can be exported (it must not be). */
  keyExtractable(): Promise<boolean>;
  /** Stores an Xtream playlist with `password` and its account answer. */
  store(id: string, password: string): Promise<void>;
  /** The passwords the queries give back: the playlist's and the account's. */
  readBack(id: string): Promise<[string | null, string | null]>;
  /** Whether the bytes of the exported database file hold `text`. */
  exportHolds(text: string): Promise<boolean>;
  /** Whether localStorage holds `text`, in a key or a value. */
  localStorageHolds(text: string): boolean;
  /** Per OPFS file of the database pool: its path and whether its bytes hold `text`. */
  opfsFilesHolding(text: string): Promise<{ files: number; holding: string[] }>;
}

declare global {
  interface Window {
    kivoQueries: QueriesPageApi;
  }
}

// The worker's pool folder (its module cannot be imported here: it starts a worker core).
const POOL_DIRECTORY = 'support/.sqlite-pool';

let database: AppDatabase | undefined;
const db = () => (database ??= new AppDatabase());

function holds(bytes: Uint8Array, text: string): boolean {
  const needle = new TextEncoder().encode(text);
  outer: for (let i = 0; i + needle.length <= bytes.length; i++) {
    for (let j = 0; j < needle.length; j++) if (bytes[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

async function directory(path: string): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of path.split('/')) dir = await dir.getDirectoryHandle(part);
  return dir;
}

async function* files(
  dir: FileSystemDirectoryHandle,
  prefix: string,
): AsyncGenerator<[string, File]> {
  for await (const handle of (
    dir as unknown as { values(): AsyncIterable<FileSystemHandle> }
  ).values()) {
    const path = `${prefix}/${handle.name}`;
    if (handle.kind === 'directory') yield* files(handle as FileSystemDirectoryHandle, path);
    else yield [path, await (handle as FileSystemFileHandle).getFile()];
  }
}

const api: QueriesPageApi = {
  async raceKeys() {
    const [a, b] = [new WebSecureKeyStore(), new WebSecureKeyStore()];
    const [keyA, keyB] = await Promise.all([a.passwordKey(), b.passwordKey()]);
    const iv = new Uint8Array(12);
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, keyA, iv);
    return crypto.subtle.decrypt({ name: 'AES-GCM', iv }, keyB, sealed).then(
      () => true,
      () => false,
    );
  },
  async keyExtractable() {
    const key = await new WebSecureKeyStore().passwordKey();
    return crypto.subtle.exportKey('raw', key).then(
      () => true,
      () => key.extractable,
    );
  },
  async store(id, password) {
    await db().insertPlaylist(
      new Playlist({
        id,
        name: 'Playlist-1',
        type: PlaylistType.xtream,
        url: 'http://127.0.0.1:9/',
        username: 'viewer',
        password,
        createdAt: new Date(),
      }),
    );
    const answer = ApiResponse.fromJson(
      {
        user_info: { username: 'viewer', password, auth: 1, allowed_output_formats: ['ts'] },
        server_info: { url: '127.0.0.1', port: '9', timestamp_now: 1700000000 },
      },
      id,
    );
    await db().insertOrUpdateUserInfo(answer.userInfo);
    await db().insertOrUpdateServerInfo(answer.serverInfo);
  },
  async readBack(id) {
    const playlist = await db().getPlaylistById(id);
    const account = await db().getUserInfoByPlaylistId(id);
    return [playlist?.password ?? null, account?.password ?? null];
  },
  async exportHolds(text) {
    return holds(await db().connection.exportFile(), text);
  },
  localStorageHolds(text) {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (key.includes(text) || (localStorage.getItem(key) ?? '').includes(text)) return true;
    }
    return false;
  },
  async opfsFilesHolding(text) {
    let count = 0;
    const holding: string[] = [];
    for await (const [path, file] of files(await directory(POOL_DIRECTORY), POOL_DIRECTORY)) {
      count++;
      if (holds(new Uint8Array(await file.arrayBuffer()), text)) holding.push(path);
    }
    return { files: count, holding };
  },
};

window.kivoQueries = api;
const status = document.getElementById('status')!;
if (new URLSearchParams(location.search).has('raw')) status.textContent = 'ok';
else
  void db()
    .connection.query('SELECT 1', [], 'all')
    .then(
      () => (status.textContent = 'ok'),
      (error: unknown) => (status.textContent = String(error)),
    );
