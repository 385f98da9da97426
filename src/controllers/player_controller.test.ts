/*
 * Runs PlayerController through whole playback sessions against fakes for the engine, history,
 * connectivity, notices and media session, with fake timers so that stalls and retries take no
 * real time. A typical case calls startPlayer to wire the fakes, seeds a stored position or a
 * preference, then calls run() to build and start the controller; seeding comes first because the
 * start-up reads those values. The case then advances the clock, drives the engine or the event
 * bus, and checks what was opened, saved or shown. The current playlist, the player queue and the
 * preferences are static state set afresh before each case, while each case disposes of its own
 * controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../models/app_state';
import { ContentItem } from '../models/content_item';
import { ContentType } from '../models/content_type';
import { Duration } from '../models/duration';
import { Playlist } from '../models/playlist';
import { PlaylistType } from '../models/playlist_type';
import { WatchHistory } from '../models/watch_history';
import { FakeConnectivity } from '../platform/connectivity_fake';
import { FakeMediaEngine, type FakeMedia } from '../platform/media/media_engine_fake';
import { openFailure } from '../platform/media/media_error';
import { FakePreferencesStore } from '../platform/preferences_fake';
import { UserPreferences } from '../repositories/user_preferences';
import { BusEvents, EventBus } from '../services/event_bus';
import { UNAVAILABLE_MESSAGE } from '../services/player/live_recovery';
import type { MediaSessionEntry } from '../services/player/player_media_session';
import { PlayerState } from '../services/player/player_state';
import type { PlayerHistoryStore } from '../services/player/player_history_store';
import { FakeWatchHistoryService } from '../services/player/watch_history_fake';
import { captureLogs } from '../utils/logger';
import { PlayerController } from './player_controller';

/**
 * The id has to stay equal to the 'pl-1' used by seed and by the history lookups, or a seeded
 * position would belong to another playlist.
 */
const PLAYLIST = new Playlist({
  id: 'pl-1',
  name: 'Home',
  type: PlaylistType.m3u,
  createdAt: new Date(0),
});
// Items are built when the tables are, so a playlist is current from the start.
AppState.currentPlaylist = PLAYLIST;

/**
 * Forms part of each address the three builders below produce, so the retry cases can search the
 * captured log lines for it and fail if an address was logged unredacted.
 */
const SECRET = 'pw-5521';
const liveUrl = (id: string) => `http://h.tv:8080/live/bob/${SECRET}/${id}.ts`;
/**
 * Each call builds a new object, so a start item and its queue entry are equal by id and not by
 * reference; the queue cases depend on that.
 */
const live = (id: string) =>
  new ContentItem(id, `Channel ${id}`, '', ContentType.liveStream, { sourceUrl: liveUrl(id) });
const movie = (id: string) =>
  new ContentItem(id, `Movie ${id}`, '', ContentType.vod, {
    sourceUrl: `http://h.tv/movie/bob/${SECRET}/${id}.mp4`,
  });
const episode = (id: string) =>
  new ContentItem(id, `Episode ${id}`, '', ContentType.series, {
    sourceUrl: `http://h.tv/series/bob/${SECRET}/${id}.mkv`,
  });

/**
 * The two audio tracks differ in language so that a stored 'tr' has to resolve to id 2, not to the
 * first track. There is no subtitle track.
 */
const LIVE_MEDIA: FakeMedia = {
  durationMs: 0,
  video: [{ id: '1', kind: 'video', codec: 'avc1.4d401e', width: 320, height: 180, fps: 25 }],
  audio: [
    { id: '1', kind: 'audio', language: 'en' },
    { id: '2', kind: 'audio', language: 'tr' },
  ],
};
/**
 * Ten minutes is longer than any seeded position plus the time a case plays on, so a file does not
 * reach its end by itself.
 */
const FILE_MEDIA: FakeMedia = { ...LIVE_MEDIA, durationMs: 600_000 };

