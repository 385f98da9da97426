// The host's side of the named channels: handlers for the page's calls (/host/invoke) and the
// host's own calls to the page over the /host/calls socket.
import type { WebSocket } from 'ws';
import { logSystem } from '../src/utils/logger';

export type ChannelHandler = (args: unknown) => unknown;

export type InvokeAnswer =
  | { ok: true; result: unknown }
  | { ok: false; code: 'MISSING' | 'ERROR'; message: string; details?: unknown };

/** A handler failure that carries details for the page's PlatformException. */
export class ChannelError extends Error {
  constructor(
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }
}

/** The page answered a host call with a failure, or could not be reached. */
export class PageCallError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

const LOG_NAME = 'HostChannels';
const key = (channel: string, method: string) => `${channel}\n${method}`;

export class ChannelRegistry {
  private readonly handlers = new Map<string, ChannelHandler>();
  private readonly sockets: WebSocket[] = [];
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  /** Adds the handler of one method; a second handler for the same method is an error. */
  register(channel: string, method: string, handler: ChannelHandler): () => void {
    const k = key(channel, method);
    if (this.handlers.has(k)) throw new Error(`${channel} ${method} is already handled`);
    this.handlers.set(k, handler);
    return () => {
      if (this.handlers.get(k) === handler) this.handlers.delete(k);
    };
  }

  /** Adds several methods of one channel; gives one function that removes them all. */
  registerChannel(channel: string, methods: Record<string, ChannelHandler>): () => void {
    const removers = Object.entries(methods).map(([m, h]) => this.register(channel, m, h));
    return () => removers.forEach((remove) => remove());
  }

  has(channel: string, method: string): boolean {
    return this.handlers.has(key(channel, method));
  }

  /** Runs the page's call; never throws. */
  async invoke(channel: string, method: string, args: unknown): Promise<InvokeAnswer> {
    const handler = this.handlers.get(key(channel, method));
    if (!handler)
      return { ok: false, code: 'MISSING', message: `No handler for ${method} on ${channel}` };
    try {
      return { ok: true, result: (await handler(args)) ?? null };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      logSystem(`${channel} ${method} failed`, { name: LOG_NAME, level: 900, error });
      const details = error instanceof ChannelError ? error.details : undefined;
      return details === undefined
        ? { ok: false, code: 'ERROR', message }
        : { ok: false, code: 'ERROR', message, details };
    }
  }

  /** Whether a page is connected for host calls. */
  get pageConnected(): boolean {
    return this.sockets.length > 0;
  }

  /** Takes a page's call socket; the newest page receives the host's calls. */
  attach(socket: WebSocket): void {
    this.sockets.push(socket);
    socket.on('message', (data) => this.onAnswer(String(data)));
    socket.on('close', () => {
      const i = this.sockets.indexOf(socket);
      if (i >= 0) this.sockets.splice(i, 1);
    });
    socket.on('error', () => socket.terminate());
  }

  /**
   * Calls a method the page handles. Rejects with PageCallError: "MISSING" when no page is
   * connected or it has no handler, "TIMEOUT" without an answer in time, else the page's code.
   */
  callPage(channel: string, method: string, args: unknown = null, timeoutMs = 10_000) {
    const socket = this.sockets[this.sockets.length - 1];
    if (!socket) return Promise.reject(new PageCallError('MISSING', 'No page is connected'));
    const id = this.nextId++;
    return new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new PageCallError('TIMEOUT', `${method} got no answer`));
      }, timeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      socket.send(JSON.stringify({ id, channel, method, args }), (error) => {
        if (!error) return;
        this.settle(id)?.reject(new PageCallError('MISSING', 'The page is gone'));
      });
    });
  }

  /** Ends every pending call and closes the page sockets. */
  close(): void {
    for (const id of [...this.pending.keys()])
      this.settle(id)?.reject(new PageCallError('MISSING', 'The host is closing'));
    for (const socket of [...this.sockets]) socket.terminate();
    this.sockets.length = 0;
  }

  private settle(id: number): Pending | undefined {
    const entry = this.pending.get(id);
    if (!entry) return undefined;
    this.pending.delete(id);
    clearTimeout(entry.timer);
    return entry;
  }

  private onAnswer(text: string): void {
    let answer: { id?: unknown; ok?: unknown; result?: unknown; code?: unknown; message?: unknown };
    try {
      answer = JSON.parse(text) as typeof answer;
    } catch {
      logSystem('unreadable answer from the page', { name: LOG_NAME, level: 900 });
      return;
    }
    if (typeof answer.id !== 'number') return;
    const entry = this.settle(answer.id);
    if (!entry) return;
    if (answer.ok === true) entry.resolve(answer.result ?? null);
    else
      entry.reject(
        new PageCallError(
          typeof answer.code === 'string' ? answer.code : 'ERROR',
          typeof answer.message === 'string' ? answer.message : 'The page call failed',
        ),
      );
  }
}
