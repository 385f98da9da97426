import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdleMonitor } from '../../services/posters/idle_monitor';
import { PosterRotationController } from '../../services/posters/poster_rotation_controller';
import type {
  PosterCatalogItem,
  PosterCatalogSnapshot,
} from '../../services/posters/poster_catalog_service';
import { FALLBACK_SNAPSHOT } from '../../services/posters/poster_catalog_service';
import { FakePreferencesStore } from '../../platform/preferences_fake';
import { setLogSink } from '../../utils/logger';
import type { LogSink } from '../../utils/logger';
import { HomePosters } from './home_posters';
import type { HomePostersOptions } from './home_posters';

const poster = (id: string, rotationDuration = 10): PosterCatalogItem => ({
  id,
  imageUrl: `https://posters.test/${id}.jpg`,
  localPath: `remote_control/posters/images/${id}.jpg`,
  rotationDuration,
});

/**
 * A usable catalogue with two posters, which is enough for the overlay to show. Overrides are
 * spread last, so a test names just the field it is about.
 */
const catalogue = (over: Partial<PosterCatalogSnapshot> = {}): PosterCatalogSnapshot => ({
  source: 'network',
  enabled: true,
  items: [poster('a'), poster('b')],
  fallbackAssetPath: 'assets/posters/fallback_poster.jpg',
  refreshMinutes: 30,
  ...over,
});

/**
 * Carries just the two fields these tests need: type separates press from release, and repeat
 * marks a key being held down.
 */
const keyDown = { type: 'keydown', repeat: false };
const keyRepeat = { type: 'keydown', repeat: true };
const keyUp = { type: 'keyup', repeat: false };

let lines: string[];
let previousSink: LogSink;
// Fake timers go in before any object under test exists, so its timers are under the test's
// control. The log sink is swapped per test and the former one kept for restoring.
beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  previousSink = setLogSink({ debug: (line) => lines.push(line), system: () => {} });
});
afterEach(() => {
  setLogSink(previousSink);
  vi.useRealTimers();
});

/**
 * What a test can steer or inspect after the start. fullscreen is an object so that changing its
 * value reaches the closure already handed to HomePosters.
 */
interface Rig {
  posters: HomePosters;
  idle: IdleMonitor;
  loads: ReturnType<typeof vi.fn>;
  fullscreen: { value: boolean };
}

/**
 * Gives a running HomePosters whose first load has settled. Answers are used in order and an Error
 * makes that load fail; options are spread last and can replace the defaults, rotation included.
 */
