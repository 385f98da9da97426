import { MethodChannel } from '../platform/host_channel';
import { BuildTargetMethods, HostChannelNames } from '../platform/host_channel_names';

// The host's build target. Each channel class takes its channel so that tests can put a fake
// bridge behind it.

export class BuildTargetChannel {
  constructor(readonly channel = new MethodChannel(HostChannelNames.buildTarget)) {}

  /** The host's text as sent, "" when it sends none; rejects when the call fails. */
  async readBuildTarget(): Promise<string> {
    const answer = await this.channel.invokeMethod<unknown>(BuildTargetMethods.getBuildTarget);
    return typeof answer === 'string' ? answer : '';
  }

  /** Trimmed; empty, or any failure, counts as "unknown". */
  async getBuildTarget(): Promise<string> {
    try {
      return (await this.readBuildTarget()).trim() || 'unknown';
    } catch {
      return 'unknown';
    }
  }
}
