/*
 * Checks which destination the start-up controller reaches, what it logs on the way, and how it
 * hands an approved activation to the loader. Cases build their controller from a common set of
 * default options and override just the reads they are about. They then drive it by hand: start()
 * runs the two reads, onIntroFinished() ends the intro, and the destination getter is computed
 * from the state at that moment. The intro flag, AppState.currentPlaylist and the captured log
 * outlive a single controller, so they are set up afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../models/app_state';
import { Playlist } from '../models/playlist';
import { PlaylistType } from '../models/playlist_type';
import {
  XtreamAuthSubmissionResult,
  XtreamResolvedAuthSubmissionResult,
} from '../services/account/xtream_auth_service';
import { captureLogs } from '../utils/logger';
import {
  AppInitializerController,
  logDestination,
  resetIntroShownForTests,
  startupMetricsLine,
} from './app_initializer_controller';
import type { AppInitializerOptions } from './app_initializer_controller';
import { PlaylistController } from './playlist_controller';

/**
 * The routing table compares these two by identity, both to work out the expected route and to
 * check AppState, so its rows must share the same objects.
 */
const M3U = new Playlist({ id: 'm_0', name: 'M', type: PlaylistType.m3u, createdAt: new Date() });
const XTREAM = new Playlist({
  id: 'x_0',
  name: 'X',
  type: PlaylistType.xtream,
  createdAt: new Date(),
});

let logs: ReturnType<typeof captureLogs>;
// The intro flag is read when a controller is constructed, so it has to be cleared before a test
// builds one. The current playlist is cleared because the controller writes it only when it finds
// one; a value left by an earlier row would break the rows that expect null.
beforeEach(() => {
  resetIntroShownForTests();
  AppState.currentPlaylist = null;
  logs = captureLogs();
});
afterEach(() => logs.restore());

/**
 * Defaults describe a device with an empty build target, no saved playlist and a sign-in that
 * yields nothing. The overrides are spread last, so they win.
 */
function options(over: Partial<AppInitializerOptions> = {}): AppInitializerOptions {
  return {
    readBuildTarget: async () => '',
    getLastPlaylistId: async () => null,
    getPlaylistById: async () => null,
    playlistCreator: new PlaylistController(),
    signIn: async () =>
      new XtreamResolvedAuthSubmissionResult(XtreamAuthSubmissionResult.empty, null),
    ...over,
  };
}

// The saved playlist cases: none, M3U, Xtream, and an id whose playlist was deleted.
const SAVED: [string, string | null, Playlist | null][] = [
  ['none', null, null],
  ['M3U', 'm_0', M3U],
  ['Xtream', 'x_0', XTREAM],
  ['deleted', 'gone_1', null],
];
/**
 * Each row holds a label, the host's answer and the route expected when no playlist is found. '
 * FireTV ' must match after trimming and lowercasing; 'onn_tv' and 'legacy' must not match, since
 * a target counts only as a whole word. A null answer or a rejection leaves the target at
 * "unknown", which leads to plain sign-in.
 */
const TARGETS: [string, () => Promise<string | null>, string][] = [
  [' FireTV ', async () => ' FireTV ', 'activation manual'],
  ['firetvlegacy', async () => 'firetvlegacy', 'activation'],
  ['onn', async () => 'onn', 'activation manual'],
  ['mobile', async () => 'mobile', 'signIn activation'],
  ['""', async () => '', 'signIn'],
  ['no answer', async () => null, 'signIn'],
  ['a failing channel', () => Promise.reject(new Error('MissingPluginException')), 'signIn'],
  ['onn_tv', async () => 'onn_tv', 'signIn'],
  ['legacy', async () => 'legacy', 'signIn'],
];

/**
 * Flattens a destination to one string so that the table can state it in a cell. The 'signIn
 * activation' form needs both flags; 'intro' and 'waiting' fall through to the default.
 */
function describeDestination(c: AppInitializerController): string {
  const d = c.destination;
  switch (d.kind) {
    case 'activation':
      return d.manualLogin ? 'activation manual' : 'activation';
    case 'signIn':
      return d.startInActivation && d.allowActivationToggle ? 'signIn activation' : 'signIn';
    case 'm3uHome':
    case 'xtreamHome':
      return `${d.kind} ${d.playlist.id}`;
    default:
      return d.kind;
  }
}

