import { ApplicationMethods, HostChannelNames } from '../src/platform/host_channel_names';
import type { ChannelRegistry } from './channels';

// The application's own life. A kiosk shell may end its browser; this web host serves a page
// in a browser it does not own, so it answers that it cannot end it.

export function registerApplicationChannel(channels: ChannelRegistry): () => void {
  return channels.register(
    HostChannelNames.application,
    ApplicationMethods.endApplication,
    () => false,
  );
}