/**
 * The engine knows the media of `items`, while the controller gets `queue` and `start`; an item
 * left out of `items` has no media registered. `start` defaults to the first of `items`, and
 * `failing` makes each registered address fail with HTTP 404.
 */
interface Setup {
  items: ContentItem[];
  queue?: ContentItem[];
  start?: ContentItem;
  failing?: boolean;
  /**
   * Replaces the store given to the controller only; seed and the returned history still use the
   * fake service.
   */
  history?: PlayerHistoryStore;
}

let restorePlatform: () => void;
let logs: ReturnType<typeof captureLogs>;

// The clock is faked before a controller exists, so its timers and Date.now() both follow the
// advanced time.
beforeEach(() => {
  vi.useFakeTimers();
  restorePlatform = UserPreferences.install(new FakePreferencesStore());
  logs = captureLogs();
  AppState.currentPlaylist = PLAYLIST;
  // The queue is static, so one left by an earlier case would otherwise still be there when the
  // next controller starts.
  PlayerState.queue = null;
});

afterEach(() => {
  logs.restore();
  restorePlatform();
  vi.useRealTimers();
});

/**
 * Wires the fakes but builds no controller until run(), which leaves room to seed history or set
 * preferences after this returns.
 */
async function startPlayer({ items, queue, start, failing, history: store }: Setup) {
  const engine = new FakeMediaEngine({ tickMs: 250 });
  for (const item of items) {
    const media = item.contentType === ContentType.liveStream ? LIVE_MEDIA : FILE_MEDIA;
    engine.setMedia(item.url, failing ? { ...media, failure: 'HTTP 404' } : media);
  }
  const history = new FakeWatchHistoryService();
  const notices = {
    shown: [] as { message: string; tone: string; durationMs: number }[],
    cleared: 0,
    show(message: string, o: { tone: string; durationMs: number }) {
      this.shown.push({ message, ...o });
    },
    clear() {
      this.cleared += 1;
    },
  };
  const session = {
    queues: [] as { entries: readonly MediaSessionEntry[]; index: number }[],
    stops: 0,
    setPlayer: vi.fn(),
    setQueue(entries: readonly MediaSessionEntry[], index: number) {
      this.queues.push({ entries, index });
    },
    stop: async () => void (session.stops += 1),
  };
  const connectivity = new FakeConnectivity(true);
  const published: { event: string; data: unknown }[] = [];
  const bus = EventBus.instance;
  // Subscribed before the controller is built, so what it publishes during start-up is recorded
  // too.
  const taps = [BusEvents.playerContentItemIndex, BusEvents.playerTracks].map((event) =>
    bus.on(event).listen((data) => published.push({ event, data })),
  );
  // Saves through the same service the controller writes to, so seeded rows come first in
  // history.saved. Cases that look at the controller's own rows slice them off, as in slice(1)
  // after one seed.
  const seed = async (item: ContentItem, ms: number) =>
    history.saveWatchHistory(
      new WatchHistory({
        playlistId: 'pl-1',
        contentType: item.contentType,
        streamId: item.id,
        watchDuration: Duration.fromMilliseconds(ms),
        lastWatched: new Date(0),
        title: item.name,
      }),
    );
  const make = () =>
    new PlayerController(
      {
        // Hands over the one engine the setup returns, so a case can drive and inspect the
        // instance the controller is using.
        engineFactory: () => engine,
        history: store ?? history,
        mediaSession: session,
        connectivity,
        notices,
        bus,
      },
      start ?? items[0],
      queue,
    );
  return {
    engine,
    history,
    notices,
    session,
    connectivity,
    published,
    seed,
    async run() {
      const controller = make();
      await controller.start();
      // A zero-length advance fires timers that are already due and lets pending promise callbacks
      // run, without moving the clock.
      await vi.advanceTimersByTimeAsync(0);
      return controller;
    },
    // The taps sit on the shared bus instance and keep recording into this setup's array until
    // they are unsubscribed.
    stopTaps: () => taps.forEach((t) => t.unsubscribe()),
  };
}

