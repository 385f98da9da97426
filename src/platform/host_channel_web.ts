/*
 * Carries calls between the page and the native host over two transports. A page call is one POST
 * whose JSON reply becomes a result or an exception. A host call arrives on a WebSocket, runs
 * through the handler of its channel, and is answered on the same socket under its id. The socket
 * opens when a handler is set or the host is watched; after a drop the bridge probes its token
 * over HTTP, then reconnects with growing delays until disposed.
 */
import { logSystem } from '../utils/logger';
import { answerHostCall, MissingPluginException, PlatformException } from './host_channel';
import type { HostBridge, MethodCallHandler } from './host_channel';
import { refusedForToken, reloadForNewToken } from './host_refusal';
import { TOKEN_HEADER } from './relay';

/**
 * The part of a WebSocket the bridge uses, so that a socket from another library can be supplied.
 */
interface SocketLike {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

type SocketFactory = (url: string) => SocketLike;

export interface WebHostBridgeOptions {
  origin: string;
  token: string;
  fetchImpl?: typeof fetch;
  socketFactory?: SocketFactory;
  /** First reconnect delay; doubles up to ten times as much. */
  reconnectDelayMs?: number;
  /** The host refused the page's token: it has restarted since the page was served. */
  onTokenRefused?: () => void;
}

const LOG_NAME = 'HostBridge';

/** Calls over POST /host/invoke; the host's calls arrive over the /host/calls WebSocket. */
export class WebHostBridge implements HostBridge {
  private readonly handlers = new Map<string, MethodCallHandler>();
  private socket: SocketLike | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Milliseconds before the next reconnect attempt.
   */
  private delay: number;
  private disposed = false;
  /**
   * True from a drop until the probe has answered, a time when neither socket nor timer is set;
   * without it connect() could open a socket in between.
   */
  private probing = false;
  private readonly fetchImpl: typeof fetch;
  private readonly socketFactory: SocketFactory;
  private readonly onTokenRefused: () => void;

  constructor(private readonly options: WebHostBridgeOptions) {
    // The wrapper calls fetch without a receiver; browsers reject the built-in function when it is
    // called as a method of another object.
    this.fetchImpl = options.fetchImpl ?? ((...args) => fetch(...args));
    this.socketFactory =
      options.socketFactory ?? ((url) => new WebSocket(url) as unknown as SocketLike);
    this.delay = options.reconnectDelayMs ?? 1000;
    this.onTokenRefused = options.onTokenRefused ?? (() => void reloadForNewToken());
  }

  /** Keeps the call socket open, so that a restart of the host is noticed when it drops. */
  watchHost(): void {
    this.connect();
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    let answer: Response;
    try {
      answer = await this.fetchImpl(`${this.options.origin}/host/invoke`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', [TOKEN_HEADER]: this.options.token },
        body: JSON.stringify({ channel, method, args: args ?? null }),
      });
    } catch {
      throw new PlatformException('HOST_UNAVAILABLE', 'The host is not reachable');
    }
    // Reporting the refusal does not settle the call, which still rejects below because of its
    // status.
    if (refusedForToken(answer.status, answer.headers)) this.onTokenRefused();
    if (answer.status !== 200)
      throw new PlatformException('HOST_ERROR', `The host answered ${answer.status}`);
    let reply: {
      ok?: boolean;
      result?: unknown;
      code?: string;
      message?: string;
      details?: unknown;
    };
    try {
      reply = (await answer.json()) as typeof reply;
    } catch {
      throw new PlatformException('HOST_ERROR', 'The host sent an unreadable answer');
    }
    if (reply.ok) return reply.result ?? null;
    const message = reply.message ?? `${method} failed`;
    // A reply without a code becomes a PlatformException with code ERROR.
    if (reply.code === 'MISSING') throw new MissingPluginException(message);
    throw new PlatformException(reply.code ?? 'ERROR', message, reply.details);
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
    // Clearing a handler leaves the socket open; later calls on that channel are answered as
    // missing.
    if (handler) this.connect();
  }

