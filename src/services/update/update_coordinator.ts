import type { RemoteConfigModel } from '../../models/remote_config_model';
import type { RemoteUpdateChannel } from '../../models/remote_update_channel';
import type { PackageInfoLoader } from '../../platform/package_info';
import { logBoth } from '../../utils/logger';
import { DeviceProfileService } from '../config/device_profile_service';
import { UpdatePromptGuard } from './update_prompt_guard';

export type UpdateDecisionType = 'noUpdate' | 'optional' | 'forced';

/** What the gate does with the configuration; the channel is set for `optional` and `forced`. */
export interface UpdateDecision {
  readonly type: UpdateDecisionType;
  readonly channel: RemoteUpdateChannel | null;
  /** The logged reason, null when no channel was found. */
  readonly reason: string | null;
}

const INT64_MAX = (1n << 63n) - 1n;

/** The numbers of a version text: each run of digits in order; none at all reads as [0]. */
export function versionParts(version: string): bigint[] {
  const runs = version.trim().match(/\d+/g);
  if (!runs) return [0n];
  // A run too long for a 64-bit integer counts as 0.
  return runs.map((run) => {
    const value = BigInt(run);
    return value > INT64_MAX ? 0n : value;
  });
}

/** Negative, zero or positive as `a` is below, equal to or above `b` ("1.2" equals "1.2.0"). */
export function compareVersions(a: string, b: string): number {
  const [left, right] = [versionParts(a), versionParts(b)];
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const [x, y] = [left[i] ?? 0n, right[i] ?? 0n];
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

const LOG_NAME = 'UpdateCoordinator';

export interface UpdateCoordinatorOptions {
  deviceProfileService: DeviceProfileService;
  promptGuard: UpdatePromptGuard;
  packageInfoLoader: PackageInfoLoader;
}

/** Decides about updates with the services it is given. */
export class UpdateCoordinator {
  readonly deviceProfileService: DeviceProfileService;
  readonly promptGuard: UpdatePromptGuard;
  readonly packageInfoLoader: PackageInfoLoader;

  constructor({ deviceProfileService, promptGuard, packageInfoLoader }: UpdateCoordinatorOptions) {
    this.deviceProfileService = deviceProfileService;
    this.promptGuard = promptGuard;
    this.packageInfoLoader = packageInfoLoader;
  }

  /** Errors of the package information and the preferences store reach the caller. */
  async evaluate(config: RemoteConfigModel): Promise<UpdateDecision> {
    const installed = (await this.packageInfoLoader()).version;
    const { buildTarget, profile, channelKey } = await this.deviceProfileService.resolve();
    const channel = channelKey === null ? undefined : config.updates.get(channelKey);
    logBoth(
      `[UPDATE_PROFILE] buildTarget=${buildTarget} profile=${profile} ` +
        `channelKey=${channelKey ?? 'none'} selectedEntry=${channel ? channelKey : 'none'} ` +
        `latestVersion=${channel?.latestVersion ?? 'none'} ` +
        `minimumVersion=${channel?.minimumVersion ?? 'none'}`,
      { name: LOG_NAME, level: 800 },
    );
    if (!channel) return { type: 'noUpdate', channel: null, reason: null };

    await this.promptGuard.markInstalledVersion(installed);
    const belowMinimum = compareVersions(installed, channel.minimumVersion) < 0;
    const toLatest = compareVersions(installed, channel.latestVersion);
    let decision: UpdateDecision;
    if (belowMinimum || (toLatest < 0 && channel.forceUpdate)) {
      decision = {
        type: 'forced',
        channel,
        reason: belowMinimum
          ? 'installed_below_minimum'
          : 'installed_below_latest_with_force_update',
      };
    } else if (toLatest < 0) {
      decision = (await this.promptGuard.shouldShowOptional(channel.latestVersion))
        ? { type: 'optional', channel, reason: 'installed_below_latest_force_update_false' }
        : { type: 'noUpdate', channel: null, reason: 'optional_update_suppressed_by_prompt_guard' };
    } else {
      decision = {
        type: 'noUpdate',
        channel: null,
        reason: toLatest === 0 ? 'installed_at_latest' : 'installed_above_latest',
      };
    }
    logBoth(
      `[UPDATE_DECISION] configVersion=${config.configVersion} installedVersion=${installed} ` +
        `latestVersion=${channel.latestVersion} minimumVersion=${channel.minimumVersion} ` +
        `forceUpdate=${channel.forceUpdate} decision=${decision.type} reason=${decision.reason}`,
      { name: LOG_NAME, level: 800 },
    );
    return decision;
  }

  /** The viewer declined the offered version of this channel now. */
  markOptionalDismissed(channel: RemoteUpdateChannel): Promise<void> {
    return this.promptGuard.markOptionalDismissed(channel.latestVersion);
  }
}