/**
 * Lists the address of the first entry of each open, in order; reopening the same address adds it
 * again.
 */
const openedUris = (engine: FakeMediaEngine) => engine.opens.map((o) => o.entries[0].uri);

describe('opening and the queue', () => {
  it('a live item at queue position 5 starts there and the next step goes to 6', async () => {
    const items = ['0', '1', '2', '3', '4', '5', '6'].map(live);
    // The padded id must still match queue entry '5'. The padded item has an address of its own,
    // so the expected liveUrl('5') also proves that the queue's entry is opened and not the start
    // item.
    const p = await startPlayer({ items, queue: items, start: live(' 5 ') });
    const c = await p.run();
    expect(c.currentIndex).toBe(5);
    expect(p.session.queues[0].index).toBe(5);
    expect(p.published).toContainEqual({ event: 'player_content_item_index', data: 5 });
    // The step arrives over the bus, whose emit gives nothing to await, so the clock is advanced
    // by zero to let the handler finish.
    EventBus.instance.emit(BusEvents.playerContentItemIndexChanged, 6);
    await vi.advanceTimersByTimeAsync(0);
    expect(openedUris(p.engine)).toEqual([liveUrl('5'), liveUrl('6')]);
    expect([PlayerState.currentIndex, PlayerState.title]).toEqual([6, 'Channel 6']);
    c.dispose();
    p.stopTaps();
  });

  it("an episode at queue position 2 is announced there, not at the engine's 0", async () => {
    const items = ['e0', 'e1', 'e2'].map(episode);
    const p = await startPlayer({ items, queue: items, start: episode('e2') });
    const c = await p.run();
    await vi.advanceTimersByTimeAsync(100);
    const announced = p.published.filter((e) => e.event === 'player_content_item_index');
    // Without this check the next one would also pass when nothing at all was announced.
    expect(announced.length).toBeGreaterThan(0);
    expect(announced.map((e) => e.data)).not.toContain(0);
    expect(c.currentIndex).toBe(2);
    c.dispose();
    p.stopTaps();
  });

  // The start item defaults to the first entry, 'a' at index 0, yet index 2 is expected: the last
  // match wins.
  it('two queue entries with the start id: the later one is taken', async () => {
    const items = [live('a'), live('b'), live('a')];
    const p = await startPlayer({ items, queue: items });
    const c = await p.run();
    expect(c.currentIndex).toBe(2);
    c.dispose();
  });

  // Index 0 here does not mean queue entry 0: the address opened is the start item's own, and its
  // stored 42 s applies unless it is live.
  it.each([
    ['live', live('x'), [live('q1'), live('q2')]],
    ['movie', movie('x'), [movie('q1'), movie('q2')]],
    ['episode', episode('x'), [episode('q1'), episode('q2')]],
  ])('a %s start item missing from its queue plays itself', async (_kind, start, queue) => {
    const p = await startPlayer({ items: [start, ...queue], queue, start });
    await p.seed(start, 42_000);
    const c = await p.run();
    expect(c.currentIndex).toBe(0);
    expect(p.engine.opens[0].entries[0].uri).toBe(start.url);
    const startMs = p.engine.opens[0].entries[0].startMs ?? 0;
    expect(startMs).toBe(start.contentType === ContentType.liveStream ? 0 : 42_000);
    c.dispose();
  });

  it('an episode missing from its queue stays the current item while it plays', async () => {
    const start = episode('x');
    const queue = [episode('q1'), episode('q2')];
    const p = await startPlayer({ items: [start, ...queue], queue, start });
    await p.seed(start, 42_000);
    await p.seed(queue[0], 10_000);
    const c = await p.run();
    // Six seconds pass one periodic write, due at about 5 s. The two seeded rows are sliced off
    // below, which leaves that write under 'x'; filing it under index 0 would have overwritten the
    // 10 s stored for 'q1'.
    await vi.advanceTimersByTimeAsync(6000);
    expect([c.contentItem.id, PlayerState.currentItem?.id, PlayerState.title]).toEqual([
      'x',
      'x',
      'Episode x',
    ]);
    expect(p.history.saved.slice(2).map((r) => r.streamId)).toEqual(['x']);
    expect((await p.history.getWatchHistory('pl-1', 'q1'))?.watchDuration?.inMilliseconds).toBe(
      10_000,
    );
    // Steps still address the queue by index although the current item is not in it, so 1 opens
    // 'q2'.
    await c.onQueueStep(1);
    expect(c.contentItem.id).toBe('q2');
    expect(openedUris(p.engine).at(-1)).toBe(queue[1].url);
    c.dispose();
  });

  it('a movie starts at its stored position; a live item never does', async () => {
    for (const item of [movie('m'), live('l')]) {
      const p = await startPlayer({ items: [item] });
      await p.seed(item, 30_000);
      const c = await p.run();
      // The media session entry carries the stored 30 s for both kinds; what differs is the start
      // position given to the engine, which stays 0 for the live item.
      expect(p.session.queues[0].entries[0].extras.startPosition).toBe(30_000);
      const expected = item.contentType === ContentType.vod ? 30_000 : 0;
      expect(p.engine.opens[0].entries[0].startMs ?? 0).toBe(expected);
      c.dispose();
    }
  });

  it('queue steps: a movie changes only its index, an episode resumes at its own position', async () => {
    const movies = [movie('m1'), movie('m2')];
    const m = await startPlayer({ items: movies, queue: movies });
    const mc = await m.run();
    await mc.onQueueStep(1);
    expect(mc.currentIndex).toBe(1);
    // The movie step moves the index without changing the content item or opening anything, so
    // index and item differ from here on.
    expect(mc.contentItem.id).toBe('m1');
    expect(m.engine.opens).toHaveLength(1);
    mc.dispose();

    const episodes = [episode('e1'), episode('e2')];
    const e = await startPlayer({ items: episodes, queue: episodes });
    await e.seed(episodes[1], 61_000);
    const ec = await e.run();
    await ec.onQueueStep(1);
    // Index 7 lies outside the two-entry queue and has to be ignored: there are still two opens
    // and 'e2' stays current.
    await ec.onQueueStep(7);
    expect(e.engine.opens.map((o) => o.entries[0].startMs)).toEqual([0, 61_000]);
    expect(ec.contentItem.id).toBe('e2');
    ec.dispose();
  });

  it.each([
    ['a live channel opens without waiting for it', live('l'), 1],
    ['a movie waits for its resume position', movie('m'), 0],
  ])('history that does not answer: %s', async (_name, item, opens) => {
    const p = await startPlayer({ items: [item] });
    const c = new PlayerController(
      {
        engineFactory: () => p.engine,
        history: {
          // This promise never settles, so a start-up that waits for it can never go on to open.
          // The live case expects one open regardless, the movie case none.
          getWatchHistory: () => new Promise(() => undefined),
          saveWatchHistory: async () => undefined,
        },
        mediaSession: p.session,
        connectivity: p.connectivity,
        notices: p.notices,
      },
      item,
    );
    // Not awaited, and run() is not used, because the movie's start could block the test on the
    // unanswered history.
    void c.start();
    await vi.advanceTimersByTimeAsync(100);
    expect(p.engine.opens).toHaveLength(opens);
    c.dispose();
  });

  it('closing the page during the start-up opens nothing afterwards', async () => {
    const p = await startPlayer({ items: [movie('m')] });
    const c = new PlayerController(
      {
        engineFactory: () => p.engine,
        history: p.history,
        mediaSession: p.session,
        connectivity: p.connectivity,
        notices: p.notices,
      },
      movie('m'),
    );
    const started = c.start();
    // Disposes while start() is still pending, so the start-up must notice the closing when it
    // continues. The engine has to be released even though nothing was opened.
    c.dispose();
    await started;
    expect(p.engine.opens).toEqual([]);
    expect(p.engine.isReleased).toBe(true);
  });
});

