import { BuildTargetMethods, HostChannelNames } from '../src/platform/host_channel_names';
import type { ChannelRegistry } from './channels';

export const BUILD_TARGET_CHANNEL = HostChannelNames.buildTarget;

/** Answers the page's question for the device kind with the host's setting. */
export function registerBuildTarget(channels: ChannelRegistry, buildTarget: string): () => void {
  return channels.register(
    BUILD_TARGET_CHANNEL,
    BuildTargetMethods.getBuildTarget,
    () => buildTarget,
  );
}