  /** Closes the call socket for good. */
  dispose(): void {
    // Raised before close(), so that neither a close event nor a probe still under way schedules
    // another connection.
    this.disposed = true;
    clearTimeout(this.reconnectTimer);
    this.socket?.close();
    this.socket = null;
  }

  get connected(): boolean {
    // Also true while the socket is still connecting.
    return this.socket !== null;
  }

  private connect(): void {
    // Allows one connection at a time: a socket, a running probe or a pending timer each already
    // leads to the next step.
    if (this.socket || this.disposed || this.probing || this.reconnectTimer !== undefined) return;
    // Replacing only the leading "http" turns https into wss as well. The token goes in the query
    // because a browser WebSocket cannot set request headers.
    const url = `${this.options.origin.replace(/^http/, 'ws')}/host/calls?token=${encodeURIComponent(this.options.token)}`;
    const socket = this.socketFactory(url);
    this.socket = socket;
    socket.onopen = () => {
      this.delay = this.options.reconnectDelayMs ?? 1000;
    };
    socket.onmessage = (event) => void this.onMessage(socket, event.data);
    // A close event follows an error, and recovery happens there.
    socket.onerror = () => {};
    socket.onclose = () => {
      // Ignores the late close of a socket that dispose() has already let go.
      if (this.socket !== socket) return;
      this.socket = null;
      if (this.disposed) return;
      // A socket refusal shows no status to a page; a plain call tells a restarted host.
      this.probing = true;
      void this.tokenRefused().then((refused) => {
        this.probing = false;
        if (refused) this.onTokenRefused();
        // Held back by the reload guard, the page keeps asking, more slowly.
        if (!this.disposed) this.scheduleReconnect();
      });
    };
  }

  private scheduleReconnect(): void {
    const base = this.options.reconnectDelayMs ?? 1000;
    this.reconnectTimer = setTimeout(() => {
      // Cleared first, because connect() returns at once while a timer is set.
      this.reconnectTimer = undefined;
      this.connect();
    }, this.delay);
    // With the default base of 1000 the waits are 1000, 2000, 4000, 8000 and then 10000 ms, until
    // a socket opens and resets them.
    this.delay = Math.min(this.delay * 2, base * 10);
  }

  /** Asks the host with a call it cannot run: a refusal says whether the token is stale. */
  private async tokenRefused(): Promise<boolean> {
    try {
      const answer = await this.fetchImpl(`${this.options.origin}/host/invoke`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', [TOKEN_HEADER]: this.options.token },
        body: '{}',
      });
      return refusedForToken(answer.status, answer.headers);
    } catch {
      // An unreachable host says nothing about the token, so this counts as not refused and the
      // reconnects go on.
      return false;
    }
  }

  private async onMessage(socket: SocketLike, data: unknown): Promise<void> {
    let call: { id?: unknown; channel?: unknown; method?: unknown; args?: unknown };
    try {
      call = JSON.parse(typeof data === 'string' ? data : String(data)) as typeof call;
    } catch {
      logSystem('unreadable host call', { name: LOG_NAME, level: 900 });
      return;
    }
    // Without a numeric id the host could not match an answer, so such a message is dropped.
    if (
      typeof call.id !== 'number' ||
      typeof call.channel !== 'string' ||
      typeof call.method !== 'string'
    )
      return;
    const answer = await answerHostCall(this.handlers.get(call.channel), {
      method: call.method,
      args: call.args ?? null,
    });
    try {
      // The answer goes to the socket that brought the call, even if another has replaced it
      // since. A result that JSON cannot hold, such as a cyclic object, throws here and is logged.
      socket.send(JSON.stringify({ id: call.id, ...answer }));
    } catch (error) {
      logSystem('host call answer not sent', { name: LOG_NAME, level: 900, error });
    }
  }
}