describe('live recovery', () => {
  // Counting opens: 1 at the start plus 2 recoveries makes 3, and the third stall adds none. The
  // manual retry makes 4 and the next stall 5, with attempts back at 1, which shows that the count
  // restarted.
  it('a stalled channel is reopened twice, then unavailable; SELECT gives a fresh budget', async () => {
    const p = await startPlayer({ items: [live('1')] });
    const c = await p.run();
    const stallAndWait = async () => {
      p.engine.stall();
      await vi.advanceTimersByTimeAsync(15_000);
    };
    await stallAndWait();
    await stallAndWait();
    expect(p.engine.opens).toHaveLength(3);
    await stallAndWait();
    expect(p.engine.opens).toHaveLength(3);
    expect(c.liveUnavailable).toBe(true);
    expect(c.liveUnavailableMessage).toBe(UNAVAILABLE_MESSAGE);
    await c.retryUnavailableLiveStream();
    expect(c.liveUnavailable).toBe(false);
    expect(p.engine.opens).toHaveLength(4);
    await stallAndWait();
    expect(p.engine.opens).toHaveLength(5);
    expect(c.recovery.attempts).toBe(1);
    c.dispose();
  });

  it('a channel zapped to after one that gave up has its own watchdog', async () => {
    const p = await startPlayer({ items: [live('1'), live('2')], queue: [live('1'), live('2')] });
    const c = await p.run();
    // Three stalls use up both reopens of channel 1 and then make it give up, so the step below
    // leaves a channel with no budget left.
    for (let i = 0; i < 3; i++) {
      p.engine.stall();
      await vi.advanceTimersByTimeAsync(15_000);
    }
    expect(c.liveUnavailable).toBe(true);
    await c.onQueueStep(1);
    expect(c.liveUnavailable).toBe(false);
    const opens = p.engine.opens.length;
    // Thirteen seconds place the stall beyond the 12 s after an open in which a reopen is held
    // back.
    await vi.advanceTimersByTimeAsync(13_000);
    p.engine.stall();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(openedUris(p.engine).slice(opens)).toEqual([live('2').url]);
    expect(c.recovery.attempts).toBe(1);
    c.dispose();
  });

  it('rebuffering after a reopen is not judged against the old stream', async () => {
    const p = await startPlayer({ items: [live('1')] });
    const c = await p.run();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(c.maxLivePosition).toBeGreaterThan(15_000);
    // The end comes 20 s after the open, past the 12 s guard, so the reopen needs no further time.
    p.engine.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.engine.opens).toHaveLength(2);
    // The new stream's positions start at zero and count as progress again.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(c.maxLivePosition).toBeLessThan(21_000);
    // Had the old peak of about 20 s been kept, the new stream's positions from 0 to 20 s would
    // have looked like no progress; a third open would show that.
    expect(p.engine.opens).toHaveLength(2);
    c.dispose();
  });

  it('a stream that ends within 12 seconds of its open is reopened once the guard allows', async () => {
    const p = await startPlayer({ items: [live('1')] });
    const c = await p.run();
    // The stream opens at 0 s and ends at 4 s. At 11 s there is still one open, and at 12.5 s,
    // past the guard, there are two.
    await vi.advanceTimersByTimeAsync(4000);
    p.engine.end();
    await vi.advanceTimersByTimeAsync(7000);
    expect(p.engine.opens).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1500);
    expect(p.engine.opens).toHaveLength(2);
    c.dispose();
  });
});

