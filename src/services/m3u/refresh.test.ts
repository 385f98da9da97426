/*
 * Runs refreshM3uPlaylist end to end against a local HTTP server and a database opened anew for
 * each test. A test first stores a playlist and fills AppState through openImported. It then
 * refreshes, and on success refreshAndImport stores the outcome so that ids from before and after
 * can be compared. AppState, the database and the server's address are shared by the helpers, so
 * openImported has to run before a refresh that is meant to find entries.
 */
import { createServer } from 'node:http';
import { M3uCatalogueWriter } from '../../repositories/m3u_catalogue_writes';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { M3uController } from '../../controllers/m3u_controller';
import { AppDatabase } from '../../database/app_database';
import { nodeConnection } from '../../database/connection/memory_connection';
import { AppState } from '../../models/app_state';
import { CategoryType } from '../../models/category_type';
import { ContentType } from '../../models/content_type';
import { Favorite } from '../../models/favorite';
import type { M3uItem } from '../../models/m3u_item';
import { Playlist } from '../../models/playlist';
import { PlaylistType } from '../../models/playlist_type';
import { FakeSecureKeyStore } from '../../platform/secure_key_store_fake';
import { captureLogs } from '../../utils/logger';
import { M3uParser } from './m3u_parser';
import { M3U_REFRESH_EMPTY_MESSAGE, refreshM3uPlaylist } from './refresh';
import type { M3uRefreshOptions } from './refresh';
import { M3uWorkerClient } from './m3u_worker_client';
import type { M3uImportSource } from './prepared_import';
import { M3uRepository } from '../../repositories/m3u_repository';

/**
 * The path ends up in both the logo and the address, so entries with different paths differ in
 * their identity even under one name.
 */
const entry = (group: string, name: string, path: string) =>
  `#EXTINF:-1 tvg-logo="http://img.test/${path}.jpg" group-title="${group}",${name}\nhttp://h.test/${path}\n`;

/**
 * The first two entries are identical on purpose: a refresh has to hand each duplicate its own old
 * id back, not one id twice.
 */
const PLAYLIST =
  '#EXTM3U\n' +
  entry('Haber', 'News One', 'live/u/p/1.ts') +
  entry('Haber', 'News One', 'live/u/p/1.ts') +
  entry('Sinema', 'Film', 'movie/u/p/2.mkv') +
  entry('Diziler', 'Show S01 E01', 'series/u/p/3.mp4') +
  entry('Diziler', 'Show S01 E02', 'series/u/p/4.mp4');

/**
 * Keyed by the exact request path; a path not listed here is answered with 404, which the failure
 * test relies on.
 */
const routes: Record<string, string> = {
  '/list.m3u': PLAYLIST,
  // The same entries, one moved to another group and one renamed.
  '/changed.m3u': PLAYLIST.replace('group-title="Sinema"', 'group-title="Yeni"').replace(
    'Show S01 E02',
    'Show S01 E02 (HD)',
  ),
  '/no-addresses.m3u': '#EXTM3U\n#EXTINF:-1,A\n#EXTINF:-1,B\n',
};

let server: Server;
/**
 * Still empty while the test tables are built, because beforeAll runs later. Tables therefore hold
 * bare paths, and the test bodies put the base in front.
 */
