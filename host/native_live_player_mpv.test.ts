/*
 * Runs the mpv player end to end: requests go to a real host over HTTP, the host spawns mpv on a
 * local stream server, and a WebSocket plays the page that the host calls back. Processes and
 * folders are counted under one temporary root to show that each start is cleaned up. These tests
 * are skipped when no mpv is on PATH; the last group needs none, since it covers starts that fail
 * before mpv could answer.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startStreamServer, type StreamServer } from '../tests/fixtures/streams/stream_server';
import { FAVORITE_MESSAGE, findMpv, MpvNativeLivePlayer } from './native_live_player_mpv';
import { startHost, type RunningHost } from './server';
import { makeDist, rawRequest } from './test_support';

// The real mpv, without picture or sound, on the live TS fixture, driven the way the page does.
const mpv = findMpv();

describe.skipIf(!mpv)('the native live player on mpv', () => {
  let host: RunningHost;
  let streams: StreamServer;
  let player: MpvNativeLivePlayer;
  let page: WebSocket;
  let removeDist: () => Promise<void>;
  let tempRoot: string;
  // Neither list is emptied between tests. The test that reads answers[0] and waits for the first
  // frame must therefore be the first to start a player successfully, or it would see an earlier
  // call.
  const pageCalls: { method: string; args: unknown }[] = [];
  const answers: unknown[] = [];

  beforeAll(async () => {
    const dist = await makeDist();
    removeDist = dist.remove;
    // A root of its own, so that the process and folder counts below see only players started
    // here.
    tempRoot = await mkdtemp(join(tmpdir(), 'kivo-mpv-test-'));
    player = new MpvNativeLivePlayer({
      extraArgs: ['--vo=null', '--ao=null'],
      requireDisplay: false,
      tempRoot,
      firstFrameTimeoutMs: 10_000,
    });
    [host, streams] = await Promise.all([
      startHost({ port: 0, distDir: dist.dir, dataDir: join(dist.dir, 'd'), nativePlayer: player }),
      startStreamServer({ live: { '9': { kind: 'missing' } } }),
    ]);
    page = new WebSocket(`${host.url.replace('http', 'ws')}/host/calls?token=${host.token}`, {
      headers: { Origin: host.url },
    });
    page.on('message', (data) => {
      const { id, method, args } = JSON.parse(String(data)) as {
        id: number;
        method: string;
        args: unknown;
      };
      pageCalls.push({ method, args });
      // The host pairs an answer with its call by id, and the favourite toggle reads the message
      // out of this result.
      const result =
        method === 'toggleLiveFavorite'
          ? { isFavorite: true, message: 'Added to Favorites' }
          : { ok: true };
      answers.push(result);
      page.send(JSON.stringify({ id, ok: true, result }));
    });
    await new Promise((resolve) => page.once('open', resolve));
  }, 120_000);

  // The optional calls matter when the set-up failed halfway: whatever was created is still
  // released.
  afterAll(async () => {
    page?.close();
    await host?.close();
    await streams?.close();
    await removeDist?.();
    if (tempRoot) await rm(tempRoot, { recursive: true, force: true });
  });

  /** Our mpv children still alive: processes whose arguments name the test's folder. */
  const children = () =>
    readdirSync('/proc')
      .filter((name) => /^\d+$/.test(name))
      .filter((pid) => {
        try {
          // The playlist, socket and key-binding paths in mpv's arguments all lie under this root,
          // so its name marks our children.
          return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(tempRoot);
        } catch {
          // A process may end between the listing and this read; it then counts as gone.
          return false;
        }
      });
  const folders = () => readdirSync(tempRoot);

  const invoke = async (method: string, args: unknown = null) => {
    const reply = await rawRequest(`${host.url}/host/invoke`, {
      method: 'POST',
      headers: { 'X-Kivo-Token': host.token, 'Content-Type': 'application/json' },
      body: JSON.stringify({ channel: 'dev.orvane.kivo/live_player', method, args }),
    });
    return JSON.parse(reply.body.toString()) as { ok: boolean; message?: string };
  };

  const start = (over: Record<string, unknown> = {}) =>
    invoke('startNativeLivePlayer', {
      streamUrl: streams.liveUrl(1),
      title: 'Channel one',
      requestTs: Date.now(),
      queueUrls: [streams.liveUrl(1), streams.liveUrl(2)],
      queueTitles: ['Channel one', 'Channel two'],
      queueIds: ['1', '2'],
      queueLogos: ['', ''],
      queueIndex: 1,
      ...over,
    });

  it('refuses bad arguments with nothing spawned', async () => {
    for (const over of [
      { streamUrl: '--script=x' },
      { streamUrl: 'file:///etc/hostname' },
      { queueTitles: ['Channel one'] },
    ]) {
      expect(await start(over)).toMatchObject({ ok: false });
      // The check refuses before the player is asked, so no child exists even for a moment.
      expect(player.pid).toBeNull();
    }
  });

  it('starts, reports its first frame over the call socket, and its stop ends the child', async () => {
    expect(await start()).toEqual({ ok: true, result: null });
    // Kept now, because the getter gives null once the player is stopped.
    const pid = player.pid!;
    expect(pid).toBeGreaterThan(0);
    // The start may be answered as soon as the file is loaded, before a frame is shown, so the
    // call can arrive later.
    await expect
      .poll(() => pageCalls.map((c) => c.method), { timeout: 15_000 })
      .toContain('nativeFullscreenFirstFrame');
    expect(answers[0]).toEqual({ ok: true });
    // queueIndex 1 starts the playlist at its second address, which is channel 2.
    expect(streams.liveConnections(2)).toBe(1);

    // The host's key binding sends this message; mpv hands it to every client of its socket.
    const socketPath = player.ipcPath!;
    const probe = connect(socketPath);
    await new Promise((resolve) => probe.once('connect', resolve));
    probe.write(`${JSON.stringify({ command: ['script-message', FAVORITE_MESSAGE] })}\n`);
    // The position mpv reports is 1, which maps to id "2" and "Channel two".
    await expect
      .poll(() => pageCalls.find((c) => c.method === 'toggleLiveFavorite')?.args, {
        timeout: 5000,
      })
      .toEqual({ streamId: '2', streamName: 'Channel two', imagePath: '' });
    probe.destroy();

    expect(await invoke('stopNativeLivePlayer')).toEqual({ ok: true, result: null });
    expect(player.pid).toBeNull();
    // Signal 0 only asks whether the process exists. It must already be gone, since stop waits for
    // the exit before it answers.
    expect(() => process.kill(pid, 0)).toThrow();
    expect(existsSync(socketPath)).toBe(false);
  }, 30_000);

  it('two starts at once leave one child, which its stop ends with its folder', async () => {
    // Starts run one after the other, and each first stops the player before it, so both succeed
    // and the later child remains. The second title holds a NUL, which spawn would refuse had it
    // not been stripped from the argument.
    const [first, second] = await Promise.all([start(), start({ title: 'Channel \u0000one' })]);
    expect([first.ok, second.ok]).toEqual([true, true]);
    expect(children()).toHaveLength(1);
    expect(folders()).toHaveLength(1);
    await invoke('stopNativeLivePlayer');
    expect(children()).toEqual([]);
    expect(folders()).toEqual([]);
  }, 30_000);

  it('a channel that cannot be opened fails the start, leaving no child and no folder', async () => {
    // With index -1 the playlist holds the stream address alone, so there is no other entry mpv
    // could go on to play.
    const reply = await start({
      streamUrl: streams.liveUrl(9),
      queueUrls: [],
      queueTitles: [],
      queueIds: [],
      queueLogos: [],
      queueIndex: -1,
    });
    expect(reply).toMatchObject({ ok: false, message: expect.stringContaining('UNAVAILABLE') });
    expect(player.pid).toBeNull();
    expect(children()).toEqual([]);
    expect(folders()).toEqual([]);
  }, 30_000);

  it.each(['ESC', 'BS'])(
    'the key %s closes the player',
    async (key) => {
      expect((await start()).ok).toBe(true);
      const probe = connect(player.ipcPath!);
      await new Promise((resolve) => probe.once('connect', resolve));
      // Sent as a key press, so it passes through the bindings of the host's own input file, where
      // both keys mean quit.
      probe.write(`${JSON.stringify({ command: ['keypress', key] })}\n`);
      await expect.poll(() => children(), { timeout: 5000 }).toEqual([]);
      probe.destroy();
      // The folder is removed after the exit has been noticed, so the process can be gone a little
      // before it.
      await expect.poll(() => [player.pid, folders()], { timeout: 5000 }).toEqual([null, []]);
    },
    30_000,
  );
});

