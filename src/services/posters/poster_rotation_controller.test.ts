/*
 * Runs PosterRotationController on fake timers over a fake preferences store and checks three
 * things: which posters it emits, which id it stores and whether a timer is still pending. setUp
 * subscribes before a test calls setPosters, because the controller's Subject replays nothing to a
 * late subscriber. Time moves only through advanceTimersByTimeAsync, which also lets the awaited
 * preference reads and writes settle between timer callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferencesStore } from '../../platform/preferences_fake';
import { captureLogs } from '../../utils/logger';
import type { PosterCatalogItem } from './poster_catalog_service';
import { LAST_DISPLAYED_POSTER_KEY, PosterRotationController } from './poster_rotation_controller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const poster = (id: string, seconds = 10): PosterCatalogItem => ({
  id,
  imageUrl: `https://img.kivo.test/${id}.jpg`,
  localPath: null,
  rotationDuration: seconds,
});

/**
 * Omitting `last` leaves the key absent instead of storing a value for it.
 */
function setUp(last?: string) {
  const prefs = new FakePreferencesStore();
  if (last !== undefined)
    prefs.entries.set(LAST_DISPLAYED_POSTER_KEY, { kind: 'string', value: last });
  const rotation = new PosterRotationController({ preferences: prefs });
  const shown: (string | null)[] = [];
  rotation.currentPosterStream.subscribe((p) => shown.push(p?.id ?? null));
  // A function, so that each assertion reads the value stored at that moment.
  const stored = () => prefs.entries.get(LAST_DISPLAYED_POSTER_KEY)?.value;
  return { prefs, rotation, shown, stored };
}

describe('PosterRotationController', () => {
  // The start is the stored poster's index plus one, modulo the list length: B is 1, so (1 + 1) %
  // 3 gives C; C is 2, so 3 % 3 wraps to A. An id no longer in the list starts at index 0.
  it.each([
    ['B', 'C'],
    ['C', 'A'],
    ['gone', 'A'],
    ['', 'A'],
    [undefined, 'A'],
  ])('with the last shown poster %j it starts at %s', async (last, first) => {
    const { rotation, shown, stored } = setUp(last);
    await rotation.setPosters([poster('A'), poster('B'), poster('C')]);
    expect([shown, stored()]).toEqual([[first], first]);
  });

  it('shows each poster for its own duration, then wraps', async () => {
    const { rotation, shown } = setUp();
    await rotation.setPosters([poster('A', 10), poster('B', 20)]);
    // A's 10 seconds are 10,000 ms, so this stops one millisecond short of the change.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(shown).toEqual(['A']);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toEqual(['A', 'B']);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(shown).toEqual(['A', 'B']);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toEqual(['A', 'B', 'A']);
  });

  it('a single poster stays, stored as last shown, with no timer', async () => {
    const { rotation, shown, stored } = setUp();
    await rotation.setPosters([poster('A')]);
    expect([shown, stored(), vi.getTimerCount()]).toEqual([['A'], 'A', 0]);
  });

  it('an empty list sends none and stops the rotation', async () => {
    const { rotation, shown } = setUp();
    await rotation.setPosters([poster('A'), poster('B')]);
    // The pending timer is cleared before null goes out; left running, it would fire within these
    // 60 seconds.
    await rotation.setPosters([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect([shown, vi.getTimerCount()]).toEqual([['A', null], 0]);
  });

  it('a new list moves on to the poster after the last one shown', async () => {
    const { rotation, shown } = setUp();
    const list = [poster('A'), poster('B'), poster('C')];
    await rotation.setPosters(list);
    await vi.advanceTimersByTimeAsync(10_000);
    // By now B is stored, so the same list continues at C. The count of one timer below shows that
    // the earlier timer was cancelled, not joined by a second.
    await rotation.setPosters(list);
    expect(shown).toEqual(['A', 'B', 'C']);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('keeps rotating when the last-shown preference cannot be written', async () => {
    const logs = captureLogs();
    const { rotation, shown, prefs } = setUp();
    // Replacing the method after construction works because the controller wraps this same store
    // object on each access.
    prefs.write = async () => {
      throw new Error('quota');
    };
    await rotation.setPosters([poster('A', 1), poster('B', 1)]);
    await vi.advanceTimersByTimeAsync(2_000);
    logs.restore();
    // The next index is kept in memory, so failed writes do not hold it up: A at 0 ms, B at 1,000
    // ms, A again at 2,000 ms.
    expect(shown).toEqual(['A', 'B', 'A']);
    expect(logs.entries[0]).toMatchObject({
      message: 'last_displayed_poster_save_failed',
      level: 900,
    });
  });

  it('dispose stops the timer and ends the stream', async () => {
    const { rotation, shown } = setUp();
    await rotation.setPosters([poster('A'), poster('B')]);
    rotation.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect([shown, vi.getTimerCount()]).toEqual([['A'], 0]);
  });
});
