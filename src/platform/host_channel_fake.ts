import { answerHostCall, MissingPluginException } from './host_channel';
import type { HostBridge, MethodCallHandler } from './host_channel';

type HostMethod = (args: unknown) => unknown;

/** A scripted host for tests: register host methods, then play host calls into the page. */
export class FakeHostBridge implements HostBridge {
  readonly calls: { channel: string; method: string; args: unknown }[] = [];
  private readonly methods = new Map<string, HostMethod>();
  private readonly handlers = new Map<string, MethodCallHandler>();

  /** What the host answers to `method` on `channel`; a throwing function fails the call. */
  on(channel: string, method: string, answer: HostMethod): this {
    this.methods.set(`${channel}#${method}`, answer);
    return this;
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const answer = this.methods.get(`${channel}#${method}`);
    if (!answer)
      throw new MissingPluginException(`No implementation found for ${method} on ${channel}`);
    return answer(args);
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** The host calls the page; yields the answer the page would send back. */
  callPage(channel: string, method: string, args: unknown = null) {
    return answerHostCall(this.handlers.get(channel), { method, args });
  }

  /** For leak checks: channels with a page handler. */
  get handlerCount(): number {
    return this.handlers.size;
  }
}
