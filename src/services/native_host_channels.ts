import { MethodChannel } from '../platform/host_channel';
import type { HostBridge } from '../platform/host_channel';
import { HostChannelNames } from '../platform/host_channel_names';
import { BuildTargetChannel } from './build_target_channel';
import { DisplayChannel } from './display_channel';
import { LivePlayerChannel } from './live_player_channel';
import { UpdateInstallerChannel } from './update_installer_channel';

// The four channels to the native host, with their methods and the answers relied on, one
// file per channel.

/** All four contracts over one bridge; without one, each call takes the platform's bridge. */
export class NativeHostChannels {
  readonly buildTarget: BuildTargetChannel;
  readonly updateInstaller: UpdateInstallerChannel;
  readonly livePlayer: LivePlayerChannel;
  readonly display: DisplayChannel;

  constructor(bridge?: HostBridge) {
    const channel = (name: string) => new MethodChannel(name, bridge);
    this.buildTarget = new BuildTargetChannel(channel(HostChannelNames.buildTarget));
    this.updateInstaller = new UpdateInstallerChannel(channel(HostChannelNames.updateInstaller));
    this.livePlayer = new LivePlayerChannel(channel(HostChannelNames.livePlayer));
    this.display = new DisplayChannel(channel(HostChannelNames.display));
  }
}