describe('the mpv player when it cannot be shown', () => {
  const start = {
    streamUrl: 'http://127.0.0.1:9/live/u/p/1.ts',
    title: 'One',
    queueUrls: [],
    queueTitles: [],
    queueIds: [],
    queueLogos: [],
    queueIndex: -1,
  };
  const page = { firstFrame: () => undefined, toggleFavorite: async () => '' };

  // Each case fails at another step. Without a display on Linux nothing is spawned; /bin/false
  // exits before a socket exists, which ends the connection attempts; a missing program raises the
  // child's error event, which counts as an exit too.
  it.each<[string, ConstructorParameters<typeof MpvNativeLivePlayer>[0], Record<string, string>]>([
    [
      'without a display',
      { program: '/bin/true', requireDisplay: true },
      { DISPLAY: '', WAYLAND_DISPLAY: '' },
    ],
    ['when the program exits at once', { program: '/bin/false', requireDisplay: false }, {}],
    ['when the program is missing', { program: '/nonexistent/mpv', requireDisplay: false }, {}],
  ])('fails as unavailable %s', async (_name, options, env) => {
    // The display check reads the environment at the time of the call, so stubbing it before start
    // is enough.
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    const player = new MpvNativeLivePlayer({ ...options, startTimeoutMs: 3000 });
    await expect(player.start(start, page)).rejects.toThrow('UNAVAILABLE');
    expect(player.pid).toBeNull();
    vi.unstubAllEnvs();
  });
});
