/*
 * Tests the playlist form from its field checks to the hand-over of parsed entries to the loader.
 * A real PlaylistController works over a store in memory, while the parser, the loading dialog and
 * the loader are fakes whose calls are checked, so nothing is downloaded. The save tests share one
 * pattern: fill the form, wait for save, then look at what was stored, shown and opened. A
 * playlist is stored before its entries are parsed, which is why the failing cases check that it
 * is gone again.
 */
import { describe, expect, it, vi } from 'vitest';
import { M3uItem } from '../models/m3u_item';
import { ContentType } from '../models/content_type';
import { PlaylistType } from '../models/playlist_type';
import { captureLogs } from '../utils/logger';
import { PlaylistController } from './playlist_controller';
import type { PlaylistStore } from './playlist_controller';
import {
  maskAddressCredentials,
  M3uPlaylistFormController,
  validateM3uName,
  validateM3uUrl,
} from './m3u_playlist_form_controller';
import type { M3uParseRunner } from './m3u_playlist_form_controller';

/**
 * Keeps playlists by id, so the size of the map tells whether a failed save left one behind.
 */
class MemoryStore implements PlaylistStore {
  saved = new Map<string, unknown>();
  /**
   * Set by a test to make the removal after a failed parse fail as well.
   */
  failDelete = false;
  async getPlaylists() {
    return [];
  }
  async savePlaylist(p: { id: string }) {
    this.saved.set(p.id, p);
  }
  async deletePlaylist(id: string) {
    if (this.failDelete) throw new Error('disk full');
    this.saved.delete(id);
  }
}

const entry = (id: string) =>
  new M3uItem({
    id,
    playlistId: 'p',
    name: id,
    url: `http://x/${id}`,
    contentType: ContentType.liveStream,
  });

/**
 * Builds a form with fakes that succeed with one entry each. A test replaces a parser method
 * through `parse`, or passes false for `shown` to act as a form that has been left.
 */
function setup(parse: Partial<M3uParseRunner> = {}, shown = true) {
  const store = new MemoryStore();
  const playlists = new PlaylistController({ store, setLastPlaylist: async () => {} });
  const parser: M3uParseRunner = {
    parseM3uUrl: vi.fn(async () => [entry('a')]),
    parseM3uFile: vi.fn(async () => [entry('b')]),
    ...parse,
  };
  const dialog = { close: vi.fn() };
  const openLoader = vi.fn();
  const form = new M3uPlaylistFormController({
    playlists,
    parser,
    // Every save gets the same dialog object, so its close calls add up over several saves.
    showLoading: () => dialog,
    // One fixed text, which lets a test tell the form's own failure from one reported by the
    // playlist controller.
    errorText: () => 'M3U Error',
    openLoader,
    isShown: () => shown,
  });
  return { store, playlists, parser, dialog, openLoader, form };
}

describe('field checks', () => {
  // Length is judged after trimming: ' a ' counts as one character and is too short, while two are
  // enough.
  it.each([
    ['', 'playlist_name_required'],
    ['   ', 'playlist_name_required'],
    [' a ', 'playlist_name_min_length'],
    ['ab', null],
  ])('name %j gives %s', (name, expected) => expect(validateM3uName(name)).toBe(expected));

  // An address without a host, such as the mailto one, is a format error; ftp has a host and fails
  // on its scheme instead. Upper case in the scheme and spaces around the address are accepted.
  it.each([
    ['  ', 'm3u_url_required'],
    ['not a url', 'url_format_error'],
    ['/relative/list.m3u', 'url_format_error'],
    ['mailto:someone@example.com', 'url_format_error'],
    ['ftp://example.com/list.m3u', 'url_scheme_error'],
    ['HTTP://example.com/list.m3u', null],
    [' https://example.com/get.php?username=a&password=b ', null],
  ])('address %j gives %s', (url, expected) => expect(validateM3uUrl(url)).toBe(expected));
});

// The values found in the query are masked in the path too, where the same name and password
// appear as segments. Other parts, such as 'live' and the type, stay readable.
it('masks credentials of the address in query values and path segments', () => {
  expect(
    maskAddressCredentials(
      'http://h:8080/live/viewer7/pw9x/get.php?username=viewer7&password=pw9x&type=m3u',
    ),
  ).toBe(
    'http://h:8080/live/[REDACTED]/[REDACTED]/get.php?username=[REDACTED]&password=[REDACTED]&type=m3u',
  );
});