let base = '';
beforeAll(async () => {
  server = createServer((req, res) => {
    const body = routes[req.url ?? ''];
    if (body === undefined) res.writeHead(404).end('missing');
    else res.writeHead(200).end(body);
  });
  // Port 0 lets the system choose a free port, and address() knows it only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close() waits for open connections to end, and fetch may keep some alive, so they are dropped
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const parser = new M3uWorkerClient({ createWorker: null, fetch: (url, init) => fetch(url, init) });

let db: AppDatabase;
// AppState is static and outlives a test. The "notLoaded" case depends on these nulls.
beforeEach(() => {
  db = new AppDatabase(nodeConnection(), new FakeSecureKeyStore());
  AppState.currentPlaylist = null;
  AppState.m3uRepository = null;
  AppState.m3uItems = null;
});

/**
 * Checks the result here, so a failed import stops the test at once instead of surfacing later as
 * a puzzling id mismatch.
 */
async function importItems(items: M3uImportSource, playlistId = 'p'): Promise<void> {
  expect(
    await new M3uController(items, playlistId, {
      writer: new M3uCatalogueWriter(db),
    }).loadAllData(),
  ).toBe(true);
}

/** Playlist "p" imported from `text`, current, with its entries loaded as the home does. */
async function openImported(url: string, text = PLAYLIST): Promise<M3uItem[]> {
  // The stored entries come from `text`, not from `url`, so a test can store one list and have the
  // address serve another.
  await importItems(M3uParser.parseM3u('p', text));
  AppState.currentPlaylist = new Playlist({
    id: 'p',
    name: 'M3U Playlist-1',
    type: PlaylistType.m3u,
    url,
    createdAt: new Date(0),
  });
  // The refresh reads the stored identities through this repository only when its playlistId
  // equals the current playlist's id; otherwise it falls back on AppState.m3uItems.
  AppState.m3uRepository = new M3uRepository(db);
  AppState.m3uItems = await db.getM3uItemsByPlaylist('p');
  return AppState.m3uItems;
}

/**
 * By default the picker answers null, which the refresh takes as cancelled. `satisfies` keeps the
 * mock types, so tests can assert on the calls.
 */
const options = (pickFile: () => Promise<Blob | null> = () => Promise.resolve(null)) =>
  ({
    parser,
    pickFile: vi.fn(pickFile),
    onParseStart: vi.fn(),
  }) satisfies M3uRefreshOptions;

/**
 * Throwing on any other status narrows the type to the one that carries items, and puts the
 * unexpected status in the test report.
 */
async function refreshAndImport(opts: M3uRefreshOptions): Promise<M3uItem[]> {
  const outcome = await refreshM3uPlaylist(opts);
  if (outcome.status !== 'ready') throw new Error(`Refresh gave ${outcome.status}`);
  await importItems(outcome.items);
  return db.getM3uItemsByPlaylist('p');
}

const counts = async () => {
  // A table name cannot be bound as a query parameter, so it is put into the text; the names are
  // the constants below.
  const count = async (table: string) =>
    (await db.connection.query(`SELECT COUNT(*) FROM ${table}`, [], 'all')).rows[0][0];
  return Promise.all(['categories', 'm3u_items', 'm3u_series', 'm3u_episodes'].map(count));
};

describe('refreshM3uPlaylist', () => {
  it('keeps every id of an unchanged playlist, and favourites keep their entries', async () => {
    const old = await openImported(`${base}/list.m3u`);
    for (const item of old.slice(0, 2))
      await db.insertFavorite(
        new Favorite({
          id: `p_0_${item.id}`,
          playlistId: 'p',
          contentType: ContentType.liveStream,
          streamId: item.url,
          m3uItemId: item.id,
          name: item.name ?? '',
          createdAt: new Date(0),
          updatedAt: new Date(0),
        }),
      );
    // Taken after the favourites are added and before the refresh, so that only the import can
    // change the numbers.
    const before = await counts();
    const opts = options();

    const stored = await refreshAndImport(opts);

    // Compares whole lists, so a lost, added, swapped or reordered id fails too.
    expect(stored.map((item) => item.id)).toEqual(old.map((item) => item.id));
    expect(opts.onParseStart).toHaveBeenCalledOnce();
    expect(opts.pickFile).not.toHaveBeenCalled();
    // Old categories, series and episodes were replaced, not added to.
    expect(await counts()).toEqual(before);
    const favorites = await db.getFavoritesByPlaylist('p');
    expect(favorites).toHaveLength(2);
    for (const favorite of favorites) {
      // Looks the entry up by the favourite's saved id. A missing target gives undefined, which
      // cannot equal the name.
      const target = await db.getM3uItemsByIdAndPlaylist('p', favorite.m3uItemId!);
      expect(target?.name).toBe(favorite.name);
    }
  });

  it('keeps the id of an entry that moved group, which then gets its new category', async () => {
    // Stores the original list while the address serves the changed one.
    const old = await openImported(`${base}/changed.m3u`, PLAYLIST);
    const stored = await refreshAndImport(options());
    const film = stored.find((item) => item.name === 'Film')!;
    expect(film.id).toBe(old.find((item) => item.name === 'Film')!.id);
    const [newGroup] = (await db.getCategoriesByTypeAndPlaylist('p', CategoryType.vod)).filter(
      (c) => c.categoryName === 'Yeni',
    );
    expect(film.categoryId).toBe(newGroup.categoryId);
    const renamed = stored.find((item) => item.name === 'Show S01 E02 (HD)')!;
    // The name is part of the identity: the address stayed the same, yet the renamed episode gets
    // a new id. The group is not, as the film shows.
    expect(old.map((item) => item.id)).not.toContain(renamed.id);
  });

  it('lends no ids from entries of another playlist', async () => {
    // Both playlists hold the same addresses and names, so only the playlist id tells their
    // entries apart.
    await importItems(M3uParser.parseM3u('q', PLAYLIST), 'q');
    const other = await db.getM3uItemsByPlaylist('q');
    await openImported(`${base}/list.m3u`);
    AppState.m3uItems = other;
    const stored = await refreshAndImport(options());
    const otherIds = new Set(other.map((item) => item.id));
    expect(stored.filter((item) => otherIds.has(item.id))).toEqual([]);
    expect(await db.getM3uItemsByPlaylist('q')).toEqual(other);
  });

  // A Blob whose read rejects, as a picked file can once it is no longer readable. The error's
  // name and message reappear in the expected text.
  const unreadable = new (class extends Blob {
    override arrayBuffer(): Promise<ArrayBuffer> {
      return Promise.reject(new DOMException('The file could not be read', 'NotReadableError'));
    }
  })();

  it.each([
    [
      'a 404 from the address',
      '/missing.m3u',
      null,
      "M3U URL'si okunamadı: Exception: HTTP 404: M3U URL'sine erişilemedi",
    ],
    ['"#EXTINF" lines without addresses', '/no-addresses.m3u', null, M3U_REFRESH_EMPTY_MESSAGE],
    [
      'an unreadable file',
      'list.m3u',
      unreadable,
      'M3U dosyası okunamadı: NotReadableError: The file could not be read',
    ],
  ])('on %s reports the M3U error and changes nothing', async (_label, path, file, message) => {
    // A leading slash marks a path on the test server; anything else is stored as a file name and
    // leads to the picker.
    await openImported(path.startsWith('/') ? `${base}${path}` : path);
    const before = await db.getM3uItemsByPlaylist('p');
    const opts = options(() => Promise.resolve(file));
    const logs = captureLogs();
    try {
      expect(await refreshM3uPlaylist(opts)).toEqual({
        status: 'failed',
        errorKey: 'm3u_error',
        message,
      });
      // Matching against an array also checks its length, so exactly one entry may be logged.
      expect(logs.entries).toMatchObject([{ name: 'M3uRefresh', level: 900 }]);
    } finally {
      logs.restore();
    }
    // The callback runs before the parse, so it is called even when the parse then fails.
    expect(opts.onParseStart).toHaveBeenCalledOnce();
    expect(await db.getM3uItemsByPlaylist('p')).toEqual(before);
  });

  it.each([
    ['a file playlist whose picker is cancelled', 'list.m3u', 'cancelled', 1],
    ['an address in upper case, taken for a file name', `HTTP://h.test/list.m3u`, 'cancelled', 1],
    ['no loaded entries', null, 'notLoaded', 0],
  ])('ends at once for %s', async (_label, url, status, picks) => {
    if (url !== null) await openImported(url);
    const opts = options();
    expect(await refreshM3uPlaylist(opts)).toEqual({ status });
    expect(opts.pickFile).toHaveBeenCalledTimes(picks);
    expect(opts.onParseStart).not.toHaveBeenCalled();
  });

  it('re-reads a picked file for a playlist added from a file', async () => {
    const old = await openImported('list.m3u');
    // The Blob carries no file name; ids match because they depend on the playlist and its
    // entries, not on the source.
    const stored = await refreshAndImport(options(() => Promise.resolve(new Blob([PLAYLIST]))));
    expect(stored.map((item) => item.id)).toEqual(old.map((item) => item.id));
  });
});
