/*
 * Drives the display channel through `invoke` and checks the brightness level that its handlers
 * share. Each test registers on a registry of its own, so no level carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { DisplayMethods, HostChannelNames } from '../src/platform/host_channel_names';
import { ChannelRegistry } from './channels';
import { registerDisplayChannel } from './display_channel';

const call = (channels: ChannelRegistry, method: string, args: unknown = null) =>
  channels.invoke(HostChannelNames.display, method, args);

describe('display channel', () => {
  it('answers null without a level, keeps a set one and forgets it on reset', async () => {
    const channels = new ChannelRegistry();
    registerDisplayChannel(channels);
    expect(await call(channels, DisplayMethods.getApplicationBrightness)).toEqual({
      ok: true,
      result: null,
    });
    await call(channels, DisplayMethods.setApplicationBrightness, { brightness: 0.8 });
    expect(await call(channels, DisplayMethods.getApplicationBrightness)).toEqual({
      ok: true,
      result: 0.8,
    });
    await call(channels, DisplayMethods.resetApplicationBrightness);
    expect(await call(channels, DisplayMethods.getApplicationBrightness)).toMatchObject({
      result: null,
    });
  });

  // 2 lies outside 0 to 1, "x" is not a number, and null arguments leave the value undefined. The
  // handler throws for all three, but `invoke` turns that into an answer, so the test inspects a
  // result instead of expecting a rejection.
  it.each([[{ brightness: 2 }], [{ brightness: 'x' }], [null]])('refuses %j', async (args) => {
    const channels = new ChannelRegistry();
    registerDisplayChannel(channels);
    const answer = await call(channels, DisplayMethods.setApplicationBrightness, args);
    expect(answer).toMatchObject({ ok: false, code: 'ERROR' });
  });
});
