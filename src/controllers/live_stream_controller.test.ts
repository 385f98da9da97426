/*
 * Checks how LiveStreamController arrives at its queue and current channel, and how it then
 * follows the positions announced on the bus. Each test sets the global playlist first, since its
 * type decides whether the category is read as live channels or as M3U entries. A fake source
 * stands in for the catalogue and records those reads. The queue tests await start before looking
 * at the result, and the index tests add a timer turn for the bus to deliver.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../models/app_state';
import { ContentItem } from '../models/content_item';
import { ContentType } from '../models/content_type';
import { LiveStream } from '../models/live_stream';
import { M3uItem } from '../models/m3u_item';
import { Playlist } from '../models/playlist';
import { PlaylistType } from '../models/playlist_type';
import { liveStreamItem } from '../services/catalogue/content_items';
import { BusEvents, EventBus } from '../services/event_bus';
import { captureLogs } from '../utils/logger';
import { LiveStreamController, type LiveCategorySource } from './live_stream_controller';

/**
 * The controllers here are given no bus, so the tests announce on the shared instance. A
 * controller left undisposed after start could go on hearing later tests.
 */
const bus = EventBus.instance;

function usePlaylist(type: PlaylistType): void {
  AppState.currentPlaylist = new Playlist({
    id: 'p1',
    name: 'P',
    type,
    url: 'http://panel.test',
    username: 'u',
    password: 'pw',
    createdAt: new Date(0),
  });
}

/**
 * Channels share category c1 unless told otherwise, which is the id the recorded reads show.
 */
const stream = (id: string, categoryId = 'c1') =>
  new LiveStream({
    streamId: id,
    name: `Channel ${id}`,
    streamIcon: '',
    categoryId,
    epgChannelId: '',
    playlistId: 'p1',
  });

/**
 * A null name must be passed explicitly; leaving the argument out gives the numbered default.
 */
const entry = (n: number, type: ContentType, name: string | null = `Entry ${n}`) =>
  new M3uItem({
    id: `m${n}`,
    playlistId: 'p1',
    name,
    url: `http://cdn.test/${n}.ts`,
    contentType: type,
    categoryId: 'g1',
  });

/**
 * Passing an Error makes the channel read reject, but only after the call has been recorded. The
 * calls list therefore shows which of the two reads was used and with which category id.
 */
function source(channels: LiveStream[] | Error, entries: M3uItem[] = []) {
  const calls: string[] = [];
  const s: LiveCategorySource = {
    liveChannels: async (id) => {
      calls.push(`live:${id}`);
      if (channels instanceof Error) throw channels;
      return channels;
    },
    m3uEntries: async (id) => {
      calls.push(`m3u:${id}`);
      return entries;
    },
  };
  return { s, calls };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => vi.restoreAllMocks());

