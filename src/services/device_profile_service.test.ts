/*
 * Checks which loader a DeviceProfileService ends up with and what the default one makes of the
 * host's answer. Each test swaps the host bridge through overridePlatform and keeps the function
 * it returns in restore, which afterEach then calls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeHostBridge } from '../platform/host_channel_fake';
import { NullHostBridge } from '../platform/host_channel_null';
import { MissingPluginException } from '../platform/host_channel';
import { overridePlatform } from '../platform/platform_services';
import { DeviceProfileService } from './device_profile_service';

/**
 * A no-op start value keeps afterEach callable when a test fails before overriding anything.
 */
let restore = () => {};
afterEach(() => restore());

describe('DeviceProfileService default loader', () => {
  it.each([
    ['firetv', 'firetv'],
    [null, ''],
  ])('asks the build-target channel (host answers %j)', async (answer, expected) => {
    const host = new FakeHostBridge().on(
      'dev.orvane.kivo/build-target',
      'getBuildTarget',
      () => answer,
    );
    restore = overridePlatform({ hostBridge: host });
    const service = new DeviceProfileService();
    // Construction must not reach the host; only running the loader does.
    expect(host.calls).toEqual([]);
    expect(await service.buildTargetLoader()).toBe(expected);
  });

  it('fails as missing without a host, and keeps an injected loader', async () => {
    restore = overridePlatform({ hostBridge: new NullHostBridge() });
    await expect(new DeviceProfileService().buildTargetLoader()).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    const own = async () => 'onn';
    // toBe compares identity, so the injected function must be stored unwrapped.
    expect(new DeviceProfileService({ buildTargetLoader: own }).buildTargetLoader).toBe(own);
  });
});
