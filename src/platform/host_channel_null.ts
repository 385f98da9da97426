import { MissingPluginException } from './host_channel';
import type { HostBridge, MethodCallHandler } from './host_channel';

/** The page runs without a host: every call fails as missing, handlers are never called. */
export class NullHostBridge implements HostBridge {
  async invoke(channel: string, method: string): Promise<unknown> {
    throw new MissingPluginException(`No implementation found for ${method} on ${channel}`);
  }

  setHandler(_channel: string, _handler: MethodCallHandler | null): void {}
}
