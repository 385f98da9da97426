/*
 * Drives PlaylistController against an in-memory store and a fixed clock, which makes ids, dates
 * and failures predictable. Each test gets its own controller from make, whose listener logs the
 * loading flag and error text at every notification. Comparing that log checks the order of the
 * state changes, not just the final state. Failures are switched on through fields of the store or
 * by making the last-playlist mock reject.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../models/app_state';
import { Playlist } from '../models/playlist';
import { PlaylistType } from '../models/playlist_type';
import { PlaylistController } from './playlist_controller';
import type { PlaylistStore } from './playlist_controller';

/**
 * Creations all see this same instant, so two ids from one controller differ only in the count
 * after the underscore.
 */
const NOW = new Date('2026-03-01T12:00:00Z');

/**
 * The day alone sets the age: a larger one means a newer playlist, which the controller lists
 * earlier.
 */
function stored(id: string, name: string, day: number, type = PlaylistType.xtream): Playlist {
  return new Playlist({ id, name, type, createdAt: new Date(2026, 0, day) });
}

/**
 * Loads and deletes work on rows, while saves land only in saved, so a created playlist does not
 * appear in a later load.
 */
class FakeStore implements PlaylistStore {
  rows: Playlist[] = [];
  saved: Playlist[] = [];
  /**
   * A truthy value in one of these fields is thrown by its method before any array is touched, so
   * a failed call leaves the store as it was.
   */
  failSave: unknown = null;
  failLoad: unknown = null;
  failDelete: unknown = null;
  async getPlaylists() {
    if (this.failLoad) throw this.failLoad;
    return this.rows;
  }
  async savePlaylist(p: Playlist) {
    if (this.failSave) throw this.failSave;
    this.saved.push(p);
  }
  async deletePlaylist(id: string) {
    if (this.failDelete) throw this.failDelete;
    this.rows = this.rows.filter((p) => p.id !== id);
  }
}

function make(store = new FakeStore(), setLastPlaylist = vi.fn(async () => {})) {
  const controller = new PlaylistController({ store, setLastPlaylist, now: () => NOW });
  const seen: string[] = [];
  // The getters are read during the notification, so each entry is the state a listener sees at
  // that moment; "-" means no error.
  controller.addListener(() =>
    seen.push(`loading=${controller.isLoading} error=${controller.error ?? '-'}`),
  );
  return { controller, store, seen, setLastPlaylist };
}

/**
 * The default credentials pass validation, so a test spells out only the values it wants refused.
 */
const xtream = (c: PlaylistController, name: string, url: string | null, u = 'u', p = 'p') =>
  c.createPlaylist(name, PlaylistType.xtream, url, { username: u, password: p });

// openPlaylist writes this global, and a leftover value would break the test that expects null
// after a failed open.
afterEach(() => {
  AppState.currentPlaylist = null;
});

