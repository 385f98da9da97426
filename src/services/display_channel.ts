/*
 * Reads, sets and resets the application brightness over the host's display channel, keeping
 * numbers within 0 to 1 in both directions.
 */
import { MethodChannel } from '../platform/host_channel';
import { DisplayMethods, HostChannelNames } from '../platform/host_channel_names';

const clampUnit = (value: number) => Math.min(1, Math.max(0, value));

export class DisplayChannel {
  constructor(readonly channel = new MethodChannel(HostChannelNames.display)) {}

  /** 0.0 to 1.0, or null when the host keeps none. */
  async getApplicationBrightness(): Promise<number | null> {
    const value = await this.channel.invokeMethod<unknown>(DisplayMethods.getApplicationBrightness);
    // The host's answer is unchecked until here: a string, NaN or infinity reads as null, while
    // 1.4 reads as 1.
    return typeof value === 'number' && Number.isFinite(value) ? clampUnit(value) : null;
  }

  async setApplicationBrightness(brightness: number): Promise<void> {
    await this.channel.invokeMethod(DisplayMethods.setApplicationBrightness, {
      brightness: clampUnit(brightness),
    });
  }

  async resetApplicationBrightness(): Promise<void> {
    await this.channel.invokeMethod(DisplayMethods.resetApplicationBrightness);
  }
}