describe('error retry', () => {
  it.each([
    ['live', live('1')],
    ['movie', movie('1')],
  ])(
    'a %s item is reopened after 1, 2, 4, 8, 16 s, then shows its message or the unavailable view',
    async (kind, item) => {
      const p = await startPlayer({ items: [item], failing: true });
      const c = await p.run();
      const gaps: number[] = [];
      let last = Date.now();
      for (let retry = 0; retry < 5; retry++) {
        const before = p.engine.opens.length;
        // Steps in half seconds until another open appears; the rounding below turns each measured
        // wait into whole seconds.
        while (p.engine.opens.length === before) await vi.advanceTimersByTimeAsync(500);
        gaps.push(Math.round((Date.now() - last) / 1000));
        last = Date.now();
      }
      expect(gaps).toEqual([1, 2, 4, 8, 16]);
      // Forty seconds would outlast a further doubled delay of 32 s, so a sixth retry would show
      // up as a seventh open. The expected 6 are the first open plus five retries.
      await vi.advanceTimersByTimeAsync(40_000);
      expect(p.engine.opens).toHaveLength(6);
      expect(logs.lines.some((l) => l.includes(SECRET))).toBe(false);
      if (kind === 'movie') {
        expect(p.notices.shown.at(-1)).toMatchObject({ tone: 'error', durationMs: 3000 });
        expect(c.errorMessage).toMatch(/^Failed to open .*\[REDACTED\].*HTTP 404$/);
        c.dispose();
        return;
      }
      // The channel is said to be unavailable; SELECT opens it at once, with a new budget.
      expect([c.liveUnavailable, c.liveUnavailableMessage]).toEqual([true, UNAVAILABLE_MESSAGE]);
      // The address is given working media first, since it would otherwise fail again on the
      // manual retry.
      p.engine.setMedia(item.url, LIVE_MEDIA);
      await c.retryUnavailableLiveStream();
      await vi.advanceTimersByTimeAsync(1000);
      expect(p.engine.opens).toHaveLength(7);
      expect([c.liveUnavailable, c.errorMessage, c.errorHandler.retryCount]).toEqual([
        false,
        null,
        0,
      ]);
      expect(p.engine.snapshot.playing).toBe(true);
      c.dispose();
    },
  );

  it('a text that arrives while a retry is pending replaces it with the same delay', async () => {
    const p = await startPlayer({ items: [movie('1')] });
    const c = await p.run();
    // The first failure at 0 s plans a retry for 1.0 s, and the second at 0.8 s moves it to 1.8 s.
    // So there is one open at 1.6 s and two at 1.9 s; a delay doubled to 2 s would not have fired
    // until 2.8 s.
    const fail = () => p.engine.fail(openFailure('network', 'x', movie('1').url, 'HTTP 500'));
    fail();
    await vi.advanceTimersByTimeAsync(800);
    fail();
    await vi.advanceTimersByTimeAsync(800);
    expect(p.engine.opens).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(p.engine.opens).toHaveLength(2);
    c.dispose();
  });
  it.each([
    ['a channel', [live('1'), live('2')], 'udp://239.0.0.1:1234'],
    ['an episode', [episode('1'), episode('2')], '/media/shows/e2.mkv'],
  ])(
    'a queue step to %s source that fails at once is retried, then shows its message',
    async (_kind, [first, second], badSource) => {
      const bad = new ContentItem(second.id, second.name, '', second.contentType, {
        sourceUrl: badSource,
      });
      // The bad item is in the queue but not in `items`, so the engine has no media set for its
      // address.
      const p = await startPlayer({ items: [first], queue: [first, bad] });
      const c = await p.run();
      const badOpens = () => openedUris(p.engine).filter((u) => u === badSource).length;
      await c.onQueueStep(1);
      expect(badOpens()).toBe(1);
      await vi.advanceTimersByTimeAsync(1000);
      expect(badOpens()).toBe(2);
      // The remaining retries wait 2, 4, 8 and 16 s, 30 s together, so 40 s covers them and brings
      // the opens from 2 to 6.
      await vi.advanceTimersByTimeAsync(40_000);
      expect(badOpens()).toBe(6);
      if (first.contentType === ContentType.liveStream) {
        expect(c.liveUnavailableMessage).toBe(UNAVAILABLE_MESSAGE);
      } else {
        expect(c.errorMessage).toMatch(/^Failed to open /);
        expect(p.notices.shown.at(-1)).toMatchObject({ tone: 'error', durationMs: 3000 });
      }
      c.dispose();
    },
  );
});