async function started(
  answers: (PosterCatalogSnapshot | Error)[] = [catalogue()],
  options: Partial<HomePostersOptions> = {},
): Promise<Rig> {
  const idle = new IdleMonitor({ idleTimeoutMs: 180_000 });
  const rotation = new PosterRotationController({ preferences: new FakePreferencesStore() });
  let call = 0;
  const loads = vi.fn(async () => {
    // The index stops at the last answer. With three answers, calls 1 to 4 use indexes 0, 1, 2 and
    // 2; with one answer, every load gets it.
    const answer = answers[Math.min(call++, answers.length - 1)];
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const fullscreen = { value: false };
  const posters = new HomePosters({
    idleMonitor: idle,
    rotation,
    catalog: { loadCatalog: loads },
    trace: true,
    isFullscreen: () => fullscreen.value,
    ...options,
  });
  posters.start();
  // Moves no time, but lets the pending promises run, so the catalogue and its first poster are in
  // place on return.
  await vi.advanceTimersByTimeAsync(0);
  return { posters, idle, loads, fullscreen };
}

/**
 * Keeps the trace lines and cuts off the prefix, which is 19 characters long including its closing
 * space.
 */
const flyer = () =>
  lines.filter((l) => l.startsWith('[KIVO_FLYER_TRACE] ')).map((l) => l.slice(19));

describe('HomePosters', () => {
  it('shows the first poster once loaded whatever came before; the next key hides it, 180 s bring it back', async () => {
    const idle = new IdleMonitor();
    const rotation = new PosterRotationController({ preferences: new FakePreferencesStore() });
    // Assigned when start asks for the catalogue, which is why release is called only after start.
    let release!: (s: PosterCatalogSnapshot) => void;
    const posters = new HomePosters({
      idleMonitor: idle,
      rotation,
      catalog: { loadCatalog: () => new Promise((resolve) => (release = resolve)) },
    });
    posters.start();
    // Keys before the catalogue: the monitor reports activity only after an idle report.
    posters.onUserInput('early');
    await vi.advanceTimersByTimeAsync(0);
    expect(posters.shouldShowOverlay).toBe(false);
    // The input before this point must not count as a dismissal, since no poster was up to be
    // dismissed.
    release(catalogue());
    await vi.advanceTimersByTimeAsync(0);
    expect(posters.currentPoster?.id).toBe('a');
    expect(posters.shouldShowOverlay).toBe(true);

    // True means the key was used up: it only closed the poster and must not also act on the page
    // underneath.
    expect(posters.handleGlobalKeyEvent(keyDown)).toBe(true);
    expect(posters.shouldShowOverlay).toBe(false);
    // The next key acts normally.
    expect(posters.handleGlobalKeyEvent(keyDown)).toBe(false);

    // The idle time runs from the last key. One millisecond short of 180 000 the overlay is still
    // hidden, and the next millisecond brings it back.
    await vi.advanceTimersByTimeAsync(179_999);
    expect(posters.shouldShowOverlay).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(posters.isIdle).toBe(true);
    expect(posters.shouldShowOverlay).toBe(true);
    posters.dispose();
  });

  it.each([
    ['posters disabled', catalogue({ enabled: false })],
    ['no active posters', catalogue({ items: [] })],
    ['the built-in fallback', FALLBACK_SNAPSHOT],
  ])('never shows with %s; input writes only idle resets', async (_name, snapshot) => {
    const { posters } = await started([snapshot]);
    expect(posters.shouldShowOverlay).toBe(false);
    // Drops the start-up lines so that the comparison sees just what the key writes. An
    // overlay_dismiss_by_input line here would mean that a poster nobody saw had been dismissed.
    lines.length = 0;
    expect(posters.handleGlobalKeyEvent(keyDown)).toBe(false);
    expect(flyer()).toEqual([
      'user_input source=global_key event=KeyDownEvent overlayBefore=false',
      'idle_reset request source=global_key:KeyDownEvent',
      'idle_reset sent source=global_key:KeyDownEvent',
    ]);
    posters.dispose();
  });

  it('stays hidden in full screen and shows again on leaving it while idle', async () => {
    const { posters, fullscreen } = await started();
    fullscreen.value = true;
    // The flag is asked on each read of shouldShowOverlay, so entering or leaving full screen
    // takes effect without an event or a timer.
    expect(posters.shouldShowOverlay).toBe(false);
    expect(posters.handleGlobalKeyEvent(keyDown)).toBe(false);
    // That key ended nothing shown, so nothing was dismissed; the idle report brings it back.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(posters.shouldShowOverlay).toBe(false);
    fullscreen.value = false;
    expect(posters.shouldShowOverlay).toBe(true);
    posters.dispose();
  });

  it('counts a key under a covering page as input but does not use it up', async () => {
    // Read through the isOnTop closure; setting it to true later stands for the covering page
    // being closed.
    let onTop = false;
    const { posters } = await started([catalogue()], { isOnTop: () => onTop });
    expect(posters.handleGlobalKeyEvent(keyDown)).toBe(false);
    expect(posters.shouldShowOverlay).toBe(false);
    await vi.advanceTimersByTimeAsync(180_000);
    onTop = true;
    // The same key press that was passed through while covered is used up now, because the overlay
    // is visible again.
    expect(posters.handleGlobalKeyEvent(keyDown)).toBe(true);
    posters.dispose();
  });

  it('global handler: only key-downs; the home listener takes repeats too and never consumes', async () => {
    const { posters } = await started();
    // The release that follows a press and the repeats of a held key leave the poster up; neither
    // is taken as a new press.
    expect(posters.handleGlobalKeyEvent(keyUp)).toBe(false);
    expect(posters.handleGlobalKeyEvent(keyRepeat)).toBe(false);
    expect(posters.shouldShowOverlay).toBe(true);
    lines.length = 0;
    // The same kind of event that the global handler just ignored hides the poster when it comes
    // through the home's listener.
    posters.handlePosterKeyEvent(keyRepeat);
    expect(posters.shouldShowOverlay).toBe(false);
    expect(flyer()).toEqual([
      'user_input source=keyboard_listener event=KeyRepeatEvent',
      'idle_reset request source=keyboard_listener:KeyRepeatEvent',
      'idle_reset sent source=keyboard_listener:KeyRepeatEvent',
      'overlay_dismiss_by_input source=keyboard_listener:KeyRepeatEvent',
      'overlay true -> false reason=user_input_dismiss idle=true dismissed=true posterReady=true postersEnabled=true',
    ]);
    posters.dispose();
  });

  it('writes the start-up trace in order', async () => {
    const { posters } = await started();
    // The order matters: the catalogue and the show request come before the rotation delivers a
    // poster, so the overlay starts as visible=false with posterReady=false. It turns true only
    // when poster_ready follows. idle=true appears although no idle time has passed, because the
    // start-up request asks for the overlay at once.
    expect(flyer()).toEqual([
      'startup poster_subsystem_start',
      'idle_monitor started timeout=3m(expected)',
      'catalog_loaded postersEnabled=true activePosterCount=2 currentPosterReady=false',
      'startup_show_request requested=true reason=initial_catalog_loaded',
      'overlay init visible=false reason=catalog_loaded idle=true dismissed=false posterReady=false postersEnabled=true',
      'poster_ready ready=true',
      'overlay false -> true reason=poster_stream_update idle=true dismissed=false posterReady=true postersEnabled=true',
      'rotation_set_posters count=2',
    ]);
    posters.dispose();
  });

  it('a refresh does not bring back a dismissed poster; the next idle time does', async () => {
    // With a refresh each minute, the second load falls at 60 s, inside the idle wait that the
    // input at 0 s began. The overlay must stay hidden then and return at 60 + 120 = 180 s.
    const { posters, loads } = await started([catalogue({ refreshMinutes: 1 })]);
    posters.onUserInput();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loads).toHaveBeenCalledTimes(2);
    expect(posters.shouldShowOverlay).toBe(false);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(posters.shouldShowOverlay).toBe(true);
    posters.dispose();
  });

  // Each answer sets the wait before the next load. The 0 gives 60 minutes: one load at minute 59,
  // two at minute 60. The -5 gives another 60, and the 2 leads to the fourth load two minutes
  // later.
  it('refreshes every refreshMinutes, every 60 for 0 or less', async () => {
    const { posters, loads } = await started([
      catalogue({ refreshMinutes: 0 }),
      catalogue({ refreshMinutes: -5, items: [poster('c')] }),
      catalogue({ refreshMinutes: 2 }),
    ]);
    await vi.advanceTimersByTimeAsync(59 * 60_000);
    expect(loads).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loads).toHaveBeenCalledTimes(2);
    expect(posters.currentPoster?.id).toBe('c');
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(loads).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    expect(loads).toHaveBeenCalledTimes(4);
    posters.dispose();
  });

  // The failed answer carries no interval, so the 5 minutes of the last good catalogue go on:
  // loads at 0, 5 and 10 minutes. The third answer switches posters off, which proves that the
  // retry's result is really applied.
  it('a failed refresh keeps the catalogue and poster and tries again after its interval', async () => {
    const { posters, loads } = await started([
      catalogue({ refreshMinutes: 5 }),
      new Error('down'),
      catalogue({ refreshMinutes: 5, enabled: false }),
    ]);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(loads).toHaveBeenCalledTimes(2);
    expect(posters.snapshot?.enabled).toBe(true);
    expect(posters.currentPoster?.id).toBe('a');
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(loads).toHaveBeenCalledTimes(3);
    expect(posters.shouldShowOverlay).toBe(false);
    posters.dispose();
  });

  it('after closing: answers and timers change nothing, the monitor is released', async () => {
    const idle = new IdleMonitor();
    // The spy still calls the real dispose. HomePosters ends the monitor it was given, so a caller
    // must not share that monitor with something that outlives the home.
    const dispose = vi.spyOn(idle, 'dispose');
    let release!: (s: PosterCatalogSnapshot) => void;
    const posters = new HomePosters({
      idleMonitor: idle,
      rotation: new PosterRotationController({ preferences: new FakePreferencesStore() }),
      catalog: { loadCatalog: () => new Promise((resolve) => (release = resolve)) },
    });
    posters.start();
    posters.dispose();
    expect(dispose).toHaveBeenCalled();
    // The load was already under way at dispose. Its late answer must be dropped: snapshot stays
    // null, and the hour that follows must not revive anything.
    release(catalogue());
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(posters.snapshot).toBeNull();
    expect(posters.handleGlobalKeyEvent(keyDown)).toBe(false);
  });

  it('a closed home leaves no timer behind: its rotation stops with it', async () => {
    const preferences = new FakePreferencesStore();
    const rotation = new PosterRotationController({ preferences });
    const { posters } = await started([catalogue()], { rotation });
    await vi.advanceTimersByTimeAsync(10_000);
    // Watched from just before dispose, so a write made while closing or by a leftover rotation
    // step would both be caught.
    const writes = vi.spyOn(preferences, 'write');
    posters.dispose();
    // Counts all pending fake timers, so an idle, refresh or rotation timer left running would
    // each fail this check.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(writes).not.toHaveBeenCalled();
  });

  it('falls back to the background picture until a catalogue is there', async () => {
    const posters = new HomePosters({
      idleMonitor: new IdleMonitor(),
      rotation: new PosterRotationController({ preferences: new FakePreferencesStore() }),
      catalog: { loadCatalog: () => new Promise(() => {}) },
    });
    // start is not called on this one, so there is no snapshot and the built-in picture is used.
    // Once a catalogue has loaded, its own fallbackAssetPath takes over, as the second object
    // shows.
    expect(posters.fallbackAsset).toBe('assets/kivo_background.jpg');
    const { posters: loaded } = await started();
    expect(loaded.fallbackAsset).toBe('assets/posters/fallback_poster.jpg');
    loaded.dispose();
  });
});