describe('start-up routing', () => {
  // Crosses the 9 targets with the 4 saved cases into 36 tests.
  const rows = TARGETS.flatMap(([target, read, noPlaylist]) =>
    SAVED.map(([saved, id, playlist]) => {
      // A playlist that was found beats the target: 'onn' with M3U saved gives 'm3uHome m_0'. With
      // the deleted id nothing is found, so 'onn' gives 'activation manual', just as with no id.
      const expected =
        playlist === null
          ? noPlaylist
          : `${playlist === M3U ? 'm3uHome' : 'xtreamHome'} ${playlist.id}`;
      return { target, read, saved, id, playlist, expected };
    }),
  );

  it.each(rows)(
    '$target with $saved saved → $expected',
    async ({ read, id, playlist, expected }) => {
      const controller = new AppInitializerController(
        options({
          readBuildTarget: read,
          getLastPlaylistId: async () => id,
          // In the deleted case playlist is null, so 'gone_1' is compared with undefined and the
          // lookup answers null.
          getPlaylistById: async (asked) => (asked === playlist?.id ? playlist : null),
        }),
      );
      expect(controller.destination.kind).toBe('intro');
      await controller.start();
      controller.onIntroFinished(2500);
      expect(describeDestination(controller)).toBe(expected);
      expect(AppState.currentPlaylist).toBe(playlist);
    },
  );

  it('waits with the progress circle while a read outlasts the intro, and logs in order', async () => {
    // Set when the controller calls readBuildTarget. start() gets that far before its first await,
    // so answer() can be called as soon as start() has returned.
    let answer!: (v: string) => void;
    const controller = new AppInitializerController(
      options({ readBuildTarget: () => new Promise((r) => (answer = r)) }),
    );
    const started = controller.start();
    controller.onIntroFinished(2500);
    expect(controller.destination.kind).toBe('waiting');
    answer(' Mobile ');
    await started;
    logDestination(controller.destination);
    // The order shows that the reads are chained: the playlist read begins only after the target
    // is known. The real clock is used here, so the metrics line is matched by pattern and either
    // value of ready_before_intro passes.
    expect(logs.lines).toEqual([
      '[LOGIN_DIAG] app_initializer_entered',
      '[APP_ROUTE] buildTarget=mobile',
      '[LOGIN_DIAG] bootstrap_start screen=AppInitializerScreen',
      '[APP_ROUTE] lastPlaylist=null',
      expect.stringMatching(
        /^\[startup\] intro=2500ms load=\d+ms ready_before_intro=(true|false) remaining_after_intro=\d+ms$/,
      ),
      '[APP_ROUTE] destination=NewXtreamCodePlaylistScreen(mobile_activation)',
    ]);
  });

  // Disposal makes onIntroFinished return before it sets the process-wide flag, so the next
  // controller still opens on the intro. Once an intro has ended on a live controller, later ones
  // begin with the intro done and go straight to waiting.
  it('a second start-up screen after an intro that ended skips it; one that never ended does not', async () => {
    const first = new AppInitializerController(options());
    first.dispose();
    first.onIntroFinished(100);
    expect(new AppInitializerController(options()).destination.kind).toBe('intro');

    const shown = new AppInitializerController(options());
    shown.onIntroFinished(2500);
    const later = new AppInitializerController(options());
    expect(later.destination.kind).toBe('waiting');
    await later.start();
    expect(later.destination.kind).toBe('signIn');
    // No intro played here: no metrics line.
    expect(logs.lines.filter((l) => l.startsWith('[startup]'))).toHaveLength(0);
  });

  // The rejection is caught inside the playlist read, so loading still ends. The intro finishes
  // before start() here, which shows that the two may come in either order.
  it('a store that cannot be read routes as no playlist instead of waiting for ever', async () => {
    const controller = new AppInitializerController(
      options({ getLastPlaylistId: () => Promise.reject(new Error('SecurityError')) }),
    );
    controller.onIntroFinished(1);
    await controller.start();
    expect(controller.destination.kind).toBe('signIn');
  });

  it('the plain sign-in route also writes its login diagnostic', () => {
    logDestination({ kind: 'signIn', startInActivation: false, allowActivationToggle: false });
    logDestination({ kind: 'xtreamHome', playlist: XTREAM });
    expect(logs.lines).toEqual([
      '[APP_ROUTE] destination=NewXtreamCodePlaylistScreen',
      '[LOGIN_DIAG] app_initializer_result no_last_playlist show_login_screen=true',
      '[APP_ROUTE] destination=XtreamCodeHomeScreen',
      '[LOGIN_DIAG] home_navigation_attempt target=XtreamCodeHomeScreen playlistId=x_0',
    ]);
  });
});

