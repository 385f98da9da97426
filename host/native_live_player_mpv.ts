// The native live player on mpv: spawned without a shell, with no user configuration, full
// screen, talking over its IPC socket. The checked addresses go into a playlist file of our own
// after "--", so no address or title can ever be read as an option.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { logSystem } from '../src/utils/logger';
import { ChannelError } from './channels';
import {
  favoriteEntryAt,
  playlistOf,
  UNAVAILABLE,
  type NativeLivePlayer,
  type NativeLiveStart,
  type NativePlayerPage,
} from './native_live_player';

export interface MpvPlayerOptions {
  /** The mpv program; looked up on PATH when absent. */
  readonly program?: string;
  /** Options placed before "--" (tests: "--vo=null", "--ao=null"). */
  readonly extraArgs?: readonly string[];
  /** A display is needed unless the video output is null; checked on Linux only. */
  readonly requireDisplay?: boolean;
  /** Longest wait for the IPC socket to answer. */
  readonly startTimeoutMs?: number;
  /** Longest wait, once mpv answers, for the channel's first frame (or its file loaded). */
  readonly firstFrameTimeoutMs?: number;
  /** Where the temporary folder of each start is made; the system's by default. */
  readonly tempRoot?: string;
}

export const FAVORITE_MESSAGE = 'kivo-toggle-favorite';
// The remote's favourite key, and Back (and Escape) closing the player as Back leaves any
// screen; every other key keeps mpv's own binding.
const INPUT_CONF = [
  `F script-message ${FAVORITE_MESSAGE}`,
  'ESC quit',
  'BS quit',
  'MBTN_BACK quit',
  'GAMEPAD_BACK quit',
  'CANCEL quit',
  '',
].join('\n');
const LOG_NAME = 'NativeLivePlayer';

/** The mpv program on PATH, or null. */
export function findMpv(env: NodeJS.ProcessEnv = process.env): string | null {
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    const path = join(dir, process.platform === 'win32' ? 'mpv.exe' : 'mpv');
    if (existsSync(path)) return path;
  }
  return null;
}

export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  return process.platform !== 'linux' || Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/** The argument list mpv is spawned with. */
export function mpvArguments(
  start: NativeLiveStart,
  files: { playlist: string; socket: string; inputConf: string },
  extraArgs: readonly string[] = [],
): string[] {
  const { index } = playlistOf(start);
  return [
    '--no-config',
    '--fullscreen',
    '--ytdl=no',
    '--idle=no',
    `--input-ipc-server=${files.socket}`,
    `--input-conf=${files.inputConf}`,
    // An argument cannot carry a NUL byte: the title goes without them.
    `--force-media-title=${start.title.replace(/\0/g, '')}`,
    `--playlist-start=${index}`,
    ...extraArgs,
    '--',
    files.playlist,
  ];
}

interface Running {
  child: ChildProcess;
  dir: string;
  socket: Socket | null;
  exited: Promise<void>;
}

export class MpvNativeLivePlayer implements NativeLivePlayer {
  private running: Running | null = null;
  /** Starts and stops run one after the other: a second start must find the first's child. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: MpvPlayerOptions = {}) {}

  start(start: NativeLiveStart, page: NativePlayerPage): Promise<void> {
    return this.serialised(() => this.startNow(start, page));
  }

  stop(): Promise<void> {
    return this.serialised(() => this.stopNow());
  }

  private serialised<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async startNow(start: NativeLiveStart, page: NativePlayerPage): Promise<void> {
    await this.stopNow();
    const program = this.options.program ?? findMpv();
    if (!program || ((this.options.requireDisplay ?? true) && !hasDisplay()))
      throw new ChannelError(UNAVAILABLE);
    const dir = await mkdtemp(join(this.options.tempRoot ?? tmpdir(), 'kivo-live-'));
    let running: Running | null = null;
    try {
      const files = {
        playlist: join(dir, 'live.m3u'),
        socket: join(dir, 'mpv.sock'),
        inputConf: join(dir, 'input.conf'),
      };
      const { urls } = playlistOf(start);
      await writeFile(files.playlist, `#EXTM3U\n${urls.join('\n')}\n`, { mode: 0o600 });
      await writeFile(files.inputConf, INPUT_CONF, { mode: 0o600 });
      const child = spawn(program, mpvArguments(start, files, this.options.extraArgs), {
        shell: false,
        stdio: 'ignore',
      });
      const exited = new Promise<void>((done) => {
        child.once('exit', () => done());
        child.once('error', () => done());
      });
      const current: Running = { child, dir, socket: null, exited };
      running = current;
      this.running = current;
      void exited.then(() => this.cleanUp(current));
      current.socket = await this.connectIpc(files.socket, current);
      // Shown means playing: a dead address fails here and the page falls back to its player.
      await this.follow(current, start, page);
    } catch (error) {
      if (running) await this.stopNow();
      // Whatever failed, the folder with the credentialed playlist goes.
      await rm(dir, { recursive: true, force: true }).catch(() => undefined);
      logSystem('native player start failed', { name: LOG_NAME, level: 800, error });
      throw new ChannelError(UNAVAILABLE);
    }
  }

  private async stopNow(): Promise<void> {
    const running = this.running;
    if (!running) return;
    this.running = null;
    running.socket?.destroy();
    if (running.child.exitCode === null && running.child.signalCode === null) {
      running.child.kill('SIGTERM');
      const timer = setTimeout(() => running.child.kill('SIGKILL'), 2000);
      await running.exited;
      clearTimeout(timer);
    }
    await this.cleanUp(running);
  }

  /** Process id of the player now running (tests). */
  get pid(): number | null {
    return this.running?.child.pid ?? null;
  }