describe('tracks', () => {
  it.each([
    ['a stored id the stream lacks falls back to auto', '7', 'auto'],
    ['a stored "no" keeps the video off', 'no', 'no'],
    ['a stored id the stream has is chosen', '1', '1'],
  ])('%s', async (_name, stored, expected) => {
    const p = await startPlayer({ items: [movie('1')] });
    // Video is remembered by track id but audio by language, which is why 'tr' is expected to
    // select audio id 2.
    await UserPreferences.setVideoTrack(stored);
    await UserPreferences.setAudioTrack('tr');
    const c = await p.run();
    await vi.advanceTimersByTimeAsync(100);
    expect(p.engine.calls).toEqual(
      expect.arrayContaining([`video:${expected}`, 'audio:2', 'subtitle:no']),
    );
    expect(p.published.some((e) => e.event === 'player_tracks')).toBe(true);
    c.dispose();
  });

  it('picks are applied and remembered; a track without a language stores "null"', async () => {
    const p = await startPlayer({ items: [movie('1')] });
    const c = await p.run();
    // Id 9 is not among the media's tracks, yet the pick is passed on as given. Audio is stored by
    // language, so a track without one is saved as the text 'null'.
    EventBus.instance.emit(BusEvents.audioTrackChanged, { id: '9', kind: 'audio' });
    EventBus.instance.emit(BusEvents.videoTrackChanged, { id: '1', kind: 'video' });
    await vi.advanceTimersByTimeAsync(0);
    expect(p.engine.calls).toEqual(expect.arrayContaining(['audio:9', 'video:1']));
    expect(await UserPreferences.getAudioTrack()).toBe('null');
    expect(await UserPreferences.getVideoTrack()).toBe('1');
    c.dispose();
  });
});