// Equal times count as ready. In the fractional row the difference is truncated after subtracting:
// 3100.4 - 2500.9 = 599.5 gives 599, although the printed 3100 and 2500 differ by 600.
describe('startup metrics', () => {
  it.each([
    [2500, 3100, 'intro=2500ms load=3100ms ready_before_intro=false remaining_after_intro=600ms'],
    [2500, 900, 'intro=2500ms load=900ms ready_before_intro=true remaining_after_intro=0ms'],
    [2500, 2500, 'intro=2500ms load=2500ms ready_before_intro=true remaining_after_intro=0ms'],
    [
      2500.9,
      3100.4,
      'intro=2500ms load=3100ms ready_before_intro=false remaining_after_intro=599ms',
    ],
  ])('intro %d ms, load %d ms', (intro, load, line) => {
    expect(startupMetricsLine(intro, load)).toBe(`[startup] ${line}`);
  });

  it('prints once, at whichever time comes second', async () => {
    // The hand-set clock reads 0 inside start() and 3100 when the load ends, so the load time is
    // exactly 3100. No line may appear until the intro's 2500 is known too; then 600 ms remain.
    let now = 0;
    const controller = new AppInitializerController({ ...options(), clock: () => now });
    const started = controller.start();
    now = 3100;
    await started;
    expect(logs.lines.filter((l) => l.startsWith('[startup]'))).toEqual([]);
    controller.onIntroFinished(2500);
    expect(logs.lines.filter((l) => l.startsWith('[startup]'))).toEqual([
      '[startup] intro=2500ms load=3100ms ready_before_intro=false remaining_after_intro=600ms',
    ]);
  });
});

describe('activation hand-off', () => {
  const created = new Playlist({
    id: 'p_0',
    name: 'Playlist-1',
    type: PlaylistType.xtream,
    createdAt: new Date(),
  });

  it('signs in with trimmed credentials as "Playlist-1" and opens the loader; a second approval meanwhile is refused', async () => {
    // Keeps the sign-in pending until the test calls finish, which leaves a window for the second
    // approval. The first call has already set its in-flight flag by the time it returns its
    // promise.
    let finish!: (r: XtreamResolvedAuthSubmissionResult) => void;
    const signIn = vi.fn(
      () => new Promise<XtreamResolvedAuthSubmissionResult>((r) => (finish = r)),
    );
    const creator = new PlaylistController();
    const controller = new AppInitializerController(options({ signIn, playlistCreator: creator }));
    const openLoader = vi.fn();
    const first = controller.handleActivationApproved(' user ', ' pass ', openLoader);
    expect(await controller.handleActivationApproved('user', 'pass', openLoader)).toBe(false);
    finish(
      new XtreamResolvedAuthSubmissionResult(
        new XtreamAuthSubmissionResult(created, true),
        'http://h',
      ),
    );
    expect(await first).toBe(true);
    expect(signIn).toHaveBeenCalledWith(creator, 'Playlist-1', 'user', 'pass');
    expect(openLoader).toHaveBeenCalledWith(created);
    // One set of lines: the refused approval returned before it logged anything.
    expect(logs.lines).toEqual([
      '[ACTIVATION_HANDOFF] auth_started',
      '[ACTIVATION_HTTP] auth_enter',
      '[ACTIVATION_HANDOFF] auth_success',
      '[ACTIVATION_HANDOFF] playlist_saved',
      '[ACTIVATION_HANDOFF] home_route',
    ]);
    expect(controller.isHandlingActivation).toBe(false);
  });

  // Three ways to fail: an empty result, a true flag with a null playlist, and a rejection. Each
  // must answer false rather than throw, and must release the in-flight flag, or the next approval
  // would be refused.
  it.each([
    [
      'no server answered',
      async () => new XtreamResolvedAuthSubmissionResult(XtreamAuthSubmissionResult.empty, null),
    ],
    [
      'the playlist was refused',
      async () =>
        new XtreamResolvedAuthSubmissionResult(new XtreamAuthSubmissionResult(null, true), null),
    ],
    ['sign-in threw', () => Promise.reject(new Error('boom'))],
  ])('answers false when %s and can be approved again', async (_case, signIn) => {
    const controller = new AppInitializerController(options({ signIn }));
    const openLoader = vi.fn();
    expect(await controller.handleActivationApproved('u', 'p', openLoader)).toBe(false);
    expect(openLoader).not.toHaveBeenCalled();
    expect(controller.isHandlingActivation).toBe(false);
  });

  it('a screen gone before the answer opens nothing', async () => {
    const controller = new AppInitializerController(
      options({
        // Disposes the controller while sign-in is running and then returns a full success, so the
        // false answer can come only from the disposed check after the await.
        signIn: async () => {
          controller.dispose();
          return new XtreamResolvedAuthSubmissionResult(
            new XtreamAuthSubmissionResult(created, true),
            'h',
          );
        },
      }),
    );
    const openLoader = vi.fn();
    expect(await controller.handleActivationApproved('u', 'p', openLoader)).toBe(false);
    expect(openLoader).not.toHaveBeenCalled();
  });
});
