/*
 * Tests how a build target reported by the host becomes a device profile and an update channel
 * key. The first group checks where the default loader gets its answer, using replaced platform
 * services. The second passes its own loaders to `resolve` and compares both the result and the
 * logged lines, whose exact text is part of the expectation. Its last test goes back to the
 * default loader to show that answers aren't kept.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeHostBridge } from '../../platform/host_channel_fake';
import { NullHostBridge } from '../../platform/host_channel_null';
import { MissingPluginException } from '../../platform/host_channel';
import { overridePlatform } from '../../platform/platform_services';
import { captureLogs } from '../../utils/logger';
import { DeviceProfileService } from './device_profile_service';

/**
 * Starts as a no-op so that `afterEach` can call it after tests that replaced nothing.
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
    // Building the service must not reach the host; the call belongs to the loader.
    expect(host.calls).toEqual([]);
    expect(await service.buildTargetLoader()).toBe(expected);
  });

  it('fails as missing without a host, and keeps an injected loader', async () => {
    restore = overridePlatform({ hostBridge: new NullHostBridge() });
    await expect(new DeviceProfileService().buildTargetLoader()).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    const own = async () => 'onn';
    // `toBe` compares identity: the injected function is kept itself, without a wrapper.
    expect(new DeviceProfileService({ buildTargetLoader: own }).buildTargetLoader).toBe(own);
  });
});

describe('DeviceProfileService.resolve', () => {
  // The columns are the raw answer, then the build target, profile and channel key. " OnN "
  // becomes "onn", has the profile onnTv and takes the firetv channel. An unlisted target such as
  // "tizen" keeps its text though its profile is unknown, while blank and null answers become the
  // text "unknown".
  it.each([
    ['firetv', 'firetv', 'firetv', 'firetv'],
    ['firetvlegacy', 'firetvlegacy', 'legacy', 'legacy'],
    ['legacy', 'legacy', 'legacy', 'legacy'],
    [' OnN ', 'onn', 'onnTv', 'firetv'],
    ['ONN_TV', 'onn_tv', 'onnTv', 'firetv'],
    ['mobile', 'mobile', 'mobile', 'mobile'],
    ['unknown', 'unknown', 'unknown', null],
    ['tizen', 'tizen', 'unknown', null],
    ['toString', 'tostring', 'unknown', null],
    ['', 'unknown', 'unknown', null],
    ['   ', 'unknown', 'unknown', null],
    [null, 'unknown', 'unknown', null],
  ])('build target %j resolves to %s / %s / %s', async (raw, buildTarget, profile, channelKey) => {
    const logs = captureLogs();
    const service = new DeviceProfileService({ buildTargetLoader: async () => raw });
    const resolution = await service.resolve();
    // Restored ahead of the expectations, so a failing one can't leave the capture in place for
    // later tests.
    logs.restore();
    expect(resolution).toEqual({ buildTarget, profile, channelKey });
    expect(logs.lines).toEqual([
      `[UPDATE_PROFILE] buildTarget=${buildTarget} profile=${profile} channelKey=${channelKey ?? 'none'}`,
    ]);
    expect(logs.entries[0]).toMatchObject({ name: 'DeviceProfileService', level: 800 });
    // Takes the raw text because the method trims and lower-cases for itself; it accepts no null,
    // hence the empty string.
    expect(service.profileForBuildTarget(raw ?? '')).toBe(profile);
  });

  it('reads a failing loader as unknown and logs the failure', async () => {
    const logs = captureLogs();
    const service = new DeviceProfileService({
      buildTargetLoader: async () => {
        throw new Error('host gone');
      },
    });
    const resolution = await service.resolve();
    logs.restore();
    expect(resolution).toEqual({ buildTarget: 'unknown', profile: 'unknown', channelKey: null });
    // The failure is the first line because `resolve` carries on after it and logs the unknown
    // result as well.
    expect(logs.lines[0]).toBe('[UPDATE_PROFILE] build_target_read_failed error=host gone');
    expect(logs.entries[0]).toMatchObject({ level: 900, name: 'DeviceProfileService' });
    expect(logs.entries[0].stackTrace).toContain('host gone');
  });

  it('asks the host anew on every resolve', async () => {
    // `shift` hands out one answer per call, so a service that remembered the first would report
    // firetv twice.
    const answers = ['firetv', 'mobile'];
    const host = new FakeHostBridge().on('dev.orvane.kivo/build-target', 'getBuildTarget', () =>
      answers.shift(),
    );
    restore = overridePlatform({ hostBridge: host });
    const logs = captureLogs();
    const service = new DeviceProfileService();
    // The elements are evaluated left to right, each awaited before the next begins, which fixes
    // who gets which answer.
    const profiles = [(await service.resolve()).profile, (await service.resolve()).profile];
    logs.restore();
    expect(profiles).toEqual(['firetv', 'mobile']);
  });
});