describe('PlaylistController.createPlaylist', () => {
  // Validation stops at the first broken rule, so each row is valid up to the rule it names. In
  // URI grammar "localhost:8080" has the scheme "localhost" and the path "8080", hence no host,
  // and a bare host name is only a path without a scheme.
  it.each([
    ['a one-character name', 'P', 'http://h', 'u', 'p', 'Playlist adı en az 2 karakter olmalıdır'],
    [
      'one character in blanks',
      '  P  ',
      'http://h',
      'u',
      'p',
      'Playlist adı en az 2 karakter olmalıdır',
    ],
    [
      'the held name in lower case',
      'playlist-1',
      'http://h',
      'u',
      'p',
      'Bu isimde bir playlist zaten mevcut',
    ],
    ['no address', 'Other', null, 'u', 'p', 'URL gereklidir'],
    ['a blank address', 'Other', '   ', 'u', 'p', 'URL gereklidir'],
    ['a blank user name', 'Other', 'http://h', ' ', 'p', 'Kullanıcı adı gereklidir'],
    ['no password', 'Other', 'http://h', 'u', '', 'Şifre gereklidir'],
    [
      'a host and port without a scheme',
      'Other',
      'localhost:8080',
      'u',
      'p',
      'Geçerli bir URL giriniz',
    ],
    ['a bare host name', 'Other', 'provider.example', 'u', 'p', 'Geçerli bir URL giriniz'],
    ['a scheme without a host', 'Other', 'http://', 'u', 'p', 'Geçerli bir URL giriniz'],
  ])('refuses %s with its message, without loading', async (_case, name, url, u, p, message) => {
    const { controller, seen } = make();
    // Gives the duplicate row a name to collide with; it also explains the one playlist still held
    // at the end.
    await xtream(controller, 'Playlist-1', 'http://h');
    // Emptied in place because the listener keeps pushing to this same array.
    seen.length = 0;
    expect(await xtream(controller, name, url, u, p)).toBeNull();
    expect(controller.error).toBe(message);
    // A single entry with loading=false shows that the refusal came before the loading flag was
    // raised.
    expect(seen).toEqual([`loading=false error=${message}`]);
    expect(controller.playlists).toHaveLength(1);
  });

  it('stores trimmed values, ids counting the held playlists, and notifies through loading', async () => {
    const { controller, store, seen } = make();
    const first = await xtream(controller, 'Playlist-1', ' http://tv.example:8080/ ', ' u ', ' p ');
    expect(first).toMatchObject({
      id: `${NOW.getTime()}_0`,
      name: 'Playlist-1',
      url: 'http://tv.example:8080/',
      username: 'u',
      password: 'p',
      createdAt: NOW,
    });
    // No error was set before, so clearing it stays silent and only the two loading changes
    // notify.
    expect(seen).toEqual(['loading=true error=-', 'loading=false error=-']);
    // A leading blank makes another name for the duplicate rule; it is stored trimmed.
    const second = await xtream(controller, ' Playlist-1', 'http://tv.example');
    expect(second?.name).toBe('Playlist-1');
    expect(second?.id).toBe(`${NOW.getTime()}_1`);
    expect(store.saved).toHaveLength(2);
  });

  // Only the Xtream type goes on to the address and credential rules; here the missing values are
  // stored as null.
  it('lets an M3U playlist without address or credentials pass', async () => {
    const { controller } = make();
    const playlist = await controller.createPlaylist('My list', PlaylistType.m3u, null);
    expect(playlist).toMatchObject({ url: null, username: null, password: null });
  });

  // The suffix is the number of playlists held at creation, here the four loaded rows, whatever
  // their own ids look like.
  it('a loaded list of four gives the next id "_4"', async () => {
    const store = new FakeStore();
    store.rows = [1, 2, 3, 4].map((d) => stored(`p${d}`, `List ${d}`, d));
    const { controller } = make(store);
    await controller.loadPlaylists();
    expect((await xtream(controller, 'Fifth', 'https://h'))?.id).toBe(`${NOW.getTime()}_4`);
  });

  // The list grows only after the save resolves. setError lowers the loading flag and sets the
  // text in one notification, so the log has two entries, not three.
  it('a failed save leaves the list and reports "Playlist kaydedilemedi: "', async () => {
    const { controller, store, seen } = make();
    store.failSave = new Error('disk full');
    expect(await xtream(controller, 'Playlist-1', 'http://h')).toBeNull();
    expect(controller.error).toBe('Playlist kaydedilemedi: Error: disk full');
    expect(controller.playlists).toEqual([]);
    expect(seen).toEqual([
      'loading=true error=-',
      'loading=false error=Playlist kaydedilemedi: Error: disk full',
    ]);
  });

  // Loading is raised before the old error is cleared, so the first notification still carries the
  // previous message.
  it('clears an earlier error when a creation starts', async () => {
    const { controller, seen } = make();
    await xtream(controller, 'x', 'http://h');
    seen.length = 0;
    await xtream(controller, 'Playlist-1', 'http://h');
    expect(seen).toEqual([
      'loading=true error=Playlist adı en az 2 karakter olmalıdır',
      'loading=true error=-',
      'loading=false error=-',
    ]);
  });
});

