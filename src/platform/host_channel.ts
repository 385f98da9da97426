// Named channels to the native host: the page calls the host's methods, and the host calls
// back methods the page handles. Which bridge carries them is chosen at start-up.

/** One call from the host. */
export interface MethodCall {
  method: string;
  args: unknown;
}

export type MethodCallHandler = (call: MethodCall) => Promise<unknown> | unknown;

/** No handler for the channel or method on the other side (or no host at all). */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
  constructor(message: string) {
    super(message);
  }
}

/** The other side's handler failed. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(`${code}: ${message}`);
  }
}

export interface HostBridge {
  /** Calls a host method; rejects with MissingPluginException or PlatformException. */
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  /** Sets (or with null clears) the page's handler of host calls on one channel. */
  setHandler(channel: string, handler: MethodCallHandler | null): void;
}

/** Runs the page's handler for one host call and turns its outcome into the answer to send. */
export async function answerHostCall(
  handler: MethodCallHandler | undefined,
  call: MethodCall,
): Promise<{ ok: true; result: unknown } | { ok: false; code: string; message: string }> {
  if (!handler) return { ok: false, code: 'MISSING', message: `No handler for ${call.method}` };
  try {
    return { ok: true, result: (await handler(call)) ?? null };
  } catch (error) {
    if (error instanceof MissingPluginException)
      return { ok: false, code: 'MISSING', message: error.message };
    if (error instanceof PlatformException)
      return { ok: false, code: error.code, message: error.message };
    return {
      ok: false,
      code: 'ERROR',
      message: error instanceof Error ? error.message : String(error),
    };
  }
}

let currentBridge: () => HostBridge = () => {
  throw new MissingPluginException('No host bridge installed');
};

/** Start-up and tests choose the bridge every channel uses. */
export function setHostBridgeProvider(provider: () => HostBridge): void {
  currentBridge = provider;
}

/** A named channel; the bridge is looked up at each use, so tests may swap it. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly bridge?: HostBridge,
  ) {}

  private get target(): HostBridge {
    return this.bridge ?? currentBridge();
  }

  /** Calls `method` on the host with `args`; yields its result. */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    return (await this.target.invoke(this.name, method, args ?? null)) as T;
  }

  /** Handles the host's calls on this channel; null stops handling them. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.target.setHandler(this.name, handler);
  }
}
