import { MethodChannel } from '../platform/host_channel';
import { ApplicationMethods, HostChannelNames } from '../platform/host_channel_names';

/** Asks the host to end the application. */
export class ApplicationChannel {
  constructor(readonly channel = new MethodChannel(HostChannelNames.application)) {}

  /** True when the host ends it; false when it cannot, has no such call, or there is no host. */
  async endApplication(): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod<unknown>(ApplicationMethods.endApplication)) === true;
    } catch {
      return false;
    }
  }
}
