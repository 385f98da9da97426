/*
 * Drives the update decision from an installed version and a configuration to the returned
 * decision, the stored prompt state and the logged lines. Each setup wires a real coordinator,
 * prompt guard and profile service to fake preferences, a fixed package version and a clock that
 * the test moves by hand. The guard remembers dismissals between evaluations, so the suppression
 * tests evaluate, dismiss and evaluate again in that order. Log lines are captured for each test
 * and checked as exact text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RemoteConfigModel } from '../../models/remote_config_model';
import { fakePackageInfo } from '../../platform/package_info_fake';
import { FakePreferencesStore } from '../../platform/preferences_fake';
import { captureLogs } from '../../utils/logger';
import type { JsonMap } from '../../utils/lossless_json';
import { parseJson } from '../../utils/lossless_json';
import { DeviceProfileService } from '../config/device_profile_service';
import { compareVersions, UpdateCoordinator } from './update_coordinator';
import { UPDATE_PROMPT_GUARD_KEY, UpdatePromptGuard } from './update_prompt_guard';

const HOUR = 3_600_000;

/**
 * Builds the model from JSON text through the real parser, so the channels pass through the same
 * reading code as a received document. The map key becomes the channel key that `evaluate` looks
 * up.
 */
function config(channels: Record<string, { min: string; latest: string; force: boolean }>) {
  const updates = Object.fromEntries(
    Object.entries(channels).map(([key, c]) => [
      key,
      {
        latestVersion: c.latest,
        minimumVersion: c.min,
        apkUrl: `https://dl.kivo.test/${key}.apk`,
        apkSizeBytes: 10,
        sha256: 'ab',
        forceUpdate: c.force,
      },
    ]),
  );
  const doc = {
    configVersion: 7,
    issuedAt: '2025-01-01T00:00:00Z',
    refreshMinutes: 60,
    servers: [{ id: 's', baseUrl: 'https://a.kivo.test', priority: 1, enabled: true }],
    updates,
    posters: { enabled: false, items: [] },
  };
  return RemoteConfigModel.fromJson(parseJson(JSON.stringify(doc)) as JsonMap);
}

function setUp(installed: string, buildTarget: string | (() => never) = 'firetv') {
  const prefs = new FakePreferencesStore();
  // The guard reads `clock.now` at each call, so a test moves time by assigning a new date to this
  // shared object.
  const clock = { now: new Date('2025-06-01T12:00:00Z') };
  const guard = new UpdatePromptGuard({ preferences: prefs, now: () => clock.now });
  const coordinator = new UpdateCoordinator({
    deviceProfileService: new DeviceProfileService({
      buildTargetLoader: async () =>
        typeof buildTarget === 'string' ? buildTarget : buildTarget(),
    }),
    promptGuard: guard,
    packageInfoLoader: fakePackageInfo(installed),
  });
  return { prefs, clock, guard, coordinator };
}

/**
 * A capture has to be running before the first test; afterwards each test gets a fresh one, so
 * `at(-1)` and searches over the lines see the output of that test alone.
 */
let logs = captureLogs();
afterEach(() => {
  logs.restore();
  logs = captureLogs();
});

describe('compareVersions', () => {
  it.each([
    ['1.2', '1.2.0', 0],
    ['release-1.10', '1.9.9', 1],
    ['1.0.0-beta2', '1.0.0.2', 0],
    ['1.0.0-beta2', '1.0.0.3', -1],
    ['', '0', 0],
    ['abc', '0.0.0', 0],
    ['  2.0.0 ', '10.0.0', -1],
    ['99999999999999999999.1', '0.1', 0],
    ['9223372036854775807', '9223372036854775806', 1],
  ])('%s against %s is %i', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
    // For equal versions `-sign` is -0, which `toBe` tells apart from 0; `|| 0` turns it into
    // plain 0.
    expect(Math.sign(compareVersions(b, a))).toBe(-sign || 0);
  });
});

