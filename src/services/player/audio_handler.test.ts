/*
 * Runs the audio handler against a fake media session and a fake media engine, with the player's
 * queue announcements played by two subjects. Each test builds its own set through setUp, attaches
 * the engine, then drives one side and reads the other: engine reports must appear in the session,
 * and pressed buttons must appear as engine calls or requested indexes. Timers are faked, so the
 * engine's ticks and the handler's clock move together. Advancing by 0 ms lets pending promises
 * settle before a check.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMediaEngine } from '../../platform/media/media_engine_fake';
import { FakeMediaSession } from '../../platform/media_session_fake';
import { captureLogs } from '../../utils/logger';
import { MyAudioHandler, type AudioHandlerEntry, type PlayerQueueEvents } from './audio_handler';

const entry = (id: string, title = `Item ${id}`): AudioHandlerEntry => ({
  id,
  title,
  album: 'My list',
  artist: 'Canlı Yayın',
  artUri: `http://img.test/${id}.png`,
});

/**
 * The default duration of 0 makes the medium behave like a live stream for the handler. Index
 * requests are recorded and never answered, so a test has to announce the new position itself
 * through index or item.
 */
function setUp(media: { durationMs: number } = { durationMs: 0 }, autoAdvance = true) {
  const session = new FakeMediaSession();
  const index = new Subject<number>();
  const item = new Subject<{ id: string; live: boolean }>();
  const requested: number[] = [];
  const events: PlayerQueueEvents = { index, item, requestIndex: (n) => requested.push(n) };
  const handler = new MyAudioHandler(session, events);
  const engine = new FakeMediaEngine({
    media: { 'http://s.test/a': media },
    tickMs: 100,
    autoAdvance,
  });
  return { session, index, item, requested, handler, engine };
}

