import type { MethodChannel } from '../platform/host_channel';
import { LegacyLoginMethods } from '../platform/host_channel_names';

// The credentials a legacy host hands over once at start, for the sign-in form to submit.

export class LegacyLoginChannel {
  /** Over the bridge the root chose. */
  constructor(readonly channel: MethodChannel) {}

  /** The host's answer as sent (the form checks its shape); rejects when the call fails. */
  consumeStartupCredentials(): Promise<unknown> {
    return this.channel.invokeMethod<unknown>(LegacyLoginMethods.consumeLegacyStartupCredentials);
  }
}