describe('UpdateCoordinator.evaluate', () => {
  // The second row meets both conditions for a forced update, and the minimum decides the reason.
  // The third sits exactly on the minimum, which is not below it, so there the force flag is what
  // forces the update.
  it.each([
    ['1.4.0', '1.5.0', '1.6.0', false, 'forced', 'installed_below_minimum'],
    ['1.4.0', '1.5.0', '1.6.0', true, 'forced', 'installed_below_minimum'],
    ['1.5.0', '1.5.0', '1.6.0', true, 'forced', 'installed_below_latest_with_force_update'],
    ['1.5.0', '1.5.0', '1.6.0', false, 'optional', 'installed_below_latest_force_update_false'],
    ['1.6.0', '1.5.0', '1.6.0', true, 'noUpdate', 'installed_at_latest'],
    ['1.7.0', '1.0.0', '1.6.0', true, 'noUpdate', 'installed_above_latest'],
  ])(
    'installed %s, minimum %s, latest %s, force %s: %s (%s)',
    async (installed, min, latest, force, type, reason) => {
      const cfg = config({ firetv: { min, latest, force } });
      const { coordinator } = setUp(installed);
      const decision = await coordinator.evaluate(cfg);
      expect([decision.type, decision.reason]).toEqual([type, reason]);
      // `toBe` demands the very channel object of the configuration, not an equal copy.
      expect(decision.channel).toBe(type === 'noUpdate' ? null : cfg.updates.get('firetv'));
      expect(logs.lines.at(-1)).toBe(
        `[UPDATE_DECISION] configVersion=7 installedVersion=${installed} ` +
          `latestVersion=${cfg.updates.get('firetv')!.latestVersion} minimumVersion=${min} ` +
          `forceUpdate=${force} decision=${type} reason=${reason}`,
      );
      expect(logs.entries.at(-1)).toMatchObject({ name: 'UpdateCoordinator', level: 800 });
    },
  );

  it('suppresses a declined offer for exactly 12 hours, and not a newer one', async () => {
    const { coordinator, clock } = setUp('1.5.0');
    const cfg = config({ firetv: { min: '1.0.0', latest: '1.6.0', force: false } });
    expect((await coordinator.evaluate(cfg)).type).toBe('optional');
    await coordinator.markOptionalDismissed(cfg.updates.get('firetv')!);
    const start = clock.now.getTime();
    // The window is half open: at 43,140,000 ms, one minute before its end, the offer is still
    // held back, and at 43,200,000 ms it returns.
    const cases: [number, string, string][] = [
      [12 * HOUR - 60_000, 'noUpdate', 'optional_update_suppressed_by_prompt_guard'],
      [12 * HOUR, 'optional', 'installed_below_latest_force_update_false'],
    ];
    for (const [elapsed, type, reason] of cases) {
      clock.now = new Date(start + elapsed);
      const decision = await coordinator.evaluate(cfg);
      expect([decision.type, decision.reason, decision.channel === null]).toEqual([
        type,
        reason,
        type === 'noUpdate',
      ]);
    }
    // One hour after the dismissal 1.6.0 would still be suppressed, so the offer of 1.7.0 shows
    // that a dismissal holds for its own version.
    clock.now = new Date(start + HOUR);
    const newer = config({ firetv: { min: '1.0.0', latest: '1.7.0', force: false } });
    expect((await coordinator.evaluate(newer)).type).toBe('optional');
  });

  it('an updated installation clears the dismissal at once', async () => {
    const first = setUp('1.5.0');
    const cfg = config({ firetv: { min: '1.0.0', latest: '1.7.0', force: false } });
    // This evaluation hands 1.5.0 to the guard as the installed version before the dismissal, so
    // the later 1.6.0 counts as a change.
    await first.coordinator.evaluate(cfg);
    await first.coordinator.markOptionalDismissed(cfg.updates.get('firetv')!);
    expect((await first.coordinator.evaluate(cfg)).type).toBe('noUpdate');
    // Sharing the guard keeps the stored dismissal while the installed version moves to 1.6.0. The
    // clock stands still, so the offer cannot return because the 12 hours ran out.
    const after = new UpdateCoordinator({
      deviceProfileService: first.coordinator.deviceProfileService,
      promptGuard: first.guard,
      packageInfoLoader: fakePackageInfo('1.6.0'),
    });
    expect((await after.evaluate(cfg)).type).toBe('optional');
    expect(JSON.parse(first.prefs.entries.get(UPDATE_PROMPT_GUARD_KEY)!.value as string)).toEqual({
      lastOptionalDismissedVersion: null,
      lastOptionalDismissedAt: null,
      lastInstalledVersion: '1.6.0',
    });
  });

  it.each([
    [
      'a device without a channel key',
      'tizen',
      'profile=unknown channelKey=none selectedEntry=none',
    ],
    [
      'a key with no channel in the configuration',
      'mobile',
      'profile=mobile channelKey=mobile selectedEntry=none',
    ],
  ])('gives noUpdate and logs no decision for %s', async (_name, target, profileLine) => {
    // 1.0.0 is far below the minimum of 9.0.0 with force set, so a channel picked by mistake would
    // show up as a forced update.
    const { coordinator, prefs } = setUp('1.0.0', target);
    const cfg = config({ firetv: { min: '9.0.0', latest: '9.0.0', force: true } });
    expect(await coordinator.evaluate(cfg)).toEqual({
      type: 'noUpdate',
      channel: null,
      reason: null,
    });
    expect(logs.lines.at(-1)).toBe(
      `[UPDATE_PROFILE] buildTarget=${target} ${profileLine} latestVersion=none minimumVersion=none`,
    );
    expect(logs.lines.some((l) => l.startsWith('[UPDATE_DECISION]'))).toBe(false);
    // `evaluate` returns before it tells the guard the installed version, so nothing is stored.
    expect(prefs.entries.size).toBe(0);
  });

  it('logs the selected entry of a resolved profile', async () => {
    // The target is logged trimmed and in lower case, and the onnTv profile shares the firetv
    // channel. The decision line follows the profile line, so the test searches all lines instead
    // of taking the last.
    const { coordinator } = setUp('1.0.0', ' OnN ');
    await coordinator.evaluate(config({ firetv: { min: '1.0.0', latest: '1.2.0', force: false } }));
    expect(logs.lines).toContain(
      '[UPDATE_PROFILE] buildTarget=onn profile=onnTv channelKey=firetv selectedEntry=firetv latestVersion=1.2.0 minimumVersion=1.0.0',
    );
  });

  it('passes errors of the package information to the caller', async () => {
    // The coordinator's public fields carry the names of the constructor options, so the spread
    // supplies them; the failing loader must come after it to win.
    const coordinator = new UpdateCoordinator({
      ...setUp('1.0.0').coordinator,
      packageInfoLoader: async () => {
        throw new Error('no package');
      },
    });
    // The package version is read before the channel lookup, so the error surfaces even with no
    // channels configured.
    await expect(coordinator.evaluate(config({}))).rejects.toThrow('no package');
  });
});