describe('the form', () => {
  it('starts with the default name in address mode and incomplete; the source switch forgets the other source', () => {
    const { form } = setup();
    expect([form.name, form.addressMode, form.url, form.isComplete]).toEqual([
      'M3U Playlist-1',
      true,
      '',
      false,
    ]);
    // Complete means filled in, not valid: 'x' is enough here, and the address is checked on save.
    form.setUrl('x');
    expect(form.isComplete).toBe(true);
    form.setAddressMode(false);
    expect([form.url, form.isComplete]).toEqual(['', false]);
    form.setPicked({ name: 'list.m3u', file: new Blob(['#EXTM3U']) });
    expect(form.isComplete).toBe(true);
    form.setAddressMode(true);
    expect(form.picked).toBeNull();
  });

  it('a malformed address is reported on save and nothing is created', async () => {
    const { form, store } = setup();
    form.setUrl('ftp://example.com/a.m3u');
    await form.save();
    expect(form.urlError).toBe('url_scheme_error');
    expect(store.saved.size).toBe(0);
  });

  // Name and address are both given with spaces around them, and both must arrive trimmed, at the
  // playlist and at the parser.
  it('an address that parses opens the loader with the playlist and its entries, without logging credentials', async () => {
    const logs = captureLogs();
    const { form, parser, dialog, openLoader, store } = setup();
    form.setName('  My list ');
    form.setUrl(' http://127.0.0.1:1/get.php?username=u1&password=s3cret ');
    await form.save();
    // Capture ends before the checks, so a failing one does not leave it switched on; the
    // collected lines can still be read.
    logs.restore();
    expect(parser.parseM3uUrl).toHaveBeenCalledWith({
      id: expect.any(String),
      url: 'http://127.0.0.1:1/get.php?username=u1&password=s3cret',
    });
    expect(dialog.close).toHaveBeenCalledOnce();
    const [playlist, items] = openLoader.mock.calls[0];
    expect([playlist.name, playlist.type, items.length]).toEqual(['My list', PlaylistType.m3u, 1]);
    expect(store.saved.has(playlist.id)).toBe(true);
    expect(logs.lines.join('\n')).not.toContain('s3cret');
  });

  it('a file is stored under its name and parsed from its content', async () => {
    const { form, parser, openLoader } = setup();
    form.setAddressMode(false);
    const file = new Blob(['#EXTM3U']);
    form.setPicked({ name: 'home.m3u8', file });
    await form.save();
    // The parser gets the picked Blob itself, while the playlist keeps the file's name in place of
    // an address.
    expect(parser.parseM3uFile).toHaveBeenCalledWith({ id: expect.any(String), file });
    expect(openLoader.mock.calls[0][0].url).toBe('home.m3u8');
  });

  // A parser that rejects and one that resolves with no entries must end alike: error shown,
  // playlist removed, dialog closed, loader not opened.
  it.each([
    ['a failed download', async () => Promise.reject(new Error('HTTP 404'))],
    ['an empty parse', async () => []],
  ])('%s shows m3u_error and deletes the new playlist', async (_, parseM3uUrl) => {
    const { form, playlists, store, openLoader, dialog } = setup({ parseM3uUrl });
    form.setUrl('http://127.0.0.1:1/list.m3u');
    await form.save();
    expect(playlists.error).toBe('M3U Error');
    expect(store.saved.size).toBe(0);
    expect(openLoader).not.toHaveBeenCalled();
    expect(dialog.close).toHaveBeenCalledOnce();
  });

  // Here two things fail in turn, the empty parse and then the delete. The text of the delete
  // failure is the one left showing.
  it('a failed removal shows its own failure', async () => {
    const { form, playlists, store } = setup({ parseM3uUrl: async () => [] });
    store.failDelete = true;
    form.setUrl('http://127.0.0.1:1/list.m3u');
    await form.save();
    expect(playlists.error).toBe('Playlist silinemedi: Error: disk full');
  });

  it('a name the controller already holds, in another case, ends with m3u_error and parses nothing', async () => {
    const { form, playlists, store, parser, dialog } = setup();
    form.setUrl('http://127.0.0.1:1/list.m3u');
    await form.save();
    // The first save used the default name 'M3U Playlist-1', so this differs from it in case
    // alone.
    form.setName('m3u playlist-1');
    await form.save();
    expect(playlists.error).toBe('M3U Error');
    expect(parser.parseM3uUrl).toHaveBeenCalledOnce();
    // Once per save: the refused one closes its dialog too.
    expect(dialog.close).toHaveBeenCalledTimes(2);
    expect(store.saved.size).toBe(1);
  });

  // Parsing succeeds here with one entry; only `isShown` answering false keeps the loader from
  // opening.
  it('a form left while parsing opens nothing and removes the playlist nothing would import', async () => {
    const { form, store, openLoader } = setup({}, false);
    form.setUrl('http://127.0.0.1:1/list.m3u');
    await form.save();
    expect(openLoader).not.toHaveBeenCalled();
    expect(store.saved.size).toBe(0);
  });
});