  /** Its IPC socket (tests). */
  get ipcPath(): string | null {
    return this.running ? join(this.running.dir, 'mpv.sock') : null;
  }

  private async cleanUp(running: Running): Promise<void> {
    if (this.running === running) this.running = null;
    running.socket?.destroy();
    await rm(running.dir, { recursive: true, force: true }).catch(() => undefined);
  }

  /** Connects once mpv listens and answers a first command; fails on exit or time-out. */
  private async connectIpc(path: string, running: Running): Promise<Socket> {
    const deadline = Date.now() + (this.options.startTimeoutMs ?? 8000);
    let gone = false;
    void running.exited.then(() => (gone = true));
    while (!gone && Date.now() < deadline) {
      const socket = await new Promise<Socket | null>((resolve) => {
        const s = connect(path);
        s.once('connect', () => resolve(s));
        s.once('error', () => {
          s.destroy();
          resolve(null);
        });
      });
      if (socket) {
        if (await answers(socket, deadline - Date.now())) return socket;
        socket.destroy();
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error('mpv did not answer');
  }

  /**
   * First frame, favourite key and position, read from mpv's events. Resolves once the channel
   * loaded or showed its first frame; fails when it could not be opened, mpv ended, or neither
   * came in time.
   */
  private follow(running: Running, start: NativeLiveStart, page: NativePlayerPage): Promise<void> {
    const socket = running.socket!;
    const queued = start.queueIndex >= 0;
    let position = queued ? start.queueIndex : 0;
    let firstFrameSent = false;
    let settle: ((failure: Error | null) => void) | null = null;
    const shown = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => settle?.(new Error('no first frame in time')),
        this.options.firstFrameTimeoutMs ?? 20_000,
      );
      settle = (failure) => {
        settle = null;
        clearTimeout(timer);
        if (failure) reject(failure);
        else resolve();
      };
      void running.exited.then(() => settle?.(new Error('mpv ended before its first frame')));
    });
    const send = (command: unknown[], requestId?: number) => {
      if (!socket.destroyed)
        socket.write(`${JSON.stringify({ command, request_id: requestId })}\n`);
    };
    send(['observe_property', 1, 'playlist-pos']);
    readLines(socket, (message) => {
      if (message.event === 'file-loaded') settle?.(null);
      else if (message.event === 'end-file' && message.reason === 'error')
        settle?.(new Error(`mpv could not open the channel: ${String(message.file_error)}`));
      else if (message.request_id === 2 && message.error === 'success') settle?.(null);
      if (message.event === 'playback-restart' && !firstFrameSent) {
        settle?.(null);
        firstFrameSent = true;
        page.firstFrame();
      } else if (message.event === 'property-change' && message.name === 'playlist-pos') {
        if (typeof message.data === 'number') position = message.data;
      } else if (
        message.event === 'client-message' &&
        Array.isArray(message.args) &&
        message.args[0] === FAVORITE_MESSAGE
      ) {
        page.toggleFavorite(favoriteEntryAt(start, position)).then(
          (text) => send(['show-text', text, 3000]),
          (error: unknown) =>
            logSystem('favourite toggle failed', { name: LOG_NAME, level: 900, error }),
        );
      }
    });
    // A file loaded before this socket listened has a playback time already.
    send(['get_property', 'playback-time'], 2);
    return shown;
  }
}

type IpcMessage = Record<string, unknown>;

function readLines(socket: Socket, onMessage: (message: IpcMessage) => void): () => void {
  let buffer = '';
  const onData = (chunk: Buffer) => {
    buffer += chunk.toString('utf8');
    let nl: number;
    while ((nl = buffer.indexOf('\n')) >= 0) {
      const line = buffer.slice(0, nl);
      buffer = buffer.slice(nl + 1);
      try {
        const message = JSON.parse(line) as unknown;
        if (message && typeof message === 'object') onMessage(message as IpcMessage);
      } catch {
        // not a line of the protocol
      }
    }
  };
  socket.on('data', onData);
  return () => socket.off('data', onData);
}

/** Whether mpv answers a property read on this socket in time. */
function answers(socket: Socket, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const stopReading = readLines(socket, (message) => {
      if (message.request_id !== 1) return;
      done(message.error === 'success');
    });
    const timer = setTimeout(() => done(false), Math.max(0, timeoutMs));
    const onClose = () => done(false);
    socket.once('close', onClose);
    function done(ok: boolean) {
      clearTimeout(timer);
      stopReading();
      socket.off('close', onClose);
      resolve(ok);
    }
    socket.write(
      `${JSON.stringify({ command: ['get_property', 'mpv-version'], request_id: 1 })}\n`,
    );
  });
}
