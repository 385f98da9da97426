/*
 * Runs a real `PlayerController` on a fake engine with fake timers, captures what it logs, and
 * compares the log with expected layouts. `play` drives one named scenario from start to dispose,
 * and `layout` turns a template with slots into a pattern for a whole line. The first table covers
 * console lines, the second also the system log entry with its name and level. Every case ends by
 * checking that the password from the stream address appears nowhere. The playlist and the player
 * state are shared statics, so they are set again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserPreferences } from '../repositories/user_preferences';
import { AppState } from '../models/app_state';
import { ContentItem } from '../models/content_item';
import { ContentType } from '../models/content_type';
import { Playlist } from '../models/playlist';
import { PlaylistType } from '../models/playlist_type';
import { FakeConnectivity } from '../platform/connectivity_fake';
import { FakeMediaEngine, type FakeMedia } from '../platform/media/media_engine_fake';
import { FakePreferencesStore } from '../platform/preferences_fake';
import { PlayerState } from '../services/player/player_state';
import { FakeWatchHistoryService } from '../services/player/watch_history_fake';
import { captureLogs } from '../utils/logger';
import { PlayerController } from './player_controller';

// Support reads these lines by their layout; each is matched whole, with only times, counts
// and identities left open.

const PLAYLIST = new Playlist({
  id: 'pl-1',
  name: 'Home',
  type: PlaylistType.m3u,
  createdAt: new Date(0),
});
// Items take their address from the current playlist when they are built.
AppState.currentPlaylist = PLAYLIST;

/**
 * Part of both source addresses below, so any line that prints an address unredacted contains it.
 */
const SECRET = 'pw-7310';
const CHANNEL = new ContentItem('7', 'Channel 7', '', ContentType.liveStream, {
  sourceUrl: `http://h.tv:8080/live/bob/${SECRET}/7.ts`,
});
const MOVIE = new ContentItem('m1', 'Movie m1', '', ContentType.vod, {
  sourceUrl: `http://h.tv/movie/bob/${SECRET}/m1.mp4`,
});
/**
 * The expected form keeps host, port, kind and file name and replaces both the user and the
 * password segment. `expectNoSecret` looks for the password alone, so the user name is guarded
 * only by these layouts.
 */
const LIVE_TARGET = 'http://h.tv:8080/live/[REDACTED]/[REDACTED]/7.ts';
const MOVIE_TARGET = 'http://h.tv/movie/[REDACTED]/[REDACTED]/m1.mp4';

/**
 * Needed because the layouts are full of characters with a meaning in patterns, such as the
 * brackets of `[REDACTED]` and the dot in `7.ts`, which becomes `7\.ts`.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
/**
 * The two targets are escaped literals, the other slots are patterns. `{ms}` allows a minus sign,
 * and `{identity}` allows `null` for a missing video controller.
 */
const SLOTS: Record<string, string> = {
  '{live}': escape(LIVE_TARGET),
  '{movie}': escape(MOVIE_TARGET),
  '{time}': '\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}\\.\\d{6}',
  '{ms}': '-?\\d+',
  '{bool}': '(?:true|false)',
  '{identity}': '(?:\\d+|null)',
  '{word}': '[a-z]+',
};

/** The whole line, literal but for the {slots}. */
function layout(text: string): RegExp {
  // The capture group makes `split` keep the slots: `id=7 target={live}` gives `id=7 target=`,
  // `{live}` and an empty string. A slot missing from `SLOTS` is matched as plain text, so a
  // misspelt one makes the test fail. The anchors reject extra text at either end.
  const parts = text.split(/(\{[a-z]+\})/);
  return new RegExp(`^${parts.map((part) => SLOTS[part] ?? escape(part)).join('')}$`);
}

/**
 * `play` reads these names: the prefix `live` selects the channel, anything else the movie, and
 * the suffix `Fails` makes the open fail. A new scenario has to keep to that pattern.
 */
type Scenario = 'live' | 'liveStalls' | 'liveFails' | 'movie' | 'movieLowBuffer' | 'movieFails';

const MEDIA: FakeMedia = {
  durationMs: 0,
  video: [{ id: '1', kind: 'video', codec: 'avc1.4d401e', width: 320, height: 180, fps: 25 }],
  audio: [{ id: '1', kind: 'audio', language: 'en' }],
};

let logs: ReturnType<typeof captureLogs>;
let restorePlatform: () => void;

// Fake timers go in before any player exists, so the timers it sets can be moved by hand. The
// queue is cleared because an earlier controller leaves its own in `PlayerState`.
beforeEach(() => {
  vi.useFakeTimers();
  restorePlatform = UserPreferences.install(new FakePreferencesStore());
  AppState.currentPlaylist = PLAYLIST;
  PlayerState.queue = null;
  logs = captureLogs();
});

afterEach(() => {
  logs.restore();
  restorePlatform();
  vi.useRealTimers();
});

