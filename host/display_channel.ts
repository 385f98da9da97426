import { DisplayMethods, HostChannelNames } from '../src/platform/host_channel_names';
import { ChannelError, type ChannelRegistry } from './channels';

// The display channel. A browser window has no brightness of its own to read, so the host
// only keeps the level the app last set (the app applies it) and answers null until then.

export function registerDisplayChannel(channels: ChannelRegistry): () => void {
  let level: number | null = null;
  return channels.registerChannel(HostChannelNames.display, {
    [DisplayMethods.getApplicationBrightness]: () => level,
    [DisplayMethods.setApplicationBrightness]: (args) => {
      const value = (args as { brightness?: unknown } | null)?.brightness;
      if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 1)
        throw new ChannelError('INVALID_ARGUMENTS: brightness must be a number from 0 to 1');
      level = value;
      return null;
    },
    [DisplayMethods.resetApplicationBrightness]: () => {
      level = null;
      return null;
    },
  });
}