describe('PlaylistController list operations', () => {
  // The rows arrive as days 1, 9 and 5 and must come out as 9, 5, 1.
  it('loads newest first through loading, then not loading; a copy cannot change it', async () => {
    const store = new FakeStore();
    store.rows = [stored('a', 'Old', 1), stored('c', 'New', 9), stored('b', 'Mid', 5)];
    const { controller, seen } = make(store);
    await controller.loadPlaylists();
    expect(controller.playlists.map((p) => p.id)).toEqual(['c', 'b', 'a']);
    expect(seen).toEqual(['loading=true error=-', 'loading=false error=-']);
    // The cast only gets past the readonly type; pop then shortens the fresh array the getter
    // returned.
    (controller.playlists as Playlist[]).pop();
    expect(controller.playlists).toHaveLength(3);
  });

  // The held list is replaced only once the store has answered, so a rejection leaves the earlier
  // rows in place.
  it('a failed load keeps the old list and reports "Playlistler yüklenemedi: "', async () => {
    const store = new FakeStore();
    store.rows = [stored('a', 'One', 1)];
    const { controller } = make(store);
    await controller.loadPlaylists();
    store.failLoad = new Error('locked');
    await controller.loadPlaylists();
    expect(controller.error).toBe('Playlistler yüklenemedi: Error: locked');
    expect(controller.isLoading).toBe(false);
    expect(controller.playlists.map((p) => p.id)).toEqual(['a']);
  });

  it('deletes from storage and the list; a failure reports "Playlist silinemedi: "', async () => {
    const store = new FakeStore();
    store.rows = [stored('a', 'One', 1), stored('b', 'Two', 2)];
    const { controller, seen } = make(store);
    await controller.loadPlaylists();
    seen.length = 0;
    expect(await controller.deletePlaylist('a')).toBe(true);
    expect(controller.playlists.map((p) => p.id)).toEqual(['b']);
    expect(store.rows.map((p) => p.id)).toEqual(['b']);
    // Deleting does not touch the loading flag, so one notification covers the whole operation.
    expect(seen).toEqual(['loading=false error=-']);
    store.failDelete = new Error('busy');
    // The store is asked first, and its rejection skips the filter that would drop "b" from the
    // list.
    expect(await controller.deletePlaylist('b')).toBe(false);
    expect(controller.error).toBe('Playlist silinemedi: Error: busy');
    expect(controller.playlists.map((p) => p.id)).toEqual(['b']);
  });

  it('opening stores the last playlist, makes it current, then opens its home', async () => {
    const { controller, setLastPlaylist } = make();
    const playlist = stored('m', 'M3U', 1, PlaylistType.m3u);
    const order: string[] = [];
    setLastPlaylist.mockImplementation(async () => void order.push('stored'));
    // The callback reads the global while it runs, which proves that the playlist was already
    // current when its home opened.
    await controller.openPlaylist(playlist, (p) =>
      order.push(`home ${p.id} current=${AppState.currentPlaylist?.id}`),
    );
    expect(setLastPlaylist).toHaveBeenCalledWith('m');
    expect(order).toEqual(['stored', 'home m current=m']);
  });

  // The error return comes before both the assignment and the callback. The text has no Turkish
  // prefix here, unlike failed saves, loads and deletes.
  it('a failed write of the last playlist opens nothing and shows its text', async () => {
    const { controller, setLastPlaylist } = make();
    setLastPlaylist.mockRejectedValue(new Error('quota exceeded'));
    const openHome = vi.fn();
    await controller.openPlaylist(stored('x', 'X', 1), openHome);
    expect(openHome).not.toHaveBeenCalled();
    expect(AppState.currentPlaylist).toBeNull();
    expect(controller.error).toBe('Error: quota exceeded');
  });

  // Four calls give three entries: the first clearError finds no error and stays silent, while the
  // repeated setError notifies again.
  it('setError always notifies; clearError only when an error was set', () => {
    const { controller, seen } = make();
    controller.clearError();
    controller.setError('same');
    controller.setError('same');
    controller.clearError();
    expect(seen).toEqual([
      'loading=false error=same',
      'loading=false error=same',
      'loading=false error=-',
    ]);
  });
});