describe('LiveStreamController queue', () => {
  // A queue handed in is kept as the same array, and the missing channel 9 is not added to it. The
  // index falls back to 0, so channel 1 becomes current.
  it('uses a given queue unread; a start item missing from it makes the first one current', async () => {
    usePlaylist(PlaylistType.xtream);
    const queue = [stream('1'), stream('2')].map(liveStreamItem);
    const { s, calls } = source([]);
    const c = new LiveStreamController(liveStreamItem(stream('9')), queue, { source: s });
    await c.start();
    expect(calls).toEqual([]);
    expect(c.queue).toBe(queue);
    expect([c.currentIndex, c.contentItem.id, c.ready]).toEqual([0, '1', true]);
    c.dispose();
  });

  // An empty array counts as no queue, so category c1 is read. Channel 2 is found at index 1 and
  // nothing is put in front.
  it('reads the category for an empty queue and finds the given channel in it', async () => {
    usePlaylist(PlaylistType.xtream);
    const { s, calls } = source([stream('1'), stream('2'), stream('3')]);
    const c = new LiveStreamController(liveStreamItem(stream('2')), [], { source: s });
    await c.start();
    expect(calls).toEqual(['live:c1']);
    expect(c.queue.map((i) => i.id)).toEqual(['1', '2', '3']);
    expect([c.currentIndex, c.contentItem.id]).toEqual([1, '2']);
    c.dispose();
  });

  // Here the queue comes from the category, so a given channel missing from it is put in front
  // instead of giving way to the first one: 9 before 1 and 2. A failed or empty read leaves it
  // alone in the queue.
  it.each([
    ['a failed read', new Error('disk gone'), ['9']],
    ['an empty category', [], ['9']],
    ['a category without the channel', [stream('1'), stream('2')], ['9', '1', '2']],
  ])('%s still plays the given channel, first in the queue', async (_case, read, ids) => {
    usePlaylist(PlaylistType.xtream);
    const logs = captureLogs();
    const { s } = source(read as LiveStream[] | Error);
    const c = new LiveStreamController(liveStreamItem(stream('9')), null, { source: s });
    await c.start();
    logs.restore();
    expect(c.ready).toBe(true);
    expect(c.queue.map((i) => i.id)).toEqual(ids);
    expect([c.currentIndex, c.contentItem.id]).toEqual([0, '9']);
    // Only the rejected read has to leave a log line, carrying both the controller's wording and
    // the error's message.
    if (read instanceof Error)
      expect(logs.lines.some((l) => l.includes('live queue') && l.includes('disk gone'))).toBe(
        true,
      );
    c.dispose();
  });

  // The item carries neither a live stream nor an M3U entry, so there is no category id to read
  // by.
  it('a channel without a category plays alone', async () => {
    usePlaylist(PlaylistType.xtream);
    const logs = captureLogs();
    const item = new ContentItem('5', 'Loose', '', ContentType.liveStream);
    const c = new LiveStreamController(item, null, { source: source([]).s });
    await c.start();
    logs.restore();
    expect(c.queue).toEqual([item]);
  });

  // The content type does not filter the entries: the film and the series join as live items too,
  // and a null name shows as NO NAME.
  it('on M3U every entry of the category joins as a live item keyed by its address', async () => {
    usePlaylist(PlaylistType.m3u);
    const entries = [
      entry(1, ContentType.liveStream),
      entry(2, ContentType.vod, null),
      entry(3, ContentType.series),
    ];
    const { s, calls } = source([], entries);
    // The id is the entry's address, not m2, because queue items are keyed by address. That match
    // puts the current index at 1.
    const given = new ContentItem(entries[1].url, 'x', '', ContentType.vod, {
      m3uItem: entries[1],
    });
    const c = new LiveStreamController(given, null, { source: s });
    await c.start();
    expect(calls).toEqual(['m3u:g1']);
    expect(c.queue.map((i) => [i.id, i.name, i.contentType])).toEqual([
      ['http://cdn.test/1.ts', 'Entry 1', ContentType.liveStream],
      ['http://cdn.test/2.ts', 'NO NAME', ContentType.liveStream],
      ['http://cdn.test/3.ts', 'Entry 3', ContentType.liveStream],
    ]);
    expect(c.currentIndex).toBe(1);
    c.dispose();
  });
});

describe('LiveStreamController index', () => {
  it('follows announced positions inside the queue and stops after dispose', async () => {
    usePlaylist(PlaylistType.xtream);
    const queue = [stream('1'), stream('2'), stream('3')].map(liveStreamItem);
    const c = new LiveStreamController(queue[0], queue);
    await c.start();
    bus.emit(BusEvents.playerContentItemIndex, 2);
    await tick();
    expect([c.currentIndex, c.contentItem.id]).toEqual([2, '3']);
    // The queue holds three channels, so 3 and -1 are just out of range and the index stays at 2.
    bus.emit(BusEvents.playerContentItemIndex, 3);
    bus.emit(BusEvents.playerContentItemIndex, -1);
    await tick();
    expect(c.currentIndex).toBe(2);
    c.dispose();
    bus.emit(BusEvents.playerContentItemIndex, 0);
    await tick();
    expect(c.currentIndex).toBe(2);
  });

  // The source's promise is held open until release is called, so dispose is certain to come while
  // start is still waiting for the channels. The read then succeeds, yet ready must stay false.
  it('a page closed before its read ends never becomes ready', async () => {
    usePlaylist(PlaylistType.xtream);
    let release!: (v: LiveStream[]) => void;
    const s: LiveCategorySource = {
      liveChannels: () => new Promise((r) => (release = r)),
      m3uEntries: async () => [],
    };
    const c = new LiveStreamController(liveStreamItem(stream('1')), null, { source: s });
    const started = c.start();
    c.dispose();
    release([stream('1')]);
    await started;
    expect(c.ready).toBe(false);
  });
});
