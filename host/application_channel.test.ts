/*
 * Calls the application channel through a fresh registry, as a page's call would, and checks that
 * asking to end the application is answered successfully with `false` rather than with a failure.
 */
import { describe, expect, it } from 'vitest';
import { ApplicationMethods, HostChannelNames } from '../src/platform/host_channel_names';
import { registerApplicationChannel } from './application_channel';
import { ChannelRegistry } from './channels';

describe('application channel', () => {
  it('answers that the web host cannot end the application', async () => {
    const channels = new ChannelRegistry();
    registerApplicationChannel(channels);
    expect(
      await channels.invoke(HostChannelNames.application, ApplicationMethods.endApplication, null),
    ).toEqual({ ok: true, result: false });
  });
});