describe('watch history', () => {
  it('a movie played 12 s writes at about 5 and 10 s and once more at close', async () => {
    const p = await startPlayer({ items: [movie('1')] });
    const c = await p.run();
    await vi.advanceTimersByTimeAsync(12_000);
    c.dispose();
    await vi.advanceTimersByTimeAsync(0);
    // Shadows the suite's capture so that only lines logged after the close count; the 6 s that
    // follow span another write interval of about 5 s.
    const logs = captureLogs();
    await vi.advanceTimersByTimeAsync(6_000);
    logs.restore();
    const written = p.history.saved.map((r) => Math.round(r.watchDuration!.inMilliseconds / 1000));
    expect(written).toEqual([5, 10, 12]);
    // The engine's reports while it releases arm no timer that outlives the player.
    expect(logs.lines).toEqual([]);
    expect(p.history.saved[0]).toMatchObject({
      playlistId: 'pl-1',
      streamId: '1',
      title: 'Movie 1',
    });
  });

  it.each([
    ['a movie', movie('1')],
    ['an episode', episode('1')],
  ])(
    '%s whose open fails keeps its stored position through the retries and the close',
    async (_kind, item) => {
      const p = await startPlayer({ items: [item], failing: true });
      await p.seed(item, 42_000);
      const c = await p.run();
      // With retries at about 1, 3, 7 and 15 s this covers several failed opens. The seeded row
      // must remain the single one, as a write at position 0 would lose the stored 42 s.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(p.engine.opens.length).toBeGreaterThan(3);
      c.dispose();
      await vi.advanceTimersByTimeAsync(0);
      expect(p.history.saved).toHaveLength(1);
      expect(p.history.saved[0].watchDuration?.inMilliseconds).toBe(42_000);
    },
  );

  it("a step to an episode that fails never gets the last one's position", async () => {
    const [e1, e2] = [episode('1'), episode('2')];
    // The second episode is left out of `items`, so stepping to it finds no media and fails.
    const p = await startPlayer({ items: [e1], queue: [e1, e2] });
    await p.seed(e2, 61_000);
    const c = await p.run();
    await vi.advanceTimersByTimeAsync(7000);
    await c.onQueueStep(1);
    await vi.advanceTimersByTimeAsync(10_000);
    c.dispose();
    await vi.advanceTimersByTimeAsync(0);
    // After the seeded row, one write for episode 1 at about 5 s is expected. The step at 7 s, the
    // failed retries and the close add none, so episode 2 keeps its 61 s.
    expect(p.history.saved.slice(1).map((r) => r.streamId)).toEqual(['1']);
    expect((await p.history.getWatchHistory('pl-1', '2'))?.watchDuration?.inMilliseconds).toBe(
      61_000,
    );
  });

  it('a history that cannot be read or written never stops playback', async () => {
    const failing = new Error('database is closed');
    const p = await startPlayer({
      items: [movie('1')],
      history: {
        getWatchHistory: () => Promise.reject(failing),
        saveWatchHistory: () => Promise.reject(failing),
      },
    });
    const c = await p.run();
    // A failed read counts as no stored position: the movie is opened from 0 instead of not at
    // all.
    expect(p.engine.opens[0].entries[0].startMs ?? 0).toBe(0);
    await vi.advanceTimersByTimeAsync(6000);
    expect(p.engine.snapshot.playing).toBe(true);
    // Six seconds hold one periodic write and so one logged failure; the write at close adds the
    // second.
    expect(logs.lines.filter((l) => l.startsWith('Error saving watch history: '))).toHaveLength(1);
    c.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(logs.lines.filter((l) => l.startsWith('Error saving watch history: '))).toHaveLength(2);
  });

  it('a live channel writes one row, when the page closes', async () => {
    const p = await startPlayer({ items: [live('1')] });
    const c = await p.run();
    // A movie would have written several times in 30 s, so the empty list shows that periodic
    // writes are skipped for live items.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(p.history.saved).toHaveLength(0);
    c.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.history.saved).toHaveLength(1);
  });
});