/** Plays one scenario through the player and the fake engine. */
async function play(scenario: Scenario): Promise<void> {
  const item = scenario.startsWith('live') ? CHANNEL : MOVIE;
  const engine = new FakeMediaEngine({ tickMs: 250 });
  // A failing scenario runs 1500 ms past the start. That covers the first retry at 1000 ms but not
  // the next, due 2000 ms after the second failure, so the log holds exactly the lines for retry 0
  // and retry 1.
  const failing = scenario.endsWith('Fails');
  engine.setMedia(item.url, {
    ...MEDIA,
    durationMs: item === MOVIE ? 600_000 : 0,
    failure: failing ? 'HTTP 404' : undefined,
  });
  const controller = new PlayerController(
    {
      engineFactory: () => engine,
      history: new FakeWatchHistoryService(),
      mediaSession: { setPlayer: () => undefined, setQueue: () => undefined, stop: async () => {} },
      connectivity: new FakeConnectivity(true),
      notices: { show: () => undefined, clear: () => undefined },
      buildTarget: 'firetv',
    },
    item,
  );
  await controller.start();
  // Moves no time forward, but lets timers already due and pending promise callbacks run before
  // the scenario acts.
  await vi.advanceTimersByTimeAsync(0);
  if (scenario === 'liveStalls') {
    // The expected lines show a budget of two recoveries, so a third stall is needed to reach
    // `watchdog_exhausted`. Each stall gets 15 seconds, 45 in all.
    for (let stall = 0; stall < 3; stall++) {
      engine.stall();
      await vi.advanceTimersByTimeAsync(15_000);
    }
  }
  // The first retry fires after one second and fails again.
  if (failing) await vi.advanceTimersByTimeAsync(1500);
  // Lies under the controller's limit of 0.25 seconds and is printed with three decimals, hence
  // `0.200` in the expected line.
  if (scenario === 'movieLowBuffer') engine.report('bufferAhead', 0.2);
  // Disposing before the assertions puts the closing lines into the captured log too, so they are
  // also searched for the password.
  controller.dispose();
}

function expectNoSecret(): void {
  // Searches console lines and system log entries together. Comparing the filtered list with an
  // empty one makes a failure print the offending texts.
  const texts = [...logs.lines, ...logs.entries.map((e) => e.message)];
  expect(texts.filter((text) => text.includes(SECRET))).toEqual([]);
}

describe('console lines', () => {
  it.each<[string, Scenario, string]>([
    ['open_requested', 'live', '[LIVE_DIAG] open_requested stream_id=7 target={live}'],
    ['live trace', 'live', '[LIVE_TRACE] stream_id=7 type=liveStream'],
    [
      'error_signal',
      'liveFails',
      '[LIVE_DIAG] error_signal stream_id=7 target={live} error=Failed to open {live}: HTTP 404',
    ],
    [
      'watchdog_recover',
      'liveStalls',
      '[LIVE_DIAG] watchdog_recover stream_id=7 target={live} buffer_s=0.00 attempt=1/2',
    ],
    ['watchdog_exhausted', 'liveStalls', '[LIVE_DIAG] watchdog_exhausted stream_id=7 attempts=2'],
    ['engine error', 'liveFails', 'PLAYER ERROR -> Failed to open {live}: HTTP 404'],
    [
      'error context of a channel',
      'liveFails',
      'PLAYER ERROR CONTEXT -> type=ContentType.liveStream id=7 name=Channel 7',
    ],
    [
      'error context of a movie',
      'movieFails',
      'PLAYER ERROR CONTEXT -> type=ContentType.vod id=m1 name=Movie m1',
    ],
    [
      'first retry',
      'liveFails',
      'PLAYER ERROR -> Failed to open {live}: HTTP 404 (Retry: 0, Delay: 1000ms)',
    ],
    [
      'second retry',
      'liveFails',
      'PLAYER ERROR -> Failed to open {live}: HTTP 404 (Retry: 1, Delay: 2000ms)',
    ],
    [
      'video output',
      'movie',
      '[VOD_OUTPUT] contentType=vod buildTarget=firetv platform={word} output=mediacodec_embed',
    ],
  ])('%s', async (_name, scenario, text) => {
    await play(scenario);
    // One matching line anywhere in the log is enough; order and repeats are not checked.
    expect(logs.lines).toContainEqual(expect.stringMatching(layout(text)));
    expectNoSecret();
  });
});

describe('lines that also go to the system log', () => {
  // The last column is the expected level: 800 for ordinary events, 900 for the low buffer, 1000
  // for an error.
  it.each<[string, Scenario, string, number]>([
    [
      'a diagnostic event',
      'movie',
      '[VOD_DIAG_TS] ts={time} event=playback_start contentId=m1 name="Movie m1" posMs={ms} ' +
        'durMs={ms} playing={bool} buffering={bool} controller={identity} ' +
        'trigger=initializePlayer.single url={movie}',
      800,
    ],
    [
      'the start milestone',
      'movie',
      '[VOD_DIVERGENCE_B] vod.start trigger=initializePlayer.single contentId=m1 ' +
        'name="Movie m1" url={movie}',
      800,
    ],
    [
      'the low-buffer milestone',
      'movieLowBuffer',
      '[VOD_DIVERGENCE_B] vod.buffer lowBufferSeconds=0.200 elapsedMs={ms} positionMs={ms}',
      900,
    ],
    [
      'the error milestone',
      'movieFails',
      '[VOD_DIVERGENCE_B] vod.error error=Failed to open {movie}: HTTP 404 elapsedMs={ms} ' +
        'positionMs=0',
      1000,
    ],
  ])('%s', async (_name, scenario, text, level) => {
    await play(scenario);
    const pattern = layout(text);
    expect(logs.lines).toContainEqual(expect.stringMatching(pattern));
    expect(logs.entries).toContainEqual(
      expect.objectContaining({
        message: expect.stringMatching(pattern),
        name: 'PlayerWidget',
        level,
      }),
    );
    expectNoSecret();
  });
});