// The handler falls back to Date.now, which the fake timers also replace, so its once-a-second
// limit follows the advanced time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('MyAudioHandler', () => {
  it('pushes the position about once a second, and a 30-second jump at once', async () => {
    const { session, handler, engine } = setUp({ durationMs: 600_000 });
    handler.setQueue([entry('a')]);
    handler.setPlayer(engine);
    await engine.open({ uri: 'http://s.test/a' });
    // Counted after open, because the playing and duration reports of the opening push position
    // states as well.
    const before = session.positionStates.length;
    await vi.advanceTimersByTimeAsync(3000);
    // Ticks come every 100 ms, so three seconds bring about thirty position reports, of which
    // three or four may reach the session.
    const pushes = session.positionStates.length - before;
    expect(pushes).toBeGreaterThanOrEqual(3);
    expect(pushes).toBeLessThanOrEqual(4);
    const count = session.positionStates.length;
    // The jump moves the position by more than a second, so it has to pass the limit although
    // hardly any time has gone by since the last push.
    await engine.seek(engine.snapshot.position + 30_000);
    expect(session.positionStates.length).toBe(count + 1);
    // About 3 s played plus the 30 s jump; the session counts in seconds while the engine counts
    // in milliseconds.
    expect(session.positionState?.position).toBeCloseTo(33, 0);
    expect(session.positionState?.duration).toBe(600);
    handler.dispose();
    expect(engine.listenerCount).toBe(0);
  });

  it('offers the track buttons only for a queue of more than one entry', () => {
    const { session, handler } = setUp();
    // With one entry the handler registers null for the two track actions, so they are missing
    // from the list.
    handler.setQueue([entry('a')]);
    expect(session.actions).toEqual([
      'pause',
      'play',
      'seekbackward',
      'seekforward',
      'seekto',
      'stop',
    ]);
    handler.setQueue([entry('a'), entry('b')]);
    expect(session.actions).toContain('nexttrack');
    expect(session.actions).toContain('previoustrack');
  });

  it('shows the current entry without its address and follows the player to another one', () => {
    const { session, handler, index, item } = setUp();
    handler.setQueue([entry('a'), entry('b'), entry('c')], 0);
    expect(session.metadata).toEqual({
      title: 'Item a',
      artist: 'Canlı Yayın',
      album: 'My list',
      artwork: ['http://img.test/a.png'],
    });
    // The player announces a position by number here and by item id below; both must end at the
    // same entry.
    index.next(2);
    expect(session.metadata?.title).toBe('Item c');
    item.next({ id: 'b', live: true });
    expect(session.metadata?.title).toBe('Item b');
    // An index outside the queue changes nothing.
    index.next(7);
    expect(session.metadata?.title).toBe('Item b');
  });

  it.each([
    // live, current, pressed, asked for
    [true, 2, 'nexttrack', []],
    [true, 0, 'previoustrack', []],
    [true, 1, 'nexttrack', [2]],
    [false, 2, 'nexttrack', [0]],
    [false, 0, 'previoustrack', [2]],
  ] as const)('live=%s at %i: %s asks for %j', (live, at, action, asked) => {
    const { session, handler, index, item, requested, engine } = setUp();
    // The engine must be attached, since without a player a track button asks for nothing.
    handler.setPlayer(engine);
    handler.setQueue([entry('a'), entry('b'), entry('c')]);
    // The item goes first: announcing id a also moves the current position to 0, which the index
    // on the next line then replaces with the row's own.
    item.next({ id: 'a', live });
    index.next(at);
    // The request is made synchronously within the press, so no timers need advancing. From index
    // 2 of three, Next gives 3, which wraps to 0 for an item and is dropped for a live channel.
    session.press(action);
    expect(requested).toEqual(asked);
  });

  it('fast-forward of a live stream goes 10 s on, never back to 0; rewind stops at 0', async () => {
    // Auto-advance is off so that the position stays at the 5 s start and the seek targets are
    // exact.
    const { session, handler, engine } = setUp({ durationMs: 0 }, false);
    handler.setQueue([entry('a')]);
    handler.setPlayer(engine);
    await engine.open({ uri: 'http://s.test/a', startMs: 5000 });
    session.press('seekforward');
    await vi.advanceTimersByTimeAsync(0);
    // 5000 + 10000 = 15000. A duration of 0 means unknown, so it must not be taken as an upper
    // limit, which would send the stream to 0.
    expect(engine.calls.at(-1)).toBe('seek:15000');
    session.press('seekbackward');
    // From 15 s the first press asks for 5 s, and the second would reach -5 s and is held at 0.
    session.press('seekbackward');
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.calls.at(-1)).toBe('seek:0');
    expect(session.positionState?.duration).toBe(Infinity);
  });

  it('fast-forward stops at the end of an entry with a duration', async () => {
    const { session, handler, engine } = setUp({ durationMs: 12_000 });
    // The queue is set before the opening because a duration reported while there is no current
    // entry is ignored, and the limit checked below would be missing.
    handler.setQueue([entry('a')]);
    handler.setPlayer(engine);
    await engine.open({ uri: 'http://s.test/a', startMs: 8000 }, { play: false });
    session.press('seekforward');
    await vi.advanceTimersByTimeAsync(0);
    // 8000 + 10000 = 18000 passes the 12000 ms duration, so the seek goes to the end.
    expect(engine.calls.at(-1)).toBe('seek:12000');
  });

  it('mirrors playing and paused, and stop leaves the session idle', async () => {
    const { session, handler, engine } = setUp({ durationMs: 60_000 });
    handler.setQueue([entry('a')]);
    handler.setPlayer(engine);
    await engine.open({ uri: 'http://s.test/a' });
    expect(session.playbackState).toBe('playing');
    session.press('pause');
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.snapshot.playing).toBe(false);
    expect(session.playbackState).toBe('paused');
    expect(handler.playbackState.controls).toEqual(['play', 'stop']);
    // Once the player is detached the play button must no longer reach the old engine.
    handler.setPlayer(null);
    session.press('play');
    expect(engine.calls.filter((c) => c === 'play')).toEqual([]);
    // Stop works without a player too: it still sets the session to none and clears the position.
    await handler.stop();
    expect(session.playbackState).toBe('none');
    expect(session.positionState).toBeNull();
  });

  it('interruptions duck, pause and resume; unplugged headphones pause', async () => {
    const { session, handler, engine } = setUp({ durationMs: 60_000 });
    // The handler subscribes to interruptions only after the session's activation has resolved;
    // anything emitted before this wait would be lost.
    await vi.advanceTimersByTimeAsync(0);
    handler.setPlayer(engine);
    await engine.open({ uri: 'http://s.test/a' });
    session.interruptions.next({ phase: 'begin', kind: 'duck' });
    await vi.advanceTimersByTimeAsync(0);
    // Ducking takes 100 to a fifth, 20, and the end of it divides by the same factor to return to
    // 100.
    expect(engine.snapshot.volume).toBe(20);
    session.interruptions.next({ phase: 'end', kind: 'duck' });
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.snapshot.volume).toBe(100);
    session.interruptions.next({ phase: 'begin', kind: 'pause' });
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.snapshot.playing).toBe(false);
    session.interruptions.next({ phase: 'end', kind: 'pause' });
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.snapshot.playing).toBe(true);
    // An interruption of unknown kind pauses like the others, but its end does not resume
    // playback.
    session.interruptions.next({ phase: 'begin', kind: 'unknown' });
    session.interruptions.next({ phase: 'end', kind: 'unknown' });
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.snapshot.playing).toBe(false);
    // Playback is started again so that the pause after the headphone signal is a real change.
    await engine.play();
    session.becomingNoisy.next();
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.snapshot.playing).toBe(false);
  });

  it('removes every entry with the id; a failed audio session is printed and ignored', async () => {
    // Capturing starts before the handler is built, since the constructor itself begins the
    // activation that fails.
    const logs = captureLogs();
    const handler = new MyAudioHandler(new FakeMediaSession(new Error('no focus')));
    await vi.advanceTimersByTimeAsync(0);
    logs.restore();
    expect(logs.lines).toContain('Audio session configuration error: no focus');
    handler.setQueue([entry('a'), entry('b'), entry('a')]);
    // Removal compares ids, so both entries with id a go and b stays.
    handler.removeQueueItem(entry('a'));
    expect(handler.queue.map((e) => e.id)).toEqual(['b']);
  });
});