describe('connectivity', () => {
  it.each([
    ['live', live('1'), ['No Connection', 'Online', 'No Connection', 'Online'], 3],
    ['movie', movie('1'), ['No Connection', 'No Connection'], 1],
  ])('on a %s item', async (_kind, item, texts, opens) => {
    const p = await startPlayer({ items: [item] });
    const c = await p.run();
    // The fake starts online, so the first false is a real change. Each return online reopens the
    // live channel, 1 + 2 = 3 opens, while the movie keeps its one open and gets no 'Online'
    // notice.
    for (const online of [false, true, false, true]) {
      p.connectivity.set(online);
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(p.notices.shown.map((n) => n.message)).toEqual(texts);
    expect(p.engine.opens).toHaveLength(opens);
    c.dispose();
  });
});

describe('release', () => {
  it('leaves no listener behind, and detaching first releases the engine only once', async () => {
    const p = await startPlayer({ items: [live('1')] });
    const c = await p.run();
    expect(p.engine.listenerCount).toBeGreaterThan(0);
    // Detaching already releases the engine, so the dispose that follows must not release it
    // again, and it must still leave the media session without a player.
    await c.onDetached();
    c.dispose();
    expect(p.engine.listenerCount).toBe(0);
    expect(p.connectivity.listenerCount).toBe(0);
    expect(p.engine.calls.filter((x) => x === 'release')).toHaveLength(1);
    expect(p.session.setPlayer).toHaveBeenLastCalledWith(null);
  });
});
