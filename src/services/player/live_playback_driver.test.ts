/*
 * Runs the real driver over a fake media engine through its whole life: start, volume, pause and
 * release. A helper hands the driver a factory that records the config it was given and returns
 * the test's engine. Starts that must hang replace the engine's open with a promise that never
 * settles, which leaves the start timer or a release to end them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeMediaEngine } from '../../platform/media/media_engine_fake';
import {
  LIVE_DRIVER_OPTIONS,
  START_TIMEOUT_TEXT,
  VideoPlayerLivePlaybackDriver,
} from './live_playback_driver';

const URL = 'http://srv.test/live/user/pass-9/1.ts';

function driverOver(engine: FakeMediaEngine, url = URL) {
  const configs: unknown[] = [];
  const driver = new VideoPlayerLivePlaybackDriver(url, (config) => {
    configs.push(config);
    return engine;
  });
  return { driver, configs };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('VideoPlayerLivePlaybackDriver', () => {
  it('opens muted with live options, is ready once playback starts; volume 0 mutes', async () => {
    const engine = new FakeMediaEngine({ media: { [URL]: { durationMs: 0 } } });
    const { driver, configs } = driverOver(engine);
    expect(driver.isBuffering).toBe(true);
    await driver.initialize();
    expect(configs).toEqual([{ muted: true }]);
    expect(engine.opens[0].entries[0]).toEqual({ uri: URL, options: LIVE_DRIVER_OPTIONS });
    expect([driver.isInitialized, driver.isPlaying, driver.isBuffering]).toEqual([
      true,
      true,
      false,
    ]);
    await driver.setVolume(0);
    await driver.setVolume(1);
    await driver.pause();
    // The driver takes 0 to 1 and the engine 0 to 100, so setVolume(1) arrives as volume:100.
    expect(engine.calls.filter((c) => c !== 'muted')).toEqual(['volume:0', 'volume:100', 'pause']);
    expect(driver.isPlaying).toBe(false);
    await driver.dispose();
  });

  it('a fatal error before the first frame fails the start with a text that names no address', async () => {
    const engine = new FakeMediaEngine();
    const { driver } = driverOver(engine);
    const start = driver.initialize();
    await expect(start).rejects.toThrow('Live stream could not be played (openFailed)');
    await start.catch((error: Error) => expect(error.message).not.toContain('srv.test'));
    expect(driver.hasError).toBe(true);
    expect(driver.isInitialized).toBe(false);
  });

  it('no first frame within 15 s fails the start', async () => {
    vi.useFakeTimers();
    const engine = new FakeMediaEngine();
    engine.open = () => new Promise(() => undefined);
    const { driver } = driverOver(engine);
    const start = driver.initialize();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires.
    const failed = expect(start).rejects.toThrow(START_TIMEOUT_TEXT);
    // The limit is 15,000 ms: at 14,999 the start is still pending, and the one millisecond after
    // it rejects.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(driver.isInitialized).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
  });

  it('a release during the start ends it quietly, and releases the engine once however often asked', async () => {
    const engine = new FakeMediaEngine();
    engine.open = () => new Promise(() => undefined);
    const { driver } = driverOver(engine);
    const start = driver.initialize();
    // Both calls share the promise stored by the first, so the engine is released once; the same
    // call also settles the pending start.
    await Promise.all([driver.dispose(), driver.dispose()]);
    await expect(start).resolves.toBeUndefined();
    await driver.dispose();
    // The disposed flag is set before the start settles, so the start resolves without marking the
    // player initialised.
    expect(driver.isInitialized).toBe(false);
    expect(engine.calls.filter((c) => c === 'release')).toEqual(['release']);
    expect(engine.listenerCount).toBe(0);
  });
});
